import { tr } from '../../localization/localization_service';
import { platform } from '../../platform';
import { readStoredUser } from '../auth_manager';
import { sendsUnderWay, type FormSending } from '../form_sending';
import { routeFacility } from '../navigator/route_facility';
import { failureText, isRemoteFailure, RemoteErrors } from '../remote_error';
import type { ReportSend, SendOutcome, SendReport } from '../send_report';
import { failureColour, showSnackbar, successColour } from '../snackbar';
import { formsShowing } from './form_watch';
import { lendAt, returnFile } from './lent_files';
import { beginSend, sendTurn, settleSend, type KeptSend, type SendFate } from './outbox';

/** Whether the device says it has no network at all (a browser that cannot tell says it has). */
const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * The record of a form's send, written at the tap; null when the device keeps nothing (or the
 * citizen has changed), and the form then holds the send alone. The sends the form's mark names,
 * which the citizen confirmed sending again, are ones it takes the place of.
 */
async function record(report: SendReport): Promise<KeptSend | null> {
  const citizen = readStoredUser()?.UserIdentity;
  const outbox = report.outbox;
  if (!outbox || !citizen) return null;
  const replaces = [...(outbox.replaces ?? []), ...report.sending.resend.replacing];
  try {
    // The draft holds what is sent, should the window close before the send's fate is known.
    await report.sending.draft?.flush();
    return await beginSend(citizen, { ...outbox, replaces, draft: report.sending.draftName });
  } catch {
    return null;
  }
}

/** `sendAndReport` once its code has loaded. */
export const reportSend: ReportSend = async (target, send, report) => {
  const kept = await record(report);
  const sender = report.sending;
  const forms = () => formsShowing(target, sender);
  /** The form that shows the send and is on top, which closes when the send no longer needs it. */
  const top = (): FormSending | undefined =>
    forms().find((f) => f.route !== undefined && routeFacility.current?.key === f.route);
  /** Only while a form still shows the send does anyone hear how it went (the outbox lists it). */
  const heard = () => forms().length > 0;
  /** Writes the send's fate on its record, then ends it here. */
  const settle = async (fate: SendFate | null) => {
    if (kept && fate) await settleSend(kept, fate).catch(() => undefined);
    sendsUnderWay.end(target);
  };
  /** The outbox holds the send now: the forms that show its draft drop it, and the one on top closes. */
  const handedOver = (state: 'waiting' | 'unconfirmed') => {
    if (!heard()) return;
    for (const form of forms()) void form.draft?.drop();
    const shown = top();
    if (shown?.route !== undefined) routeFacility.close(shown.route);
    if (state === 'waiting') showSnackbar(tr('no_connection'), tr('outbox_kept_waiting'), successColour);
    else showSnackbar(report.failureTitle, tr('outbox_kept_unconfirmed'), failureColour);
  };

  // With no network at the tap nothing is tried: the outbox sends it once the connection returns.
  if (kept && offline()) {
    await settle({ state: 'waiting' });
    handedOver('waiting');
    return;
  }
  const paths = report.outbox?.files ?? [];
  if (kept) paths.forEach((path, i) => kept.item.files[i] && lendAt(path, kept.item.files[i].content));
  type Outcome = { answered: true; result: SendOutcome } | { answered: false; failure: unknown };
  const going = async (): Promise<Outcome> => {
    try {
      return { answered: true, result: await send((p) => sendsUnderWay.progress(target, p)) };
    } catch (failure) {
      return { answered: false, failure };
    }
  };
  let outcome: Outcome;
  try {
    outcome = kept
      ? await platform.kept().then((k) => k.exclusive(sendTurn(kept.key), going), going)
      : await going();
  } finally {
    if (kept) paths.forEach(returnFile);
  }

  if (outcome.answered) {
    const { status, message } = outcome.result;
    await settle({ state: status ? 'sent' : 'refused', message });
    if (!heard()) return;
    if (status) {
      for (const form of forms()) void form.draft?.drop();
      const shown = top();
      if (shown?.route !== undefined) routeFacility.close(shown.route);
      showSnackbar(tr('ok'), message, successColour);
    } else {
      showSnackbar(tr('error'), message, failureColour);
    }
    return;
  }

  const e = outcome.failure;
  const kind = isRemoteFailure(e) ? e.kind : null;
  if (kept && kind === RemoteErrors.connectivity) {
    await settle({ state: 'waiting' });
    return handedOver('waiting');
  }
  if (kept && kind === RemoteErrors.unconfirmed) {
    await settle({ state: 'unconfirmed' });
    return handedOver('unconfirmed');
  }
  // Any other failure came after the body may have gone whole: the send may have arrived. The form
  // keeps it, and its next send asks first; the outbox never sends it again by itself.
  const mayHaveArrived = kind !== RemoteErrors.connectivity;
  await settle(mayHaveArrived ? { state: 'unconfirmed', kept: true } : null);
  if (mayHaveArrived) for (const form of forms()) form.resend.mark(kept?.key);
  if (!heard()) return;
  if (kind === RemoteErrors.unconfirmed)
    showSnackbar(report.failureTitle, tr(report.unconfirmedText), failureColour);
  else showSnackbar(report.failureTitle, failureText(e), failureColour);
};
