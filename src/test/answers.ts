/**
 * Random answers for property tests of sources: whatever a portal or provider could send back —
 * random JSON, random bytes, any status, odd or missing charsets, dropped connections, and valid
 * answers with one part damaged — and the one rule every source keeps: it resolves with records or
 * rejects with exactly one failure kind of its family, and never hangs.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import {
  isLoginFailure,
  isRemoteFailure,
  LoginErrors,
  LoginFailure,
  RemoteErrors,
  RemoteFailure,
} from '../core/remote_error';
import type { LoopbackServer, Reply } from './loopback';

const contentTypes = fc.constantFrom<string | null>(
  'application/json; charset=utf-8',
  'application/json; charset=UTF-8',
  'application/json',
  'application/json; charset=iso-8859-1',
  'application/json; charset=us-ascii',
  'application/json; charset=utf-16le',
  'application/json; charset=windows-1256',
  'application/json; charset="utf-8"',
  'application/json; charset=no-such-charset',
  'text/html; charset=utf-8',
  null,
);

/** Any JSON value, Arabic and astral text included. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 4, stringUnit: 'binary' });

/** A JSON value with one node replaced by random JSON, or one object key removed. */
export function damaged(sample: unknown): fc.Arbitrary<unknown> {
  const paths: (string | number)[][] = [];
  const walk = (v: unknown, path: (string | number)[]) => {
    paths.push(path);
    if (Array.isArray(v)) v.forEach((e, i) => walk(e, [...path, i]));
    else if (v && typeof v === 'object') for (const k of Object.keys(v)) walk((v as never)[k], [...path, k]);
  };
  walk(sample, []);
  return fc
    .record({
      path: fc.constantFrom(...paths),
      remove: fc.boolean(),
      value: fc.oneof(anyJson, fc.constantFrom(null, '', 0, 1.5, -1, true, [], {})),
    })
    .map(({ path, remove, value }) => {
      if (path.length === 0) return value;
      const copy = structuredClone(sample) as Record<string | number, unknown>;
      let parent = copy;
      for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
      const last = path[path.length - 1]!;
      if (remove && !Array.isArray(parent)) delete parent[last];
      else parent[last] = value;
      return copy;
    });
}

export interface Answer {
  reply: Reply;
  /** What the answer alone says about the outcome. */
  status: number | 'reset';
}

function answerWith(status: number, contentType: string | null, body: Buffer): Answer {
  return {
    reply: { status, headers: contentType === null ? {} : { 'content-type': contentType }, body },
    status,
  };
}

/**
 * Answers around valid `samples`: mostly 200, with the samples intact, damaged or replaced by random
 * JSON or random bytes; sometimes another status or a dropped connection.
 */
export function answers(samples: unknown[]): fc.Arbitrary<Answer> {
  const text = (v: unknown) => Buffer.from(JSON.stringify(v) ?? 'null', 'utf8');
  const body = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...samples).map(text) },
    {
      weight: 4,
      arbitrary: fc
        .constantFrom(...samples)
        .chain(damaged)
        .map(text),
    },
    { weight: 2, arbitrary: anyJson.map(text) },
    { weight: 2, arbitrary: fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b)) },
    {
      weight: 1,
      // Valid JSON bytes cut short, or with a stray invalid UTF-8 byte.
      arbitrary: fc
        .tuple(fc.constantFrom(...samples).map(text), fc.nat(), fc.boolean())
        .map(([b, at, cut]) =>
          cut
            ? b.subarray(0, at % (b.length + 1))
            : Buffer.concat([b.subarray(0, at % b.length), Buffer.from([0xff]), b.subarray(at % b.length)]),
        ),
    },
  );
  const status = fc.oneof(
    { weight: 8, arbitrary: fc.constant(200) },
    { weight: 2, arbitrary: fc.constantFrom(201, 204, 301, 400, 401, 403, 404, 413, 500, 503) },
    { weight: 1, arbitrary: fc.integer({ min: 200, max: 599 }) },
  );
  return fc.oneof(
    { weight: 20, arbitrary: fc.tuple(status, contentTypes, body).map(([s, c, b]) => answerWith(s, c, b)) },
    { weight: 1, arbitrary: fc.constant<Answer>({ reply: 'reset', status: 'reset' }) },
  );
}

const HANG_MS = 5_000;

async function settle<T>(
  call: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; reason: unknown }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the call did not settle within ${HANG_MS} ms`)), HANG_MS);
  });
  try {
    // A synchronous throw counts as a throw to the caller, not as a rejection.
    const pending = call();
    return await Promise.race([
      pending.then(
        (value) => ({ ok: true as const, value }),
        (reason: unknown) => ({ ok: false as const, reason }),
      ),
      hung,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export interface SourceProperty<T> {
  server: LoopbackServer;
  /** The valid answers the source reads. */
  samples: unknown[];
  family: 'remote' | 'login';
  call: () => Promise<T>;
  /** Checks a value the source resolved with; throw to fail. */
  check?: (value: T) => void;
  numRuns?: number;
  /** The call can never resolve (its parser always throws). */
  neverValues?: boolean;
  /**
   * The call sends something for the portal to keep. Every answer comes once its body has gone, so
   * a dropped connection, or an answer that does not decode, leaves it unconfirmed, never connectivity.
   */
  sends?: boolean;
}

/**
 * The source gives records or one failure kind for every answer: a status other than 200 is
 * notFound (portal) or invalidCredential for 401 and invalidData otherwise (provider); a dropped
 * connection is connectivity (unconfirmed for a call that sends something to keep); a 200 answer never
 * gives notFound or invalidCredential.
 */
export async function assertSourceProperty<T>(p: SourceProperty<T>): Promise<void> {
  let values = 0;
  await fc.assert(
    fc.asyncProperty(answers(p.samples), async (generated) => {
      let answer = generated;
      p.server.reply(answer.reply);
      const outcome = await settle(p.call);
      if (outcome.ok) {
        expect(answer.status).toBe(200);
        p.check?.(outcome.value);
        values++;
        return;
      }
      const failure = outcome.reason;
      // Fetch turns a 407 into a network error before any code of ours sees a status.
      if (answer.status === 407) answer = { ...answer, status: 'reset' };
      if (p.family === 'remote') {
        expect(failure).toBeInstanceOf(RemoteFailure);
        expect(isRemoteFailure(failure)).toBe(true);
        const kind = (failure as RemoteFailure).kind;
        if (answer.status === 'reset') {
          expect(kind).toBe(p.sends ? RemoteErrors.unconfirmed : RemoteErrors.connectivity);
        } else if (answer.status !== 200) expect(kind).toBe(RemoteErrors.notFound);
        else {
          expect(kind).not.toBe(RemoteErrors.notFound);
          if (p.sends) expect(kind).not.toBe(RemoteErrors.connectivity);
        }
      } else {
        expect(failure).toBeInstanceOf(LoginFailure);
        expect(isLoginFailure(failure)).toBe(true);
        const kind = (failure as LoginFailure).kind;
        if (answer.status === 'reset') expect(kind).toBe(LoginErrors.connectivity);
        else if (answer.status === 401) expect(kind).toBe(LoginErrors.invalidCredential);
        else if (answer.status !== 200) expect(kind).toBe(LoginErrors.invalidData);
        else expect(kind).not.toBe(LoginErrors.invalidCredential);
      }
    }),
    { numRuns: p.numRuns ?? 150 },
  );
  // The samples must really be readable, or the property only ever saw failures.
  if (p.neverValues) expect(values).toBe(0);
  else expect(values).toBeGreaterThan(0);
}
