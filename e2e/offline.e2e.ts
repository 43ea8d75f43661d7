/**
 * The installed web app without a network. One phone, with a profile on disk, goes through the file:
 * a first visit while the stand-in serves, then new starts while it is stopped and after it comes
 * back on the same address with the same database, then a new version deployed while a form is
 * open, and at last the worker that retires the app's. The service worker stays with the phone in
 * between, as it would on a citizen's phone.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as seed from '../server/seed_data';
import { builtAppDir, closePhone, openPhone, startStandIn, type HarnessStandIn, type Phone } from './harness';
import { openForm } from './complaint_steps';
import { axeViolations, signInAs } from './journeys';
import { reservePort } from './ports';

const offlineMark = 'بدون اتصال: آخر نسخة محفوظة';
/** How long a poll waits for an outcome on a busy machine. */
const wait = { timeout: 15_000 };
const place = 'منجرة الأمل';

let dataDir: string;
let standIn: HarnessStandIn | null = null;
let url = '';
let phone: Phone;

/** Starts the stand-in on the address and with the database of the first start, serving this file's app. */
async function serve(): Promise<void> {
  await stopServing();
  // A port no other test's stand-in can be handed while this one is stopped between starts.
  const port = url === '' ? await reservePort() : Number(new URL(url).port);
  standIn = await startStandIn({
    dbPath: path.join(dataDir, 'standin.db'),
    distDir: path.join(dataDir, 'app'),
    port,
  });
  url = standIn.url;
}

async function stopServing(): Promise<void> {
  await standIn?.close();
  standIn = null;
}

/**
 * Script errors on the page. A resource that cannot be fetched without a network is not one, nor is
 * a map tile that was never kept (the map says it could not load that image).
 */
const errors: string[] = [];
const offlineMiss = /^Failed to load resource|Could not load image/;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'dorvanit-e2e-offline-'));
  // A copy of its own, which the last test deploys a new version into.
  cpSync(builtAppDir(), path.join(dataDir, 'app'), { recursive: true });
  await serve();
  phone = await openPhone(undefined, { onDisk: true });
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  phone.page.on('console', (m) => {
    if (m.type() === 'error' && !offlineMiss.test(m.text())) errors.push(m.text());
  });
});
afterAll(async () => {
  if (phone) await closePhone(phone);
  await stopServing();
  rmSync(dataDir, { recursive: true, force: true });
});

const home = (page: Page) => page.locator('[data-route="/home"]');
const newsPager = (page: Page) => home(page).getByRole('region', { name: 'آخر الأخبار' });

async function newsShown(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const text = (await newsPager(page).count()) ? await newsPager(page).innerText() : '';
      return seed.news.some((n) => text.includes(n.title));
    }, wait)
    .toBe(true);
}

/** The stand-in back, a new start, and the home tab's news. */
async function startOnline(page: Page): Promise<void> {
  await serve();
  await page.reload();
  await newsShown(page);
}

/** From the shell to a place page of the location guide, through its three levels. */
async function openPlace(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'الدليل المكاني' }).click();
  const guide = page.getByRole('tabpanel', { name: 'الدليل المكاني' });
  await guide.getByRole('button', { name: 'الحرف والمهن', exact: true }).click();
  await guide.getByRole('button', { name: 'النجارة', exact: true }).click();
  const branch = page.locator('[data-route="/PartPartPlacesView"]');
  await branch.getByRole('heading', { level: 1, name: 'النجارة' }).waitFor();
  await branch.getByRole('article', { name: place }).getByRole('button', { name: 'عرض التفاصيل' }).click();
  const placePage = page.locator('[data-route="/PartPartPartItemView"]');
  await placePage.getByRole('heading', { level: 1, name: place }).waitFor();
  return placePage;
}

/** The entry of the kept answers' cache that says whose token they belong to. */
const generationEntry = 'https://last-answers.invalid/generation';

/** Every Cache Storage entry of the page's origin, by cache, as paths with their queries. */
function cacheEntries(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((r) => {
        const u = new URL(r.url);
        return u.origin === location.origin ? u.pathname + u.search : u.href;
      });
    }
    return out;
  });
}

