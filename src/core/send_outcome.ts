import { tr } from '../localization/localization_service';
import { platform, type TransferProgress } from '../platform';
import { importWithRetry } from '../platform/fresh_import';
import { readStoredUser } from './auth_manager';
import { routeFacility } from './navigator/route_facility';
import type { ReportSend, SendOutcome, SendReport } from './send_report';
import { failureText } from './remote_error';
import { failureColour, showSnackbar } from './snackbar';
import type { ResendGuard } from './form_sending';

export type { SendOutcome, SendReport } from './send_report';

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
 * Sends a form and shows how it went: the portal's message on green when accepted (the form
 * closes), on red when refused, and the failure's kind on red when the send itself failed. The send
 * is written on the device at the tap, before its body goes, and its fate is written there whichever
 * screen shows by then: one that cannot go, or whose arrival is not known, stays in the outbox and
 * the form closes saying so; one that failed after its body went marks the form, so that its next
 * send asks first. Only the form that shows the send hears of it, and only while it is on top.
 * Where the device keeps nothing the form alone holds the send and its mark. Its code loads with
 * the first send.
 */
export async function sendAndReport(
  send: (onUploadProgress: (progress: TransferProgress) => void) => Promise<SendOutcome>,
  report: SendReport,
): Promise<void> {
  report.sending.route ??= routeFacility.current?.key;
  const target = report.sending.target;
  report.sending.begin();
  let reportSend: ReportSend;
  try {
    ({ reportSend } = await sendStep());
  } catch {
    report.sending.end(target);
    showSnackbar(report.failureTitle, failureText(null), failureColour);
    return;
  }
  return reportSend(target, send, report);
}

/** `sendAndReport` for a form that uploads: `unconfirmedText` and `outbox` are as in `SendReport`. */
export function sendUpload(
  form: { readonly sending: SendReport['sending'] },
  store: (options: { onUploadProgress: (progress: TransferProgress) => void }) => Promise<SendOutcome>,
  unconfirmedText: SendReport['unconfirmedText'],
  outbox?: SendReport['outbox'],
): Promise<void> {
  return sendAndReport((onUploadProgress) => store({ onUploadProgress }), {
    sending: form.sending,
    failureTitle: tr('error'),
    unconfirmedText,
    outbox,
  });
}
