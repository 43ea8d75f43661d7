/*
 * Pins down the home feed source with real HTTP requests to a shared loopback server. A test sets
 * the reply, calls the source, then looks at the parsed records, the failure kind or the request
 * the server received. News requests carry JSON headers and an optional token, while social
 * requests carry neither. The last group checks the records' own reading and writing without a
 * network.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http_client';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { AuthManager } from '@/core/auth_manager';
import { ServiceRegistry } from '@/core/state/service_registry';
import { freshPreferences } from '@/test/prefs';
import { json, sharedLoopback } from '@/test/loopback';
import { RemoteHome, RemoteStoreHome } from './remote_home';
import { LastNews, Social } from './home_models';

const server = sharedLoopback();

const news = { id: 1, photo: 'http://x/1.png', title: 'خبر', date_add: '2024-01-02', details: 'نص' };
const social = { id: 7, photo: null, text: 'نشاط', created_at: '2024-03-04' };

const source = (token?: string) => new RemoteStoreHome(new HttpClient(), server.origin + '/api/news', token);
/**
 * Turns the outcome into a string that a table row can compare. A RemoteFailure gives its kind,
 * and any other error gives "other: ..." so that it cannot pass for an expected kind and its text
 * shows in the failed assertion.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof RemoteFailure ? e.kind : `other: ${String(e)}`),
  );

describe('RemoteStoreHome.loadLastNews', () => {
  it.each([
    ['an empty array', json([]), []],
    ['one full item', json([news]), [news]],
    ['photo null', json([{ ...news, photo: null }]), [{ ...news, photo: null }]],
    [
      'photo missing',
      json([{ id: 2, title: 't', date_add: 'd', details: 'x' }]),
      [{ id: 2, photo: null, title: 't', date_add: 'd', details: 'x' }],
    ],
    ['extra keys ignored', json([{ ...news, extra: 5 }]), [news]],
  ])('%s', async (_name, reply, expected) => {
    server.reply(reply);
    const list = await source().loadLastNews();
    // Comparing the written form shows that a missing photo becomes null: toEqual tells null from
    // undefined.
    expect(list.map((n) => n.toJson())).toEqual(expected);
  });

  // The two status rows send a valid body, so only the status can cause the failure; 500 gives the
  // same kind as 404. In the null title and non-object rows a good item comes first, which shows
  // that one bad element rejects the whole list and no partial list comes back.
  it.each([
    ['status 404 with a valid array', json([news], 404), RemoteErrors.notFound],
    ['status 500', json([news], 500), RemoteErrors.notFound],
    ['an envelope object', json({ data: [news], current_page: 1 }), RemoteErrors.invalidData],
    ['a string id', json([{ ...news, id: '1' }]), RemoteErrors.invalidData],
    ['a fractional id', json([{ ...news, id: 1.5 }]), RemoteErrors.invalidData],
    ['a null title', json([news, { ...news, title: null }]), RemoteErrors.invalidData],
    ['an element that is not an object', json([news, 3]), RemoteErrors.invalidData],
    ['not JSON', { status: 200, body: '<html>' }, RemoteErrors.invalidData],
    ['a dropped connection', 'reset' as const, RemoteErrors.connectivity],
  ])('fails on %s', async (_name, reply, kind) => {
    server.reply(reply);
    expect(await failureOf(source().loadLastNews())).toBe(kind);
  });

  it('decodes a valid UTF-8 answer without charset as UTF-8', async () => {
    server.reply(json([news], 200, null));
    const [item] = await source().loadLastNews();
    // The Arabic title makes the check meaningful, since its bytes read in a single-byte charset
    // would give different characters.
    expect(item!.title).toBe('خبر');
  });

  it.each([
    ['a token', 'abc', 'Bearer abc'],
    // HTTP trims trailing spaces of a header value on the wire; the value built is "Bearer ".
    ['an empty token', '', 'Bearer'],
    ['no token', undefined, undefined],
  ])('sends the JSON headers with %s', async (_name, token, authorization) => {
    server.reply(json([]));
    await source(token).loadLastNews();
    const req = server.received[0]!;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/news');
    // Keeps just the three headers under test, leaving out those the HTTP client adds by itself,
    // such as Host. Names are lowercased for the filter only, so the comparison below still checks
    // their spelling and order, including the lowercase "accept".
    const sent = req.rawHeaders.filter(([n]) =>
      ['content-type', 'accept', 'authorization'].includes(n.toLowerCase()),
    );
    const expected: [string, string][] = [
      ['Content-Type', 'application/json; charset=UTF-8'],
      ['accept', 'application/json; charset=UTF-8'],
    ];
    // Without a token the header must be absent altogether, not sent empty.
    if (authorization !== undefined) expected.push(['Authorization', authorization]);
    expect(sent).toEqual(expected);
    expect(req.body.length).toBe(0);
  });

  it('builds "Bearer " with nothing after it for an empty token', () => {
    // Looks at the built headers directly, because the trailing space does not survive the trip to
    // the server.
    expect(source('')._buildRequestHeader()).toContainEqual(['Authorization', 'Bearer ']);
  });

  it('keeps the token stored when it was first looked up', async () => {
    const { store } = await freshPreferences({});
    const auth = new AuthManager(store);
    const services = new ServiceRegistry();
    // The factory runs at the first get and reads auth.token at that moment, when the preferences
    // are still empty. The second get returns the same instance, so the token stored in between
    // does not reach its request and both authorization headers are undefined.
    services.registerLazySingleton(
      RemoteHome,
      () => new RemoteStoreHome(new HttpClient(), server.origin + '/api/news', auth.token),
    );
    server.reply(json([]));
    await services.get(RemoteHome).loadLastNews();
    store.setString('userToken', 'later');
    await services.get(RemoteHome).loadLastNews();
    expect(server.received.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });
});

describe('RemoteStoreHome.loadSocials', () => {
  it('reads the caption from text, sends no headers of its own, even with a token', async () => {
    server.reply(json([social, { ...social, id: 8, photo: 'p' }]));
    const list = await source('abc').loadSocials(server.origin + '/api/sociology');
    expect(list.map((s) => [s.id, s.text, s.photo])).toEqual([
      [7, 'نشاط', null],
      [8, 'نشاط', 'p'],
    ]);
    const req = server.received[0]!;
    expect(req.url).toBe('/api/sociology');
    const names = req.rawHeaders.map(([n]) => n.toLowerCase());
    expect(names).not.toContain('authorization');
    expect(names).not.toContain('content-type');
    // The fallback stands in when no Accept header arrived, so the assertion has a string to
    // search.
    expect(req.headers.accept ?? '*/*').not.toContain('application/json');
  });

  // Social items accept the caption only under `text`, so the row with `title` fails as invalid
  // data although its other fields are fine.
  it.each([
    ['an empty array', json([]), 'resolved'],
    [
      'title instead of text',
      json([{ id: 1, photo: null, title: 'x', created_at: 'd' }]),
      RemoteErrors.invalidData,
    ],
    ['an object', json({ data: [] }), RemoteErrors.invalidData],
    ['status 500', json([social], 500), RemoteErrors.notFound],
    ['a dropped connection', 'reset' as const, RemoteErrors.connectivity],
  ])('%s', async (_name, reply, outcome) => {
    server.reply(reply);
    expect(await failureOf(source().loadSocials(server.origin + '/api/sociology'))).toBe(outcome);
  });
});

describe('records', () => {
  it('LastNews writes its keys in order and reads them back equal', () => {
    // Starts from an undefined photo, which the first read turns into null; the written null then
    // reads back as null, so the two records are equal.
    const item = LastNews.fromJson({ ...news, photo: undefined });
    expect(Object.keys(item.toJson())).toEqual(['id', 'photo', 'title', 'date_add', 'details']);
    expect(LastNews.fromJson(item.toJson())).toEqual(item);
  });

  it('Social writes the caption under title and no text key', () => {
    const written = Social.fromJson(social).toJson();
    expect(written).toEqual({ id: 7, photo: null, title: 'نشاط', created_at: '2024-03-04' });
    // The written form has no `text`, so the schema refuses it: Social does not round-trip as
    // LastNews does.
    expect(() => Social.fromJson(written)).toThrow();
  });
});
