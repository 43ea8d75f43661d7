/*
 * Runs the news controller, the list page, the item page and the text card with the app's own
 * registries, replacing only the news source with a stub, or in one group with the real source
 * talking to a loopback server. A source has to be registered under RemoteHome before a controller
 * exists, because creating the controller already starts a load. The registries, the route stack
 * and the platform are shared by the tests, so clean-up runs after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { RouteContext } from '@/core/navigator/route_context';
import { routeFacility } from '@/core/navigator/route_facility';
import { controllers } from '@/core/state/controller_registry';
import { services } from '@/core/state/service_registry';
import { HttpClient } from '@/core/http/http_client';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import type { TextKey } from '@/localization/localization_service';
import { platform, setPlatform } from '@/platform';
import { json, sharedLoopback, type Reply } from '@/test/loopback';
import { resetAppState } from '@/test/app_state';
import { memoryOffline } from '@/test/node_platform';
import { RemoteHome, RemoteStoreHome } from '../../home/data/remote_home';
import { LastNews } from '../../home/data/home_models';
import { NewsController } from './news_controller';
import { NewsItemView } from './news_item_view';
import { NewsView } from './news_view';
import { CardNewsItem } from './widgets/card_news_item';

/**
 * Ids count from 1 and the day has a fixed leading zero, so items(2) gives ids 1 and 2 dated
 * 2024-01-01 and 2024-01-02. Keep n at 9 or below: a tenth item would be dated 2024-01-010.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => new LastNews(i + 1, null, `عنوان ${i + 1}`, `2024-01-0${i + 1}`, 'x'));

/**
 * Returns the registered stub itself, so a test can count its calls or change its answer between
 * loads.
 */
function source(load: () => Promise<LastNews[]>) {
  const s = { loadLastNews: vi.fn(load), loadSocials: vi.fn() };
  services.registerSingleton(RemoteHome, s);
  return s;
}

afterEach(() => {
  resetAppState();
  vi.restoreAllMocks();
});

describe('NewsController', () => {
  it('starts loading when it is created, with the spinner on from the start', async () => {
    const s = source(async () => items(2));
    const c = controllers.put(NewsController, () => new NewsController());
    // Read in the same tick as the creation, before the stub's promise can settle, so the flag
    // must have been set while the controller was being built.
    expect(c.isLoading).toBe(true);
    await waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.news.map((n) => n.id)).toEqual([1, 2]);
    expect(s.loadLastNews).toHaveBeenCalledTimes(1);
  });

  it('keeps the previous list on a failure and logs it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = source(async () => items(1));
    const c = controllers.put(NewsController, () => new NewsController());
    await waitFor(() => expect(c.news).toHaveLength(1));
    // Changes later calls only. The first load has already delivered its one item, so the length
    // of 1 checked below can only be the old list surviving the second load.
    s.loadLastNews.mockRejectedValue(new RemoteFailure(RemoteErrors.invalidData));
    await c.geLastNews();
    expect([c.news.length, c.isLoading]).toEqual([1, false]);
    expect(debug).toHaveBeenCalledWith('error RemoteErrors.invalidData');
  });
});

describe('NewsView', () => {
  it('alternates white and light grey rows and keeps every title on two lines', async () => {
    source(async () => items(5));
    render(<NewsView />);
    expect(screen.getByLabelText('جارٍ التحميل')).toBeInTheDocument();
    const rows = await screen.findAllByTestId('news-row');
    // The colour follows the zero-based position: rows 0, 2 and 4 are white, rows 1 and 3 grey,
    // where 0xf3 is 243.
    expect(rows.map((r) => getComputedStyle(r).backgroundColor)).toEqual([
      'rgb(255, 255, 255)',
      'rgb(243, 243, 243)',
      'rgb(255, 255, 255)',
      'rgb(243, 243, 243)',
      'rgb(255, 255, 255)',
    ]);
    // The text query collapses white space while matching, so the line break added after the title
    // has to be checked on the raw textContent.
    expect(screen.getByText(/عنوان 1/).textContent).toBe('عنوان 1\n');
  });

  it('an empty or failed answer leaves an empty list under the bar', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    source(async () => Promise.reject(new RemoteFailure(RemoteErrors.notFound)));
    render(<NewsView />);
    // Rows are also absent while the spinner shows, so without this wait the empty-list check
    // would pass before the load had failed.
    await waitFor(() => expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull());
    expect(screen.queryAllByTestId('news-row')).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'الأخبار' })).toBeInTheDocument();
    expect(screen.queryByText('بدون اتصال: آخر نسخة محفوظة')).toBeNull();
  });

  it('a failure that carries the last kept list shows it under the offline mark', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The failure's second argument is the kept list. No load has succeeded here, so both rows
    // must come from the error itself.
    source(async () => Promise.reject(new RemoteFailure(RemoteErrors.connectivity, items(2))));
    render(<NewsView />);
    expect(await screen.findAllByTestId('news-row')).toHaveLength(2);
    expect(screen.getByText('بدون اتصال: آخر نسخة محفوظة')).toBeInTheDocument();
    expect(debug).toHaveBeenCalledWith('error RemoteErrors.connectivity');
  });
});

