/*
 * Plays the request watch through a real `RequestController`, with the remote calls, the page's
 * visibility and the notices replaced by test doubles, while the seen states go through the
 * platform's kept records. The first group drives the checks on coming back to the foreground by
 * moving the clock; the second hands lists straight to the watch and looks at the badge count and
 * the notices. Both need a first list on record before a second one can count as a change.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { services } from '@/core/state/service_registry';
import { platform, setPlatform, type Foreground } from '@/platform';
import { resetAppState } from '@/test/app_state';
import { freshPreferences } from '@/test/prefs';
import { RequestResult } from '../../data/models/request';
import { RemoteRequest } from '../../data/remote_request';
import { readSeen } from '../../data/request_watch/seen_states';
import { requestJson, requestPage, storedCitizen } from '../../test_fixtures';
import { RequestController } from '../request_controller';
import { foregroundGapMs } from './request_watch';

const citizen = storedCitizen;

/** A page whose coming back (and whether it shows) the test plays. */
function playedForeground() {
  // `comeBack` calls the subscribers synchronously, so a fetch it sets off is already counted on
  // the next line of a test.
  const backs = new Set<() => void>();
  const page = { visible: true };
  const foreground: Foreground = {
    visible: () => page.visible,
    subscribe(back) {
      backs.add(back);
      return () => backs.delete(back);
    },
  };
  return { foreground, page, comeBack: () => backs.forEach((b) => b()) };
}

/**
 * Both arguments describe the same request, 1002, so two lists with different states differ by
 * exactly one move.
 */
const listed = (statusId: number, name: string) =>
  RequestResult.fromJson(
    requestPage([requestJson({ request_no: 1002, status_id: statusId, status: { id: statusId, name } })]),
  );

/**
 * The records are cleared before signing in, since a state left by an earlier test would count as
 * already seen. The foreground is set before the controller is made because the watch subscribes
 * to it in `start`.
 */
async function signedIn(keys: Record<string, string>) {
  await freshPreferences(keys);
  const kept = await platform.kept();
  await kept.clear();
  await kept.signIn(citizen.UserIdentity);
  const played = playedForeground();
  setPlatform({ foreground: played.foreground });
  const source = { getRequests: vi.fn(async () => listed(2, 'قيد التنفيذ')), store: vi.fn() };
  services.registerSingleton(RemoteRequest, source);
  const controller = new RequestController();
  return { controller, source, ...played };
}

afterEach(() => {
  // Brings back the real clock even when the test that faked it failed halfway.
  vi.useRealTimers();
  resetAppState();
});

describe('the quiet checks of a citizen’s requests', () => {
  // `signedInCitizen` needs both a stored user and a token; each row lacks at least one of them.
  it.each([
    ['a guest', {}],
    ['a token stored without its citizen', { userToken: 'token' }],
    ['a citizen without a token', { user: JSON.stringify(citizen) }],
  ])('never run for %s', async (_label, keys) => {
    const { controller, source } = await signedIn(keys);
    await controller.getRequests();
    expect(await controller.requestWatch()).toBeNull();
    expect(controller.watch).toBeNull();
    // The single call is the test's own fetch above; no watch added another.
    expect(source.getRequests).toHaveBeenCalledTimes(1);
  });

  it('check again on coming back only five minutes after the last one, and a failed one changes nothing', async () => {
    // Only the clock is faked: the timers stay real, so the asynchronous record steps can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { controller, source, comeBack } = await signedIn({
      userToken: 'token',
      user: JSON.stringify(citizen),
    });
    // The citizen opens the tab, and leaves it.
    controller.userData();
    controller.tabShowing(true);
    await controller.getRequests();
    const watch = (await controller.requestWatch())!;
    // The first list is written in a queued step, so the test waits for the record; the later list
    // needs it to be compared with.
    await vi.waitFor(async () =>
      expect(await readSeen(await platform.kept(), citizen.UserIdentity)).toBeTruthy(),
    );

    controller.tabShowing(false);
    source.getRequests.mockResolvedValue(listed(4, 'منجز'));
    // 299,000 ms since the last check is under the gap of 300,000, so coming back fetches nothing.
    vi.advanceTimersByTime(foregroundGapMs - 1000);
    comeBack();
    expect(source.getRequests).toHaveBeenCalledTimes(1);

    // Past the gap, but the call fails: nothing counts as changed.
    source.getRequests.mockRejectedValueOnce(new RemoteFailure(RemoteErrors.connectivity));
    // Now exactly 300,000 ms have passed, and the gap is refused only while the time is below it,
    // so this return does fetch.
    vi.advanceTimersByTime(1000);
    comeBack();
    expect(source.getRequests).toHaveBeenCalledTimes(2);
    expect(source.getRequests).toHaveBeenLastCalledWith(citizen.UserIdentity);
    // The failed check used up the gap too: its time is noted before the call goes out, so an
    // immediate second return is ignored.
    comeBack();
    expect(source.getRequests).toHaveBeenCalledTimes(2);
    expect(watch.count).toBe(0);

    // After another full gap the call succeeds, and state 4 against the recorded 2 makes a count
    // of one.
    vi.advanceTimersByTime(foregroundGapMs);
    comeBack();
    await vi.waitFor(() => expect(watch.count).toBe(1));
    // With the tab left, the watch calls the remote source directly and not the controller's own
    // fetch.
    expect(controller.isLoading).toBe(false);
  });
});

describe('notices from the page', () => {
  it.each([
    ['hidden', false, 1],
    ['on screen', true, 0],
  ])('a move found while the page is %s is told in a notice only then', async (_label, visible, shown) => {
    const { controller, page } = await signedIn({ userToken: 'token', user: JSON.stringify(citizen) });
    const show = vi.fn(async () => undefined);
    // Set before the watch is made, because `start` asks for the notices once and keeps what it
    // gets.
    setPlatform({
      notices: async () => ({
        permission: () => 'granted',
        ask: async () => 'granted',
        show,
        checkPeriodically: async () => true,
        onOpen: () => () => undefined,
        onChecked: () => () => undefined,
        openedAt: () => null,
      }),
    });
    controller.userData();
    const watch = (await controller.requestWatch())!;
    // Started: it hears the foreground and knows the notices may show.
    await vi.waitFor(() => expect(watch.permission).toBe('granted'));
    // Taken as shown on the tab, this list becomes the state the next one is compared with.
    await watch.listFetched(citizen.UserIdentity, listed(2, 'قيد التنفيذ').data.data, true);
    page.visible = visible;
    // The returned promise settles only after the notice step, so the expectations need no
    // waiting. The move from 2 to 4 counts for the badge in both rows; the page's visibility
    // decides the notice alone.
    await watch.listFetched(citizen.UserIdentity, listed(4, 'منجز').data.data, false);
    expect(watch.count).toBe(1);
    expect(show).toHaveBeenCalledTimes(shown);
    if (shown) {
      expect(show).toHaveBeenCalledWith([
        {
          title: 'تغيّرت حالة طلبك',
          body: 'رقم الطلب 1002 · رخصة بناء · الحالة الجديدة: منجز',
          tag: 'request-1002',
          screen: 'requests',
        },
      ]);
    }
  });
});
