/*
 * Drives the new-request form through the navigator, with its controller running against fakes for
 * the remote services and the platform. The fakes read module-level variables when they are
 * called, so a test may swap the answer or queue a pick after `beforeEach` has run. `open` comes
 * first in a test, because it makes the attachments that `pickAll` walks through and waits until
 * the form can be used. From there the helpers fill the text fields, add an owner, pick files and
 * submit. Results are read from the screen, the snack bar, the route stack and the transactions
 * recorded in `stored`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { User } from '@/core/auth_manager';
import { NavigatorView, type RoutePage } from '@/core/navigator/navigator_view';
import { routeFacility } from '@/core/navigator/route_facility';
import { snackbar } from '@/core/snackbar';
import { controllers } from '@/core/state/controller_registry';
import { services } from '@/core/state/service_registry';
import { PictureTooLargeError, setPlatform, type PickedFile, type TransferProgress } from '@/platform';
import { tooManyPixelsMessage } from '@/core/attachment_check';
import { freshPreferences } from '@/test/prefs';
import { SubService } from '../../services/data/models/service';
import { RemoteService } from '../../services/data/remote_service';
import { ServiceController } from '../../services/presentation/service_controller';
import { FileModel } from '../data/models/file_model';
import { RequestResult, StoreTransactionResult } from '../data/models/request';
import type { Transaction } from '../data/models/transaction';
import { RemoteRequest } from '../data/remote_request';
import { requestPage } from '../test_fixtures';
import { dialogGone, nextFrame } from '@/test/settle';
import { AddServiceView } from './add_service_view';
import { RequestController } from './request_controller';
import { resetAppState } from '@/test/app_state';

const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');
const table: RoutePage[] = [
  { name: '/home', page: () => <p>home</p> },
  { name: '/AddServiceView', page: AddServiceView },
];

let stored: Transaction[];
/**
 * Called anew at every store, so a test can replace it at any time before its submit.
 */
let answer: () => Promise<StoreTransactionResult>;
/**
 * The queue the fake picker takes from, front first. Once it is empty, a pick yields null.
 */
let picks: (PickedFile | null)[];
/**
 * The very objects handed to the form's service, so a test can read here the path a pick has set.
 */
let files: FileModel[];
/**
 * The upload callback of the latest store. It is there to call only after a submit has reached
 * `store`.
 */
let progress: ((p: TransferProgress) => void) | undefined;

/**
 * Leaves the form open and ready for picks. With the default of two, the attachments have ids 31
 * and 32 and are named with 1 and 2; passing 0 gives a service that asks for no files.
 */
async function open(attachments = 2) {
  files = Array.from({ length: attachments }, (_, i) => new FileModel(31 + i, `مرفق ${i + 1}`, 11, 1));
  const sub = new SubService(11, 'رخصة بناء', '3 أيام', 1, '50', files);
  act(() => routeFacility.toNamed('/AddServiceView', [sub, 'الهندسة', 1]));
  // Past the next frame, when a controller made here runs its when-ready step.
  await nextFrame();
  // The picks' code, which the form loads as it opens.
  await act(() => controllers.find(RequestController).attachmentPicks());
}

// Fakes, signed-in user and start route are all in place before the render, since the form shows
// that user's name and opens on top of `/home`.
beforeEach(async () => {
  stored = [];
  answer = async () => new StoreTransactionResult(true, 'تم تقديم طلبك');
  picks = [];
  services.registerSingleton(RemoteService, { loadServices: async () => [] });
  services.registerSingleton(RemoteRequest, {
    getRequests: async () => RequestResult.fromJson(requestPage([])),
    store: (t: Transaction, options) => {
      // Recorded before the answer is awaited, so a request that is refused or still pending
      // counts as sent too.
      stored.push(t);
      progress = options?.onUploadProgress;
      return answer();
    },
  });
  // The size fake goes by the path: one ending in `big` reports 3,000,000 bytes, above the 2 MB
  // limit named in the refusal message, and any other 1,000.
  setPlatform({
    filePicker: {
      pickFile: async () => picks.shift() ?? null,
      release: () => {},
      adopt: (content, name) => ({ path: `kept/${name}`, name, size: content.size }),
    },
    files: { size: async (p) => (p.endsWith('big') ? 3_000_000 : 1000), open: async () => new Blob(['x']) },
    // Not a picture: refused as it is.
    pictures: { shrink: async () => null },
  });
  await freshPreferences({ user: JSON.stringify(citizen.toJson()), userToken: 't' });
  // The snack bar outlives a render, so it is emptied here; tests that expect `snackbar.current`
  // to be null depend on it.
  snackbar.close();
  routeFacility.reset();
  routeFacility.start('/home', null);
  render(<NavigatorView routes={table} />);
});
afterEach(resetAppState);

