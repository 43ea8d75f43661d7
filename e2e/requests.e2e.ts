import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shot } from './harness';
import { axeViolations, layer, seededCitizen, signInAs, snackGreen, snackRed, useSession } from './journeys';
import {
  addOwner,
  alert,
  attach,
  background,
  entries,
  fill,
  formOf,
  openForm,
  requestsTab,
  submit,
} from './request_steps';
import { keptSend, notKnown, openOutbox } from './outbox_steps';

const keptUnconfirmedText = /^لم يصل ردّ البلدية، فلا نعرف إن كان قد وصلها/;

const session = useSession();

/** A fresh phone, signed in as a seeded citizen (by default the one with earlier requests). */
async function signedIn(citizen = seededCitizen): Promise<Page> {
  const { page } = await session.phone();
  await signInAs(page, citizen);
  return page;
}

async function expectKept(form: Locator, values: Record<string, string> = entries) {
  for (const [label, value] of Object.entries(values)) {
    expect(await form.getByLabel(label, { exact: true }).inputValue()).toBe(value);
  }
}

describe('filing a transaction request', () => {
  it('files a complete request and sees it listed with its state', async () => {
    const page = await signedIn();
    const tab = await requestsTab(page);
    await tab.getByRole('article').first().waitFor();
    expect(await tab.getByRole('article').count()).toBe(4);
    expect(await axeViolations(page, '[data-route="/home"]')).toEqual([]);

    const form = await openForm(page, 'خدمات المياه والصرف الصحي', 'اشتراك مياه جديد');
    await shot(page, 'requests-form-top');
    // The service, its category and the applicant: read-only values, each named by its heading.
    for (const [heading, value] of [
      ['الخدمة', 'اشتراك مياه جديد'],
      ['تصنيف الخدمة', 'خدمات المياه والصرف الصحي'],
      ['اسم مقدم الطلب', 'سامر خليل النجار'],
    ]) {
      const readOnly = form.getByRole('textbox', { name: heading, exact: true });
      expect(await readOnly.inputValue()).toBe(value);
      expect(await readOnly.isEditable()).toBe(false);
    }
    await fill(form, { ...entries, 'رقم هوية المنتفع': '40987654' });
    await submit(page);
    await expect.poll(() => form.getByLabel('رقم هوية المنتفع').getAttribute('aria-invalid')).toBe('true');
    await form.getByText('يجب أن يتكون من 9 أرقام').waitFor();
    expect(await session.standIn.control.received('request')).toEqual([]);
    await form.getByLabel('رقم هوية المنتفع').fill('409876543');

    await addOwner(page, 'سامر خليل النجار', '401234567', '0591234567');
    await addOwner(page, 'Omar Haddad', '405551234', '0567778889');
    await form.getByText('  (عدد الملاك) 2 ', { exact: false }).waitFor();
    await attach(page, 'صورة الهوية', 'identity card bytes');
    await attach(page, 'إذن الإشغال', 'occupancy permit');
    await shot(page, 'requests-form');
    expect(await axeViolations(page, '[data-route="/AddServiceView"]')).toEqual([]);

    await submit(page);
    await alert(page)
      .getByText(/^تم تقديم طلبك بنجاح، رقم الطلب 1005$/)
      .waitFor();
    expect(await alert(page).getByText('تم', { exact: true }).count()).toBe(1);
    expect(await background(alert(page))).toBe(snackGreen);
    await form.waitFor({ state: 'detached' });
    expect(await layer(page, '/service').isVisible()).toBe(true);

    const [sent] = await session.standIn.control.received('request');
    expect(sent!.answer.status).toBe(200);
    expect(sent!.fields.map((f) => [f.name, f.value])).toEqual([
      ['municipality_account_no', '55012'],
      ['street_no', '7'],
      ['building_no', '12'],
      ['service_category_id', '2'],
      ['service_id', '201'],
      ['beneficiary_id_no', '409876543'],
      ['owner_name', 'سامر خليل النجار'],
      ['beneficiary_name', 'خليل سامر النجار'],
      ['owner_id_no', '401234567'],
      ['details', 'اشتراك للشقة الثانية\nالطابق الأول'],
      ['applicant_id_no', '401234567'],
      ['applicant_name', 'سامر خليل النجار'],
      ['mobile', 'true'],
      ['owners[0]', '{"id":null,"name":"سامر خليل النجار","mobile":"0591234567","id_no":"401234567"}'],
      ['owners[1]', '{"id":null,"name":"Omar Haddad","mobile":"0567778889","id_no":"405551234"}'],
      [
        'services_attachments[0]',
        expect.stringMatching(
          /^\{"id":"7","services_attachments_id":"7","request_id":null,"path":"File: 'picked\/\d+\/scan\.pdf'","name":"صورة الهوية","service_id":"201","notes":""\}$/,
        ),
      ],
      ['services_attachments[1]', expect.stringContaining('"id":"8","services_attachments_id":"8"')],
    ]);
    // The part headers (charset on Arabic parts) are checked byte for byte in the source tests.
    expect(sent!.files).toEqual([
      { name: 'path_0', filename: 'صورة الهوية', size: 19, contentType: 'application/octet-stream' },
      { name: 'path_1', filename: 'إذن الإشغال', size: 16, contentType: 'application/octet-stream' },
    ]);
    const stored = session.standIn.db
      .prepare(
        `SELECT f.attachment_id, f.client_filename, f.size FROM request_files f
           JOIN requests r ON r.id = f.request_id WHERE r.request_no = 1005 ORDER BY f.position`,
      )
      .all();
    expect(stored).toEqual([
      { attachment_id: 7, client_filename: 'صورة الهوية', size: 19 },
      { attachment_id: 8, client_filename: 'إذن الإشغال', size: 16 },
    ]);

    // Back closes the snack bar first, then the catalogue; the list is fetched again.
    await layer(page, '/service').getByRole('button', { name: 'رجوع' }).click();
    await alert(page).waitFor({ state: 'detached' });
    if (await layer(page, '/service').count()) {
      await layer(page, '/service').getByRole('button', { name: 'رجوع' }).click();
    }
    const card = tab.getByRole('article', { name: 'رقم الطلب 1005' });
    await card.waitFor();
    expect(await card.innerText()).toContain('اشتراك مياه جديد');
    expect(await card.innerText()).toContain('خدمات المياه والصرف الصحي');
    expect(await card.innerText()).toContain('قيد الدراسة');
    await shot(page, 'requests-list');
  });

  it.each([
    ['no owner', 'أضف مالك واحد على الأقل', { owner: false, attach: true }],
    ['a missing attachment', 'أضف جميع المرفقات', { owner: true, attach: false }],
  ])('refuses %s with a red snack bar, keeping every input', async (_name, message, steps) => {
    const page = await signedIn();
    const form = await openForm(page, 'الخدمات المالية', 'تقسيط مستحقات البلدية');
    await fill(form);
    if (steps.owner) await addOwner(page, 'سامر خليل النجار', '401234567', '0591234567');
    if (steps.attach) await attach(page, 'كشف الحساب البلدي', 'statement');
    await submit(page);
    await alert(page).getByText(message).waitFor();
    expect(await alert(page).getByText('خطأ', { exact: true }).count()).toBe(1);
    expect(await background(alert(page))).toBe(snackRed);
    await expectKept(form);
    expect(await form.getByRole('button', { name: /^حذف المالك/ }).count()).toBe(steps.owner ? 1 : 0);
    expect(await form.getByRole('button', { name: /تم إرفاق الملف/ }).count()).toBe(steps.attach ? 1 : 0);
    expect(await session.standIn.control.received('request')).toEqual([]);
  });

  it('keeps every input when the portal refuses the request, and nothing is stored', async () => {
    const page = await signedIn();
    const form = await openForm(page, 'الخدمات المالية', 'تقسيط مستحقات البلدية');
    // Nine characters pass the form's length check; the portal wants nine digits.
    const values = { ...entries, 'رقم هوية المالك': '40123456x' };
    await fill(form, values);
    await addOwner(page, 'Omar Haddad', '405551234', '0567778889');
    await attach(page, 'كشف الحساب البلدي', 'statement');
    await submit(page);
    await alert(page).getByText('رقم الهوية يجب أن يتكون من 9 أرقام').waitFor();
    expect(await background(alert(page))).toBe(snackRed);
    await expectKept(form, values);
    expect(await form.getByText('Omar Haddad').count()).toBe(1);
    expect(await form.getByRole('button', { name: /تم إرفاق الملف/ }).count()).toBe(1);
    const [sent] = await session.standIn.control.received('request');
    expect(sent!.answer).toEqual({
      status: 200,
      body: { status: false, message: 'رقم الهوية يجب أن يتكون من 9 أرقام' },
    });
    const count = session.standIn.db
      .prepare('SELECT COUNT(*) AS n FROM requests WHERE owner_id_no = ?')
      .get('40123456x');
    expect(count).toEqual({ n: 0 });
  });

  it('shows a failed upload as its error kind and keeps the form', async () => {
    await session.standIn.control.fault({
      route: 'POST /portal-api/public/api/v1.0/Portal/TransactionsRequests/storeRequest',
      status: 500,
      body: '{"status":true,"message":"ok"}',
    });
    const page = await signedIn();
    const form = await openForm(page, 'الخدمات المالية', 'براءة ذمة مالية');
    await fill(form);
    await addOwner(page, 'Omar Haddad', '405551234', '0567778889');
    await submit(page);
    await alert(page).getByText('RemoteErrors.notFound').waitFor();
    await expectKept(form);
  });

  it('keeps a stored request that got no answer in the outbox, and files it again only once the citizen confirms', async () => {
    const route = 'POST /portal-api/public/api/v1.0/Portal/TransactionsRequests/storeRequest';
    await session.standIn.control.fault({ route, dropAnswer: true, times: 1 });
    const page = await signedIn();
    const form = await openForm(page, 'الخدمات المالية', 'تقسيط مستحقات البلدية');
    await fill(form);
    await addOwner(page, 'Omar Haddad', '405551234', '0567778889');
    await attach(page, 'كشف الحساب البلدي', 'statement');
    const count = () =>
      session.standIn.db.prepare('SELECT COUNT(*) AS n FROM requests').get() as { n: number };
    const before = count();
    const stored = () => count().n - before.n;
    await submit(page);
    await alert(page).getByText(keptUnconfirmedText).waitFor();
    expect(await background(alert(page))).toBe(snackRed);
    await formOf(page).waitFor({ state: 'detached' });
    expect(stored()).toBe(1);

    // Back from the catalogue to the main shell.
    await layer(page, '/service').getByRole('button', { name: 'رجوع' }).click();
    await layer(page, '/service').waitFor({ state: 'detached' });
    const card = keptSend(await openOutbox(page), 'طلب', 'تقسيط مستحقات البلدية');
    await card.getByText(notKnown).waitFor();
    const again = card.getByRole('button', { name: 'إرسال من جديد' });
    const dialog = page.getByRole('dialog', { name: 'الإرسال من جديد؟' });
    await again.click();
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(stored()).toBe(1);
    await again.click();
    await dialog.getByRole('button', { name: 'إرسال من جديد' }).click();
    await card.getByText('وصل إلى البلدية').waitFor();
    expect(stored()).toBe(2);
    // The owners and the attachment went again with it.
    const [, second] = await session.standIn.control.received('request');
    expect(second!.fields.find((f) => f.name === 'owners[0]')?.value).toContain('405551234');
    expect(second!.files).toHaveLength(1);
  });

  it('a list that cannot be fetched says so with a retry, never that the citizen has no requests', async () => {
    const listRoute = 'GET /portal-api/public/api/v1.0/Portal/TransactionsRequests/getRequestUser';
    await session.standIn.control.fault({ route: listRoute, status: 500, body: '{}' });
    const page = await signedIn();
    const tab = await requestsTab(page);
    const failed = tab.getByRole('alert');
    await failed.getByText('تعذّر تحميل الطلبات. أعد المحاولة.').waitFor();
    expect(await tab.getByText('لا يوجد طلبات لعرضها').count()).toBe(0);
    expect(await tab.getByRole('article').count()).toBe(0);
    await shot(page, 'requests-load-failed');
    expect(await axeViolations(page, '[data-route="/home"]')).toEqual([]);

    await session.standIn.control.clearFaults();
    await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // The citizen's requests, however many the earlier journeys of this file added.
    await tab.getByRole('article', { name: 'رقم الطلب 1001' }).waitFor();
    expect(await failed.count()).toBe(0);
    expect(await tab.getByText('لا يوجد طلبات لعرضها').count()).toBe(0);
  });

  it('shows a citizen without requests the empty text, and a catalogue that opens one category at a time', async () => {
    const page = await signedIn('ريم يوسف العطار');
    const tab = await requestsTab(page);
    await tab.getByText('لا يوجد طلبات لعرضها').waitFor();
    expect(await tab.getByRole('article').count()).toBe(0);

    await tab.getByRole('button', { name: 'أضف الخدمة' }).click();
    const catalogue = layer(page, '/service');
    const card = (name: string) => catalogue.getByRole('button', { name, exact: true });
    await card('الخدمات المالية').waitFor();
    const expanded = async () => {
      const names: string[] = [];
      for (const b of await catalogue.locator('[aria-expanded="true"]').all())
        names.push(await b.innerText());
      return names;
    };
    expect(await expanded()).toEqual([]);
    await card('الخدمات المالية').click();
    await catalogue.getByRole('button', { name: /براءة ذمة مالية/ }).waitFor();
    await card('خدمات المياه والصرف الصحي').click();
    expect(await expanded()).toEqual(['خدمات المياه والصرف الصحي']);
    expect(await catalogue.getByRole('button', { name: /براءة ذمة مالية/ }).count()).toBe(0);
    await card('خدمات المياه والصرف الصحي').click();
    expect(await expanded()).toEqual([]);
    // A category without services opens to nothing below its card.
    const rows = await catalogue.getByRole('listitem').count();
    await card('خدمات الطرق والإنارة').click();
    expect(await expanded()).toEqual(['خدمات الطرق والإنارة']);
    expect(await catalogue.getByRole('listitem').count()).toBe(rows);
  });

  it('takes digits typed on an Arabic keyboard and sends them as ASCII digits', async () => {
    const page = await signedIn();
    const form = await openForm(page, 'الخدمات المالية', 'تقسيط مستحقات البلدية');
    await fill(form, {
      ...entries,
      'رقم حساب البلدية': '٥٥٠١٢',
      'رقم المبنى': '١٢',
      'رقم الشارع': '۷',
      'رقم هوية المالك': '٤٠١٢٣٤٥٦٧',
    });
    // One field key by key, as an Arabic keyboard sends it; its counter counts the digits.
    const beneficiary = form.getByLabel('رقم هوية المنتفع', { exact: true });
    await beneficiary.fill('');
    await beneficiary.pressSequentially('٤٠٩٨٧٦٥٤٣');
    expect(await beneficiary.inputValue()).toBe('409876543');
    // Typed in the middle, the digits stay where the caret was.
    await beneficiary.fill('40943');
    await beneficiary.evaluate((el: HTMLInputElement) => el.setSelectionRange(3, 3));
    await page.keyboard.type('٨٧٦٥');
    expect(await beneficiary.inputValue()).toBe('409876543');
    await form.getByText('9/9').waitFor();
    await addOwner(page, 'سامر خليل النجار', '٤٠١٢٣٤٥٦٧', '٠٥٩١٢٣٤٥٦٧');
    await attach(page, 'كشف الحساب البلدي', 'statement');
    await submit(page);
    await alert(page)
      .getByText(/^تم تقديم طلبك بنجاح/)
      .waitFor();

    const [sent] = await session.standIn.control.received('request');
    const fields = Object.fromEntries(sent!.fields.map((f) => [f.name, f.value]));
    expect(fields).toMatchObject({
      municipality_account_no: '55012',
      building_no: '12',
      street_no: '7',
      beneficiary_id_no: '409876543',
      owner_id_no: '401234567',
      'owners[0]': '{"id":null,"name":"سامر خليل النجار","mobile":"0591234567","id_no":"401234567"}',
    });
  });
});
