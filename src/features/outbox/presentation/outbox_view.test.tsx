import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { User } from '@/core/auth_manager';
import { NavigatorView, type RoutePage } from '@/core/navigator/navigator_view';
import { routeFacility } from '@/core/navigator/route_facility';
import { draftSource } from '@/core/drafts/form_draft';
import { outboxItems, putOutboxItem, type OutboxItem } from '@/core/outbox/outbox';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { failureColour, snackbar } from '@/core/snackbar';
import { services } from '@/core/state/service_registry';
import { platform, setPlatform } from '@/platform';
import { resetAppState } from '@/test/app_state';
import { signedInAfresh } from '@/test/prefs';
import { AddComplaintView } from '../../compliant/presentation/add_complaint_view';
import { Complaint } from '../../compliant/data/models/complaint';
import { ComplaintConstant } from '../../compliant/data/models/complaint_constant';
import { ComplaintResult } from '../../compliant/data/models/complaint_result';
import { RemoteComplaint } from '../../compliant/data/remote_complaint';
import { SubService } from '../../services/data/models/service';
import { RemoteService } from '../../services/data/remote_service';
import { Suggestion } from '../../suggestion/data/models/suggestion';
import { SuggestionResult } from '../../suggestion/data/models/suggestion_result';
import { RemoteSuggestion } from '../../suggestion/data/remote_suggestion';
import { AddSuggestionView } from '../../suggestion/presentation/add_suggestion_view';
import { Constant } from '../../transactions-requests/data/models/constant';
import { FileModel } from '../../transactions-requests/data/models/file_model';
import { Owner } from '../../transactions-requests/data/models/owner';
import { RequestResult, StoreTransactionResult } from '../../transactions-requests/data/models/request';
import { Transaction } from '../../transactions-requests/data/models/transaction';
import { RemoteRequest } from '../../transactions-requests/data/remote_request';
import { AddServiceView } from '../../transactions-requests/presentation/add_service_view';
import { requestPage } from '../../transactions-requests/test_fixtures';
import { OutboxView } from './outbox_view';

const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');
const table: RoutePage[] = [
  { name: '/home', page: () => <p>home</p> },
  { name: '/outbox', page: OutboxView },
  { name: '/addComplaint', page: AddComplaintView },
  { name: '/addSuggestion', page: AddSuggestionView },
  { name: '/AddServiceView', page: AddServiceView },
];

const photo = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/** Files the forms take back from their drafts, by path, as the device keeps them. */
let adopted: Map<string, Blob>;

/** What a source was handed: the argument, and the names of the files it uploads. */
let sent: { args: unknown; files: string[] }[];
const upload = async (args: unknown, paths: readonly string[]) => {
  // Each one can be read, as an upload reads it (its bytes come back whole in the runner's tests).
  await Promise.all(paths.map((path) => platform.files.open(path)));
  sent.push({ args, files: paths.map((path) => path.slice(path.lastIndexOf('/') + 1)) });
};

const service = new SubService(11, 'رخصة بناء', '3 أيام', 1, '50', [new FileModel(31, 'مخطط المبنى', 11, 1)]);

const complaint = new Complaint(
  'حفرة في الشارع',
  '0599123456',
  '007',
  '4',
  'شارع السوق',
  'سامر خليل',
  citizen.UserIdentity,
  'حفرة عميقة',
  'picked/1/حفرة.png',
);
const paths = service.files!.map((f) =>
  Object.assign(new FileModel(f.id, f.name, f.service_id, 1), { path: 'picked/2/مخطط.pdf' }),
);
const request = new Transaction({
  municipality_account_no: '9001',
  street_no: '5',
  building_no: '12',
  service_category_id: '1',
  service_id: '11',
  beneficiary_id_no: '987654321',
  owner_name: 'أحمد',
  beneficiary_name: 'ليلى',
  owner_id_no: '111222333',
  details: 'سطر\nسطر',
  applicant_id_no: citizen.UserIdentity,
  applicant_name: citizen.Name,
  owners: [new Owner('منى', '0591234567', '123456789').toJson()],
  serviceItem: [],
  paths,
});

