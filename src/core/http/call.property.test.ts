import { describe, it } from 'vitest';
import { assertSourceProperty } from '../../test/answers';
import { sharedLoopback } from '../../test/loopback';
import type { BodyDecoding } from './decode';
import { HttpClient } from './http_client';
import { portalCall, providerCall } from './call';
import { parseList, parseObject } from './json';

const server = sharedLoopback();

const readTitles = (text: string) =>
  parseList(text, (j) => {
    const title = (j as { title?: unknown } | null)?.title;
    if (typeof title !== 'string') throw new Error('title');
    return title;
  });
const request = () => ({ method: 'GET' as const, url: `${server.origin}/x`, headers: [] });
const samples = [[{ title: 'خبر' }, { title: 'Ünïcode 😀' }], []];

describe('the call algorithm, for any answer', () => {
  it.each<BodyDecoding>(['charset', 'utf8'])(
    'portal calls with %s decoding give records or one RemoteFailure',
    async (decoding) => {
      await assertSourceProperty({
        server,
        samples,
        family: 'remote',
        call: () => portalCall(new HttpClient(), { request: request(), decoding, parse: readTitles }),
      });
    },
  );

  it('provider calls give records or one LoginFailure', async () => {
    await assertSourceProperty({
      server,
      samples: [{ access_token: 'a' }],
      family: 'login',
      call: () =>
        providerCall(new HttpClient(), {
          request: request(),
          decoding: 'utf8',
          parse: (text) => parseObject(text, (o) => o),
        }),
    });
  });

  it('turns a parser that throws anything, even a non-error, into invalidData', async () => {
    await assertSourceProperty({
      server,
      samples,
      family: 'remote',
      call: () =>
        portalCall(new HttpClient(), {
          request: request(),
          decoding: 'charset',
          parse: (text) => {
            readTitles(text);
            throw 'not an Error';
          },
        }),
      neverValues: true,
    });
  });
});
