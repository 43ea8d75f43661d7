import { afterEach, describe, expect, it, vi } from 'vitest';
import { init } from './init_app';
import { controllers } from './state/controller_registry';
import { services, type ServiceKey } from './state/service_registry';
import { PreferenceUtils, PreferencesStore } from './preferences_utils';
import { broadcastStorageSignal } from '../platform/web/broadcast_storage_signal';
import { resetAppState } from '../test/app_state';
import { freshPreferences } from '../test/prefs';
import { portalUrl } from './config';
import { memoryOffline, memorySecrets, memoryStore } from '../test/node_platform';
import { platform, setPlatform } from '../platform';
import { lastAnswers } from './http/last_answers';
import { routeFacility } from './navigator/route_facility';
import { snackbar } from './snackbar';
import { tr } from '../localization/localization_service';
import { SplashController } from '../features/splash/presentation/splash_controller';
import { HomeController } from '../features/home/presentation/home_controller';
import { NewsController } from '../features/News/presentation/news_controller';
import { ServiceController } from '../features/services/presentation/service_controller';
import { RequestController } from '../features/transactions-requests/presentation/request_controller';
import { RemoteHome } from '../features/home/data/remote_home';
import { RemoteComplaint } from '../features/compliant/data/remote_complaint';
import { RemoteVideo } from '../features/videos/data/remote_video';
import { RemoteService } from '../features/services/data/remote_service';
import { RemoteSuggestion } from '../features/suggestion/data/remote_suggestion';
import { RemoteRequest } from '../features/transactions-requests/data/remote_request';
import { AuthManager, User } from './auth_manager';

afterEach(resetAppState);

