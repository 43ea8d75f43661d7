/** Steps of the complaint and suggestion journeys, in both profiles. */
import type { Locator, Page } from 'playwright-core';
import { fillByLabel } from './journeys';

export const photo = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** From the contact tab of a signed-in citizen, the complaint or the suggestion form. */
export async function openForm(page: Page, entry: 'تقديم شكوى' | 'تقديم مقترح'): Promise<Locator> {
  await page.getByRole('button', { name: new RegExp(entry) }).click();
  const route = entry === 'تقديم شكوى' ? '/addComplaint' : '/addSuggestion';
  const screen = page.locator(`[data-route="${route}"]`);
  await screen.getByRole('heading', { name: entry }).waitFor();
  return screen;
}

export const complaintTexts = {
  'عنوان الشكوى': 'حفرة في الشارع',
  'الاسم بالكامل': 'سامر خليل النجار',
  'رقم الجوال': '0591234567',
  'عنوان موقع الشكوى': 'شارع السوق، قرب المسجد',
  'رقم حساب البلدية': '00123',
  'تفاصيل الشكوى': 'حفرة عميقة\nتعيق حركة السيارات',
};

export const fill = fillByLabel;

export async function attach(page: Page, screen: Locator) {
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'إرفاق ملف' }).click();
  await (await chooser).setFiles({ name: 'حفرة.png', mimeType: 'image/png', buffer: photo });
  await screen.getByRole('img', { name: 'تم إرفاق الملف' }).waitFor();
}

export async function snackBar(page: Page) {
  const bar = page
    .getByRole('alert')
    .filter({ has: page.locator('div') })
    .last();
  await bar.waitFor();
  return {
    text: await bar.innerText(),
    background: await bar.evaluate((el) => getComputedStyle(el).backgroundColor),
  };
}

/** From the main shell, the complaint form with every text typed, an area chosen and the photo attached. */
export async function filledComplaint(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'دعمي' }).click();
  const screen = await openForm(page, 'تقديم شكوى');
  await screen.getByRole('combobox', { name: 'منطقة الشكوى' }).selectOption({ label: 'حي الزيتون' });
  await fill(screen, complaintTexts);
  await attach(page, screen);
  return screen;
}
