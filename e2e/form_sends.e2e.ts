/**
 * A form's send lives longer than its form: it is kept on the phone from the tap, and goes on
 * whichever screen shows. It touches no other form, leaving its form loses nothing of it, and one
 * whose tab closed while its answer was held comes back as not known, sent again only on the
 * citizen's word.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from './harness';
import { complaintTexts, filledComplaint, openForm, photo, snackBar } from './complaint_steps';
import { axeViolations, layer, signInAs, snackRed, transitionsDone, useSession } from './journeys';
import { keptSend, keptUnconfirmed, notKnown, openOutbox, untilGivenUp } from './outbox_steps';
import {
  addOwner,
  attach as attachScan,
  fill as fillRequest,
  openForm as openRequestForm,
  submit,
} from './request_steps';

const session = useSession();
const complaintsRoute = 'POST /portal-api/public/api/v1.0/Portal/complaints';
const requestsRoute = 'POST /portal-api/public/api/v1.0/Portal/TransactionsRequests/storeRequest';
const restoredLine = 'استعدنا ما كتبته سابقاً';

const count = (table: 'complaints' | 'requests') =>
  (session.standIn.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** Lets the held answers go, once the stand-in holds one (it holds it only once it has answered). */
async function releaseHeld(): Promise<void> {
  await expect.poll(() => session.standIn.control.release(), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** What the phone keeps on a shelf, read straight from the browser's storage. */
function kept(page: Page, shelf: 'drafts' | 'outbox'): Promise<unknown[]> {
  return page.evaluate(
    (name) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('dorvanit-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction(name).objectStore(name).getAll();
          // Blobs do not cross to the test: only what can be written as text.
          all.onsuccess = () => resolve(JSON.parse(JSON.stringify(all.result)) as unknown[]);
          all.onerror = () => reject(all.error);
        };
      }),
    shelf,
  );
}

/** Sends the complaint form with its answer held, once the stand-in has stored it; the count before. */
async function sentHeld(screen: Locator): Promise<number> {
  await session.standIn.control.fault({ route: complaintsRoute, holdAnswer: true, times: 1 });
  const before = count('complaints');
  await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();
  await expect.poll(() => count('complaints')).toBe(before + 1);
  return before;
}

const complaintCard = (outbox: Locator) => keptSend(outbox, 'شكوى', complaintTexts['عنوان الشكوى']);

