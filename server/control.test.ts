import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from './app';
import { complaintParts, PORTAL, postMultipart, requestParts, startStandIn } from './test_support';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());

const control = (method: string, path: string, body?: unknown) =>
  fetch(new URL(path, s.url), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const fault = (f: Record<string, unknown>) => control('POST', '/__control/fault', f);

describe('faults', () => {
  it.each([
    ['a status', { status: 500, body: '[]' }, 500, 'application/json; charset=utf-8', Buffer.from('[]')],
    [
      'no charset',
      { body: '[]', contentType: 'application/json' },
      200,
      'application/json',
      Buffer.from('[]'),
    ],
    ['no content type', { body: '[]', contentType: null }, 200, null, Buffer.from('[]')],
    [
      'invalid UTF-8',
      { body: '["\uFFFD"]', invalidUtf8: true },
      200,
      'application/json; charset=utf-8',
      Buffer.from([0x5b, 0x22, 0xff, 0x22, 0x5d]),
    ],
    ['malformed JSON', { body: '[{"id":' }, 200, 'application/json; charset=utf-8', Buffer.from('[{"id":')],
    [
      'raw bytes',
      { bodyBase64: Buffer.from([0xc3, 0x28]).toString('base64') },
      200,
      'application/json; charset=utf-8',
      Buffer.from([0xc3, 0x28]),
    ],
  ])('makes an endpoint answer with %s, then clears', async (_label, f, status, type, bytes) => {
    await fault({ route: `GET ${PORTAL.news}`, ...f });
    const res = await fetch(new URL(PORTAL.news, s.url));
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    await control('DELETE', '/__control/fault');
    expect((await fetch(new URL(PORTAL.news, s.url))).status).toBe(200);
  });

  it('delays the real answer, and counts "times"', async () => {
    await fault({ route: `GET ${PORTAL.videos}`, delayMs: 300, times: 1 });
    const t0 = Date.now();
    const res = await fetch(new URL(PORTAL.videos, s.url));
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(Array.isArray(await res.json())).toBe(true);
    const t1 = Date.now();
    await fetch(new URL(PORTAL.videos, s.url));
    expect(Date.now() - t1).toBeLessThan(250);
  });

  it('answers an upload without storing it, and logs it as faulted', async () => {
    await fault({ route: `POST ${PORTAL.storeRequest}`, status: 500, body: '{}', times: 1 });
    const res = await postMultipart(s.url, PORTAL.storeRequest, requestParts());
    expect(res.status).toBe(500);
    const log = await (await control('GET', '/__control/received?kind=request')).json();
    expect(log.at(-1)).toMatchObject({ kind: 'request', faulted: true, answer: { status: 500 } });
  });

  it('lets the real handler store an upload, then drops the connection before the body of its answer', async () => {
    await fault({ route: `POST ${PORTAL.storeRequest}`, dropAnswer: true, times: 1 });
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM requests').get() as { n: number };
    const res = await postMultipart(s.url, PORTAL.storeRequest, requestParts());
    await expect(res.arrayBuffer()).rejects.toThrow();
    const after = s.db.prepare('SELECT COUNT(*) AS n FROM requests').get() as { n: number };
    expect(after.n).toBe(before.n + 1);
    // Only once: the next one is answered.
    expect((await postMultipart(s.url, PORTAL.storeRequest, requestParts())).status).toBe(200);
  });

  it('lets the real handler store an upload, then holds its answer until the client gives up', async () => {
    await fault({ route: `POST ${PORTAL.storeRequest}`, holdAnswer: true, times: 1 });
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM requests').get() as { n: number };
    const giveUp = new AbortController();
    const sent = postMultipart(s.url, PORTAL.storeRequest, requestParts(), giveUp.signal);
    await expect
      .poll(() => (s.db.prepare('SELECT COUNT(*) AS n FROM requests').get() as { n: number }).n)
      .toBe(before.n + 1);
    giveUp.abort();
    await expect(sent).rejects.toThrow();
    expect((await postMultipart(s.url, PORTAL.storeRequest, requestParts())).status).toBe(200);
  });

  it('lets a held answer go out when released', async () => {
    await fault({ route: `POST ${PORTAL.storeRequest}`, holdAnswer: true, times: 1 });
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM requests').get() as { n: number };
    const sent = postMultipart(s.url, PORTAL.storeRequest, requestParts());
    await expect
      .poll(() => (s.db.prepare('SELECT COUNT(*) AS n FROM requests').get() as { n: number }).n)
      .toBe(before.n + 1);
    // The answer is held once the handler has given it; until then there is nothing to let go.
    await expect
      .poll(async () => (await (await control('POST', '/__control/release')).json()).released)
      .toBe(1);
    expect((await sent).status).toBe(200);
  });

  it.each([
    ['no route', { status: 500 }],
    ['a bad route', { route: 'news', status: 500 }],
    ['an unknown key', { route: 'GET /api/news', colour: 'red' }],
    ['a bad status', { route: 'GET /api/news', status: 99 }],
    ['a dropped answer of its own', { route: 'GET /api/news', dropAnswer: true, status: 500 }],
    ['a held answer of its own', { route: 'GET /api/news', holdAnswer: true, body: '{}' }],
    ['an answer both held and dropped', { route: 'GET /api/news', holdAnswer: true, dropAnswer: true }],
  ])('refuses a fault with %s', async (_label, f) => {
    expect((await fault(f)).status).toBe(400);
  });
});

describe('received log', () => {
  it('reports uploads with their fields, files and headers', async () => {
    await control('DELETE', '/__control/received');
    await postMultipart(s.url, PORTAL.storeRequest, requestParts());
    const [entry] = await (await control('GET', '/__control/received?kind=request')).json();
    expect(entry.fields).toHaveLength(16);
    expect(entry.fields[6]).toEqual({
      name: 'owner_name',
      value: 'سامر خليل النجار',
      contentType: 'text/plain',
    });
    expect(entry.files[0]).toEqual({
      name: 'path_0',
      filename: 'رخصة البناء',
      size: 21,
      contentType: 'application/octet-stream',
    });
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry.answer).toMatchObject({ status: 200, body: { status: true } });
  });

  it.each([
    ['a short Arabic value whole', 'سامر خليل النجار', 'سامر خليل النجار', undefined],
    ['a value of exactly 1 kB whole', 'x'.repeat(1024), 'x'.repeat(1024), undefined],
    ['the first 1 kB of a longer value', 'x'.repeat(300_000), 'x'.repeat(1024), 300_000],
    ['a long Arabic value cut between characters', 'نص'.repeat(2500), 'نص'.repeat(256), 10_000],
  ])('keeps %s', async (_label, value, kept, fullSize) => {
    await control('DELETE', '/__control/received');
    await postMultipart(s.url, PORTAL.complaints, complaintParts({ title: value }));
    const [entry] = await (await control('GET', '/__control/received?kind=complaint')).json();
    expect(entry.fields[0].value).toBe(kept);
    expect(entry.fields[0].fullSize).toBe(fullSize);
  });

  it('keeps a cut copy of a JSON body, also when its token is refused', async () => {
    await control('DELETE', '/__control/received');
    const body = { name: 'ريم', date: '2025-03-01', mobile: '0597654321', details: 'x'.repeat(500_000) };
    const res = await fetch(new URL(PORTAL.suggestions, s.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, id_no: '402345678' }),
    });
    expect(res.status).toBe(401);
    const [entry] = await (await control('GET', '/__control/received?kind=suggestion')).json();
    expect(entry.json).toEqual({ ...body, details: 'x'.repeat(1024), id_no: '402345678' });
    expect(entry.fields[3]).toEqual({ name: 'details', value: 'x'.repeat(1024), fullSize: 500_000 });
  });

  it('refuses an unknown kind', async () => {
    expect((await control('GET', '/__control/received?kind=other')).status).toBe(400);
  });
});

describe('without the control option', () => {
  it('has no control routes', async () => {
    const plain = await startStandIn({ control: false });
    try {
      const res = await fetch(new URL('/__control/fault', plain.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ route: 'GET /api/news', status: 500 }),
      });
      expect(res.status).toBe(404);
      expect((await fetch(new URL(PORTAL.news, plain.url))).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
