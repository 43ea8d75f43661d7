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
    (m) => m.runOutbox(),
    () => undefined,
  );
}
