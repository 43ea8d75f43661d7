import { platform, type KeptChange } from '../../platform';
import { readStoredUser } from '../auth_manager';
import { PreferenceUtils } from '../preferences_utils';
import { outboxMarkerKey } from './marker';

export type OutboxKind = 'complaint' | 'request' | 'suggestion';

/**
 * Where a kept send stands. `waiting`: not sent yet, it goes by itself once the connection
 * returns. `sending`: its body is going now, or was when the app closed (a form's send is written
 * so at the tap, before its body goes). `unconfirmed`: it may have reached the portal, so it is never
 * sent again without the citizen's word. `refused` and `sent`: the portal answered, with its message.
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
  /**
   * The citizen's draft (its name, as `DraftContent` names it) of the form the send was tapped in,
   * while that draft still holds it: it goes when the send is accepted or handed to the outbox, and
   * a form showing it asks before sending again while the send may have arrived.
   */
  draft?: string;
  /** As in `SendToKeep`: they go once this one's fate is known, but for a refusal. */
  replaces?: readonly string[];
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
  /**
   * The kept sends this one takes the place of (the one the form was opened from, and those of the
   * form that may have arrived, once the citizen confirmed sending again): they go as this one is
   * accepted or kept, and stay when it is refused.
   */
  replaces?: readonly string[];
  /** The name of the form's draft that holds the send, as in `OutboxItem`. */
  draft?: string;
}

/** A new key of the citizen's outbox: the time orders the keys; the count and a random tail keep two windows' apart. */
const newKey = (citizen: string, at: number) =>
  `${citizen}/${at}-${++count}-${Math.random().toString(36).slice(2, 8)}`;

/** A form's send as it is kept, in `state`, with its files' bytes, read now. */
async function itemOf(send: SendToKeep, state: OutboxState): Promise<OutboxItem> {
  const files: OutboxFile[] = [];
  // A picked file's path ends with its name.
  for (const path of send.files) {
    files.push({ name: path.slice(path.lastIndexOf('/') + 1), content: await platform.files.open(path) });
  }
  const item: OutboxItem = {
    kind: send.kind,
    title: send.title,
    args: send.args,
    files,
    state,
    createdAt: Date.now(),
  };
  if (send.reopen !== undefined) item.reopen = send.reopen;
  if (send.draft !== undefined) item.draft = send.draft;
  if (send.replaces?.length) item.replaces = [...send.replaces];
  return item;
}

/** A send's own turn, held while its body goes, so that another window's outbox knows it is alive. */
export const sendTurn = (key: string) => `dorvanit-send/${key}`;

/** A send of a form, from the tap on, as the device keeps it. */
export interface KeptSend {
  citizen: string;
  key: string;
  item: OutboxItem;
}

/**
 * Keeps a form's send as it is tapped, before its body goes: the record, in the state `sending`,
 * with the bytes of its files, where its fate is written whichever screen shows then. Rejects when
 * the device keeps nothing or a file cannot be read: the form then keeps everything itself.
 */
export async function beginSend(citizen: string, send: SendToKeep): Promise<KeptSend> {
  const item = await itemOf(send, 'sending');
  const key = newKey(citizen, item.createdAt);
  await changeItems(citizen, [{ shelf: 'outbox', key, value: item }]);
  return { citizen, key, item };
}

/**
 * What became of a kept send. `sent` and `refused`: the portal answered. `waiting`: none of it
 * left. `unconfirmed`: it may have arrived; with `kept` the form that sent it keeps it (its draft
 * stays, and the form asks before sending again), without, the outbox holds it alone.
 */
export type SendFate =
  | { state: 'sent'; message: string }
  | { state: 'refused'; message: string }
  | { state: 'waiting' }
  | { state: 'unconfirmed'; kept?: boolean };

/** The removal of a kept send's draft, its files too. */
async function draftRemoval(citizen: string, name: string): Promise<KeptChange[]> {
  const key = `${citizen}/${name}`;
  const files = await (await platform.kept()).list('files', `${key}/files/`);
  return [{ shelf: 'drafts', key }, ...files.map((f): KeptChange => ({ shelf: 'files', key: f.key }))];
}

/**
 * Writes a kept send's fate, in one step with what follows from it, and only while its citizen is
 * still signed in and the send still kept (it may have been deleted meanwhile). A form's send that
 * is refused goes (its form's draft keeps it); kept by the form, it stays tied to the draft; in any
 * other case the sends it takes the place of go, and so does the draft that held it. A refusal the
 * outbox meets stays, to be opened in its form.
 */
export async function settleSend(
  { citizen, key }: Pick<KeptSend, 'citizen' | 'key'>,
  fate: SendFate,
  from: 'form' | 'outbox' = 'form',
): Promise<void> {
  if (readStoredUser()?.UserIdentity !== citizen) return;
  const item = await outboxItem(key);
  if (!item) return;
  if (fate.state === 'refused' && from === 'form') return putOutboxItem(citizen, key);
  const next: OutboxItem = { ...item, state: fate.state };
  delete next.replaces;
  if ('message' in fate) next.message = fate.message;
  if (fate.state === 'sent') next.files = [];
  const changes: KeptChange[] = [];
  const stays = fate.state === 'refused' || (fate.state === 'unconfirmed' && fate.kept);
  if (stays) {
    if (item.replaces) next.replaces = item.replaces;
  } else {
    for (const other of item.replaces ?? []) {
      if (other.startsWith(`${citizen}/`) && other !== key) changes.push({ shelf: 'outbox', key: other });
    }
    if (item.draft !== undefined) changes.push(...(await draftRemoval(citizen, item.draft)));
    delete next.draft;
  }
  if (readStoredUser()?.UserIdentity !== citizen) return;
  await changeItems(citizen, [{ shelf: 'outbox', key, value: next }, ...changes]);
}

/** The kept sends of the citizen's draft `name` that may have arrived: its form asks before sending again. */
export async function unconfirmedOf(citizen: string, name: string): Promise<string[]> {
  return (await outboxItems(citizen))
    .filter((i) => i.value.state === 'unconfirmed' && i.value.draft === name)
    .map((i) => i.key);
}

/** What was going when the outbox counted: the number of sends waiting, and of those not known. */
export async function outboxOpenCount(citizen: string): Promise<number> {
  return (await outboxItems(citizen)).filter((i) => pending(i.value) || i.value.state === 'unconfirmed')
    .length;
}
