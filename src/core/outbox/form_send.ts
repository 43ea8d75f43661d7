import { tr } from '../../localization/localization_service';
import { readStoredUser } from '../auth_manager';
import { routeFacility } from '../navigator/route_facility';
import { failureText, isRemoteFailure, RemoteErrors } from '../remote_error';
import type { ReportSend } from '../send_report';
import { failureColour, showSnackbar, successColour } from '../snackbar';
import { keepSend, recordSent } from './outbox';

/** Whether the device says it has no network at all (a browser that cannot tell says it has). */
const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** `sendAndReport` once its code has loaded; `form` is the route key of the form being sent. */
export const reportSend: ReportSend = async (form, send, report) => {
  // The form checked at the tap that its citizen is the one signed in.
  const tapped = readStoredUser()?.UserIdentity;
  /** Hands the send to the outbox and closes the form saying so; false when the device keeps nothing. */
  const kept = async (state: 'waiting' | 'unconfirmed'): Promise<boolean> => {
    const outbox = report.outbox;
    if (!outbox || !tapped || readStoredUser()?.UserIdentity !== tapped) return false;
    try {
      await keepSend(tapped, outbox, state);
    } catch {
      return false;
    }
    await report.onKept?.().catch(() => undefined);
    report.settle();
    if (form !== undefined) routeFacility.close(form);
    if (state === 'waiting') showSnackbar(tr('no_connection'), tr('outbox_kept_waiting'), successColour);
    else showSnackbar(report.failureTitle, tr('outbox_kept_unconfirmed'), failureColour);
    return true;
  };

  // With no network at the tap nothing is tried: the outbox sends it once the connection returns.
  if (offline() && (await kept('waiting'))) return;
  try {
    const result = await send();
    report.settle();
    if (result.status) {
      void report.accepted?.();
      // Listed with what was sent from this device, unless its citizen has signed out meanwhile.
      if (report.outbox && tapped && readStoredUser()?.UserIdentity === tapped) {
        recordSent(tapped, report.outbox, result.message).catch(() => undefined);
      }
      if (form !== undefined) routeFacility.close(form);
      showSnackbar(tr('ok'), result.message, successColour);
    } else {
      showSnackbar(tr('error'), result.message, failureColour);
    }
  } catch (e) {
    const kind = isRemoteFailure(e) ? e.kind : null;
    if (kind === RemoteErrors.connectivity && (await kept('waiting'))) return;
    if (kind === RemoteErrors.unconfirmed && (await kept('unconfirmed'))) return;
    report.settle();
    if (kind === RemoteErrors.unconfirmed) {
      report.resend.mark();
      showSnackbar(report.failureTitle, tr(report.unconfirmedText), failureColour);
    } else {
      showSnackbar(report.failureTitle, failureText(e), failureColour);
    }
  }
};
