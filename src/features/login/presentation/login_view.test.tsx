/*
 * Runs the sign-in screen inside a real navigator with two routes, against a loopback server that
 * plays the identity provider. The platform's web view is replaced by a stub that hands its props
 * to the tests, so a test reports a finished page by calling the screen's callback itself. From
 * there the real controller, service and store run, and the checks read what they left behind:
 * requests received, the route stack, the controller registry and the stored keys. Settings and
 * the web view are changed for the whole run and put back at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settings } from '@/core/config';
import { NavigatorView, type RoutePage } from '@/core/navigator/navigator_view';
import { routeFacility } from '@/core/navigator/route_facility';
import { PreferenceUtils } from '@/core/preferences_utils';
import { controllers } from '@/core/state/controller_registry';
import { platform, setPlatform, type WebViewProps } from '@/platform';
import { json, startLoopback, type LoopbackServer } from '@/test/loopback';
import { freshPreferences } from '@/test/prefs';
import { LoginView } from './login_view';
import { LoginController } from './login_controller';
import { resetAppState } from '@/test/app_state';

let server: LoopbackServer;
const saved = { ...settings };
const realWebView = platform.WebView;
/**
 * Set anew whenever the stub is drawn, so it carries the screen's latest callback.
 */
let webView: WebViewProps | null;
/** The user text the main shell found when it was first drawn. */
let userAtFirstHomeBuild: string | null;

function HomeProbe() {
  // The first value read that is not null is kept, so a later redraw cannot replace it.
  userAtFirstHomeBuild ??= PreferenceUtils.getString('user');
  return <p>home</p>;
}
const table: RoutePage[] = [
  { name: '/login', page: LoginView },
  { name: '/home', page: HomeProbe },
];

beforeAll(async () => {
  server = await startLoopback();
  Object.assign(settings, { identityProviderHost: server.host, ssoClientId: 'app', ssoClientSecret: 'sec' });
  setPlatform({
    WebView: (props: WebViewProps) => {
      webView = props;
      return <iframe title={props.title} data-src={props.url} />;
    },
  });
});
afterAll(async () => {
  Object.assign(settings, saved);
  setPlatform({ WebView: realWebView });
  await server.close();
});

let prefs: Awaited<ReturnType<typeof freshPreferences>>;
beforeEach(async () => {
  webView = null;
  userAtFirstHomeBuild = null;
  server.received.length = 0;
  prefs = await freshPreferences();
  resetAppState();
  routeFacility.start('/login', null);
  render(<NavigatorView routes={table} />);
});

const pageFinished = (url: string | null) => act(() => webView!.onPageFinished!(url));
/**
 * Gives a request started by the callback 50 ms to reach the server, so that an empty request list
 * means something.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe('sign-in screen', () => {
  it('shows the top bar, the authorize page and the skip button', () => {
    expect(screen.getByRole('heading', { level: 1, name: 'تسجيل الدخول' })).toHaveStyle({
      fontSize: '1.25rem',
      fontWeight: '700',
    });
    expect(screen.getByTitle('تسجيل الدخول')).toHaveAttribute(
      'data-src',
      `http://${server.host}/sso/module.php/sspoauth2/mobile_authorize.php?client_id=app`,
    );
    expect(screen.getByRole('button', { name: 'المتابعة بدون تسجيل الدخول' })).toBeEnabled();
    expect(controllers.isRegistered(LoginController)).toBe(true);
  });

  it('skip opens the main shell and stores nothing', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'المتابعة بدون تسجيل الدخول' }));
    await screen.findByText('home');
    expect(routeFacility.stack.map((e) => e.name)).toEqual(['/home']);
    // The screen's controller leaves with its route.
    expect(controllers.isRegistered(LoginController)).toBe(false);
    // Waits for pending writes first, so that a late one cannot slip past the checks on the keys.
    await prefs.store.flushed();
    expect(prefs.store.keys()).toEqual([]);
    expect([...prefs.preferences.data.keys(), ...prefs.secrets.data.keys()]).toEqual([]);
  });

  it.each([
    ['an unreadable (cross-origin) address', null],
    ['the authorize page', 'http://x/sso/module.php/sspoauth2/mobile_authorize.php?client_id=app'],
  ])('does nothing for %s', async (_name, url) => {
    // Null stops at the view's first check; the authorize address holds no "code=", so it stops
    // there too and no token is asked for.
    await pageFinished(url);
    await settle();
    expect(server.received).toEqual([]);
    expect(screen.getByRole('button', { name: 'المتابعة بدون تسجيل الدخول' })).toBeVisible();
  });

  it('signs in from the callback address; the main shell is first drawn with the user stored', async () => {
    server.reply((req) =>
      req.url.endsWith('/token.php')
        ? json({ status: 's', access_token: 'acc', refresh_token: 'r' })
        : json({
            status: 's',
            message: 'm',
            client_id: 'app',
            user_id: '400000001',
            account_type: 'citizen',
            name: 'سامر خليل',
            email: 'e',
            birth_date: 'b',
            user_gender: 'g',
            mobile: '0599',
          }),
    );
    // The code stands last here: splitting at "code=" leaves "abc", with no "&" or "#" to cut at,
    // and that is the value sent in the form.
    await pageFinished(`http://${server.host}/sso/callback?state=s&code=abc`);
    await vi.waitFor(() => expect(screen.getByText('home')).toBeInTheDocument());
    expect(server.received.map((r) => r.url.split('/').pop())).toEqual(['token.php', 'verify.php']);
    expect(server.received[0].body.toString()).toBe('code=abc&client_id=app&client_secret=sec');
    // The controller navigates before the user is stored, but both happen in one step, so the text
    // must be there when the home page is drawn.
    expect(JSON.parse(userAtFirstHomeBuild!)).toMatchObject({ UserIdentity: '400000001', Name: 'سامر خليل' });
    expect(routeFacility.stack.map((e) => e.name)).toEqual(['/home']);
  });
});