/**
 * Keyed by the visible label, which is how `field` finds an input. Both identity numbers have the
 * 9 digits their rule asks for, and the details hold a line break to show that it survives.
 */
const fields = {
  'رقم حساب البلدية': '9001',
  'رقم المبنى': '12',
  'رقم الشارع': '5',
  'اسم المنتفع': 'ليلى',
  'رقم هوية المنتفع': '987654321',
  'اسم المالك': 'أحمد',
  'رقم هوية المالك': '111222333',
  'تفاصيل الطلب': 'سطر\nسطر',
};
/**
 * Queries are scoped to the form because the owner dialog, drawn outside `main`, has a field with
 * the same label for the owner's name.
 */
const form = () => screen.getByRole('main');
const field = (label: string) => within(form()).getByLabelText(label);
/**
 * Replaces the whole value in one change event. No caret is involved and `maxlength` is not
 * enforced, unlike typing through `userEvent`.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const fillAll = () => Object.entries(fields).forEach(([l, v]) => type(l, v));
/**
 * The async `act` lets promises that resolve at once finish before the checks. The button must be
 * showing: while a send is under way an indicator stands in its place.
 */
const submit = () =>
  act(async () => fireEvent.click(within(form()).getByRole('button', { name: 'أضف الخدمة' })));

/**
 * Returns the dialog whether or not the owner was accepted, so a caller can correct a refused
 * entry in it, or wait for it to close.
 */
async function addOwner(name: string, idNo: string, mobile: string) {
  fireEvent.click(screen.getByRole('button', { name: 'إضافة مالك جديد' }));
  const dialog = await screen.findByRole('dialog', { name: 'إضافة مالك جديد' });
  fireEvent.change(within(dialog).getByLabelText('اسم المالك'), { target: { value: name } });
  fireEvent.change(within(dialog).getByLabelText('رقم الهوية'), { target: { value: idNo } });
  fireEvent.change(within(dialog).getByLabelText('الجوال'), { target: { value: mobile } });
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ' })));
  return dialog;
}

/** Lets a closing dialog finish its transition. */
const settle = dialogGone;
/**
 * Reads the attribute rather than the `src` property, which would give a full address instead of
 * the relative path.
 */
const images = () => [...document.querySelectorAll('main img')].map((i) => i.getAttribute('src'));

async function addValidOwner() {
  await addOwner('سامر', '123456789', '0591234567');
  // An open dialog hides the rest of the page from role queries, so `form()` would not find `main`
  // before the dialog has gone.
  await settle();
}

/**
 * Needs `open` first, for `files`. One pick is queued just before each click, so row i receives
 * `picked/i`.
 */
async function pickAll() {
  for (let i = 0; i < files.length; i++) {
    picks.push({ path: `picked/${i}`, name: `f${i}`, size: 1000 });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: `إرفاق ملف: مرفق ${i + 1}` })));
  }
}

