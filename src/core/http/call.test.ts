import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerLimits, HttpClient, timeLimits } from './http_client';
import { portalCall, providerCall } from './call';
import { parseList } from './json';
import { LoginErrors, LoginFailure, RemoteErrors, RemoteFailure } from '../remote_error';
import { json, sharedLoopback, type Reply } from '../../test/loopback';
import { memoryOffline } from '../../test/node_platform';
import { platform, setPlatform } from '../../platform';
import type { BodyDecoding } from './decode';
import { lastAnswers } from './last_answers';

const server = sharedLoopback();

const readTitles = (text: string) =>
  parseList(text, (j) => {
    const o = j as { title?: unknown };
    if (typeof o.title !== 'string') throw new Error('title');
    return o.title;
  });

function call(decoding: BodyDecoding = 'charset') {
  return portalCall(new HttpClient(), {
    request: { method: 'GET', url: `${server.origin}/x`, headers: [] },
    decoding,
    parse: readTitles,
  });
}

function provider() {
  return providerCall(new HttpClient(), {
    request: { method: 'GET', url: `${server.origin}/p`, headers: [] },
    decoding: 'utf8',
    parse: readTitles,
  });
}

const arabic = JSON.stringify([{ title: 'خبر' }]);
const utf8 = Buffer.from(arabic, 'utf8');

describe('one portal call', () => {
  it.each([200, 201, 204, 401, 404, 500])('status %i', async (status) => {
    server.reply(json([{ title: 'a' }], status));
    const outcome = call();
    if (status === 200) await expect(outcome).resolves.toEqual(['a']);
    else await expect(outcome).rejects.toEqual(new RemoteFailure(RemoteErrors.notFound));
  });

  it.each([
    // [content-type, bytes, decoding, expected first title]
    // No charset: UTF-8 when the bytes are valid UTF-8, else ISO-8859-1.
    ['application/json', utf8, 'charset', 'خبر'],
    ['application/json', Buffer.from('[{"title":"Caf\xe9"}]', 'latin1'), 'charset', 'Café'],
    ['application/json; charset=bogus', utf8, 'charset', 'خبر'],
    ['application/json; charset=ISO-8859-1', utf8, 'charset', Buffer.from('خبر', 'utf8').toString('latin1')],
    // Every ISO-8859-1 name reads 0x80 as U+0080 (a browser's TextDecoder would read windows-1252's "€").
    ...(['iso-ir-100', 'ibm819', 'csisolatin1', 'iso88591', 'iso_8859-1:1987', 'l1', 'cp819'] as const).map(
      (name) =>
        [
          `application/json; charset=${name}`,
          Buffer.from('[{"title":"\x80"}]', 'latin1'),
          'charset',
          '\u0080',
        ] as const,
    ),
    ['application/json; charset=utf-8', utf8, 'charset', 'خبر'],
    ['application/json; charset="UTF-8"', utf8, 'charset', 'خبر'],
    ['application/json', utf8, 'utf8', 'خبر'],
    ['application/json; charset=latin1', utf8, 'utf8', 'خبر'],
  ] as const)('decodes %s (%s) as told', async (contentType, bytes, decoding, title) => {
    server.reply({ headers: { 'content-type': contentType }, body: bytes });
    await expect(call(decoding)).resolves.toEqual([title]);
  });

  it('reads bytes 0x80–0x9F as their own code points in a body without a charset that is not UTF-8', async () => {
    server.reply({
      headers: { 'content-type': 'application/json' },
      body: Buffer.from([
        0x5b, 0x7b, 0x22, 0x74, 0x69, 0x74, 0x6c, 0x65, 0x22, 0x3a, 0x22, 0x80, 0x9f, 0x22, 0x7d, 0x5d,
      ]),
    });
    await expect(call()).resolves.toEqual(['\u0080\u009f']);
  });

  it.each([
    [
      'invalid UTF-8 under a utf-8 charset',
      {
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: Buffer.from([0x5b, 0xff, 0x5d]),
      },
      'charset',
      RemoteErrors.invalidData,
    ],
    [
      'invalid UTF-8 on a UTF-8 call',
      { headers: { 'content-type': 'application/json' }, body: Buffer.from([0x5b, 0xc3, 0x5d]) },
      'utf8',
      RemoteErrors.invalidData,
    ],
    [
      'a body that is not JSON',
      { headers: { 'content-type': 'application/json' }, body: 'not json' },
      'charset',
      RemoteErrors.invalidData,
    ],
    ['an object where a list is expected', json({ title: 'a' }), 'charset', RemoteErrors.invalidData],
    [
      'one bad record among good ones',
      json([{ title: 'a' }, { title: 3 }]),
      'charset',
      RemoteErrors.invalidData,
    ],
  ] as const)('%s fails with %s', async (_name, reply, decoding, kind) => {
    server.reply(reply);
    await expect(call(decoding)).rejects.toEqual(new RemoteFailure(kind));
  });

  it('a connection reset fails with connectivity', async () => {
    server.reply('reset');
    await expect(call()).rejects.toEqual(new RemoteFailure(RemoteErrors.connectivity));
  });

  it('a request builder that fails sends nothing and fails with connectivity', async () => {
    const before = server.received.length;
    const outcome = portalCall(new HttpClient(), {
      request: async () => {
        throw new Error('unreadable file');
      },
      decoding: 'charset',
      parse: readTitles,
    });
    await expect(outcome).rejects.toEqual(new RemoteFailure(RemoteErrors.connectivity));
    expect(server.received.length).toBe(before);
  });
});

