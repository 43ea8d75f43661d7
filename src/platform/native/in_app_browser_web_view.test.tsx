import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const browser = vi.hoisted(() => ({
  listeners: new Map<string, (data?: { url?: string }) => void>(),
  opened: [] as { url: string; options: Record<string, unknown> }[],
  closed: 0,
}));

vi.mock('@capacitor/inappbrowser', async (original) => ({
  ...(await original<typeof import('@capacitor/inappbrowser')>()),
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

import { ScreenShowingContext } from '../../core/navigator/route_context';
import { InAppBrowserWebView } from './in_app_browser_web_view';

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
    render(<InAppBrowserWebView url={authorize} title="تسجيل الدخول" onPageFinished={finished} />);
    await settle();
    expect(browser.opened.map((o) => o.url)).toEqual([authorize]);
    expect(browser.opened[0].options).toMatchObject({
      mediaPlaybackRequiresUserAction: true,
      closeButtonText: 'تم',
    });

    const pages = [
      authorize,
      'https://sso.dorvanit.example/login',
      'https://app.example/callback?code=abc&state=1',
    ];
    for (const url of pages) await fire('browserPageNavigationCompleted', { url });
    await fire('browserPageNavigationCompleted', {});
    expect(finished.mock.calls).toEqual([...pages.map((u) => [u]), [null]]);
  });

  it('opens its browser only once a screen built ahead shows', async () => {
    const view = (shown: boolean) => (
      <ScreenShowingContext.Provider value={shown}>
        <InAppBrowserWebView url={authorize} title="تسجيل الدخول" onPageFinished={() => {}} />
      </ScreenShowingContext.Provider>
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

  it('offers to open the page again after the citizen closed it', async () => {
    render(<InAppBrowserWebView url={authorize} title="تسجيل الدخول" onPageFinished={() => {}} />);
    await settle();
    expect(screen.queryByRole('button')).toBeNull();
    await fire('browserClosed');
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    await settle();
    expect(browser.opened).toHaveLength(2);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('region', { name: 'تسجيل الدخول' })).toBeTruthy();
  });

  it.each([
    ['a page nobody listens to', { url: 'https://www.dorvanit.example/about' }],
    [
      'a sandboxed video document',
      { url: 'data:text/html,%3Ciframe%3E', sandboxed: true, onPageFinished: () => {} },
    ],
    ['an empty address', { url: '', onPageFinished: () => {} }],
  ])('keeps %s in an iframe inside the screen', async (_, props) => {
    render(<InAppBrowserWebView title="صفحة" {...props} />);
    await settle();
    expect(screen.getByTitle('صفحة').tagName).toBe('IFRAME');
    expect(browser.opened).toEqual([]);
  });
});
