/*
 * Exercises the home shell, the pager and the picture widget in a simulated page. Shell cases fill
 * the preferences first, render `HomeView` inside a started `/home` entry, then wait for the
 * greeting before touching anything. The news and social feeds come from fixed records, while
 * navigation is read back from `routeFacility` and refusals from `snackbar`. The registries, the
 * route stack and the platform are global to the module, so each case depends on the clean-up
 * after the one before it. Pager cases need none of that: they drive a bare `PageController` with
 * pointer, focus and key events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { controllers } from '@/core/state/controller_registry';
import { services } from '@/core/state/service_registry';
import { routeFacility } from '@/core/navigator/route_facility';
import { RouteContext } from '@/core/navigator/route_context';
import { snackbar } from '@/core/snackbar';
import { webSiteUrl } from '@/core/config';
import { platform, setPlatform } from '@/platform';
import { freshPreferences } from '@/test/prefs';
import { RemoteHome } from '../data/remote_home';
import { LastNews, Social } from '../data/home_models';
import { HomeView } from './home_view';
import { HomeController } from './home_controller';
import { PageController } from './page_controller';
import { Pager } from './widgets/pager';
import { activeDotPosition } from './widgets/page_indicator';
import { Picture } from './widgets/picture';
import { RequestController } from '../../transactions-requests/presentation/request_controller';
import { PlaceController } from '../../places/presentation/place_controller';
import { SupportMeController } from '../../support_me/presentation/support_me_controller';
import { RemoteRequest } from '../../transactions-requests/data/remote_request';
import { RequestResult } from '../../transactions-requests/data/models/request';
import { requestPage } from '../../transactions-requests/test_fixtures';
import { resetAppState } from '@/test/app_state';

/**
 * Stored as text under the `user` preference; the signed-in cases expect its `Name` as the
 * greeting.
 */
const user = JSON.stringify({
  UserIdentity: '1',
  AccountType: 'a',
  Name: 'سارة',
  BirthDate: 'b',
  UserGender: 'g',
  Mobile: 'm',
});

/**
 * Draws only the shell, with no router around it. A navigation therefore shows up in
 * `routeFacility` alone, and the shell's buttons stay in the page for the next tap.
 */
function renderShell() {
  // The stack outlives a single case, so it is emptied before `/home` is started; `current` can be
  // read only after that start.
  routeFacility.reset();
  routeFacility.start('/home', null);
  const entry = routeFacility.current!;
  return render(
    <RouteContext.Provider value={entry}>
      <HomeView />
    </RouteContext.Provider>,
  );
}

/**
 * Read once while the module loads, before any case swaps the platform's records, so the clean-up
 * has the real one to put back.
 */
const keptRecords = platform.kept;

beforeEach(() => {
  // The other tabs find no sources here and log their failed loads.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Registered before any render, because the home tab asks for its feeds in its first effect. Of
  // the three records just one has a picture address, which is why the guest case expects a single
  // image.
  services.registerSingleton(RemoteHome, {
    loadLastNews: async () => [
      new LastNews(1, null, 'خبر أول', 'd', 'x'),
      new LastNews(2, 'p.png', 'خبر ثان', 'd', 'x'),
    ],
    loadSocials: async () => [new Social(5, null, 'نشاط', '2024-01-01')],
  });
});
// Undoes what a case may have left behind: registered services and controllers, the replaced kept
// records, and the silenced `console.debug`.
afterEach(() => {
  resetAppState();
  setPlatform({ kept: keptRecords });
  vi.restoreAllMocks();
});

