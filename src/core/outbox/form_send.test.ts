import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '../../platform';
import { memoryFiles } from '../../test/memory_files';
import { signedInAfresh } from '../../test/prefs';
import { User } from '../auth_manager';
import { FormDraft } from '../drafts/form_draft';
import { routeFacility } from '../navigator/route_facility';
import { RemoteErrors, RemoteFailure } from '../remote_error';
import { FormSending } from '../form_sending';
import { sendAndReport, sendForm, type SendOutcome } from '../send_outcome';
import { failureColour, snackbar, successColour } from '../snackbar';
import { watchDraft } from './form_watch';
import { openFile } from './lent_files';
import { outboxItems, putOutboxItem, type OutboxItem } from './outbox';

const citizen = new User('401234567', 'citizen', 'سامر خليل', '1990-01-01', 'M', '0599000000');
const me = citizen.UserIdentity;
const photo = 'bytes-of-the-photo';
const { files } = platform;

/** A form on its own route, showing its citizen's draft `name`, as a form's view sets it going. */
async function openedForm(name: string, texts: Record<string, string> = { details: 'إنارة الشارع' }) {
  routeFacility.toNamed('/addComplaint');
  const draft = new FormDraft(me, name);
  await draft.restore();
  draft.noteTexts(texts);
  await draft.flush();
  const form = { draft: draft as FormDraft | null, sending: null as unknown as FormSending };
  form.sending = new FormSending(form);
  watchDraft(form.sending, me, name);
  return { draft, sending: form.sending, route: routeFacility.current!.key };
}

let sent: number;
let answer: () => Promise<SendOutcome>;

/** The form's tap: its send goes with the picked photo, answered by `answer`. */
const tap = (sending: FormSending, replaces: string[] = []) =>
  sendForm(me, sending.resend, () =>
    sendAndReport(
      async () => {
        sent += 1;
        // The upload reads the picked file, as a source does.
        await openFile('picked/1/photo.jpg');
        return answer();
      },
      {
        sending,
        failureTitle: 'خطأ',
        unconfirmedText: 'unconfirmed_complaint',
        outbox: {
          kind: 'complaint',
          title: 'حفرة',
          args: { title: 'حفرة' },
          files: ['picked/1/photo.jpg'],
          replaces,
        },
      },
    ),
  );

const kept = async () => (await outboxItems(me)).map((i) => i.value);
const draftOf = async (name: string) => (await platform.kept()).get('drafts', `${me}/${name}`);

