import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot } from './harness';
import { attach, complaintTexts, fill, openForm, photo, snackBar } from './complaint_steps';
import { keptSend, keptUnconfirmed, notKnown, openOutbox } from './outbox_steps';
import {
  axeViolations,
  signInAs,
  snackGreen as green,
  snackRed as red,
  transitionsDone,
  useSession,
} from './journeys';

const complaintsRoute = 'POST /portal-api/public/api/v1.0/Portal/complaints';
const suggestionsRoute = 'POST /portal-api/public/api/v1.0/Portal/suggestions';

const session = useSession();

/** A fresh phone, signed in as a seeded citizen, on the contact tab. */
async function signedInOnContact(): Promise<Page> {
  const { page } = await session.phone();
  await signInAs(page);
  await page.getByRole('button', { name: 'دعمي' }).click();
  return page;
}

/** A signed-in citizen's complaint form with every text typed and the photo attached. */
async function filledComplaint() {
  const page = await signedInOnContact();
  const screen = await openForm(page, 'تقديم شكوى');
  await fill(screen, complaintTexts);
  await attach(page, screen);
  return { page, screen };
}

describe('filing a complaint', () => {
  it('sends the chosen area, the typed fields and the file; the green snack bar shows and the screen closes', async () => {
    const page = await signedInOnContact();
    const screen = await openForm(page, 'تقديم شكوى');
    const picker = screen.getByRole('combobox', { name: 'منطقة الشكوى' });
    await expect
      .poll(() => picker.locator('option').allInnerTexts())
      .toEqual([
        'اختر',
        'وسط البلد',
        'البلدة القديمة',
        'حي الزيتون',
        'حي الربوة',
        'حي الصفصاف',
        'المنطقة الصناعية',
      ]);
    await picker.selectOption({ label: 'حي الزيتون' });
    await fill(screen, complaintTexts);
    await attach(page, screen);
    await shot(page, 'complaint_filled', { fullPage: true });
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();

    const bar = await snackBar(page);
    expect(bar.text).toMatch(/^تم\s+تم استلام الشكوى بنجاح، رقم الشكوى \d+$/);
    expect(bar.background).toBe(green);
    await page.locator('[data-route="/addComplaint"]').waitFor({ state: 'detached' });

    const [received] = await session.standIn.control.received('complaint');
    expect(received!.headers.authorization).toBeUndefined();
    expect(received!.fields).toEqual(
      [
        { name: 'title', value: 'حفرة في الشارع', contentType: expect.any(String) },
        { name: 'mobile', value: '0591234567' },
        { name: 'municipality_account_no', value: '00123' },
        { name: 'area_id', value: '3' },
        { name: 'full_address', value: 'شارع السوق، قرب المسجد', contentType: expect.any(String) },
        {
          name: 'complaint_text',
          value: 'حفرة عميقة\nتعيق حركة السيارات',
          contentType: expect.any(String),
        },
        { name: 'complainant_id', value: '401234567' },
        { name: 'complainant_name', value: 'سامر خليل النجار', contentType: expect.any(String) },
      ].map((f) => expect.objectContaining(f)),
    );
    expect(received!.files).toEqual([
      { name: 'up_file', filename: 'حفرة.png', size: photo.length, contentType: 'application/octet-stream' },
    ]);
    const row = session.standIn.db
      .prepare('SELECT area_id, complainant_id, file_client_name FROM complaints')
      .get();
    expect(row).toEqual({ area_id: 3, complainant_id: '401234567', file_client_name: 'حفرة.png' });
  });

  it('keeps every input after a refusal, with the portal message on red', async () => {
    // Left on "اختر": the stand-in refuses a complaint without an area.
    const { page, screen } = await filledComplaint();
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();

    const bar = await snackBar(page);
    expect(bar.text).toMatch(/^خطأ\s+الرجاء اختيار منطقة الشكوى$/);
    expect(bar.background).toBe(red);
    const [received] = await session.standIn.control.received('complaint');
    expect(received!.fields.find((f) => f.name === 'area_id')?.value).toBe('0');
    for (const [label, text] of Object.entries(complaintTexts)) {
      expect(await screen.getByLabel(label, { exact: true }).inputValue()).toBe(text);
    }
    await screen.getByRole('img', { name: 'تم إرفاق الملف' }).waitFor();
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).waitFor();
  });

  it.each([
    [{ status: 404, body: '{"status":true,"message":"x"}' }, 'RemoteErrors.notFound'],
    [{ status: 200, body: '{"status":true}' }, 'RemoteErrors.invalidData'],
  ])('shows the failure kind when the portal answers %j', async (fault, kind) => {
    await session.standIn.control.fault({ route: complaintsRoute, ...fault });
    const { page, screen } = await filledComplaint();
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();
    const bar = await snackBar(page);
    expect(bar.text).toMatch(new RegExp(`^خطأ\\s+${kind.replace('.', '\\.')}$`));
    expect(bar.background).toBe(red);
    expect(await screen.getByLabel('تفاصيل الشكوى').inputValue()).toBe(complaintTexts['تفاصيل الشكوى']);
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).waitFor();
  });

  it('keeps a stored complaint that got no answer in the outbox, and sends it again only once the citizen confirms', async () => {
    await session.standIn.control.fault({ route: complaintsRoute, dropAnswer: true, times: 1 });
    const { page, screen } = await filledComplaint();
    await screen.getByRole('combobox', { name: 'منطقة الشكوى' }).selectOption({ label: 'حي الزيتون' });
    const count = () =>
      (session.standIn.db.prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number }).n;
    const before = count();
    const stored = () => count() - before;
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();
    const bar = await snackBar(page);
    expect(bar.text).toMatch(keptUnconfirmed);
    expect(bar.background).toBe(red);
    await screen.waitFor({ state: 'detached' });
    expect(stored()).toBe(1);

    // From the outbox it goes again only after the citizen's word; cancelling sends nothing.
    const card = keptSend(await openOutbox(page), 'شكوى', 'حفرة في الشارع');
    await card.getByText(notKnown).waitFor();
    const again = card.getByRole('button', { name: 'إرسال من جديد' });
    await again.click();
    const dialog = page.getByRole('dialog', { name: 'الإرسال من جديد؟' });
    await dialog.waitFor();
    await transitionsDone(page);
    await shot(page, 'complaint_resend_dialog');
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await session.standIn.control.received('complaint')).toHaveLength(1);

    await again.click();
    await dialog.getByRole('button', { name: 'إرسال من جديد' }).click();
    await expect.poll(async () => (await snackBar(page)).text).toMatch(/^تم\s+تم استلام الشكوى بنجاح/);
    await card.getByText('وصل إلى البلدية').waitFor();
    expect(stored()).toBe(2);
  });

  it('names each empty field and the missing file, and sends nothing', async () => {
    const page = await signedInOnContact();
    const screen = await openForm(page, 'تقديم شكوى');
    await screen.getByLabel('عنوان الشكوى').fill('حفرة');
    await screen.getByLabel('رقم الجوال').fill('059123456789');
    expect(await screen.getByLabel('رقم الجوال').inputValue()).toBe('0591234567');
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();
    await expect.poll(() => screen.getByText('الرجاء إدخال نص').count()).toBe(4);
    await screen.getByText('أضف جميع المرفقات').waitFor();
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, 'complaint_errors');
    expect(await axeViolations(page, '[data-route="/addComplaint"]')).toEqual([]);
    expect(await session.standIn.control.received('complaint')).toEqual([]);
  });
});

