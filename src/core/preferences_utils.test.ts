import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { memorySecrets, memoryStore } from '../test/node_platform';
import { PreferencesStore } from './preferences_utils';

const citizen = { user: '{"Name":"سامر"}', last_visitor: '2024-01-01 10:00:00' };
const stored = { preferences: citizen, secrets: { userToken: 'stored-token' } };
const nothing = { preferences: {}, secrets: {} };

/** Storage that holds a signed-in citizen and takes 15 seconds to give its keys, or refuses then. */
function slowStorage(refuses = false) {
  const preferences = memoryStore(citizen);
  const secrets = memorySecrets({ userToken: 'stored-token' });
  const load = preferences.load.bind(preferences);
  preferences.load = () =>
    new Promise((resolve, reject) =>
      setTimeout(
        () => (refuses ? reject(new DOMException('refused', 'SecurityError')) : resolve(load())),
        15_000,
      ),
    );
  setPlatform({ preferences, secrets });
  return async () => ({
    preferences: Object.fromEntries(preferences.data),
    secrets: Object.fromEntries(secrets.data),
  });
}

afterEach(() => {
  vi.useRealTimers();
});

const signIn = (store: PreferencesStore) => {
  store.setString('userToken', 'this-run');
  store.setString('user', '{"Name":"ريم"}');
};
const signInAndOut = (store: PreferencesStore) => {
  signIn(store);
  store.clear();
};

describe('storage that answers after the opening limit', () => {
  it.each([
    ['a sign-out this run made before it opened reaches it when it opens', signInAndOut, 0, false, nothing],
    ['a sign-out this run makes after it opened reaches it at once', signInAndOut, 5_000, false, nothing],
    ['a sign-in this run made stays in memory, as the app said', signIn, 0, false, stored],
    ['storage that refuses then is left as it was', signInAndOut, 0, true, stored],
  ] as const)('%s', async (_name, run, runAfterOpen, refuses, after) => {
    vi.useFakeTimers();
    const storage = slowStorage(refuses);
    const opening = PreferencesStore.open();
    await vi.advanceTimersByTimeAsync(10_000);
    const store = await opening;
    expect([store.persistent, store.keys()]).toEqual([false, []]);
    if (runAfterOpen === 0) run(store);
    await vi.advanceTimersByTimeAsync(5_000 + runAfterOpen);
    if (runAfterOpen > 0) run(store);
    await vi.runAllTimersAsync();
    expect(await storage()).toEqual(after);
    expect(store.persistent).toBe(false);
  });
});
