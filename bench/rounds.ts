/**
 * Memory over many visits: a guest opens and leaves the screens of the app in 30 rounds (the news
 * list and a news item, the videos, a page of the web site, a place with its map, the home tab), and
 * the JS heap is read after a full collection after the first round, the tenth and the last. The
 * figure is the growth per round over the last twenty: what each visit leaves behind. The first
 * rounds grow faster while the engine compiles hot code and fills its caches; the detail gives
 * their rate too. Reported only.
 */
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser';
import type { Figure } from './figure';

const ROUNDS = 30;
/** Rounds before the figure's first reading. */
const WARM_UP = 10;

const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Goes back from the screen of `route` and waits until it has left. */
async function leave(page: Page, route: string): Promise<void> {
  await layer(page, route).getByRole('button', { name: 'رجوع' }).first().click();
  await layer(page, route).waitFor({ state: 'detached' });
}

/** One visit to each screen, back to the home tab at the end. */
async function round(page: Page): Promise<void> {
  const home = layer(page, '/home');
  await home.getByRole('button', { name: 'القائمة' }).click();
  await home.getByRole('button', { name: 'الأخبار' }).click();
  await layer(page, '/news').getByTestId('news-row').first().click();
  await layer(page, '/newsItem').getByRole('heading', { name: 'تفاصيل النشاط' }).waitFor();
  await leave(page, '/newsItem');
  await leave(page, '/news');

  await home.getByRole('button', { name: 'الفيديوهات' }).click();
  await layer(page, '/videos').locator('iframe').first().waitFor();
  await leave(page, '/videos');

  await home.getByRole('button', { name: 'عن البلدية' }).click();
  await layer(page, '/webViewPage').locator('iframe').waitFor();
  await leave(page, '/webViewPage');

  await home.getByRole('button', { name: 'الدليل المكاني' }).click();
  const guide = home.getByRole('tabpanel', { name: 'الدليل المكاني' });
  const crafts = guide.getByRole('button', { name: 'الحرف والمهن', exact: true });
  if ((await crafts.getAttribute('aria-expanded')) !== 'true') await crafts.click();
  await guide.getByRole('button', { name: 'النجارة', exact: true }).click();
  await layer(page, '/PartPartPlacesView').getByRole('button', { name: 'عرض التفاصيل' }).first().click();
  await layer(page, '/PartPartPartItemView').locator('.maplibregl-canvas').waitFor();
  await leave(page, '/PartPartPartItemView');
  await leave(page, '/PartPartPlacesView');

  await home.getByRole('button', { name: 'الرئيسية' }).click();
  await home.getByRole('heading', { name: 'آخر الأخبار' }).waitFor();
}

export async function roundsFigures(browser: Browser, url: string): Promise<Figure[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.getByRole('button', { name: 'المتابعة بدون تسجيل الدخول' }).click({ timeout: 30_000 });
    await layer(page, '/home').getByRole('heading', { name: 'آخر الأخبار' }).waitFor({ timeout: 30_000 });
    await cdp.send('HeapProfiler.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return usage.usedSize + usage.backingStorageSize;
    };
    // The first round loads each screen's code.
    await round(page);
    const first = await heap();
    for (let i = 1; i < WARM_UP; i += 1) await round(page);
    const warm = await heap();
    for (let i = WARM_UP; i < ROUNDS; i += 1) await round(page);
    const last = await heap();
    const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
    const perRound = (from: number, to: number, rounds: number) => (to - from) / 1000 / rounds;
    return [
      {
        name: 'heap growth per round of screens',
        value: perRound(warm, last, ROUNDS - WARM_UP),
        unit: 'kB',
        budget: {},
        detail:
          `rounds ${WARM_UP + 1}–${ROUNDS}; JS heap ${mb(first)} MB after round 1, ${mb(warm)} MB after ` +
          `${WARM_UP}, ${mb(last)} MB after ${ROUNDS}; rounds 2–${WARM_UP}: ` +
          `${perRound(first, warm, WARM_UP - 1).toFixed(1)} kB per round`,
      },
    ];
  } finally {
    await context.close();
  }
}
