/**
 * The quiet check of a citizen's requests on the home tab: a signed-in citizen's app starts on the
 * home tab and its start-up check records the states; the desk then moves one of their requests, and
 * the app comes back to the foreground five minutes later (the page's visibility played, as headless
 * Chromium keeps pages visible). The figure counts the PerformanceObserver "longtask" entries from
 * the return until the services item's badge shows the change: fetching the list, comparing it with
 * what was shown, keeping the outcome and drawing the badge. The CPU is not throttled, as for typing.
 */
import type { Browser, Page } from 'playwright-core';
import type { StandIn } from '../server/app';
import { phoneContext, signIn, throttledPage } from './browser';
import type { Figure } from './figure';

const REQUEST_NO = 1002;

// Page-side code goes in as text: the bench's own compiler would wrap functions in helpers the page lacks.
const playedVisibility = `(() => {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.__playVisibility = (h) => { hidden = h; document.dispatchEvent(new Event('visibilitychange')); };
})()`;

const startObserving = `(() => {
  window.__longTasks = 0;
  window.__observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.duration > 50) window.__longTasks++;
  });
  window.__observer.observe({ type: 'longtask' });
})()`;

const stopObserving = `(() => { window.__observer.disconnect(); return window.__longTasks; })()`;

/** Whether the device keeps the seeded citizen's states yet. */
const statesKept = `new Promise((resolve) => {
  const open = indexedDB.open('dorvanit-kept');
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('seen')) { db.close(); resolve(false); return; }
    const read = db.transaction('seen').objectStore('seen').get('401234567/seen');
    read.onsuccess = () => { db.close(); resolve(read.result !== undefined); };
    read.onerror = () => { db.close(); resolve(false); };
  };
  open.onerror = () => resolve(false);
})`;

async function until(page: Page, check: string, what: string, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(check))) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${timeout / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function watchFigure(browser: Browser, url: string, standIn: StandIn): Promise<Figure> {
  const context = await phoneContext(browser);
  const move = (status: number) =>
    standIn.db.prepare('UPDATE requests SET status_id = ? WHERE request_no = ?').run(status, REQUEST_NO);
  try {
    move(2);
    await signIn(context, url);
    const { page } = await throttledPage(context, 1);
    await page.addInitScript(playedVisibility);
    await page.clock.install();
    await page.goto(url);
    await page.locator('[data-route="/home"]').waitFor({ timeout: 30_000 });
    await until(page, statesKept, 'keeping the states of the start-up check');

    move(4);
    await page.evaluate('window.__playVisibility(true)');
    await page.clock.fastForward('05:01');
    await page.evaluate(startObserving);
    await page.evaluate('window.__playVisibility(false)');
    await page
      .getByRole('navigation')
      .getByRole('img', { name: 'طلبات تغيّرت حالتها: 1' })
      .waitFor({ timeout: 30_000 });
    const longTasks = (await page.evaluate(stopObserving)) as number;
    return {
      name: 'long tasks of the quiet check on the home tab',
      value: longTasks,
      unit: '',
      budget: { max: 0 },
      detail: 'from the return to the foreground until the badge showed the moved request',
    };
  } finally {
    move(2);
    await context.close();
  }
}
