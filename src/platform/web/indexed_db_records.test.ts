import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { indexedDbRecords } from './indexed_db_records';

let n = 0;
const fresh = () => indexedDbRecords(`kept-test-${++n}`);

describe('indexedDbRecords', () => {
  it('keeps a file with its bytes, lists by prefix in key order, and clears every shelf', async () => {
    const kept = fresh();
    const bytes = new Uint8Array([0, 255, 13, 10, 1]);
    await kept.change([
      { shelf: 'files', key: 'c1/complaint/0', value: { name: 'صورة.jpg', bytes: new Blob([bytes]) } },
      { shelf: 'drafts', key: 'c1/suggestion', value: { text: 'نص' } },
      { shelf: 'drafts', key: 'c1/complaint', value: { text: 'أ' } },
      { shelf: 'drafts', key: 'c10/complaint', value: { text: 'other citizen' } },
      { shelf: 'outbox', key: 'c1/1', value: { state: 'waiting' } },
    ]);
    const file = await kept.get<{ name: string; bytes: Blob }>('files', 'c1/complaint/0');
    expect(file?.name).toBe('صورة.jpg');
    expect(new Uint8Array(await file!.bytes.arrayBuffer())).toEqual(bytes);
    expect(await kept.list('drafts', 'c1/')).toEqual([
      { key: 'c1/complaint', value: { text: 'أ' } },
      { key: 'c1/suggestion', value: { text: 'نص' } },
    ]);

    await kept.change([{ shelf: 'drafts', key: 'c1/complaint' }]);
    expect(await kept.get('drafts', 'c1/complaint')).toBeUndefined();

    await kept.clear();
    for (const shelf of ['drafts', 'files', 'outbox'] as const)
      expect(await kept.list(shelf, '')).toEqual([]);
  });

  it('lands all of a change or none of it', async () => {
    const kept = fresh();
    await kept.change([{ shelf: 'drafts', key: 'a', value: 1 }]);
    // A function cannot be cloned, so the whole change fails and the removal before it is undone.
    await expect(
      kept.change([
        { shelf: 'drafts', key: 'a' },
        { shelf: 'outbox', key: 'b', value: () => {} },
      ]),
    ).rejects.toThrow();
    expect(await kept.get('drafts', 'a')).toBe(1);
    expect(await kept.get('outbox', 'b')).toBeUndefined();
  });
});

/**
 * Another window holds the database in its upgrade, which ends only at `release`: until then no
 * other opening of it answers.
 */
function heldInUpgrade(name: string): { release: () => Promise<void> } {
  let held = true;
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => (done = resolve));
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    const database = request.result;
    for (const shelf of ['drafts', 'files', 'outbox']) database.createObjectStore(shelf);
    const store = request.transaction!.objectStore('outbox');
    store.put({ state: 'waiting' }, 'c1/1');
    // The upgrade stays open while it has a request outstanding.
    const busy = () => {
      if (held) store.get('c1/1').onsuccess = busy;
    };
    busy();
  };
  request.onsuccess = () => {
    request.result.close();
    done();
  };
  return {
    release: () => {
      held = false;
      return finished;
    },
  };
}

describe('an opening that does not answer', () => {
  it('fails every use once the limit has passed, and clears the records when it opens after all', async () => {
    const name = `kept-held-${++n}`;
    const other = heldInUpgrade(name);
    const kept = indexedDbRecords(name, 50);
    await expect(kept.list('outbox', '')).rejects.toThrow();
    // Past the limit a use fails at once, as on a device that keeps nothing.
    await expect(kept.change([{ shelf: 'drafts', key: 'a', value: 1 }])).rejects.toThrow();
    await expect(kept.clear()).rejects.toThrow();

    await other.release();
    await expect.poll(() => kept.list('outbox', '')).toEqual([]);
    await kept.change([{ shelf: 'drafts', key: 'b', value: 2 }]);
    expect(await kept.list('drafts', '')).toEqual([{ key: 'b', value: 2 }]);
  });
});
