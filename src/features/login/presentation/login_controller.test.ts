/*
 * Signs citizens in through LoginController against a loopback server that plays the identity
 * provider. A page address goes in through readResponse; the outcome is read from the provider
 * requests in `seen`, the route stack and the preferences. `server` and the changed settings last
 * for the whole run, while `seen`, `prefs` and the route are renewed before each test. Some tests
 * build the controller directly; those about leaving the screen put it in the registry under the
 * route's key, so that leaving the route closes it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/core/config';
import { AppNavigatorFactory, routeFacility } from '@/core/navigator/route_facility';
import { PreferenceUtils } from '@/core/preferences_utils';
import { controllers } from '@/core/state/controller_registry';
import { json, startLoopback, type LoopbackServer, type Reply } from '@/test/loopback';
import { freshPreferences } from '@/test/prefs';
import { LoginController, codeFromAddress } from './login_controller';

/**
 * The answer without `email` counts as a failed verification below, although the email is not
 * among the fields stored for the user.
 */
const verifyAnswer = {
  status: 'success',
  message: 'ok',
  client_id: 'app',
  user_id: '400000001',
  account_type: 'citizen',
  name: 'سامر خليل',
  email: 's@example.test',
  birth_date: '1990-01-01',
  user_gender: 'M',
  mobile: '0599000000',
};
/**
 * Compared as an exact string, so key order and spacing matter as much as the values.
 */
const storedUser =
  '{"UserIdentity":"400000001","AccountType":"citizen","Name":"سامر خليل","BirthDate":"1990-01-01","UserGender":"M","Mobile":"0599000000"}';

let server: LoopbackServer;
/**
 * Copied when the module loads, before beforeAll overwrites the shared object, so that afterAll
 * can put the old values back.
 */
const saved = { ...settings };
/** What was stored when each provider request arrived. */
let seen: { path: string; token: string; user: string; form: string }[];

/**
 * Answers by the end of the path: the token exchange, and anything else as the verification. A
 * test passes just the answer it wants to go wrong. The stored values are recorded before the
 * answer is given, which is what makes the order of storing and sending visible.
 */
function provider(answers: { token?: Reply; verify?: Reply } = {}) {
  server.reply((req) => {
    seen.push({
      path: req.url,
      token: PreferenceUtils.getString('userToken'),
      user: PreferenceUtils.getString('user'),
      form: req.body.toString(),
    });
    if (req.url.endsWith('/token.php'))
      return answers.token ?? json({ status: 's', access_token: 'acc', refresh_token: 'ref' });
    return answers.verify ?? json(verifyAnswer);
  });
}

beforeAll(async () => {
  server = await startLoopback();
  // Changed in place, because the login code holds a reference to this same object.
  Object.assign(settings, { identityProviderHost: server.host, ssoClientId: 'app', ssoClientSecret: 'sec' });
});
afterAll(async () => {
  Object.assign(settings, saved);
  await server.close();
});

let prefs: Awaited<ReturnType<typeof freshPreferences>>;
beforeEach(async () => {
  seen = [];
  prefs = await freshPreferences();
  routeFacility.reset();
  routeFacility.start('/login', null);
});

/**
 * Awaiting the preparation matters: a code that arrives while `tokenStep` is still null is dropped
 * without a request.
 */
async function preparedController() {
  const c = new LoginController(new AppNavigatorFactory());
  await c.createLoginController();
  return c;
}
const routeNames = () => routeFacility.stack.map((e) => e.name);

describe('taking the code from the address', () => {
  // The last "code=" wins, and its value ends at the first "&" or "#". For
  // '/cb?code=first&other=1&code=second&state=s' the last piece of the split is 'second&state=s',
  // cut at index 6 to 'second'. Percent-escapes stay as they are, and an empty value gives an
  // empty string.
  it.each([
    ['/sso/callback?code=abc', 'abc'],
    ['/sso/callback?state=xyz&code=abc', 'abc'],
    ['/sso/callback?code=abc&state=xyz', 'abc'],
    ['/sso/callback?code=abc#frag', 'abc'],
    ['/sso/callback?code=abc#x&y', 'abc'],
    ['/cb?state=s&code=first&code=second', 'second'],
    ['/cb?code=first&other=1&code=second&state=s', 'second'],
    ['/cb?code=a%2Bb', 'a%2Bb'],
    ['/cb?code=', ''],
    ['/cb?code=&state=s', ''],
  ])('%s → %s', (url, code) => {
    expect(codeFromAddress(url)).toBe(code);
  });
});

