/** Finding a service in the catalogue and a place in the guide by typing a few letters. */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from './harness';
import { axeViolations, continueAsGuest, layer, signInAs, useSession } from './journeys';
import { formOf, requestsTab } from './request_steps';

/**
 * This file's own session, shared by the catalogue and guide journeys; each journey takes a fresh
 * phone from it.
 */
const session = useSession();

/** The field's status line, read out as it changes. */
async function announced(scope: Locator): Promise<string> {
  // The attribute is checked on every reading, so a status that stopped being polite fails
  // wherever the text is read. With no query the text is empty. Callers poll after typing, because
  // the results follow the keys with a delay.
  const status = scope.getByRole('status');
  expect(await status.getAttribute('aria-live')).toBe('polite');
  return (await status.innerText()).trim();
}

/** The words marked in a result. */
const marked = (result: Locator) => result.locator('mark').allInnerTexts();

/**
 * Signs in, goes through the requests tab and returns the catalogue screen. Waiting for a category
 * button means the services have loaded, so a search typed next has something to search.
 */
async function catalogue(page: Page): Promise<Locator> {
  await signInAs(page);
  const tab = await requestsTab(page);
  await tab.getByRole('button', { name: 'أضف الخدمة' }).click();
  const screen = layer(page, '/service');
  await screen.getByRole('button', { name: 'خدمات الأبنية والتنظيم', exact: true }).waitFor();
  return screen;
}

describe('searching the catalogue', () => {
  it('finds the building permit typed with ه, opens its details, then the form; back clears the query, then leaves', async () => {
    const { page } = await session.phone();
    const screen = await catalogue(page);
    const field = screen.getByRole('searchbox', { name: 'ابحث عن خدمة' });
    await field.click();
    // Typed key by key, as a citizen would. The query ends in ه while the service names are
    // written with ة, so a plain comparison of letters would find nothing.
    await field.pressSequentially('رخصه');

    const permit = screen.getByRole('button', { name: /رخصة بناء جديدة/ });
    await permit.waitFor();
    await expect.poll(() => announced(screen)).toBe('عدد النتائج: 2');
    // The mark covers the word as the service spells it, not as it was typed, so the match has to
    // be carried back to the original text.
    expect(await marked(permit)).toEqual(['رخصة']);
    await expect(permit.innerText()).resolves.toContain('خدمات الأبنية والتنظيم · 14 يوم عمل');
    await screen.getByRole('button', { name: /رخصة مهن وحرف/ }).waitFor();
    // The categories give way to the results.
    expect(await screen.getByRole('button', { name: 'خدمات الأبنية والتنظيم', exact: true }).count()).toBe(0);
    await shot(page, 'search-catalogue');
    expect(await axeViolations(page, '[data-route="/service"]')).toEqual([]);

    await permit.click();
    const dialog = page.getByRole('dialog');
    // The heading joins category and service, which tells this dialog apart from one for another
    // service.
    await dialog.getByRole('heading', { name: 'خدمات الأبنية والتنظيم - رخصة بناء جديدة' }).waitFor();
    await dialog.getByText('14 يوم عمل').waitFor();
    await dialog.getByRole('button', { name: 'أضف الخدمة' }).click();
    const form = formOf(page);
    await form.getByRole('heading', { name: 'أضف الخدمة' }).waitFor();
    // The dialog must be gone once the form is open; left behind, it would take one of the back
    // steps counted below.
    await dialog.waitFor({ state: 'detached' });
    await form.getByText('رخصة بناء جديدة').first().waitFor();
    // The form asks for the permit's three attachments.
    await form.getByRole('button', { name: 'إرفاق ملف: المخطط الهندسي المصدق' }).waitFor();

    // Back closes the form; the results are still there.
    await page.goBack();
    // Polled, because the browser's step back can finish before the app has removed the form.
    await expect.poll(() => formOf(page).count()).toBe(0);
    await permit.waitFor();
    // The query keeps the typed spelling, so coming back from the form has not rewritten it.
    expect(await field.inputValue()).toBe('رخصه');
    // Back clears the query, and the catalogue shows as before.
    await page.goBack();
    await screen.getByRole('button', { name: 'خدمات الأبنية والتنظيم', exact: true }).waitFor();
    // Clearing the query uses up one step back, so the catalogue stays open until the next one.
    expect(await field.inputValue()).toBe('');
    expect(await announced(screen)).toBe('');
    // Back again leaves the catalogue.
    await page.goBack();
    await expect.poll(() => screen.count()).toBe(0);
    // What lies beneath is the requests tab the catalogue was opened from, not another tab of the
    // shell.
    await page.getByRole('tabpanel', { name: 'الخدمات' }).getByRole('heading', { name: 'الطلبات' }).waitFor();
  });

  it('says when nothing matches', async () => {
    const { page } = await session.phone();
    const screen = await catalogue(page);
    await screen.getByRole('searchbox', { name: 'ابحث عن خدمة' }).fill('مسبح');
    await expect.poll(() => announced(screen)).toBe('لا توجد نتائج');
    await screen.getByText('لا توجد نتائج').waitFor();
    // The pattern would match any category or service button with this word in its name, so zero
    // means that neither results nor categories are left.
    expect(await screen.getByRole('button', { name: /خدمات/ }).count()).toBe(0);
  });
});

