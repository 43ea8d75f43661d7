/*
 * Runs RequestController against a faked remote source and platform, while preferences, snack bar
 * and route stack are the real modules. The fakes are looked up when the controller needs them, so
 * a test installs them before the call that uses them, not necessarily before it builds the
 * controller. Data goes in through stored preferences, queued picks and the store stub's answers,
 * and comes out as controller fields, the shared attachment entries, snack bar content, route
 * names and the list of released paths. Those modules are global to the file, which is why
 * preferences and the snack bar are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeFacility } from '@/core/navigator/route_facility';
import { PreferenceUtils } from '@/core/preferences_utils';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { snackbar } from '@/core/snackbar';
import { controllers } from '@/core/state/controller_registry';
import { services } from '@/core/state/service_registry';
import { PictureTooLargeError, setPlatform, type PickedFile, type TransferProgress } from '@/platform';
import { freshPreferences } from '@/test/prefs';
import { SubService } from '../../services/data/models/service';
import { FileModel } from '../data/models/file_model';
import { Owner } from '../data/models/owner';
import { RequestResult, StoreTransactionResult } from '../data/models/request';
import type { Transaction } from '../data/models/transaction';
import { RemoteRequest } from '../data/remote_request';
import { requestJson, requestPage, storedCitizen } from '../test_fixtures';
import { RequestController } from './request_controller';
import { resetAppState } from '@/test/app_state';

/**
 * The same object is written to preferences before each test, so the name and identity expected
 * further down come from this fixture.
 */
const user = storedCitizen;

function fakeSource(over: Partial<RemoteRequest> = {}) {
  const source = {
    getRequests: vi.fn(async () => RequestResult.fromJson(requestPage([requestJson()]))),
    store: vi.fn(async (_t: Transaction) => new StoreTransactionResult(true, 'تم تقديم طلبك')),
    ...over,
  };
  // Registered under the class itself, the key the controller passes to `services.get` at the time
  // of each call. Whatever `over` supplies replaces the default stub of that name.
  services.registerSingleton(RemoteRequest, source);
  return source;
}

/** The paths the controller let go of, in order. */
let released: string[] = [];

/**
 * A picker that hands out the queued answers, files whose sizes are known by path, and a shrinker
 * that makes `<path>.jpg` of a picture named in `pictures` (once `copied` resolves, when given).
 */
function fakeFiles(
  picks: (PickedFile | null)[],
  sizes: Record<string, number>,
  pictures: string[] = [],
  copied: Promise<void> = Promise.resolve(),
) {
  // A fresh array per call, so paths released in an earlier test cannot satisfy an assertion in a
  // later one.
  released = [];
  setPlatform({
    pictures: {
      shrink: async (f) => {
        // Awaited before any answer is chosen, so a pending `copied` holds back refusals as well
        // as copies. A null answer stands for a file that cannot be shrunk.
        await copied;
        if (f.path === 'huge') throw new PictureTooLargeError(20000, 20000);
        return pictures.includes(f.path) ? { path: `${f.path}.jpg`, name: `${f.name}.jpg`, size: 0 } : null;
      },
    },
    filePicker: {
      // Each pick uses up one answer. An exhausted queue gives null, the same answer as a
      // cancelled pick.
      pickFile: async () => picks.shift() ?? null,
      release: (path) => released.push(path),
      adopt: (content, name) => ({ path: `kept/${name}`, name, size: content.size }),
    },
    files: {
      size: async (p) => {
        // Tested with `in` rather than by truthiness, so a size of 0 would still count as known. A
        // path left out of `sizes` acts as a file that can no longer be read.
        if (!(p in sizes)) throw new Error('gone');
        return sizes[p]!;
      },
      open: async () => new Blob([]),
    },
  });
}

/**
 * Returns the very entries handed to the service. `choose` copies the array but not its elements,
 * so a path set through the controller can be read from this result. Ids run from 30, and a count
 * of 0 gives a form without attachment rows.
 */
