import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { webCryptoSecretStore } from './web_crypto_secret_store';

async function everything(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('dorvanit-secure', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const [values, key] = await new Promise<[unknown[], CryptoKey]>((resolve) => {
    const tx = db.transaction(['secrets', 'keys']);
    const all = tx.objectStore('secrets').getAll();
    const k = tx.objectStore('keys').get('aes-gcm-key');
    tx.oncomplete = () => resolve([all.result, k.result as CryptoKey]);
  });
  expect(key.extractable).toBe(false);
  return values.map((v) => Buffer.from((v as { data: ArrayBuffer }).data).toString('latin1')).join('|');
}

describe('protected storage on the web', () => {
  it('round-trips a secret without storing it in the clear, under a non-extractable key', async () => {
    const store = webCryptoSecretStore();
    await store.set('userToken', 'token-abc-123');
    expect(await store.get('userToken')).toBe('token-abc-123');
    expect(await everything()).not.toContain('token-abc-123');
    // A second store over the same database reads it back (the key persists).
    expect(await webCryptoSecretStore().get('userToken')).toBe('token-abc-123');
    await store.clear();
    expect(await store.get('userToken')).toBeNull();
  });
});
