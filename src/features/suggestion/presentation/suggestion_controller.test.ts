// A zone west of UTC, so 23:30 local is already the next day in UTC. Set before anything formats a date.
const zoneBefore = process.env.TZ;
// São Paulo is three hours behind UTC, so 23:30 on 7 March 2024 is 02:30 on 8 March in UTC. The
// previous value is kept above and put back when the tests end.
process.env.TZ = 'America/Sao_Paulo';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '@/core/auth_manager';
import { HttpClient } from '@/core/http/http_client';
import { routeFacility } from '@/core/navigator/route_facility';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { failureColour, snackbar, successColour } from '@/core/snackbar';
import { controllers } from '@/core/state/controller_registry';
import { services } from '@/core/state/service_registry';
import { json, startLoopback, type LoopbackServer } from '@/test/loopback';
import { freshPreferences } from '@/test/prefs';
import type { Suggestion } from '../data/models/suggestion';
import { SuggestionResult } from '../data/models/suggestion_result';
import { RemoteSuggestion, SuggestionRemoteDataSource } from '../data/remote_suggestion';
import { SuggestionController } from './suggestion_controller';
import { resetAppState } from '@/test/app_state';

/**
 * The first argument is the identity expected as `id_no` in what is sent.
 */
const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');

/**
 * Records each suggestion before it answers, so a post that is refused or rejected still counts as
 * sent. `answer` is looked up at each call, and a test may replace it at any time before the post.
 */
class FakeSuggestions implements RemoteSuggestion {
  stored: Suggestion[] = [];
  answer: () => Promise<SuggestionResult> = async () => new SuggestionResult(true, 'شكراً لك');
  store(s: Suggestion) {
    this.stored.push(s);
    return this.answer();
  }
}

let remote: FakeSuggestions;
/**
 * One server for all the tests, unlike `remote`, which is new for each.
 */
let server: LoopbackServer;

