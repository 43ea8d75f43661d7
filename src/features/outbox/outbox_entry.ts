import { lazyPiece } from '../../platform/lazy_piece';

// The one way in to the outbox's code from the route table and start-up: what it loads then is
// fetched only when the screen opens or something waits, and listed nowhere before.

/** The outbox screen. */
export const OutboxView = lazyPiece(
  () => import('./presentation/outbox_view'),
  (m) => m.OutboxView,
).Component;

/** Sends what waits, without a word when that cannot be done now. */
export function sendWaiting(): void {
  import('./presentation/outbox_runner').then(
    (m) => void m.runOutbox(),
    () => undefined,
  );
}

/** Keeps the outbox going while the app is open (see `keepSending` in the runner). */
export function keepSending(): void {
  import('./presentation/outbox_runner').then(
    (m) => m.keepSending(),
    () => undefined,
  );
}
