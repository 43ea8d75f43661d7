/*
 * Runs ApiLoginService against a loopback server standing in for the identity provider, covering
 * the token exchange, the verification call and the authorize address. Each request test first
 * sets the server's reply, then calls the service, and checks the result, the LoginFailure kind or
 * the request that arrived. The tests of request contents read the first entry of server.received,
 * so requests from earlier tests must no longer be in it.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http_client';
import { LoginErrors, LoginFailure } from '@/core/remote_error';
import { identityProviderLoopback } from '@/test/identity_provider';
import { json } from '@/test/loopback';
import { ApiLoginService, authorizePageUrl } from './login_service';
import { LoginResult } from './login_result';
import { TokenResult } from './token_result';

/**
 * The space, &, =, + and ü all change under form encoding, so a value sent unescaped would show up
 * in the expected body.
 */
const server = identityProviderLoopback('app id', 's&cr=t+ü');

const tokenAnswer = { status: 'success', access_token: 'acc', refresh_token: 'ref' };
/**
 * Key order matters here: a later test compares it with the key order of toJson().
 */
const verifyAnswer = {
  status: 'success',
  message: 'تم',
  client_id: 'app id',
  user_id: '400000001',
  account_type: 'citizen',
  name: 'سامر خليل',
  email: 's@example.test',
  birth_date: '1990-01-01',
  user_gender: 'M',
  mobile: '0599000000',
  ministry_cd: 'M1',
  emp_no: '7',
  emp_state_cd: 'A',
};
/**
 * Deletes from a copy, so the shared answers stay intact for other cases; nested calls remove
 * several keys.
 */
const without = (o: Record<string, unknown>, key: string) => {
  const copy = { ...o };
  delete copy[key];
  return copy;
};
const fail = (kind: LoginErrors) => new LoginFailure(kind);
const service = () => new ApiLoginService(new HttpClient());
const ownHeaders = (names: string[]) =>
  names.filter((n) => !['host', 'connection', 'content-length'].includes(n.toLowerCase()));

describe('token exchange', () => {
  it('posts exactly code, client_id and client_secret, form-encoded in that order', async () => {
    server.reply(json(tokenAnswer));
    const result = await service().getToken('a b&c=d/é');
    // TokenResult takes the refresh token before the access token; both are strings, so the
    // compiler would not notice a swap.
    expect(result).toEqual(new TokenResult('success', 'ref', 'acc'));
    const [req] = server.received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/sso/module.php/sspoauth2/token.php');
    // A space becomes +, & becomes %26, and é becomes its two UTF-8 bytes, %C3%A9. The secret's
    // own + must become %2B, or it would be read back as a space.
    expect(req.body.toString('latin1')).toBe(
      'code=a+b%26c%3Dd%2F%C3%A9&client_id=app+id&client_secret=s%26cr%3Dt%2B%C3%BC',
    );
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // The client credentials travel in the body alone, with neither authorization header set.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['x-sso-authorization']).toBeUndefined();
  });

  // A null third column means success. The error statuses carry a complete answer, which shows
  // that the status alone decides: 401 gives invalidCredential, 403 and 500 give invalidData.
  it.each([
    ['complete answer', json(tokenAnswer), null],
    ['answer without refresh_token', json(without(tokenAnswer, 'refresh_token')), LoginErrors.invalidData],
    ['boolean status', json({ ...tokenAnswer, status: true }), LoginErrors.invalidData],
    ['a list instead of an object', json([tokenAnswer]), LoginErrors.invalidData],
    ['text that is not JSON', json('<html>'), LoginErrors.invalidData],
    ['401', json(tokenAnswer, 401), LoginErrors.invalidCredential],
    ['403', json(tokenAnswer, 403), LoginErrors.invalidData],
    ['500', json(tokenAnswer, 500), LoginErrors.invalidData],
    ['dropped connection', 'reset' as const, LoginErrors.connectivity],
  ])('%s', async (_name, reply, failure) => {
    server.reply(reply);
    const outcome = service().getToken('c');
    if (failure === null) await expect(outcome).resolves.toBeInstanceOf(TokenResult);
    else await expect(outcome).rejects.toEqual(fail(failure));
  });

  it('decodes as UTF-8 whatever the charset says, and fails on invalid UTF-8 with connectivity', async () => {
    // Each of the four Arabic letters takes two bytes, so obeying the ISO-8859-1 header would
    // yield eight wrong characters.
    const body = Buffer.from(JSON.stringify({ ...tokenAnswer, status: 'نجاح' }), 'utf8');
    server.reply({ headers: { 'content-type': 'application/json; charset=ISO-8859-1' }, body });
    expect((await service().getToken('c')).status).toBe('نجاح');
    // The byte 0xff cannot occur in UTF-8, so decoding fails before any JSON is parsed.
    server.reply({
      headers: { 'content-type': 'application/json' },
      body: Buffer.concat([Buffer.from('{"status":"'), Buffer.from([0xff]), Buffer.from('"}')]),
    });
    await expect(service().getToken('c')).rejects.toEqual(fail(LoginErrors.connectivity));
  });
});

