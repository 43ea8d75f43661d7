import type { KeptRecords } from '@/platform/types';

/** A request's state as the citizen was shown it. */
export interface SeenState {
  id: number;
  name: string;
}

/** What a check needs of one listed request. */
export interface ListedRequest {
  request_no: number;
  status: SeenState;
  service: { name: string };
}

/** The texts of a notice, in the app's language, handed down so the worker needs no catalogue. */
export interface NoticeTexts {
  title: string;
  /** With {number}, {service} and {state}. */
  body: string;
}

/** What the service worker needs to check while the app is closed; written only while signed in. */
export interface BackgroundPlan {
  /** The requests list's address. */
  address: string;
  /** A digest of the token the citizen signed in with: a record of another sign-in is never checked. */
  tokenDigest: string;
  texts: NoticeTexts;
}

/**
 * One citizen's record, kept on the `seen` shelf under their identity number (`<identity>/seen`): the state of each of
 * their requests as last shown, by request number, and for those that moved since, the state they
 * were shown in then.
 */
export interface SeenRecord {
  citizen: string;
  states: Record<string, SeenState>;
  changed: Record<string, SeenState>;
  background?: BackgroundPlan;
}

/** A request found in another state than the one last shown. */
export interface Move {
  request_no: number;
  service: string;
  before: SeenState;
  now: SeenState;
}

export interface Comparison {
  record: SeenRecord;
  /** The moves this list brought: a notice each. */
  moves: Move[];
  /** When the list was shown: every changed request, with the state it was shown in before. */
  shownChanges: Map<number, SeenState>;
}

const sameState = (a: SeenState, b: SeenState) => a.id === b.id;

/**
 * Compares a fetched list with what was last shown. The first list a device ever fetches is only
 * recorded. A state is its id: a new name under the same id is taken in without counting as a move.
 * A request not seen before waits until the list is shown; one gone from the list is forgotten. A
 * shown list counts as seen: its changes are handed back for marking, and none stays counted.
 */
export function compareStates(
  citizen: string,
  before: SeenRecord | undefined,
  list: readonly ListedRequest[],
  shown: boolean,
): Comparison {
  const states: Record<string, SeenState> = {};
  const changed: Record<string, SeenState> = {};
  const moves: Move[] = [];
  for (const r of list) {
    const key = String(r.request_no);
    const now = { id: r.status.id, name: r.status.name };
    const last = before?.states[key];
    if (!before || (!last && shown)) {
      states[key] = now;
      continue;
    }
    if (!last) continue;
    states[key] = now;
    const wasShown = before.changed[key];
    if (!sameState(last, now))
      moves.push({ request_no: r.request_no, service: r.service.name, before: last, now });
    const from = wasShown ?? (sameState(last, now) ? undefined : last);
    // Moved back to the state it was shown in: nothing left to tell.
    if (from && !sameState(from, now)) changed[key] = from;
  }
  const shownChanges = new Map<number, SeenState>();
  if (shown) for (const [key, from] of Object.entries(changed)) shownChanges.set(Number(key), from);
  return {
    record: {
      citizen,
      states,
      changed: shown ? {} : changed,
      ...(before?.background ? { background: before.background } : {}),
    },
    moves,
    shownChanges,
  };
}

/** How many of the citizen's requests moved since they last looked at the list. */
export const changedCount = (record: SeenRecord | undefined): number =>
  record ? Object.keys(record.changed).length : 0;

const shelf = 'seen';
/** A citizen's record sits under their identity, as every kept record does. */
const keyOf = (citizen: string) => `${citizen}/seen`;
/** One check at a time across the app's windows and its worker, so none writes over another's. */
const lockName = 'dorvanit-seen-states';

export function readSeen(kept: KeptRecords, citizen: string): Promise<SeenRecord | undefined> {
  return kept.get<SeenRecord>(shelf, keyOf(citizen));
}

/** Every citizen's record on the device (the worker looks for the one of the token it finds). */
export async function allSeen(kept: KeptRecords): Promise<SeenRecord[]> {
  return (await kept.list<SeenRecord>(shelf, '')).map((r) => r.value);
}

export function forgetSeen(kept: KeptRecords, citizen: string): Promise<void> {
  return kept.change([{ shelf, key: keyOf(citizen), value: undefined }]);
}

/**
 * Reads the citizen's record, compares `list` with it and keeps the outcome, in one turn.
 * `stillSigned` is asked last, after the list arrived: a citizen who signed out meanwhile gets
 * nothing written. `recordOnly` leaves a record that is not there unwritten (the worker: only the
 * app starts a record).
 */
export async function takeList(
  kept: KeptRecords,
  citizen: string,
  list: readonly ListedRequest[],
  options: {
    shown: boolean;
    stillSigned: () => boolean | Promise<boolean>;
    background?: BackgroundPlan;
    recordOnly?: boolean;
  },
): Promise<Comparison | null> {
  return kept.exclusive(lockName, async () => {
    const before = await readSeen(kept, citizen);
    if (!before && options.recordOnly) return null;
    const outcome = compareStates(citizen, before, list, options.shown);
    if (options.background) outcome.record.background = options.background;
    if (!(await options.stillSigned())) return null;
    await kept.change([{ shelf, key: keyOf(citizen), value: outcome.record }]);
    return outcome;
  });
}

/** Marks what was shown as seen without a new list (the list on screen is the one last taken). */
export async function markSeen(kept: KeptRecords, citizen: string): Promise<void> {
  await kept.exclusive(lockName, async () => {
    const before = await readSeen(kept, citizen);
    if (!before || changedCount(before) === 0) return;
    await kept.change([{ shelf, key: keyOf(citizen), value: { ...before, changed: {} } }]);
  });
}
