/**
 * An upload through the app's call and the web transport in the real Chromium, which tells how an
 * upload's body goes out as it goes: what a held, dropped or endless answer comes to, with the time
 * limits and the answer cap shortened. The page is served by the loopback server it sends to.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, startLoopback, type LoopbackServer, type Reply } from '../src/test/loopback';
import type { UploadTest } from './pages/transport_page';
import { closePhone, openPhone, type Phone } from './harness';
import { buildTestPage } from './pages/build_page';

let phone: Phone;
let page: Page;
let server: LoopbackServer;
let next: Reply = 'hold';

beforeAll(async () => {
  const files = await buildTestPage('transport.html');
  server = await startLoopback();
  server.reply((req) => {
    const item = req.method === 'GET' ? files.get(req.url) : undefined;
    if (!item) return next;
    const type = item.fileName.endsWith('.html') ? 'text/html' : 'text/javascript';
    return {
      headers: { 'content-type': `${type}; charset=utf-8` },
      body: item.type === 'chunk' ? item.code : Buffer.from(item.source),
    };
  });
  phone = await openPhone();
  page = phone.page;
  await page.goto(`${server.origin}/e2e/pages/transport.html`);
  await page.waitForFunction(() => typeof window.sendUpload === 'function');
});
afterAll(async () => {
  await closePhone(phone);
  await server.close();
});
beforeEach(() => {
  server.received.length = 0;
});

const limits = { quietMs: 500, answerMs: 2_000, totalMs: 4_000 };
const bytes = 300_000;

function send(url = `${server.origin}/store`, maxAnswerBytes = 1_000): Promise<string> {
  const test: UploadTest = { url, bytes, limits, maxAnswerBytes };
  return page.evaluate((t) => window.sendUpload(t), test);
}

const posts = () => server.received.filter((r) => r.method === 'POST');
const answer = (body: unknown, more: Partial<Exclude<Reply, string>> = {}): Reply => ({
  ...(json(body) as Exclude<Reply, string>),
  ...more,
});

describe('an upload in the browser', () => {
  it('waits past the quiet limit for the answer once its body has gone whole', async () => {
    next = answer({ status: true }, { wait: 1_200 });
    expect(await send()).toBe('{"status":true}');
  });

  it.each([
    ['held past the answer limit', 'hold' as const],
    ['dropped', 'reset' as const],
    // A byte every 100 ms, for a minute: never quiet, cut off at the total limit.
    ['dripping for good', answer('x'.repeat(600), { drip: { pieces: 600, every: 100 } })],
  ])('whose answer is %s after it arrived whole is unconfirmed, and was sent once', async (_name, reply) => {
    next = reply;
    expect(await send(undefined, 100_000)).toBe('RemoteErrors.unconfirmed');
    expect(posts()).toHaveLength(1);
    expect(posts()[0]!.body).toHaveLength(bytes);
  });

  it('is connectivity when not a byte of it could go', async () => {
    const closed = await startLoopback();
    await closed.close();
    expect(await send(`${closed.origin}/store`)).toBe('RemoteErrors.connectivity');
  });

  it('stops reading an answer past the cap, and fails as unreadable', async () => {
    // Twenty seconds of drip with no length; the cap is passed within the first second.
    next = answer({ message: 'م'.repeat(20_000) }, { drip: { pieces: 200, every: 100 } });
    expect(await send()).toBe('RemoteErrors.invalidData');
  });
});
