import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, type Header } from './http_client';
import {
  identityProviderHeaders,
  jsonBearerHeaders,
  jsonBodyBearerHeaders,
  jsonHeaders,
  jsonIdentityHeaders,
} from './headers';
import { LoginErrors, RemoteErrors, failureText, LoginFailure, RemoteFailure } from '../remote_error';
import { startLoopback, type LoopbackServer } from '../../test/loopback';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

const json = 'application/json; charset=UTF-8';

/** The headers a set puts on the wire, beyond what the transport adds itself. */
async function sent(headers: readonly Header[]): Promise<[string, string][]> {
  server.received.length = 0;
  await new HttpClient().send({ method: 'GET', url: `${server.origin}/h`, headers });
  const own = new Set(headers.map(([n]) => n.toLowerCase()));
  return server.received[0].rawHeaders.filter(([n]) => own.has(n.toLowerCase()));
}

describe('header sets', () => {
  it.each([
    [
      'JSON',
      jsonHeaders(),
      [
        ['Content-Type', json],
        ['accept', json],
      ],
    ],
    [
      'JSON with bearer',
      jsonBearerHeaders('t1'),
      [
        ['Content-Type', json],
        ['accept', json],
        ['Authorization', 'Bearer t1'],
      ],
    ],
    [
      'JSON with bearer, no token held',
      jsonBearerHeaders(undefined),
      [
        ['Content-Type', json],
        ['accept', json],
      ],
    ],
    [
      'JSON with bearer, empty token',
      jsonBearerHeaders(''),
      [
        ['Content-Type', json],
        ['accept', json],
        ['Authorization', 'Bearer '],
      ],
    ],
    [
      'JSON with identity',
      jsonIdentityHeaders('401234567'),
      [
        ['Content-Type', json],
        ['accept', json],
        ['id-no', '401234567'],
      ],
    ],
    [
      'JSON body with bearer',
      jsonBodyBearerHeaders('t2'),
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer t2'],
      ],
    ],
    ['JSON body, no token held', jsonBodyBearerHeaders(null), [['Content-Type', 'application/json']]],
    ['identity provider', identityProviderHeaders('bare'), [['x-sso-authorization', 'bare']]],
  ] as const)('%s', async (_name, set, wire) => {
    expect(set).toEqual(wire);
    // Names are case-insensitive on the wire; the values arrive exactly.
    const arrived = await sent(set);
    expect(arrived.map(([n, v]) => [n.toLowerCase(), v.trimEnd()])).toEqual(
      wire.map(([n, v]) => [n.toLowerCase(), v.trimEnd()]),
    );
  });
});

describe('failure text forms', () => {
  it.each([
    [new RemoteFailure(RemoteErrors.connectivity), 'RemoteErrors.connectivity'],
    [new RemoteFailure(RemoteErrors.invalidData), 'RemoteErrors.invalidData'],
    [new RemoteFailure(RemoteErrors.notFound), 'RemoteErrors.notFound'],
    [new LoginFailure(LoginErrors.connectivity), 'LoginErrors.connectivity'],
    [new LoginFailure(LoginErrors.invalidCredential), 'LoginErrors.invalidCredential'],
    [new LoginFailure(LoginErrors.invalidData), 'LoginErrors.invalidData'],
  ])('%s', (failure, text) => {
    expect(String(failure)).toBe(text);
    expect(failureText(failure)).toBe(text);
  });

  it('anything else a source might reject with reads as connectivity', () => {
    expect(failureText(new Error('boom'))).toBe('RemoteErrors.connectivity');
  });
});
