/**
 * Sends without a network wait in the outbox on the device and go by themselves, once, when the
 * network returns; a send whose arrival is not known is kept under that mark and never goes again
 * without the citizen's word; signing out with sends still kept asks first and drops them all.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from './harness';
import { complaintTexts, filledComplaint, fill, photo, snackBar } from './complaint_steps';
import { axeViolations, signInAs, snackGreen, snackRed, transitionsDone, useSession } from './journeys';
import { keptSend, keptUnconfirmed, notKnown, openOutbox, untilGivenUp } from './outbox_steps';

const complaintsRoute = 'POST /portal-api/public/api/v1.0/Portal/complaints';
const session = useSession();

const stored = () =>
  (session.standIn.db.prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number }).n;

/** The bytes the stand-in stored for the last complaint's file. */
async function lastStoredFile(): Promise<Buffer> {
  const row = session.standIn.db
    .prepare('SELECT file_stored_name FROM complaints ORDER BY id DESC LIMIT 1')
    .get() as { file_stored_name: string };
  return readFile(path.join(path.dirname(session.standIn.db.name), 'uploads', row.file_stored_name));
}

const complaintCard = (screen: Locator) => keptSend(screen, 'شكوى', 'حفرة في الشارع');

/** What the app keeps on the device in its outbox, read straight from the browser's storage. */
function keptInOutbox(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('dorvanit-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('outbox')) return resolve(0);
          const count = db.transaction('outbox').objectStore('outbox').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

describe('the outbox', () => {
  it('keeps a complaint tapped offline through a reload, and sends it once, with its photo, when the network returns', async () => {
    const { page, context } = await session.phone();
    await signInAs(page);
    // Once the worker serves the page, the app starts without a network.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    const screen = await filledComplaint(page);
    const before = stored();

    await context.setOffline(true);
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();
    const bar = await snackBar(page);
    expect(bar.text).toMatch(/^لا يوجد اتصال\s+حفظناه على هذا الجهاز في «صندوق الصادر» في القائمة/);
    expect(bar.background).toBe(snackGreen);
    await screen.waitFor({ state: 'detached' });

    await page.reload();
    await page.locator('[data-route="/home"]').waitFor();
    const outbox = await openOutbox(page);
    await complaintCard(outbox).getByText('بانتظار الاتصال، سيُرسل وحده').waitFor();
    await outbox.getByRole('button', { name: 'إرسال الآن' }).waitFor();
    await shot(page, 'outbox_waiting');
    expect(await axeViolations(page, '[data-route="/outbox"]')).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 900 });
    await shot(page, 'outbox_waiting_wide');
    await page.setViewportSize({ width: 390, height: 844 });
    expect(stored()).toBe(before);

    await context.setOffline(false);
    await expect
      .poll(async () => (await snackBar(page)).text, { timeout: 30_000 })
      .toMatch(/^تم\s+تم استلام الشكوى بنجاح، رقم الشكوى \d+$/);
    await complaintCard(outbox).getByText('وصل إلى البلدية').waitFor();
    await complaintCard(outbox)
      .getByText(/^تم استلام الشكوى بنجاح/)
      .waitFor();
    expect(await outbox.getByRole('button', { name: 'إرسال الآن' }).count()).toBe(0);

    expect(stored()).toBe(before + 1);
    const [received, ...more] = await session.standIn.control.received('complaint');
    expect(more).toEqual([]);
    expect(received!.fields.find((f) => f.name === 'complaint_text')?.value).toBe(
      complaintTexts['تفاصيل الشكوى'],
    );
    expect(received!.files).toEqual([expect.objectContaining({ filename: 'حفرة.png', size: photo.length })]);
    expect((await lastStoredFile()).equals(photo)).toBe(true);
  });

  it('keeps a complaint whose answer is held past the time limit after it was stored as not known to have arrived, and never sends it again by itself', async () => {
    const { page, context } = await session.phone(false);
    await page.clock.install();
    await page.goto(session.standIn.url);
    await signInAs(page);
    const screen = await filledComplaint(page);
    // Every send of a complaint is stored and never answered: a second one would show in the count.
    await session.standIn.control.fault({ route: complaintsRoute, holdAnswer: true });
    const before = stored();

    await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();
    await expect.poll(stored).toBe(before + 1);
    await screen.getByRole('progressbar').waitFor();
    const bar = await untilGivenUp(page, screen);
    expect(bar.text).toMatch(keptUnconfirmed);
    expect(bar.background).toBe(snackRed);
    await screen.waitFor({ state: 'detached' });

    // Each chance the outbox has to send by itself: the network going and coming back, a new start.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.reload();
    await page.locator('[data-route="/home"]').waitFor();
    const outbox = await openOutbox(page);
    const card = complaintCard(outbox);
    await card.getByText(notKnown).waitFor();
    expect(await card.getByRole('button', { name: 'إرسال الآن' }).count()).toBe(0);

    // Sending it again asks first; cancelling sends nothing.
    await card.getByRole('button', { name: 'إرسال من جديد' }).click();
    const dialog = page.getByRole('dialog', { name: 'الإرسال من جديد؟' });
    await dialog.waitFor();
    await transitionsDone(page);
    await shot(page, 'outbox_resend_dialog');
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await card.getByText(notKnown).waitFor();
    expect(stored()).toBe(before + 1);
    expect(await session.standIn.control.received('complaint')).toHaveLength(1);

    // Signing out asks first, naming how many are kept; once confirmed, nothing stays on the device.
    await page.goBack();
    await page.locator('[data-route="/home"]').waitFor();
    await page.getByRole('button', { name: 'خيارات الحساب' }).click();
    await page.getByRole('menuitem', { name: 'تسجيل خروج' }).click();
    const question = page.getByRole('dialog', { name: 'تسجيل الخروج؟' });
    await question.getByText(/في صندوق الصادر 1 من الإرسالات/).waitFor();
    await question.getByRole('button', { name: 'إلغاء' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await keptInOutbox(page)).toBe(1);
    await page.getByRole('button', { name: 'خيارات الحساب' }).click();
    await page.getByRole('menuitem', { name: 'تسجيل خروج' }).click();
    await question.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.locator('[data-route="/login"]').waitFor();
    expect(await keptInOutbox(page)).toBe(0);
    expect(stored()).toBe(before + 1);
  });

  it('opens a complaint the portal refused from the outbox in its form, and sends it changed, with the same photo, in its place', async () => {
    const { page, context } = await session.phone();
    await signInAs(page);
    const screen = await filledComplaint(page);
    await context.setOffline(true);
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();
    await screen.waitFor({ state: 'detached' });

    // When the network returns, the outbox sends it and the portal refuses it.
    const refusal = 'رقم حساب البلدية غير صحيح';
    await session.standIn.control.fault({
      route: complaintsRoute,
      status: 200,
      body: JSON.stringify({ status: false, message: refusal }),
      times: 1,
    });
    const before = stored();
    await context.setOffline(false);
    await expect.poll(async () => (await snackBar(page)).text, { timeout: 30_000 }).toMatch(refusal);
    const outbox = await openOutbox(page);
    const card = complaintCard(outbox);
    await card.getByText('رفضته البلدية').waitFor();
    await card.getByText(refusal).waitFor();
    await shot(page, 'outbox_refused');
    await page.setViewportSize({ width: 1280, height: 900 });
    await shot(page, 'outbox_refused_wide');
    await page.setViewportSize({ width: 390, height: 844 });
    await card.getByRole('button', { name: 'فتح في النموذج' }).click();

    const form = page.locator('[data-route="/addComplaint"]');
    await form.getByText('استعدنا ما كتبته سابقاً').waitFor();
    for (const [label, text] of Object.entries(complaintTexts)) {
      await expect.poll(() => form.getByLabel(label, { exact: true }).inputValue()).toBe(text);
    }
    await expect
      .poll(() =>
        form
          .getByRole('combobox', { name: 'منطقة الشكوى' })
          .evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text),
      )
      .toBe('حي الزيتون');
    await form.getByRole('img', { name: 'تم إرفاق الملف' }).waitFor();
    await shot(page, 'outbox_refused_reopened');

    await fill(form, { 'رقم حساب البلدية': '00456' });
    await form.getByRole('button', { name: 'إرسال الشكوى' }).click();
    await form.waitFor({ state: 'detached' });
    const bar = await snackBar(page);
    expect(bar.text).toMatch(/^تم\s+تم استلام الشكوى بنجاح/);
    expect(bar.background).toBe(snackGreen);

    // The outbox lists the new send as arrived, and no longer the refused one.
    await card.getByText('وصل إلى البلدية').waitFor();
    await card.getByText(refusal).waitFor({ state: 'detached' });
    expect(await outbox.getByRole('article').count()).toBe(1);
    expect(stored()).toBe(before + 1);
    const received = (await session.standIn.control.received('complaint')).filter((e) => !e.faulted);
    expect(received).toHaveLength(1);
    const field = (name: string) => received[0]!.fields.find((f) => f.name === name)?.value;
    expect([field('municipality_account_no'), field('complaint_text')]).toEqual([
      '00456',
      complaintTexts['تفاصيل الشكوى'],
    ]);
    expect(received[0]!.files).toEqual([
      expect.objectContaining({ filename: 'حفرة.png', size: photo.length }),
    ]);
    expect((await lastStoredFile()).equals(photo)).toBe(true);
  });
});
