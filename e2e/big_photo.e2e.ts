/**
 * A citizen attaches a photo straight from a phone camera (about 6 MB) to a complaint: the app makes
 * a smaller copy on the device, says so, shows how far the upload has gone, and the portal gets a
 * JPEG within its 2 MB limit. A send tapped while the copy is made waits for it; a picture of more
 * pixels than the device can copy is refused before anything decodes it.
 */
import { open } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hugePng } from '../src/test/huge_png';
import { cameraPhoto, pictureBase64 } from '../src/test/pictures';
import { photo as smallPhoto } from './complaint_steps';
import { signInAs, snackGreen, snackRed, useSession } from './journeys';

const limit = 2_097_152;
const session = useSession();

/** Width and height from a JPEG's first start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

/** The complaint form of a signed-in citizen, with every text typed and an area chosen. */
async function filledComplaint(page: Page): Promise<Locator> {
  await signInAs(page);
  await page.getByRole('button', { name: 'دعمي' }).click();
  await page.getByRole('button', { name: /تقديم شكوى/ }).click();
  const form = page.locator('[data-route="/addComplaint"]');
  await form.getByRole('heading', { name: 'تقديم شكوى' }).waitFor();
  for (const [label, text] of [
    ['عنوان الشكوى', 'حفرة في الشارع'],
    ['الاسم بالكامل', 'سامر خليل النجار'],
    ['رقم الجوال', '0591234567'],
    ['عنوان موقع الشكوى', 'شارع السوق'],
    ['رقم حساب البلدية', '00123'],
    ['تفاصيل الشكوى', 'حفرة عميقة'],
  ]) {
    await form.getByLabel(label!, { exact: true }).fill(text!);
  }
  await form.getByRole('combobox', { name: 'منطقة الشكوى' }).selectOption({ label: 'حي الزيتون' });
  return form;
}

/** A 12-megapixel photo as a phone camera writes it, made by the browser's own encoder. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const photo = Buffer.from(await page.evaluate(pictureBase64, cameraPhoto), 'base64');
  expect(photo.length).toBeGreaterThan(5.5e6);
  return photo;
}

async function pick(page: Page, form: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'إرفاق ملف' }).click();
  await (await chooser).setFiles(file);
}

describe('a camera photo attached to a complaint', () => {
  it('is sent as a smaller JPEG, with the upload progress showing meanwhile', async () => {
    const { page, context } = await session.phone();
    const form = await filledComplaint(page);
    await pick(page, form, { name: 'IMG_2031.JPEG', mimeType: 'image/jpeg', buffer: await cameraJpeg(page) });
    await form.getByRole('img', { name: 'تم إرفاق الملف' }).waitFor();
    const told = page.getByRole('alert').filter({ hasText: 'صغّرنا الصورة' });
    await expect
      .poll(() => told.innerText())
      .toMatch(/^تم\s+صغّرنا الصورة لتناسب الحد المسموح، وأصبح حجمها \d\.\d ميجا$/);
    expect(await told.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(snackGreen);

    // A slow uplink, so the upload takes a few seconds.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 250_000,
    });
    await form.getByRole('button', { name: 'إرسال الشكوى' }).click();
    const bar = form.getByRole('progressbar', { name: 'جارٍ رفع الملفات' });
    await bar.waitFor();
    // Part of the way, with the same percentage written beside the bar.
    await expect
      .poll(() =>
        bar.evaluate((el) => {
          const percent = Number(el.getAttribute('aria-valuenow'));
          return (
            percent > 0 && percent < 100 && el.previousElementSibling!.textContent!.endsWith(`${percent}%`)
          );
        }),
      )
      .toBe(true);

    await expect
      .poll(() => page.getByRole('alert').last().innerText(), { timeout: 30_000 })
      .toMatch(/^تم\s+تم استلام الشكوى بنجاح، رقم الشكوى \d+$/);
    await form.waitFor({ state: 'detached' });

    const [received] = await session.standIn.control.received('complaint');
    const [file] = received!.files;
    expect(file).toMatchObject({ name: 'up_file', filename: 'IMG_2031.jpg' });
    expect(file!.size).toBeLessThanOrEqual(limit);
    // The stand-in keeps uploads beside its database.
    const row = session.standIn.db.prepare('SELECT file_stored_name FROM complaints').get() as {
      file_stored_name: string;
    };
    const stored = await open(
      path.join(path.dirname(session.standIn.db.name), 'uploads', row.file_stored_name),
    );
    const bytes = await stored.readFile();
    await stored.close();
    expect(bytes.length).toBe(file!.size);
    expect(bytes.subarray(0, 3).toString('hex')).toBe('ffd8ff');
    expect(jpegSize(bytes)).toEqual({ width: 2048, height: 1536 });
  });

  it('waits for the copy when send is tapped at once, then sends the complaint with it', async () => {
    const { page } = await session.phone();
    const form = await filledComplaint(page);
    const photo = await cameraJpeg(page);
    // The word that the attachment is missing must never show, not even for a moment.
    await page.evaluate(() => {
      const seen = window as unknown as { missingShown: boolean };
      seen.missingShown = false;
      new MutationObserver(() => {
        if (document.body.textContent?.includes('أضف جميع المرفقات')) seen.missingShown = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await pick(page, form, { name: 'IMG_2032.JPEG', mimeType: 'image/jpeg', buffer: photo });
    await form.getByRole('progressbar', { name: 'جارٍ تجهيز الصورة…' }).waitFor();
    await form.getByRole('button', { name: 'إرسال الشكوى' }).click();

    await expect
      .poll(() => page.getByRole('alert').last().innerText(), { timeout: 30_000 })
      .toMatch(/^تم\s+تم استلام الشكوى بنجاح، رقم الشكوى \d+$/);
    await form.waitFor({ state: 'detached' });
    const received = await session.standIn.control.received('complaint');
    expect(received).toHaveLength(1);
    const [file] = received[0]!.files;
    expect(file).toMatchObject({ name: 'up_file', filename: 'IMG_2032.jpg' });
    expect(file!.size).toBeLessThanOrEqual(limit);
    expect(await page.evaluate(() => (window as unknown as { missingShown: boolean }).missingShown)).toBe(
      false,
    );
  });

  it('refuses a picture of 23000 × 23000 pixels in 3 MB before decoding it, and the form goes on', async () => {
    const { page } = await session.phone();
    const form = await filledComplaint(page);
    await pick(page, form, {
      name: 'مخطط.png',
      mimeType: 'image/png',
      buffer: hugePng(23000, 23000, 3_000_000),
    });
    const told = page.getByRole('alert').filter({ hasText: 'أبعاد الصورة' });
    await expect
      .poll(() => told.innerText())
      .toBe('خطأ\nأبعاد الصورة أكبر من أن تُصغَّر على هذا الجهاز (أكثر من 50 ميجابكسل). اختر صورة بدقة أقل.');
    expect(await told.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(snackRed);
    expect(await form.getByRole('img', { name: 'إرفاق ملف' }).isVisible()).toBe(true);

    // The page lives on: another file attaches as usual.
    await pick(page, form, { name: 'حفرة.png', mimeType: 'image/png', buffer: smallPhoto });
    await form.getByRole('img', { name: 'تم إرفاق الملف' }).waitFor();
  });
});
