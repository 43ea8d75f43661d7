/*
 * Drives the suggestion form through a real navigator, by its labels and buttons, against a fake
 * remote source. What a test checks is the list of posted suggestions, the current snack bar, the
 * route on top and the texts left in the fields. `stored` and `answer` are set afresh before each
 * test; a test that wants another outcome replaces `answer` before it presses send.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { User } from '@/core/auth_manager';
import { NavigatorView, type RoutePage } from '@/core/navigator/navigator_view';
import { routeFacility } from '@/core/navigator/route_facility';
import { PreferenceUtils } from '@/core/preferences_utils';
import { RemoteErrors, RemoteFailure } from '@/core/remote_error';
import { snackbar } from '@/core/snackbar';
import { services } from '@/core/state/service_registry';
import { freshPreferences } from '@/test/prefs';
import type { Suggestion } from '../data/models/suggestion';
import { SuggestionResult } from '../data/models/suggestion_result';
import { RemoteSuggestion } from '../data/remote_suggestion';
import { AddSuggestionView } from './add_suggestion_view';
import { resetAppState } from '@/test/app_state';

/**
 * The first argument is the identity that must come back as `id_no` in the posted suggestion.
 */
const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');
/**
 * The home page is a stub: it only gives the form somewhere to land when it closes.
 */
const table: RoutePage[] = [
  { name: '/home', page: () => <p>home</p> },
  { name: '/addSuggestion', page: AddSuggestionView },
];

let stored: Suggestion[];
/**
 * Called through the variable at each post, so a test can change the outcome after the fake is
 * registered.
 */
let answer: () => Promise<SuggestionResult>;

// The stored user must be written before the render, because the controller reads it once, when it
// is initialised. The form is opened on top of `/home`, so closing it uncovers that route.
beforeEach(async () => {
  stored = [];
  answer = async () => new SuggestionResult(true, 'شكراً لك');
  services.registerSingleton(RemoteSuggestion, {
    store: (s: Suggestion) => {
      stored.push(s);
      return answer();
    },
  });
  await freshPreferences({ user: JSON.stringify(citizen.toJson()), userToken: 't' });
  snackbar.close();
  routeFacility.reset();
  routeFacility.start('/home', null);
  routeFacility.toNamed('/addSuggestion');
  render(<NavigatorView routes={table} />);
  // Gives work begun by the first render, such as the draft's restore, a turn to run before the
  // test types.
  await act(() => new Promise((r) => setTimeout(r, 0)));
});
afterEach(resetAppState);

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
/**
 * A query that returns null instead of throwing, so a test can assert on the button's presence;
 * `press` expects it to be there.
 */
const sendButton = () => screen.queryByRole('button', { name: 'إرسال الإقتراح' });
/**
 * The async `act` lets promise work started by the click run and the view update before the next
 * assertion.
 */
const press = () => act(async () => fireEvent.click(sendButton()!));

