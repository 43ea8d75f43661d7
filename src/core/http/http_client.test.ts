// The client's clocks and what it knows of a body, against a transport the test drives step by step,
// on fake time. What real servers do to a call is in call.test.ts and the web transport's tests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AnswerTooLargeError,
  platform,
  setPlatform,
  type HttpRequest,
  type HttpResponse,
  type SendOptions,
  type TransferProgress,
} from '../../platform';
import { answerLimits, HttpClient, SendFailure, TimeLimitError, timeLimits } from './http_client';

/** The transport of one call, moved on by the test. */
interface Driven {
  options: SendOptions;
  upload(loaded: number, total?: number | null): void;
  download(loaded: number): void;
  answer(bytes?: Uint8Array): void;
  refuse(): void;
}

let driven: Driven;
const savedHttp = platform.http;
const savedLimits = { ...timeLimits };
const savedCap = answerLimits.maxBytes;

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(timeLimits, { quietMs: 1_000, answerMs: 5_000, totalMs: 8_000 });
  setPlatform({
    http: {
      send: (_request, options = {}) =>
        new Promise<HttpResponse>((resolve, reject) => {
          const tell = (p: TransferProgress) => options.onProgress?.(p);
          driven = {
            options,
            upload: (loaded, total = 100) => tell({ direction: 'upload', loaded, total }),
            download: (loaded) => tell({ direction: 'download', loaded, total: null }),
            answer: (bytes = new Uint8Array([0x7b, 0x7d])) =>
              resolve({ status: 200, contentType: 'application/json', bytes }),
            refuse: () => reject(new TypeError('refused')),
          };
        }),
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  setPlatform({ http: savedHttp });
  Object.assign(timeLimits, savedLimits);
  answerLimits.maxBytes = savedCap;
});

const upload: HttpRequest = { method: 'POST', url: 'http://portal/x', headers: [], body: new Blob(['x']) };
const get: HttpRequest = { method: 'GET', url: 'http://portal/x', headers: [] };

/** Starts a call and records how it ends, so the test can look while time moves. */
function start(request: HttpRequest) {
  const outcome: { value?: HttpResponse; failure?: SendFailure } = {};
  const onUploadProgress = vi.fn();
  void new HttpClient().send(request, { onUploadProgress }).then(
    (value) => (outcome.value = value),
    (failure: SendFailure) => (outcome.failure = failure),
  );
  return { outcome, onUploadProgress };
}

const timedOut = (bodyMayHaveLeft: boolean) =>
  expect.objectContaining({ reason: expect.any(TimeLimitError), bodyMayHaveLeft });

describe('the clocks of one call', () => {
  it('never cuts an upload while it progresses, then waits for the answer up to its own limit', async () => {
    const { outcome, onUploadProgress } = start(upload);
    driven.upload(0);
    // Far longer than the total limit in all, never quiet for as long as the quiet limit.
    for (let loaded = 1; loaded < 100; loaded += 10) {
      await vi.advanceTimersByTimeAsync(900);
      driven.upload(loaded);
    }
    driven.upload(100);
    expect(onUploadProgress).toHaveBeenLastCalledWith({ direction: 'upload', loaded: 100, total: 100 });
    // The portal takes its time to store it: past the quiet limit, within the answer limit.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(outcome).toEqual({});
    driven.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.value?.status).toBe(200);
  });

  it.each([
    // A browser may tell a small body's progress only with the answer: silence proves nothing.
    ['an upload that stalls before a byte is told gone', () => driven.upload(0), 1_000, true],
    ['an upload that stalls halfway', () => (driven.upload(0), driven.upload(50)), 1_000, true],
    ['an upload whose answer does not come', () => (driven.upload(0), driven.upload(100)), 5_000, true],
    // fetch tells nothing of a body: once it has it, the body may have gone.
    ['a body the transport tells nothing of', () => {}, 5_000, true],
    ['a GET with no answer', () => {}, 1_000, false],
  ])('%s ends at its limit', async (name, steps, limit, mayHaveLeft) => {
    const { outcome } = start(name.startsWith('a GET') ? get : upload);
    steps();
    await vi.advanceTimersByTimeAsync(limit - 10);
    expect(outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(20);
    expect(outcome.failure).toEqual(timedOut(mayHaveLeft));
    expect(driven.options.signal?.aborted).toBe(true);
  });

  it.each([
    ['a GET, from its start', get, async () => {}, 0, 8_000],
    [
      'an upload, from when its body has gone whole',
      upload,
      async () => {
        driven.upload(0);
        await vi.advanceTimersByTimeAsync(900);
        driven.upload(100);
      },
      900,
      8_900,
    ],
  ])('cuts %s off at the total limit while its answer drips', async (_name, request, send, from, ends) => {
    const { outcome } = start(request);
    await send();
    // A piece of the answer every half second: never quiet for long.
    let now = from;
    while (now + 500 < ends) {
      await vi.advanceTimersByTimeAsync(500);
      now += 500;
      driven.download(now);
    }
    expect(outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(ends - now + 10);
    expect(outcome.failure).toEqual(timedOut(request === upload));
  });

  it.each([
    ['before any byte of the body went', () => driven.upload(0), false],
    ['once some of it went', () => (driven.upload(0), driven.upload(1)), true],
    ['from a transport that tells nothing of the body', () => {}, true],
  ])('tells whether the body may have left when the transport fails %s', async (_name, steps, left) => {
    const { outcome } = start(upload);
    steps();
    driven.refuse();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.failure).toBeInstanceOf(SendFailure);
    expect(outcome.failure).toMatchObject({ reason: expect.any(TypeError), bodyMayHaveLeft: left });
  });
});

describe('the cap on an answer', () => {
  it('asks the transport to stop past it, and refuses a longer answer from one that did not', async () => {
    answerLimits.maxBytes = 4;
    const { outcome } = start(get);
    expect(driven.options.maxAnswerBytes).toBe(4);
    driven.answer(new Uint8Array(5));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.failure?.reason).toEqual(new AnswerTooLargeError(4));
  });

  it('reads an answer of exactly the cap', async () => {
    answerLimits.maxBytes = 4;
    const { outcome } = start(get);
    driven.answer(new Uint8Array(4));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.value?.bytes).toHaveLength(4);
  });
});