describe('HomeView', () => {
  it('a guest: greeting, both sections, no menu; tab 1 refused; all tab screens mounted', async () => {
    await freshPreferences({});
    const { container } = renderShell();
    // The greeting is drawn only when loading has ended, so waiting for it lets the checks below
    // query at once.
    await screen.findByText('زائر');
    expect(screen.getByRole('heading', { name: 'آخر الأخبار' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'النشاطات الاجتماعية' })).toBeInTheDocument();
    // A slide's picture is stretched to fill its box.
    const pictures = screen.getByRole('tabpanel', { name: 'الرئيسية' }).querySelectorAll('img');
    expect([...pictures].map((img) => img.style.objectFit)).toEqual(['fill']);
    expect(screen.queryByRole('button', { name: 'خيارات الحساب' })).toBeNull();
    // Counts panels, not screens: a tab never chosen still has its panel, with nothing inside.
    expect(container.querySelectorAll('[role="tabpanel"]')).toHaveLength(5);
    // The other tabs' screens exist from the first showing, so their controllers are made then.
    for (const type of [RequestController, PlaceController, SupportMeController]) {
      expect(controllers.isRegistered(type)).toBe(true);
    }
    // A refused tap has two effects to check: the message goes out, and the selected index stays
    // at 0.
    fireEvent.click(screen.getByRole('button', { name: 'الخدمات' }));
    expect(snackbar.current?.message).toBe('ليس لديك الصلاحية يجب عليك تسجيل الدخول أولاً');
    expect(controllers.find(HomeController).selectedIndex).toBe(0);
  });

  it('More shows four cards to a guest; the web entries open the in-app page with title and address', async () => {
    await freshPreferences({});
    renderShell();
    await screen.findByText('زائر');
    fireEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    // The tab's code loads at its first showing.
    expect(await screen.findByRole('button', { name: 'تسجيل الدخول' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'عن البلدية' }));
    // The in-app page takes its arguments by position, title first and address second, so their
    // order matters here.
    expect(routeFacility.current).toMatchObject({
      name: '/webViewPage',
      arguments: ['عن البلدية', webSiteUrl('/about/us')],
    });
    // Takes the opened page off the stack, so that the next check of `current` sees the entry made
    // by the next tap and not this one.
    routeFacility.back();
    fireEvent.click(screen.getByRole('button', { name: 'المجلس البلدي' }));
    expect(routeFacility.current?.arguments).toEqual(['المجلس البلدي', webSiteUrl('/managers')]);
    routeFacility.back();
    fireEvent.click(screen.getByRole('button', { name: 'الأخبار' }));
    expect(routeFacility.current).toMatchObject({ name: '/news', arguments: undefined });
    routeFacility.back();
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    // Comparing the whole stack shows that sign-in replaces `/home`; a plain push would leave two
    // names.
    expect(routeFacility.stack.map((e) => e.name)).toEqual(['/login']);
  });

  it('a signed-in citizen: name, the menu, and sign-out clears the kept records and the store, then opens sign-in', async () => {
    const { store } = await freshPreferences({ user, userToken: 't', last_visitor: '2024-01-01 01:00:00' });
    // Holds the resolver of the pending clear. It is a no-op until `clear` is called, so the case
    // must see that call before it invokes `cleared`, or the promise would never settle.
    let cleared: () => void = () => {};
    const clear = vi.fn(() => new Promise<void>((resolve) => (cleared = resolve)));
    // Only `list` and `clear` give an answer; the rest are bare stubs. The empty list stands for a
    // device with no sends waiting, and the case goes from the menu item to the clearing without
    // answering a question.
    const kept = {
      get: vi.fn(),
      list: vi.fn(async () => []),
      change: vi.fn(),
      clear,
      exclusive: vi.fn(),
      exclusiveIfFree: vi.fn(),
      signIn: vi.fn(),
    };
    setPlatform({ kept: async () => kept });
    renderShell();
    await screen.findByText('سارة');
    expect(screen.getByText('2024-01-01 01:00:00')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    // Waiting for a card of the lazily loaded tab gives the next check its meaning: before that,
    // the sign-in card would be absent in any case.
    await screen.findByRole('button', { name: 'الأخبار' });
    expect(screen.queryByRole('button', { name: 'تسجيل الدخول' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'خيارات الحساب' }));
    // The menu's code is loaded on demand, so the item is awaited and not queried at once.
    fireEvent.click(await screen.findByRole('menuitem', { name: 'تسجيل خروج' }));
    // Sign-in shows only once nothing of the citizen is kept any more; until then the shell takes no tap.
    await vi.waitFor(() => expect(clear).toHaveBeenCalledTimes(1));
    // With the clear still pending the route must not have moved, which proves that sign-in waits
    // for it.
    expect(routeFacility.stack.map((e) => e.name)).toEqual(['/home']);
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeInTheDocument();
    // Role queries skip elements hidden from assistive technology, so this holds whether the
    // navigation is removed or only made inaccessible.
    expect(screen.queryByRole('navigation')).toBeNull();
    await act(async () => cleared());
    await vi.waitFor(() => expect(routeFacility.stack.map((e) => e.name)).toEqual(['/login']));
    expect(store.keys()).toEqual([]);
    // The controller belongs to the `/home` entry and goes when that entry leaves the stack.
    expect(controllers.isRegistered(HomeController)).toBe(false);
  });

  it('a tab screen is drawn at its first showing and kept; the requests list is fetched at each showing', async () => {
    await freshPreferences({ user, userToken: 't' });
    const getRequests = vi.fn(async () => RequestResult.fromJson(requestPage([])));
    // Must be registered before the render, since `RequestController` fetches as soon as the shell
    // creates it.
    services.registerSingleton(RemoteRequest, { getRequests, store: vi.fn() });
    const { container } = renderShell();
    await screen.findByText('سارة');
    // The controller's when-created step fetched once; the list itself is not drawn yet.
    expect(getRequests).toHaveBeenCalledTimes(1);
    // Found by selector because the panel is still hidden, and a role query would pass over it.
    const requests = container.querySelector<HTMLElement>('[role="tabpanel"][aria-label="الخدمات"]')!;
    expect(requests).toBeEmptyDOMElement();
    fireEvent.click(screen.getByRole('button', { name: 'الخدمات' }));
    await within(requests).findByRole('heading', { name: 'الطلبات' });
    await vi.waitFor(() => expect(getRequests).toHaveBeenCalledTimes(2));
    // Remembers the element itself, so the last check can tell a kept screen from an identical one
    // built anew.
    const screenBox = requests.firstElementChild;
    fireEvent.click(screen.getByRole('button', { name: 'الرئيسية' }));
    fireEvent.click(screen.getByRole('button', { name: 'الخدمات' }));
    // The count adds up as one fetch at creation, one at the first showing and one at this return.
    await vi.waitFor(() => expect(getRequests).toHaveBeenCalledTimes(3));
    await within(requests).findByRole('heading', { name: 'الطلبات' });
    // The same screen, not a new one.
    expect(requests.firstElementChild).toBe(screenBox);
  });

  it("a hidden tab's screen does not show: going back passes the guide's query by until its tab shows again", async () => {
    await freshPreferences({});
    renderShell();
    await screen.findByText('زائر');
    fireEvent.click(screen.getByRole('button', { name: 'الدليل المكاني' }));
    const search = await screen.findByRole('searchbox', { name: 'ابحث عن مكان' });
    fireEvent.change(search, { target: { value: 'منجرة' } });
    fireEvent.click(screen.getByRole('button', { name: 'الرئيسية' }));
    // Starts as the opposite of the expected answer, so a callback that never ran could not pass
    // the check.
    let stepped = true;
    // `void` keeps the callback from returning a value, so `act` treats it as synchronous.
    act(() => void (stepped = routeFacility.back()));
    expect(stepped).toBe(false);
    expect(search).toHaveValue('منجرة');
    fireEvent.click(screen.getByRole('button', { name: 'الدليل المكاني' }));
    // The chosen panel follows the tap in a deferred render, so the first attempts may still find
    // it hidden. A step back that returns false changes nothing here, which makes repeating it
    // harmless.
    await vi.waitFor(() => {
      act(() => void (stepped = routeFacility.back()));
      expect(stepped).toBe(true);
    });
    // The successful step back was spent on emptying the query, not on leaving the tab.
    expect(search).toHaveValue('');
  });

  it('a news slide opens the news item with its record; a social slide has no action', async () => {
    await freshPreferences({});
    renderShell();
    const news = await screen.findByRole('region', { name: 'آخر الأخبار' });
    fireEvent.click(within(news).getByRole('button', { name: /خبر أول/ }));
    expect(routeFacility.current?.name).toBe('/newsItem');
    // The route carries the record itself as its argument, not a list as the web pages do.
    expect((routeFacility.current?.arguments as LastNews).id).toBe(1);
    const social = screen.getByRole('region', { name: 'النشاطات الاجتماعية' });
    expect(within(social).queryAllByRole('button')).toHaveLength(0);
  });
});

describe('Pager', () => {
  const slides = ['أ', 'ب', 'ج', 'د'].map((t) => <p key={t}>{t}</p>);

  // With four slides, page 6 shows entry 6 mod 4 = 2, the third one, and its neighbour page 7
  // shows entry 3.
  it('page n shows entry n mod count and only that page is reachable', () => {
    const pc = new PageController(6);
    render(<Pager controller={pc} slides={slides} height={100} label="شرائح" />);
    const shown = screen.getByText('ج').closest('[data-page]')!;
    expect(shown.getAttribute('data-page')).toBe('6');
    expect(shown.hasAttribute('aria-hidden')).toBe(false);
    expect(screen.getByText('د').closest('[data-page]')!.getAttribute('aria-hidden')).toBe('true');
    expect(pc.hasClients).toBe(true);
  });

  it('is detached when it leaves the screen', () => {
    const pc = new PageController();
    const { unmount } = render(<Pager controller={pc} slides={slides} height={100} label="x" />);
    unmount();
    // A detached controller reports `null` for its page, not the last number it showed.
    expect([pc.hasClients, pc.page]).toEqual([false, null]);
  });

  it('a drag to the right moves forward (right to left) and a press holds the self-scrolling', () => {
    // Installed before the pager is drawn, so the timers it sets can be advanced by hand.
    vi.useFakeTimers();
    const pc = new PageController();
    render(<Pager controller={pc} slides={slides} height={100} label="x" />);
    const region = screen.getByRole('region', { name: 'x' });
    // Laid out 200 wide and drawn 225 wide, as under the layout scaled by 1.125: half a page is
    // half the drawn width.
    Object.defineProperty(region, 'clientWidth', { value: 200 });
    // The simulated page does no layout, so both widths are supplied. The drag covers 122.5 - 10 =
    // 112.5, which is 0.5 of the drawn 225; measured against 200 it would be 0.5625 and fail the
    // check.
    region.getBoundingClientRect = () => new DOMRect(0, 0, 225, 100);
    fireEvent.pointerDown(region, { pointerId: 1, clientX: 10, clientY: 0, button: 0, pointerType: 'mouse' });
    expect(pc.isHeld).toBe(true);
    // `buttons: 1` matters: a mouse move with no button down ends the press.
    fireEvent.pointerMove(region, {
      pointerId: 1,
      clientX: 122.5,
      clientY: 0,
      buttons: 1,
      pointerType: 'mouse',
    });
    expect(pc.rawPage).toBeCloseTo(0.5);
    fireEvent.pointerUp(region, { pointerId: 1, clientX: 122.5, clientY: 0, pointerType: 'mouse' });
    expect(pc.isHeld).toBe(false);
    act(() => vi.advanceTimersByTime(1000));
    // Released halfway, the pager must settle on a whole page; which of the two is left open.
    expect(Number.isInteger(pc.rawPage)).toBe(true);
    // Restoring mocks does not bring back real timers, so this is done here.
    vi.useRealTimers();
  });

  it.each([
    ['released', fireEvent.pointerUp],
    ['cancelled', fireEvent.pointerCancel],
    ['its capture lost', fireEvent.lostPointerCapture],
    ['moved with no button down', fireEvent.pointerMove],
  ])('a mouse press ends when %s, and the next press holds again', (_, end) => {
    const pc = new PageController();
    render(<Pager controller={pc} slides={slides} height={100} label="x" />);
    const region = screen.getByRole('region', { name: 'x' });
    const press = { pointerId: 1, clientX: 10, clientY: 0, button: 0, pointerType: 'mouse' };
    fireEvent.pointerDown(region, press);
    // One event serves all four rows: it lies below the 100-high pager and has no button down,
    // which is what ends the press in the move row.
    end(region, { ...press, clientY: 300, buttons: 0 });
    expect(pc.isHeld).toBe(false);
    // A different pointer id shows that the ended press leaves nothing behind that blocks a new
    // one.
    fireEvent.pointerDown(region, { ...press, pointerId: 2 });
    expect(pc.isHeld).toBe(true);
  });

  it('focus holds the self-scrolling until it leaves', () => {
    const pc = new PageController();
    render(<Pager controller={pc} slides={slides} height={100} label="x" />);
    const region = screen.getByRole('region', { name: 'x' });
    fireEvent.focus(region);
    expect(pc.isHeld).toBe(true);
    fireEvent.blur(region);
    expect(pc.isHeld).toBe(false);
  });

  it('the arrow keys page from a focused slide and keep focus, and the hold, on the pager', () => {
    const pc = new PageController();
    const buttons = ['أ', 'ب'].map((t) => <button key={t}>{t}</button>);
    render(<Pager controller={pc} slides={buttons} height={100} label="x" />);
    const region = screen.getByRole('region', { name: 'x' });
    const first = within(region).getByRole('button', { name: 'أ' });
    act(() => first.focus());
    expect(pc.isHeld).toBe(true);
    fireEvent.keyDown(first, { key: 'ArrowLeft' });
    // Focus moves from the slide's button to the region, so it does not go away with the page
    // being left.
    expect(document.activeElement).toBe(region);
    expect([pc.isAnimating, pc.isHeld]).toEqual([true, true]);
    act(() => region.blur());
    expect(pc.isHeld).toBe(false);
  });

  // The order of events is the point: focus arriving after a touch must not count as keyboard
  // focus, or a tap would stop the scrolling until the blur.
  it('focus that a tap brings does not hold it', () => {
    const pc = new PageController();
    render(<Pager controller={pc} slides={slides} height={100} label="x" />);
    const region = screen.getByRole('region', { name: 'x' });
    fireEvent.pointerDown(region, { pointerId: 1, clientX: 10, clientY: 0, pointerType: 'touch' });
    fireEvent.pointerUp(region, { pointerId: 1, clientX: 10, clientY: 0, pointerType: 'touch' });
    fireEvent.focus(region);
    expect(pc.isHeld).toBe(false);
    fireEvent.blur(region);
    expect(pc.isHeld).toBe(false);
  });

  // Whole pages wrap, so 6 of 4 stands at 2. Between the last and the first dot the position runs
  // back across the row: 3.5 is halfway from 3 to 0, hence 1.5. A single slide stays at 0.
  it.each([
    [0, 4, 0],
    [6, 4, 2],
    [2.5, 4, 2.5],
    [3.5, 4, 1.5],
    [7, 1, 0],
  ])('the active dot for page %s of %s stands at %s', (page, count, at) => {
    expect(activeDotPosition(page, count)).toBeCloseTo(at);
  });
});

describe('Picture', () => {
  it.each([null, ''])('without an address (%j) shows a neutral placeholder', (src) => {
    render(<Picture src={src} width={10} height={10} />);
    expect(screen.getByTestId('picture-placeholder')).toBeInTheDocument();
  });

  it('leaves its area empty when the picture fails to load', () => {
    const { container } = render(<Picture src="bad.png" width={10} height={10} />);
    // Images are not fetched in the simulated page, so the failure is fired by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('picture-failed')).toBeInTheDocument();
  });
});
