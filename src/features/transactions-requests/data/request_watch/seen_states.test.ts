/*
 * Tests how request states are remembered and how changes become notices. The first group calls
 * the pure comparison with hand-made records; the second runs the whole background check against a
 * loopback server, with real record and secret stores over an in-memory IndexedDB. The import on
 * this line installs that database globally, so it stays ahead of the modules that use it. In the
 * second group a device is first given a stored record, then the server's reply is set, and only
 * then does the check run.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexedDbRecords } from '@/platform/web/indexed_db_records';
import { webCryptoSecretStore } from '@/platform/web/web_crypto_secret_store';
import { json, startLoopback, type LoopbackServer } from '@/test/loopback';
import { requestJson, requestPage } from '../../test_fixtures';
import { checkInBackground, tokenDigest } from './background_check';
import { compareStates, readSeen, takeList, type ListedRequest, type SeenRecord } from './seen_states';

/**
 * The comparison looks at the ids alone; the names matter only where a record or a notice text
 * carries them.
 */
const study = { id: 1, name: 'قيد الدراسة' };
const doing = { id: 2, name: 'قيد التنفيذ' };
const done = { id: 4, name: 'منجز' };

const listed = (request_no: number, status: { id: number; name: string }): ListedRequest => ({
  request_no,
  status,
  service: { name: 'براءة ذمة' },
});

/**
 * Has no `background`, so the compared record has none either and can be matched whole against
 * citizen, states and changed.
 */
const recordOf = (states: Record<string, typeof study>, changed = {}): SeenRecord => ({
  citizen: 'c1',
  states,
  changed,
});

describe('comparing a fetched list with what was last shown', () => {
  // `states` and `changed` are the record afterwards, `moved` the request numbers that earn a
  // notice, and the two can disagree. When request 1 was shown in state 1, was last fetched in 2
  // and is now back in 1, the step from 2 to 1 is a move, yet `changed` ends empty because the
  // citizen already saw state 1.
  it.each([
    {
      label: 'the first list ever only records the states',
      before: undefined,
      list: [listed(1, study), listed(2, doing)],
      shown: false,
      states: { 1: study, 2: doing },
      changed: {},
      moved: [],
    },
    {
      label: 'an unchanged list changes nothing',
      before: recordOf({ 1: study, 2: doing }),
      list: [listed(1, study), listed(2, doing)],
      shown: false,
      states: { 1: study, 2: doing },
      changed: {},
      moved: [],
    },
    {
      label: 'one changed request is counted with the state it was shown in',
      before: recordOf({ 1: study, 2: doing }),
      list: [listed(1, done), listed(2, doing)],
      shown: false,
      states: { 1: done, 2: doing },
      changed: { 1: study },
      moved: [1],
    },
    {
      label: 'a request moving again keeps the state it was shown in, and moves once more',
      before: recordOf({ 1: doing }, { 1: study }),
      list: [listed(1, done)],
      shown: false,
      states: { 1: done },
      changed: { 1: study },
      moved: [1],
    },
    {
      label: 'a request moving back to the state it was shown in no longer counts',
      before: recordOf({ 1: doing }, { 1: study }),
      list: [listed(1, study)],
      shown: false,
      states: { 1: study },
      changed: {},
      moved: [1],
    },
    {
      label: 'a new request waits until the list is shown',
      before: recordOf({ 1: study }),
      list: [listed(3, study), listed(1, study)],
      shown: false,
      states: { 1: study },
      changed: {},
      moved: [],
    },
    {
      label: 'a new request counts as seen once shown',
      before: recordOf({ 1: study }),
      list: [listed(3, study), listed(1, study)],
      shown: true,
      states: { 1: study, 3: study },
      changed: {},
      moved: [],
    },
    {
      label: 'a request gone from the list is forgotten, with its change',
      before: recordOf({ 1: doing, 2: doing }, { 2: study }),
      list: [listed(1, doing)],
      shown: false,
      states: { 1: doing },
      changed: {},
      moved: [],
    },
    {
      label: 'a state with the same id but a new name is taken in, not counted',
      before: recordOf({ 1: study }),
      list: [listed(1, { id: 1, name: 'قيد المراجعة' })],
      shown: false,
      states: { 1: { id: 1, name: 'قيد المراجعة' } },
      changed: {},
      moved: [],
    },
    {
      label: 'a shown list counts everything as seen',
      before: recordOf({ 1: doing, 2: doing }, { 1: study }),
      list: [listed(1, doing), listed(2, done)],
      shown: true,
      states: { 1: doing, 2: done },
      changed: {},
      moved: [2],
    },
  ])('$label', ({ before, list, shown, states, changed, moved }) => {
    const outcome = compareStates('c1', before, list, shown);
    expect(outcome.record).toEqual({ citizen: 'c1', states, changed });
    // The moves follow the order of the fetched list, so this checks order as well as membership.
    expect(outcome.moves.map((m) => m.request_no)).toEqual(moved);
  });

  it('hands a shown list its changes with the states they were shown in', () => {
    // Request 1 does not move now (2 to 2) but still carries its earlier change from state 1;
    // request 2 moves from 2 to 4 with nothing carried, so its last state counts as the shown one.
    // Both are handed back, although the shown record itself keeps no changes.
    const outcome = compareStates(
      'c1',
      recordOf({ 1: doing, 2: doing }, { 1: study }),
      [listed(1, doing), listed(2, done)],
      true,
    );
    // The record's keys are strings; the map turns them back into numbers, as expected here.
    expect([...outcome.shownChanges]).toEqual([
      [1, study],
      [2, doing],
    ]);
  });
});

