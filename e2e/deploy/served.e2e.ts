/**
 * What the deployment answers, asked over TLS with the test authority as the only one trusted: the
 * headers a deployment must send, the caching that lets a new version reach citizens, the page
 * addresses that fall back to the app, and the portal and the provider behind the proxy.
 */
import { describe, expect, it } from 'vitest';
import { appName, useDeployment } from './deployment';

const session = useDeployment();
const get = (urlPath: string, headers: Record<string, string> = {}) =>
  session.deployment.request(appName, urlPath, { headers });

const page = 'text/html; charset=utf-8';
const script = 'application/javascript; charset=utf-8';
const immutable = 'public, max-age=31536000, immutable';

/** The files the app's page names: its start-up script, and the code the start-up list gives. */
async function named(): Promise<{ entry: string; worker: string; font: string }> {
  const index = (await get('/')).body.toString('utf8');
  const entry = /<script type="module" crossorigin src="\.(\/assets\/[^"]+\.js)"/.exec(index)?.[1];
  const worker = (await get('/sw.js')).body.toString('utf8');
  const file = (pattern: RegExp) => pattern.exec(worker)?.[1];
  const names = {
    entry,
    worker: file(/"(assets\/maplibre-gl-worker-[^"]+\.mjs)"/),
    font: file(/"(assets\/[^"]+\.woff2)"/),
  };
  for (const [what, name] of Object.entries(names))
    if (!name) throw new Error(`no ${what} named by the build`);
  return { entry: names.entry!, worker: `/${names.worker}`, font: `/${names.font}` };
}

describe('what the deployment answers', () => {
  it('the app: each file with its type and caching, and page addresses as the app', async () => {
    const { entry, worker, font } = await named();
    const cases: [path: string, status: number, type: string | undefined, caching: string | undefined][] = [
      ['/', 200, page, 'no-cache'],
      ['/index.html', 200, page, 'no-cache'],
      ['/news', 200, page, 'no-cache'],
      // Deeper, the page's relative file addresses would miss: no page of the app.
      ['/news/12', 404, 'text/html', undefined],
      ['/news/', 404, 'text/html', undefined],
      ['/sw.js', 200, script, 'no-cache'],
      ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache'],
      [entry, 200, script, immutable],
      [worker, 200, 'text/javascript', immutable],
      [font, 200, 'font/woff2', immutable],
      ['/assets/database.json', 200, 'application/json', 'no-cache'],
      ['/images/app_logo.png', 200, 'image/png', 'no-cache'],
      ['/assets/gone-C1WHYnfY.js', 404, page, undefined],
      ['/api/news', 200, 'application/json; charset=utf-8', undefined],
    ];
    const answers = [];
    for (const [p] of cases) {
      const answer = await get(p);
      answers.push([p, answer.status, answer.headers['content-type'], answer.headers['cache-control']]);
    }
    expect(answers).toEqual(cases);
    // The page addresses are the app's own page, not an error page.
    expect((await get('/news')).body.toString('utf8')).toBe((await get('/')).body.toString('utf8'));
  });

  it('every answer carries the security headers, errors and the proxied answers included', async () => {
    for (const p of ['/', '/sw.js', '/assets/gone-C1WHYnfY.js', '/api/news', '/api/none']) {
      const { headers } = await get(p);
      expect(
        [
          headers['strict-transport-security'],
          headers['x-content-type-options'],
          headers['referrer-policy'],
          headers['content-security-policy'],
        ],
        p,
      ).toEqual(['max-age=31536000', 'nosniff', 'strict-origin-when-cross-origin', "frame-ancestors 'self'"]);
    }
  });

  it("a page checked again costs no download: the server answers 304 to the browser's copy", async () => {
    const first = await get('/');
    expect((await get('/', { 'if-none-match': String(first.headers.etag) })).status).toBe(304);
  });

  it("the provider's pages come through the proxy and may be framed by the app", async () => {
    const answer = await get('/sso/module.php/sspoauth2/mobile_authorize.php?client_id=dorvanit-mobile');
    expect(answer.status).toBe(200);
    expect(answer.body.toString('utf8')).toContain('رقم الهوية');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(answer.headers['x-frame-options']).toBeUndefined();
  });

  it("plain HTTP is sent to the app's own name over HTTPS, whatever Host it names, with the headers", async () => {
    for (const host of [appName, 'evil.example']) {
      const answer = await session.deployment.request(host, '/news?x=1', { http: true });
      expect(
        [
          answer.status,
          answer.headers.location,
          answer.headers['x-content-type-options'],
          answer.headers['referrer-policy'],
          answer.headers['content-security-policy'],
        ],
        host,
      ).toEqual([
        301,
        `https://${appName}/news?x=1`,
        'nosniff',
        'strict-origin-when-cross-origin',
        "frame-ancestors 'self'",
      ]);
    }
  });

  it("the upstream gets the path as nginx read it and the app's own name, whatever the client wrote", async () => {
    const news = await get('/api/news');
    const around = await get('/__control/..%2Fapi/news');
    expect([around.status, around.body.toString('utf8')]).toEqual([200, news.body.toString('utf8')]);

    await get('/__control/..%2Fsso/module.php/sspoauth2/verify.php', { host: 'evil.example' });
    const seen = await session.deployment.standIn.control.received('verify');
    expect(seen.map((e) => [e.path, e.headers['x-forwarded-host']])).toEqual([
      ['/sso/module.php/sspoauth2/verify.php', appName],
    ]);
  });
});
