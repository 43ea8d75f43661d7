// @vitest-environment jsdom
// The web transport's upload path (a page's XMLHttpRequest) against a real server: its cap on an
// answer, and what a portal call makes of what it tells about the body.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { portalCall } from '../../core/http/call';
import { answerLimits, HttpClient } from '../../core/http/http_client';
import { RemoteErrors, RemoteFailure } from '../../core/remote_error';
import { json, sharedLoopback, startLoopback, type Reply } from '../../test/loopback';
import { AnswerTooLargeError, setPlatform, type HttpRequest } from '..';
import { fetchTransport } from './fetch_transport';

const server = sharedLoopback();
const cors = { 'access-control-allow-origin': '*' };

/** Answers the page's preflight, then `reply` with CORS allowed. */
function answer(reply: Reply) {
  server.reply((req) => {
    if (req.method === 'OPTIONS') {
      return {
        status: 204,
        headers: { ...cors, 'access-control-allow-methods': 'POST', 'access-control-allow-headers': '*' },
      };
    }
    return typeof reply === 'string' ? reply : { ...reply, headers: { ...reply.headers, ...cors } };
  });
}

const upload = (url = `${server.origin}/store`): HttpRequest => ({
  method: 'POST',
  url,
  headers: [['Content-Type', 'application/octet-stream']],
  body: new Blob(['x'.repeat(5000)]),
});

const store = (request: HttpRequest) =>
  portalCall(new HttpClient(), { request, decoding: 'charset', parse: (t) => JSON.parse(t) as unknown });

beforeAll(() => {
  setPlatform({ http: fetchTransport });
});

describe('an answer to an upload past the cap', () => {
  const body = JSON.stringify({ status: true, message: 'م'.repeat(20_000) });

  it.each([
    ['with its length declared', json(body) as Exclude<Reply, string>],
    // Twenty seconds of drip: the transport stops at the cap, long before.
    ['without a length', { ...(json(body) as Exclude<Reply, string>), drip: { pieces: 200, every: 100 } }],
  ])('is refused %s', async (_name, reply) => {
    answer(reply);
    const sending = fetchTransport.send(upload(), { maxAnswerBytes: 1000 });
    await expect(sending).rejects.toEqual(new AnswerTooLargeError(1000));
  });

  it('is read whole within it', async () => {
    answer(json({ status: true, message: 'تم' }));
    const response = await fetchTransport.send(upload(), { maxAnswerBytes: 1000 });
    expect(new TextDecoder().decode(response.bytes)).toBe('{"status":true,"message":"تم"}');
  });
});

// jsdom tells of an upload's bytes only once the answer begins, where browsers tell as they go: what
// an upload's answer held or dropped after it went comes to is checked in Chromium
// (e2e/transport.e2e.ts).
describe('an upload that gets no answer', () => {
  it('is connectivity when not a byte of it could go', async () => {
    const closed = await startLoopback();
    await closed.close();
    await expect(store(upload(`${closed.origin}/store`))).rejects.toEqual(
      new RemoteFailure(RemoteErrors.connectivity),
    );
  });
});

describe('the cap a call puts on its answers', () => {
  const saved = answerLimits.maxBytes;
  afterEach(() => {
    answerLimits.maxBytes = saved;
  });

  it('makes an upload answer past it unreadable', async () => {
    answerLimits.maxBytes = 100;
    answer(json({ status: true, message: 'م'.repeat(200) }));
    await expect(store(upload())).rejects.toEqual(new RemoteFailure(RemoteErrors.invalidData));
  });
});