describe('start-up', () => {
  it('registers the splash controller once the store is open; no other controller is made before its screen', async () => {
    await freshPreferences();
    PreferenceUtils.resetForTests();
    await init();
    expect(controllers.isRegistered(SplashController)).toBe(true);
    for (const type of [HomeController, NewsController, ServiceController, RequestController]) {
      expect(controllers.isRegistered(type), type.name).toBe(false);
    }
  });

  it.each([
    ['a token without its user', { userToken: 'cut-off' }, {}],
    ['a token with its user', { userToken: 't', user: '{}' }, { userToken: 't', user: '{}' }],
    ['a user without a token', { user: '{}' }, { user: '{}' }],
  ])('start-up with %s keeps only a whole sign-in', async (_name, stored, kept: Record<string, string>) => {
    const { preferences, secrets } = await freshPreferences(stored);
    PreferenceUtils.resetForTests();
    await init();
    const store = await PreferenceUtils.instance();
    await store.flushed();
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual(kept);
    expect([secrets.data.get('userToken'), preferences.data.get('user')]).toEqual([
      kept.userToken,
      kept.user,
    ]);
    expect(PreferenceUtils.getString('userToken')).toBe(kept.userToken ?? '');
  });

  it('builds each source at its first look-up, with its own address on the portal', async () => {
    await freshPreferences();
    await init();
    const addressOf = (key: ServiceKey<unknown>) =>
      Object.values(services.get(key) as object).find((v) => typeof v === 'string');
    expect(
      [RemoteHome, RemoteComplaint, RemoteVideo, RemoteService, RemoteSuggestion, RemoteRequest].map(
        addressOf,
      ),
    ).toEqual(
      [
        '/api/news',
        '/portal-api/public/api/v1.0/Portal/complaints',
        '/api/videos',
        '/portal-api/public/api/v1.0/Admin/constants/allServices',
        '/portal-api/public/api/v1.0/Portal/suggestions',
        '/portal-api/public/api/v1.0/Portal/TransactionsRequests/getRequestUser',
      ].map(portalUrl),
    );
  });

  it('a sign-in or sign-out discards every source built with a token; within a session the first look-up holds', async () => {
    const { store } = await freshPreferences();
    await init();
    const tokenOf = (key: ServiceKey<unknown>) => (services.get(key) as unknown as { token?: string }).token;
    const tokenKeys = [RemoteHome, RemoteService, RemoteSuggestion] as const;
    for (const key of tokenKeys) expect(tokenOf(key), key.name).toBeUndefined();
    const video = services.get(RemoteVideo);

    const auth = new AuthManager(store);
    auth.onTokenSuccess('token-a');
    for (const key of tokenKeys) expect(tokenOf(key), key.name).toBe('token-a');
    const home = services.get(RemoteHome);
    auth.onLoginSuccess(new User('401234567', 'citizen', 'أ', '1990-01-01', 'ذكر', '0590000000'));
    expect(services.get(RemoteHome), 'same session, same source').toBe(home);

    void PreferenceUtils.clearAllPreferences();
    for (const key of tokenKeys) expect(tokenOf(key), key.name).toBeUndefined();
    auth.onTokenSuccess('token-b');
    for (const key of tokenKeys) expect(tokenOf(key), key.name).toBe('token-b');
    // Sources without a token are never rebuilt.
    expect(services.get(RemoteVideo)).toBe(video);
  });

  it('a sign-in or sign-out in another tab of the app discards the sources here too, and keeps what this tab wrote', async () => {
    // Two tabs: the same storage, each with its own store and its own end of the channel.
    const preferences = memoryStore();
    const secrets = memorySecrets();
    const channel = `tabs-${Math.random()}`;
    const saved = platform.storageSignal;
    try {
      setPlatform({ preferences, secrets, storageSignal: broadcastStorageSignal(channel) });
      const other = await PreferencesStore.open();
      setPlatform({ storageSignal: broadcastStorageSignal(channel) });
      PreferenceUtils.resetForTests();
      await init();
      const here = await PreferenceUtils.instance();
      const tokenHere = () => (services.get(RemoteHome) as unknown as { token?: string }).token;
      expect(tokenHere()).toBeUndefined();

      new AuthManager(other).onTokenSuccess('token-a');
      await vi.waitFor(() => expect(tokenHere()).toBe('token-a'));

      // The other tab signs out; this tab writes while it is still reading what the other stored.
      const read = secrets.get.bind(secrets);
      let release: (() => void) | null = null;
      secrets.get = async (key) => {
        secrets.get = read;
        await new Promise<void>((resolve) => (release = resolve));
        return read(key);
      };
      other.clear();
      await vi.waitFor(() => expect(release).not.toBeNull());
      here.setString('last_visitor', 'here');
      release!();
      await vi.waitFor(() => expect(here.get('userToken')).toBeUndefined());
      expect(tokenHere()).toBeUndefined();
      await here.flushed();
      expect(here.get('last_visitor')).toBe('here');
      expect(preferences.data.get('last_visitor')).toBe('here');
      other.close();
    } finally {
      PreferenceUtils.resetForTests();
      setPlatform({ storageSignal: saved });
    }
  });

  it('a sign-in or sign-out drops what was kept for showing without a network; the user record alone does not', async () => {
    const saved = platform.offline;
    const kept = memoryOffline();
    setPlatform({ offline: kept });
    try {
      const { store } = await freshPreferences();
      await init();
      const auth = new AuthManager(store);
      const clears = async () => {
        await lastAnswers.settled();
        return kept.clears;
      };
      auth.onTokenSuccess('token-a');
      expect(await clears()).toBe(1);
      auth.onLoginSuccess(new User('401234567', 'citizen', 'أ', '1990-01-01', 'ذكر', '0590000000'));
      auth.onTokenSuccess('token-a');
      expect(await clears()).toBe(1);
      void PreferenceUtils.clearAllPreferences();
      expect(await clears()).toBe(2);
    } finally {
      setPlatform({ offline: saved });
    }
  });
});

describe('storage the browser refuses', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['the preferences', 'preferences'],
    ['the protected storage', 'secrets'],
  ] as const)(
    'with %s refused, start-up goes on in memory, routes as a guest and says so once',
    async (_name, refused) => {
      const preferences = memoryStore({ user: '{"stale":true}' });
      const secrets = memorySecrets({ userToken: 'stale' });
      const refuse = () => Promise.reject(new DOMException('refused', 'SecurityError'));
      if (refused === 'preferences') preferences.load = refuse;
      else secrets.get = refuse;
      setPlatform({ preferences, secrets });
      PreferenceUtils.resetForTests();
      routeFacility.reset();
      routeFacility.start('/splash', null);
      snackbar.close();
      vi.useFakeTimers();
      await init();
      const store = await PreferenceUtils.instance();
      expect(store.persistent).toBe(false);
      // Nothing half-read: neither store's keys are taken.
      expect(store.keys()).toEqual([]);

      // The splash waits its 2 seconds, then the sign-in screen shows with the snack bar.
      await vi.advanceTimersByTimeAsync(2100);
      expect(routeFacility.current?.name).toBe('/login');
      expect(snackbar.current).toMatchObject({ message: tr('storage_unavailable') });

      new AuthManager(store).onTokenSuccess('this-run-only');
      expect(PreferenceUtils.getString('userToken')).toBe('this-run-only');
      await store.flushed();
      expect(secrets.data.get('userToken')).toBe('stale');
    },
  );
});
