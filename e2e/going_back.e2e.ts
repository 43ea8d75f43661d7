/** The browser's back with a dialog or menu open closes that, and the screen under it stays as it was. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot } from './harness';
import { layer, signInAs, useSession } from './journeys';
import { addOwner, fill, formOf, openForm, requestsTab } from './request_steps';

const session = useSession();

const category = 'خدمات المياه والصرف الصحي';
const service = 'اشتراك مياه جديد';
const typed = { 'رقم حساب البلدية': '55012', 'اسم المنتفع': 'خليل سامر النجار' };

async function signedIn(): Promise<Page> {
  const { page } = await session.phone();
  await signInAs(page);
  return page;
}

const catalogueOf = (page: Page) => layer(page, '/service');
const openCards = (page: Page) => catalogueOf(page).locator('[aria-expanded="true"]').allInnerTexts();

describe('going back with a dialog open', () => {
  it('closes the owner dialog and keeps the form with its fields and owners; a dialog saved by its own button leaves back to the form', async () => {
    const page = await signedIn();
    const form = await openForm(page, category, service, 'back-details');
    await fill(form, typed);
    // Saved by its own button: the next back still belongs to the form.
    await addOwner(page, 'سامر خليل النجار', '401234567', '0591234567');
    await form.getByText('  (عدد الملاك) 1 ', { exact: false }).waitFor();

    await form.getByRole('button', { name: 'إضافة مالك جديد' }).click();
    const dialog = page.getByRole('dialog', { name: 'إضافة مالك جديد' });
    await dialog.getByLabel('اسم المالك').fill('Omar Haddad');
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await shot(page, 'back-owner-dialog');
    expect(await formOf(page).count()).toBe(1);
    for (const [label, value] of Object.entries(typed))
      expect(await form.getByLabel(label, { exact: true }).inputValue()).toBe(value);
    await form.getByText('  (عدد الملاك) 1 ', { exact: false }).waitFor();
    await form.getByRole('button', { name: 'حذف المالك سامر خليل النجار' }).waitFor();

    // Back again closes the form, and the catalogue under it shows its open category.
    await page.goBack();
    await expect.poll(() => formOf(page).count()).toBe(0);
    expect(await openCards(page)).toEqual([category]);
  });

  it('closes the service details and keeps the catalogue with its open category', async () => {
    const page = await signedIn();
    const tab = await requestsTab(page);
    await tab.getByRole('button', { name: 'أضف الخدمة' }).click();
    const catalogue = catalogueOf(page);
    await catalogue.getByRole('button', { name: category }).click();
    await catalogue.getByRole('button', { name: service }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: new RegExp(service) }).waitFor();

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await shot(page, 'back-service-details');
    expect(await catalogue.count()).toBe(1);
    expect(await openCards(page)).toEqual([category]);

    // A tap outside closes it too; back then closes the catalogue, not a dialog no longer there.
    await catalogue.getByRole('button', { name: service }).click();
    await dialog.getByRole('heading', { name: new RegExp(service) }).waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.goBack();
    await expect.poll(() => catalogue.count()).toBe(0);
    await page.getByRole('tabpanel', { name: 'الخدمات' }).getByRole('heading', { name: 'الطلبات' }).waitFor();
  });

  it('closes the sign-out menu and keeps the shell, still signed in', async () => {
    const page = await signedIn();
    const shell = layer(page, '/home');
    await shell.getByText('سامر خليل النجار', { exact: true }).waitFor();
    const menuButton = shell.getByRole('button', { name: 'خيارات الحساب' });
    await menuButton.click();
    const entry = page.getByRole('menuitem', { name: 'تسجيل خروج' });
    await entry.waitFor();

    await page.goBack();
    await entry.waitFor({ state: 'detached' });
    await shot(page, 'back-menu');
    expect(await layer(page, '/login').count()).toBe(0);
    expect(await shell.count()).toBe(1);
    expect(await menuButton.getAttribute('aria-expanded')).toBe('false');
    await shell.getByText('سامر خليل النجار', { exact: true }).waitFor();

    // It opens again, and signing out from it still works.
    await menuButton.click();
    await entry.click();
    await layer(page, '/login').waitFor();
    expect(await shell.count()).toBe(0);
  });
});
