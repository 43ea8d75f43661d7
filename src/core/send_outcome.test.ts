import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPreferences } from '../test/prefs';
import { User } from './auth_manager';
import { routeFacility } from './navigator/route_facility';
import { PreferenceUtils } from './preferences_utils';
import { RemoteErrors, RemoteFailure } from './remote_error';
import { FormSending, type ResendGuard } from './form_sending';
import { sendAndReport, sendForm, type SendOutcome } from './send_outcome';
import { failureColour, snackbar } from './snackbar';

const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');
const other = new User('409999999', 'citizen', 'ليلى سعيد', '1992-02-02', 'F', '0599111111');
const accountChanged = 'تغيّر الحساب المسجَّل، افتح النموذج من جديد';
const unconfirmed = 'لم نتمكن من التأكد من وصول الاقتراح، تحقّق قبل الإرسال من جديد';

let form: FormSending;
let guard: ResendGuard;
let sent: number;
let answer: () => Promise<SendOutcome>;

/** One tap on the form's send button, as the forms send. */
const tap = () =>
  sendForm(citizen.UserIdentity, guard, () =>
    sendAndReport(
      () => {
        sent += 1;
        return answer();
      },
      { sending: form, failureTitle: 'خطأ', unconfirmedText: 'unconfirmed_suggestion' },
    ),
  );

beforeEach(async () => {
  await freshPreferences({ user: JSON.stringify(citizen.toJson()), userToken: 't' });
  routeFacility.reset();
  routeFacility.start('/home', null);
  routeFacility.toNamed('/addSuggestion');
  snackbar.close();
  form = new FormSending({ draft: null });
  guard = form.resend;
  sent = 0;
  answer = () => Promise.reject(new RemoteFailure(RemoteErrors.unconfirmed));
});

describe('a send whose arrival is not known', () => {
  it('says so on red, keeps the form, and the next tap asks before sending again', async () => {
    await tap();
    expect(snackbar.current).toMatchObject({ title: 'خطأ', message: unconfirmed, background: failureColour });
    expect(routeFacility.current?.name).toBe('/addSuggestion');
    expect([sent, guard.unconfirmed, guard.asking]).toEqual([1, true, false]);

    await tap();
    expect([sent, guard.asking]).toEqual([1, true]);
    guard.cancel();
    expect([sent, guard.asking]).toEqual([1, false]);

    await tap();
    answer = async () => ({ status: true, message: 'شكراً لك' });
    await guard.confirm();
    expect([sent, guard.asking]).toEqual([2, false]);
    expect(routeFacility.current?.name).toBe('/home');
  });

  it.each([
    ['a refusal', () => Promise.resolve({ status: false, message: 'مرفوض' })],
    ['another failure', () => Promise.reject(new RemoteFailure(RemoteErrors.connectivity))],
  ])('keeps asking after %s of the confirmed send, which says nothing of the first', async (_n, next) => {
    await tap();
    answer = next;
    await tap();
    await guard.confirm();
    await tap();
    expect([sent, guard.asking]).toEqual([2, true]);
  });

  it.each([
    [RemoteErrors.notFound, true],
    [RemoteErrors.invalidData, true],
    [RemoteErrors.connectivity, false],
  ])(
    'after a failure %s, says its kind, keeps the form, and is marked unless none of it left',
    async (kind, marked) => {
      answer = () => Promise.reject(new RemoteFailure(kind));
      await tap();
      expect(snackbar.current).toMatchObject({ message: `RemoteErrors.${kind}`, background: failureColour });
      expect(routeFacility.current?.name).toBe('/addSuggestion');
      expect([sent, guard.unconfirmed, form.isSending]).toEqual([1, marked, false]);
      await tap();
      expect([sent, guard.asking]).toEqual([marked ? 1 : 2, marked]);
    },
  );
});

describe('a form whose citizen is no longer the one signed in', () => {
  const signedIn = (user: User | null) => {
    const store = PreferenceUtils.prefs!;
    if (user) store.setString('user', JSON.stringify(user.toJson()));
    else store.clear();
  };

  it.each([
    ['another citizen signed in', other],
    ['everyone signed out', null],
  ])('is not sent, and says so, when %s meanwhile', async (_name, now) => {
    answer = async () => ({ status: true, message: 'شكراً لك' });
    signedIn(now);
    await tap();
    expect(sent).toBe(0);
    expect(snackbar.current).toMatchObject({
      title: 'خطأ',
      message: accountChanged,
      background: failureColour,
    });
    expect(routeFacility.current?.name).toBe('/addSuggestion');
  });

  it('is not sent when the account changes while the confirmation is asked', async () => {
    await tap();
    await tap();
    signedIn(other);
    const send = vi.fn();
    answer = send;
    await guard.confirm();
    expect(send).not.toHaveBeenCalled();
    expect(snackbar.current).toMatchObject({ message: accountChanged });
  });

  it('is sent when the same citizen signed out and in again', async () => {
    answer = async () => ({ status: true, message: 'شكراً لك' });
    signedIn(null);
    signedIn(citizen);
    await tap();
    expect(sent).toBe(1);
  });
});
