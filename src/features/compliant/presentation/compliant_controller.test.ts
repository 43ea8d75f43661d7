import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '@/core/auth_manager';
import { routeFacility } from '@/core/navigator/route_facility';
import { PreferenceUtils } from '@/core/preferences_utils';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { failureColour, snackbar, successColour } from '@/core/snackbar';
import { controllers } from '@/core/state/controller_registry';
import { services } from '@/core/state/service_registry';
import { PictureTooLargeError, setPlatform, type PickedFile, type TransferProgress } from '@/platform';
import { freshPreferences } from '@/test/prefs';
import { Constant } from '../../transactions-requests/data/models/constant';
import type { Complaint } from '../data/models/complaint';
import { ComplaintConstant } from '../data/models/complaint_constant';
import { ComplaintResult } from '../data/models/complaint_result';
import { RemoteComplaint } from '../data/remote_complaint';
import { CompliantController } from './compliant_controller';
import { resetAppState } from '@/test/app_state';

const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');
/**
 * A zero timeout comes after the promise steps already queued, so work that waits for nothing else
 * has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A source whose answers the test settles by hand. */
class FakeComplaints implements RemoteComplaint {
  /**
   * In call order, and including complaints whose answer turns out to be a failure.
   */
  stored: Complaint[] = [];
  progress: ((p: TransferProgress) => void) | undefined;
  /**
   * Replace this before calling `open`, since the controller asks for the areas as it opens.
   */
  options: () => Promise<ComplaintConstant> = async () => new ComplaintConstant([]);
  answer: () => Promise<ComplaintResult> = async () => new ComplaintResult(true, 'تم استلام الشكوى');
  getOptions() {
    return this.options();
  }
  store(c: Complaint, options: { onUploadProgress?: (p: TransferProgress) => void } = {}) {
    this.stored.push(c);
    // Kept so that a test can report progress itself, between the start of an upload and its
    // answer.
    this.progress = options.onUploadProgress;
    return this.answer();
  }
}

let remote: FakeComplaints;
let picks: (PickedFile | null)[];
/** What the picture shrinker hands back for the file it is given. */
let shrunk: (file: PickedFile) => PickedFile | null | Promise<PickedFile | null>;
/** The paths the controller let go of, in order. */
let released: string[];

/**
 * Writes the preferences before the controller exists, because it reads the signed-in user from
 * them. Passing null leaves them empty, which gives a form without a citizen. The flush at the end
 * lets the areas arrive.
 */
async function open(user: User | null = citizen): Promise<CompliantController> {
  await freshPreferences(user ? { user: JSON.stringify(user.toJson()), userToken: 't' } : {});
  routeFacility.toNamed('/addComplaint');
  // The route's key ties the controller to this one screen; without it, `leave` would not reach
  // the controller.
  const c = controllers.put(CompliantController, () => new CompliantController(), routeFacility.current!.key);
  await flush();
  return c;
}

/**
 * The `size` field stays 0 on purpose: the size that counts is the number in the name, which the
 * fake `files.size` reads.
 */
const file = (name: string): PickedFile => ({ path: `picked/1/${name}`, name, size: 0 });
/** Closes the complaint screen, whatever snack bar shows. */
const leave = () => routeFacility.close(routeFacility.current!.key);

// The platform's functions look up `picks`, `shrunk` and `released` when they are called, so
// assigning new values later, here or in a test, takes effect without setting the platform again.
beforeEach(() => {
  remote = new FakeComplaints();
  services.registerSingleton(RemoteComplaint, remote);
  picks = [];
  setPlatform({
    filePicker: {
      pickFile: async () => picks.shift() ?? null,
      release: (path) => released.push(path),
      adopt: (content, name) => ({ path: `kept/${name}`, name, size: content.size }),
    },
    files: {
      // Takes the number after the last dash: "picked/1/big-2097153.png" gives "2097153.png", then
      // 2097153. A name without such a number gives NaN, so every file whose size is asked for
      // needs one.
      size: async (path) => Number(path.split('-').pop()!.split('.')[0]),
      open: async () => new Blob(['x']),
    },
    pictures: { shrink: async (f) => shrunk(f) },
  });
  // Null means that there is no smaller copy, so by default a file is judged by its own size.
  shrunk = () => null;
  released = [];
  routeFacility.reset();
  // Gives the form a screen beneath it, which is where closing the form leads.
  routeFacility.start('/home', null);
  snackbar.close();
});
afterEach(resetAppState);