function formFor(c: RequestController, count = 2): FileModel[] {
  const files = Array.from({ length: count }, (_, i) => new FileModel(30 + i, `مرفق ${i}`, 11, 1));
  c.choose(new SubService(11, 'رخصة بناء', '3 أيام', 1, '50', files), 'الهندسة', 1);
  return files;
}

beforeEach(async () => {
  await freshPreferences({ user: JSON.stringify(user), userToken: 't' });
  snackbar.close();
});
afterEach(resetAppState);

describe('validators', () => {
  // One instance serves all the rows because the validators read nothing from the controller. It
  // is built while the suite is collected, before any `beforeEach` has stored a user.
  const c = new RequestController();
  // Only a missing or empty value is refused. Three spaces pass, so nothing is trimmed first.
  it.each([
    [undefined, 'الرجاء إدخال نص'],
    ['', 'الرجاء إدخال نص'],
    ['   ', null],
    ['x', null],
  ])('validateInput(%j)', (value, message) => expect(c.validateInput(value)).toBe(message));

  // The empty rule runs before the length rule, so an empty value gets the first message, not the
  // nine-digit one. The last row has nine characters with letters and spaces and still passes,
  // because only the length counts.
  it.each([
    [null, 'الرجاء إدخال نص'],
    ['', 'الرجاء إدخال نص'],
    ['12345678', 'يجب أن يتكون من 9 أرقام'],
    ['1234567890', 'يجب أن يتكون من 9 أرقام'],
    ['123456789', null],
    ['abc def g', null],
  ])('validateInputId(%j)', (value, message) => expect(c.validateInputId(value)).toBe(message));
});

describe('the request list', () => {
  it("reads the stored user and fetches that citizen's requests when first looked up", async () => {
    const source = fakeSource();
    const c = controllers.put(RequestController, () => new RequestController(), 'home#1');
    expect(c.userName).toBe('سامر خليل');
    // Already true without waiting: `getRequests` raises the flag before its first await.
    expect(c.isLoading).toBe(true);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(source.getRequests).toHaveBeenCalledWith('123456789');
    expect(c.requests.map((r) => r.request_no)).toEqual([1234]);
  });

  it('keeps the earlier list on a failure, marks the load failed without a snack bar, until a fetch succeeds', async () => {
    // The default answer, used once the two queued ones below are spent. The three fetches
    // therefore succeed, fail, then succeed.
    const getRequests = vi.fn().mockResolvedValue(RequestResult.fromJson(requestPage([requestJson()])));
    getRequests.mockResolvedValueOnce(RequestResult.fromJson(requestPage([requestJson()])));
    getRequests.mockRejectedValueOnce(new RemoteFailure(RemoteErrors.connectivity));
    fakeSource({ getRequests });
    const c = new RequestController();
    await c.getRequests();
    expect(c.loadFailed).toBe(false);
    await c.getRequests();
    // The failure path touches only the two flags, so the one request from the first fetch is
    // still listed.
    expect([c.requests.length, c.isLoading, c.loadFailed]).toEqual([1, false, true]);
    expect(snackbar.current).toBeNull();
    await c.getRequests();
    expect([c.requests.length, c.loadFailed]).toEqual([1, false]);
  });

  it('asks with an empty identity when no user is stored', async () => {
    await freshPreferences({});
    const source = fakeSource();
    const c = new RequestController();
    c.refresh();
    expect(c.userIdentity).toBe('');
    // No wait is needed, since `refresh` reaches the source synchronously.
    expect(source.getRequests).toHaveBeenCalledWith('');
  });

  it('forgets a citizen who is no longer stored, and asks with no identity', async () => {
    const source = fakeSource();
    const c = new RequestController();
    c.refresh();
    expect([c.userName, c.userIdentity]).toEqual([user.Name, user.UserIdentity]);
    // Deliberately not awaited: the refresh on the next line must already find no stored user.
    void PreferenceUtils.clearAllPreferences();
    c.refresh();
    expect([c.userName, c.userIdentity]).toEqual(['', '']);
    expect(vi.mocked(source.getRequests).mock.calls).toEqual([[user.UserIdentity], ['']]);
  });
});