describe('sending a suggestion', () => {
  const texts = {
    'اسم صاحب الإقتراح': 'سامر خليل النجار',
    'رقم الجوال': '0591234567',
    'تفاصيل الاقتراح': 'إنارة شارع المدرسة',
  };

  it('posts the JSON with the bearer token; the green snack bar shows and the screen closes', async () => {
    const page = await signedInOnContact();
    const screen = await openForm(page, 'تقديم مقترح');
    await fill(screen, texts);
    await page.waitForTimeout(300);
    await shot(page, 'suggestion_filled');
    await screen.getByRole('button', { name: 'إرسال الإقتراح' }).click();
    const bar = await snackBar(page);
    expect(bar.text).toMatch(/^تم\s+شكراً لك، تم استلام اقتراحك$/);
    expect(bar.background).toBe(green);
    await page.locator('[data-route="/addSuggestion"]').waitFor({ state: 'detached' });

    const [received] = await session.standIn.control.received('suggestion');
    const token = session.standIn.db
      .prepare('SELECT access_token FROM tokens WHERE identity = ? ORDER BY created_at DESC')
      .get('401234567') as { access_token: string };
    expect(received!.headers.authorization).toBe(`Bearer ${token.access_token}`);
    const body = received!.json as Record<string, string>;
    expect(Object.keys(body)).toEqual(['name', 'date', 'mobile', 'details', 'id_no']);
    expect(body).toMatchObject({ name: 'سامر خليل النجار', mobile: '0591234567', id_no: '401234567' });
    expect(body.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('keeps every input after a refusal', async () => {
    const page = await signedInOnContact();
    const screen = await openForm(page, 'تقديم مقترح');
    await fill(screen, { ...texts, 'رقم الجوال': '0591' });
    await screen.getByRole('button', { name: 'إرسال الإقتراح' }).click();
    const bar = await snackBar(page);
    expect(bar.text).toMatch(/^خطأ\s+رقم الجوال يجب أن يتكون من 10 أرقام$/);
    expect(bar.background).toBe(red);
    expect(await screen.getByLabel('رقم الجوال').inputValue()).toBe('0591');
    expect(await screen.getByLabel('تفاصيل الاقتراح').inputValue()).toBe(texts['تفاصيل الاقتراح']);
    await screen.getByRole('button', { name: 'إرسال الإقتراح' }).waitFor();
  });

  it('shows the failure kind injected at the portal', async () => {
    await session.standIn.control.fault({ route: suggestionsRoute, status: 500, body: '{}' });
    const page = await signedInOnContact();
    const screen = await openForm(page, 'تقديم مقترح');
    await fill(screen, texts);
    await screen.getByRole('button', { name: 'إرسال الإقتراح' }).click();
    const bar = await snackBar(page);
    expect(bar.text).toMatch(/^خطأ\s+RemoteErrors\.notFound$/);
    expect(bar.background).toBe(red);
  });

  it('names an empty field and sends nothing', async () => {
    const page = await signedInOnContact();
    const screen = await openForm(page, 'تقديم مقترح');
    await fill(screen, { 'اسم صاحب الإقتراح': 'سامر', 'رقم الجوال': '0591234567' });
    await screen.getByRole('button', { name: 'إرسال الإقتراح' }).click();
    await expect.poll(() => screen.getByText('الرجاء إدخال نص').count()).toBe(1);
    expect(await axeViolations(page, '[data-route="/addSuggestion"]')).toEqual([]);
    expect(await session.standIn.control.received('suggestion')).toEqual([]);
  });
});
