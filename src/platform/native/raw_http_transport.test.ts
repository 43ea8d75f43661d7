import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '..';
import { portalCall } from '../../core/http/call';
import type { BodyDecoding } from '../../core/http/decode';
import { HttpClient, timeLimits, type HttpRequest } from '../../core/http/http_client';
import { encodeMultipart } from '../../core/http/multipart';
import { RemoteFailure } from '../../core/remote_error';
import { json, sharedLoopback, startLoopback, type LoopbackServer, type Reply } from '../../test/loopback';
import { AnswerTooLargeError, type HttpTransport, type TransferProgress } from '../types';
import { fetchTransport } from '../web/fetch_transport';
import { jdkInstalled, emulatedRawHttp, startJvmRawHttp, type RawHttpNative } from './native_http_emulator';
import { mostAnswerBytes, rawHttpTransport } from './raw_http_transport';

const server = sharedLoopback();
afterEach(() => setPlatform({ http: fetchTransport }));

// Another origin than the server's: the same host on another port.
let other: LoopbackServer;
beforeAll(async () => {
  other = await startLoopback();
});
afterAll(() => other.close());
beforeEach(() => {
  other.received.length = 0;
});

/**
 * A server that takes a request's body whole and never answers. It tells when the body has
 * arrived and when the client lets the connection go.
 */
async function startSilentServer() {
  let arrived!: (body: Buffer) => void;
  let letGo!: () => void;
  const body = new Promise<Buffer>((resolve) => (arrived = resolve));
  const closed = new Promise<void>((resolve) => (letGo = resolve));
  const silent = createServer((req) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => arrived(Buffer.concat(chunks)));
    req.socket.on('close', letGo);
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
    body,
    closed,
    close: () =>
      new Promise<void>((resolve) => {
        silent.closeAllConnections();
        silent.close(() => resolve());
      }),
  };
}

/** What a call's requests reached the server as, and the answer it ended with. */
async function exchanges(transport: HttpTransport, request: HttpRequest) {
  const before = server.received.length;
  const own = new Set([...request.headers.map(([n]) => n.toLowerCase()), 'content-type']);
  const answer = await transport.send(request);
  return {
    status: answer.status,
    body: Buffer.from(answer.bytes).toString(),
    reached: server.received.slice(before).map((got) => ({
      method: got.method,
      url: got.url,
      headers: got.rawHeaders.filter(([n]) => own.has(n.toLowerCase())),
      body: got.body.toString('hex'),
    })),
  };
}

/** What the server received, as far as the request itself decides it. */
async function received(transport: HttpTransport, request: HttpRequest) {
  const before = server.received.length;
  await transport.send(request);
  const got = server.received[before];
  const own = new Set([...request.headers.map(([n]) => n.toLowerCase()), 'content-type']);
  return {
    method: got.method,
    url: got.url,
    headers: got.rawHeaders.filter(([n]) => own.has(n.toLowerCase())),
    body: got.body.toString('hex'),
  };
}

/** One portal call through a transport, ending in the body text the frame decoded or the failure kind. */
async function outcome(transport: HttpTransport, decoding: BodyDecoding) {
  setPlatform({ http: transport });
  try {
    const text = await portalCall(new HttpClient(), {
      request: { method: 'GET', url: `${server.origin}/x`, headers: [] },
      decoding,
      parse: (body) => body,
    });
    return { text };
  } catch (e) {
    return { failure: e instanceof RemoteFailure ? e.kind : String(e) };
  }
}