beforeAll(() => setPlatform({ files: memoryFiles({ 'picked/1/photo.jpg': photo }) }));
afterAll(() => setPlatform({ files }));
beforeEach(async () => {
  await signedInAfresh(citizen);
  routeFacility.reset();
  routeFacility.start('/home', null);
  snackbar.close();
  sent = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a form send, its own record from the tap', () => {
  it('is kept as going, with the photo and its draft written as sent, before its body goes', async () => {
    const form = await openedForm('complaint');
    // Typed just before the tap: the draft is written at once, not once typing pauses.
    form.draft.noteTexts({ details: 'إنارة الشارع كله' });
    let going: OutboxItem[] = [];
    let busy = false;
    let draft: unknown;
    answer = async () => {
      going = await kept();
      draft = await draftOf('complaint');
      busy = form.sending.isSending;
      return { status: true, message: 'تم' };
    };
    await tap(form.sending);
    expect(going).toMatchObject([{ state: 'sending', draft: 'complaint', title: 'حفرة' }]);
    expect(await going[0].files[0].content.text()).toBe(photo);
    expect(busy).toBe(true);
    expect(draft).toMatchObject({ texts: { details: 'إنارة الشارع كله' } });
    expect(form.sending.isSending).toBe(false);
  });

  it.each([
    ['accepted', async () => ({ status: true, message: 'تم الاستلام' }), ['sent'], 'closes', successColour],
    ['refused', async () => ({ status: false, message: 'مرفوض' }), [], 'stays', failureColour],
    ['no network', 'offline', ['waiting'], 'closes', successColour],
    [
      'none of its body left',
      () => Promise.reject(new RemoteFailure(RemoteErrors.connectivity)),
      ['waiting'],
      'closes',
      successColour,
    ],
    [
      'no answer after its body went',
      () => Promise.reject(new RemoteFailure(RemoteErrors.unconfirmed)),
      ['unconfirmed'],
      'closes',
      failureColour,
    ],
    [
      'a gateway error after its body went',
      () => Promise.reject(new RemoteFailure(RemoteErrors.notFound)),
      ['unconfirmed'],
      'stays',
      failureColour,
    ],
    [
      'an answer that cannot be read',
      () => Promise.reject(new RemoteFailure(RemoteErrors.invalidData)),
      ['unconfirmed'],
      'stays',
      failureColour,
    ],
  ] as const)('%s: the record and the form agree', async (name, next, states, form, colour) => {
    const opened = await openedForm('complaint');
    if (next === 'offline') vi.stubGlobal('navigator', { onLine: false });
    else answer = next;
    await tap(opened.sending);
    expect((await kept()).map((i) => i.state)).toEqual(states);
    expect(routeFacility.current?.name).toBe(form === 'closes' ? '/home' : '/addComplaint');
    expect(snackbar.current?.background).toBe(colour);
    // The draft goes with the send only once the portal holds it or the outbox does.
    expect(await draftOf('complaint')).toEqual(form === 'closes' ? undefined : expect.anything());
    expect(opened.sending.isSending).toBe(false);
    if (name.startsWith('a gateway')) expect(snackbar.current?.message).toBe('RemoteErrors.notFound');
    // What stays kept by the form is marked, and the outbox holds it with nothing to send by itself.
    await vi.waitFor(() =>
      expect(opened.sending.resend.unconfirmed).toBe(states[0] === 'unconfirmed' && form === 'stays'),
    );
  });

  it('after a failure past the body, asks before the next send, which then takes its place', async () => {
    const form = await openedForm('complaint');
    answer = () => Promise.reject(new RemoteFailure(RemoteErrors.notFound));
    await tap(form.sending);
    const [first] = await outboxItems(me);
    await tap(form.sending);
    expect([sent, form.sending.resend.asking]).toEqual([1, true]);

    answer = async () => ({ status: true, message: 'تم' });
    await form.sending.resend.confirm();
    expect(sent).toBe(2);
    const after = await outboxItems(me);
    expect(after.map((i) => i.value.state)).toEqual(['sent']);
    expect(after[0].key).not.toBe(first.key);
    await vi.waitFor(() => expect(form.sending.resend.unconfirmed).toBe(false));
  });

  it('a send that outlives its form touches no other form: not its draft, its spinner, its mark or its screen', async () => {
    const a = await openedForm('request/1', { details: 'طلب أ' });
    let answerA: (outcome: SendOutcome) => void = () => {};
    answer = () => new Promise((resolve) => (answerA = resolve));
    const going = tap(a.sending);
    await vi.waitFor(async () => expect((await kept()).map((i) => i.state)).toEqual(['sending']));

    // Back, and the form of another service, typed in.
    a.sending.stop();
    routeFacility.back();
    const b = await openedForm('request/2', { details: 'طلب ب' });
    expect(b.sending.isSending).toBe(false);
    snackbar.close();

    answerA({ status: true, message: 'تم استلام الطلب' });
    await going;
    expect((await kept()).map((i) => [i.state, i.draft])).toEqual([['sent', undefined]]);
    expect(await draftOf('request/1')).toBeUndefined();
    expect(await draftOf('request/2')).toMatchObject({ texts: { details: 'طلب ب' } });
    expect(routeFacility.current?.key).toBe(b.route);
    expect(snackbar.current).toBeNull();
    expect([b.sending.isSending, b.sending.resend.unconfirmed]).toEqual([false, false]);
  });

  it('a form opened again on a draft whose send may have arrived asks before sending it again', async () => {
    const a = await openedForm('complaint');
    answer = () => new Promise(() => {});
    void tap(a.sending);
    await vi.waitFor(async () => expect((await kept()).map((i) => i.state)).toEqual(['sending']));
    // The window closed mid-send; the next start found it so.
    const [{ key, value }] = await outboxItems(me);
    await putOutboxItem(me, key, { ...value, state: 'unconfirmed' });

    const again = await openedForm('complaint');
    await vi.waitFor(() => expect(again.sending.resend.unconfirmed).toBe(true));
    await tap(again.sending);
    expect([sent, again.sending.resend.asking]).toEqual([1, true]);
  });

  it('a send opened from a refused one takes its place once kept or accepted, and leaves it when refused', async () => {
    const refusedKey = `${me}/1-refused`;
    const refused: OutboxItem = {
      kind: 'complaint',
      title: 'حفرة',
      args: {},
      files: [],
      state: 'refused',
      createdAt: 1,
      message: 'مرفوض',
    };
    for (const [next, states] of [
      [async () => ({ status: false, message: 'مرفوض' }), ['refused']],
      [() => Promise.reject(new RemoteFailure(RemoteErrors.connectivity)), ['waiting']],
      [async () => ({ status: true, message: 'تم' }), ['sent']],
    ] as const) {
      await signedInAfresh(citizen);
      await putOutboxItem(me, refusedKey, refused);
      const form = await openedForm('complaint');
      answer = next;
      await tap(form.sending, [refusedKey]);
      expect((await kept()).map((i) => i.state)).toEqual(states);
    }
  });
});
