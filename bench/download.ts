/**
 * Initial download: the JS and CSS a first visit fetches until the first real screen (after the
 * splash) is settled, each body gzip-compressed as a server would send it.
 */
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { phoneContext, signIn } from './browser';
import type { Figure } from './figure';

async function firstScreenBytes(
  browser: Browser,
  url: string,
  signedIn: boolean,
): Promise<{ gzip: number; files: number }> {
  const context = await phoneContext(browser);
  try {
    if (signedIn) await signIn(context, url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const bodies = new Map<string, Promise<Buffer | null>>();
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      bodies.set(
        res.url(),
        res.body().catch(() => null),
      );
    });
    await page.goto(url);
    await page.locator(`[data-route="${signedIn ? '/home' : '/login'}"]`).waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    let gzip = 0;
    for (const body of await Promise.all(bodies.values())) {
      if (body) gzip += gzipSync(body).length;
    }
    return { gzip, files: bodies.size };
  } finally {
    await context.close();
  }
}

export async function initialDownload(browser: Browser, url: string): Promise<Figure> {
  const guest = await firstScreenBytes(browser, url, false);
  const citizen = await firstScreenBytes(browser, url, true);
  const worst = Math.max(guest.gzip, citizen.gzip);
  return {
    name: 'initial download (gzip JS+CSS)',
    value: worst / 1000,
    unit: 'kB',
    budget: { max: 170 },
    detail: `sign-in screen ${(guest.gzip / 1000).toFixed(1)} kB in ${guest.files} files, home ${(citizen.gzip / 1000).toFixed(1)} kB in ${citizen.files} files`,
  };
}
