import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CapacitorCore from '@capacitor/core';

// The plugins are the platform: each is replaced by a small model of its native side.
const native = vi.hoisted(() => {
  const prefs = { group: 'CapacitorStorage', data: new Map<string, string>() };
  const secure = { prefix: 'capacitor-storage_', data: new Map<string, string>(), failGet: false };
  const launcher = { installed: new Set<string>(), opened: [] as string[], asked: [] as string[] };
  const app = { listeners: new Map<string, () => void>(), minimized: 0 };
  const device = { native: true, os: 'android' };
  // The size chosen in the system's settings, and each text zoom the web view was given.
  const zoom = { preferred: 1, applied: [] as number[] };
  return { prefs, secure, launcher, app, device, zoom };
});

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof CapacitorCore>()),
  Capacitor: {
    isNativePlatform: () => native.device.native,
    getPlatform: () => (native.device.native ? native.device.os : 'web'),
  },
}));

vi.mock('@capacitor/preferences', () => {
  const { prefs } = native;
  const own = () => [...prefs.data.keys()].filter((k) => k.startsWith(`${prefs.group}.`));
  return {
    Preferences: {
      configure: async ({ group }: { group: string }) => void (prefs.group = group),
      keys: async () => ({ keys: own().map((k) => k.slice(prefs.group.length + 1)) }),
      get: async ({ key }: { key: string }) => ({ value: prefs.data.get(`${prefs.group}.${key}`) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) =>
        void prefs.data.set(`${prefs.group}.${key}`, value),
      remove: async ({ key }: { key: string }) => void prefs.data.delete(`${prefs.group}.${key}`),
      clear: async () => own().forEach((k) => prefs.data.delete(k)),
    },
  };
});

vi.mock('@aparajita/capacitor-secure-storage', () => {
  const { secure } = native;
  return {
    SecureStorage: {
      setKeyPrefix: async (prefix: string) => void (secure.prefix = prefix),
      getItem: async (key: string) => {
        if (secure.failGet) throw new Error('osError');
        return secure.data.get(secure.prefix + key) ?? null;
      },
      setItem: async (key: string, value: string) => void secure.data.set(secure.prefix + key, value),
      removeItem: async (key: string) => void secure.data.delete(secure.prefix + key),
      clear: async () =>
        [...secure.data.keys()]
          .filter((k) => k.startsWith(secure.prefix))
          .forEach((k) => secure.data.delete(k)),
    },
  };
});

vi.mock('@capacitor/app-launcher', () => {
  const { launcher } = native;
  const scheme = (url: string) => url.slice(0, url.indexOf(':'));
  return {
    AppLauncher: {
      canOpenUrl: async ({ url }: { url: string }) => {
        launcher.asked.push(url);
        return { value: launcher.installed.has(scheme(url)) };
      },
      openUrl: async ({ url }: { url: string }) => {
        if (!launcher.installed.has(scheme(url))) return { completed: false };
        launcher.opened.push(url);
        return { completed: true };
      },
    },
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: () => void) => {
      native.app.listeners.set(name, fn);
      return { remove: async () => void native.app.listeners.delete(name) };
    },
    minimizeApp: async () => void native.app.minimized++,
  },
}));

vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => ({ value: native.zoom.preferred }),
    set: async ({ value }: { value: number }) => void native.zoom.applied.push(value),
  },
}));

import { platform, setPlatform } from '..';
import { AuthManager } from '../../core/auth_manager';
import { routeFacility } from '../../core/navigator/route_facility';
import { PreferencesStore, PreferenceUtils } from '../../core/preferences_utils';
import { showSnackbar, snackbar } from '../../core/snackbar';
import { selectPlatform } from '../select_platform';
import { fetchTransport } from '../web/fetch_transport';
import { localStorageStore } from '../web/local_storage_store';
import { windowLinkLauncher } from '../web/window_link_launcher';
import { memorySecrets, memoryStore } from '../../test/node_platform';
import { InAppBrowserWebView } from './in_app_browser_web_view';

