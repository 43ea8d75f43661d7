import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '@/core/state/service_registry';
import { snackbar } from '@/core/snackbar';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { portalUrl } from '@/core/config';
import { freshPreferences } from '@/test/prefs';
import { RemoteHome } from '../data/remote_home';
import { LastNews, Social } from '../data/home_models';
import { createElement } from 'react';
import { HomeController, type ShellScreens } from './home_controller';
import { resetAppState } from '@/test/app_state';

/** Screen makers as the shell hands them over, here plain elements that are never drawn. */
const screens: ShellScreens = {
  tabs: ['main', 'requests', 'places', 'support', 'more'].map(
    (key) => (controller: HomeController) => createElement('section', { key, controller }),
  ),
  newsSlide: (item) => createElement('article', { key: item.id, item }),
  socialSlide: (item) => createElement('article', { key: item.id, item }),
};

/**
 * Gives the JSON text held under the `user` preference. Only `Name` varies, and it may be empty,
 * which still makes a non-empty record and so a signed-in user.
 */
const user = (name: string) =>
  JSON.stringify({
    UserIdentity: '400000001',
    AccountType: 'citizen',
    Name: name,
    BirthDate: '1990-01-01',
    UserGender: 'F',
    Mobile: '0590000001',
  });

/**
 * Ids run from 1 to `n`, so `news(2)` gives ids 1 and 2, and `news(0)` an empty list.
 */
const news = (n: number) =>
  Array.from({ length: n }, (_, i) => new LastNews(i + 1, null, `خبر ${i + 1}`, '2024-01-01', 'تفاصيل'));
const socials = (n: number) =>
  Array.from({ length: n }, (_, i) => new Social(i + 1, null, `نشاط ${i + 1}`, '2024-01-01'));

/**
 * Must run before `initData`, because the controller looks the source up in the registry when a
 * load starts. The source is returned so that a test can change its answers between two loads or
 * inspect its calls.
 */
function fakeSource(newsCount: number, socialCount: number) {
  const source = {
    loadLastNews: vi.fn(async () => news(newsCount)),
    loadSocials: vi.fn(async (_address: string) => socials(socialCount)),
  };
  services.registerSingleton(RemoteHome, source);
  return source;
}

/**
 * Attaching this gives a pager a client; the same object has to be passed to `detach`.
 */
const viewport = { width: () => 350 };

// Registered services, fake timers and spies would otherwise leak into the next test, for instance
// a silenced `console.debug` with its earlier calls still counted.
afterEach(() => {
  resetAppState();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomeController.userData', () => {
  // The columns are the title, the stored preferences, the expected `isLoggedIn` and the expected
  // `userName`. Any non-empty `user` text signs the user in, even one that cannot be parsed; the
  // name then stays at its initial empty string.
  it.each([
    ['no stored user', {}, false, ''],
    ['a stored user', { user: user('سارة أحمد') }, true, 'سارة أحمد'],
    ['a user with an empty Name', { user: user('') }, true, ''],
    ['a damaged user record', { user: '{not json' }, true, ''],
  ])('%s', async (_name, prefs: Record<string, string>, loggedIn, name) => {
    await freshPreferences({ ...prefs, last_visitor: '2024-02-03 04:05:06' });
    // The damaged record makes `userData` log the parse error, which would clutter the test
    // output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const c = new HomeController(screens);
    c.userData();
    expect([c.isLoggedIn, c.userName, c.lastVisit]).toEqual([loggedIn, name, '2024-02-03 04:05:06']);
  });

  it('never resets a known user to a guest', async () => {
    await freshPreferences({ user: user('سارة') });
    const c = new HomeController(screens);
    c.userData();
    // Emptying the preferences shows which fields follow them: `userData` sets `isLoggedIn` and
    // `userName` only when a record exists, but overwrites `lastVisit` every time, here with an
    // empty string.
    await freshPreferences({});
    c.userData();
    expect([c.isLoggedIn, c.userName, c.lastVisit]).toEqual([true, 'سارة', '']);
  });
});

