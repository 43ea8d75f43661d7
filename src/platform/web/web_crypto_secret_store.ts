import type { SecretStore } from '../types';

/**
 * Secrets encrypted with AES-GCM under a non-extractable key that never leaves
 * IndexedDB; only ciphertext and IV are stored, so the token is never kept in
 * the clear.
 */
const dbName = 'dorvanit-secure';
const keyStore = 'keys';
const secretStore = 'secrets';
const keyId = 'aes-gcm-key';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function webCryptoSecretStore(
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): SecretStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const db = () => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = idb.open(dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(keyStore);
        open.result.createObjectStore(secretStore);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return dbPromise;
  };

  const store = async (name: string, mode: IDBTransactionMode) =>
    (await db()).transaction(name, mode).objectStore(name);

  const key = () => {
    keyPromise ??= (async () => {
      const existing = (await request((await store(keyStore, 'readonly')).get(keyId))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await store(keyStore, 'readwrite')).put(created, keyId));
      return created;
    })();
    return keyPromise;
  };

  return {
    async get(name) {
      const sealed = (await request((await store(secretStore, 'readonly')).get(name))) as
        SealedSecret | undefined;
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A secret sealed under a lost key cannot be read; treat it as absent.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedSecret = { iv, data };
      await request((await store(secretStore, 'readwrite')).put(sealed, name));
    },
    async remove(name) {
      await request((await store(secretStore, 'readwrite')).delete(name));
    },
    async clear() {
      await request((await store(secretStore, 'readwrite')).clear());
    },
  };
}
