import { render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { RouteContext } from '@/core/navigator/route_context';
import { platform, setPlatform, type WebViewProps } from '@/platform';
import { WebViewPage } from './web_view_page';

/**
 * Taken before any test replaces it; without the reset after each test, the second table would
 * inspect the recording stub instead of the real iframe.
 */
const original = platform.WebView;
afterEach(() => setPlatform({ WebView: original }));

it.each([
  [
    'a title key',
    ['about_municipality', 'http://127.0.0.1:8080/about/us'],
    'عن البلدية',
    'http://127.0.0.1:8080/about/us',
  ],
  [
    'an Arabic title',
    ['المجلس البلدي', 'https://www.dorvanit.example/managers'],
    'المجلس البلدي',
    'https://www.dorvanit.example/managers',
  ],
  ['no arguments', undefined, '', ''],
  ['a script address', ['news', 'javascript:alert(1)'], 'الأخبار', ''],
])('with %s shows title %j and address %j', (_, args, title, url) => {
  // Collects the props of every render, so `at(-1)` below reads those of the latest one.
  const seen: WebViewProps[] = [];
  setPlatform({
    WebView: (props) => {
      seen.push(props);
      return <iframe title={props.title} />;
    },
  });
  render(
    <RouteContext.Provider value={{ key: '/webViewPage#1', name: '/webViewPage', arguments: args }}>
      <WebViewPage />
    </RouteContext.Provider>,
  );
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  // A partial match: other props, such as the style, may change without failing this.
  expect(seen.at(-1)).toMatchObject({ url, title, sandbox: 'page' });
});

it.each([
  [
    "on the app's own origin: an opaque origin of its own",
    '/x',
    'allow-scripts allow-forms allow-popups',
    null,
  ],
  [
    "on another origin: that origin, for its own cookies and storage, in a frame of the app's that admits no other",
    'https://www.dorvanit.example/x',
    'allow-scripts allow-forms allow-popups allow-same-origin',
    'frame-src https://www.dorvanit.example',
  ],
])(
  'the web view is an iframe on the web, sandboxed without top navigation; %s',
  async (_, path, flags, confined) => {
    // "/x" resolves to the test page's own origin, while an absolute address ignores the base, so
    // one column covers both cases.
    const address = new URL(path, location.href).toString();
    render(
      <RouteContext.Provider value={{ key: 'k', name: '/webViewPage', arguments: ['news', address] }}>
        <WebViewPage />
      </RouteContext.Provider>,
    );
    // The web view's code loads with its first showing.
    const view = await screen.findByTitle('الأخبار');
    expect(view.tagName).toBe('IFRAME');
    expect(view).toHaveAttribute('sandbox', flags);
    const held = view.getAttribute('srcdoc');
    // Without a `srcdoc` the page is framed directly and `inner` is null; otherwise the markup is
    // parsed here to look inside the wrapper.
    const inner = held === null ? null : new DOMParser().parseFromString(held, 'text/html');
    expect(
      inner?.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? null,
    ).toBe(confined);
    // The frame that carries the address is the inner one when wrapped, else the view itself; both
    // must show the same title, address and flags.
    const frame = inner ? inner.querySelector('iframe')! : view;
    expect([frame.getAttribute('title'), frame.getAttribute('src'), frame.getAttribute('sandbox')]).toEqual([
      'الأخبار',
      address,
      flags,
    ]);
    // The wrapper may hold the one iframe and no script; an unwrapped view has nothing to count
    // and passes through the fallback of 1.
    expect(inner?.querySelectorAll('script, iframe').length ?? 1).toBe(1);
  },
);