const { http, links, filePicker, files, assets, device, textSize, WebView, MapView } = platform;
const webDefaults = { http, links, filePicker, files, assets, device, textSize, WebView, MapView };
const reset = () => setPlatform({ ...webDefaults, preferences: memoryStore(), secrets: memorySecrets() });

function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}

// The shells' native bridge, as it stands before any page script runs.
(globalThis as { Capacitor?: unknown }).Capacitor = {
  isNativePlatform: () => native.device.native,
  getPlatform: () => (native.device.native ? native.device.os : 'web'),
};

beforeEach(() => {
  native.prefs.data.clear();
  native.secure.data.clear();
  native.secure.failGet = false;
  native.launcher.installed = new Set(['https', 'tel', 'mailto']);
  native.launcher.opened = [];
  native.launcher.asked = [];
  native.app.listeners.clear();
  native.app.minimized = 0;
  native.device.native = true;
  native.device.os = 'android';
  native.zoom.preferred = 1;
  native.zoom.applied = [];
  reset();
});

afterEach(() => {
  reset();
  PreferenceUtils.resetForTests();
  routeFacility.reset();
  snackbar.close();
});

/** What start-up hands the platform: the app's own back step. */
const appHooks = { back: () => routeFacility.back() };

describe('choosing the platform', () => {
  it('keeps the web facilities in a browser', async () => {
    native.device.native = false;
    await selectPlatform(appHooks);
    expect(platform.http).toBe(fetchTransport);
    expect(platform.WebView).toBe(webDefaults.WebView);
    expect(platform.device.os()).toBe('web');
    expect(native.app.listeners.size).toBe(0);
  });

  it.each(['android', 'ios'] as const)('serves %s natively, told by the platform', async (os) => {
    native.device.os = os;
    await selectPlatform(appHooks);
    expect(platform.http).not.toBe(fetchTransport);
    expect(platform.links).not.toBe(windowLinkLauncher);
    expect(platform.WebView).toBe(InAppBrowserWebView);
    expect(platform.device.os()).toBe(os);
    // File picking, bundled assets and the map stay as on the web.
    expect(platform.filePicker).toBe(webDefaults.filePicker);
    expect(platform.assets).toBe(webDefaults.assets);
    expect(native.app.listeners.has('backButton')).toBe(true);
  });
});

describe("the system's text size", () => {
  it.each(['android', 'ios'] as const)(
    'on %s, the web view takes it at start and again at each return to the foreground',
    async (os) => {
      native.device.os = os;
      native.zoom.preferred = 1.3;
      await selectPlatform(appHooks);
      platform.textSize.follow();
      await vi.waitFor(() => expect(native.zoom.applied).toEqual([1.3]));
      // Changed in the settings while the app was in the background.
      native.zoom.preferred = 2;
      native.app.listeners.get('resume')!();
      await vi.waitFor(() => expect(native.zoom.applied).toEqual([1.3, 2]));
    },
  );

  it('is left to the browser on the web', async () => {
    native.device.native = false;
    native.zoom.preferred = 2;
    await selectPlatform(appHooks);
    platform.textSize.follow();
    await Promise.resolve();
    expect(native.zoom.applied).toEqual([]);
    expect(native.app.listeners.has('resume')).toBe(false);
  });
});

