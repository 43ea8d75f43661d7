import type { FormSending } from '../form_sending';
import { routeFacility } from '../navigator/route_facility';
import { onOutboxChange, unconfirmedOf } from './outbox';

/** The forms that show now, by what their sends are known by. */
const showing = new Map<string, Set<FormSending>>();

/**
 * The form `sending` shows the citizen's draft `name` from now until it stops: it watches that
 * draft's sends, in this window and as the device keeps them (a send of the draft that may have
 * arrived marks the form). Loaded with the drafts, when a form starts keeping what it holds.
 */
export function watchDraft(sending: FormSending, citizen: string, name: string): void {
  const target = `${citizen}/${name}`;
  const set = showing.get(target) ?? new Set();
  let watching = true;
  const check = () =>
    unconfirmedOf(citizen, name).then(
      (keys) => watching && sending.resend.markFrom(keys),
      () => undefined,
    );
  sending.stop();
  sending.show(target);
  sending.draftName = name;
  sending.route = routeFacility.current?.key;
  sending.resend.reset();
  const off = onOutboxChange(() => void check());
  sending.unwatch = () => {
    watching = false;
    off();
    set.delete(sending);
    if (set.size === 0 && showing.get(target) === set) showing.delete(target);
  };
  set.add(sending);
  showing.set(target, set);
  void check();
}

/**
 * The forms that show a send known by `target` now: those showing its draft, or, for a form that
 * keeps none, that form while it shows.
 */
export function formsShowing(target: string, sender: FormSending): FormSending[] {
  const found = [...(showing.get(target) ?? [])];
  if (sender.target === target && !found.includes(sender)) found.push(sender);
  return found;
}