describe('a send kept from its tap', () => {
  it('touches no other form: a request accepted after Back leaves the next service’s form, its draft and its file alone', async () => {
    const { page } = await session.phone();
    await signInAs(page);
    const a = await openRequestForm(page, 'الخدمات المالية', 'تقسيط مستحقات البلدية');
    await fillRequest(a);
    await addOwner(page, 'سامر خليل النجار', '401234567', '0591234567');
    await attachScan(page, 'كشف الحساب البلدي', 'statement');
    await session.standIn.control.fault({ route: requestsRoute, holdAnswer: true, times: 1 });
    const before = count('requests');
    await submit(page);
    await expect.poll(() => count('requests')).toBe(before + 1);

    // Back while the answer is held, and another service's form, typed in with its file.
    await page.goBack();
    await a.waitFor({ state: 'detached' });
    await layer(page, '/service').getByRole('button', { name: 'الخدمات المالية' }).waitFor();
    await page.goBack();
    const b = await openRequestForm(page, 'خدمات المياه والصرف الصحي', 'اشتراك مياه جديد', 'sends-details');
    await fillRequest(b, { 'تفاصيل الطلب': 'عداد للطابق الثاني' });
    await attachScan(page, 'صورة الهوية', 'identity card bytes');
    expect(await b.getByRole('progressbar').count()).toBe(0);

    // Once what B holds is kept, A's answer comes.
    await expect
      .poll(async () =>
        (await kept(page, 'drafts')).some((d) => JSON.stringify(d).includes('عداد للطابق الثاني')),
      )
      .toBe(true);
    await releaseHeld();
    // The outbox hears of it; the form on show does not.
    await expect
      .poll(async () => (await kept(page, 'outbox')).map((i) => (i as { state: string }).state), {
        timeout: 15_000,
      })
      .toEqual(['sent']);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await b.getByRole('progressbar').count()).toBe(0);
    expect(await b.getByLabel('تفاصيل الطلب', { exact: true }).inputValue()).toBe('عداد للطابق الثاني');
    await shot(page, 'sends-other-form');

    // B's draft and file are still kept; A's form opens empty, since the portal holds it.
    await page.reload();
    await page.locator('[data-route="/home"]').waitFor();
    const again = await openRequestForm(
      page,
      'خدمات المياه والصرف الصحي',
      'اشتراك مياه جديد',
      'sends-details',
    );
    await again.getByText(restoredLine).waitFor();
    await expect
      .poll(() => again.getByLabel('تفاصيل الطلب', { exact: true }).inputValue())
      .toBe('عداد للطابق الثاني');
    await again.getByRole('button', { name: /^صورة الهوية: تم إرفاق الملف/ }).waitFor();
    await page.goBack();
    await page.goBack();
    const reopened = await openRequestForm(page, 'الخدمات المالية', 'تقسيط مستحقات البلدية', 'sends-details');
    await reopened.getByRole('button', { name: 'إرفاق ملف: كشف الحساب البلدي' }).waitFor();
    expect(await reopened.getByText(restoredLine).count()).toBe(0);
    expect(await reopened.getByLabel('تفاصيل الطلب', { exact: true }).inputValue()).toBe('');
    expect(count('requests')).toBe(before + 1);
  });

  it('loses nothing when its form is left mid-send: the form opened again follows it, and the photo stays to be sent again', async () => {
    const { page } = await session.phone(false);
    await page.clock.install();
    await page.goto(session.standIn.url);
    await signInAs(page);
    const screen = await filledComplaint(page);
    const before = await sentHeld(screen);

    // Left while the answer is held: no word over the screen under it.
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    expect(await page.getByRole('alert').count()).toBe(0);

    // Opened again, the form shows the send still going, and cannot file it twice.
    const again = await openForm(page, 'تقديم شكوى');
    await again.getByText(restoredLine).waitFor();
    await again.getByRole('progressbar').waitFor();
    await shot(page, 'sends-reopened-while-going');
    expect(await again.getByRole('button', { name: 'إرسال الشكوى' }).count()).toBe(0);

    // Past the answer limit nobody knows whether it was kept: the form on show closes into the outbox.
    const bar = await untilGivenUp(page, again);
    expect(bar.text).toMatch(keptUnconfirmed);
    expect(bar.background).toBe(snackRed);
    await again.waitFor({ state: 'detached' });

    // The photo was kept with the send, though the form let go of its file when it was left.
    const outbox = await openOutbox(page);
    const card = complaintCard(outbox);
    await card.getByText(notKnown).waitFor();
    await card.getByRole('button', { name: 'إرسال من جديد' }).click();
    const dialog = page.getByRole('dialog', { name: 'الإرسال من جديد؟' });
    await dialog.getByRole('button', { name: 'إرسال من جديد' }).click();
    await card.getByText('وصل إلى البلدية').waitFor({ timeout: 15_000 });
    expect(count('complaints')).toBe(before + 2);
    const received = await session.standIn.control.received('complaint');
    expect(received.map((r) => r.files)).toEqual([
      [expect.objectContaining({ filename: 'حفرة.png', size: photo.length })],
      [expect.objectContaining({ filename: 'حفرة.png', size: photo.length })],
    ]);
  });

  it('comes back as not known after its tab closed while the answer was held, and is sent again only on the citizen’s word', async () => {
    const { page, context } = await session.phone();
    await signInAs(page);
    const screen = await filledComplaint(page);
    const before = await sentHeld(screen);
    await page.close();

    // The next start finds it going in no window: it may have arrived.
    const next = await context.newPage();
    await next.goto(session.standIn.url);
    await next.locator('[data-route="/home"]').waitFor();
    const outbox = await openOutbox(next);
    const card = complaintCard(outbox);
    await card.getByText(notKnown).waitFor({ timeout: 15_000 });
    expect(await card.getByRole('button', { name: 'إرسال الآن' }).count()).toBe(0);

    // Its form still holds it, and asks before filing it again; saying no files nothing.
    await next.goBack();
    await next.getByRole('button', { name: 'دعمي' }).click();
    const form = await openForm(next, 'تقديم شكوى');
    await form.getByText(restoredLine).waitFor();
    await form.getByRole('img', { name: 'تم إرفاق الملف' }).waitFor();
    await form.getByRole('button', { name: 'إرسال الشكوى' }).click();
    const dialog = next.getByRole('dialog', { name: 'الإرسال من جديد؟' });
    await dialog.waitFor();
    await transitionsDone(next);
    await shot(next, 'sends-resend-after-closed-tab');
    expect(await axeViolations(next, '[role="dialog"]')).toEqual([]);
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(count('complaints')).toBe(before + 1);

    // On the citizen's word it goes, once, in the place of the one not known.
    await form.getByRole('button', { name: 'إرسال الشكوى' }).click();
    await dialog.getByRole('button', { name: 'إرسال من جديد' }).click();
    await form.waitFor({ state: 'detached' });
    expect((await snackBar(next)).text).toMatch(/^تم\s+تم استلام الشكوى بنجاح/);
    expect(count('complaints')).toBe(before + 2);
    const list = await openOutbox(next);
    await complaintCard(list).getByText('وصل إلى البلدية').waitFor();
    expect(await list.getByRole('article').count()).toBe(1);
  });
});