describe('sign-in flow', () => {
  it('stores the token before verifying, then stores the user and replaces the screen with /home', async () => {
    provider();
    const c = await preparedController();
    await c.readResponse('http://x/sso/callback?state=1&code=the-code');
    // readResponse does not wait for the verification, which onTokenSuccess starts without
    // awaiting, so the end of the flow has to be polled for.
    await vi.waitFor(() => expect(routeNames()).toEqual(['/home']));
    // The second entry proves the order: when the verification request arrives, the token is
    // already stored and the user is not.
    expect(seen).toEqual([
      {
        path: '/sso/module.php/sspoauth2/token.php',
        token: '',
        user: '',
        form: 'code=the-code&client_id=app&client_secret=sec',
      },
      { path: '/sso/module.php/sspoauth2/verify.php', token: 'acc', user: '', form: '' },
    ]);
    expect(PreferenceUtils.getString('user')).toBe(storedUser);
    // The reads through PreferenceUtils do not show that anything was written out. After the
    // flush, the token must be among the secrets and the user among the plain preferences.
    await prefs.store.flushed();
    expect(prefs.secrets.data.get('userToken')).toBe('acc');
    expect(prefs.preferences.data.get('user')).toBe(storedUser);
  });

  // The last two columns are the number of provider requests and the token left in the store. A
  // failed exchange stops after 1 request with no token. A failed verification takes 2 and leaves
  // 'acc', since an unverified token is dropped when the screen closes, and here it stays open.
  it.each([
    ['token exchange 401', { token: json({}, 401) }, 1, ''],
    ['token exchange dropped', { token: 'reset' as const }, 1, ''],
    ['verification 500', { verify: json({}, 500) }, 2, 'acc'],
    ['verification 401', { verify: json({}, 401) }, 2, 'acc'],
    ['verification without email', { verify: json({ ...verifyAnswer, email: undefined }) }, 2, 'acc'],
  ])('%s: nothing shown, the screen stays, user not stored', async (_name, answers, calls, token) => {
    provider(answers);
    const c = await preparedController();
    await c.readResponse('http://x/cb?code=k');
    await vi.waitFor(() => expect(seen).toHaveLength(calls));
    // Reaching the expected count does not rule out one request more or a late navigation, so the
    // test waits a little and checks again.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(calls);
    expect(routeNames()).toEqual(['/login']);
    expect(PreferenceUtils.getString('userToken')).toBe(token);
    expect(PreferenceUtils.getString('user')).toBe('');
  });

  // The two rows stop at different guards: the first address has no "code=" and ends in
  // readResponse, the second reaches `token` while there is no token step.
  it.each([
    [
      'an address without a code',
      'http://x/sso/module.php/sspoauth2/mobile_authorize.php?client_id=app',
      true,
    ],
    ['a code before the token step is prepared', 'http://x/cb?code=k', false],
  ])('%s sends nothing', async (_name, url, prepared) => {
    provider();
    const c = prepared ? await preparedController() : new LoginController(new AppNavigatorFactory());
    await c.readResponse(url);
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
    expect(routeNames()).toEqual(['/login']);
  });

  // The reply is written out here because each exchange must hand out a token of its own, acc1 and
  // then acc2. Both codes have to reach the verification, and the stack must still end with a
  // single '/home'.
  it('runs a sequence of its own for each page load with a code', async () => {
    let n = 0;
    server.reply((req) => {
      seen.push({ path: req.url, token: '', user: '', form: req.body.toString() });
      if (req.url.endsWith('/token.php')) {
        n += 1;
        return json({ status: 's', access_token: `acc${n}`, refresh_token: 'r' });
      }
      return json(verifyAnswer);
    });
    const c = await preparedController();
    await Promise.all([c.readResponse('http://x/cb?code=one'), c.readResponse('http://x/cb?code=two')]);
    await vi.waitFor(() => expect(seen.filter((s) => s.path.endsWith('/verify.php'))).toHaveLength(2));
    expect(seen.filter((s) => s.path.endsWith('/token.php')).map((s) => s.form.split('&')[0])).toEqual([
      'code=one',
      'code=two',
    ]);
    await vi.waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(PreferenceUtils.getString('user')).toBe(storedUser);
  });

  // The number is how many requests go out in total. Leaving during the exchange must keep the
  // verification from being sent, so 1; leaving during the verification comes after both, so 2.
  it.each([
    ['the exchange', '/token.php', 1],
    ['the verification', '/verify.php', 2],
  ])(
    'an answer to %s that comes after Skip stores nothing, leaves no token and navigates nowhere',
    async (_name, heldPath, calls) => {
      // Registered under the current route's key, so that leaving the route runs onClose, which
      // marks the visit as closed.
      const c = controllers.put(
        LoginController,
        () => new LoginController(new AppNavigatorFactory()),
        routeFacility.current!.key,
      );
      // The registry's start of the controller does not wait for the preparation, so the private
      // field is watched until a code would be accepted.
      await vi.waitFor(() => expect((c as unknown as { tokenStep: unknown }).tokenStep).not.toBeNull());
      server.reply((req) => {
        seen.push({ path: req.url, token: '', user: '', form: '' });
        // While this answer is on its way, the citizen skips and opens the news list.
        if (req.url.endsWith(heldPath)) {
          routeFacility.offAndToNamed('/home');
          routeFacility.toNamed('/news');
        }
        if (req.url.endsWith('/token.php'))
          return json({ status: 's', access_token: 'acc', refresh_token: 'r' });
        return json(verifyAnswer);
      });
      await c.readResponse('http://x/cb?code=k');
      await vi.waitFor(() => expect(seen).toHaveLength(calls));
      await new Promise((r) => setTimeout(r, 50));
      expect(seen).toHaveLength(calls);
      // A late success would navigate to '/home' from here and change this stack.
      expect(routeNames()).toEqual(['/home', '/news']);
      expect(PreferenceUtils.getString('userToken')).toBe('');
      expect(PreferenceUtils.getString('user')).toBe('');
      await prefs.store.flushed();
      // In the verification row the token had been stored before the citizen left, so it must be
      // gone from the secrets too, not just from memory.
      expect(prefs.secrets.data.has('userToken')).toBe(false);
    },
  );

  // A finished sign-in clears the visit's unverified token before it navigates, so closing finds
  // nothing to drop. After the 500 the visit still holds 'acc', and closing the screen removes it.
  it.each([
    ['a finished sign-in', json(verifyAnswer), 'acc', storedUser],
    ['Skip after a failed verification', json({}, 500), '', ''],
  ])(
    'leaving the screen after %s keeps the token only with its citizen',
    async (_name, verify, token, user) => {
      provider({ verify });
      const c = controllers.put(
        LoginController,
        () => new LoginController(new AppNavigatorFactory()),
        routeFacility.current!.key,
      );
      await vi.waitFor(() => expect((c as unknown as { tokenStep: unknown }).tokenStep).not.toBeNull());
      await c.readResponse('http://x/cb?code=k');
      await vi.waitFor(() => expect(seen).toHaveLength(2));
      // The sign-in leaves by itself; after a failure the citizen skips.
      if (token === '') routeFacility.offAndToNamed('/home');
      await vi.waitFor(() => expect(routeNames()).toEqual(['/home']));
      await prefs.store.flushed();
      expect([PreferenceUtils.getString('userToken'), PreferenceUtils.getString('user')]).toEqual([
        token,
        user,
      ]);
      // A missing secret reads as '' here, to match the table's value for no token.
      expect(prefs.secrets.data.get('userToken') ?? '').toBe(token);
    },
  );

  it('leaving the screen keeps a token that another sign-in stored since', async () => {
    provider({ verify: json({}, 500) });
    const c = controllers.put(
      LoginController,
      () => new LoginController(new AppNavigatorFactory()),
      routeFacility.current!.key,
    );
    await vi.waitFor(() => expect((c as unknown as { tokenStep: unknown }).tokenStep).not.toBeNull());
    await c.readResponse('http://x/cb?code=k');
    // The second request is the verification, so by now 'acc' is stored and noted as this visit's
    // unverified token. Closing may drop that one, but not a different token found in its place.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // Another tab of the app signs a citizen in meanwhile.
    prefs.store.setString('userToken', 'other');
    routeFacility.offAndToNamed('/home');
    expect(PreferenceUtils.getString('userToken')).toBe('other');
  });

  it('prepares the token step when the screen first looks the controller up', async () => {
    provider();
    const c = new LoginController(new AppNavigatorFactory());
    c.onInit();
    // onInit returns before the preparation is done; one timer turn lets it finish. Were the step
    // not ready, the code would be dropped and the wait for '/home' would time out.
    await new Promise((r) => setTimeout(r, 0));
    await c.readResponse('http://x/cb?code=k');
    await vi.waitFor(() => expect(routeNames()).toEqual(['/home']));
  });
});