describe('searching the guide', () => {
  it("finds a place by its owner's name written without its hamza, and opens it; back clears the query first", async () => {
    const { page } = await session.phone();
    await continueAsGuest(page);
    await page.getByRole('button', { name: 'الدليل المكاني' }).click();
    const guide = page.getByRole('tabpanel', { name: 'الدليل المكاني' });
    // The guide's categories have to be on screen before typing; their return at the end is also
    // the sign that the query was cleared.
    await guide.getByRole('button', { name: 'الحرف والمهن', exact: true }).waitFor();
    const field = guide.getByRole('searchbox', { name: 'ابحث عن مكان' });
    await field.click();
    // The owner is "إبراهيم يوسف الخطيب".
    await field.pressSequentially('ابراهيم');

    const place = guide.getByRole('button', { name: /مطعم البلدة القديمة/ });
    await place.waitFor();
    // One result: the typed name has no hamza, the owner's has one, and the place's own title does
    // not contain the name at all.
    await expect.poll(() => announced(guide)).toBe('عدد النتائج: 1');
    await expect(place.innerText()).resolves.toMatch(/مطاعم شعبية · \+999 59 320 101/);
    expect(await guide.getByRole('button', { name: 'الحرف والمهن', exact: true }).count()).toBe(0);
    await shot(page, 'search-guide');
    expect(await axeViolations(page, '[data-route="/home"]')).toEqual([]);

    // The name on the number: the matched words are marked.
    await field.fill('مطعم ٣٢٠');
    // Two words match in two different parts of the row: the first in the place's name, the second
    // in the phone number. The digits typed as ٣٢٠ are marked as the 320 of +999 59 320 101.
    await expect.poll(() => marked(place)).toEqual(['مطعم', '320']);

    await place.click();
    const placePage = layer(page, '/PartPartPartItemView');
    await placePage.getByRole('heading', { level: 1, name: 'مطعم البلدة القديمة' }).waitFor();
    // The page shows the owner with the hamza, the very name that was searched for without it.
    await placePage.getByText('إبراهيم يوسف الخطيب').waitFor();

    await page.goBack();
    await expect.poll(() => placePage.count()).toBe(0);
    await place.waitFor();
    await page.goBack();
    await guide.getByRole('button', { name: 'الحرف والمهن', exact: true }).waitFor();
    // The first step back closed the place and this second one emptied the field. The shell is
    // still visible, so neither step left it.
    expect(await field.inputValue()).toBe('');
    expect(await layer(page, '/home').isVisible()).toBe(true);
  });
});
