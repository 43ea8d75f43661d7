/*
 * Mounts the complaint form inside the real navigator with its real controller, and replaces just
 * the complaint service and the platform's file access. Tests act through the DOM, and the outcome
 * is read from the DOM, from `stored`, from the snack bar or from the current route. The fake
 * service and file picker read the variables `answer` and `picks` when they are called, so a test
 * can change them after the form is on screen. `beforeEach` must register the service and write
 * the signed-in user before it renders, because the controller uses both as it opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { User } from '@/core/auth_manager';
import { NavigatorView, type RoutePage } from '@/core/navigator/navigator_view';
import { routeFacility } from '@/core/navigator/route_facility';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { snackbar } from '@/core/snackbar';
import { controllers } from '@/core/state/controller_registry';
import { services } from '@/core/state/service_registry';
import { setPlatform, type PickedFile, type TransferProgress } from '@/platform';
import { freshPreferences } from '@/test/prefs';
import { Constant } from '../../transactions-requests/data/models/constant';
import type { Complaint } from '../data/models/complaint';
import { ComplaintConstant } from '../data/models/complaint_constant';
import { ComplaintResult } from '../data/models/complaint_result';
import { RemoteComplaint } from '../data/remote_complaint';
import { AddComplaintView } from './add_complaint_view';
import { CompliantController } from './compliant_controller';
import { resetAppState } from '@/test/app_state';

/**
 * The form needs a signed-in citizen: without one the controller sends nothing and no draft is
 * kept.
 */
const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');
/**
 * The home page is there so that an accepted complaint has a screen to fall back to when the form
 * closes.
 */
const table: RoutePage[] = [
  { name: '/home', page: () => <p>home</p> },
  { name: '/addComplaint', page: AddComplaintView },
];

let stored: Complaint[];
/**
 * Called anew for each upload, so a test can let one send fail and the next succeed.
 */
let answer: () => Promise<ComplaintResult>;
/**
 * A queue of picks, taken from the front. A null, or an empty queue, stands for a picker that was
 * cancelled.
 */
let picks: (PickedFile | null)[];
/**
 * The listener handed over with the latest upload; calling it plays the part of the network
 * reporting progress.
 */
let progress: ((p: TransferProgress) => void) | undefined;

// The order matters: the service, platform and user come first, then the route, then the render.
// The two waits at the end let the area options arrive and the attachment code load, so tests
// start from a settled form.
beforeEach(async () => {
  stored = [];
  answer = async () => new ComplaintResult(true, 'تم استلام الشكوى');
  picks = [];
  services.registerSingleton(RemoteComplaint, {
    getOptions: async () =>
      new ComplaintConstant([new Constant(4, 'حي الزيتون'), new Constant(9, 'البلدة القديمة')]),
    store: (c: Complaint, options) => {
      // Recorded before the answer is asked for, so a complaint counts as sent even when its
      // answer is a rejection.
      stored.push(c);
      progress = options?.onUploadProgress;
      return answer();
    },
  });
  setPlatform({
    filePicker: {
      pickFile: async () => picks.shift() ?? null,
      release: () => {},
      adopt: (content, name) => ({ path: `kept/${name}`, name, size: content.size }),
    },
    files: { size: async () => 1000, open: async () => new Blob(['x']) },
  });
  await freshPreferences({ user: JSON.stringify(citizen.toJson()), userToken: 't' });
  snackbar.close();
  routeFacility.reset();
  routeFacility.start('/home', null);
  routeFacility.toNamed('/addComplaint');
  render(<NavigatorView routes={table} />);
  // A zero timeout runs after the promises already queued, which gives the area options time to
  // reach the form. Inside `act`, the resulting render is finished before the test goes on.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  // The picks' code, which the form loads as it opens.
  await act(() => controllers.find(CompliantController).attachmentPicks());
});
afterEach(resetAppState);

const labels = {
  title: 'عنوان الشكوى',
  name: 'الاسم بالكامل',
  mobile: 'رقم الجوال',
  address: 'عنوان موقع الشكوى',
  account: 'رقم حساب البلدية',
  details: 'تفاصيل الشكوى',
};
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one event, as a paste would. It says nothing about the caret, which is
 * why the caret test types through `userEvent` instead.
 */
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
/**
 * Gives null rather than throwing when the button is absent, because several tests assert that a
 * spinner has taken its place.
 */
const sendButton = () => screen.queryByRole('button', { name: 'إرسال الشكوى' });
/**
 * The async `act` also waits for promise steps that follow the click. It needs the button on
 * screen, so it cannot be used while a send is showing progress.
 */
const press = () => act(async () => fireEvent.click(sendButton()!));
/**
 * Fills the six texts but neither the area nor the file. A test that expects a send must call
 * `attach` as well.
 */
const fillAll = () => {
  type(labels.title, 'حفرة');
  type(labels.name, 'سامر خليل');
  type(labels.mobile, '0599123456');
  type(labels.address, 'شارع السوق');
  type(labels.account, '007');
  type(labels.details, 'حفرة عميقة');
};
/**
 * Queues the file before the click, since the picker takes it from the queue as soon as it is
 * opened. The name of the button changes once a file is attached, so this works for the first file
 * only.
 */
