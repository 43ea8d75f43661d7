/*
 * Checks what the suggestion source puts on the wire and how it reads the answer, using a real
 * HTTP client against a loopback server. Each case may change the server's reply, posts one or two
 * suggestions, then looks at the requests received or at the settled promise. The registry cases
 * also show that the token is fixed when the source is built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthManager } from '@/core/auth_manager';
import { HttpClient, type HttpRequest } from '@/core/http/http_client';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { ServiceRegistry } from '@/core/state/service_registry';
import { json, sharedLoopback } from '@/test/loopback';
import { freshPreferences } from '@/test/prefs';
import { Suggestion } from './models/suggestion';
import { SuggestionResult } from './models/suggestion_result';
import { RemoteSuggestion, SuggestionRemoteDataSource } from './remote_suggestion';

/**
 * Joined to the loopback origin to give the source its full address, and compared later with the
 * URL the server saw.
 */
const path = '/portal-api/public/api/v1.0/Portal/suggestions';
const server = sharedLoopback();

// An acceptance is the default; cases about other answers replace it before they post.
beforeEach(() => {
  server.reply(json({ status: true, message: 'شكراً لك' }));
});

/**
 * `undefined` means no stored token, which differs from an empty one: the empty token still
 * produces a header.
 */
const source = (token: string | undefined) =>
  new SuggestionRemoteDataSource(new HttpClient(), server.origin + path, token);
/**
 * The quotes and the line break force JSON escapes, and the Arabic letters take more than one byte
 * each in UTF-8.
 */
const suggestion = new Suggestion('سامر "أبو علي"', '2024-03-07', '0599123456', 'إنارة\nالشارع', '401234567');
/** The real client, noting each request it is handed. */
class RecordingClient extends HttpClient {
  /**
   * Filled before the request goes on to the real `send`, so it holds the headers as the source
   * wrote them.
   */
  readonly sent: HttpRequest[] = [];
  override send(request: HttpRequest) {
    this.sent.push(request);
    return super.send(request);
  }
}
/**
 * Gives one inner list per received request. Two posts without the header give `[[], []]`, and a
 * header sent twice would show as two values in one list.
 */
const header = (name: string) =>
  server.received.map((r) => r.rawHeaders.filter(([n]) => n.toLowerCase() === name).map(([, v]) => v));

describe('posting a suggestion', () => {
  it('sends one UTF-8 JSON object with the five keys in order, typed as JSON with its charset', async () => {
    await expect(source('tok-1').store(suggestion)).resolves.toEqual(new SuggestionResult(true, 'شكراً لك'));
    const [req] = server.received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(path);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    // Written out as text because comparing parsed objects would ignore key order and escaping;
    // the byte comparison below covers both, and the encoding.
    const expected =
      '{"name":"سامر \\"أبو علي\\"","date":"2024-03-07","mobile":"0599123456","details":"إنارة\\nالشارع","id_no":"401234567"}';
    expect(req.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // `Object.keys` returns these names in the order they stood in the text, and array equality
    // makes that order count.
    expect(Object.keys(JSON.parse(req.body.toString('utf8')))).toEqual([
      'name',
      'date',
      'mobile',
      'details',
      'id_no',
    ]);
  });

  // HTTP drops trailing white space from a header value on the wire, so what the
  // source asked for is checked as well as what arrived.
  it.each([
    ['a token', 'tok-1', ['Bearer tok-1'], ['Bearer tok-1']],
    ['an empty token', '', ['Bearer '], ['Bearer']],
    ['no token', undefined, [], []],
  ])('with %s asks for Authorization %j', async (_case, token, asked, arrived) => {
    const client = new RecordingClient();
    await new SuggestionRemoteDataSource(client, server.origin + path, token).store(suggestion);
    // For the empty token this is `Bearer ` with its space, while the server sees `Bearer`; with
    // no token both lists are empty.
    expect(client.sent[0].headers.filter(([n]) => n === 'Authorization').map(([, v]) => v)).toEqual(asked);
    expect(header('authorization')).toEqual([arrived]);
  });

  it('keeps the token it was built with for every later post, after a new sign-in too', async () => {
    const { store } = await freshPreferences({ userToken: 'first' });
    const auth = new AuthManager(store);
    // A registry of its own, so the first look-up really happens inside this case.
    const registry = new ServiceRegistry();
    // As start-up registers it: the token is read at the first look-up.
    registry.registerLazySingleton(
      RemoteSuggestion,
      () => new SuggestionRemoteDataSource(new HttpClient(), server.origin + path, auth.token),
    );
    await registry.get(RemoteSuggestion).store(suggestion);
    // The first token is gone and `second` is stored, yet the next look-up returns the source
    // already built. The factory does not run again, so both posts carry `Bearer first`.
    store.clear();
    auth.onTokenSuccess('second');
    await registry.get(RemoteSuggestion).store(suggestion);
    expect(header('authorization')).toEqual([['Bearer first'], ['Bearer first']]);
  });

  it('sends no Authorization on any post when no token was stored at the first look-up', async () => {
    const { store } = await freshPreferences({});
    const auth = new AuthManager(store);
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(
      RemoteSuggestion,
      () => new SuggestionRemoteDataSource(new HttpClient(), server.origin + path, auth.token),
    );
    await registry.get(RemoteSuggestion).store(suggestion);
    // The sign-in comes after the source was built with `undefined`, so the second post still has
    // no header.
    auth.onTokenSuccess('later');
    await registry.get(RemoteSuggestion).store(suggestion);
    expect(header('authorization')).toEqual([[], []]);
  });

  it('keeps a refusal as a value', async () => {
    // `status` false arrives with a normal HTTP status, so the promise resolves and the message
    // reaches the caller.
    server.reply(json({ status: false, message: 'رقم الجوال يجب أن يتكون من 10 أرقام' }));
    await expect(source('tok-1').store(suggestion)).resolves.toEqual(
      new SuggestionResult(false, 'رقم الجوال يجب أن يتكون من 10 أرقام'),
    );
  });

  it('reads a valid UTF-8 answer without a charset as UTF-8', async () => {
    server.reply(json({ status: true, message: 'تم' }, 200, null));
    await expect(source('tok-1').store(suggestion)).resolves.toEqual(new SuggestionResult(true, 'تم'));
  });

  // Status 201 fails although its body is valid: a good body does not make up for the status.
  // Wrong or absent fields and a body that is no JSON share one kind, `invalidData`.
  it.each([
    ['status 201', json({ status: true, message: 'x' }, 201), RemoteErrors.notFound],
    ['status 401', json({ status: true, message: 'x' }, 401), RemoteErrors.notFound],
    ['a null message', json({ status: true, message: null }), RemoteErrors.invalidData],
    ['no status', json({ message: 'x' }), RemoteErrors.invalidData],
    ['a body that is not JSON', json('<html>'), RemoteErrors.invalidData],
    // The body went: whether the portal kept it is not known.
    ['a reset', 'reset' as const, RemoteErrors.unconfirmed],
  ])('fails on %s', async (_case, reply, kind) => {
    server.reply(reply);
    await expect(source('tok-1').store(suggestion)).rejects.toEqual(new RemoteFailure(kind));
  });
});