describe('picking attachment files', () => {
  // The reported size is 0, so a refusal in these tests can only come from the size that
  // `files.size` gives for the path.
  const pick = (path: string): PickedFile => ({ path, name: path, size: 0 });

  // The limit is inclusive: 2 × 1024 × 1024 = 2,097,152 bytes is accepted, and 2,097,153 is
  // refused with the row keeping its earlier file.
  it.each([
    ['exactly 2 MB', 2_097_152, true],
    ['one byte more', 2_097_153, false],
  ])('%s is %s', async (_name, size, accepted) => {
    const c = new RequestController();
    const files = formFor(c);
    files[0]!.path = 'earlier';
    fakeFiles([pick('new')], { new: size });
    await c.previewImages(0);
    expect(files[0]!.path).toBe(accepted ? 'new' : 'earlier');
    expect(snackbar.current).toEqual(
      accepted
        ? null
        : expect.objectContaining({
            title: 'خطأ',
            message: 'يجب أن تكون حجم الملف اقل من 2 ميجا',
            background: 0xffec383d,
          }),
    );
  });

  it.each([
    [
      'a picture',
      ['camera'],
      'camera.jpg',
      {
        title: 'تم',
        message: 'صغّرنا الصورة لتناسب الحد المسموح، وأصبح حجمها 1.1 ميجا',
        background: 0xff178f49,
      },
    ],
    [
      'another file',
      [],
      'earlier',
      { title: 'خطأ', message: 'يجب أن تكون حجم الملف اقل من 2 ميجا', background: 0xffec383d },
    ],
  ])('over 2 MB, %s is replaced by a smaller copy, or refused', async (_name, pictures, path, shown) => {
    const c = new RequestController();
    const files = formFor(c);
    files[0]!.path = 'earlier';
    // Both the original and its copy need a size here, as the copy is measured too: 1,200,000 /
    // 1,048,576 is about 1.14, shown as 1.1. With `pictures` empty, the 6,000,000 byte file has no
    // copy to fall back on and is refused.
    fakeFiles([pick('camera')], { camera: 6_000_000, 'camera.jpg': 1_200_000 }, pictures);
    await c.previewImages(0);
    expect(files[0]!.path).toBe(path);
    expect(snackbar.current).toEqual(expect.objectContaining(shown));
  });

  it('refuses a picture of too many pixels, saying why', async () => {
    const c = new RequestController();
    const files = formFor(c);
    files[0]!.path = 'earlier';
    // This path makes the shrinker throw for 20000 × 20000 pixels, which is 400 megapixels against
    // the 50 named in the message.
    fakeFiles([pick('huge')], { huge: 3_000_000 });
    await c.previewImages(0);
    expect(files[0]!.path).toBe('earlier');
    expect(snackbar.current).toEqual(
      expect.objectContaining({
        title: 'خطأ',
        message: 'أبعاد الصورة أكبر من أن تُصغَّر على هذا الجهاز (أكثر من 50 ميجابكسل). اختر صورة بدقة أقل.',
      }),
    );
    expect(released).toEqual(['huge']);
  });

  it('changes nothing when the pick is cancelled', async () => {
    const c = new RequestController();
    const files = formFor(c);
    fakeFiles([null], {});
    await c.previewImages(1);
    expect(files.map((f) => f.path)).toEqual([null, null]);
    expect(snackbar.current).toBeNull();
  });

  it('refuses a file that cannot be measured', async () => {
    const c = new RequestController();
    const files = formFor(c);
    // No size is listed, so measuring throws. The citizen sees the same message as for a file that
    // is too large.
    fakeFiles([pick('vanished')], {});
    await c.previewImages(0);
    expect(files[0]!.path).toBeNull();
    expect(snackbar.current?.message).toBe('يجب أن تكون حجم الملف اقل من 2 ميجا');
  });

  it('sets the pick on the shared entry, so the catalogue sees it; init forgets it', async () => {
    const c = new RequestController();
    const files = formFor(c);
    const sub = c.selectedSubService;
    fakeFiles([pick('a'), pick('b')], { a: 10, b: 20 });
    await c.previewImages(0);
    // One of two rows is filled, and validation needs a path in each row.
    expect(c.validateAttachments()).toBe(false);
    await c.previewImages(1);
    expect(c.validateAttachments()).toBe(true);
    // Compares identity, not content. A pick gives the service a new array, but its elements must
    // remain the original entries.
    expect(sub.files!.every((f, i) => f === files[i])).toBe(true);
    expect(sub.files!.map((f) => f.path)).toEqual(['a', 'b']);
    c.init();
    expect(files.map((f) => f.path)).toEqual([null, null]);
    expect(c.owners).toEqual([]);
  });

  it.each([
    ['the form is left', (c: RequestController) => c.leaveForm()],
    [
      "another service's form is opened",
      (c: RequestController) => {
        c.leaveForm();
        c.init();
        formFor(c, 3);
      },
    ],
  ])('drops a slow copy that ends after %s, writing nothing into any list', async (_case, meanwhile) => {
    const c = new RequestController();
    const files = formFor(c);
    let copy!: () => void;
    // The last argument keeps the shrinker waiting until `copy()` is called, which leaves time for
    // the form to change in the middle of a pick.
    fakeFiles(
      [pick('camera')],
      { camera: 6_000_000, 'camera.jpg': 1_200_000 },
      ['camera'],
      new Promise((r) => (copy = r)),
    );
    const picking = c.previewImages(1);
    // Yields one timer turn so that the pick can get as far as the held copy. Awaiting `picking`
    // here would never end.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.picks!.isCopying(1)).toBe(true);
    meanwhile(c);
    // Taken after the form has changed, so it has two rows when the form was only left and three
    // when another was opened.
    const now = c.attachments;
    copy();
    await picking;
    expect(files.map((f) => f.path)).toEqual([null, null]);
    expect(c.attachments).toBe(now);
    expect(c.attachments.map((f) => f.path)).toEqual(now.map(() => null));
    expect(c.selectedSubService.files?.map((f) => f.path)).toEqual(now.map(() => null));
    expect(snackbar.current).toBeNull();
    // Both the original and the finished copy must be let go, in whatever order.
    expect(released).toEqual(expect.arrayContaining(['camera', 'camera.jpg']));
  });

  it('lets go of a replaced file, a refused one, and every held one when the form starts afresh', async () => {
    const c = new RequestController();
    formFor(c);
    // Traced: `a` goes to row 0 and `b` to row 1, then `c` replaces `a`, which is released. `big`
    // cannot be shrunk, so it is released and `b` stays. `init` then releases what is still held,
    // row by row: `c`, then `b`.
    fakeFiles([pick('a'), pick('b'), pick('c'), pick('big')], { a: 10, b: 20, c: 30, big: 3_000_000 });
    await c.previewImages(0);
    await c.previewImages(1);
    await c.previewImages(0);
    expect(released).toEqual(['a']);
    await c.previewImages(1);
    expect(released).toEqual(['a', 'big']);
    c.init();
    expect(released).toEqual(['a', 'big', 'c', 'b']);
  });

  it('passes validateAttachments with no attachments', () => {
    const c = new RequestController();
    c.userData();
    formFor(c, 0);
    expect(c.validateAttachments()).toBe(true);
  });
});