const file = new Uint8Array(256).map((_, i) => i);
const requests: [string, () => HttpRequest][] = [
  [
    'a GET with mixed-case and lower-case headers',
    () => ({
      method: 'GET',
      url: `${server.origin}/api/requests`,
      headers: [
        ['Content-Type', 'application/json; charset=UTF-8'],
        ['accept', 'application/json; charset=UTF-8'],
        ['id-no', '123456789'],
        ['Authorization', 'Bearer '],
      ],
    }),
  ],
  [
    'a JSON body with Arabic text',
    () => ({
      method: 'POST',
      url: `${server.origin}/api/suggestion`,
      headers: [['Content-Type', 'application/json']],
      body: JSON.stringify({ title: 'اقتراح', details: 'نص' }),
    }),
  ],
  [
    'a form without a Content-Type of its own',
    () => ({
      method: 'POST',
      url: `${server.origin}/sso/token`,
      headers: [],
      body: new URLSearchParams([
        ['code', 'a/b&c=d'],
        ['client_id', 'dorvanit-mobile'],
        ['client_secret', 'سر'],
      ]),
    }),
  ],
  [
    'a multipart upload with every byte value',
    () => {
      const form = encodeMultipart(
        [{ name: 'Name', value: 'مواطن "أ"' }],
        [
          {
            name: 'file',
            filename: 'صورة.png',
            contentType: 'image/png',
            content: new Blob([file]),
            length: 256,
          },
        ],
      );
      return {
        method: 'POST',
        url: `${server.origin}/api/complaint`,
        headers: [
          ['Content-Type', form.contentType],
          ['Authorization', 'Bearer t'],
        ],
        body: form.body,
      };
    },
  ],
];

const typed = (contentType: string, body: string | Buffer | number[]): Reply => ({
  headers: { 'content-type': contentType },
  body: Array.isArray(body) ? Buffer.from(body) : body,
});
const arabic = Buffer.from(JSON.stringify([{ title: 'خبر' }]), 'utf8');
// The frame's charset and invalid-UTF-8 cases, and the answers the native layers used to alter.
// The expected outcome is always the web build's, so these follow the frame's decoding rules.
const answers: [string, Reply, BodyDecoding][] = [
  ['UTF-8 JSON without a charset', typed('application/json', arabic), 'charset'],
  ['UTF-8 JSON declared ISO-8859-1', typed('application/json; charset=ISO-8859-1', arabic), 'charset'],
  ['UTF-8 JSON declared utf-8', typed('application/json; charset=utf-8', arabic), 'charset'],
  ['UTF-8 JSON declared "UTF-8"', typed('application/json; charset="UTF-8"', arabic), 'charset'],
  ['UTF-8 JSON on a UTF-8 call', typed('application/json', arabic), 'utf8'],
  ['UTF-8 JSON declared latin1 on a UTF-8 call', typed('application/json; charset=latin1', arabic), 'utf8'],
  [
    'bytes 0x80–0x9F without a charset',
    typed('application/json', [0x5b, 0x22, 0x80, 0x9f, 0x22, 0x5d]),
    'charset',
  ],
  [
    'Arabic JSON in windows-1256',
    typed('application/json; charset=windows-1256', [0x22, 0xca, 0xe3, 0x22]),
    'charset',
  ],
  [
    'an escaped message without a charset',
    typed('application/json', '{"message":"\\u062a\\u0645"}'),
    'charset',
  ],
  ['plain text in ISO-8859-1', typed('text/plain', [0x63, 0x61, 0x66, 0xe9]), 'charset'],
  ['an octet stream', typed('application/octet-stream', [0, 255, 10, 13]), 'charset'],
  [
    'a BOM before UTF-8 JSON',
    typed('application/json; charset=utf-8', [0xef, 0xbb, 0xbf, 0x5b, 0x5d]),
    'charset',
  ],
  ['an empty answer', { status: 200, body: '' }, 'charset'],
  ['invalid UTF-8 declared utf-8', typed('application/json; charset=utf-8', [0x5b, 0xff, 0x5d]), 'charset'],
  ['invalid UTF-8 on a UTF-8 call', typed('application/json', [0x5b, 0xc3, 0x5d]), 'utf8'],
  [
    'invalid UTF-8 in a JSON string on a UTF-8 call',
    typed('application/json', [0x22, 0x61, 0xff, 0x22]),
    'utf8',
  ],
  ['invalid UTF-8 without a charset', typed('application/json', [0x22, 0x61, 0xff, 0x22]), 'charset'],
  ['a body that is not JSON', typed('application/json', 'not json'), 'charset'],
  ['a JSON error answer', json({ message: 'لا' }, 404), 'charset'],
];