/** A refused send of each form as the outbox keeps it, the form's fields it fills, the one changed, its send button. */
const kinds = [
  {
    kind: 'complaint',
    item: {
      kind: 'complaint',
      title: complaint.title,
      args: complaint,
      files: [{ name: 'حفرة.png', content: new Blob([photo]) }],
    },
    route: '/addComplaint',
    fields: {
      'عنوان الشكوى': 'حفرة في الشارع',
      'الاسم بالكامل': 'سامر خليل',
      'رقم الجوال': '0599123456',
      'عنوان موقع الشكوى': 'شارع السوق',
      'رقم حساب البلدية': '007',
      'تفاصيل الشكوى': 'حفرة عميقة',
    },
    change: ['عنوان موقع الشكوى', 'شارع السوق، قرب المسجد', 'full_address'],
    more: () => {
      expect(screen.getByRole('combobox', { name: 'منطقة الشكوى' })).toHaveDisplayValue('حي الزيتون');
      screen.getByRole('img', { name: 'تم إرفاق الملف' });
    },
    send: 'إرسال الشكوى',
    files: ['حفرة.png'],
  },
  {
    kind: 'suggestion',
    item: {
      kind: 'suggestion',
      title: 'إنارة الشارع',
      args: new Suggestion('سامر خليل', '2026-12-01', '0599123456', 'إنارة الشارع', citizen.UserIdentity),
      files: [],
    },
    route: '/addSuggestion',
    fields: {
      'اسم صاحب الإقتراح': 'سامر خليل',
      'رقم الجوال': '0599123456',
      'تفاصيل الاقتراح': 'إنارة الشارع',
    },
    change: ['تفاصيل الاقتراح', 'إنارة الشارع الرئيسي', 'details'],
    more: () => {},
    send: 'إرسال الإقتراح',
    files: [],
  },
  {
    kind: 'request',
    item: {
      kind: 'request',
      title: service.name,
      args: request,
      files: [{ name: 'مخطط.pdf', content: new Blob([photo]) }],
      reopen: { service: service.toJson(), categoryName: 'الهندسة', categoryId: 1 },
    },
    route: '/AddServiceView',
    fields: {
      'رقم حساب البلدية': '9001',
      'رقم المبنى': '12',
      'رقم الشارع': '5',
      'اسم المنتفع': 'ليلى',
      'رقم هوية المنتفع': '987654321',
      'اسم المالك': 'أحمد',
      'رقم هوية المالك': '111222333',
      'تفاصيل الطلب': 'سطر\nسطر',
    },
    change: ['رقم المبنى', '14', 'building_no'],
    more: () => {
      screen.getByRole('button', { name: 'حذف المالك منى' });
      screen.getByRole('button', { name: /^مخطط المبنى: تم إرفاق الملف/ });
      expect(screen.getByRole('textbox', { name: 'تصنيف الخدمة' })).toHaveValue('الهندسة');
    },
    send: 'أضف الخدمة',
    files: ['مخطط.pdf'],
  },
] as const;

const refusal = 'الرقم غير صحيح';
let key: string;

async function keepRefused(item: (typeof kinds)[number]['item']) {
  key = `${citizen.UserIdentity}/1-refused`;
  await putOutboxItem(citizen.UserIdentity, key, {
    ...item,
    files: [...item.files],
    state: 'refused',
    createdAt: Date.now(),
    message: refusal,
  });
}

const mine = async () => (await outboxItems(citizen.UserIdentity)).map((i) => [i.key, i.value.state]);
/** A field of the screen on top. */
const input = (label: string) =>
  within(
    document.querySelector<HTMLElement>(`[data-route="${routeFacility.current?.name}"]`)!,
  ).getByLabelText(label);

async function openOutbox() {
  act(() => routeFacility.toNamed('/outbox'));
  return screen.findByRole('button', { name: /^فتح في النموذج: / });
}

