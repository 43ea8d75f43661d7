import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { KeptRecords } from '../types';
import { indexedDbRecords } from './indexed_db_records';

const name = 'kept-test';
/** The window's store, emptied, with nobody signed in. */
const fresh = async () => {
  const kept = indexedDbRecords(name);
  await kept.clear();
  return kept;
};

/** Leaves the store as one kept before it recorded who signs in. */
function forgetSignIn(): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('signedIn', 'readwrite');
      tx.objectStore('signedIn').clear();
      tx.oncomplete = () => (open.result.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('indexedDbRecords', () => {
  it('keeps a file with its bytes, lists by prefix in key order, and clears every shelf', async () => {
    const kept = await fresh();
    const bytes = new Uint8Array([0, 255, 13, 10, 1]);
    await kept.signIn('c10');
    await kept.change([{ shelf: 'drafts', key: 'c10/complaint', value: { text: 'other citizen' } }]);
    await kept.signIn('c1');
    await kept.change([
      { shelf: 'files', key: 'c1/complaint/0', value: { name: 'صورة.jpg', bytes: new Blob([bytes]) } },
      { shelf: 'drafts', key: 'c1/suggestion', value: { text: 'نص' } },
      { shelf: 'drafts', key: 'c1/complaint', value: { text: 'أ' } },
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
    const kept = await fresh();
    await kept.signIn('c1');
    await kept.change([{ shelf: 'drafts', key: 'c1/a', value: 1 }]);
    // A function cannot be cloned, so the whole change fails and the removal before it is undone.
    await expect(
      kept.change([
        { shelf: 'drafts', key: 'c1/a' },
        { shelf: 'outbox', key: 'c1/b', value: () => {} },
      ]),
    ).rejects.toThrow();
    expect(await kept.get('drafts', 'c1/a')).toBe(1);
    expect(await kept.get('outbox', 'c1/b')).toBeUndefined();
  });

  it.each([
    ['after sign-out', (kept: KeptRecords) => kept.clear()],
    ['after another citizen signed in', (kept: KeptRecords) => kept.signIn('c2')],
  ])('refuses a write for a citizen no longer signed in, %s, and lands a removal', async (_name, leave) => {
    const kept = await fresh();
    await kept.signIn('c1');
    await kept.change([{ shelf: 'drafts', key: 'c1/complaint', value: 'أ' }]);
    await leave(kept);
    await expect(kept.change([{ shelf: 'outbox', key: 'c1/1', value: 'sending' }])).rejects.toThrow();
    // The whole step goes, the removal in it too.
    await expect(
      kept.change([
        { shelf: 'drafts', key: 'c1/complaint' },
        { shelf: 'files', key: 'c1/complaint/0', value: new Blob(['x']) },
      ]),
    ).rejects.toThrow();
    expect(await kept.list('outbox', '')).toEqual([]);
    expect(await kept.list('files', '')).toEqual([]);
    await kept.change([{ shelf: 'drafts', key: 'c1/complaint' }]);
    expect(await kept.list('drafts', '')).toEqual([]);
  });

  it('refuses a write that another window asked for after a sign-out it has not yet heard of', async () => {
    const kept = await fresh();
    await kept.signIn('c1');
    // Both asked for at once: the sign-out first, then the other window's draft and outbox item.
    const signedOut = kept.clear();
    const late = kept.change([
      { shelf: 'drafts', key: 'c1/complaint', value: 'أ' },
      { shelf: 'outbox', key: 'c1/1', value: 'sending' },
    ]);
    await signedOut;
    await expect(late).rejects.toThrow();
    for (const shelf of ['drafts', 'files', 'outbox'] as const)
      expect(await kept.list(shelf, '')).toEqual([]);
  });

  it('takes the first writer as signed in where no sign-in was recorded yet, and only that citizen', async () => {
    const kept = await fresh();
    await forgetSignIn();
    await expect(
      kept.change([
        { shelf: 'drafts', key: 'c1/complaint', value: 'أ' },
        { shelf: 'drafts', key: 'c2/complaint', value: 'ب' },
      ]),
    ).rejects.toThrow();
    await kept.change([{ shelf: 'drafts', key: 'c1/complaint', value: 'أ' }]);
    await expect(kept.change([{ shelf: 'drafts', key: 'c2/complaint', value: 'ب' }])).rejects.toThrow();
    expect(await kept.list('drafts', '')).toEqual([{ key: 'c1/complaint', value: 'أ' }]);
  });

  it('takes a turn if free only while nobody holds or waits for it', async () => {
    const kept = await fresh();
    let release = () => {};
    const held = kept.exclusive('turn', () => new Promise<void>((resolve) => (release = resolve)));
    const ran: string[] = [];
    expect(await kept.exclusiveIfFree('turn', async () => void ran.push('while held'))).toBe(false);
    expect(await kept.exclusiveIfFree('other', async () => void ran.push('other'))).toBe(true);
    release();
    await held;
    expect(await kept.exclusiveIfFree('turn', async () => void ran.push('after'))).toBe(true);
    expect(ran).toEqual(['other', 'after']);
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
    const other = heldInUpgrade('kept-held');
    const kept = indexedDbRecords('kept-held', 50);
    await expect(kept.list('outbox', '')).rejects.toThrow();
    // Past the limit a use fails at once, as on a device that keeps nothing.
    await expect(kept.signIn('c2')).rejects.toThrow();
    await expect(kept.clear()).rejects.toThrow();

    await other.release();
    await expect.poll(() => kept.list('outbox', '')).toEqual([]);
    await kept.signIn('c2');
    await kept.change([{ shelf: 'drafts', key: 'c2/complaint', value: 2 }]);
    expect(await kept.list('drafts', '')).toEqual([{ key: 'c2/complaint', value: 2 }]);
  });
});

describe('a device kept by an earlier version', () => {
  it('keeps what it holds and gains the stores it lacks', async () => {
    const name = 'kept-test-earlier';
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => {
        for (const shelf of ['drafts', 'files', 'outbox']) open.result.createObjectStore(shelf);
        open.transaction!.objectStore('drafts').put({ text: 'نص' }, 'c1/complaint');
      };
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
    // A window opens its records once: this one is a new window's.
    vi.resetModules();
    const kept = (await import('./indexed_db_records')).indexedDbRecords(name);
    expect(await kept.get('drafts', 'c1/complaint')).toEqual({ text: 'نص' });
    await kept.change([{ shelf: 'seen', key: 'c1/seen', value: { citizen: 'c1' } }]);
    expect(await kept.list('seen', '')).toEqual([{ key: 'c1/seen', value: { citizen: 'c1' } }]);
  });
});
