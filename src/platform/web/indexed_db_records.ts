import { openDB, type IDBPDatabase } from 'idb';
import type { KeptChange, KeptRecords, KeptShelf } from '../types';

const shelves: readonly KeptShelf[] = ['drafts', 'files', 'outbox'];

/**
 * Where the store keeps whose records it holds: the signed-in citizen's identity under `citizen`,
 * '' once signed out, absent where no sign-in was recorded yet (a store from before it was kept).
 */
const identity = 'signedIn';
const identityKey = 'citizen';

/** The citizen a record belongs to: its key starts with their identity and a slash. */
const citizenOf = (key: string) => key.slice(0, key.indexOf('/'));

/** Every key that starts with `prefix`: the characters after it sort below the highest code unit. */
const startingWith = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);

/** Turns taken in this window, by name, where the browser has no Web Locks (an older web view). */
const turns = new Map<string, Promise<unknown>>();
/** How many turns of each name this window holds or waits for, where the browser has no Web Locks. */
const asked = new Map<string, number>();

function inThisWindow<T>(name: string, work: () => Promise<T>): Promise<T> {
  asked.set(name, (asked.get(name) ?? 0) + 1);
  const run = (turns.get(name) ?? Promise.resolve()).then(async () => {
    try {
      return await work();
    } finally {
      const left = (asked.get(name) ?? 1) - 1;
      if (left > 0) asked.set(name, left);
      else asked.delete(name);
    }
  });
  turns.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

function records(db: Promise<IDBPDatabase>): KeptRecords {
  return {
    async get<T>(shelf: KeptShelf, key: string) {
      return (await (await db).get(shelf, key)) as T | undefined;
    },
    async list<T>(shelf: KeptShelf, prefix: string) {
      const tx = (await db).transaction(shelf);
      const range = startingWith(prefix);
      const [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
      return keys.map((key, i) => ({ key: String(key), value: values[i] as T }));
    },
    async change(changes: readonly KeptChange[]) {
      if (changes.length === 0) return;
      const used = [...new Set(changes.map((c) => c.shelf))];
      const tx = (await db).transaction([...used, identity], 'readwrite');
      // A failed request aborts the whole step, and tx.done rejects with it.
      tx.done.catch(() => {});
      // Checked in the same step as the writes, so that a window that has not yet heard of a
      // sign-out cannot bring back what it cleared.
      const who = tx.objectStore(identity);
      const signedIn = (await who.get(identityKey)) as string | undefined;
      const writes = changes.filter((c) => c.value !== undefined);
      const owner = signedIn ?? (writes.length > 0 ? citizenOf(writes[0].key) : '');
      if (writes.some((c) => owner === '' || citizenOf(c.key) !== owner)) {
        tx.abort();
        throw new Error('kept records: a write for a citizen who is not signed in');
      }
      if (signedIn === undefined && writes.length > 0) void who.put(owner, identityKey);
      try {
        for (const c of changes) {
          const store = tx.objectStore(c.shelf);
          void (c.value === undefined ? store.delete(c.key) : store.put(c.value, c.key)).catch(() => {});
        }
      } catch (failure) {
        // A value that cannot be cloned throws at once: undo what the step did so far.
        tx.abort();
        throw failure;
      }
      await tx.done;
    },
    async clear() {
      const tx = (await db).transaction([...shelves, identity], 'readwrite');
      for (const shelf of shelves) void tx.objectStore(shelf).clear();
      void tx.objectStore(identity).put('', identityKey);
      await tx.done;
    },
    async signIn(citizen: string) {
      const tx = (await db).transaction(identity, 'readwrite');
      void tx.store.put(citizen, identityKey);
      await tx.done;
    },
    exclusive<T>(name: string, work: () => Promise<T>) {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      return locks ? (locks.request(name, work) as Promise<T>) : inThisWindow(name, work);
    },
    async exclusiveIfFree(name: string, work: () => Promise<void>) {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      if (!locks) {
        if (asked.has(name)) return false;
        await inThisWindow(name, work);
        return true;
      }
      return (await locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await work();
        return true;
      })) as boolean;
    },
  };
}

let opened: KeptRecords | null = null;

/**
 * The kept records in the browser's IndexedDB (the phone shells' web views have it too). Opened once
 * per window; a failed open is tried again at the next use.
 */
export function indexedDbRecords(name = 'dorvanit-kept'): KeptRecords {
  if (opened) return opened;
  const db = openDB(name, 2, {
    upgrade(database) {
      for (const store of [...shelves, identity]) {
        if (!database.objectStoreNames.contains(store)) database.createObjectStore(store);
      }
    },
    // Another window opened a newer version of the app: let it have the database.
    blocking(_current, _next, event) {
      (event.target as IDBDatabase).close();
      opened = null;
    },
  });
  db.catch(() => {
    opened = null;
  });
  return (opened = records(db));
}
