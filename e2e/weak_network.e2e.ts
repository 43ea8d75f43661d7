import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { continueAsGuest, signInAs, useSession } from './journeys';
import { keptSend, keptUnconfirmed, notKnown, openOutbox } from './outbox_steps';

// The code is dropped with page.route, which does not see what a service worker serves.
const session = useSession({}, { serviceWorkers: 'block' });
const retry = 'إعادة المحاولة';
const newsCode = /\/assets\/news_view-[^/]*\.js(\?.*)?$/;
const loadFailed = /تعذّر تحميل هذا الجزء من التطبيق/;

/** Aborts the first `times` requests for the news list's code (every one when `times` is Infinity). */
async function dropNewsCode(page: Page, times: number): Promise<{ requests: () => string[] }> {
  const requests: string[] = [];
  await page.route(newsCode, async (route) => {
    requests.push(route.request().url());
    if (requests.length <= times) await route.abort('connectionreset');
    else await route.continue();
  });
  return { requests: () => requests };
}

async function openNewsFromMore(page: Page) {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.locator('[data-route="/home"]').getByRole('button', { name: 'الأخبار' }).click();
}

describe('code that fails to arrive', () => {
  it('one failure is retried at once: the news list shows with no message', async () => {
    const { page } = await session.phone();
    const code = await dropNewsCode(page, 1);
    await continueAsGuest(page);
    await openNewsFromMore(page);
    await page.locator('[data-route="/news"]').getByRole('heading', { name: 'الأخبار' }).waitFor();
    expect(code.requests()).toHaveLength(2);
    // The retry asked for the module under an address of its own.
    expect(code.requests()[1]).toMatch(/\?retry=/);
    expect(await page.getByText(loadFailed).count()).toBe(0);
  });

  it('a screen that cannot load shows the message and a retry in its place; the app keeps working', async () => {
    const { page } = await session.phone();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const code = await dropNewsCode(page, Infinity);
    await continueAsGuest(page);
    await openNewsFromMore(page);
    const news = page.locator('[data-route="/news"]');
    await news.getByText(loadFailed).waitFor();
    expect(code.requests()).toHaveLength(2);

    // The rest of the app still answers: back returns to the More tab, and the screen opens again.
    await news.getByRole('button', { name: 'رجوع' }).click();
    await page.locator('[data-route="/home"]').getByRole('button', { name: 'الأخبار' }).waitFor();
    await page.locator('[data-route="/home"]').getByRole('button', { name: 'الأخبار' }).click();
    await page.locator('[data-route="/news"]').getByText(loadFailed).waitFor();

    // The network is back: one tap on retry shows the list.
    await page.unroute(newsCode);
    await page.locator('[data-route="/news"]').getByRole('button', { name: retry }).click();
    await page.locator('[data-route="/news"]').getByRole('heading', { name: 'الأخبار' }).waitFor();
    await expect
      .poll(() => page.locator('[data-route="/news"] [role="button"], [data-route="/news"] button').count())
      .toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });
});

describe('a call that never answers', () => {
  it('leaves a suggestion not known to have arrived after the answer limit; the outbox keeps it under that mark', async () => {
    const { page } = await session.phone(false);
    await page.clock.install();
    await page.goto(session.standIn.url);
    await signInAs(page);
    await page.getByRole('button', { name: 'دعمي' }).click();
    await page.getByRole('button', { name: /تقديم مقترح/ }).click();
    const form = page.locator('[data-route="/addSuggestion"]');
    await form.getByLabel('اسم صاحب الإقتراح', { exact: true }).fill('سامر خليل النجار');
    await form.getByLabel('رقم الجوال', { exact: true }).fill('0591234567');
    await form.getByLabel('تفاصيل الاقتراح', { exact: true }).fill('إنارة الشارع');
    await session.standIn.control.fault({
      route: 'POST /portal-api/public/api/v1.0/Portal/suggestions',
      delayMs: 120_000,
    });
    const sent = page.waitForRequest((r) => r.url().endsWith('/Portal/suggestions'));
    await form.getByRole('button', { name: 'إرسال الإقتراح' }).click();
    await sent;
    await form.getByRole('progressbar').waitFor();
    // Half a minute without an answer is not the end: the portal may be storing it.
    await page.clock.fastForward('00:31');
    await form.getByRole('progressbar').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    // Past the answer limit the call gives up, and nobody knows whether the suggestion arrived.
    await page.clock.fastForward('02:30');
    await expect.poll(() => page.getByRole('alert').last().innerText()).toMatch(keptUnconfirmed);
    await form.waitFor({ state: 'detached' });
    const card = keptSend(await openOutbox(page), 'اقتراح', 'إنارة الشارع');
    await card.getByText(notKnown).waitFor();
    await card.getByRole('button', { name: 'إرسال من جديد' }).waitFor();
  });
});

describe('a browser that refuses storage', () => {
  it('starts anyway on the sign-in screen, says once that a sign-in is not kept, and signs in for this run', async () => {
    const { page, context } = await session.phone(false);
    await context.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      };
      Object.defineProperty(window, 'localStorage', { get: refuse, configurable: true });
      Object.defineProperty(IDBFactory.prototype, 'open', { value: refuse, configurable: true });
    });
    await page.goto(session.standIn.url);
    await page.getByRole('button', { name: 'المتابعة بدون تسجيل الدخول' }).waitFor();
    await expect
      .poll(() => page.getByRole('alert').last().innerText())
      .toMatch(/^خطأ\s+لا يسمح هذا المتصفح بحفظ البيانات/);
    await signInAs(page);
    await page.getByText('سامر خليل النجار').first().waitFor();
    // A new start keeps nothing.
    await page.reload();
    await page.getByRole('button', { name: 'المتابعة بدون تسجيل الدخول' }).waitFor();
  });
});
