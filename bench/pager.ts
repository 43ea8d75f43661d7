/**
 * Pager smoothness: the home tab with 3 news and 3 social slides scrolling by itself for 12 s under
 * 4× CPU throttling. Frame times come from requestAnimationFrame deltas, long tasks from the
 * PerformanceObserver "longtask" entries.
 */
import type { Browser } from 'playwright-core';
import type { StandIn } from '../server/app';
import { phoneContext, signIn, throttledPage } from './browser';
import type { Figure } from './figure';

const SECONDS = 12;

// Page-side code goes in as text: the bench's own compiler would wrap functions in helpers the page lacks.
const measure = (seconds: number) => `(async () => {
  const deltas = [];
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.duration > 50) longTasks++;
  });
  observer.observe({ type: 'longtask' });
  await new Promise((resolve) => {
    let last = -1;
    const end = performance.now() + ${seconds * 1000};
    const frame = (t) => {
      if (last >= 0) deltas.push(t - last);
      last = t;
      if (t < end) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  observer.disconnect();
  return { frames: deltas.length, slow: deltas.filter((d) => d > 20).length, longTasks };
})()`;

async function firstThree(url: string): Promise<string> {
  const res = await fetch(url);
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  const list = (await res.json()) as unknown[];
  if (!Array.isArray(list) || list.length < 3) throw new Error(`${url}: fewer than 3 items`);
  return JSON.stringify(list.slice(0, 3));
}

async function setFault(standIn: StandIn, route: string, body: string): Promise<void> {
  const res = await fetch(new URL('/__control/fault', standIn.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ route, status: 200, body }),
  });
  if (res.status !== 200) throw new Error(`fault ${route}: ${res.status}`);
}

export async function pagerFigures(browser: Browser, standIn: StandIn): Promise<Figure[]> {
  const url = standIn.url;
  await setFault(standIn, 'GET /api/news', await firstThree(url + 'api/news'));
  await setFault(standIn, 'GET /api/sociology', await firstThree(url + 'api/sociology'));
  const context = await phoneContext(browser);
  try {
    await signIn(context, url);
    const { page } = await throttledPage(context, 4);
    await page.goto(url);
    await page.locator('[data-route="/home"]').waitFor({ timeout: 30_000 });
    // Both pagers on screen, with their pictures loaded.
    // (A locator, not a predicate text: the page's security policy forbids evaluating text.)
    await page.locator('[data-route="/home"] [aria-roledescription]').nth(1).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const m = (await page.evaluate(measure(SECONDS))) as { frames: number; slow: number; longTasks: number };
    return [
      {
        name: 'pager frames over 20 ms',
        value: (100 * m.slow) / Math.max(1, m.frames),
        unit: '%',
        budget: { max: 5 },
        detail: `${m.slow} of ${m.frames} frames in ${SECONDS} s, 4× CPU`,
      },
      {
        name: 'pager tasks over 50 ms',
        value: m.longTasks,
        unit: '',
        budget: { max: 0 },
      },
    ];
  } finally {
    await context.close();
    await fetch(new URL('/__control/fault', url), { method: 'DELETE' });
  }
}
