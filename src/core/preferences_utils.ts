import { platform, type StorageSignal } from '../platform';

/** Keys kept in protected credential storage instead of the plain preferences. */
const protectedKeys = new Set(['userToken']);

/** Storage that has not opened by then counts as refused, so the splash never waits for good. */
const openingLimitMs = 10_000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('storage did not open')), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * The opened preferences store: every key loaded into memory once, reads served
 * from memory, writes applied to memory at once and persisted in the background.
 */
export class PreferencesStore {
  private readonly view = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();
  private readonly watchers: { key: string; changed: () => void }[] = [];

  /**
   * False when the browser refused its storage (blocked site data, no IndexedDB): the store then
   * lives in memory for this run only, and nothing is written anywhere.
   */
  persistent = true;

  /** How the other windows learn of this one's writes; none while storage is refused. */
  private signal: StorageSignal | null = null;
  /** Writes made in memory that have not reached storage yet. */
  private unwritten = 0;
  /** Storage that did not open in time: whether it opened after all. */
  private late: Promise<boolean> | null = null;
  /** Stops hearing the other windows. */
  private stopListening: () => void = () => undefined;

  static async open(): Promise<PreferencesStore> {
    const store = new PreferencesStore();
    const reading = PreferencesStore.read();
    try {
      store.take(...(await withinTime(reading, openingLimitMs)));
    } catch {
      // Half of the storage working would keep a token without its user, or a user without its
      // token, for the next start: so either both stores work, or neither is used.
      store.view.clear();
      store.persistent = false;
      store.late = reading.then(
        () => true,
        () => false,
      );
      return store;
    }
    // Another tab of the app that signs in or out changes what this one must send too.
    store.signal = platform.storageSignal;
    store.stopListening = store.signal.listen(() => store.reload());
    return store;
  }

  /** Stops taking in what other windows store; the store keeps working for this window alone. */
  close(): void {
    this.stopListening();
    this.stopListening = () => undefined;
  }

  private static async read(): Promise<[Record<string, string>, Map<string, string>]> {
    const plain = await platform.preferences.load();
    const secrets = new Map<string, string>();
    for (const key of protectedKeys) {
      const value = await platform.secrets.get(key);
      if (value !== null) secrets.set(key, value);
    }
    return [plain, secrets];
  }

  /** Makes the view what was read, and returns the keys whose value that changed. */
  private take(plain: Record<string, string>, secrets: Map<string, string>): string[] {
    const before = new Map(this.view);
    this.view.clear();
    for (const [key, value] of Object.entries(plain)) {
      if (!protectedKeys.has(key)) this.view.set(key, value);
    }
    for (const [key, value] of secrets) this.view.set(key, value);
    const keys = new Set([...before.keys(), ...this.view.keys()]);
    return [...keys].filter((key) => before.get(key) !== this.view.get(key));
  }

  /** Takes in what another window stored, once this window's own writes have reached storage. */
  private reload(): void {
    this.pending = this.pending
      .then(async () => {
        const [plain, secrets] = await PreferencesStore.read();
        // A write made here meanwhile is newer than what was read: read again once it has landed.
        if (this.unwritten > 0) this.reload();
        else this.notify(this.take(plain, secrets));
      })
      .catch(() => undefined);
  }

  get(key: string): string | undefined {
    return this.view.get(key);
  }

  keys(): string[] {
    return [...this.view.keys()];
  }

  /** Runs `changed` each time the value under `key` changes (set to another value, removed, cleared). */
  watch(key: string, changed: () => void): void {
    this.watchers.push({ key, changed });
  }

  setString(key: string, value: string): void {
    const before = this.view.get(key);
    this.view.set(key, value);
    if (before !== value) this.notify([key]);
    this.persist(() =>
      protectedKeys.has(key) ? platform.secrets.set(key, value) : platform.preferences.set(key, value),
    );
  }

  remove(key: string): void {
    const had = this.view.delete(key);
    if (had) this.notify([key]);
    this.persist(() =>
      protectedKeys.has(key) ? platform.secrets.remove(key) : platform.preferences.remove(key),
    );
  }

  clear(): void {
    const keys = [...this.view.keys()];
    this.view.clear();
    this.notify(keys);
    const write = () => Promise.all([platform.preferences.clear(), platform.secrets.clear()]);
    this.persist(write);
    // Storage that was only slow gets this run's sign-out once it opens, so the next start does not
    // find the citizen who signed out (this run's sign-in stays in memory, as the app said).
    void this.late?.then((opened) => (opened ? write() : undefined)).catch(() => undefined);
  }

  /** Resolves when every write made so far has reached storage. */
  flushed(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private notify(keys: readonly string[]): void {
    for (const w of this.watchers) if (keys.includes(w.key)) w.changed();
  }

  // Writes are chained so they reach storage in the order they were made.
  private persist(write: () => Promise<unknown>): void {
    if (!this.persistent) return;
    this.unwritten += 1;
    this.pending = this.pending
      .then(write)
      .then(() => this.signal?.announce())
      .catch(() => undefined)
      .finally(() => (this.unwritten -= 1));
  }
}

/** Static access to the one preferences store of the process. */
export class PreferenceUtils {
  static prefs: PreferencesStore | null = null;
  private static opening: Promise<PreferencesStore> | null = null;

  private static get _instance(): Promise<PreferencesStore> {
    if (PreferenceUtils.prefs) return Promise.resolve(PreferenceUtils.prefs);
    PreferenceUtils.opening ??= PreferencesStore.open().then((store) => {
      PreferenceUtils.prefs = store;
      return store;
    });
    return PreferenceUtils.opening;
  }

  static async init(): Promise<PreferencesStore> {
    const store = await PreferenceUtils._instance;
    PreferenceUtils.prefs = store;
    return store;
  }

  /** The opened store (waits for it while start-up is still opening it). */
  static instance(): Promise<PreferencesStore> {
    return PreferenceUtils._instance;
  }

  static getString(key: string): string {
    return PreferenceUtils.store().get(key) ?? '';
  }

  static clearAllPreferences(): Promise<void> {
    const store = PreferenceUtils.store();
    store.clear();
    return store.flushed();
  }

  /** Closes and forgets the opened store; for tests that start over. */
  static resetForTests(): void {
    PreferenceUtils.prefs?.close();
    void PreferenceUtils.opening?.then((store) => store.close()).catch(() => undefined);
    PreferenceUtils.prefs = null;
    PreferenceUtils.opening = null;
  }

  private static store(): PreferencesStore {
    if (!PreferenceUtils.prefs) throw new Error('PreferenceUtils.init has not completed');
    return PreferenceUtils.prefs;
  }
}
