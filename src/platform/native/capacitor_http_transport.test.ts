import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBody } from '../../core/http/decode';
import type { HttpRequest } from '../../core/http/http_client';
import { encodeMultipart } from '../../core/http/multipart';
import { json, startLoopback, type LoopbackServer } from '../../test/loopback';
import { fetchTransport } from '../web/fetch_transport';
import { capacitorHttpTransport } from './capacitor_http_transport';
import { emulatedNativeHttp } from './native_http_emulator';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());

const oses = ['android', 'ios'] as const;
const transports = () => ({
  web: fetchTransport,
  ...Object.fromEntries(oses.map((os) => [os, capacitorHttpTransport(emulatedNativeHttp(os), () => os)])),
});

/** What the server received, as far as the request itself decides it. */
async function received(make: () => HttpRequest) {
  const request = make();
  const out: Record<string, { method: string; url: string; headers: [string, string][]; body: string }> = {};
  for (const [name, transport] of Object.entries(transports())) {
    const before = server.received.length;
    await transport.send(request);
    const got = server.received[before];
    const own = new Set([...request.headers.map(([n]) => n.toLowerCase()), 'content-type']);
    out[name] = {
      method: got.method,
      url: got.url,
      headers: got.rawHeaders.filter(([n]) => own.has(n.toLowerCase())),
      body: got.body.toString('hex'),
    };
  }
  return out;
}

describe('native HTTP sends what fetch sends', () => {
  const file = new Uint8Array(256).map((_, i) => i);
  const cases: [string, () => HttpRequest][] = [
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

  it.each(cases)('%s', async (_, request) => {
    server.reply(json({ status: true }));
    const seen = await received(request);
    expect(seen.android).toEqual(seen.web);
    expect(seen.ios).toEqual(seen.web);
    expect(seen.web.headers.length).toBeGreaterThan(0);
  });
});

describe('native HTTP gives the answer as the frame decodes it on the web', () => {
  const latin1 = Buffer.from([0x63, 0x61, 0x66, 0xe9]); // "café" in ISO-8859-1
  const cases: [string, Parameters<LoopbackServer['reply']>[0], 'charset' | 'utf8'][] = [
    ['JSON in UTF-8 with Arabic text', json({ Name: 'بلدية', n: 1, list: [true, null] }), 'charset'],
    ['JSON without a charset, read as ISO-8859-1', json({ Name: 'بلدية' }, 200, null), 'charset'],
    [
      'plain text in ISO-8859-1',
      { status: 200, headers: { 'content-type': 'text/plain' }, body: latin1 },
      'charset',
    ],
    [
      'an octet stream',
      {
        status: 200,
        headers: { 'content-type': 'application/octet-stream' },
        body: Buffer.from([0, 255, 10, 13]),
      },
      'utf8',
    ],
    ['an empty answer', { status: 200, body: '' }, 'charset'],
  ];

  it.each(cases)('%s', async (_, reply, decoding) => {
    server.reply(reply);
    const request: HttpRequest = { method: 'GET', url: `${server.origin}/x`, headers: [] };
    const web = await fetchTransport.send(request);
    for (const os of oses) {
      const native = await capacitorHttpTransport(emulatedNativeHttp(os), () => os).send(request);
      expect({ os, status: native.status, type: native.contentType }).toEqual({
        os,
        status: web.status,
        type: web.contentType,
      });
      const text = (r: typeof web) => {
        try {
          return decodeBody(r.bytes, r.contentType, decoding);
        } catch {
          return 'undecodable';
        }
      };
      const asJson = (s: string) => {
        try {
          return JSON.parse(s);
        } catch {
          return s;
        }
      };
      expect(asJson(text(native))).toEqual(asJson(text(web)));
    }
  });

  it.each([[404], [401], [500]])('keeps status %i', async (status) => {
    server.reply(json({ message: 'لا' }, status));
    for (const os of oses) {
      const answer = await capacitorHttpTransport(emulatedNativeHttp(os), () => os).send({
        method: 'GET',
        url: `${server.origin}/x`,
        headers: [],
      });
      expect(answer.status).toBe(status);
    }
  });

  it('rejects when the connection drops', async () => {
    server.reply('reset');
    for (const os of oses) {
      await expect(
        capacitorHttpTransport(emulatedNativeHttp(os), () => os).send({
          method: 'GET',
          url: `${server.origin}/x`,
          headers: [],
        }),
      ).rejects.toThrow();
    }
  });

  it('asks the native side for bytes', async () => {
    server.reply(json({}));
    const http = emulatedNativeHttp('android');
    await capacitorHttpTransport(http, () => 'android').send({
      method: 'GET',
      url: `${server.origin}/x`,
      headers: [],
    });
    expect(http.calls[0].responseType).toBe('arraybuffer');
  });
});
