/**
 * Searching the guide: a guest types the town's name, which every place of the file has in its
 * address, then the first letter of a second word, one key every 150 ms, under 4× CPU throttling.
 * The last key takes the results from all 17 places to 13. The figure is the time from the last key
 * to the frame that draws its results, as a ratio to one frame (16.7 ms), the median of five rounds.
 * The search code is fetched before the first round, as the screen does once it has been drawn.
 */
import type { Browser, Page } from 'playwright-core';
import { median, phoneContext, throttledPage } from './browser';
import type { Figure } from './figure';

const FRAME_MS = 1000 / 60;
const ROUNDS = 5;
const KEY_DELAY_MS = 150;
const QUERY = 'دورفانيت م';

// Playwright types Arabic letters as inserted text, with no key events: each key is timed by its input event.
// Page-side code goes in as text: the bench's own compiler would wrap functions in helpers the page lacks.
const startObserving = `(() => {
  const panel = document.querySelector('[role="tabpanel"]:not([hidden]) input[type="search"]').closest('[role="tabpanel"]');
  window.__lastKey = 0;
  window.__lastDraw = 0;
  window.__onKey = () => { window.__lastKey = performance.now(); };
  panel.addEventListener('input', window.__onKey, true);
  window.__observer = new MutationObserver(() => {
    requestAnimationFrame(() => { window.__lastDraw = performance.now(); });
  });
  window.__observer.observe(panel, { childList: true, subtree: true, characterData: true });
})()`;

const stopObserving = `(() => {
  window.__observer.disconnect();
  document.querySelector('[role="tabpanel"]:not([hidden])').removeEventListener('input', window.__onKey, true);
  return window.__lastDraw - window.__lastKey;
})()`;

async function round(page: Page): Promise<number> {
  const guide = page.getByRole('tabpanel', { name: 'الدليل المكاني' });
  const field = guide.getByRole('searchbox', { name: 'ابحث عن مكان' });
  await field.fill('');
  await guide.getByRole('button', { name: 'الحرف والمهن', exact: true }).waitFor({ timeout: 30_000 });
  await field.focus();
  await page.evaluate(startObserving);
  await page.keyboard.type(QUERY, { delay: KEY_DELAY_MS });
  const status = guide.getByRole('status');
  const end = Date.now() + 30_000;
  let said = '';
  while (!/^عدد النتائج: \d+$/.test(said) || (await field.inputValue()) !== QUERY) {
    if (Date.now() > end) throw new Error(`the results did not show (the status said "${said}")`);
    await new Promise((r) => setTimeout(r, 50));
    said = (await status.innerText()).trim();
  }
  // Whatever the last key changed has been drawn by now.
  await page.waitForTimeout(1000);
  return (await page.evaluate(stopObserving)) as number;
}

export async function searchFigure(browser: Browser, url: string): Promise<Figure> {
  const context = await phoneContext(browser);
  try {
    const { page } = await throttledPage(context, 4);
    await page.goto(url);
    await page.getByRole('button', { name: 'المتابعة بدون تسجيل الدخول' }).click({ timeout: 60_000 });
    await page.locator('[data-route="/home"]').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'الدليل المكاني' }).click();
    const guide = page.getByRole('tabpanel', { name: 'الدليل المكاني' });
    const field = guide.getByRole('searchbox', { name: 'ابحث عن مكان' });
    await field.waitFor({ timeout: 60_000 });
    // The search code, fetched once the guide is drawn, is in before the citizen types.
    await field.fill('م');
    await guide
      .getByRole('status')
      .getByText(/عدد النتائج/)
      .waitFor({ timeout: 60_000 });
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) times.push(await round(page));
    const ms = median(times);
    return {
      name: 'search results after the last key ÷ frame',
      value: ms / FRAME_MS,
      unit: '×',
      budget: { max: 6 },
      detail: `median ${ms.toFixed(0)} ms of ${ROUNDS} rounds, "${QUERY}" typed into the guide at 4× CPU, a key every ${KEY_DELAY_MS} ms`,
    };
  } finally {
    await context.close();
  }
}