// The app's own headers, among them the credentials that must stay with the portal.
const appHeaders: [string, string][] = [
  ['Content-Type', 'application/json; charset=UTF-8'],
  ['Authorization', 'Bearer t'],
  ['x-sso-authorization', 't'],
  ['id-no', '123456789'],
];
const redirects: [string, number, 'GET' | 'POST'][] = [
  ['302 after a GET', 302, 'GET'],
  ['301 after a POST', 301, 'POST'],
  ['302 after a POST', 302, 'POST'],
  ['303 after a POST', 303, 'POST'],
  ['307 after a POST', 307, 'POST'],
  ['308 after a POST', 308, 'POST'],
];
const elsewhere: [string, () => string][] = [
  ['another port', () => `${other.origin}/elsewhere`],
  ['another host name on the same port', () => `http://localhost:${new URL(server.origin).port}/elsewhere`],
];
const tooLong: [string, Reply][] = [
  ['a declared length past the cap', { headers: { 'content-length': '1001' }, body: Buffer.alloc(1001) }],
  ['an answer in pieces past the cap', { body: Buffer.alloc(1001), drip: { pieces: 3, every: 5 } }],
  ['an error answer past the cap', { status: 500, body: Buffer.alloc(1001) }],
  // The body never comes in full: only the declared length can end the call.
  [
    'a declared length past the cap before its body',
    { headers: { 'content-length': String(2 ** 30) }, body: 'x' },
  ],
];

const natives: [name: string, start: () => Promise<RawHttpNative>, available: boolean][] = [
  ['a native side over node:http', async () => emulatedRawHttp(), true],
  // The Android shell's own exchange class; it needs a JDK, which phone builds have anyway.
  ['the Android exchange class on the JVM', startJvmRawHttp, jdkInstalled()],
];

