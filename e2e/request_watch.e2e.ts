import { describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { shot } from './harness';
import { axeViolations, signInAs, useSession } from './journeys';
import { requestsTab } from './request_steps';

const session = useSession();

/** The seeded citizen's request 1002 is under way; the desk then finishes it. */
const request = 1002;
const before = 'قيد التنفيذ';
const underWay = 2;
const awaitingDocuments = 3;
const finished = 4;

/**
 * Headless Chromium keeps every page visible, so the page's visibility is played here: the test
 * hides and shows it, and the page hears `visibilitychange` as it does when a phone switches apps.
 */
const playedVisibility = () => {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  (window as unknown as { playVisibility: (h: boolean) => void }).playVisibility = (h) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
};
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (h) => (window as unknown as { playVisibility: (h: boolean) => void }).playVisibility(h),
    hidden,
  );

const badge = (page: Page, count: number) =>
  page.getByRole('navigation').getByRole('img', { name: `طلبات تغيّرت حالتها: ${count}` });
const anyBadge = (page: Page) =>
  page.getByRole('navigation').getByRole('img', { name: /طلبات تغيّرت حالتها/ });
const card = (page: Page, requestNo: number) =>
  page.getByRole('tabpanel', { name: 'الخدمات' }).getByRole('article', { name: `رقم الطلب ${requestNo}` });
const homeTab = (page: Page) =>
  page.getByRole('navigation').getByRole('button', { name: 'الرئيسية' }).click();

/** The keys of the records of states this device keeps, one per citizen. */
const keptCitizens = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('dorvanit-kept');
        open.onsuccess = () => {
          const keys = open.result.transaction('seen').objectStore('seen').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

/**
 * Signs in and opens the requests tab once (its list shows once fetched), so the device has seen
 * every state; then the home tab. The request starts under way whatever an earlier test made of it.
 */
async function seenOnce(page: Page, citizen?: string): Promise<void> {
  await session.standIn.control.moveRequest(request, underWay);
  await signInAs(page, citizen);
  await requestsTab(page);
  await homeTab(page);
}

/** The app's service worker, running and in control of the page. */
async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
}

/** Runs the worker's periodic check as the browser does about twice a day, through the DevTools protocol. */
async function periodicCheck(cdp: CDPSession, origin: string): Promise<void> {
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = (
        registrations as { registrationId: string; scopeURL: string; isDeleted: boolean }[]
      ).find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin,
    registrationId: await registration,
    tag: 'dorvanit-periodic-check',
  });
}

