/**
 * Typing into a form that keeps its draft: a signed-in citizen picks a 2 MB photo for a complaint,
 * then types 200 characters into its details, one key every 30 ms. The figure counts the
 * PerformanceObserver "longtask" entries from the first key until the draft holds all 200
 * characters (its texts are written once typing pauses). The photo's bytes are kept once, when it
 * is picked, before the typing starts. The CPU is not throttled: the figure is about what keeping
 * the draft costs, and under 4× throttling drawing the form again at each key makes long tasks on a
 * busy machine whether or not a draft is kept.
 */
import type { Browser, Page } from 'playwright-core';
import { phoneContext, signIn, throttledPage } from './browser';
import type { Figure } from './figure';

const CHARACTERS = 200;
const PHOTO_BYTES = 2_000_000;
const KEY_DELAY_MS = 30;

// Page-side code goes in as text: the bench's own compiler would wrap functions in helpers the page lacks.
const startObserving = `(() => {
  window.__longTasks = 0;
  window.__t0 = performance.now();
  window.__lt = [];
  window.__observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.duration > 50) { window.__longTasks++; window.__lt.push([Math.round(e.startTime - window.__t0), Math.round(e.duration)]); }
  });
  window.__observer.observe({ type: 'longtask' });
})()`;

const stopObserving = `(() => {
  window.__observer.disconnect();
  console.log('LT', JSON.stringify(window.__lt), Math.round(performance.now() - window.__t0));
  return window.__longTasks;
})()`;

/** The complaint's kept draft text and whether its photo is kept, read from the app's IndexedDB. */
const keptDraft = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('dorvanit-kept');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const read = (store, ask) => new Promise((resolve, reject) => {
    const request = ask(db.transaction(store).objectStore(store));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const drafts = await read('drafts', (s) => s.getAll());
    const files = await read('files', (s) => s.getAllKeys());
    const complaint = drafts.find((d) => d && d.texts && 'details' in d.texts);
    return {
      details: complaint ? complaint.texts.details : '',
      photoKept: files.some((k) => String(k).endsWith('/complaint/files/0')),
    };
  } finally {
    db.close();
  }
})()`;

async function kept(page: Page): Promise<{ details: string; photoKept: boolean }> {
  return (await page.evaluate(keptDraft)) as { details: string; photoKept: boolean };
}

async function until(check: () => Promise<boolean>, what: string, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${timeout / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function typingFigure(browser: Browser, url: string): Promise<Figure> {
  const context = await phoneContext(browser);
  try {
    await signIn(context, url);
    const { page } = await throttledPage(context, 1);
    await page.goto(url);
    await page.locator('[data-route="/home"]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'دعمي' }).click();
    await page.getByRole('button', { name: /تقديم شكوى/ }).click();
    const form = page.locator('[data-route="/addComplaint"]');
    await form.getByRole('heading', { name: 'تقديم شكوى' }).waitFor({ timeout: 30_000 });

    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'إرفاق ملف' }).click();
    const photo = Buffer.alloc(PHOTO_BYTES, 0x5a);
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await form.getByRole('img', { name: 'تم إرفاق الملف' }).waitFor({ timeout: 30_000 });
    await until(async () => (await kept(page)).photoKept, 'keeping the photo');

    await form.getByLabel('تفاصيل الشكوى', { exact: true }).focus();
    const text = 'حفرة عميقة في الشارع '.repeat(10).slice(0, CHARACTERS);
    await page.evaluate(startObserving);
    await page.keyboard.type(text, { delay: KEY_DELAY_MS });
    await until(async () => (await kept(page)).details === text, 'keeping the typed text');
    const longTasks = (await page.evaluate(stopObserving)) as number;
    return {
      name: 'long tasks while typing with a 2 MB photo',
      value: longTasks,
      unit: '',
      budget: { max: 0 },
      detail: `${CHARACTERS} characters into the complaint details, one every ${KEY_DELAY_MS} ms, until the draft held them`,
    };
  } finally {
    await context.close();
  }
}