for (const [name, start, available] of natives) {
  describe.skipIf(!available)(`the phones’ HTTP through ${name}`, () => {
    let native: RawHttpNative;
    let transport: HttpTransport;
    beforeAll(async () => {
      native = await start();
      transport = rawHttpTransport(native);
    }, 30_000);
    afterAll(() => native?.close());

    it.each(requests)('sends what fetch sends: %s', async (_, request) => {
      server.reply(json({ status: true }));
      const once = request();
      const web = await received(fetchTransport, once);
      expect(await received(transport, once)).toEqual(web);
      expect(web.headers.length).toBeGreaterThan(0);
    });

    it.each(answers)('reads %s as the web build does', async (_, reply, decoding) => {
      server.reply(reply);
      const web = await outcome(fetchTransport, decoding);
      expect(await outcome(transport, decoding)).toEqual(web);
    });

    it('keeps the three answers the native layers used to alter as they arrived', async () => {
      server.reply(typed('application/json', [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x61, 0xff, 0x22, 0x7d]));
      expect(await outcome(transport, 'utf8')).toEqual({ failure: 'invalidData' });
      server.reply(typed('application/json; charset=windows-1256', [0x22, 0xca, 0xe3, 0x22]));
      expect(await outcome(transport, 'charset')).toEqual({ text: '"تم"' });
      server.reply(typed('application/json', '{"message":"\\u062a\\u0645"}'));
      expect(await outcome(transport, 'charset')).toEqual({ text: '{"message":"\\u062a\\u0645"}' });
    });

    it.each([[201], [401], [404], [500]])('keeps status %i and the body’s bytes', async (status) => {
      server.reply({
        status,
        headers: { 'content-type': 'application/json' },
        body: Buffer.from([0x7b, 0xff]),
      });
      const answer = await transport.send({ method: 'GET', url: `${server.origin}/x`, headers: [] });
      expect(answer.status).toBe(status);
      expect([...answer.bytes]).toEqual([0x7b, 0xff]);
    });

    it('reports the upload as it goes, and an abort stops the call and lets its connection go', async () => {
      const silent = await startSilentServer();
      try {
        const size = 200 * 1024;
        const abort = new AbortController();
        const seen: TransferProgress[] = [];
        let whole!: () => void;
        const wentWhole = new Promise<void>((resolve) => (whole = resolve));
        const sent = transport.send(
          {
            method: 'POST',
            url: `${silent.origin}/upload`,
            headers: [],
            body: new Blob([new Uint8Array(size)]),
          },
          {
            signal: abort.signal,
            onProgress: (progress) => {
              seen.push(progress);
              if (progress.direction === 'upload' && progress.loaded === progress.total) whole();
            },
          },
        );
        // The whole body is reported gone while the answer is still awaited.
        await wentWhole;
        expect((await silent.body).length).toBe(size);
        abort.abort();
        await expect(sent).rejects.toThrow();
        await silent.closed;
        const uploads = seen.filter((p) => p.direction === 'upload');
        expect(uploads.length).toBeGreaterThan(1);
        expect(uploads.every((p) => p.total === size)).toBe(true);
        expect(uploads.map((p) => p.loaded)).toEqual(uploads.map((p) => p.loaded).sort((a, b) => a - b));
      } finally {
        await silent.close();
      }
    });

    it('sends nothing when the call was aborted before it went', async () => {
      const before = native.calls.length;
      await expect(
        transport.send(
          { method: 'GET', url: `${server.origin}/x`, headers: [] },
          { signal: AbortSignal.abort() },
        ),
      ).rejects.toThrow();
      expect(native.calls.length).toBe(before);
      expect(server.received).toEqual([]);
    });

    it('reports the answer as it arrives', async () => {
      server.reply({ body: Buffer.alloc(200 * 1024), drip: { pieces: 4, every: 5 } });
      const seen: TransferProgress[] = [];
      await transport.send(
        { method: 'GET', url: `${server.origin}/x`, headers: [] },
        { onProgress: (p) => seen.push(p) },
      );
      const downloads = seen.filter((p) => p.direction === 'download');
      expect(downloads.length).toBeGreaterThan(1);
      expect(downloads.map((p) => p.loaded)).toEqual(downloads.map((p) => p.loaded).sort((a, b) => a - b));
    });

    it.each(tooLong)('rejects %s with AnswerTooLargeError', async (_, reply) => {
      server.reply(reply);
      const sent = transport.send(
        { method: 'GET', url: `${server.origin}/x`, headers: [] },
        { maxAnswerBytes: 1000 },
      );
      await expect(sent).rejects.toBeInstanceOf(AnswerTooLargeError);
      await expect(sent).rejects.toMatchObject({ limit: 1000 });
    });

    it('reads an answer of exactly the most bytes allowed', async () => {
      server.reply({ body: Buffer.alloc(1000, 7), drip: { pieces: 3, every: 5 } });
      const answer = await transport.send(
        { method: 'GET', url: `${server.origin}/x`, headers: [] },
        { maxAnswerBytes: 1000 },
      );
      expect(answer.bytes).toEqual(new Uint8Array(1000).fill(7));
    });

    it('reads no more than its own most bytes when the caller gives none', async () => {
      server.reply({ headers: { 'content-length': String(mostAnswerBytes + 1) }, body: 'x' });
      await expect(
        transport.send({ method: 'GET', url: `${server.origin}/x`, headers: [] }),
      ).rejects.toBeInstanceOf(AnswerTooLargeError);
    });

    it.each(redirects)(
      'follows a redirect within the origin as fetch does: %s',
      async (_, status, method) => {
        server.reply((req) =>
          req.url === '/first'
            ? { status, headers: { location: '/next' }, body: 'moved' }
            : json({ status: true }),
        );
        const request = (): HttpRequest => ({
          method,
          url: `${server.origin}/first`,
          headers: appHeaders,
          ...(method === 'POST' ? { body: '{"title":"اقتراح"}' } : {}),
        });
        const web = await exchanges(fetchTransport, request());
        expect(await exchanges(transport, request())).toEqual(web);
        expect(web.reached.map((r) => r.url)).toEqual(['/first', '/next']);
      },
    );

    it.each(elsewhere)(
      'answers a redirect to %s with the redirect itself, and sends nothing there',
      async (_, target) => {
        server.reply({ status: 302, headers: { location: target() }, body: 'moved' });
        const answer = await transport.send({
          method: 'GET',
          url: `${server.origin}/first`,
          headers: appHeaders,
        });
        expect(answer.status).toBe(302);
        expect(Buffer.from(answer.bytes).toString()).toBe('moved');
        expect(server.received.map((r) => r.url)).toEqual(['/first']);
        expect(other.received).toEqual([]);
        // A portal call reads it as any answer but 200.
        expect(await outcome(transport, 'charset')).toEqual({ failure: 'notFound' });
        expect(other.received).toEqual([]);
      },
    );

    it('gives up on endless redirects as fetch does', async () => {
      server.reply({ status: 302, headers: { location: '/again' } });
      const web = await outcome(fetchTransport, 'charset');
      const tries = server.received.length;
      server.received.length = 0;
      expect(await outcome(transport, 'charset')).toEqual(web);
      expect(web).toEqual({ failure: 'connectivity' });
      expect(server.received.length).toBe(tries);
    });

    it('tells that nothing of a body left when its connection is refused', async () => {
      const refused = await closedPort();
      const seen: TransferProgress[] = [];
      await expect(
        transport.send(
          {
            method: 'POST',
            url: `http://127.0.0.1:${refused}/upload`,
            headers: [],
            body: new Blob(['abcd']),
          },
          { onProgress: (progress) => seen.push(progress) },
        ),
      ).rejects.toThrow();
      expect(seen.filter((p) => p.direction === 'upload')).toEqual([
        { direction: 'upload', loaded: 0, total: 4 },
      ]);
    });

    it('rejects when the connection drops', async () => {
      server.reply('reset');
      await expect(
        transport.send({ method: 'GET', url: `${server.origin}/x`, headers: [] }),
      ).rejects.toThrow();
    });
  });
}

