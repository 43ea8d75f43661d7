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