describe('the last good answer of a call that keeps it', () => {
  const saved = platform.offline;
  let kept: ReturnType<typeof memoryOffline>;
  beforeEach(() => {
    kept = memoryOffline();
    setPlatform({ offline: kept });
  });
  afterEach(() => setPlatform({ offline: saved }));

  const keeping = () =>
    portalCall(new HttpClient(), {
      request: { method: 'GET', url: `${server.origin}/x`, headers: [] },
      decoding: 'charset',
      parse: readTitles,
      keepAs: 'titles',
    });
  const failure = (kind: RemoteErrors, lastGood: unknown) => new RemoteFailure(kind, lastGood);
  /** The names of the answers kept, each under the store's current generation. */
  const keptNames = async () => {
    await lastAnswers.settled();
    const generation = kept.data.get('generation');
    return [...kept.data.keys()].filter((k) => k.startsWith(`${generation}/`)).map((k) => k.split('/')[1]);
  };

  // Only a portal that could not be reached means the citizen is offline; an answer of its own does not.
  it.each([
    { name: 'a connection reset', reply: 'reset', kind: RemoteErrors.connectivity, lastGood: ['خبر'] },
    { name: 'status 500', reply: json([{ title: 'new' }], 500), kind: RemoteErrors.notFound, lastGood: null },
    { name: 'status 404', reply: json([{ title: 'new' }], 404), kind: RemoteErrors.notFound, lastGood: null },
    {
      name: 'a body that is not the expected JSON',
      reply: json({ title: 'new' }),
      kind: RemoteErrors.invalidData,
      lastGood: null,
    },
  ] as const)('$name fails as before, carrying the last good answer: $lastGood', async (c) => {
    server.reply({ headers: { 'content-type': 'application/json' }, body: arabic });
    await expect(keeping()).resolves.toEqual(['خبر']);
    server.reply(c.reply);
    await expect(keeping()).rejects.toEqual(failure(c.kind, c.lastGood));
  });

  it('carries nothing before a first success, or when the kept text no longer reads', async () => {
    server.reply('reset');
    await expect(keeping()).rejects.toEqual(failure(RemoteErrors.connectivity, null));
    kept.data.set(`${kept.data.get('generation')}/titles`, '{"not":"a list"}');
    await expect(keeping()).rejects.toEqual(failure(RemoteErrors.connectivity, null));
  });

  it('keeps nothing for a call that does not ask to, and its failures carry nothing', async () => {
    server.reply(json([{ title: 'a' }]));
    await call();
    await keeping();
    expect(await keptNames()).toEqual(['titles']);
    expect(kept.data.size).toBe(2);
    server.reply('reset');
    await expect(call()).rejects.toEqual(new RemoteFailure(RemoteErrors.connectivity));
  });

  it('forgets everything when the citizen changes, and an answer to a call from before is not kept', async () => {
    server.reply(json([{ title: 'a' }]));
    await keeping();
    let answer: () => void = () => {};
    server.reply(() => {
      // The citizen signs out while the call is on its way.
      void lastAnswers.forget().then(answer);
      return json([{ title: 'before' }]);
    });
    const forgotten = new Promise<void>((resolve) => (answer = resolve));
    await expect(keeping()).resolves.toEqual(['before']);
    await forgotten;
    await lastAnswers.settled();
    expect([kept.clears, await keptNames(), kept.data.size]).toEqual([1, [], 1]);
    server.reply('reset');
    await expect(keeping()).rejects.toEqual(failure(RemoteErrors.connectivity, null));
  });

  it('a storage that fails keeps nothing and the call goes on as before', async () => {
    const refuse = async () => {
      throw new DOMException('refused', 'SecurityError');
    };
    setPlatform({ offline: { read: refuse, write: refuse, remove: refuse, clear: refuse } });
    server.reply(json([{ title: 'a' }]));
    await expect(keeping()).resolves.toEqual(['a']);
    server.reply('reset');
    await expect(keeping()).rejects.toEqual(failure(RemoteErrors.connectivity, null));
  });
});

describe('one identity-provider call', () => {
  it.each([
    [401, LoginErrors.invalidCredential],
    [400, LoginErrors.invalidData],
    [403, LoginErrors.invalidData],
    [500, LoginErrors.invalidData],
  ])('status %i fails with %s', async (status, kind) => {
    server.reply(json([{ title: 'a' }], status));
    await expect(provider()).rejects.toEqual(new LoginFailure(kind));
  });

  it('a reset fails with connectivity and a bad body with invalidData', async () => {
    server.reply('reset');
    await expect(provider()).rejects.toEqual(new LoginFailure(LoginErrors.connectivity));
    server.reply(json('{"title":'));
    await expect(provider()).rejects.toEqual(new LoginFailure(LoginErrors.invalidData));
  });
});