describe('NewsItemView', () => {
  const item = new LastNews(1, null, 'خبر', '2024-01-01', 'تفاصيل');
  // Reads the current route when called, so start and toNamed must run first; the page then finds
  // its item in that route's arguments.
  const showItem = () =>
    render(
      <RouteContext.Provider value={routeFacility.current!}>
        <NewsItemView />
      </RouteContext.Provider>,
    );

  it('opened from the home tab, makes a news controller of its own, which loads the list and goes with the page', async () => {
    const s = source(async () => items(1));
    routeFacility.start('/home', null);
    routeFacility.toNamed('/newsItem', item);
    const { unmount } = showItem();
    expect(screen.getByRole('region', { name: 'خبر' })).toBeInTheDocument();
    await waitFor(() => expect(controllers.find(NewsController).isLoading).toBe(false));
    expect(s.loadLastNews).toHaveBeenCalledTimes(1);
    // No navigator is rendered here, so closing the page takes two steps by hand: unmounting the
    // view, then popping its route.
    unmount();
    routeFacility.back();
    expect(controllers.isRegistered(NewsController)).toBe(false);
  });

  it("opened from the news list, uses the list's controller, which stays when the item closes", () => {
    const s = source(async () => items(1));
    routeFacility.start('/home', null);
    routeFacility.toNamed('/news');
    // Registered under the key of the /news route, so the controller outlives the first back,
    // which pops the item, and goes with the second, which pops the list.
    const list = controllers.put(NewsController, () => new NewsController(), routeFacility.current!.key);
    routeFacility.toNamed('/newsItem', item);
    const { unmount } = showItem();
    expect(controllers.find(NewsController)).toBe(list);
    unmount();
    routeFacility.back();
    expect(controllers.find(NewsController)).toBe(list);
    routeFacility.back();
    expect(controllers.isRegistered(NewsController)).toBe(false);
    // A single load shows that the item page made no second controller.
    expect(s.loadLastNews).toHaveBeenCalledTimes(1);
  });
});

describe('the last news kept on the device', () => {
  const server = sharedLoopback();
  // Taken while the group is being set up, before a test swaps the store, so that each clean-up
  // puts the original back.
  const savedOffline = platform.offline;
  afterEach(() => setPlatform({ offline: savedOffline }));
  const kept = { id: 9, photo: 'http://x/9.png', title: 'خبر محفوظ', date_add: '2024-01-09', details: 'نص' };

  // Shown under "no connection" only when the portal could not be reached; otherwise the list is as
  // it was, empty on a first load.
  it.each([
    { failure: 'the connection drops', reply: 'reset' as Reply, rows: 1, marked: true },
    { failure: 'status 500', reply: json([kept], 500), rows: 0, marked: false },
    { failure: 'status 404', reply: json([kept], 404), rows: 0, marked: false },
    { failure: 'an answer of the wrong shape', reply: json({ data: [kept] }), rows: 0, marked: false },
  ])('$failure: $rows rows, offline mark $marked', async ({ reply, rows, marked }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A new store for each case, so a list kept by one cannot turn up in the next.
    setPlatform({ offline: memoryOffline() });
    const home = new RemoteStoreHome(new HttpClient(), `${server.origin}/api/news`, undefined);
    server.reply(json([kept]));
    // This successful load fills the offline store. It bypasses the controller, so the view starts
    // with no list, and the row in the dropped-connection case can only come from the store. The
    // status 500 case has the same copy stored and still shows 0 rows.
    await home.loadLastNews();
    services.registerSingleton(RemoteHome, home);
    server.reply(reply);
    render(<NewsView />);
    await waitFor(() => expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull());
    expect(screen.queryAllByTestId('news-row')).toHaveLength(rows);
    // Comparing with the expected flag checks the mark's absence as strictly as its presence.
    expect(screen.queryByText('بدون اتصال: آخر نسخة محفوظة') !== null).toBe(marked);
  });
});

describe('CardNewsItem', () => {
  it.each<[TextKey, string]>([
    ['title', 'العنوان'],
    ['description', 'التفاصيل'],
    ['owner', 'المالك'],
  ])('looks its heading up by key (%s)', (key, heading) => {
    render(<CardNewsItem textKey={key} value={'سطر\nسطر آخر'} />);
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getByText(/سطر آخر/)).toBeInTheDocument();
  });
});