/** The notices the app's worker shows now, as its registration lists them. */
async function notices(context: BrowserContext): Promise<{ title: string; body: string }[]> {
  const [worker] = context.serviceWorkers();
  if (!worker) return [];
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

/** Waits for the one notice of the finished request, as the worker shows it. */
async function finishedNotice(context: BrowserContext): Promise<void> {
  await expect
    .poll(() => notices(context), { timeout: 30_000 })
    .toEqual([
      { title: 'تغيّرت حالة طلبك', body: `رقم الطلب ${request} · اشتراك مياه جديد · الحالة الجديدة: منجز` },
    ]);
}

describe('following what was sent', () => {
  it('shows the number of moved requests on the services item, marks them on the tab, and counts them seen once it opens', async () => {
    const { page } = await session.phone(false);
    await page.addInitScript(playedVisibility);
    await page.clock.install();
    await page.goto(session.standIn.url);
    await seenOnce(page);
    expect(await anyBadge(page).count()).toBe(0);

    // The desk finishes the request while the citizen is in another app.
    await session.standIn.control.moveRequest(request, finished);
    await setHidden(page, true);
    await page.clock.fastForward('05:01');
    await setHidden(page, false);
    await badge(page, 1).waitFor();
    await shot(page, 'request_watch_badge');
    expect(await axeViolations(page, '[data-route="/home"]')).toEqual([]);

    const tab = await requestsTab(page);
    const moved = card(page, request);
    await moved.getByText('تغيّرت الحالة').waitFor();
    await moved.getByText(`كانت: ${before}`).waitFor();
    await moved.getByText('منجز', { exact: true }).waitFor();
    // The others did not move.
    expect(await tab.getByText('تغيّرت الحالة').count()).toBe(1);
    await anyBadge(page).waitFor({ state: 'detached' });
    await shot(page, 'request_watch_marks');
    expect(await axeViolations(page, '[data-route="/home"]')).toEqual([]);

    // Once the tab is left the marks go; coming back shows none, and no badge comes back.
    await homeTab(page);
    await requestsTab(page);
    await card(page, request).waitFor();
    expect(await tab.getByText('تغيّرت الحالة').count()).toBe(0);
    expect(await anyBadge(page).count()).toBe(0);
  });

  it('with the permission given on the tab, a hidden app gets a notice from the worker, and tapping it opens the requests tab', async () => {
    const { page, context } = await session.phone(false);
    await page.addInitScript(playedVisibility);
    await page.goto(session.standIn.url);
    await seenOnce(page);
    await workerReady(page);
    const tab = await requestsTab(page);
    const offer = tab.getByRole('button', { name: 'أعلمني عند تغيّر حالة طلباتي' });
    await tab.getByText(/يصلك إشعار على هذا الجهاز حين تتغيّر حالة أحد طلباتك/).waitFor();
    await shot(page, 'request_watch_offer');
    await context.grantPermissions(['notifications'], { origin: new URL(session.standIn.url).origin });
    await offer.click();
    await tab.getByText('سيصلك إشعار على هذا الجهاز حين تتغيّر حالة أحد طلباتك.').waitFor();
    await homeTab(page);

    // A check while the app is on screen shows no notice: the badge tells.
    const origin = new URL(session.standIn.url).origin;
    await session.standIn.control.moveRequest(request, awaitingDocuments);
    await periodicCheck(await context.newCDPSession(page), origin);
    await badge(page, 1).waitFor();
    expect(await notices(context)).toEqual([]);

    await setHidden(page, true);
    await session.standIn.control.moveRequest(request, finished);
    await periodicCheck(await context.newCDPSession(page), origin);
    await finishedNotice(context);

    // The tap: the worker hears it as the system tells it, and the open page shows the requests tab.
    await context.serviceWorkers()[0]!.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
      const [notification] = await scope.registration.getNotifications();
      const Tap = (self as unknown as { NotificationEvent: new (type: string, init: object) => Event })
        .NotificationEvent;
      scope.dispatchEvent(new Tap('notificationclick', { notification }));
    });
    await setHidden(page, false);
    await page.getByRole('tabpanel', { name: 'الخدمات' }).getByRole('heading', { name: 'الطلبات' }).waitFor();
    await card(page, request).getByText(`كانت: ${before}`).waitFor();
  });

  it('checks in the background with no page of the app open, and shows the notice', async () => {
    const { page, context } = await session.phone();
    await seenOnce(page);
    await workerReady(page);
    const origin = new URL(session.standIn.url).origin;
    await context.grantPermissions(['notifications'], { origin });

    // The app is closed; only a blank page stays, to speak to the browser through.
    const blank = await context.newPage();
    await page.close();
    await session.standIn.control.moveRequest(request, finished);
    await periodicCheck(await context.newCDPSession(blank), origin);
    await finishedNotice(context);
  });

  it('never shows one citizen’s moved requests to the next one signed in on the device', async () => {
    const { page, context } = await session.phone(false);
    await page.addInitScript(playedVisibility);
    await page.clock.install();
    await page.goto(session.standIn.url);
    await seenOnce(page);
    await session.standIn.control.moveRequest(request, finished);
    await page.clock.fastForward('05:01');
    await setHidden(page, true);
    await setHidden(page, false);
    await badge(page, 1).waitFor();

    await page.getByRole('button', { name: 'خيارات الحساب' }).click();
    await page.getByRole('menuitem', { name: 'تسجيل خروج' }).click();
    await page.locator('[data-route="/login"]').waitFor();
    expect(await keptCitizens(page)).toEqual([]);

    await seenOnce(page, 'ريم يوسف العطار');
    await expect.poll(() => keptCitizens(page)).toEqual(['402345678/seen']);
    await page.clock.fastForward('05:01');
    await setHidden(page, true);
    await setHidden(page, false);
    const tab = await requestsTab(page);
    await tab.getByText('لا يوجد طلبات لعرضها').waitFor();
    expect(await anyBadge(page).count()).toBe(0);
    expect(await tab.getByText('تغيّرت الحالة').count()).toBe(0);
    expect(await notices(context)).toEqual([]);
  });
});