describe('HomeController.initData', () => {
  it('shows the previous visit and stores this one in the 12-hour form', async () => {
    // Months count from 0, so this is 6 May 2024 at 15:04:05, which the `hh` pattern stores as
    // 03:04:05.
    vi.useFakeTimers({ now: new Date(2024, 4, 6, 15, 4, 5) });
    const { store } = await freshPreferences({ last_visitor: '2024-05-05 09:00:00' });
    fakeSource(0, 0);
    const c = new HomeController(screens);
    await c.initData();
    expect(c.lastVisit).toBe('2024-05-05 09:00:00');
    expect(store.get('last_visitor')).toBe('2024-05-06 03:04:05');
    // Half past midnight covers the other edge of the 12-hour form, where hour 0 is written as 12.
    // The second run must also show the time stored by the first.
    vi.setSystemTime(new Date(2024, 4, 6, 0, 30, 0));
    await c.initData();
    expect(c.lastVisit).toBe('2024-05-06 03:04:05');
    expect(store.get('last_visitor')).toBe('2024-05-06 12:30:00');
  });

  it('fills both lists and their slides and asks for the social list at the portal address', async () => {
    await freshPreferences({});
    const source = fakeSource(2, 3);
    const c = new HomeController(screens);
    await c.initData();
    // `initData` resolves once the visit time is stored, which says nothing about the feeds, hence
    // the wait.
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.lastNews.map((n) => n.id)).toEqual([1, 2]);
    expect(c.newsSlides).toHaveLength(2);
    expect(c.socialSlides).toHaveLength(3);
    expect(source.loadSocials).toHaveBeenCalledWith(portalUrl('/api/sociology'));
  });

  it('keeps the previous lists when a load fails and clears isLoading', async () => {
    await freshPreferences({});
    const source = fakeSource(2, 1);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const c = new HomeController(screens);
    await c.initData();
    await vi.waitFor(() => expect(c.socialSlides).toHaveLength(1));
    source.loadLastNews.mockRejectedValue(new RemoteFailure(RemoteErrors.notFound));
    source.loadSocials.mockRejectedValue(new RemoteFailure(RemoteErrors.connectivity));
    await c.initData();
    // Each failed load logs once, so two calls mean that both failures have been handled. The
    // unchanged lists could not serve as that signal.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
    expect(debug.mock.calls.map((a) => a[0])).toEqual([
      'error RemoteErrors.notFound',
      'error RemoteErrors.connectivity',
    ]);
    expect([c.newsSlides.length, c.socialSlides.length, c.isLoading]).toEqual([2, 1, false]);
  });

  /** A shell whose first loads failed without a connection, each carrying the lists kept last. */
  async function offlineShell() {
    // The counts passed to `fakeSource` do not matter here, as both loads are overridden to fail.
    // The kept lists differ in length, 3 and 2, so a mix-up of the two feeds would show.
    await freshPreferences({});
    const source = fakeSource(0, 0);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    source.loadLastNews.mockRejectedValue(new RemoteFailure(RemoteErrors.connectivity, news(3)));
    source.loadSocials.mockRejectedValue(new RemoteFailure(RemoteErrors.connectivity, socials(2)));
    const c = new HomeController(screens);
    await c.initData();
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
    return { source, debug, c };
  }

  it('a failure that carries the last kept lists shows them marked, logs it, and a success clears the marks', async () => {
    const { source, debug, c } = await offlineShell();
    expect([c.newsSlides.length, c.socialSlides.length, c.newsOffline, c.socialsOffline]).toEqual([
      3,
      2,
      true,
      true,
    ]);
    expect(c.isLoading).toBe(false);
    expect(debug.mock.calls.map((a) => a[0])).toEqual([
      'error RemoteErrors.connectivity',
      'error RemoteErrors.connectivity',
    ]);

    source.loadLastNews.mockResolvedValue(news(1));
    source.loadSocials.mockResolvedValue(socials(1));
    await c.initData();
    // The social list shrinking from 2 slides to 1 shows that the new answer has replaced the kept
    // one.
    await vi.waitFor(() => expect(c.socialSlides).toHaveLength(1));
    expect([c.newsSlides.length, c.newsOffline, c.socialsOffline]).toEqual([1, false, false]);
  });

  // The last column is the mark expected on both feeds. Only a further connection failure leaves
  // it set; the other failures clear it while the lists stay at 3 and 2.
  it.each([
    ['notFound', new RemoteFailure(RemoteErrors.notFound), false],
    ['invalidData', new RemoteFailure(RemoteErrors.invalidData), false],
    ['connectivity with nothing kept', new RemoteFailure(RemoteErrors.connectivity), true],
  ])(
    'after the kept lists showed offline, a failure of %s keeps them, marked: %s',
    async (_name, later, marked) => {
      const { source, debug, c } = await offlineShell();
      expect([c.newsOffline, c.socialsOffline]).toEqual([true, true]);

      source.loadLastNews.mockRejectedValue(later);
      source.loadSocials.mockRejectedValue(later);
      await c.initData();
      // Two of the four logs come from `offlineShell` and two from this second run.
      await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(4));
      expect([c.newsSlides.length, c.socialSlides.length, c.newsOffline, c.socialsOffline]).toEqual([
        3,
        2,
        marked,
        marked,
      ]);
    },
  );
});