/** A portal call that hands over something to keep. */
function store() {
  return portalCall(new HttpClient(), {
    request: {
      method: 'POST',
      url: `${server.origin}/store`,
      headers: [['Content-Type', 'application/json; charset=utf-8']],
      body: '{"details":"مقاعد"}',
    },
    decoding: 'charset',
    parse: (text) => JSON.parse(text) as unknown,
  });
}

describe('a call that hands over something to keep', () => {
  it.each([
    ['a connection dropped once the body arrived', 'reset' as const],
    [
      'an answer that does not decode',
      {
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: Buffer.from([0x7b, 0xff, 0x7d]),
      },
    ],
  ])('is unconfirmed, not connectivity, after %s', async (_name, reply) => {
    server.reply(reply);
    await expect(store()).rejects.toEqual(new RemoteFailure(RemoteErrors.unconfirmed));
    expect(server.received.map((r) => r.body.toString())).toEqual(['{"details":"مقاعد"}']);
  });
});

describe('the time limits', () => {
  const saved = { ...timeLimits };
  beforeEach(() => {
    Object.assign(timeLimits, { quietMs: 1000, answerMs: 2500, totalMs: 4000 });
  });
  afterEach(() => {
    Object.assign(timeLimits, saved);
  });

  it.each([
    ['a portal call', () => call(), new RemoteFailure(RemoteErrors.connectivity)],
    ['an identity-provider call', () => provider(), new LoginFailure(LoginErrors.connectivity)],
  ])('%s with no answer fails with connectivity once the limit has passed', async (_name, run, failure) => {
    server.reply('hold');
    await expect(run()).rejects.toEqual(failure);
  });

  it('counts from the last bytes received, so a slow answer that keeps coming is read whole', async () => {
    const titles = Array.from({ length: 15 }, (_, i) => ({ title: `t${i}` }));
    // 15 pieces a tenth of a second apart: longer than the limit in all, never quiet for as long.
    server.reply({ ...(json(titles) as Exclude<Reply, string>), drip: { pieces: 15, every: 100 } });
    await expect(call()).resolves.toEqual(titles.map((t) => t.title));
  });

  it('waits for the answer to a body sent whole longer than the quiet limit', async () => {
    server.reply({ ...(json({ status: true }) as Exclude<Reply, string>), wait: 1500 });
    await expect(store()).resolves.toEqual({ status: true });
  });

  it('ends a held answer to a body that arrived whole as unconfirmed, having sent it once', async () => {
    server.reply('hold');
    await expect(store()).rejects.toEqual(new RemoteFailure(RemoteErrors.unconfirmed));
    expect(server.received).toHaveLength(1);
  });

  it.each([
    ['a portal call', () => call(), new RemoteFailure(RemoteErrors.connectivity)],
    ['an identity-provider call', () => provider(), new LoginFailure(LoginErrors.connectivity)],
    ['a call that hands over something to keep', () => store(), new RemoteFailure(RemoteErrors.unconfirmed)],
  ])('ends %s whose answer drips for good at the total limit', async (_name, run, failure) => {
    // A byte every 200 ms: never quiet, and a minute in all.
    server.reply({ ...(json('x'.repeat(300)) as Exclude<Reply, string>), drip: { pieces: 300, every: 200 } });
    await expect(run()).rejects.toEqual(failure);
  });
});

describe('the cap on an answer', () => {
  const saved = answerLimits.maxBytes;
  beforeEach(() => {
    answerLimits.maxBytes = 1000;
  });
  afterEach(() => {
    answerLimits.maxBytes = saved;
  });
  const titles = (count: number) => JSON.stringify(Array.from({ length: count }, () => ({ title: 'عنوان' })));

  it.each([
    ['with its length declared', (body: string) => json(body)],
    // Sent in pieces with no length, past the cap within a second: read as they come, and not to
    // the end of the drip, which would take twenty seconds.
    [
      'without a length',
      (body: string) => ({ ...(json(body) as Exclude<Reply, string>), drip: { pieces: 200, every: 100 } }),
    ],
  ])(
    'fails an answer past it %s as unreadable',
    async (_name, reply) => {
      const long = titles(1000);
      server.reply(reply(long));
      await expect(call()).rejects.toEqual(new RemoteFailure(RemoteErrors.invalidData));
      server.reply(reply(long));
      await expect(provider()).rejects.toEqual(new LoginFailure(LoginErrors.invalidData));
      server.reply(reply(long));
      await expect(store()).rejects.toEqual(new RemoteFailure(RemoteErrors.invalidData));
    },
    15_000,
  );

  it('reads an answer within it', async () => {
    server.reply(json(titles(30)));
    await expect(call()).resolves.toHaveLength(30);
  });
});
