/*
 * Renders the request list inside a real navigator while a mocked `RemoteRequest` stands in for
 * the portal, then checks what the citizen sees when fetches succeed, return nothing, fail or are
 * still under way. Each successful fetch takes the next entry from the shared `pages` queue, so
 * the order in which a test fills it must match the order of the fetches. Setup rebuilds the
 * queue, the mock, the stored user and the route before each test, and the tests then drive the
 * screen through taps and route changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { User } from '@/core/auth_manager';
import { NavigatorView, type RoutePage } from '@/core/navigator/navigator_view';
import { routeFacility } from '@/core/navigator/route_facility';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { services } from '@/core/state/service_registry';
import { freshPreferences } from '@/test/prefs';
import { RequestResult } from '../data/models/request';
import { RemoteRequest } from '../data/remote_request';
import { nextFrame } from '@/test/settle';
import { requestJson, requestPage } from '../test_fixtures';
import { RequestView } from './request_view';
import { resetAppState } from '@/test/app_state';

const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');

/**
 * The rows each coming fetch returns, first entry first; once the queue is empty, a fetch returns
 * no rows. The mock reads this variable when called, so a test may assign a new array after setup.
 */
let pages: unknown[][];
let getRequests: Mock<(idNo: string) => Promise<RequestResult>>;
const table: RoutePage[] = [
  { name: '/home', page: RequestView },
  { name: '/service', page: () => <p>catalogue</p> },
];

beforeEach(async () => {
  pages = [];
  getRequests = vi.fn(async () => RequestResult.fromJson(requestPage(pages.shift() ?? [])));
  services.registerSingleton(RemoteRequest, { getRequests, store: vi.fn() });
  // The user has to be stored before a render, because the controller reads the identity it passes
  // to `getRequests` as it is created.
  await freshPreferences({ user: JSON.stringify(citizen.toJson()), userToken: 't' });
  routeFacility.reset();
  routeFacility.start('/home', null);
});
afterEach(resetAppState);

describe('my requests', () => {
  it('shows the title and the empty text when there are no requests', async () => {
    render(<NavigatorView routes={table} />);
    await nextFrame();
    expect(screen.getByRole('heading', { name: 'الطلبات' })).toBeInTheDocument();
    expect(screen.getByText('لا يوجد طلبات لعرضها')).toBeInTheDocument();
    expect(getRequests).toHaveBeenCalledWith('401234567');
  });

  it('lists each request with its number, service, category and state', async () => {
    // Opening the screen fetches twice, once when the controller is created and once when the list
    // is shown. The empty page goes to the first fetch and the two requests to the second, whose
    // result stays on screen.
    pages = [[], [requestJson(), requestJson({ id: 8, request_no: 99, status: { id: 1, name: 'مقبول' } })]];
    render(<NavigatorView routes={table} />);
    await nextFrame();
    const cards = screen.getAllByRole('article');
    expect(cards).toHaveLength(2);
    expect(cards[0]!.textContent).toContain('رقم الطلب : 1234');
    expect(within(cards[0]!).getByText('الخدمة : رخصة بناء')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('تصنيف الخدمة : الهندسة')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('قيد المعالجة')).toBeInTheDocument();
    expect(within(cards[1]!).getByText('مقبول')).toBeInTheDocument();
  });

  it('keeps the list it had when a fetch fails, and says that this fetch failed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Both opening fetches need a page holding the request; with only one, the second would empty
    // the list before the failure is tried.
    pages = [[requestJson()], [requestJson()]];
    render(<NavigatorView routes={table} />);
    await nextFrame();
    // Rejects just the next call, which is the fetch made on coming back from `/service`.
    getRequests.mockRejectedValueOnce(new RemoteFailure(RemoteErrors.connectivity));
    act(() => routeFacility.toNamed('/service'));
    act(() => routeFacility.back());
    await nextFrame();
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('تعذّر تحميل الطلبات');
  });

  it.each([
    ['cannot reach the portal', new RemoteFailure(RemoteErrors.connectivity)],
    ['is refused by the portal', new RemoteFailure(RemoteErrors.notFound)],
  ])(
    'a first fetch that %s says so with a retry, never that there are no requests',
    async (_name, failure) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      // Kept so that the retry can go back to answering from `pages` once the rejection is lifted.
      const answer = getRequests.getMockImplementation()!;
      // Rejects every call, since a success in the second opening fetch would clear `loadFailed`
      // and hide the alert.
      getRequests.mockRejectedValue(failure);
      render(<NavigatorView routes={table} />);
      await nextFrame();
      const alert = screen.getByRole('alert');
      expect(alert).toHaveTextContent('تعذّر تحميل الطلبات. أعد المحاولة.');
      expect(screen.queryByText('لا يوجد طلبات لعرضها')).toBeNull();
      expect(screen.queryAllByRole('article')).toHaveLength(0);

      pages = [[requestJson()]];
      getRequests.mockImplementation(answer);
      fireEvent.click(within(alert).getByRole('button', { name: 'إعادة المحاولة' }));
      // Checked before any wait: `isLoading` is set before the request's first await, so the
      // spinner is there right after the tap.
      expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeInTheDocument();
      await nextFrame();
      expect(screen.getAllByRole('article')).toHaveLength(1);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(getRequests).toHaveBeenLastCalledWith('401234567');
    },
  );

  it('opens the catalogue from the add button and fetches again, with a spinner, on coming back', async () => {
    render(<NavigatorView routes={table} />);
    await nextFrame();
    const calls = getRequests.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'أضف الخدمة' }));
    expect(routeFacility.current?.name).toBe('/service');
    // Replaced only when the mocked fetch runs, so calling it before `back()` would do nothing.
    // Until it is called the fetch stays pending and the spinner can be observed.
    let release = () => {};
    getRequests.mockImplementationOnce(
      () => new Promise((r) => (release = () => r(RequestResult.fromJson(requestPage([requestJson()]))))),
    );
    act(() => routeFacility.back());
    expect(screen.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeInTheDocument();
    await act(async () => release());
    expect(getRequests.mock.calls.length).toBe(calls + 1);
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('fetches again each time its tab is shown, not while it is hidden', async () => {
    function Shell() {
      const [tab, setTab] = useState(0);
      return (
        <>
          <button onClick={() => setTab(tab === 0 ? 1 : 0)}>switch</button>
          <div hidden={tab !== 1}>
            <RequestView />
          </div>
        </>
      );
    }
    render(<NavigatorView routes={[{ name: '/home', page: Shell }]} />);
    await nextFrame();
    // Only the controller's creation fetched; the hidden tab did not.
    expect(getRequests).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'switch' }));
    await nextFrame();
    expect(getRequests).toHaveBeenCalledTimes(2);
    // Two taps, hiding the tab and showing it again, add a single fetch: the count goes from 2 to
    // 3.
    fireEvent.click(screen.getByRole('button', { name: 'switch' }));
    fireEvent.click(screen.getByRole('button', { name: 'switch' }));
    await nextFrame();
    expect(getRequests).toHaveBeenCalledTimes(3);
  });
});
