import { platform } from '../../platform';
import { PreferenceUtils } from '../preferences_utils';
import { outboxMarkerKey } from './marker';

export type OutboxKind = 'complaint' | 'request' | 'suggestion';

/**
 * Where a kept send stands. `waiting`: not sent yet, it goes by itself once the connection
 * returns. `sending`: its body is going now, or was when the app closed. `unconfirmed`: it may have
 * reached the portal, so it is never sent again without the citizen's word. `refused` and `sent`:
 * the portal answered, with its message.
 */
export type OutboxState = 'waiting' | 'sending' | 'unconfirmed' | 'refused' | 'sent';

/** A file of a kept send, with its bytes. */
export interface OutboxFile {
  name: string;
  content: Blob;
}

/** One send kept on the device: what its remote source is handed, and how it went. */
export interface OutboxItem {
  kind: OutboxKind;
  /** What the list shows: the service's name, the complaint's title, the suggestion's start. */
  title: string;
  /** The remote source's argument as the form built it; its file paths are read from `files`. */
  args: unknown;
  /** The files the send uploads, in the order of the argument's paths; none once it was sent. */
  files: OutboxFile[];
  state: OutboxState;
  /** When the citizen tapped send, in milliseconds since the epoch. */
  createdAt: number;
  /** The portal's message, once it answered. */
  message?: string;
}

export interface KeptItem {
  key: string;
  value: OutboxItem;
}

/** The sends that wait to go by themselves, or were going when the app closed. */
const pending = (item: OutboxItem) => item.state === 'waiting' || item.state === 'sending';

/** Every kept send of the citizen, newest first. */
export async function outboxItems(citizen: string): Promise<KeptItem[]> {
  const items = await (await platform.kept()).list<OutboxItem>('outbox', `${citizen}/`);
  return items.sort((a, b) => b.value.createdAt - a.value.createdAt);
}

export async function outboxItem(key: string): Promise<OutboxItem | undefined> {
  return (await platform.kept()).get<OutboxItem>('outbox', key);
}

/** Writes the item under `key` (removes it when `item` is undefined), then counts what waits. */
export async function putOutboxItem(citizen: string, key: string, item?: OutboxItem): Promise<void> {
  await (await platform.kept()).change([{ shelf: 'outbox', key, value: item }]);
  await countWaiting(citizen);
}

/** Keeps the marker that start-up reads in step with the shelf. */
export async function countWaiting(citizen: string): Promise<number> {
  const waiting = (await outboxItems(citizen)).filter((i) => pending(i.value)).length;
  const prefs = await PreferenceUtils.instance();
  if (waiting > 0) prefs.setString(outboxMarkerKey, String(waiting));
  else prefs.remove(outboxMarkerKey);
  return waiting;
}

let count = 0;

/** A form's send to keep: its argument, and the paths of the picked files it uploads. */
export interface SendToKeep {
  kind: OutboxKind;
  title: string;
  args: unknown;
  files: readonly string[];
}

/**
 * Keeps a form's send in the outbox with the bytes of its files, read now. Rejects when the device
 * keeps nothing or a file cannot be read: the form then keeps everything itself.
 */
export async function keepSend(
  citizen: string,
  send: SendToKeep,
  state: 'waiting' | 'unconfirmed',
): Promise<void> {
  const files: OutboxFile[] = [];
  // A picked file's path ends with its name.
  for (const path of send.files) {
    files.push({ name: path.slice(path.lastIndexOf('/') + 1), content: await platform.files.open(path) });
  }
  const createdAt = Date.now();
  const item: OutboxItem = { kind: send.kind, title: send.title, args: send.args, files, state, createdAt };
  // The time orders the keys; the count and a random tail keep two windows' keys apart.
  const key = `${citizen}/${createdAt}-${++count}-${Math.random().toString(36).slice(2, 8)}`;
  await putOutboxItem(citizen, key, item);
}

/** What was going when the outbox counted: the number of sends waiting, and of those not known. */
export async function outboxOpenCount(citizen: string): Promise<number> {
  return (await outboxItems(citizen)).filter((i) => pending(i.value) || i.value.state === 'unconfirmed')
    .length;
}