/** Which version of the worker serves the page: 'next' for the one deployed last, if it does. */
async function served(page: Page): Promise<unknown> {
  try {
    return await page.evaluate(() => {
      const worker = navigator.serviceWorker.controller;
      if (!worker) return null;
      const channel = new MessageChannel();
      const answer = new Promise((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
      worker.postMessage('version?', [channel.port2]);
      return Promise.race([answer, new Promise((resolve) => setTimeout(() => resolve('old'), 1000))]);
    });
  } catch {
    // The page was starting over.
    return null;
  }
}

/** How many tiles the service worker's expiration bookkeeping still lists. */
function tileBookkeeping(page: Page): Promise<number> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'workbox-expiration')) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('workbox-expiration');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      if (!db.objectStoreNames.contains('cache-entries')) return 0;
      return await new Promise<number>((resolve, reject) => {
        const c = db.transaction('cache-entries').objectStore('cache-entries').count();
        c.onsuccess = () => resolve(c.result);
        c.onerror = () => reject(c.error);
      });
    } finally {
      db.close();
    }
  });
}

// The map draws twice in software WebGL and the page starts over several times: on a loaded machine
// one test can take well over the usual minute.
describe('the installed web app', { timeout: 120_000 }, () => {
  it('a first visit installs it: the manifest, its icons and no installability errors', async () => {
    const { page, context } = phone;
    await page.goto(url);
    await signInAs(page);
    await newsShown(page);
    // The worker registers once the start-up is over, installs the app's files and, being the first
    // version, serves this page from then on.
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), undefined, {
      timeout: 30_000,
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, wait);

    const cdp = await context.newCDPSession(page);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const m = await (await fetch(link.href)).json();
      const icons = [];
      for (const icon of m.icons) {
        const res = await fetch(new URL(icon.src, link.href));
        const bitmap = await createImageBitmap(await res.blob());
        icons.push({
          sizes: icon.sizes,
          purpose: icon.purpose ?? 'any',
          type: res.headers.get('content-type'),
          drawn: `${bitmap.width}x${bitmap.height}`,
        });
      }
      return { ...m, icons };
    });
    expect(manifest).toMatchObject({
      name: 'بلدية دورفانيت',
      short_name: 'دورفانيت',
      lang: 'ar',
      dir: 'rtl',
      display: 'standalone',
      theme_color: '#B40D0D',
      background_color: '#FFFFFF',
    });
    for (const icon of manifest.icons) expect([icon.type, icon.drawn]).toEqual(['image/png', icon.sizes]);
    expect(manifest.icons.map((i: { purpose: string }) => i.purpose).sort()).toEqual([
      'any',
      'any',
      'maskable',
    ]);
  });

  it('the first visit, still open, opens a form it has not opened before without a network', async () => {
    const { page } = phone;
    await stopServing();
    await page.getByRole('button', { name: 'دعمي' }).click();
    const form = await openForm(page, 'تقديم مقترح');
    await form.getByLabel('تفاصيل الاقتراح', { exact: true }).waitFor();
    expect(await page.getByText('تعذّر تحميل هذا الجزء', { exact: false }).count()).toBe(0);
    await page.goBack();
    await form.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('with the stand-in stopped, a new start shows the splash, the last news marked offline, and the guide and its search', async () => {
    const { page } = phone;
    await stopServing();
    // At an address with a query, as a shared link or the home screen may open it: the same kept page.
    const opened = await page.goto(`${url}?from=home-screen`);
    expect(opened?.fromServiceWorker()).toBe(true);
    await page.locator('[data-route="/splash"]').getByRole('img', { name: 'بلدية دورفانيت' }).waitFor();
    // The signed-in state chooses the main shell; the feeds fail and their last answers show, marked.
    await home(page).getByRole('heading', { name: 'آخر الأخبار' }).waitFor({ timeout: 15_000 });
    await newsShown(page);
    await expect.poll(() => home(page).getByText(offlineMark).count(), wait).toBe(2);
    await home(page).getByRole('heading', { name: 'النشاطات الاجتماعية' }).waitFor();
    expect(await axeViolations(page, '[data-route="/home"] [role="tabpanel"]:not([hidden])')).toEqual([]);

    // The guide's search finds places in the shipped file, with its code from the worker.
    await page.getByRole('button', { name: 'الدليل المكاني' }).click();
    const guide = page.getByRole('tabpanel', { name: 'الدليل المكاني' });
    const search = guide.getByRole('searchbox', { name: 'ابحث عن مكان' });
    await search.fill('منجره');
    await guide.getByRole('button', { name: /منجرة الأمل/ }).waitFor();
    await search.fill('');

    const placePage = await openPlace(page);
    await placePage.getByText('أبواب وخزائن ومطابخ خشبية حسب الطلب').first().waitFor();
    await placePage.getByRole('heading', { name: 'المالك' }).waitFor();
    // The map's code came from the worker: its area shows, with whatever tiles were kept.
    await placePage.getByLabel(`العنوان: ${place}`).waitFor();

    // Only the app's files come from the worker: a portal call, and code asked for again under a
    // retry's address, go to the network and fail there.
    const code = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .find((n) => /\/assets\/[^/?]+\.js$/.test(n)),
    );
    const outcome = (address: string) =>
      page.evaluate(
        (a) =>
          fetch(a).then(
            (r) => `status ${r.status}`,
            () => 'failed',
          ),
        address,
      );
    expect(await outcome(code!)).toBe('status 200');
    expect(await outcome(`${code}?retry=x1`)).toBe('failed');
    expect(await outcome(`${url}api/news`)).toBe('failed');
    expect(errors).toEqual([]);
  });

  it('map tiles seen while the worker serves the app stay available without a network', async () => {
    const { page } = phone;
    await startOnline(page);
    // Back online: fresh lists, no mark.
    await expect.poll(() => home(page).getByText(offlineMark).count(), wait).toBe(0);
    await openPlace(page);
    await expect
      .poll(async () => (await cacheEntries(page))['dorvanit-map-tiles']?.length ?? 0, wait)
      .toBeGreaterThan(0);
    const kept = new Set((await cacheEntries(page))['dorvanit-map-tiles']);

    await stopServing();
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      const p = new URL(r.url()).pathname;
      if (r.fromServiceWorker() && r.status() === 200 && kept.has(p)) fromWorker.push(p);
    });
    await page.reload();
    await home(page).getByRole('heading', { name: 'آخر الأخبار' }).waitFor({ timeout: 15_000 });
    await openPlace(page);
    await expect.poll(() => fromWorker.length, wait).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('sign-out leaves nothing of the citizen in Cache Storage', async () => {
    const { page } = phone;
    await startOnline(page);
    await expect
      .poll(async () => {
        const entries = await cacheEntries(page);
        // The news and the social activities of this citizen, and the tiles they looked at.
        const answers = entries['dorvanit-last-answers']?.filter((k) => k !== generationEntry);
        return [answers?.length, (entries['dorvanit-map-tiles']?.length ?? 0) > 0];
      }, wait)
      .toEqual([2, true]);
    expect(await tileBookkeeping(page)).toBeGreaterThan(0);

    await home(page).getByRole('button', { name: 'خيارات الحساب' }).click();
    await page.getByRole('menuitem', { name: 'تسجيل خروج' }).click();
    await page.getByRole('heading', { name: 'تسجيل الدخول' }).waitFor();

    // Only the app's own files are left, with the guest's generation of kept answers: no kept answer,
    // no tile, no portal or provider address.
    await expect
      .poll(async () => {
        const { ['dorvanit-last-answers']: answers, ...others } = await cacheEntries(page);
        return [Object.keys(others), answers];
      }, wait)
      .toEqual([[expect.stringMatching(/^workbox-precache-/)], [generationEntry]]);
    expect(await page.evaluate(async (entry) => (await caches.match(entry))?.text(), generationEntry)).toBe(
      'guest',
    );
    const files = Object.entries(await cacheEntries(page)).find(([name]) =>
      name.startsWith('workbox-precache-'),
    )?.[1];
    expect(files!.length).toBeGreaterThan(20);
    for (const file of files!) {
      expect(file, file).not.toMatch(/^\/(api|portal-api|sso|media|tiles|__control)\//);
      expect(file, file).toMatch(/^\/[^?]*(\?__WB_REVISION__=[0-9a-f]+)?$/);
    }
    expect(await tileBookkeeping(page)).toBe(0);
  });

  it('a new version waits while any page holds a form, and takes over at the next reload without one', async () => {
    const { page, context } = phone;
    await signInAs(page);
    await page.getByRole('button', { name: 'دعمي' }).click();
    const form = await openForm(page, 'تقديم مقترح');
    const details = form.getByLabel('تفاصيل الاقتراح', { exact: true });
    await details.fill('مظلات في موقف الحافلات');
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));

    // A new deployment: the worker's file changes, and the browser finds it.
    // This one also says which it is when asked.
    appendFileSync(
      path.join(dataDir, 'app', 'sw.js'),
      "\n;self.addEventListener('message', (e) => e.data === 'version?' && e.ports[0].postMessage('next'));\n",
    );
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      await new Promise<void>((resolve) => {
        const installed = () => registration.waiting !== null;
        const follow = (worker: ServiceWorker | null) =>
          worker?.addEventListener('statechange', () => installed() && resolve());
        if (installed()) return resolve();
        // On a busy machine the update may be found before this listens: follow the one installing.
        follow(registration.installing);
        registration.addEventListener('updatefound', () => follow(registration.installing));
      });
    });
    const states = (p: Page) =>
      p.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        return [registration.waiting?.state, registration.active?.state];
      });
    // It waits; the old one goes on serving the open form, which is as it was.
    expect(await states(page)).toEqual(['installed', 'activated']);

    // Another page of the app, opened and reloaded meanwhile, still gets the old version, since the
    // first holds a form.
    const other = await context.newPage();
    await other.goto(url);
    await home(other).waitFor({ timeout: 15_000 });
    await other.reload();
    await home(other).waitFor({ timeout: 15_000 });
    expect(await states(other)).toEqual(['installed', 'activated']);
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
    expect(await details.inputValue()).toBe('مظلات في موقف الحافلات');

    // With the form closed, one reload brings the new version.
    await page.goBack();
    await form.waitFor({ state: 'detached' });
    const entries = await other.evaluate(() => history.length);
    await other.reload();
    await expect.poll(() => served(other), { timeout: 30_000 }).toBe('next');
    await home(other).waitFor({ timeout: 15_000 });
    // The page that asked for the address again took the place of the reload's: back leads where it led.
    expect(await other.evaluate(() => history.length)).toBe(entries);
    // The page that had the form was not started over.
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
    await other.close();
  });

  it("the retiring worker, deployed as sw.js, takes the worker and its caches away: the next start is the network's", async () => {
    const { page } = phone;
    await openPlace(page);
    await expect
      .poll(async () => (await cacheEntries(page))['dorvanit-map-tiles']?.length ?? 0, wait)
      .toBeGreaterThan(0);
    cpSync(path.join(dataDir, 'app', 'retire', 'sw.js'), path.join(dataDir, 'app', 'sw.js'));

    // A start finds it, as the browser checks the worker's file when the page opens.
    await page.reload();
    await home(page).waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null), {
        timeout: 30_000,
      })
      .toBeNull();
    // The worker's caches and its tile records are gone; the page's own last answers are the page's.
    expect(Object.keys(await cacheEntries(page)).filter((name) => name !== 'dorvanit-last-answers')).toEqual(
      [],
    );
    expect(await tileBookkeeping(page)).toBe(0);

    const next = await page.reload();
    expect(next?.fromServiceWorker()).toBe(false);
    await newsShown(page);
    expect(errors).toEqual([]);
  });
});
