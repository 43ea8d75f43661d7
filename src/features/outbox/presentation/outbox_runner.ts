import { readStoredUser } from '@/core/auth_manager';
import {
  countWaiting,
  onOutboxChange,
  outboxItem,
  outboxChanged,
  outboxItems,
  putOutboxItem,
  sendTurn,
  settleSend,
  type OutboxItem,
  type SendFate,
} from '@/core/outbox/outbox';
import { isRemoteFailure, RemoteErrors } from '@/core/remote_error';
import { failureColour, showSnackbar, successColour } from '@/core/snackbar';
import { tr } from '@/localization/localization_service';
import { platform } from '@/platform';
import { importWithRetry } from '@/platform/fresh_import';

/** The turn that sends: one window at a time, and one pass at a time within it. */
const sendingTurn = 'dorvanit-outbox-send';

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * Sends, oldest first, what waits for the citizen signed in, each exactly once: an item is marked
 * as going before its body goes, and only the window holding the sending turn sends. A form's send
 * is marked so from its tap, and holds a turn of its own while it goes. So an item found going when
 * the turn is taken, whose own turn nobody holds, was left so by a window that closed mid-send: it
 * may have arrived, and is never sent again by itself. A send that finds no network waits for the next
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
    // A send going in no window now was left so by one that closed: it may have arrived.
    for (const { key, value } of await outboxItems(citizen)) {
      if (value.state !== 'sending') continue;
      await kept.exclusiveIfFree(sendTurn(key), async () => {
        if ((await outboxItem(key))?.state === 'sending') {
          await settleSend({ citizen, key }, { state: 'unconfirmed', kept: true }, 'outbox');
        }
      });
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
  let fate: SendFate;
  try {
    const { sendKept } = await importWithRetry(() => import('../data/outbox_sends'));
    const answer = await sendKept(item);
    fate = { state: answer.status ? 'sent' : 'refused', message: answer.message };
    if (answer.status) showSnackbar(tr('ok'), answer.message, successColour);
    else showSnackbar(tr('error'), answer.message, failureColour);
  } catch (e) {
    if (isRemoteFailure(e) && e.kind === RemoteErrors.connectivity) {
      fate = { state: 'waiting' };
    } else {
      // It may have reached the portal: only the citizen can say whether it goes again.
      fate = { state: 'unconfirmed', kept: true };
      showSnackbar(tr('error'), tr('outbox_kept_unconfirmed'), failureColour);
    }
  }
  // Nothing is written back for a citizen who signed out meanwhile, nor for an item deleted meanwhile.
  await settleSend({ citizen, key }, fate, 'outbox');
  return fate.state === 'waiting' ? 'no network' : 'answered';
}

/** The first pause before waiting sends are tried again, and the longest it grows to. */
export const retryPause = { first: 30_000, most: 15 * 60_000 };

let running: Promise<void> | null = null;
let again = false;
let timer: ReturnType<typeof setTimeout> | null = null;
let pause = retryPause.first;

/** Whether the citizen signed in has sends waiting to go by themselves. */
async function anyWaiting(): Promise<boolean> {
  const citizen = readStoredUser()?.UserIdentity;
  if (!citizen) return false;
  return (await outboxItems(citizen)).some((i) => i.value.state === 'waiting');
}

/**
 * While sends wait, the next pass comes after a pause that doubles each time up to its longest;
 * once none waits, the pause starts again from the first.
 */
async function planNext(): Promise<void> {
  if (timer !== null) return;
  if (!(await anyWaiting().catch(() => false))) {
    pause = retryPause.first;
    return;
  }
  if (timer !== null || running) return;
  const wait = pause;
  pause = Math.min(pause * 2, retryPause.most);
  timer = setTimeout(() => {
    timer = null;
    runOutbox();
  }, wait);
}

/**
 * Sends what waits, without a word when that cannot be done now: one pass at a time in this window
 * (one asked for meanwhile runs after it), and the next planned when something still waits.
 */
export function runOutbox(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  if (timer !== null) clearTimeout(timer);
  timer = null;
  running = (async () => {
    do {
      again = false;
      await sendWaiting().catch(() => undefined);
    } while (again);
  })().finally(() => {
    running = null;
    void planNext();
  });
  return running;
}

let following = false;

/**
 * Keeps the outbox going while the app is open: a pass now (which also writes back the marker
 * start-up reads, and finds sends left going by a window that closed), another when the app comes
 * back to the foreground, and a planned one whenever a send is kept to wait.
 */
export function keepSending(): void {
  if (!following) {
    following = true;
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') runOutbox();
      });
    }
    onOutboxChange(() => {
      if (!running) void planNext();
    });
  }
  runOutbox();
}