describe('preferences and protected storage behave as on the web', () => {
  const steps = async (store: ReturnType<typeof localStorageStore>) => {
    await store.set('user', '{"Name":"مواطن"}');
    await store.set('last_visitor', '2026-01-02 03:04:05');
    await store.set('empty', '');
    await store.remove('last_visitor');
    const afterWrites = await store.load();
    await store.clear();
    return { afterWrites, afterClear: await store.load() };
  };

  it('stores, removes and clears the same keys, leaving others alone', async () => {
    const storage = memoryStorage();
    storage.setItem('foreign', 'x');
    native.prefs.data.set('CapacitorStorage.foreign', 'x');
    await selectPlatform(appHooks);
    const web = await steps(localStorageStore(storage));
    const phone = await steps(platform.preferences);
    expect(phone).toEqual(web);
    expect(phone.afterWrites).toEqual({ user: '{"Name":"مواطن"}', empty: '' });
    expect(storage.getItem('foreign')).toBe('x');
    expect(native.prefs.data.get('CapacitorStorage.foreign')).toBe('x');
  });

  it('keeps the token only in secure storage, and clears it on sign-out', async () => {
    await selectPlatform(appHooks);
    const store = await PreferencesStore.open();
    const auth = new AuthManager(store);
    auth.onTokenSuccess('tok.en/+=');
    store.setString('user', '{"Name":"x"}');
    await store.flushed();
    expect([...native.secure.data]).toEqual([['dorvanit.userToken', 'tok.en/+=']]);
    expect([...native.prefs.data.keys()]).toEqual(['dorvanit.user']);

    const reopened = new AuthManager(await PreferencesStore.open());
    expect(reopened.token).toBe('tok.en/+=');
    expect(reopened.isAuthenticated).toBe(true);

    store.clear();
    await store.flushed();
    expect(native.secure.data.size).toBe(0);
    expect(native.prefs.data.size).toBe(0);
    const signedOut = new AuthManager(await PreferencesStore.open());
    expect(signedOut.token).toBeUndefined();
    expect(signedOut.isAuthenticated).toBe(false);
  });

  it('reads a secret the platform cannot decrypt as absent', async () => {
    await selectPlatform(appHooks);
    native.secure.data.set('dorvanit.userToken', 'sealed');
    native.secure.failGet = true;
    expect(await platform.secrets.get('userToken')).toBeNull();
  });
});

describe('link launcher', () => {
  const whatsapp = 'whatsapp://send?phone=+999 59 000 102';
  const chat = 'https://wa.me/+999 59 000 102?text=';

  it.each([
    [whatsapp, false, false],
    [whatsapp, true, true],
    [chat, false, true],
    ['tel:08 200 0101', false, true],
    ['mailto:info@dorvanit.example', false, true],
  ])('can open %s (WhatsApp installed: %s) → %s', async (url, installed, expected) => {
    if (installed) native.launcher.installed.add('whatsapp');
    await selectPlatform(appHooks);
    expect(await platform.links.canOpen(url)).toBe(expected);
    expect(await platform.links.open(url)).toBe(expected);
    // The address reaches the platform exactly as given, spaces and plus sign included.
    expect(native.launcher.asked).toEqual([url]);
    expect(native.launcher.opened).toEqual(expected ? [url] : []);
  });

  it.each([['javascript:alert(1)'], ['intent://x#Intent;end'], ['file:///etc/passwd']])(
    'refuses %s without asking the platform, as the web does',
    async (url) => {
      await selectPlatform(appHooks);
      expect(await windowLinkLauncher.canOpen(url)).toBe(false);
      expect(await platform.links.canOpen(url)).toBe(false);
      expect(await platform.links.open(url)).toBe(false);
      expect(native.launcher.asked).toEqual([]);
    },
  );
});

describe('system back button', () => {
  const press = () => native.app.listeners.get('backButton')!();

  beforeEach(async () => {
    await selectPlatform(appHooks);
    routeFacility.start('/home', null);
  });

  it('closes a showing snack bar before the screen', () => {
    routeFacility.toNamed('/news');
    showSnackbar('تم', 'نص', 0xff178f49);
    press();
    expect(snackbar.isShowing).toBe(false);
    expect(routeFacility.stack.map((e) => e.name)).toEqual(['/home', '/news']);
    press();
    expect(routeFacility.stack.map((e) => e.name)).toEqual(['/home']);
    expect(native.app.minimized).toBe(0);
  });

  it('closes an open dialog or menu before the screen, and only then sends the app to the background', () => {
    const closed: string[] = [];
    routeFacility.openOverlay(() => closed.push('menu'));
    press();
    expect(closed).toEqual(['menu']);
    expect(native.app.minimized).toBe(0);
    press();
    expect(native.app.minimized).toBe(1);
  });

  it('sends the app to the background from the first screen', () => {
    press();
    expect(routeFacility.stack.map((e) => e.name)).toEqual(['/home']);
    expect(native.app.minimized).toBe(1);
  });
});