describe('the new-request form', () => {
  it('keeps the caret where Arabic-Indic digits are typed in the middle of a field', async () => {
    await open();
    const user = userEvent.setup();
    const id = field('رقم هوية المنتفع') as HTMLInputElement;
    type('رقم هوية المنتفع', '40943');
    // Typing at position 3 of 40943 gives 409 + 8765 + 43 = 409876543, with the caret at 3 + 4 =
    // 7. Were the caret lost when a digit is rewritten as ASCII, it would jump to the end after
    // the 8, and the result would be 409843765.
    await user.type(id, '٨٧٦٥', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(id).toHaveValue('409876543');
    expect([id.selectionStart, id.selectionEnd]).toEqual([7, 7]);
    expect(within(form()).getByText('9/9')).toBeInTheDocument();
  });

  it('shows the service, its category and the applicant in read-only fields', async () => {
    let catalogueCalls = 0;
    // Replaces the fake from `beforeEach`, so it must come before `open`. The comma expression
    // counts the call and still returns an empty catalogue.
    services.registerSingleton(RemoteService, { loadServices: async () => (catalogueCalls++, []) });
    await open();
    // Opened with no catalogue beneath it, as the outbox opens it: the catalogue is not fetched.
    expect([controllers.isRegistered(ServiceController), catalogueCalls]).toEqual([false, 0]);
    expect(screen.getByRole('heading', { name: 'أضف الخدمة' })).toBeInTheDocument();
    // Each named by its heading, with its text as the value a screen reader reads.
    for (const [heading, text] of [
      ['الخدمة', 'رخصة بناء'],
      ['تصنيف الخدمة', 'الهندسة'],
      ['اسم مقدم الطلب', 'سامر خليل'],
    ]) {
      const readOnly = within(form()).getByRole('textbox', { name: heading });
      expect(readOnly).toHaveValue(text);
      expect(readOnly).toHaveAttribute('readonly');
    }
    expect(screen.getByText('لا يوجد ملاك')).toBeInTheDocument();
    expect(field('رقم هوية المنتفع')).toHaveAttribute('maxlength', '9');
    expect(field('رقم هوية المنتفع')).toHaveAttribute('inputmode', 'numeric');
    // Both identity fields stop at 9 characters; only the beneficiary's shows a counter.
    expect(field('رقم هوية المالك')).toHaveAttribute('maxlength', '9');
    expect(within(form()).getAllByText('0/9')).toHaveLength(1);
    type('رقم هوية المنتفع', '1234');
    expect(within(form()).getByText('4/9')).toBeInTheDocument();
    // Digits typed on an Arabic keyboard are held, counted and checked as ASCII digits.
    type('رقم هوية المنتفع', '٤٠٩٨٧٦٥٤٣');
    expect(field('رقم هوية المنتفع')).toHaveValue('409876543');
    expect(within(form()).getByText('9/9')).toBeInTheDocument();
    type('رقم المبنى', '١٢');
    expect(field('رقم المبنى')).toHaveValue('12');
    // A name is not a digits field, so its Arabic-Indic digit stays as typed.
    type('اسم المنتفع', 'ليلى ٢');
    expect(field('اسم المنتفع')).toHaveValue('ليلى ٢');
    expect(field('تفاصيل الطلب').tagName).toBe('TEXTAREA');
    expect(images()).toEqual(['images/file_upload.png', 'images/file_upload.png']);
  });

  it('validates only on submit, each message under its field, and sends nothing', async () => {
    await open();
    // Eight digits, one short of the rule. Typing alone shows no message, because errors are set
    // only by a submit.
    type('رقم هوية المنتفع', '12345678');
    expect(screen.queryByText('يجب أن يتكون من 9 أرقام')).toBeNull();
    await submit();
    expect(field('رقم هوية المنتفع')).toHaveAccessibleDescription(/يجب أن يتكون من 9 أرقام/);
    expect(field('اسم المنتفع')).toHaveAccessibleDescription('الرجاء إدخال نص');
    // The read-only fields are not among those the submit goes through, so they can never be
    // marked in error.
    expect(within(form()).getByRole('textbox', { name: 'الخدمة' })).not.toHaveAttribute(
      'aria-invalid',
      'true',
    );
    expect(field('رقم هوية المنتفع')).toHaveValue('12345678');
    // The first field in error, in the form's order, takes the focus.
    expect(field('رقم حساب البلدية')).toHaveFocus();
    expect(stored).toEqual([]);
  });

  // Submit checks the texts first, then the owners, then the attachments, and stops at the first
  // failure. Neither case has a file picked, so without an owner the owner message wins, and with
  // one the check gets as far as the attachments.
  it.each([
    ['no owner', 'أضف مالك واحد على الأقل', false],
    ['a missing attachment', 'أضف جميع المرفقات', true],
  ])('refuses %s with a snack bar and keeps every input', async (_name, message, withOwner) => {
    await open();
    fillAll();
    if (withOwner) await addValidOwner();
    await submit();
    expect(snackbar.current).toMatchObject({ title: 'خطأ', message, background: 0xffec383d });
    expect(stored).toEqual([]);
    for (const [l, v] of Object.entries(fields)) expect(field(l)).toHaveValue(v);
  });

  it('refuses a 9-digit mobile in the owner dialog, then adds and deletes owners', async () => {
    await open();
    // Nine digits where a mobile takes ten: the dialog stays open, and the same one is corrected
    // and saved below.
    const dialog = await addOwner('سامر', '123456789', '059123456');
    expect(within(dialog).getByLabelText('الجوال')).toHaveAttribute('maxlength', '10');
    expect(within(dialog).getByLabelText('رقم الهوية')).toHaveAttribute('maxlength', '9');
    expect(within(dialog).queryByText(/^\d+\/(9|10)$/)).toBeNull();
    expect(within(dialog).getByLabelText('الجوال')).toHaveAccessibleDescription(/يجب أن يتكون من 10 أرقام/);
    fireEvent.change(within(dialog).getByLabelText('الجوال'), { target: { value: '0591234567' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ' })));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Compared through `textContent`, since a text query would collapse the spaces that set the
    // count apart.
    expect(screen.getByText(/\(عدد الملاك\)/).textContent).toBe('  (عدد الملاك) 1 ');
    expect(screen.getByText('0591234567')).toBeInTheDocument();
    const again = await addOwner('', '', '');
    // A reopened dialog starts empty.
    expect(within(again).getByLabelText('اسم المالك')).toHaveValue('');
    fireEvent.keyDown(again, { key: 'Escape' });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'حذف المالك سامر' }));
    expect(screen.getByText('لا يوجد ملاك')).toBeInTheDocument();
    expect(screen.getByText(/\(عدد الملاك\)/).textContent).toBe('  (عدد الملاك) 0 ');
  });

  it('shows a picked file, keeps it when a larger one is refused', async () => {
    await open(1);
    await pickAll();
    expect(images()).toEqual(['images/file_success.png']);
    // Over the limit, and the fake `shrink` offers no smaller copy, so the pick is refused and the
    // row keeps `picked/0`.
    picks.push({ path: 'picked/big', name: 'big', size: 3_000_000 });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /اختر ملفاً آخر/ })));
    expect(snackbar.current?.message).toBe('يجب أن تكون حجم الملف اقل من 2 ميجا');
    expect(files[0]!.path).toBe('picked/0');
  });

  /** A filled form whose second file, a big picture, is being made smaller by `shrink`. */
  async function pickingBig(shrink: () => Promise<PickedFile | null>): Promise<void> {
    // Only sizes and pictures are replaced; the picker from `beforeEach` still serves the queue.
    // `shrink` is left to the caller, who decides when and how the copy ends.
    setPlatform({
      files: { size: async (p) => (p.endsWith('big') ? 6_000_000 : 1000), open: async () => new Blob(['x']) },
      pictures: { shrink },
    });
    await open(2);
    fillAll();
    await addValidOwner();
    // Both are queued at once and taken in click order: the small file goes to the first row, the
    // big one to the second.
    picks.push(
      { path: 'picked/0', name: 'f0', size: 1000 },
      { path: 'picked/big', name: 'big', size: 6_000_000 },
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إرفاق ملف: مرفق 1' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إرفاق ملف: مرفق 2' })));
  }

  it('shows which row has a picture being copied, and submits once it is ready when tapped meanwhile', async () => {
    // Assigned when the form calls `shrink`. Until the test calls it, the copy stays pending and
    // the second row stays busy.
    let copied!: (copy: PickedFile) => void;
    await pickingBig(() => new Promise((resolve) => (copied = resolve)));
    const rows = within(screen.getByRole('region', { name: 'الملفات' }));
    expect(rows.getAllByRole('progressbar', { name: 'جارٍ تجهيز الصورة…' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'إرفاق ملف: مرفق 2' })).toHaveAttribute('aria-busy', 'true');
    // Texts and owner are valid, so this tap gets as far as the busy check and waits there: no
    // message, no button, nothing sent yet.
    await submit();
    expect(snackbar.current).toBeNull();
    expect(within(form()).queryByRole('button', { name: 'أضف الخدمة' })).toBeNull();
    expect(stored).toEqual([]);
    // This path no longer ends in `big`, so the size fake reports 1,000 for it and the copy is
    // within the limit.
    await act(async () => copied({ path: 'picked/big.jpg', name: 'big.jpg', size: 0 }));
    await waitFor(() => expect(stored).toHaveLength(1));
    expect(rows.queryByRole('progressbar')).toBeNull();
    expect(stored.map((t) => t.paths.map((f) => f.path))).toEqual([['picked/0', 'picked/big.jpg']]);
  });

  it.each([
    ['too many pixels', () => Promise.reject(new PictureTooLargeError(20000, 20000)), tooManyPixelsMessage()],
    ['no smaller copy', () => Promise.resolve(null), 'يجب أن تكون حجم الملف اقل من 2 ميجا'],
  ])(
    'a send tapped while a picture is checked shows why it is refused (%s), and sends nothing',
    async (_name, shrink, why) => {
      let checked!: () => void;
      // The outcome is held back until `checked` is called, so the tap surely comes while the
      // picture is still being checked.
      await pickingBig(() => new Promise<void>((resolve) => (checked = resolve)).then(shrink));
      await submit();
      expect(snackbar.current).toBeNull();
      await act(async () => checked());
      await nextFrame();
      // The refusal itself is the answer. Had the waiting tap gone on to submit, it would have met
      // the empty second row and complained of missing attachments instead.
      expect(snackbar.current).toMatchObject({ title: 'خطأ', message: why });
      expect(stored).toEqual([]);
    },
  );

  /** A complete form submitted; the answer, an acceptance, arrives at `release`. */
  async function submitComplete(): Promise<() => void> {
    // Does nothing until `store` asks for the answer and puts the real resolver here. The returned
    // function looks the variable up when called, so it uses the resolver set by then.
    let release = () => {};
    answer = () => new Promise((r) => (release = () => r(new StoreTransactionResult(true, 'تم تقديم طلبك'))));
    await open();
    fillAll();
    await addValidOwner();
    await pickAll();
    await submit();
    return () => release();
  }

  it('sends the complete request, shows a spinner meanwhile, and closes on acceptance', async () => {
    const release = await submitComplete();
    expect(screen.getByRole('progressbar', { name: 'جارٍ الإرسال' })).toBeInTheDocument();
    await act(async () => release());
    // Acceptance takes the form off the stack, leaving the page it was opened from.
    expect(routeFacility.stack.map((e) => e.name)).toEqual(['/home']);
    expect(snackbar.current).toMatchObject({ title: 'تم', message: 'تم تقديم طلبك' });
    const [t] = stored;
    expect(Object.fromEntries(t!.fields())).toMatchObject({
      municipality_account_no: '9001',
      service_id: '11',
      service_category_id: '1',
      applicant_name: 'سامر خليل',
      details: 'سطر\nسطر',
    });
    expect(t!.paths.map((f) => f.path)).toEqual(['picked/0', 'picked/1']);
  });

  it('shows how far a large upload has gone in place of the spinner', async () => {
    const release = await submitComplete();
    // 900,000 of 3,000,000 bytes is 30%. The callback exists because the submit has already
    // reached `store`, whose answer is still held back.
    await act(async () => progress!({ direction: 'upload', loaded: 900_000, total: 3_000_000 }));
    expect(screen.getByRole('progressbar', { name: 'جارٍ رفع الملفات' })).toHaveAttribute(
      'aria-valuenow',
      '30',
    );
    expect(screen.getByText('30%')).toBeInTheDocument();
    await act(async () => release());
    expect(routeFacility.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('keeps the form on a portal refusal, and a reopened form starts empty', async () => {
    // A refusal is an ordinary answer with a false result, not a rejected promise, and its message
    // goes to the snack bar as it stands.
    answer = async () => new StoreTransactionResult(false, 'رقم الحساب غير موجود');
    await open();
    fillAll();
    await addValidOwner();
    await pickAll();
    await submit();
    expect(snackbar.current).toMatchObject({ title: 'خطأ', message: 'رقم الحساب غير موجود' });
    expect(field('رقم حساب البلدية')).toHaveValue('9001');
    expect(screen.getByText('سامر')).toBeInTheDocument();
    act(() => snackbar.close());
    act(() => routeFacility.back());
    // No attachments this time: only the owners and the texts are checked on the new form.
    await open(0);
    expect(screen.getByText('لا يوجد ملاك')).toBeInTheDocument();
    expect(field('رقم حساب البلدية')).toHaveValue('');
  });

  it('does not reopen the owner dialog on a form opened after one left with the dialog showing', async () => {
    // As in the app, the shell holds the one controller across openings of the form.
    controllers.put(RequestController, () => new RequestController(), routeFacility.current!.key);
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة مالك جديد' }));
    await screen.findByRole('dialog', { name: 'إضافة مالك جديد' });
    // The browser's back button leaves the form while its dialog shows.
    act(() => routeFacility.back());
    await settle();
    // The same controller serves this second form, so a dialog flag left set by the first would
    // show the dialog at once.
    await open();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