/** A loopback port that nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createTcpServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

// The shell's pool of calls on a JVM with a small heap and short time limits, as a phone's app
// has a small heap: what would end the app there must only fail the call.
describe.skipIf(!jdkInstalled())('the Android exchange class on a small JVM', () => {
  const limits = { quietMs: 1000, answerMs: 3000, totalMs: 5000 };
  let native: RawHttpNative;
  let transport: HttpTransport;
  beforeAll(async () => {
    native = await startJvmRawHttp({ heap: '24m', limits });
    transport = rawHttpTransport(native);
  }, 30_000);
  afterAll(() => native?.close());

  it('fails a call that runs out of memory, and serves the next one', async () => {
    server.reply({ body: Buffer.alloc(30 * 1024 * 1024) });
    await expect(transport.send({ method: 'GET', url: `${server.origin}/x`, headers: [] })).rejects.toThrow(
      /OutOfMemoryError/,
    );
    server.reply(json({ status: true }));
    const answer = await transport.send({ method: 'GET', url: `${server.origin}/x`, headers: [] });
    expect(answer.status).toBe(200);
  });

  it('waits for each part of an answer as long as the web layer does, and no longer', async () => {
    const { quietMs, answerMs, totalMs } = limits;
    const replies: Record<string, Reply> = {
      '/hold': 'hold',
      // Past the quiet limit, within the wait for the answer to an upload.
      '/late': { body: '{}', wait: 2 * quietMs },
      // The head in time, then a pause between two pieces longer than the quiet limit.
      '/gap': { body: 'abc', drip: { pieces: 3, every: 1.5 * quietMs } },
      // Never quiet for long, but on past the total limit.
      '/drip': { body: 'x'.repeat(40), drip: { pieces: 40, every: 200 } },
    };
    server.reply((req) => replies[req.url] ?? 'reset');
    const cases: [
      method: 'GET' | 'POST',
      path: string,
      outcome: RegExp | number,
      within: [number, number],
    ][] = [
      // A GET's answer must begin within the quiet limit.
      ['GET', '/hold', /timed out/i, [quietMs, answerMs]],
      // An upload's answer within the answer limit, and not a moment more.
      ['POST', '/hold', /timed out/i, [answerMs, totalMs]],
      ['POST', '/gap', /timed out/i, [2.5 * quietMs, totalMs]],
      ['GET', '/drip', /timed out/i, [totalMs, 8000]],
      // Last, as the pool of four may hold it back until the first one ends.
      ['POST', '/late', 200, [2 * quietMs, answerMs + quietMs]],
    ];
    const outcomes = await Promise.all(
      cases.map(async ([method, path]) => {
        const started = Date.now();
        const body = method === 'POST' ? new Blob(['abc']) : undefined;
        const outcome = await transport
          .send({ method, url: `${server.origin}${path}`, headers: [], body })
          .then(
            (answer) => answer.status,
            (e: unknown) => String(e),
          );
        return { outcome, took: Date.now() - started };
      }),
    );
    outcomes.forEach(({ outcome, took }, i) => {
      const [method, path, expected, [from, to]] = cases[i]!;
      const what = `${method} ${path}: ${outcome} after ${took} ms`;
      if (typeof expected === 'number') expect(outcome, what).toBe(expected);
      else expect(outcome, what).toMatch(expected);
      expect(took, what).toBeGreaterThanOrEqual(from - 50);
      expect(took, what).toBeLessThan(to);
    });
  }, 20_000);
});

// No native build runs here, so the wiring that would only fail on a phone is read from the sources.
describe('the shells’ RawHttp plugin', () => {
  const shell = (path: string) => readFile(join(import.meta.dirname, '../../..', path), 'utf8');
  const java = 'android/app/src/main/java/example/dorvanit/citizens';

  it('is registered on Android under the name the app calls', async () => {
    expect(await shell(`${java}/RawHttpPlugin.java`)).toContain('@CapacitorPlugin(name = "RawHttp")');
    expect(await shell(`${java}/MainActivity.java`)).toMatch(
      /registerPlugin\(RawHttpPlugin\.class\);\s*super\.onCreate/,
    );
  });

  it('takes cancel on both shells', async () => {
    expect(await shell(`${java}/RawHttpPlugin.java`)).toMatch(
      /@PluginMethod\s+public void cancel\(PluginCall call\)/,
    );
    expect(await shell('ios/App/App/RawHttpPlugin.swift')).toContain(
      'CAPPluginMethod(name: "cancel", returnType: CAPPluginReturnPromise)',
    );
  });

  it('is registered on iOS under the name the app calls, and built', async () => {
    expect(await shell('ios/App/App/RawHttpPlugin.swift')).toContain('public let jsName = "RawHttp"');
    expect(await shell('ios/App/App/MainViewController.swift')).toContain(
      'bridge?.registerPluginInstance(RawHttpPlugin())',
    );
    expect(await shell('ios/App/App/SceneDelegate.swift')).toContain(
      'rootViewController = MainViewController()',
    );
    expect(await shell('ios/App/App/Base.lproj/Main.storyboard')).toContain(
      'customClass="MainViewController"',
    );
    const project = await shell('ios/App/App.xcodeproj/project.pbxproj');
    for (const file of ['RawHttpPlugin.swift', 'MainViewController.swift']) {
      expect(project).toContain(`/* ${file} in Sources */,`);
    }
  });

  it('waits as long as the web layer on both shells, so a phone gives up no sooner', async () => {
    const android = await shell(`${java}/RawHttpExchange.java`);
    const ios = await shell('ios/App/App/RawHttpPlugin.swift');
    const limit = (source: string, pattern: string) =>
      Number(new RegExp(pattern).exec(source)?.[1]?.replace(/_/g, ''));
    const javaMs = (name: string) => limit(android, `static final int ${name} = ([\\d_]+);`);
    const swiftMs = (name: string) => limit(ios, `static let ${name}: TimeInterval = ([\\d_]+)\\n`) * 1000;
    expect({
      quietMs: javaMs('QUIET_MS'),
      answerMs: javaMs('ANSWER_MS'),
      totalMs: javaMs('TOTAL_MS'),
    }).toEqual(timeLimits);
    expect({ quietMs: swiftMs('quiet'), answerMs: swiftMs('answer'), totalMs: swiftMs('total') }).toEqual(
      timeLimits,
    );
  });
});
