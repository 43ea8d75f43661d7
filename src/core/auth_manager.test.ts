import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { AuthManager, User, readStoredUser } from './auth_manager';
import { PreferenceUtils } from './preferences_utils';
import { freshPreferences } from '../test/prefs';

const user = new User('123456789', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');
const userText = JSON.stringify(user.toJson());

describe('signed-in state', () => {
  it.each([
    // [stored keys, isAuthenticated, screen test (user non-empty), More test (token non-empty)]
    ['guest', {}, false, false, false],
    ['token only', { userToken: 't' }, false, false, true],
    ['signed in', { userToken: 't', user: userText }, true, true, true],
    ['empty user text', { userToken: 't', user: '' }, true, false, true],
    ['empty token text', { userToken: '', user: userText }, true, true, false],
  ] as const)('%s', async (_name, keys, authenticated, screenSignedIn, moreHidesLogin) => {
    const { store } = await freshPreferences(keys);
    const auth = new AuthManager(store);
    expect(auth.isAuthenticated).toBe(authenticated);
    expect(PreferenceUtils.getString('user') !== '').toBe(screenSignedIn);
    expect(PreferenceUtils.getString('userToken') !== '').toBe(moreHidesLogin);
  });

  it('reads absent keys as absent through AuthInformation and as "" through getString', async () => {
    const { store } = await freshPreferences();
    const auth = new AuthManager(store);
    expect(auth.token).toBeUndefined();
    expect(auth.user).toBeUndefined();
    expect(PreferenceUtils.getString('user')).toBe('');
  });

  it('stores the token in protected storage only and the user as compact JSON with six keys in order', async () => {
    const { store, preferences, secrets } = await freshPreferences();
    const auth = new AuthManager(store);
    auth.onTokenSuccess('secret-token');
    auth.onLoginSuccess(user);
    // Reads are served at once, before the background writes land.
    expect(auth.isAuthenticated).toBe(true);
    await store.flushed();
    expect(secrets.data.get('userToken')).toBe('secret-token');
    expect([...preferences.data.keys()]).toEqual(['user']);
    const stored = preferences.data.get('user')!;
    expect(stored).toBe(userText);
    expect(stored.startsWith('{"UserIdentity":')).toBe(true);
    expect(Object.keys(JSON.parse(stored))).toEqual([
      'UserIdentity',
      'AccountType',
      'Name',
      'BirthDate',
      'UserGender',
      'Mobile',
    ]);
    expect(readStoredUser()).toEqual(user);
  });

  it('records the citizen who signs in with what the device keeps, so that only their records are written', async () => {
    const { store } = await freshPreferences();
    const kept = await platform.kept();
    await kept.clear();
    const draft = { shelf: 'drafts', key: `${user.UserIdentity}/complaint`, value: 'نص' } as const;
    await expect(kept.change([draft])).rejects.toThrow();
    new AuthManager(store).onLoginSuccess(user);
    await vi.waitFor(() => kept.change([draft]));
    await expect(kept.change([{ ...draft, key: '409999999/complaint' }])).rejects.toThrow();
    expect(await kept.list('drafts', '')).toEqual([{ key: draft.key, value: 'نص' }]);
  });

  it('is shared by every AuthManager over the one store', async () => {
    const { store } = await freshPreferences();
    new AuthManager(store).onTokenSuccess('t');
    expect(new AuthManager(store).token).toBe('t');
  });

  it('clearAllPreferences removes every key, the token and last_visitor included', async () => {
    const { store, preferences, secrets } = await freshPreferences({
      userToken: 't',
      user: userText,
      last_visitor: 'x',
    });
    await PreferenceUtils.clearAllPreferences();
    expect(store.keys()).toEqual([]);
    expect(preferences.data.size).toBe(0);
    expect(secrets.data.size).toBe(0);
    expect(new AuthManager(store).isAuthenticated).toBe(false);
  });

  it('treats an undecodable stored user as a guest', async () => {
    await freshPreferences({ user: '{"Name":1}' });
    expect(readStoredUser()).toBeNull();
  });

  it.each([
    ['a missing key', { UserIdentity: '1', AccountType: 'a', Name: 'n', BirthDate: 'b', UserGender: 'g' }],
    [
      'a null value',
      { UserIdentity: '1', AccountType: 'a', Name: null, BirthDate: 'b', UserGender: 'g', Mobile: 'm' },
    ],
    [
      'a number',
      { UserIdentity: 1, AccountType: 'a', Name: 'n', BirthDate: 'b', UserGender: 'g', Mobile: 'm' },
    ],
  ])('User.fromJson refuses %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });
});