describe('HomeController tabs', () => {
  // Each pair is the tab tapped and the tab then selected. For a guest `[1, 0]` means that tapping
  // tab 1 leaves tab 0 selected, while the other taps go through.
  it.each([
    [
      'a guest',
      {},
      [
        [0, 0],
        [1, 0],
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    ],
    [
      'a signed-in citizen',
      { user: user('سارة') },
      [
        [1, 1],
        [0, 0],
      ],
    ],
  ])('%s', async (_name, prefs: Record<string, string>, steps) => {
    await freshPreferences(prefs);
    const c = new HomeController(screens);
    // Taps are judged by `isLoggedIn`, which stays false until `userData` has read the stored
    // record.
    c.userData();
    for (const [tap, shown] of steps) {
      c.onItemTapped(tap!);
      expect(c.selectedIndex).toBe(shown);
    }
  });

  it('refuses the requests tab to a guest with the snack bar, which offers sign-in', async () => {
    await freshPreferences({});
    const c = new HomeController(screens);
    c.onItemTapped(1);
    expect(snackbar.current).toMatchObject({
      title: 'خطأ',
      message: 'ليس لديك الصلاحية يجب عليك تسجيل الدخول أولاً',
      background: 0xffec383d,
      action: { label: 'تسجيل الدخول' },
    });
  });

  it('check() tests the stored token', async () => {
    // `check()` reads `userToken` alone, so a stored user record without a token still gives
    // false, unlike `isLoggedIn`.
    await freshPreferences({ user: user('x') });
    expect(new HomeController(screens).check()).toBe(false);
    await freshPreferences({ userToken: 't' });
    expect(new HomeController(screens).check()).toBe(true);
  });

  it('selected() makes the five tab screens and returns the one asked for', async () => {
    await freshPreferences({});
    const c = new HomeController(screens);
    const shown = c.selected(4);
    expect(c.pages).toHaveLength(5);
    // Identity matters here: `selected` rebuilds `pages` on each call and returns an element of
    // that new array.
    expect(shown).toBe(c.pages[4]);
    expect((shown.props as { controller: unknown }).controller).toBe(c);
    expect(c.menuItems).toEqual(['تسجيل خروج']);
    expect(c.bottomItems.map((b) => b.label)).toEqual([
      'الرئيسية',
      'الخدمات',
      'الدليل المكاني',
      'دعمي',
      'القائمة',
    ]);
  });
});

describe('self-scrolling pagers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  /** Runs initData with `n` news slides and records the targets the news pager is moved to. */
  async function newsTargets(n: number, ticks: number, before?: (c: HomeController) => void) {
    await freshPreferences({});
    fakeSource(n, 0);
    const c = new HomeController(screens);
    const pager = c.newsPageController;
    pager.attach(viewport);
    before?.(c);
    const targets: number[] = [];
    // The real method is bound before the spy replaces it, so the mock can record the target and
    // still move the pager. Calling `pager.animateToPage` inside the mock would call the mock
    // itself without end.
    const animate = pager.animateToPage.bind(pager);
    vi.spyOn(pager, 'animateToPage').mockImplementation((page, duration, curve) => {
      targets.push(page);
      expect(duration).toBe(2000);
      expect(curve?.(0.25)).toBe(0.25);
      return animate(page, duration, curve);
    });
    await c.initData();
    // The loop starts a frame after `initData`, and these 50 ms cover that delay. Each 4000 ms
    // step then holds one rest and one move of 2000 ms, so `ticks` equals the number of recorded
    // targets.
    await vi.advanceTimersByTimeAsync(50);
    for (let i = 0; i < ticks; i += 1) await vi.advanceTimersByTimeAsync(4000);
    return { c, targets, pager };
  }

  it('with three slides visits 1, 2, 0, 1 every four seconds', async () => {
    const { targets, pager } = await newsTargets(3, 4);
    // From page 0 the targets are 1 and 2; the next would be 3, which equals the slide count and
    // becomes 0, and then 1 follows.
    expect(targets).toEqual([1, 2, 0, 1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(pager.rawPage).toBe(1);
  });

  it('with one slide animates to page 0 every time', async () => {
    const { targets } = await newsTargets(1, 3);
    // Page 0 plus one equals the count of 1, so the target wraps to 0 at each tick.
    expect(targets).toEqual([0, 0, 0]);
  });

  it('after a swipe to page 7 goes on unbounded: 8, 9, 10', async () => {
    const { targets } = await newsTargets(3, 3, (c) => c.newsPageController.jumpTo(7));
    // The wrap happens only when the target equals the count exactly; 8 is already past 3, so
    // nothing brings it back.
    expect(targets).toEqual([8, 9, 10]);
  });

  it('rounds halves away from zero before adding one', async () => {
    const { targets } = await newsTargets(5, 1, (c) => c.newsPageController.jumpTo(1.5));
    // 1.5 rounds to 2, and one more gives 3, still below the count of 5.
    expect(targets).toEqual([3]);
  });

  it('stops for good at a tick where the pager is detached', async () => {
    const { targets, pager } = await newsTargets(3, 1);
    // The next tick finds no client and ends the loop. Attaching again does not revive it; only
    // another `initData` starts a new one.
    pager.detach(viewport);
    await vi.advanceTimersByTimeAsync(10_000);
    pager.attach(viewport);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(targets).toEqual([1]);
  });

  it('holds still while the citizen holds or focuses the pager, then goes on', async () => {
    const { targets, pager } = await newsTargets(3, 1);
    pager.hold();
    // A held tick skips the move but the loop keeps resting, so after the release it continues
    // from page 1 to 2.
    await vi.advanceTimersByTimeAsync(8000);
    expect(targets).toEqual([1]);
    pager.release();
    await vi.advanceTimersByTimeAsync(4000);
    expect(targets).toEqual([1, 2]);
  });

  it('does not scroll when the pager is not on screen at the first tick', async () => {
    await freshPreferences({});
    fakeSource(3, 3);
    const c = new HomeController(screens);
    const spy = vi.spyOn(c.newsPageController, 'animateToPage');
    await c.initData();
    // The first tick comes about two seconds in, before the viewport is attached at three, so the
    // loop has already ended.
    await vi.advanceTimersByTimeAsync(3000);
    c.newsPageController.attach(viewport);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(spy).not.toHaveBeenCalled();
  });
});
