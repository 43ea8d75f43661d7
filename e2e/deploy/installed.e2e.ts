/**
 * The installed web app on the deployment. One phone with a profile on disk keeps its service
 * worker through the file: a first visit installs the app, a start while the web server is down
 * comes from the worker, and a new version deployed shows at the start after the browser has found
 * it. A second phone, whose browser runs no service worker, shows that the server's caching alone
 * keeps hashed files and still brings each new version at once.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as seed from '../../server/seed_data';
import { closePhone } from '../harness';
import { layer } from '../journeys';
import {
  deployBuilds,
  deployedPhone,
  openPlace,
  signInWithPassword,
  startDeployment,
  type DeployedPhone,
  type Deployment,
} from './deployment';

/** How long a poll waits for an outcome on a busy machine. */
const wait = { timeout: 15_000 };
const offlineMark = 'بدون اتصال: آخر نسخة محفوظة';
/** Without a server, a call or a tile that was never kept fails to load; that is no error of the app. */
const offlineMiss = /^Failed to load resource|Could not load image/;

let deployment: Deployment;
let phone: DeployedPhone;

beforeAll(async () => {
  deployment = await startDeployment();
  phone = await deployedPhone(deployment, { onDisk: true });
});
afterAll(async () => {
  if (phone) await closePhone(phone);
  await deployment?.close();
});

const home = (page: Page) => layer(page, '/home');

async function newsShown(page: Page): Promise<void> {
  const pager = home(page).getByRole('region', { name: 'آخر الأخبار' });
  await expect
    .poll(async () => {
      const text = (await pager.count()) ? await pager.innerText() : '';
      return seed.news.some((n) => text.includes(n.title));
    }, wait)
    .toBe(true);
}

/** The version the About screen shows, reached from the More tab as a citizen would. */
async function versionShown(page: Page): Promise<string> {
  await home(page).getByRole('button', { name: 'القائمة' }).click();
  await home(page).getByRole('button', { name: 'حول التطبيق' }).click();
  const about = layer(page, '/aboutApp');
  await about.getByText('إصدار التطبيق').waitFor();
  const version = await about.getByText(/^\d+\.\d+$/).innerText();
  await about.getByRole('button', { name: 'رجوع' }).click();
  await expect.poll(() => layer(page, '/aboutApp').count(), wait).toBe(0);
  return version;
}

/** The hashed files of the app that nginx served since `from`. */
const hashedServed = (from: number) =>
  deployment
    .served()
    .slice(from)
    .filter((s) => /^\/assets\/.+-[\w-]{8}\.\w+$/.test(s.uri))
    .map((s) => s.uri);

/** Nothing refused, insecure or broken since the last look; the lists start afresh after it. */
function clean(p: DeployedPhone, { offline = false } = {}): void {
  expect(p.breaches.splice(0)).toEqual([]);
  expect(p.errors.splice(0).filter((e) => !(offline && offlineMiss.test(e)))).toEqual([]);
}

// The page starts over several times and the map draws in software WebGL: on a loaded machine one
// test can take well over the usual minute.
describe('the installed app on the deployment', { timeout: 120_000 }, () => {
  it('a first visit over https installs it: the worker, the manifest, no installability errors', async () => {
    const { page, context } = phone;
    await page.goto(deployment.url);
    await signInWithPassword(page);
    await newsShown(page);
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), undefined, {
      timeout: 30_000,
    });
    const cdp = await context.newCDPSession(page);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    // The map's code and tiles once, so that they are kept.
    await openPlace(page);
    clean(phone);
  });

  it('with the web server down, a new start shows the splash, the last news marked offline and the guide', async () => {
    const { page } = phone;
    await deployment.stopServing();
    try {
      await page.reload();
      await layer(page, '/splash').getByRole('img', { name: 'بلدية دورفانيت' }).waitFor();
      await home(page).getByRole('heading', { name: 'آخر الأخبار' }).waitFor(wait);
      await newsShown(page);
      await expect.poll(() => home(page).getByText(offlineMark).count(), wait).toBe(2);
      const place = await openPlace(page);
      await place.getByLabel('العنوان: منجرة الأمل').waitFor();
      // Back out of the map, which stops it asking for the tiles it never kept.
      await place.getByRole('button', { name: 'رجوع' }).click();
      await place.waitFor({ state: 'detached' });
      clean(phone, { offline: true });
    } finally {
      await deployment.startServing();
    }
  });

  it('a new version deployed shows at the next start, and the hashed files stay cached', async () => {
    // A browser without a service worker has only the server's caching to go by.
    const plain = await deployedPhone(deployment, { serviceWorkers: 'block' });
    try {
      await plain.page.goto(deployment.url);
      await plain.page.getByRole('button', { name: 'المتابعة بدون تسجيل الدخول' }).click(wait);
      expect(await versionShown(plain.page)).toBe('1.0');
      // Its next start: the page is checked again, and the code comes from the browser's cache.
      let from = deployment.served().length;
      const again = await plain.context.newPage();
      await plain.page.close();
      await again.goto(deployment.url);
      await again.getByRole('button', { name: 'المتابعة بدون تسجيل الدخول' }).click(wait);
      expect(await versionShown(again)).toBe('1.0');
      expect(
        deployment
          .served()
          .slice(from)
          .find((s) => s.uri === '/')?.status,
      ).toBe(304);
      expect(hashedServed(from)).toEqual([]);

      // The installed phone, online again, is on the first version too.
      const { page, context } = phone;
      await page.reload();
      await newsShown(page);
      expect(await versionShown(page)).toBe('1.0');

      deployment.publish(deployBuilds().next);

      // The plain browser's next start shows the new version, fetching only the files that changed.
      from = deployment.served().length;
      const next = await plain.context.newPage();
      await again.close();
      await next.goto(deployment.url);
      await next.getByRole('button', { name: 'المتابعة بدون تسجيل الدخول' }).click(wait);
      expect(await versionShown(next)).toBe('1.1');
      expect(
        deployment
          .served()
          .slice(from)
          .find((s) => s.uri === '/')?.status,
      ).toBe(200);
      const fetched = hashedServed(from);
      expect(fetched.length).toBeGreaterThan(0);
      expect(fetched.some((f) => /\/react-dom-/.test(f))).toBe(false);
      clean(plain);

      // The installed phone's browser finds the new version when the app starts, installs it in
      // the background, and the start after that shows it.
      const found = context.waitForEvent('serviceworker', wait);
      await page.reload();
      const nextWorker = await found;
      const state = () =>
        nextWorker.evaluate(() => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state);
      await expect.poll(state, wait).toMatch(/^(installed|activating|activated)$/);
      await page.close();
      await expect.poll(state, wait).toBe('activated');
      const started = await context.newPage();
      await started.goto(deployment.url);
      await newsShown(started);
      expect(await versionShown(started)).toBe('1.1');
      clean(phone);
    } finally {
      await closePhone(plain);
    }
  });
});
