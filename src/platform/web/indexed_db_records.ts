import { openDB, type IDBPDatabase } from 'idb';
import type { KeptChange, KeptRecords, KeptShelf } from '../types';

const shelves: readonly KeptShelf[] = ['drafts', 'files', 'outbox', 'seen'];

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

/** A database that has not opened by then counts as keeping nothing, as the preferences do. */
const openingLimitMs = 10_000;

/** Removes every record, and notes that nobody is signed in. */
function clearShelves(database: IDBPDatabase): Promise<void> {
  const tx = database.transaction([...shelves, identity], 'readwrite');
  for (const shelf of shelves) void tx.objectStore(shelf).clear();
  void tx.objectStore(identity).put('', identityKey);
  return tx.done;
}

/**
 * `opening` as the records use it: past the time limit every use fails at once, as on a device that
 * keeps nothing, until the opening ends after all. A clearing asked for meanwhile still happens: once
 * the database opens, it is cleared before anything else may use it.
 */
function inTime(opening: Promise<IDBPDatabase>, limitMs: number) {
  let db: Promise<IDBPDatabase> = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the kept records did not open')), limitMs);
    opening.then(resolve, reject).finally(() => clearTimeout(timer));
  });
  db.catch(() => undefined);
  let clearWhenOpen = false;
  opening
    .then((database) => {
      // Started before the database is handed on, so every later step runs after the clearing.
      if (clearWhenOpen) clearShelves(database).catch(() => undefined);
      db = Promise.resolve(database);
    })
    .catch(() => undefined);
  return {
    db: () => db,
    clearWhenOpen: () => void (clearWhenOpen = true),
  };
}

function records(opening: ReturnType<typeof inTime>): KeptRecords {
  const { db: database } = opening;
  return {
    async get<T>(shelf: KeptShelf, key: string) {
      return (await (await database()).get(shelf, key)) as T | undefined;
    },
    async list<T>(shelf: KeptShelf, prefix: string) {
      const tx = (await database()).transaction(shelf);
      const range = startingWith(prefix);
      const [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
      return keys.map((key, i) => ({ key: String(key), value: values[i] as T }));
    },
    async change(changes: readonly KeptChange[]) {
      if (changes.length === 0) return;
      const used = [...new Set(changes.map((c) => c.shelf))];
      const tx = (await database()).transaction([...used, identity], 'readwrite');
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
      let db: IDBPDatabase;
      try {
        db = await database();
      } catch (failure) {
        opening.clearWhenOpen();
        throw failure;
      }
      await clearShelves(db);
    },
    async signIn(citizen: string) {
      const tx = (await database()).transaction(identity, 'readwrite');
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

/** Each database's records, opened once per window. */
const opened = new Map<string, KeptRecords>();

/**
 * The kept records in the browser's IndexedDB (the phone shells' web views have it too). Opened once
 * per window; a failed open is tried again at the next use, and one that does not answer within
 * `limitMs` fails every use until it does.
 */
export function indexedDbRecords(name = 'dorvanit-kept', limitMs = openingLimitMs): KeptRecords {
  const known = opened.get(name);
  if (known) return known;
  const db = openDB(name, 3, {
    // Each version adds stores: a device coming from an older one gets those it lacks.
    upgrade(database) {
      for (const store of [...shelves, identity]) {
        if (!database.objectStoreNames.contains(store)) database.createObjectStore(store);
      }
    },
    // Another window opened a newer version of the app: let it have the database.
    blocking(_current, _next, event) {
      (event.target as IDBDatabase).close();
      opened.delete(name);
    },
  });
  db.catch(() => opened.delete(name));
  const kept = records(inTime(db, limitMs));
  opened.set(name, kept);
  return kept;
}
