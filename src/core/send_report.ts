import type { SendToKeep } from './outbox/outbox';

/** What the portal answers to a form it was sent. */
export interface SendOutcome {
  status: boolean;
  message: string;
}

export interface SendReport {
  /** Runs once the answer or the failure is in, before any snack bar (ends the busy state). */
  settle(): void;
  /** The title over a failed send's kind; forms differ here, so each names its own. */
  failureTitle: string;
  /** The form's mark for a send whose arrival is not known. */
  resend: { mark(): void };
  /** What the form says when it is not known whether what it sent arrived (and it keeps it itself). */
  unconfirmedText: 'unconfirmed_request' | 'unconfirmed_complaint' | 'unconfirmed_suggestion';
  /**
   * What the outbox keeps of the send, for the citizen signed in, when it cannot go (no network) or
   * its arrival is not known. Without it, or when the device keeps nothing, the form keeps
   * everything and says so itself.
   */
  outbox?: SendToKeep;
  /** Runs when the portal has accepted it (the form drops its draft). */
  accepted?: () => unknown;
  /** The form's own step once the outbox holds the send: what the form kept of it (its draft) goes. */
  onKept?: () => Promise<void>;
}

/** The send-and-report step, whose code loads with the first send. */
export type ReportSend = (
  form: string | undefined,
  send: () => Promise<SendOutcome>,
  report: SendReport,
) => Promise<void>;
