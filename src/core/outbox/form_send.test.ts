import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInAfresh } from '../../test/prefs';
import { User } from '../auth_manager';
import { routeFacility } from '../navigator/route_facility';
import { RemoteErrors, RemoteFailure } from '../remote_error';
import { ResendGuard, sendAndReport, type SendOutcome } from '../send_outcome';
import { failureColour, snackbar, successColour } from '../snackbar';
import { outboxItems, putOutboxItem } from './outbox';

const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');
let guard: ResendGuard;
let sent: number;
let answer: () => Promise<SendOutcome>;

/** The suggestion form's send, as the form hands it over; `replaces` names the kept one it was opened from. */
const tap = (replaces?: string) =>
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
      outbox: {
        kind: 'suggestion',
        title: 'إنارة الشارع',
        args: { details: 'إنارة الشارع' },
        files: [],
        replaces,
      },
    },
  );
const kept = async () => (await outboxItems(citizen.UserIdentity)).map((i) => i.value.state);
const refusedKey = `${citizen.UserIdentity}/1-refused`;
/** A refused suggestion in the outbox, which the form was opened from. */
const keepRefused = () =>
  putOutboxItem(citizen.UserIdentity, refusedKey, {
    kind: 'suggestion',
    title: 'إنارة',
    args: {},
    files: [],
    state: 'refused',
    createdAt: 1,
    message: 'مرفوض',
  });

beforeEach(async () => {
  await signedInAfresh(citizen);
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

  it('lists an accepted send among what was sent, in place of the kept one it was opened from', async () => {
    await keepRefused();
    answer = async () => ({ status: true, message: 'تم استلام الاقتراح' });
    await tap(refusedKey);
    await vi.waitFor(async () => expect(await kept()).toEqual(['sent']));
    const [{ key, value }] = await outboxItems(citizen.UserIdentity);
    expect(key).not.toBe(refusedKey);
    expect(value).toMatchObject({
      kind: 'suggestion',
      title: 'إنارة الشارع',
      message: 'تم استلام الاقتراح',
      files: [],
    });
  });

  it.each([
    [
      'kept again, as no network',
      () => Promise.reject(new RemoteFailure(RemoteErrors.connectivity)),
      ['waiting'],
    ],
    ['refused again at the form', async () => ({ status: false, message: 'مرفوض' }), ['refused']],
  ] as const)('a send opened from a kept one, %s, leaves one of them', async (_name, next, states) => {
    await keepRefused();
    answer = next;
    await tap(refusedKey);
    expect(await kept()).toEqual(states);
  });
});