describe('the suggestion screen', () => {
  it('shows its title and three empty fields', () => {
    expect(screen.getByRole('heading', { name: 'تقديم مقترح' })).toBeInTheDocument();
    for (const label of ['اسم صاحب الإقتراح', 'رقم الجوال', 'تفاصيل الاقتراح'])
      expect(input(label)).toHaveValue('');
    expect(input('تفاصيل الاقتراح')).toHaveAttribute('rows', '8');
  });

  // Twelve digits are typed and the first ten stay: 059912345678 becomes 0599123456. Name and
  // mobile are filled, so exactly one field, the details, shows the message, and the failed check
  // stops the post.
  it('blocks sending while the details are empty, and caps the mobile at ten characters', async () => {
    type('اسم صاحب الإقتراح', 'سامر');
    type('رقم الجوال', '059912345678');
    expect(input('رقم الجوال')).toHaveValue('0599123456');
    await press();
    expect(screen.getAllByText('الرجاء إدخال نص')).toHaveLength(1);
    expect(stored).toHaveLength(0);
  });

  // The trailing space in the name and the line break in the details must survive, which shows
  // that nothing is trimmed on the way. The identity comes from the signed-in user, not from a
  // field.
  it('sends the texts as typed and closes on success', async () => {
    type('اسم صاحب الإقتراح', 'سامر ');
    type('رقم الجوال', '0599123456');
    type('تفاصيل الاقتراح', 'إنارة\nالشارع');
    await press();
    await waitFor(() => expect(routeFacility.current?.name).toBe('/home'));
    expect(stored.map((s) => [s.name, s.mobile, s.details, s.id_no])).toEqual([
      ['سامر ', '0599123456', 'إنارة\nالشارع', '401234567'],
    ]);
    expect(snackbar.current).toMatchObject({ title: 'تم', message: 'شكراً لك' });
  });

  // A refusal is a normal answer with `status` false, and its own message is shown. The short
  // number 0599 passes the form's check, so the objection here comes from the remote side.
  it('keeps the fields and the button after a refusal', async () => {
    answer = async () => new SuggestionResult(false, 'رقم الجوال غير صحيح');
    type('اسم صاحب الإقتراح', 'سامر');
    type('رقم الجوال', '0599');
    type('تفاصيل الاقتراح', 'نص');
    await press();
    await waitFor(() =>
      expect(snackbar.current).toMatchObject({ title: 'خطأ', message: 'رقم الجوال غير صحيح' }),
    );
    expect(input('رقم الجوال')).toHaveValue('0599');
    expect(sendButton()).toBeInTheDocument();
  });

  // The first post is rejected as unconfirmed, which makes the next press ask first. Cancelling
  // leaves one post in `stored`; confirming adds the second, with the same details.
  it('says when it is not known whether the suggestion arrived, keeps it, and asks before sending again', async () => {
    answer = () => Promise.reject(new RemoteFailure(RemoteErrors.unconfirmed));
    type('اسم صاحب الإقتراح', 'سامر');
    type('رقم الجوال', '0599');
    type('تفاصيل الاقتراح', 'نص');
    await press();
    await waitFor(() =>
      expect(snackbar.current).toMatchObject({
        title: 'خطأ',
        message: 'لم نتمكن من التأكد من وصول الاقتراح، تحقّق قبل الإرسال من جديد',
      }),
    );
    expect(input('تفاصيل الاقتراح')).toHaveValue('نص');

    const asked = async () => screen.findByRole('dialog', { name: 'الإرسال من جديد؟' });
    await press();
    await asked();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إلغاء' })));
    // Waits for the dialog to leave the page, so that the next `asked` cannot find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stored).toHaveLength(1);

    // Switched to an acceptance only now, so the repeated post is the one that closes the form.
    answer = async () => new SuggestionResult(true, 'شكراً لك');
    await press();
    await asked();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إرسال من جديد' })));
    expect(stored.map((s) => s.details)).toEqual(['نص', 'نص']);
    expect(routeFacility.current?.name).toBe('/home');
  });

  // The stored user changes after the form has opened, while the controller still holds the
  // citizen it read at the start. The two differ when the button is pressed, so the post is held
  // back and the typed texts stay.
  it('sends nothing, and says so, once another citizen has signed in elsewhere', async () => {
    const other = new User('409999999', 'citizen', 'ليلى سعيد', '1992-02-02', 'F', '0599111111');
    PreferenceUtils.prefs!.setString('user', JSON.stringify(other.toJson()));
    type('اسم صاحب الإقتراح', 'سامر');
    type('رقم الجوال', '0599');
    type('تفاصيل الاقتراح', 'نص');
    await press();
    expect(stored).toHaveLength(0);
    expect(snackbar.current).toMatchObject({
      title: 'خطأ',
      message: 'تغيّر الحساب المسجَّل، افتح النموذج من جديد',
    });
    expect(input('اسم صاحب الإقتراح')).toHaveValue('سامر');
    expect(sendButton()).toBeInTheDocument();
  });
});
