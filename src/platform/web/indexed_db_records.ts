import { openDB, type IDBPDatabase } from 'idb';
import type { KeptChange, KeptRecords, KeptShelf } from '../types';

const shelves: readonly KeptShelf[] = ['drafts', 'files', 'outbox'];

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
      const tx = (await db).transaction(used, 'readwrite');
      // A failed request aborts the whole step, and tx.done rejects with it.
      tx.done.catch(() => {});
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
      const tx = (await db).transaction([...shelves], 'readwrite');
      for (const shelf of shelves) void tx.objectStore(shelf).clear();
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
  const db = openDB(name, 1, {
    upgrade(database) {
      for (const shelf of shelves) database.createObjectStore(shelf);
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