beforeEach(async () => {
  sent = [];
  adopted = new Map();
  setPlatform({
    filePicker: {
      pickFile: async () => null,
      release: (path) => adopted.delete(path),
      adopt: (content, name) => {
        const path = `kept/${adopted.size + 1}/${name}`;
        adopted.set(path, content);
        return { path, name, size: content.size };
      },
    },
    files: { size: async (path) => adopted.get(path)!.size, open: async (path) => adopted.get(path)! },
  });
  await signedInAfresh(citizen);
  services.registerSingleton(RemoteComplaint, {
    getOptions: async () => new ComplaintConstant([new Constant(4, 'حي الزيتون')]),
    store: async (c: Complaint) => (
      await upload(c, [c.up_file]),
      new ComplaintResult(true, 'تم استلام الشكوى')
    ),
  });
  services.registerSingleton(RemoteSuggestion, {
    store: async (s: Suggestion) => (await upload(s, []), new SuggestionResult(true, 'تم استلام الاقتراح')),
  });
  services.registerSingleton(RemoteService, { loadServices: async () => [] });
  services.registerSingleton(RemoteRequest, {
    getRequests: async () => RequestResult.fromJson(requestPage([])),
    store: async (t: Transaction) => (
      await upload(
        t,
        t.paths.map((p) => p.path!),
      ),
      new StoreTransactionResult(true, 'تم تقديم طلبك')
    ),
  });
  routeFacility.reset();
  routeFacility.start('/home', null);
  render(<NavigatorView routes={table} />);
});
afterEach(resetAppState);

describe('a refused send opened in its form', () => {
  it.each(kinds)(
    'fills the $kind form with all it held, and its changed send takes its place, listed as sent',
    async ({ item, route, fields, change, more, send, files }) => {
      await keepRefused(item);
      fireEvent.click(await openOutbox());
      await waitFor(() => expect(routeFacility.current?.name).toBe(route));
      for (const [label, text] of Object.entries(fields)) {
        await waitFor(() => expect(input(label)).toHaveValue(text));
      }
      await waitFor(more);
      screen.getByText('استعدنا ما كتبته سابقاً');

      const [label, text, member] = change;
      fireEvent.change(input(label), { target: { value: text } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: send })));
      await waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0].args).toMatchObject({ [member]: text });
      expect(sent[0].files).toEqual(files);

      // The old one has gone; the new one is listed as sent, with the portal's message.
      await waitFor(async () => expect((await mine()).map(([, state]) => state)).toEqual(['sent']));
      expect((await mine())[0][0]).not.toBe(key);
      expect(routeFacility.current?.name).toBe('/outbox');
      await screen.findByText('وصل إلى البلدية');
      expect(screen.queryByText(refusal)).toBeNull();
    },
  );

  it('keeps the refused one when the form is cleared, and asks before it replaces what the form holds', async () => {
    await keepRefused(kinds[0].item);
    fireEvent.click(await openOutbox());
    await waitFor(() => expect(input('عنوان الشكوى')).toHaveValue('حفرة في الشارع'));
    await screen.findByRole('img', { name: 'تم إرفاق الملف' });
    fireEvent.click(screen.getByRole('button', { name: 'مسح النموذج' }));
    await waitFor(() => expect(input('عنوان الشكوى')).toHaveValue(''));
    fireEvent.change(input('تفاصيل الشكوى'), { target: { value: 'شكوى أخرى' } });
    act(() => routeFacility.back());
    await waitFor(async () => expect(await draftSource(citizen.UserIdentity, 'complaint')).toBe(''));
    expect(await mine()).toEqual([[key, 'refused']]);

    fireEvent.click(await screen.findByRole('button', { name: /^فتح في النموذج: / }));
    const question = await screen.findByRole('dialog', { name: 'استبدال ما في النموذج؟' });
    fireEvent.click(within(question).getByRole('button', { name: 'فتح في النموذج' }));
    await waitFor(() => expect(input('تفاصيل الشكوى')).toHaveValue('حفرة عميقة'));
    expect(input('عنوان الشكوى')).toHaveValue('حفرة في الشارع');
    expect(sent).toEqual([]);
  });
});

