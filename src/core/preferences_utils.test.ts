import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type StorageSignal } from '../platform';
import { memorySecrets, memoryStore } from '../test/node_platform';
import { PreferencesStore } from './preferences_utils';

const citizen = { user: '{"Name":"سامر"}', last_visitor: '2024-01-01 10:00:00' };

/** Storage that holds a signed-in citizen and takes `ms` to give its keys. */
function slowStorage(ms: number) {
  const preferences = memoryStore(citizen);
  const secrets = memorySecrets({ userToken: 'stored-token' });
  const load = preferences.load.bind(preferences);
  preferences.load = () => new Promise((resolve) => setTimeout(() => resolve(load()), ms));
  const heard: (() => void)[] = [];
  const signal: StorageSignal = { announce: () => {}, listen: (changed) => void heard.push(changed) };
  setPlatform({ preferences, secrets, storageSignal: signal });
  return { preferences, secrets, heard };
}

const everything = async (s: ReturnType<typeof slowStorage>, store: PreferencesStore) => {
  await store.flushed();
  return {
    view: Object.fromEntries(store.keys().map((k) => [k, store.get(k)])),
    preferences: Object.fromEntries(s.preferences.data),
    secrets: Object.fromEntries(s.secrets.data),
  };
};

afterEach(() => {
  vi.useRealTimers();
});

const lateCases = [
  {
    name: 'a sign-out this run made meanwhile is written when storage opens',
    run: (store: PreferencesStore) => store.clear(),
    after: { view: {}, preferences: {}, secrets: {} },
    tokenChanges: 0,
  },
  {
    name: 'a sign-in this run made meanwhile wins over what storage held',
    run: (store: PreferencesStore) => {
      store.setString('userToken', 'new-token');
      store.setString('user', '{"Name":"ريم"}');
    },
    after: {
      view: { user: '{"Name":"ريم"}', last_visitor: citizen.last_visitor, userToken: 'new-token' },
      preferences: { user: '{"Name":"ريم"}', last_visitor: citizen.last_visitor },
      secrets: { userToken: 'new-token' },
    },
    tokenChanges: 0,
  },
  {
    name: 'with nothing written meanwhile, what storage holds comes into use',
    run: () => {},
    after: {
      view: { ...citizen, userToken: 'stored-token' },
      preferences: citizen,
      secrets: { userToken: 'stored-token' },
    },
    tokenChanges: 1,
  },
];

describe('storage that opens after the opening limit', () => {
  it.each(lateCases.map((c) => [c.name, c] as const))('%s', async (_name, { run, after, tokenChanges }) => {
    vi.useFakeTimers();
    const storage = slowStorage(15_000);
    const opening = PreferencesStore.open();
    await vi.advanceTimersByTimeAsync(10_000);
    const store = await opening;
    expect([store.persistent, store.keys()]).toEqual([false, []]);
    run(store);
    const watcher = vi.fn();
    store.watch('userToken', watcher);

    await vi.advanceTimersByTimeAsync(5_000);
    expect(store.persistent).toBe(true);
    expect(await everything(storage, store)).toEqual(after);
    // The citizen's calls follow the token now in use; the other windows are heard from now on.
    expect(watcher).toHaveBeenCalledTimes(tokenChanges);
    expect(storage.heard).toHaveLength(1);

    store.setString('last_visitor', 'later');
    expect((await everything(storage, store)).preferences.last_visitor).toBe('later');
  });

  it('storage that refuses after the limit stays unused', async () => {
    vi.useFakeTimers();
    const storage = slowStorage(0);
    storage.secrets.get = () =>
      new Promise((_, reject) =>
        setTimeout(() => reject(new DOMException('refused', 'SecurityError')), 15_000),
      );
    const opening = PreferencesStore.open();
    await vi.advanceTimersByTimeAsync(10_000);
    const store = await opening;
    store.clear();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(store.persistent).toBe(false);
    expect(await everything(storage, store)).toEqual({
      view: {},
      preferences: citizen,
      secrets: { userToken: 'stored-token' },
    });
    expect(storage.heard).toHaveLength(0);
  });
});
