import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot } from './harness';
import { openForm } from './complaint_steps';
import { requestsTab } from './request_steps';
import { axeViolations, continueAsGuest, layer, seededCitizen, signInAs, useSession } from './journeys';

const refusal = 'ليس لديك الصلاحية يجب عليك تسجيل الدخول أولاً';
const session = useSession();

/** A guest's refusal: the red bar with the way to sign in. */
const refusalBar = (page: Page) => page.getByRole('alert').filter({ hasText: refusal });

async function signedInThroughTheProvider(page: Page): Promise<void> {
  await layer(page, '/login').waitFor();
  await signInAs(page);
  await layer(page, '/home').getByText(seededCitizen, { exact: true }).waitFor();
  expect((await session.standIn.control.received()).map((e) => [e.kind, e.answer.status])).toEqual([
    ['token', 200],
    ['verify', 200],
  ]);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('dorvanit.user')))
    .toContain(seededCitizen);
}

describe('a guest refused gets the way to sign in', () => {
  it('the requests tab: the bar takes the keyboard to its sign-in button, and signing in opens the tab', async () => {
    const { page } = await session.phone();
    await continueAsGuest(page);
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'الخدمات' }).focus();
    await page.keyboard.press('Enter');
    const bar = refusalBar(page);
    const signIn = bar.getByRole('button', { name: 'تسجيل الدخول' });
    await expect.poll(() => signIn.evaluate((b) => b === document.activeElement)).toBe(true);
    await shot(page, 'guest_refused_services');
    expect(await axeViolations(page, '[role="alert"]')).toEqual([]);

    await page.keyboard.press('Enter');
    await signedInThroughTheProvider(page);
    await requestsTab(page);
    expect(await refusalBar(page).count()).toBe(0);
  });

  it('the requests tab by a tap: the bar offers sign-in, after which the contact tab opens the forms', async () => {
    const { page } = await session.phone();
    await continueAsGuest(page);
    const nav = page.getByRole('navigation');
    const services = nav.getByRole('button', { name: 'الخدمات' });
    await services.click();
    const bar = refusalBar(page);
    await bar.waitFor();
    // From a tap the focus stays where it was.
    expect(await services.evaluate((b) => b === document.activeElement)).toBe(true);

    await bar.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await signedInThroughTheProvider(page);
    await nav.getByRole('button', { name: 'دعمي' }).click();
    const form = await openForm(page, 'تقديم شكوى');
    expect(await form.isVisible()).toBe(true);
  });
});

/** The routes of every screen on the stack, the one beneath first. */
const routes = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe('sign-in and sign-out start afresh', () => {
  it('nothing of the guest is beneath the signed-in shell, and nothing of the citizen beneath sign-in', async () => {
    const { page } = await session.phone();
    await continueAsGuest(page);
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'الخدمات' }).click();
    const bar = refusalBar(page);
    await bar.waitFor();
    // Within the bar's time, the guest opens the news list from the More tab.
    await nav.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('tabpanel', { name: 'القائمة' }).getByRole('button', { name: 'الأخبار' }).click();
    await layer(page, '/news').waitFor();
    await bar.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await layer(page, '/login').waitFor();
    expect(await routes(page)).toEqual(['/login']);

    await signInAs(page);
    const shell = layer(page, '/home');
    await shell.getByText(seededCitizen, { exact: true }).waitFor();
    expect(await routes(page)).toEqual(['/home']);
    // A new shell, on the home tab.
    expect(await nav.getByRole('button', { name: 'الرئيسية' }).getAttribute('aria-current')).toBe('page');
    expect(await page.getByRole('tabpanel', { name: 'الرئيسية' }).isVisible()).toBe(true);
    await shot(page, 'fresh_stack_signed_in');
    expect(await axeViolations(page, '[data-route="/home"]')).toEqual([]);

    await page.goBack().catch(() => undefined);
    await shell.getByText(seededCitizen, { exact: true }).waitFor();
    expect(await routes(page)).toEqual(['/home']);

    await shell.getByRole('button', { name: 'خيارات الحساب' }).click();
    await page.getByRole('menuitem', { name: 'تسجيل خروج' }).click();
    await layer(page, '/login').waitFor();
    expect(await routes(page)).toEqual(['/login']);

    await page.goBack().catch(() => undefined);
    expect(await routes(page)).not.toContain('/home');
    expect(await page.getByText(seededCitizen).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'خيارات الحساب' }).count()).toBe(0);
  });
});
