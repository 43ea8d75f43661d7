/**
 * Drafts: what a citizen typed and picked stays on the phone through a reload and comes back in
 * its form, goes out with the same bytes, and is gone once accepted; on a shared phone, a sign-out
 * leaves nothing of it in any storage for the next citizen.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shot } from './harness';
import { attach as attachPhoto, complaintTexts, openForm as openContactForm, photo } from './complaint_steps';
import { axeViolations, fillByLabel, layer, signInAs, snackGreen, useSession } from './journeys';
import {
  addOwner,
  alert,
  attach as attachScan,
  background,
  entries,
  openForm as openRequestForm,
  submit,
} from './request_steps';

const session = useSession();

const restoredLine = 'استعدنا ما كتبته سابقاً';

/** One thing the page's storage holds: where, under which name, and its content as text. */
interface Stored {
  where: 'IndexedDB' | 'localStorage' | 'sessionStorage' | 'Cache Storage';
  key: string;
  text: string;
}

/** Everything the page can reach in its storage: every IndexedDB record, both web storages, every cached answer. */
function storedOnDevice(page: Page): Promise<Stored[]> {
  return page.evaluate(async () => {
    const out: Stored[] = [];
    const textOf = async (value: unknown): Promise<string> => {
      if (value instanceof Blob) return value.text();
      if (value && typeof value === 'object') {
        const parts = await Promise.all(
          Object.entries(value).map(async ([k, v]) => `${k}: ${await textOf(v)}`),
        );
        return parts.join('\n');
      }
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const read = <T>(ask: (s: IDBObjectStore) => IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            const request = ask(db.transaction(store).objectStore(store));
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const [keys, values] = await Promise.all([read((s) => s.getAllKeys()), read((s) => s.getAll())]);
        for (const [i, key] of keys.entries()) {
          out.push({
            where: 'IndexedDB',
            key: `${name}/${store}/${String(key)}`,
            text: await textOf(values[i]),
          });
        }
      }
      db.close();
    }
    for (const [where, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        out.push({ where, key, text: storage.getItem(key) ?? '' });
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        out.push({ where: 'Cache Storage', key: request.url, text: (await answer?.text()) ?? '' });
      }
    }
    return out;
  });
}

/**
 * Waits until the phone has kept the draft `name` with these texts in it and this many files. A
 * person does not wait for it, but the texts are written a moment after typing pauses, and a
 * reload that comes sooner than a person could would lose that moment.
 */
async function draftKept(page: Page, name: string, texts: string[], files: number): Promise<void> {
  await expect
    .poll(async () => {
      const kept = (await storedOnDevice(page)).filter((s) => s.where === 'IndexedDB');
      const draft = kept.find((s) => s.key.endsWith(`/drafts/401234567/${name}`));
      const withFiles = kept.filter((s) => s.key.includes(`/files/401234567/${name}/files/`));
      return Boolean(draft && texts.every((t) => draft.text.includes(t))) && withFiles.length === files;
    })
    .toBe(true);
}

async function expectTexts(scope: Locator, texts: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(texts)) {
    expect(await scope.getByLabel(label, { exact: true }).inputValue(), label).toBe(text);
  }
}

const uploadsDir = () => path.join(path.dirname(session.standIn.db.name), 'uploads');
const backFrom = (screen: Locator) => screen.getByRole('button', { name: 'رجوع' }).click();

const requestService = ['خدمات المياه والصرف الصحي', 'اشتراك مياه جديد'] as const;
const owners = [
  ['سامر خليل النجار', '401234567', '0591234567'],
  ['Omar Haddad', '405551234', '0567778889'],
] as const;
const scans = [
  ['صورة الهوية', 'identity card bytes'],
  ['إذن الإشغال', 'occupancy permit'],
] as const;