describe('opening the complaint screen', () => {
  it('puts the placeholder first, then the portal areas in order, and reads the citizen', async () => {
    // The ids 5 and 2 are out of order on purpose, to show that the portal's order is kept and not
    // sorted.
    remote.options = async () =>
      new ComplaintConstant([new Constant(5, 'حي الزيتون'), new Constant(2, 'البلدة القديمة')]);
    const c = await open();
    expect(c.areaChoices.map((a) => [a.id, a.name])).toEqual([
      [0, 'اختر'],
      [5, 'حي الزيتون'],
      [2, 'البلدة القديمة'],
    ]);
    // Checks for the same object, not an equal one: the view finds the selected area in the list
    // by identity.
    expect(c.selectedArea).toBe(c.areaChoices[0]);
    // The user is read back from stored JSON, so it is equal to `citizen` but not the same object.
    expect(c.signedInUser).toEqual(citizen);
  });

  it('keeps the placeholder alone and shows nothing when the options fail', async () => {
    // The failure stays silent: the form remains usable with the placeholder as its one area.
    remote.options = () => Promise.reject(new RemoteFailure(RemoteErrors.connectivity));
    const c = await open(null);
    expect(c.areaChoices.map((a) => a.name)).toEqual(['اختر']);
    expect(c.signedInUser).toBeNull();
    expect(snackbar.current).toBeNull();
  });
});

describe('choosing the attachment', () => {
  // The limit is 2 × 1024 × 1024 = 2,097,152 bytes, and a file of exactly that size still passes.
  it.each([
    ['exactly 2 MB is accepted', 2_097_152, true],
    ['one byte more is refused', 2_097_153, false],
  ])('%s', async (_case, size, accepted) => {
    const c = await open();
    // The small file goes first, so that a refusal of the second can be seen to leave the earlier
    // choice in place.
    picks.push(file('first-10.png'), file(`big-${size}.png`));
    await c.previewImages();
    await c.previewImages();
    expect(c.chosenFile?.name).toBe(accepted ? `big-${size}.png` : 'first-10.png');
    // An accepted file that needed no shrinking gives no message.
    expect(snackbar.current).toEqual(
      accepted
        ? null
        : expect.objectContaining({
            title: 'خطأ',
            message: 'يجب أن تكون حجم الملف اقل من 2 ميجا',
            background: failureColour,
          }),
    );
  });

  it('takes the smaller copy of a large picture, and says how large it is now on green', async () => {
    const c = await open();
    // Answers by name, so the copy is offered for the camera picture alone.
    shrunk = (f) => (f.name === 'camera-6000000.jpg' ? file('camera-1600000.jpg') : null);
    picks.push(file('camera-6000000.jpg'));
    await c.previewImages();
    // The copy takes the place of the original. Its 1,600,000 bytes are about 1.53 times
    // 1,048,576, which the message gives as 1.5.
    expect(c.chosenFile?.name).toBe('camera-1600000.jpg');
    expect(snackbar.current).toEqual(
      expect.objectContaining({
        title: 'تم',
        message: 'صغّرنا الصورة لتناسب الحد المسموح، وأصبح حجمها 1.5 ميجا',
        background: successColour,
      }),
    );
  });

  it('keeps the earlier choice and shows nothing when the picker is cancelled', async () => {
    const c = await open();
    // The null is the cancelled second pick.
    picks.push(file('first-10.png'), null);
    await c.previewImages();
    await c.previewImages();
    expect(c.chosenFile?.name).toBe('first-10.png');
    expect(snackbar.current).toBeNull();
  });
});

