import { action, makeObservable, observable, runInAction } from 'mobx';
import { tr } from '../localization/localization_service';
import { platform, type TransferProgress } from '../platform';
import { importWithRetry } from '../platform/fresh_import';
import { readStoredUser } from './auth_manager';
import { routeFacility } from './navigator/route_facility';
import type { ReportSend, SendOutcome, SendReport } from './send_report';
import { failureText } from './remote_error';
import { failureColour, showSnackbar } from './snackbar';

export type { SendOutcome, SendReport } from './send_report';

/**
 * A form's word on sending again. Once a send may have reached the portal without an answer, the
 * form is marked, and every later send waits for the citizen to confirm it, so nothing is filed
 * twice unasked. The mark stays while the form is open: a later send that fails says nothing of the
 * first one.
 */
export class ResendGuard {
  /** A send of this form may have reached the portal, and nobody knows whether it was kept. */
  unconfirmed = false;
  /** The confirmation is asked for: a send waits for the citizen's word. */
  asking = false;
  private waiting: (() => Promise<void>) | null = null;

  constructor() {
    makeObservable<ResendGuard, 'waiting'>(this, {
      unconfirmed: observable,
      asking: observable,
      waiting: false,
      mark: action,
      reset: action,
      cancel: action,
    });
  }

  mark(): void {
    this.unconfirmed = true;
  }

  /** A fresh form: no mark, nothing waiting. */
  reset(): void {
    this.unconfirmed = false;
    this.cancel();
  }

  /** Runs `send` at once on an unmarked form; on a marked one, asks first and keeps it waiting. */
  send(send: () => Promise<void>): Promise<void> {
    if (!this.unconfirmed) return send();
    runInAction(() => {
      this.waiting = send;
      this.asking = true;
    });
    return Promise.resolve();
  }

  /** The citizen asks to send again: the waiting send goes. */
  confirm(): Promise<void> {
    const send = this.waiting;
    this.cancel();
    return send ? send() : Promise.resolve();
  }

  /** The citizen keeps it unsent. */
  cancel(): void {
    this.waiting = null;
    this.asking = false;
  }
}

/**
 * Whether the citizen a form was opened for is still the one signed in. Another tab of the app may
 * have signed them out, or signed another citizen in, meanwhile: such a form is not sent, and says
 * why on red; it keeps everything typed.
 */
export function formCitizenSignedIn(identity: string): boolean {
  if (readStoredUser()?.UserIdentity === identity) return true;
  showSnackbar(tr('error'), tr('account_changed'), failureColour);
  return false;
}

/**
 * The way every form sends: only for the citizen it was opened for, and, after a send whose arrival
 * is not known, only once the citizen has confirmed it. The citizen is checked again after the
 * confirmation, which may come much later.
 */
export function sendForm(citizen: string, resend: ResendGuard, send: () => Promise<void>): Promise<void> {
  if (!formCitizenSignedIn(citizen)) return Promise.resolve();
  return resend.send(() => (formCitizenSignedIn(citizen) ? send() : Promise.resolve()));
}

/** Fetches the code a send runs, and opens what keeps it, while the citizen fills a form. */
export function prepareSend(): void {
  sendStep().catch(() => undefined);
  platform.kept().catch(() => undefined);
}

const sendStep = () => importWithRetry(() => import('./outbox/form_send'));

/**
 * Sends a form and shows how it went: the portal's message on green when accepted, on red when
 * refused, and the failure's kind on red when the send itself failed. A send that cannot go, or
 * whose arrival is not known, goes into the outbox and the form closes saying so; where the device
 * keeps nothing, a send of unknown arrival marks the form instead, so that its next send asks first.
 *
 * It is called from the form being sent, so the screen showing now is that form. On acceptance
 * the form closes, even under a snack bar of an earlier send, so that nothing invites a duplicate;
 * but only while it is still on top, so a late answer never closes a screen the citizen moved on to.
 * Its code loads with the first send.
 */
export async function sendAndReport(send: () => Promise<SendOutcome>, report: SendReport): Promise<void> {
  const form = routeFacility.current?.key;
  let reportSend: ReportSend;
  try {
    ({ reportSend } = await sendStep());
  } catch {
    report.settle();
    showSnackbar(report.failureTitle, failureText(null), failureColour);
    return;
  }
  return reportSend(form, send, report);
}

/** What a form that uploads shows while it sends, and its mark for a send whose arrival is not known. */
export interface UploadingForm {
  isSending: boolean;
  /** How far the upload has gone, while it is sent and where the transport tells. */
  uploadProgress: TransferProgress | null;
  readonly resend: ResendGuard;
  /** Drops what the form keeps on the device, once the portal has accepted it. */
  dropDraft?: () => Promise<void>;
}

/**
 * `sendAndReport` for a form that uploads: it is busy from the start, follows its upload's progress,
 * and is neither once the answer or the failure is in. `unconfirmedText` is as in `SendReport`.
 */
export function sendUpload(
  form: UploadingForm,
  store: (options: { onUploadProgress: (progress: TransferProgress) => void }) => Promise<SendOutcome>,
  unconfirmedText: SendReport['unconfirmedText'],
  outbox?: SendReport['outbox'],
): Promise<void> {
  runInAction(() => {
    form.isSending = true;
    form.uploadProgress = null;
  });
  const onUploadProgress = (progress: TransferProgress) =>
    runInAction(() => (form.uploadProgress = progress));
  return sendAndReport(() => store({ onUploadProgress }), {
    settle: () =>
      runInAction(() => {
        form.isSending = false;
        form.uploadProgress = null;
      }),
    failureTitle: tr('error'),
    resend: form.resend,
    unconfirmedText,
    outbox,
    accepted: () => form.dropDraft?.(),
    onKept: async () => {
      await form.dropDraft?.();
    },
  });
}