describe('drafts on the device', () => {
  it('brings a complaint and a request back after a reload, sends them with the same bytes, then starts empty', async () => {
    const { page } = await session.phone();
    await signInAs(page);

    // A complaint typed, with its area and photo, then left.
    await page.getByRole('button', { name: 'دعمي' }).click();
    let complaint = await openContactForm(page, 'تقديم شكوى');
    const area = complaint.getByRole('combobox', { name: 'منطقة الشكوى' });
    await expect.poll(() => area.locator('option').count()).toBeGreaterThan(1);
    await area.selectOption({ label: 'حي الزيتون' });
    await fillByLabel(complaint, complaintTexts);
    await attachPhoto(page, complaint);
    await draftKept(page, 'complaint', Object.values(complaintTexts), 1);
    await backFrom(complaint);
    await complaint.waitFor({ state: 'detached' });

    // A request typed, with its owners and both files.
    let request = await openRequestForm(page, ...requestService);
    await fillByLabel(request, entries);
    for (const [name, idNo, mobile] of owners) await addOwner(page, name, idNo, mobile);
    for (const [attachment, content] of scans) await attachScan(page, attachment, content);
    await draftKept(page, 'request/201', [...Object.values(entries), ...owners.flat()], 2);

    await page.reload();
    await layer(page, '/home').waitFor();

    // The complaint comes back whole, says so, and goes with the photo's bytes.
    await page.getByRole('button', { name: 'دعمي' }).click();
    complaint = await openContactForm(page, 'تقديم شكوى');
    await complaint.getByRole('status').getByText(restoredLine).waitFor();
    await complaint.getByRole('img', { name: 'تم إرفاق الملف' }).waitFor();
    await expectTexts(complaint, complaintTexts);
    await expect.poll(() => area.locator('option:checked').innerText()).toBe('حي الزيتون');
    await shot(page, 'drafts_complaint_restored');
    expect(await axeViolations(page, '[data-route="/addComplaint"]')).toEqual([]);
    await complaint.getByRole('button', { name: 'إرسال الشكوى' }).click();
    await expect.poll(() => alert(page).last().innerText()).toMatch(/^تم\s+تم استلام الشكوى بنجاح/);
    await complaint.waitFor({ state: 'detached' });
    const [sentComplaint] = await session.standIn.control.received('complaint');
    expect(sentComplaint!.fields.find((f) => f.name === 'area_id')?.value).toBe('3');
    expect(sentComplaint!.files).toEqual([
      expect.objectContaining({ filename: 'حفرة.png', size: photo.length }),
    ]);
    const complaintRow = session.standIn.db.prepare('SELECT file_stored_name FROM complaints').get() as {
      file_stored_name: string;
    };
    expect(readFileSync(path.join(uploadsDir(), complaintRow.file_stored_name))).toEqual(photo);

    // Once accepted, the complaint form opens empty.
    complaint = await openContactForm(page, 'تقديم شكوى');
    await expectTexts(complaint, Object.fromEntries(Object.keys(complaintTexts).map((k) => [k, ''])));
    await complaint.getByRole('img', { name: 'إرفاق ملف' }).waitFor();
    expect(await complaint.getByText(restoredLine).count()).toBe(0);
    await backFrom(complaint);

    // The request comes back with its texts, owners and files, and goes with the same bytes.
    request = await openRequestForm(page, ...requestService);
    await request.getByRole('status').getByText(restoredLine).waitFor();
    await request.getByText('  (عدد الملاك) 2 ', { exact: false }).waitFor();
    for (const [attachment] of scans) {
      await request.getByRole('button', { name: new RegExp(`^${attachment}: تم إرفاق الملف`) }).waitFor();
    }
    await expectTexts(request, entries);
    await shot(page, 'drafts_request_restored');
    await submit(page);
    await alert(page)
      .getByText(/^تم تقديم طلبك بنجاح، رقم الطلب \d+$/)
      .waitFor();
    expect(await background(alert(page))).toBe(snackGreen);
    await request.waitFor({ state: 'detached' });
    const [sentRequest] = await session.standIn.control.received('request');
    expect(sentRequest!.fields.filter((f) => f.name.startsWith('owners[')).map((f) => f.value)).toEqual(
      owners.map(([name, idNo, mobile]) => JSON.stringify({ id: null, name, mobile, id_no: idNo })),
    );
    const stored = session.standIn.db
      .prepare(
        `SELECT f.client_filename, f.stored_name FROM request_files f
           JOIN requests r ON r.id = f.request_id ORDER BY r.id DESC, f.position LIMIT 2`,
      )
      .all() as { client_filename: string; stored_name: string }[];
    expect(
      stored.map((f) => [f.client_filename, readFileSync(path.join(uploadsDir(), f.stored_name), 'utf8')]),
    ).toEqual(scans);

    // Once accepted, the request form opens empty.
    await layer(page, '/service').getByRole('button', { name: 'رجوع' }).click();
    request = await openRequestForm(page, ...requestService);
    await expectTexts(request, Object.fromEntries(Object.keys(entries).map((k) => [k, ''])));
    await request.getByText('لا يوجد ملاك').waitFor();
    expect(await request.getByText(restoredLine).count()).toBe(0);
  });

  it('leaves nothing of one citizen’s suggestion, anywhere on the phone, for the next one', async () => {
    const typed = {
      'اسم صاحب الإقتراح': 'جار من حي الربوة',
      'رقم الجوال': '0590007788',
      'تفاصيل الاقتراح': 'مظلة عند موقف الحافلات الشمالي',
    };
    const { page } = await session.phone();
    await signInAs(page);
    await page.getByRole('button', { name: 'دعمي' }).click();
    const form = await openContactForm(page, 'تقديم مقترح');
    await fillByLabel(form, typed);
    await draftKept(page, 'suggestion', Object.values(typed), 0);
    await backFrom(form);
    await form.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'خيارات الحساب' }).click();
    await page.getByRole('menuitem', { name: 'تسجيل خروج' }).click();
    await page.getByRole('button', { name: 'المتابعة بدون تسجيل الدخول' }).waitFor();
    const holding = async () =>
      (await storedOnDevice(page)).filter((s) => Object.values(typed).some((t) => s.text.includes(t)));
    expect(await holding()).toEqual([]);

    await signInAs(page, 'ريم يوسف العطار');
    await page.getByRole('button', { name: 'دعمي' }).click();
    const theirs = await openContactForm(page, 'تقديم مقترح');
    await expectTexts(theirs, { 'اسم صاحب الإقتراح': '', 'رقم الجوال': '', 'تفاصيل الاقتراح': '' });
    expect(await theirs.getByText(restoredLine).count()).toBe(0);
    expect(await holding()).toEqual([]);
  });

  it('empties a restored form on "مسح النموذج" and keeps nothing of it', async () => {
    const typed = { 'اسم صاحب الإقتراح': 'سامر', 'تفاصيل الاقتراح': 'مقاعد في الحديقة' };
    const { page } = await session.phone();
    await signInAs(page);
    await page.getByRole('button', { name: 'دعمي' }).click();
    let form = await openContactForm(page, 'تقديم مقترح');
    await fillByLabel(form, typed);
    await draftKept(page, 'suggestion', Object.values(typed), 0);
    await backFrom(form);
    form = await openContactForm(page, 'تقديم مقترح');
    const line = form.getByRole('status');
    await line.getByText(restoredLine).waitFor();
    await expectTexts(form, typed);
    await line.getByRole('button', { name: 'مسح النموذج' }).click();
    await line.waitFor({ state: 'detached' });
    await expectTexts(form, { 'اسم صاحب الإقتراح': '', 'تفاصيل الاقتراح': '' });
    await expect
      .poll(async () => (await storedOnDevice(page)).filter((s) => s.key.includes('/drafts/')))
      .toEqual([]);
    await backFrom(form);
    form = await openContactForm(page, 'تقديم مقترح');
    await expectTexts(form, { 'اسم صاحب الإقتراح': '', 'تفاصيل الاقتراح': '' });
    expect(await form.getByText(restoredLine).count()).toBe(0);
  });
});