describe('a pick that takes a while', () => {
  /** A shrink the test finishes by hand. */
  function slowShrink() {
    // Assigned when the shrinker is called, not here. The function returned below therefore looks
    // `finish` up at the time of its call; returning `finish` itself would hand out undefined.
    let finish!: (copy: PickedFile | null) => void;
    shrunk = () => new Promise((resolve) => (finish = resolve));
    return (copy: PickedFile | null) => finish(copy);
  }

  it('shows that the copy is being made, and a send waits for it', async () => {
    const c = await open();
    const finish = slowShrink();
    picks.push(file('camera-6000000.jpg'));
    const picking = c.previewImages();
    await flush();
    expect(c.picks!.isCopying(0)).toBe(true);
    let waited: string | null = null;
    void c.picks!.settled().then((outcome) => (waited = outcome));
    await flush();
    expect([c.picks!.waiting, waited]).toEqual([true, null]);
    finish(file('camera-1600000.jpg'));
    await picking;
    await flush();
    expect([c.picks!.isCopying(0), c.picks!.waiting, waited]).toEqual([false, false, 'ready']);
    expect(c.chosenFile?.name).toBe('camera-1600000.jpg');
  });

  it('is dropped when it ends after the screen has gone, and its files are let go', async () => {
    const c = await open();
    const finish = slowShrink();
    picks.push(file('camera-6000000.jpg'));
    const picking = c.previewImages();
    await flush();
    let waited: string | null = null;
    void c.picks!.settled().then((outcome) => (waited = outcome));
    leave();
    finish(file('camera-1600000.jpg'));
    await picking;
    await flush();
    expect(c.chosenFile).toBeNull();
    expect(snackbar.current).toBeNull();
    // The send that waited learns the screen has gone.
    expect(waited).toBe('gone');
    expect(released).toEqual(
      expect.arrayContaining(['picked/1/camera-6000000.jpg', 'picked/1/camera-1600000.jpg']),
    );
  });

  it('is overtaken by a newer pick that ends first', async () => {
    const c = await open();
    const finish = slowShrink();
    picks.push(file('camera-6000000.jpg'), file('small-10.png'));
    const slow = c.previewImages();
    await flush();
    // Can be awaited because a file of 10 bytes is not handed to the shrinker. If it were, this
    // pick would wait for a promise that nobody settles.
    await c.previewImages();
    finish(file('camera-1600000.jpg'));
    await slow;
    // The newest pick decides, not the one that ends last.
    expect(c.chosenFile?.name).toBe('small-10.png');
    expect(snackbar.current).toBeNull();
    // The overtaken copy is let go, while the file now on the form must stay available for the
    // upload.
    expect(released).toEqual(expect.arrayContaining(['picked/1/camera-1600000.jpg']));
    expect(released).not.toContain('picked/1/small-10.png');
  });
});

describe('letting go of picked files', () => {
  it('releases the file a pick replaces, a refused one, and the chosen one when the screen goes', async () => {
    const c = await open();
    // Two files that fit, then one of 3,000,000 bytes, above the limit of 2,097,152.
    picks.push(file('first-10.png'), file('second-20.png'), file('big-3000000.pdf'));
    await c.previewImages();
    await c.previewImages();
    // The first file is released once the second has replaced it.
    expect(released).toEqual(['picked/1/first-10.png']);
    await c.previewImages();
    // The refused file is released at once, and the second one stays because it is still the
    // choice.
    expect(released).toEqual(['picked/1/first-10.png', 'picked/1/big-3000000.pdf']);
    expect(c.chosenFile?.name).toBe('second-20.png');
    leave();
    // Closing the screen releases the last choice. The exact list also shows that no file is
    // released twice.
    expect(released).toEqual(['picked/1/first-10.png', 'picked/1/big-3000000.pdf', 'picked/1/second-20.png']);
  });

  it('refuses a picture of too many pixels, says why, and keeps the earlier choice', async () => {
    const c = await open();
    // Rejects for whatever file it is given, yet the first pick succeeds: at 10 bytes it does not
    // go to the shrinker. The size stated here, 20000 × 20000, is 400 megapixels against the 50
    // named in the message.
    shrunk = () => Promise.reject(new PictureTooLargeError(20000, 20000));
    picks.push(file('first-10.png'), file('huge-3000000.png'));
    await c.previewImages();
    await c.previewImages();
    expect(c.chosenFile?.name).toBe('first-10.png');
    expect(snackbar.current).toEqual(
      expect.objectContaining({
        title: 'خطأ',
        message: 'أبعاد الصورة أكبر من أن تُصغَّر على هذا الجهاز (أكثر من 50 ميجابكسل). اختر صورة بدقة أقل.',
        background: failureColour,
      }),
    );
    // A picture that cannot be shrunk is released like one that is too big, and the earlier file
    // is not touched.
    expect(released).toEqual(['picked/1/huge-3000000.png']);
  });
});

