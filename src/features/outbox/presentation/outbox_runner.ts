import { readStoredUser } from '@/core/auth_manager';
import {
  countWaiting,
  outboxItem,
  outboxChanged,
  outboxItems,
  putOutboxItem,
  type OutboxItem,
} from '@/core/outbox/outbox';
import { isRemoteFailure, RemoteErrors } from '@/core/remote_error';
import { failureColour, showSnackbar, successColour } from '@/core/snackbar';
import { tr } from '@/localization/localization_service';
import { platform } from '@/platform';
import { sendKept } from '../data/outbox_sends';

/** The turn that sends: one window at a time, and one pass at a time within it. */
const sendingTurn = 'dorvanit-outbox-send';

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * Sends, oldest first, what waits for the citizen signed in, each exactly once: an item is marked
 * as going before its body goes, and only the window holding the sending turn sends. So an item
 * found going when the turn is taken was left so by a window that closed mid-send: it may have
 * arrived, and is never sent again by itself. A send that finds no network waits for the next
 * chance, and so does everything after it.
 *
 * With `only`, just that item goes: a waiting one the citizen asked to send now, or one not known to
 * have arrived, once the citizen has confirmed it.
 */
export async function sendWaiting(only?: string): Promise<void> {
  const citizen = readStoredUser()?.UserIdentity;
  if (!citizen) return;
  const mine = `${citizen}/`;
  if (only !== undefined && !only.startsWith(mine)) return;
  const kept = await platform.kept();
  await kept.exclusive(sendingTurn, async () => {
    for (const { key, value } of await outboxItems(citizen)) {
      if (value.state === 'sending') await putOutboxItem(citizen, key, { ...value, state: 'unconfirmed' });
    }
    const keys =
      only !== undefined
        ? [only]
        : (await outboxItems(citizen))
            .filter((i) => i.value.state === 'waiting')
            .map((i) => i.key)
            .reverse();
    for (const key of keys) {
      if (offline() || readStoredUser()?.UserIdentity !== citizen) break;
      const item = await outboxItem(key);
      const may = item?.state === 'waiting' || (only === key && item?.state === 'unconfirmed');
      if (!item || !may) continue;
      if ((await sendOne(citizen, key, item)) === 'no network') break;
    }
    if (readStoredUser()?.UserIdentity === citizen) await countWaiting(citizen);
    outboxChanged();
  });
}

async function sendOne(citizen: string, key: string, item: OutboxItem): Promise<'answered' | 'no network'> {
  await putOutboxItem(citizen, key, { ...item, state: 'sending' });
  let next: OutboxItem;
  try {
    const answer = await sendKept(item);
    if (answer.status) {
      // What was sent is remembered without its files' bytes.
      next = { ...item, state: 'sent', files: [], message: answer.message };
      showSnackbar(tr('ok'), answer.message, successColour);
    } else {
      next = { ...item, state: 'refused', message: answer.message };
      showSnackbar(tr('error'), answer.message, failureColour);
    }
  } catch (e) {
    if (isRemoteFailure(e) && e.kind === RemoteErrors.connectivity) {
      next = { ...item, state: 'waiting' };
    } else {
      // It may have reached the portal: only the citizen can say whether it goes again.
      next = { ...item, state: 'unconfirmed' };
      showSnackbar(tr('error'), tr('outbox_kept_unconfirmed'), failureColour);
    }
  }
  // Nothing is written back for a citizen who signed out meanwhile, nor for an item deleted meanwhile.
  if (readStoredUser()?.UserIdentity !== citizen || !(await outboxItem(key))) return 'answered';
  await putOutboxItem(citizen, key, next);
  return next.state === 'waiting' ? 'no network' : 'answered';
}

/** Sends what waits, without a word when that cannot be done now. */
export function runOutbox(): void {
  sendWaiting().catch(() => undefined);
}
