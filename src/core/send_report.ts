import type { TransferProgress } from '../platform';
import type { FormSending } from './form_sending';
import type { SendToKeep } from './outbox/outbox';

/** What the portal answers to a form it was sent. */
export interface SendOutcome {
  status: boolean;
  message: string;
}

export interface SendReport {
  /** What the form knows of its sends: whether one goes, its mark, the draft it shows. */
  sending: FormSending;
  /** The title over a failed send's kind; forms differ here, so each names its own. */
  failureTitle: string;
  /** What the form says when it is not known whether what it sent arrived (and it keeps it itself). */
  unconfirmedText: 'unconfirmed_request' | 'unconfirmed_complaint' | 'unconfirmed_suggestion';
  /**
   * What the device keeps of the send, for the citizen signed in, from the tap on. Without it, or
   * when the device keeps nothing, the form keeps everything and says so itself.
   */
  outbox?: SendToKeep;
}

/** The send-and-report step, whose code loads with the first send; `target` as in `FormSending`. */
export type ReportSend = (
  target: string,
  send: (onUploadProgress: (progress: TransferProgress) => void) => Promise<SendOutcome>,
  report: SendReport,
) => Promise<void>;