describe('the outbox screen', () => {
  const waitingKey = `${citizen.UserIdentity}/2-waiting`;
  const waiting: OutboxItem = {
    ...kinds[0].item,
    files: [...kinds[0].item.files],
    state: 'waiting',
    createdAt: Date.now(),
  };
  const card = () => screen.findByRole('article', { name: 'شكوى: حفرة في الشارع' });
  afterEach(() => vi.restoreAllMocks());

  it('asks before it deletes a waiting complaint, naming it, and deletes it with its photo on the word', async () => {
    await putOutboxItem(citizen.UserIdentity, waitingKey, waiting);
    act(() => routeFacility.toNamed('/outbox'));
    // Each button names the item it acts on.
    const remove = within(await card()).getByRole('button', { name: 'حذف الشكوى: حفرة في الشارع' });
    within(await card()).getByRole('button', { name: 'إرسال الآن: حفرة في الشارع' });

    fireEvent.click(remove);
    let question = await screen.findByRole('dialog', { name: 'حذف من صندوق الصادر؟' });
    expect(question).toHaveTextContent(
      'شكوى «حفرة في الشارع»: نحذفه من هذا الجهاز مع ملفاته، ولن يُرسل بعد ذلك.',
    );
    fireEvent.click(within(question).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await mine()).toEqual([[waitingKey, 'waiting']]);

    fireEvent.click(remove);
    question = await screen.findByRole('dialog', { name: 'حذف من صندوق الصادر؟' });
    fireEvent.click(within(question).getByRole('button', { name: 'حذف' }));
    await screen.findByText('لا يوجد شيء في صندوق الصادر');
    expect(await (await platform.kept()).list('outbox', '')).toEqual([]);
    expect(sent).toEqual([]);
  });

  it.each([
    ['the device is offline at the tap', () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)],
    [
      'the send finds no connection',
      () =>
        services.registerSingleton(RemoteComplaint, {
          getOptions: async () => new ComplaintConstant([]),
          store: async () => Promise.reject(new RemoteFailure(RemoteErrors.connectivity)),
        }),
    ],
  ])(
    'says, when "إرسال الآن" goes nowhere because %s, that there is no connection and it still waits',
    async (_name, cut) => {
      await putOutboxItem(citizen.UserIdentity, waitingKey, waiting);
      cut();
      act(() => routeFacility.toNamed('/outbox'));
      fireEvent.click(within(await card()).getByRole('button', { name: 'إرسال الآن: حفرة في الشارع' }));
      await waitFor(() =>
        expect(snackbar.current).toMatchObject({
          title: 'لا يوجد اتصال',
          message: 'لم يُرسل الآن، وما زال في «صندوق الصادر»، وسيُرسل وحده عند عودة الاتصال.',
          background: failureColour,
        }),
      );
      within(await card()).getByText('بانتظار الاتصال، سيُرسل وحده');
      expect(await mine()).toEqual([[waitingKey, 'waiting']]);
      expect(sent).toEqual([]);
      vi.restoreAllMocks();
    },
  );

  it('leaves out a record it cannot read, with a line in the console, and shows every other one', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await putOutboxItem(citizen.UserIdentity, waitingKey, waiting);
    const { createdAt: _left, ...undated } = waiting;
    await (
      await platform.kept()
    ).change([
      { shelf: 'outbox', key: `${citizen.UserIdentity}/0-text`, value: 'حفرة' },
      {
        shelf: 'outbox',
        key: `${citizen.UserIdentity}/1-undated`,
        value: { ...undated, title: 'بلا تاريخ' },
      },
    ]);
    act(() => routeFacility.toNamed('/outbox'));
    within(await card()).getByRole('button', { name: 'إرسال الآن: حفرة في الشارع' });
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(screen.queryByText(/تعذّر تحميل/)).toBeNull();
    const lines = debug.mock.calls.map(([line]) => String(line));
    expect(lines.filter((l) => l.includes('0-text'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('1-undated'))).toHaveLength(1);
  });
});