describe('the check the worker runs while the app is closed', () => {
  // One server serves the whole group and its `received` list keeps growing, so the tests read its
  // last entry or compare lengths instead of expecting fixed totals.
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopback();
  });
  afterAll(() => server.close());

  /** A device with `citizen` signed in under `token`, their record taken from the list [1002 in study]. */
  async function device(token: string | null, recordToken = token) {
    // `recordToken` defaults to `token`, so record and sign-in match unless a test separates them.
    const kept = indexedDbRecords();
    const secrets = webCryptoSecretStore();
    // Both stores outlast a single test, so leftovers are cleared before the new sign-in is
    // written.
    await Promise.all([kept.clear(), secrets.clear()]);
    await kept.signIn('401234567');
    if (token !== null) await secrets.set('userToken', token);
    // With no earlier record this list is only recorded: request 1002 is stored in state 1, with
    // no move. `recordOnly` is left unset, since with it the missing record would not be created.
    await takeList(kept, '401234567', [listed(1002, study)], {
      shown: true,
      stillSigned: () => true,
      background: {
        address: `${server.origin}/requests`,
        tokenDigest: await tokenDigest(recordToken ?? 'none'),
        texts: { title: 'تغيّرت حالة طلبك', body: 'رقم الطلب {number} · {service} · {state}' },
      },
    });
    return { kept, secrets };
  }
  // The same request in state 4 instead of the recorded 1, which is exactly one move.
  const moved = json(requestPage([requestJson({ request_no: 1002, status_id: 4, status: done })]));

  it('tells a moved request in a notice, once, asking for the citizen’s own list', async () => {
    const deps = await device('token-a');
    server.reply(moved);
    // A null result becomes an empty list, so a wrongly skipped check fails on the missing notice
    // below.
    const [notice, ...more] = (await checkInBackground(deps)) ?? [];
    expect(more).toEqual([]);
    expect(notice).toEqual({
      title: 'تغيّرت حالة طلبك',
      body: expect.stringMatching(/^رقم الطلب 1002 · .+ · منجز$/) as string,
      tag: 'request-1002',
      screen: 'requests',
    });
    // The citizen is named by the `id-no` header, and the sign-in token is not sent as
    // authorization.
    expect(server.received.at(-1)!.headers['id-no']).toBe('401234567');
    expect(server.received.at(-1)!.headers.authorization).toBeUndefined();
    expect((await readSeen(deps.kept, '401234567'))?.changed).toEqual({ 1002: study });
    // The first check stored state 4 as the latest, so the same reply brings no move, although
    // 1002 still counts as changed until the list is shown.
    expect(await checkInBackground(deps)).toEqual([]);
  });

  // The last column separates two outcomes: an empty list when the check ran but the fetch gave
  // nothing usable, null when no record belongs to the current sign-in.
  it.each([
    ['a failed fetch', 'token-a', 'token-a', { status: 500, body: '{}' }, []],
    ['an answer that does not read', 'token-a', 'token-a', json(requestPage([{ request_no: 1002 }])), []],
    // Nobody to check for: the worker stops waking for it.
    ['nobody signed in', null, 'token-a', moved, null],
    ['another sign-in than the record’s', 'token-b', 'token-a', moved, null],
  ])('changes nothing and tells nothing after %s', async (_label, token, recordToken, reply, outcome) => {
    const deps = await device(token, recordToken);
    const before = await readSeen(deps.kept, '401234567');
    server.reply(reply);
    const asked = server.received.length;
    expect(await checkInBackground(deps)).toEqual(outcome);
    // Null is returned before the fetch, so the count stays put; the failing replies cost one
    // request each.
    expect(await readSeen(deps.kept, '401234567')).toEqual(before);
    // Nobody signed in: the list is not even asked for.
    expect(server.received.length).toBe(asked + (outcome === null ? 0 : 1));
  });
});