// The server gives an accepting answer; it serves the test that needs to see the bytes really
// posted.
beforeAll(async () => {
  server = await startLoopback(json({ status: true, message: 'شكراً لك' }));
});
afterAll(async () => {
  await server.close();
  // An unset zone must be deleted: assigning undefined to an environment variable would store the
  // text "undefined".
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/**
 * Opens the form's route and puts its controller there, without rendering a view. The preferences
 * come first, since the controller reads the stored user when it is initialised; the route comes
 * next, since its key is what the controller is registered under. A null user leaves the
 * preferences empty.
 */
async function open(user: User | null = citizen): Promise<SuggestionController> {
  await freshPreferences(user ? { user: JSON.stringify(user.toJson()), userToken: 't' } : {});
  routeFacility.toNamed('/addSuggestion');
  return controllers.put(SuggestionController, () => new SuggestionController(), routeFacility.current!.key);
}

// Registers a fresh fake, so posts from one test do not show up in another, and puts `/home` under
// the form as the place a successful send returns to.
beforeEach(() => {
  remote = new FakeSuggestions();
  services.registerSingleton(RemoteSuggestion, remote);
  routeFacility.reset();
  routeFacility.start('/home', null);
  snackbar.close();
});
afterEach(() => {
  resetAppState();
  // Gives back the real clock after the tests that fix the date.
  vi.useRealTimers();
});

describe('sending a suggestion', () => {
  it('sends the local day at 23:30, not the UTC one', async () => {
    // Replaces the fake with the real data source, so the check covers the JSON body as it goes
    // over HTTP.
    services.registerSingleton(
      RemoteSuggestion,
      new SuggestionRemoteDataSource(new HttpClient(), `${server.origin}/suggestions`, 't'),
    );
    // Only `Date` is faked. The timers stay real, because the request to the server could stall on
    // frozen ones.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March, and the time is read in the local zone.
    vi.setSystemTime(new Date(2024, 2, 7, 23, 30));
    // The case only means something when the two days differ.
    expect(new Date().toISOString().slice(0, 10)).toBe('2024-03-08');
    const c = await open();
    await c.addSuggestion('سامر', '0599123456', 'إنارة الشارع');
    // The body is decoded from its raw bytes as UTF-8, so the Arabic texts are checked along with
    // the date.
    expect(JSON.parse(server.received[0].body.toString('utf8'))).toEqual({
      name: 'سامر',
      date: '2024-03-07',
      mobile: '0599123456',
      details: 'إنارة الشارع',
      id_no: '401234567',
    });
  });

  // 5 January must become 2025-01-05. The blank details go through because the controller does not
  // check texts; the view does that before it calls `addSuggestion`.
  it('pads month and day and passes the texts as typed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 5, 9, 0));
    const c = await open();
    await c.addSuggestion(' سامر ', '0599', ' ');
    expect(remote.stored[0].toJson()).toEqual({
      name: ' سامر ',
      date: '2025-01-05',
      mobile: '0599',
      details: ' ',
      id_no: '401234567',
    });
  });

  // With no stored user `signedInUser` stays null, and `addSuggestion` returns before any sending
  // starts, so there is neither progress nor a snack bar.
  it('sends nothing without a signed-in citizen', async () => {
    const c = await open(null);
    await c.addSuggestion('a', 'b', 'c');
    expect(remote.stored).toHaveLength(0);
    expect(c.isSending).toBe(false);
    expect(snackbar.current).toBeNull();
  });

  it('shows the progress, then drops the draft and closes the screen with the green snack bar', async () => {
    const c = await open();
    const drop = vi.fn(async () => {});
    c.draft = { drop, flush: async () => {} };
    // Assigned when the fake is asked for its answer, which leaves the post pending until the test
    // settles it.
    let settle!: (r: SuggestionResult) => void;
    remote.answer = () => new Promise((r) => (settle = r));
    // Not awaited, so that the progress can be seen while the post is still open.
    const sending = c.addSuggestion('a', 'b', 'c');
    expect(c.isSending).toBe(true);
    // The post is reached some time after `addSuggestion` is called; settling before that would
    // call an undefined function.
    await vi.waitFor(() => expect(settle).toBeDefined());
    settle(new SuggestionResult(true, 'شكراً لك، تم استلام اقتراحك'));
    await sending;
    expect(drop).toHaveBeenCalledTimes(1);
    expect(c.isSending).toBe(false);
    expect(routeFacility.current?.name).toBe('/home');
    expect(snackbar.current).toMatchObject({
      title: 'تم',
      message: 'شكراً لك، تم استلام اقتراحك',
      background: successColour,
    });
  });

  // Each case gives something that happens while the post is under way and the route that must be
  // on top afterwards. A snack bar must not stop the form from closing, and a web page opened over
  // the form must stay on top.
  it.each([
    [
      'under the snack bar of an earlier send',
      () => snackbar.show({ title: 'خطأ', message: 'x', background: failureColour }),
      '/home',
    ],
    [
      'after the citizen opened a web page on top',
      () => routeFacility.toNamed('/webViewPage'),
      '/webViewPage',
    ],
  ])('an acceptance %s closes only the sending form', async (_case, meanwhile, shown) => {
    const c = await open();
    let settle!: (r: SuggestionResult) => void;
    remote.answer = () => new Promise((r) => (settle = r));
    const sending = c.addSuggestion('a', 'b', 'c');
    // Runs after the send has begun and before its answer, which is the moment under test.
    meanwhile();
    await vi.waitFor(() => expect(settle).toBeDefined());
    settle(new SuggestionResult(true, 'شكراً لك، تم استلام اقتراحك'));
    await sending;
    expect(routeFacility.current?.name).toBe(shown);
    expect(snackbar.current).toMatchObject({ title: 'تم', background: successColour });
  });

  // The refusal arrives as a resolved answer and shows the portal's own message; the other two are
  // rejections and show the error's text. In each case the draft must not be dropped and the form
  // stays on top, so the citizen can try again.
  it.each([
    [
      'a refusal',
      () => Promise.resolve(new SuggestionResult(false, 'رقم الجوال غير صحيح')),
      'رقم الجوال غير صحيح',
    ],
    [
      'invalidData',
      () => Promise.reject(new RemoteFailure(RemoteErrors.invalidData)),
      'RemoteErrors.invalidData',
    ],
    ['notFound', () => Promise.reject(new RemoteFailure(RemoteErrors.notFound)), 'RemoteErrors.notFound'],
  ])('keeps the screen and its draft, and shows the red snack bar on %s', async (_case, answer, message) => {
    const c = await open();
    const drop = vi.fn(async () => {});
    c.draft = { drop, flush: async () => {} };
    remote.answer = answer;
    await c.addSuggestion('a', 'b', 'c');
    expect(drop).not.toHaveBeenCalled();
    expect(c.isSending).toBe(false);
    expect(routeFacility.current?.name).toBe('/addSuggestion');
    expect(snackbar.current).toMatchObject({ title: 'خطأ', message, background: failureColour });
  });
});
