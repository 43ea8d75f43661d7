import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from './app';
import { authorize, PROVIDER, startStandIn, TEST_SETTINGS } from './test_support';

let s: StandIn;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'dorvanit-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
  s = await startStandIn({ distDir: dist });
});
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (p: string, accept = '*/*') => fetch(new URL(p, s.url), { headers: { accept } });

describe('web site, media and tiles', () => {
  it.each([
    ['/about/us', 'عن البلدية'],
    ['/managers', 'المجلس البلدي'],
  ])('serves the Arabic page %s', async (p, heading) => {
    const res = await get(p);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('dir="rtl"');
    expect(html).toContain(`<h1>${heading}</h1>`);
  });

  it.each([
    '/media/news/1.png',
    '/media/social/1.png',
    '/media/posters/1.png',
    '/tiles/0/0/0.png',
    '/tiles/15/17000/11000.png',
  ])('serves the picture %s as PNG', async (p) => {
    const res = await get(p);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Tiles may be drawn by a map on any origin; the other pictures need no CORS.
    expect(res.headers.get('access-control-allow-origin')).toBe(p.startsWith('/tiles/') ? '*' : null);
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it.each([
    '/media/news/4.png',
    '/media/news/../db.png',
    '/tiles/1/2/0.png',
    '/tiles/a/0/0.png',
    '/media/videos/none.webm',
    '/player/99',
    '/player/x',
  ])('answers 404 to %s', async (p) => {
    expect((await get(p)).status).toBe(404);
  });
});

describe('the app', () => {
  it('serves the built files and falls back to index.html for pages only', async () => {
    expect(await (await get('/')).text()).toContain('<title>app</title>');
    expect(await (await get('/app.js')).text()).toBe('console.log(1)');
    expect(await (await get('/news/3', 'text/html,*/*')).text()).toContain('<title>app</title>');
    const api = await get('/api/unknown', 'text/html');
    expect(api.status).toBe(404);
    expect(api.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect((await get('/missing.js', 'application/javascript')).status).toBe(404);
  });
});

describe('framing', () => {
  const pages = [
    '/',
    '/index.html',
    '/news/3',
    `${PROVIDER.authorize}?client_id=${TEST_SETTINGS.ssoClientId}`,
    `${PROVIDER.authorize}?client_id=other`,
    `${PROVIDER.callback}?code=x`,
  ];
  const policies = async (t: StandIn) =>
    Promise.all(
      pages.map(async (p) => (await fetch(new URL(p, t.url), { headers: { accept: 'text/html' } })).headers),
    ).then((all) => all.map((h) => h.get('content-security-policy')));

  it("lets only the stand-in's own pages frame the app and the provider's pages", async () => {
    expect(await policies(s)).toEqual(pages.map(() => "frame-ancestors 'self'"));
    const signIn = await authorize(s.url, { id_no: '401234567', password: 'wrong' });
    expect(signIn.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
  });

  it('adds the origins it is given', async () => {
    const t = await startStandIn({
      distDir: dist,
      frameAncestors: ['https://app.example', 'http://127.0.0.1:9000/'],
    });
    try {
      expect(await policies(t)).toEqual(
        pages.map(() => "frame-ancestors 'self' https://app.example http://127.0.0.1:9000"),
      );
    } finally {
      await t.close();
    }
  });

  it('refuses an ancestor that is not an origin', async () => {
    await expect(startStandIn({ frameAncestors: ["https://app.example 'unsafe-inline'"] })).rejects.toThrow(
      /frameAncestors must be an origin/,
    );
  });
});
