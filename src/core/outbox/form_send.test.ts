import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { freshPreferences } from '../../test/prefs';
import { User } from '../auth_manager';
import { routeFacility } from '../navigator/route_facility';
import { RemoteErrors, RemoteFailure } from '../remote_error';
import { ResendGuard, sendAndReport, type SendOutcome } from '../send_outcome';
import { failureColour, snackbar, successColour } from '../snackbar';
import { outboxItems } from './outbox';

const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');
let guard: ResendGuard;
let sent: number;
let answer: () => Promise<SendOutcome>;

/** The suggestion form's send, as the form hands it over. */
const tap = () =>
  sendAndReport(
    () => {
      sent += 1;
      return answer();
    },
    {
      settle: () => {},
      failureTitle: 'خطأ',
      resend: guard,
      unconfirmedText: 'unconfirmed_suggestion',
      outbox: { kind: 'suggestion', title: 'إنارة الشارع', args: { details: 'إنارة الشارع' }, files: [] },
    },
  );
const kept = async () => (await outboxItems(citizen.UserIdentity)).map((i) => i.value.state);

beforeEach(async () => {
  await freshPreferences({ user: JSON.stringify(citizen.toJson()), userToken: 't' });
  await (await platform.kept()).clear();
  routeFacility.reset();
  routeFacility.start('/home', null);
  routeFacility.toNamed('/addSuggestion');
  snackbar.close();
  guard = new ResendGuard();
  sent = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a form send that cannot go, or whose arrival is not known', () => {
  it.each([
    ['no network at the tap', 0, 'waiting', successColour],
    ['a send none of whose body left', 1, 'waiting', successColour],
    ['a send whose arrival is not known', 1, 'unconfirmed', failureColour],
  ] as const)(
    '%s: kept in the outbox as %s, and the form closes saying so',
    async (name, tries, state, colour) => {
      if (name === 'no network at the tap') vi.stubGlobal('navigator', { onLine: false });
      const kind = state === 'waiting' ? RemoteErrors.connectivity : RemoteErrors.unconfirmed;
      answer = () => Promise.reject(new RemoteFailure(kind));
      await tap();
      expect(sent).toBe(tries);
      expect(await kept()).toEqual([state]);
      expect(routeFacility.current?.name).toBe('/home');
      expect(snackbar.current?.background).toBe(colour);
      expect(guard.unconfirmed).toBe(false);
    },
  );

  it('keeps a refusal with the form, and nothing in the outbox', async () => {
    answer = async () => ({ status: false, message: 'الرقم غير صحيح' });
    await tap();
    expect(await kept()).toEqual([]);
    expect(routeFacility.current?.name).toBe('/addSuggestion');
    expect(snackbar.current).toMatchObject({ message: 'الرقم غير صحيح', background: failureColour });
  });
});
