/**
 * The preference that says how many sends wait on this device for the citizen signed in (absent
 * when none). Start-up reads only this, so the outbox's code loads only when something waits.
 */
export const outboxMarkerKey = 'outboxWaiting';

let keeper: () => void = () => undefined;

/** Start-up's way to keep the outbox going, which loads the outbox's code. */
export function setOutboxKeeper(keep: () => void): void {
  keeper = keep;
}

/**
 * A citizen's main screen shows (at start, or once signed in): the outbox starts keeping their
 * sends going, and writes this marker back from what the device holds.
 */
export function keepOutbox(): void {
  keeper();
}
