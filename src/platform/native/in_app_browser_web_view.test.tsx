import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as InAppBrowserModule from '@capacitor/inappbrowser';

const browser = vi.hoisted(() => ({
  listeners: new Map<string, (data?: { url?: string }) => void>(),
  opened: [] as { url: string; options: Record<string, unknown> }[],
  closed: 0,
}));

vi.mock('@capacitor/inappbrowser', async (original) => ({
  ...(await original<typeof InAppBrowserModule>()),
  InAppBrowser: {
    addListener: async (name: string, fn: (data?: { url?: string }) => void) => {
      browser.listeners.set(name, fn);
      return { remove: async () => void browser.listeners.delete(name) };
    },
    openInWebView: async (model: { url: string; options: Record<string, unknown> }) =>
      void browser.opened.push(model),
    close: async () => void browser.closed++,
  },
}));

import { NavigatorView } from '../../core/navigator/navigator_view';
import { routeFacility } from '../../core/navigator/route_facility';
import { LoginView } from '../../features/login/presentation/login_view';
import { freshPreferences } from '../../test/prefs';
import { platform, setPlatform } from '..';
import { InAppBrowserWebView } from './in_app_browser_web_view';
import { resetAppState } from '../../test/app_state';

const authorize = 'https://sso.dorvanit.example/sso/module.php/sspoauth2/mobile_authorize.php?client_id=app';
const settle = () => act(async () => {});
const fire = (name: string, data?: { url?: string }) => act(async () => browser.listeners.get(name)?.(data));

beforeEach(() => {
  browser.listeners.clear();
  browser.opened = [];
  browser.closed = 0;
});
afterEach(cleanup);

describe('the phone web view', () => {
  it('reports every finished page of the in-app browser, whatever its origin', async () => {
    const finished = vi.fn();
    const loaded = vi.fn();
    render(
      <InAppBrowserWebView
        url={authorize}
        title="تسجيل الدخول"
        onPageFinished={finished}
        onLoaded={loaded}
      />,
    );
    await settle();
    expect(browser.opened.map((o) => o.url)).toEqual([authorize]);
    expect(browser.opened[0].options).toMatchObject({ mediaPlaybackRequiresUserAction: true });

    const pages = [
      authorize,
      'https://sso.dorvanit.example/login',
      'https://app.example/callback?code=abc&state=1',
    ];
    for (const url of pages) await fire('browserPageNavigationCompleted', { url });
    await fire('browserPageNavigationCompleted', {});
    expect(finished.mock.calls).toEqual([...pages.map((u) => [u]), [null]]);
    expect(loaded).toHaveBeenCalledTimes(4);
  });

  it('opens its browser only once a screen built ahead shows', async () => {
    const view = (shown: boolean) => (
      <InAppBrowserWebView url={authorize} title="تسجيل الدخول" onPageFinished={() => {}} showing={shown} />
    );
    const { rerender } = render(view(false));
    await settle();
    expect(browser.opened).toEqual([]);
    rerender(view(true));
    await settle();
    expect(browser.opened.map((o) => o.url)).toEqual([authorize]);
  });

  it('takes its browser away when the screen goes', async () => {
    const { unmount } = render(
      <InAppBrowserWebView url={authorize} title="تسجيل الدخول" onPageFinished={() => {}} />,
    );
    await settle();
    unmount();
    await settle();
    expect(browser.closed).toBe(1);
    expect(browser.listeners.size).toBe(0);
  });

  /** The sign-in page, with the screen's skip as its way off. */
  const signIn = (run: () => void) =>
    render(
      <InAppBrowserWebView
        url={authorize}
        title="تسجيل الدخول"
        onPageFinished={() => {}}
        closeAction={{ label: 'المتابعة بدون تسجيل الدخول', run }}
      />,
    );

  it('puts the screen’s way off the page on the toolbar, as its only control', async () => {
    const run = vi.fn();
    signIn(run);
    await settle();
    expect(browser.opened[0].options).toMatchObject({
      showToolbar: true,
      showURL: true,
      showNavigationButtons: false,
      closeButtonText: 'المتابعة بدون تسجيل الدخول',
    });
    await fire('browserClosed');
    expect(run).toHaveBeenCalledTimes(1);
    // Nothing of its own appears in its place, and it does not open again.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('region', { name: 'تسجيل الدخول' })).toBeEmptyDOMElement();
    expect(browser.opened).toHaveLength(1);
  });

  it('runs nothing for a browser that closes as its screen leaves', async () => {
    const run = vi.fn();
    const { unmount } = signIn(run);
    await settle();
    const closed = browser.listeners.get('browserClosed')!;
    unmount();
    await act(async () => closed());
    expect(run).not.toHaveBeenCalled();
  });

  it.each([
    ['a page nobody listens to', { url: 'https://www.dorvanit.example/about' }],
    [
      'a sandboxed video document',
      { url: 'data:text/html,%3Ciframe%3E', sandbox: 'player' as const, onPageFinished: () => {} },
    ],
    ['an empty address', { url: '', onPageFinished: () => {} }],
  ])('keeps %s in an iframe inside the screen', async (_, props) => {
    render(<InAppBrowserWebView title="صفحة" {...props} />);
    await settle();
    expect(screen.getByTitle('صفحة').tagName).toBe('IFRAME');
    expect(browser.opened).toEqual([]);
  });
});

describe('the sign-in screen on the phones', () => {
  const realWebView = platform.WebView;
  afterEach(() => setPlatform({ WebView: realWebView }));

  it('closing the provider’s page is the skip: the main shell as a guest, nothing stored', async () => {
    const prefs = await freshPreferences();
    setPlatform({ WebView: InAppBrowserWebView });
    resetAppState();
    routeFacility.start('/login', null);
    render(
      <NavigatorView
        routes={[
          { name: '/login', page: LoginView },
          { name: '/home', page: () => <p>home</p> },
        ]}
      />,
    );
    await settle();
    expect(browser.opened).toHaveLength(1);
    expect(browser.opened[0].url).toContain('/sso/module.php/sspoauth2/mobile_authorize.php?client_id=');
    expect(browser.opened[0].options).toMatchObject({ closeButtonText: 'المتابعة بدون تسجيل الدخول' });

    await fire('browserClosed');
    await screen.findByText('home');
    expect(routeFacility.stack.map((e) => e.name)).toEqual(['/home']);
    await prefs.store.flushed();
    expect([...prefs.preferences.data.keys(), ...prefs.secrets.data.keys()]).toEqual([]);
    // Closed by the citizen, so the screen leaving has nothing left to close.
    expect(browser.closed).toBe(0);
  });
});
