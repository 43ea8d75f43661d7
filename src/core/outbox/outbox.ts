import { platform, type KeptChange } from '../../platform';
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
  /** As in `SendToKeep`. */
  reopen?: unknown;
}

export interface KeptItem {
  key: string;
  value: OutboxItem;
}

// Every kind and state, so that a new one cannot be left out of the reading below.
const kinds: Record<OutboxKind, true> = { complaint: true, request: true, suggestion: true };
const states: Record<OutboxState, true> = {
  waiting: true,
  sending: true,
  unconfirmed: true,
  refused: true,
  sent: true,
};

/**
 * Whether a kept value reads as a send: another version of the app, or a damaged store, may have
 * left something else under its key.
 */
function isOutboxItem(value: unknown): value is OutboxItem {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.kind === 'string' &&
    Object.hasOwn(kinds, v.kind) &&
    typeof v.state === 'string' &&
    Object.hasOwn(states, v.state) &&
    typeof v.title === 'string' &&
    Number.isFinite(v.createdAt) &&
    (v.message === undefined || typeof v.message === 'string') &&
    Array.isArray(v.files) &&
    v.files.every(
      (f: Partial<OutboxFile> | null) => typeof f?.name === 'string' && typeof f.content === 'object',
    )
  );
}

/** The item kept under `key`, or undefined where what is kept there does not read as one (it says so). */
function readItem(key: string, value: unknown): OutboxItem | undefined {
  if (isOutboxItem(value)) return value;
  if (value !== undefined) console.debug(`error outbox: left out the unreadable record ${key}`);
  return undefined;
}

/** The sends that wait to go by themselves, or were going when the app closed. */
const pending = (item: OutboxItem) => item.state === 'waiting' || item.state === 'sending';

/** Every kept send of the citizen, newest first; each record is read on its own, and one unreadable is left out. */
export async function outboxItems(citizen: string): Promise<KeptItem[]> {
  const records = await (await platform.kept()).list<unknown>('outbox', `${citizen}/`);
  const items = records.flatMap(({ key, value }) => {
    const item = readItem(key, value);
    return item ? [{ key, value: item }] : [];
  });
  return items.sort((a, b) => b.value.createdAt - a.value.createdAt);
}

export async function outboxItem(key: string): Promise<OutboxItem | undefined> {
  return readItem(key, await (await platform.kept()).get<unknown>('outbox', key));
}

const listeners = new Set<() => void>();

/** Runs `listener` after each change of the kept sends; the returned function stops it. */
export function onOutboxChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function outboxChanged(): void {
  for (const listener of listeners) listener();
}

/** Writes and removes kept sends in one step, then counts what waits. */
async function changeItems(citizen: string, changes: KeptChange[]): Promise<void> {
  await (await platform.kept()).change(changes);
  await countWaiting(citizen);
  outboxChanged();
}

/** Writes the item under `key` (removes it when `item` is undefined), then counts what waits. */
export function putOutboxItem(citizen: string, key: string, item?: OutboxItem): Promise<void> {
  return changeItems(citizen, [{ shelf: 'outbox', key, value: item }]);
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
  /** What the form needs besides the argument to open with it again: the request's service and category. */
  reopen?: unknown;
  /** The kept send this one takes the place of (the form was opened from it): it goes as this one is kept. */
  replaces?: string;
}

/** The item of a form's send, under a new key, with `replaces` removed in the same step. */
function keepItem(citizen: string, send: SendToKeep, item: Omit<OutboxItem, 'kind' | 'title' | 'args'>) {
  const value: OutboxItem = { kind: send.kind, title: send.title, args: send.args, ...item };
  if (send.reopen !== undefined) value.reopen = send.reopen;
  // The time orders the keys; the count and a random tail keep two windows' keys apart.
  const key = `${citizen}/${item.createdAt}-${++count}-${Math.random().toString(36).slice(2, 8)}`;
  const changes: KeptChange[] = [{ shelf: 'outbox', key, value }];
  if (send.replaces?.startsWith(`${citizen}/`)) changes.push({ shelf: 'outbox', key: send.replaces });
  return changeItems(citizen, changes);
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
  await keepItem(citizen, send, { files, state, createdAt: Date.now() });
}

/** Records a form's send that the portal accepted, without its files, among what was sent from here. */
export function recordSent(citizen: string, send: SendToKeep, message: string): Promise<void> {
  return keepItem(citizen, send, { files: [], state: 'sent', createdAt: Date.now(), message });
}

/** What was going when the outbox counted: the number of sends waiting, and of those not known. */
export async function outboxOpenCount(citizen: string): Promise<number> {
  return (await outboxItems(citizen)).filter((i) => pending(i.value) || i.value.state === 'unconfirmed')
    .length;
}