const attach = async () => {
  picks.push({ path: 'picked/1/photo.jpg', name: 'photo.jpg', size: 1000 });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إرفاق ملف' })));
};

describe('the complaint screen', () => {
  it('shows the title, the six fields, the picker with the placeholder first and the upload image', () => {
    expect(screen.getByRole('heading', { name: 'تقديم شكوى' })).toBeInTheDocument();
    // The name and mobile fields start empty too, although the signed-in citizen has both: nothing
    // is filled in from the account.
    for (const label of Object.values(labels)) expect(input(label)).toHaveValue('');
    const picker = screen.getByRole('combobox', { name: 'منطقة الشكوى' });
    // The service supplies two areas; the first entry is the placeholder that the controller puts
    // ahead of them.
    expect(
      within(picker)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['اختر', 'حي الزيتون', 'البلدة القديمة']);
    expect(picker).toHaveDisplayValue('اختر');
    expect(screen.getByRole('heading', { name: 'الصور المرفقة' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'إرفاق ملف' })).toHaveAttribute('src', 'images/file_upload.png');
    expect(input(labels.details).tagName).toBe('TEXTAREA');
    expect(input(labels.details)).toHaveAttribute('rows', '8');
    expect(input(labels.mobile)).toHaveAttribute('inputmode', 'numeric');
  });

  it('lets the mobile field take ten characters, with its counter', () => {
    // Eleven characters go in and the last one is cut: 05991234567 becomes 0599123456.
    type(labels.mobile, '05991234567');
    expect(input(labels.mobile)).toHaveValue('0599123456');
    expect(screen.getByText('10/10')).toBeInTheDocument();
  });

  // The digit fields turn both Arabic-Indic and Persian digits into 0 to 9 and keep leading zeros,
  // as 00123 shows. The title is free text, so its digits stay as typed.
  it.each([
    ['mobile', '٠٥٩١٢٣٤٥٦٧', '0591234567'],
    ['account', '۰۰۱۲۳', '00123'],
    ['title', 'شارع ١٢', 'شارع ١٢'],
  ] as const)('holds Arabic-Indic digits typed in the %s field as %j', (field, typed, held) => {
    type(labels[field], typed);
    expect(input(labels[field])).toHaveValue(held);
  });

  it('keeps the caret where Arabic-Indic digits are typed in the middle of a field', async () => {
    const user = userEvent.setup();
    type(labels.mobile, '059567');
    // Four digits go in after the first three characters: 059, then 1234, then 567. The caret must
    // end at 3 + 4 = 7; a field that rewrites its value without restoring the caret would drop it
    // at the end, at 10.
    await user.type(input(labels.mobile), '١٢٣٤', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(input(labels.mobile)).toHaveValue('0591234567');
    expect([input(labels.mobile).selectionStart, input(labels.mobile).selectionEnd]).toEqual([7, 7]);
  });

  it('marks every empty field and sends nothing, even with a file chosen', async () => {
    // With a file attached, the empty texts are the one thing left that can stop the send.
    await attach();
    type(labels.title, 'حفرة');
    await press();
    // Six fields less the filled title leaves five messages.
    expect(screen.getAllByText('الرجاء إدخال نص')).toHaveLength(5);
    expect(stored).toHaveLength(0);
  });

  it('asks for the attachment when Send is pressed without one, and sends nothing', async () => {
    fillAll();
    await press();
    expect(screen.getByRole('alert')).toHaveTextContent('أضف جميع المرفقات');
    expect(stored).toHaveLength(0);
    expect(sendButton()).toBeInTheDocument();
    // Choosing a file is enough to remove the hint; no second press of Send is needed.
    await attach();
    expect(screen.queryByText('أضف جميع المرفقات')).toBeNull();
    expect(screen.getByRole('img', { name: 'تم إرفاق الملف' })).toHaveAttribute(
      'src',
      'images/file_success.png',
    );
  });

  it('shows that a big picture is being copied, and sends once it is ready when Send is tapped meanwhile', async () => {
    let copied!: (copy: PickedFile) => void;
    setPlatform({
      files: {
        // The original is 6 MB, above the limit, and the copy is 1.5 MB, below it. The path's
        // ending tells them apart.
        size: async (path) => (path.endsWith('.jpg') ? 1_500_000 : 6_000_000),
        open: async () => new Blob(['x']),
      },
      pictures: { shrink: () => new Promise((resolve) => (copied = resolve)) },
    });
    fillAll();
    picks.push({ path: 'picked/1/IMG.png', name: 'IMG.png', size: 6_000_000 });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إرفاق ملف' })));
    const preparing = screen.getByRole('progressbar', { name: 'جارٍ تجهيز الصورة…' });
    expect(screen.getByRole('button', { name: 'إرفاق ملف' })).toHaveAttribute('aria-busy', 'true');
    await press();
    // The tap is kept: no word that the file is missing, and the button waits as for a send.
    expect(screen.queryByText('أضف جميع المرفقات')).toBeNull();
    expect(sendButton()).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'جارٍ الإرسال' })).toBeInTheDocument();
    expect(stored).toHaveLength(0);
    // Changed after the tap but before the copy is ready. The complaint must carry this text, not
    // the one on the form when Send was tapped.
    type(labels.details, 'حفرة عميقة جداً');
    await act(async () => copied({ path: 'picked/2/IMG.jpg', name: 'IMG.jpg', size: 0 }));
    // The postponed send runs through several promise steps after the copy arrives, so the test
    // polls for it.
    await waitFor(() => expect(stored).toHaveLength(1));
    expect(preparing).not.toBeInTheDocument();
    // The path is that of the smaller copy, not of the picture that was picked.
    expect(stored.map((c) => [c.up_file, c.complaint_text])).toEqual([
      ['picked/2/IMG.jpg', 'حفرة عميقة جداً'],
    ]);
  });

  it('sends the texts as typed with the picked area, shows progress, then closes', async () => {
    fillAll();
    type(labels.name, ' سامر ');
    // The select's values are positions in the list, not area ids. Position 2 is the second area
    // after the placeholder, whose id is 9, hence the `area_id` of "9" below.
    fireEvent.change(screen.getByRole('combobox', { name: 'منطقة الشكوى' }), { target: { value: '2' } });
    await attach();
    let settle!: (r: ComplaintResult) => void;
    answer = () => new Promise((r) => (settle = r));
    await press();
    expect(sendButton()).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'جارٍ الإرسال' })).toBeInTheDocument();
    // The spaces around the name survive: texts are not trimmed on the way to the service.
    expect(stored[0].toJson()).toMatchObject({ complainant_name: ' سامر ', area_id: '9', title: 'حفرة' });
    await act(async () => settle(new ComplaintResult(true, 'تم استلام الشكوى')));
    expect(routeFacility.current?.name).toBe('/home');
    expect(snackbar.current).toMatchObject({ title: 'تم', message: 'تم استلام الشكوى' });
  });

  it('shows how far a large upload has gone in place of the spinner', async () => {
    fillAll();
    await attach();
    let settle!: (r: ComplaintResult) => void;
    answer = () => new Promise((r) => (settle = r));
    await press();
    // 1,200,000 of 1,600,000 bytes is 75%.
    await act(async () => progress!({ direction: 'upload', loaded: 1_200_000, total: 1_600_000 }));
    const bar = screen.getByRole('progressbar', { name: 'جارٍ رفع الملفات' });
    expect(bar).toHaveAttribute('aria-valuenow', '75');
    expect(screen.getByText('75%')).toBeInTheDocument();
    // A refusal ends the send without closing the form, so the bar goes and the button returns.
    await act(async () => settle(new ComplaintResult(false, 'الرجاء اختيار منطقة الشكوى')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(sendButton()).toBeInTheDocument();
  });

  it('keeps everything typed and the send button after a refusal', async () => {
    fillAll();
    await attach();
    answer = async () => new ComplaintResult(false, 'الرجاء اختيار منطقة الشكوى');
    await press();
    expect(snackbar.current).toMatchObject({ title: 'خطأ', message: 'الرجاء اختيار منطقة الشكوى' });
    expect(input(labels.details)).toHaveValue('حفرة عميقة');
    expect(input(labels.mobile)).toHaveValue('0599123456');
    expect(sendButton()).toBeInTheDocument();
  });

  it('keeps everything when it is not known whether the complaint arrived, and asks before sending it again', async () => {
    fillAll();
    await attach();
    // The upload may have reached the portal although no answer came back, which is why a second
    // send could register the complaint twice.
    answer = () => Promise.reject(new RemoteFailure(RemoteErrors.unconfirmed));
    await press();
    expect(snackbar.current).toMatchObject({
      title: 'خطأ',
      message: 'لم نتمكن من التأكد من وصول الشكوى، تحقّق قبل الإرسال من جديد',
    });
    expect(input(labels.details)).toHaveValue('حفرة عميقة');
    expect(screen.getByRole('img', { name: 'تم إرفاق الملف' })).toBeInTheDocument();

    // The portal would accept now, so the count staying at 1 shows that the dialog, not a failure,
    // holds the second send back.
    answer = async () => new ComplaintResult(true, 'تم استلام الشكوى');
    await press();
    const dialog = await screen.findByRole('dialog', { name: 'الإرسال من جديد؟' });
    expect(dialog).toHaveTextContent('فقد يُسجَّل مرتين');
    expect(stored).toHaveLength(1);
    // Escape closes it as its cancel button does: nothing is sent.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stored).toHaveLength(1);

    await press();
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'إرسال من جديد' })));
    // Both uploads carry the same file path: the picked file outlives the unconfirmed send and
    // needs no new pick.
    expect(stored.map((c) => [c.title, c.up_file])).toEqual([
      ['حفرة', 'picked/1/photo.jpg'],
      ['حفرة', 'picked/1/photo.jpg'],
    ]);
    expect(routeFacility.current?.name).toBe('/home');
  });
});