describe('sending a complaint', () => {
  // The arguments are name, address, mobile, title, details and account, in the order the view
  // passes them. All are strings, so the expected complaint below is what would catch a swap.
  const send = (c: CompliantController) =>
    c.addComplaint('سامر خليل', 'شارع السوق', '0599123456', 'حفرة', 'حفرة عميقة', '007');

  // Opens the form with one portal area and a file of 5 bytes already chosen, but leaves the area
  // on the placeholder.
  async function ready(): Promise<CompliantController> {
    remote.options = async () => new ComplaintConstant([new Constant(3, 'حي الزيتون')]);
    const c = await open();
    picks.push(file('photo-5.jpg'));
    await c.previewImages();
    return c;
  }

  it('builds the complaint from the typed texts, the citizen and the file, with area "0" untouched', async () => {
    const c = await ready();
    await send(c);
    // The placeholder's id goes out as "0": the controller does not insist on an area and leaves
    // that refusal to the portal. The `complainant_id` comes from the signed-in user, not from the
    // form.
    expect(remote.stored.map((x) => x.toJson())).toEqual([
      {
        title: 'حفرة',
        mobile: '0599123456',
        municipality_account_no: '007',
        area_id: '0',
        full_address: 'شارع السوق',
        complainant_name: 'سامر خليل',
        complainant_id: '401234567',
        complaint_text: 'حفرة عميقة',
        up_file: 'picked/1/photo-5.jpg',
      },
    ]);
  });

  it('sends the picked area', async () => {
    const c = await ready();
    // Position 1 is the first portal area, because the placeholder takes position 0.
    c.selectArea(c.areaChoices[1]);
    await send(c);
    expect(remote.stored[0].area_id).toBe('3');
  });

  // Each case lacks one of the two things a send needs. The controller stays silent in both;
  // asking for the file is the view's part.
  it.each([
    ['no citizen', null, true],
    ['no file', citizen, false],
  ])('sends nothing and changes nothing with %s', async (_case, user, withFile) => {
    const c = await open(user);
    if (withFile) {
      picks.push(file('photo-5.jpg'));
      await c.previewImages();
    }
    await send(c);
    expect(remote.stored).toHaveLength(0);
    expect(c.isSending).toBe(false);
    expect(snackbar.current).toBeNull();
  });

  it('sends nothing, keeping the file, once another citizen has signed in elsewhere', async () => {
    const c = await ready();
    const other = new User('409999999', 'citizen', 'ليلى سعيد', '1992-02-02', 'F', '0599111111');
    // Changes the stored user behind the controller's back, as a sign-in elsewhere would. The form
    // was opened by `citizen`, so sending now would mix one person's form with another's account.
    PreferenceUtils.prefs!.setString('user', JSON.stringify(other.toJson()));
    await send(c);
    expect(remote.stored).toHaveLength(0);
    expect(c.isSending).toBe(false);
    // The file survives the stopped send, and so does the form, since nothing closes it here.
    expect(c.chosenFile?.path).toBe('picked/1/photo-5.jpg');
    expect(snackbar.current).toMatchObject({
      title: 'خطأ',
      message: 'تغيّر الحساب المسجَّل، افتح النموذج من جديد',
      background: failureColour,
    });
  });

  it('shows the progress while sending, then drops the draft and closes the screen with the green snack bar', async () => {
    const c = await ready();
    const drop = vi.fn(async () => {});
    c.draft = { drop, flush: async () => {} };
    let settle!: (r: ComplaintResult) => void;
    remote.answer = () => new Promise((r) => (settle = r));
    const sending = send(c);
    expect(c.isSending).toBe(true);
    expect(c.uploadProgress).toBeNull();
    await vi.waitFor(() => expect(settle).toBeDefined());
    const halfway: TransferProgress = { direction: 'upload', loaded: 500_000, total: 1_000_000 };
    remote.progress!(halfway);
    expect(c.uploadProgress).toEqual(halfway);
    expect(drop).not.toHaveBeenCalled();
    settle(new ComplaintResult(true, 'تم استلام الشكوى بنجاح'));
    await sending;
    expect(drop).toHaveBeenCalledTimes(1);
    expect(c.isSending).toBe(false);
    expect(c.uploadProgress).toBeNull();
    expect(routeFacility.current?.name).toBe('/home');
    expect(snackbar.current).toMatchObject({
      title: 'تم',
      message: 'تم استلام الشكوى بنجاح',
      background: successColour,
    });
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve(new ComplaintResult(false, 'الرجاء اختيار منطقة الشكوى')),
      'الرجاء اختيار منطقة الشكوى',
    ],
    ['notFound', () => Promise.reject(new RemoteFailure(RemoteErrors.notFound)), 'RemoteErrors.notFound'],
    [
      'connectivity',
      () => Promise.reject(new RemoteFailure(RemoteErrors.connectivity)),
      'RemoteErrors.connectivity',
    ],
  ])('keeps the screen and its draft, and shows the red snack bar on %s', async (_case, answer, message) => {
    const c = await ready();
    const drop = vi.fn(async () => {});
    c.draft = { drop, flush: async () => {} };
    remote.answer = answer;
    await send(c);
    expect(drop).not.toHaveBeenCalled();
    expect(c.isSending).toBe(false);
    expect(routeFacility.current?.name).toBe('/addComplaint');
    expect(snackbar.current).toMatchObject({ title: 'خطأ', message, background: failureColour });
    expect(c.chosenFile?.name).toBe('photo-5.jpg');
  });

  // What happens between the tap and the answer must not change which screen is closed. The third
  // value of each case is the route expected on top afterwards.
  it.each([
    [
      'under the snack bar of an earlier send',
      () => snackbar.show({ title: 'خطأ', message: 'x', background: failureColour }),
      '/home',
    ],
    [
      'after the citizen opened a web page on top',
      () => routeFacility.toNamed('/webViewPage'),
      '/webViewPage',
    ],
    [
      'after the citizen left the form for another one',
      () => {
        // Going back first removes the form, so the answer arrives when the sending screen is
        // already gone.
        routeFacility.back();
        routeFacility.toNamed('/addSuggestion');
      },
      '/addSuggestion',
    ],
  ])(
    'an acceptance %s closes only the sending form, then shows the green snack bar',
    async (_case, meanwhile, shown) => {
      const c = await ready();
      let settle!: (r: ComplaintResult) => void;
      remote.answer = () => new Promise((r) => (settle = r));
      const sending = send(c);
      // Runs right after the send has begun and before its answer is settled.
      meanwhile();
      await vi.waitFor(() => expect(settle).toBeDefined());
      settle(new ComplaintResult(true, 'تم استلام الشكوى بنجاح'));
      await sending;
      // In the first case the form was on top, so home shows. In the other two a different screen
      // is on top and must stay there.
      expect(routeFacility.current?.name).toBe(shown);
      // The good news is shown even when the form has gone, unlike a late pick, which is dropped
      // without a word.
      expect(snackbar.current).toMatchObject({ title: 'تم', background: successColour });
    },
  );
});

describe('form rules', () => {
  // Only the empty string is refused. Three spaces pass, because the text is not trimmed before
  // the check, and undefined means that there is nothing to complain about.
  it.each([
    ['', 'الرجاء إدخال نص'],
    ['   ', undefined],
    ['نص', undefined],
  ])('validateInput(%j) is %j', (text, message) => {
    // The check depends on the text alone, so a controller made outside the registry, without a
    // route or a user, is enough.
    expect(new CompliantController().validateInput(text)).toBe(message);
  });

  it('labels fields in grey 16/600 Cairo, sized to the root text size', () => {
    expect(new CompliantController().textFieldStyle()).toMatchObject({
      color: '#666666',
      fontSize: '1rem',
      fontWeight: 600,
      fontFamily: expect.stringContaining('Cairo'),
    });
  });
});
