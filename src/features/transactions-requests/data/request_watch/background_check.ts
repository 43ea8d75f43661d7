import { decodeBody } from '@/core/http/decode';
import { jsonIdentityHeaders } from '@/core/http/headers';
import { parseObject } from '@/core/http/json';
import type { KeptRecords, Notice, SecretStore } from '@/platform/types';
import { RequestResult } from '../models/request';
import { allSeen, takeList, type Move, type NoticeTexts, type SeenRecord } from './seen_states';

/** The screen a notice of a moved request opens. */
export const requestsScreen = 'requests';

/** The key the signed-in citizen's token is kept under in the protected store. */
const tokenKey = 'userToken';

/** The longest the check waits for the list, and the most of it that it reads. */
const waitMs = 30_000;
const maxBytes = 5 * 1024 * 1024;

/** A SHA-256 digest of the token, in hexadecimal: a record names the sign-in it belongs to, never the token. */
export async function tokenDigest(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The notice of one moved request: its number, its service and its new state. */
export function noticeOf(move: Move, texts: NoticeTexts): Notice {
  const body = texts.body
    .replace('{number}', String(move.request_no))
    .replace('{service}', move.service)
    .replace('{state}', move.now.name);
  return { title: texts.title, body, tag: `request-${move.request_no}`, screen: requestsScreen };
}

/** The list call as the app makes it; null when it fails in any way (nothing is then changed). */
async function fetchList(address: string, citizen: string): Promise<RequestResult | null> {
  try {
    const answer = await fetch(address, {
      headers: jsonIdentityHeaders(citizen).map(([n, v]) => [n, v] as [string, string]),
      signal: AbortSignal.timeout(waitMs),
      // As the app's own transport sends it.
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
    });
    if (answer.status !== 200) return null;
    const bytes = new Uint8Array(await answer.arrayBuffer());
    if (bytes.length > maxBytes) return null;
    const text = decodeBody(bytes, answer.headers.get('content-type'), 'charset');
    return parseObject(text, RequestResult.fromJson);
  } catch {
    return null;
  }
}

export interface BackgroundDeps {
  kept: KeptRecords;
  secrets: SecretStore;
}

/** The record of the citizen signed in now, as the protected store's token tells; none when nobody is. */
async function signedInRecord(deps: BackgroundDeps): Promise<SeenRecord | null> {
  const token = await deps.secrets.get(tokenKey).catch(() => null);
  if (token === null) return null;
  const digest = await tokenDigest(token);
  const records = await allSeen(deps.kept).catch(() => []);
  return records.find((r) => r.background?.tokenDigest === digest) ?? null;
}

/**
 * The check the service worker runs while the app is closed: the signed-in citizen's list, compared
 * with what they were last shown. It reads the token from the protected store, as the app does, and
 * only to find whose record to check: a record written for another sign-in, or none, means nobody
 * to check for (null). Returns the notices of the moves it found.
 */
export async function checkInBackground(deps: BackgroundDeps): Promise<Notice[] | null> {
  const record = await signedInRecord(deps);
  const plan = record?.background;
  if (!record || !plan) return null;
  const result = await fetchList(plan.address, record.citizen);
  if (!result) return [];
  const outcome = await takeList(deps.kept, record.citizen, result.data.data, {
    shown: false,
    recordOnly: true,
    // Signed out meanwhile, or signed in as someone else: nothing is written, nothing shown.
    stillSigned: async () => (await signedInRecord(deps))?.citizen === record.citizen,
  });
  return (outcome?.moves ?? []).map((m) => noticeOf(m, plan.texts));
}