describe('verification', () => {
  it('sends the bare token in x-sso-authorization and nothing else of its own', async () => {
    server.reply(json(verifyAnswer));
    const result = await service().login('tok-123');
    expect(result).toEqual(LoginResult.fromJson(verifyAnswer));
    const [req] = server.received;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/sso/module.php/sspoauth2/verify.php');
    expect(req.body.length).toBe(0);
    // Matching the raw header pairs also proves that the header is sent exactly once, with no
    // scheme word before the token.
    const sent = req.rawHeaders.filter(([n]) => /^x-sso-authorization$/i.test(n));
    expect(sent).toEqual([['x-sso-authorization', 'tok-123']]);
    expect(req.headers.authorization).toBeUndefined();
    expect(ownHeaders(req.rawHeaders.map(([n]) => n))).not.toContain('content-type');
  });

  // The three employee fields may be missing or null, but a present value must be a string: emp_no
  // '7' passes and 7 fails.
  it.each([
    ['all thirteen fields', verifyAnswer, null],
    [
      'no employee fields',
      without(without(without(verifyAnswer, 'ministry_cd'), 'emp_no'), 'emp_state_cd'),
      null,
    ],
    ['null employee fields', { ...verifyAnswer, ministry_cd: null, emp_no: null, emp_state_cd: null }, null],
    ['no email', without(verifyAnswer, 'email'), LoginErrors.invalidData],
    ['numeric user_id', { ...verifyAnswer, user_id: 400000001 }, LoginErrors.invalidData],
    ['null name', { ...verifyAnswer, name: null }, LoginErrors.invalidData],
    ['numeric emp_no', { ...verifyAnswer, emp_no: 7 }, LoginErrors.invalidData],
  ])('%s', async (_name, body, failure) => {
    server.reply(json(body));
    const outcome = service().login('t');
    if (failure === null) await expect(outcome).resolves.toBeInstanceOf(LoginResult);
    else await expect(outcome).rejects.toEqual(fail(failure));
  });

  it('reads the optional fields as null when missing', async () => {
    server.reply(json(without(verifyAnswer, 'emp_no')));
    const r = await service().login('t');
    expect([r.ministry_cd, r.emp_no, r.emp_state_cd]).toEqual(['M1', null, 'A']);
    // The missing emp_no is still written by toJson(), in its usual place.
    expect(Object.keys(r.toJson())).toEqual(Object.keys(verifyAnswer));
  });

  it.each([
    [401, LoginErrors.invalidCredential],
    [403, LoginErrors.invalidData],
    [500, LoginErrors.invalidData],
  ])('status %i', async (status, kind) => {
    server.reply(json(verifyAnswer, status));
    await expect(service().login('t')).rejects.toEqual(fail(kind));
  });

  // The byte 0xc3 opens a two-byte sequence that never completes. Here that gives invalidData,
  // while the token exchange reports undecodable bytes as connectivity.
  it.each([
    [
      'invalid UTF-8',
      { headers: { 'content-type': 'application/json' }, body: Buffer.from([0x7b, 0xc3]) },
      LoginErrors.invalidData,
    ],
    ['dropped connection', 'reset' as const, LoginErrors.connectivity],
  ])('%s gives %s', async (_name, reply, kind) => {
    server.reply(reply);
    await expect(service().login('t')).rejects.toEqual(fail(kind));
  });
});

// The id appears with its space as it stands, whereas the token request's body writes it as
// app+id.
it('opens the authorize page with the client id', () => {
  expect(authorizePageUrl()).toBe(
    `http://${server.host}/sso/module.php/sspoauth2/mobile_authorize.php?client_id=app id`,
  );
});