describe('sending a request', () => {
  // Each call adds another owner before sending, so `c.owners` grows when a test sends twice.
  async function send(c: RequestController) {
    await c.addOwner('سامر', '0591234567', '123456789');
    await c.addRequest(
      '9001',
      '12',
      'تفاصيل',
      '111222333',
      c.owners,
      'ليلى',
      '11',
      '1',
      '5',
      '987654321',
      'أحمد',
    );
  }

  it('builds the transaction from the form, the owners, the user and the shared entries', async () => {
    const store = vi.fn(async (_t: Transaction) => new StoreTransactionResult(true, 'تم'));
    fakeSource({ store });
    const c = new RequestController();
    c.userData();
    const files = formFor(c, 1);
    files[0]!.path = 'picked/1/x';
    c.openOwnerDialog();
    await send(c);
    expect(c.ownerDialogOpen).toBe(false);
    const t = store.mock.calls[0]![0];
    // The arguments of `addRequest` are nearly all plain strings in a fixed order, so the compiler
    // would not notice two being swapped. This full map would: service '11' and category '1' must
    // land under their own keys.
    expect(Object.fromEntries(t.fields())).toEqual({
      municipality_account_no: '9001',
      street_no: '5',
      building_no: '12',
      service_category_id: '1',
      service_id: '11',
      beneficiary_id_no: '987654321',
      owner_name: 'أحمد',
      beneficiary_name: 'ليلى',
      owner_id_no: '111222333',
      details: 'تفاصيل',
      applicant_id_no: '123456789',
      applicant_name: 'سامر خليل',
      mobile: 'true',
    });
    expect(t.owners).toEqual([new Owner('سامر', '0591234567', '123456789').toJson()]);
    expect(t.serviceItem[0]).toMatchObject({ id: '30', path: "File: 'picked/1/x'" });
    // The transaction carries the shared entry itself, while `serviceItem` holds a JSON form of
    // it.
    expect(t.paths[0]).toBe(files[0]);
  });

  it.each([
    [
      'accepted',
      async () => new StoreTransactionResult(true, 'تم تقديم طلبك'),
      { title: 'تم', message: 'تم تقديم طلبك', background: 0xff178f49 },
      1,
    ],
    [
      'refused by the portal',
      async () => new StoreTransactionResult(false, 'رقم الهوية غير صحيح'),
      { title: 'خطأ', message: 'رقم الهوية غير صحيح', background: 0xffec383d },
      2,
    ],
    [
      'failed',
      async () => Promise.reject(new RemoteFailure(RemoteErrors.notFound)),
      { title: 'خطأ', message: 'RemoteErrors.notFound', background: 0xffec383d },
      2,
    ],
  ])('%s: the snack bar, and the form closes only on acceptance', async (_name, answer, shown, depth) => {
    let release = () => {};
    // Holds back the store's answer so that the sending flag and the upload progress can be
    // checked midway.
    const gate = new Promise<void>((r) => (release = r));
    const store = vi.fn((_t: Transaction, _options?: unknown) => gate.then(answer));
    fakeSource({ store });
    routeFacility.start('/home', null);
    routeFacility.toNamed('/AddServiceView', [SubService.empty(), 'الهندسة', 1]);
    const c = new RequestController();
    c.userData();
    formFor(c, 0);
    const sending = send(c);
    // Polled, because `addRequest` first awaits the loading of the sending code.
    await vi.waitFor(() => expect(c.isSending).toBe(true));
    const told = store.mock.calls[0]![1] as { onUploadProgress: (p: TransferProgress) => void };
    const halfway: TransferProgress = { direction: 'upload', loaded: 500_000, total: 1_000_000 };
    told.onUploadProgress(halfway);
    expect(c.uploadProgress).toEqual(halfway);
    release();
    await sending;
    expect(c.isSending).toBe(false);
    expect(c.uploadProgress).toBeNull();
    expect(snackbar.current).toMatchObject(shown);
    // The stack starts with two screens, home and the form. Acceptance leaves 1, while a refusal
    // or failure leaves 2 so that the citizen can correct and resend.
    expect(routeFacility.stack).toHaveLength(depth);
    // The owner stays even after acceptance, since sending does not clear the form; `init` does.
    expect(c.owners).toHaveLength(1);
  });

  // The last column is the stack expected at the end. In the first case the form is already gone,
  // so closing must not pop `/service`. In the second, an open snack bar must not take the place
  // of the form being closed.
  it.each<[string, ('/service' | '/AddServiceView')[], () => unknown, string[]]>([
    [
      'after the form was left during the upload, closes no other screen',
      ['/service', '/AddServiceView'],
      () => routeFacility.back(),
      ['/home', '/service'],
    ],
    [
      'while the snack bar of an earlier send shows, closes the form all the same',
      ['/AddServiceView'],
      () => snackbar.show({ title: 'خطأ', message: 'RemoteErrors.connectivity', background: 0xffec383d }),
      ['/home'],
    ],
  ])('an acceptance %s', async (_name, opened, meanwhile, left) => {
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    fakeSource({ store: vi.fn(() => gate.then(() => new StoreTransactionResult(true, 'تم تقديم طلبك'))) });
    routeFacility.start('/home', null);
    for (const name of opened) {
      if (name === '/service') routeFacility.toNamed(name);
      else routeFacility.toNamed(name, [SubService.empty(), 'الهندسة', 1]);
    }
    const c = new RequestController();
    c.userData();
    formFor(c, 0);
    const sending = send(c);
    await vi.waitFor(() => expect(c.isSending).toBe(true));
    meanwhile();
    release();
    await sending;
    expect(routeFacility.stack.map((e) => e.name)).toEqual(left);
    expect(snackbar.current).toMatchObject({ title: 'تم', message: 'تم تقديم طلبك' });
  });

  it('asks before sending again after a send whose arrival is not known, until a new form opens', async () => {
    const store = vi.fn(() => Promise.reject(new RemoteFailure(RemoteErrors.unconfirmed)));
    fakeSource({ store });
    routeFacility.start('/home', null);
    routeFacility.toNamed('/AddServiceView', [SubService.empty(), 'الهندسة', 1]);
    const c = new RequestController();
    c.userData();
    formFor(c, 0);
    await send(c);
    expect(snackbar.current).toMatchObject({
      title: 'خطأ',
      message: 'لم نتمكن من التأكد من وصول الطلب، تحقّق قبل الإرسال من جديد',
    });
    expect(c.owners).toHaveLength(1);
    await send(c);
    // The second attempt only raises the question, so the store has still been called once.
    // Confirming makes the second call.
    expect([store.mock.calls.length, c.resend!.asking]).toEqual([1, true]);
    await c.resend!.confirm();
    expect(store).toHaveBeenCalledTimes(2);
    // The next form is another request: it sends at once.
    c.init();
    // That second call was unconfirmed too, yet the third send goes straight through because
    // `init` reset the guard.
    formFor(c, 0);
    await send(c);
    expect([store.mock.calls.length, c.resend!.asking]).toEqual([3, false]);
  });

  it('sends nothing under the applicant it names once another citizen has signed in', async () => {
    const store = vi.fn(async () => new StoreTransactionResult(true, 'تم'));
    fakeSource({ store });
    const c = new RequestController();
    c.userData();
    formFor(c, 0);
    // Changes the stored user without calling `userData`, so the controller still names the
    // earlier citizen as applicant when it sends.
    PreferenceUtils.prefs!.setString('user', JSON.stringify({ ...user, UserIdentity: '999999999' }));
    await send(c);
    expect(store).not.toHaveBeenCalled();
    expect(snackbar.current).toMatchObject({ message: 'تغيّر الحساب المسجَّل، افتح النموذج من جديد' });
    expect(c.isSending).toBe(false);
  });
});
