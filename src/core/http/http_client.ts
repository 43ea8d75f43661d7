import {
  AnswerTooLargeError,
  platform,
  type HttpRequest,
  type HttpResponse,
  type TransferProgress,
} from '../../platform';

export type { Header, HttpRequest, HttpResponse, TransferProgress } from '../../platform';

/**
 * How long a call may take, in milliseconds. Each one ends a call as failed; `timeLimits` is the one
 * place they are set.
 */
export const timeLimits = {
  /**
   * Longest silence while a request's body goes out, before a GET's answer begins, and between the
   * pieces of an answer. Bytes moving restart it, so a large upload on a slow line is never cut off
   * while it progresses.
   */
  quietMs: 30_000,
  /**
   * Longest wait for the answer to begin once a request's body has gone whole: the portal may take
   * long to store a request with its files.
   */
  answerMs: 180_000,
  /**
   * Longest a call may last in all, so an answer that drips never holds it for good. It counts from
   * the start of the call, or, for a request with a body, from the moment the body has gone whole.
   */
  totalMs: 300_000,
};

/** How much of an answer a call reads. */
export const answerLimits = {
  /** Most bytes of one answer: the portal's and the provider's JSON is far smaller. */
  maxBytes: 5 * 1024 * 1024,
};

export class TimeLimitError extends Error {
  constructor() {
    super('no answer within the time limit');
  }
}

/**
 * Why a call got no answer, with what is known of its body then: whether any of it may have reached
 * the other side. That holds for a request with a body once it has been handed to the transport,
 * unless the transport told how its body went out and none of it had, and failed by itself. A
 * transport that tells nothing (fetch of a small body), or a call that runs out of time, cannot rule
 * it out.
 */
export class SendFailure extends Error {
  constructor(
    readonly reason: unknown,
    readonly bodyMayHaveLeft: boolean,
  ) {
    super('the call got no answer');
  }
}

export interface CallOptions {
  /** Called as the request's body goes out, where the transport can tell. */
  onUploadProgress?: (progress: TransferProgress) => void;
}

/**
 * An HTTP client owned by a remote source. It waits for the whole answer and hands back its bytes,
 * so the caller decides how the body is decoded. It rejects only with a `SendFailure`.
 */
export class HttpClient {
  private closed = false;

  send(request: HttpRequest, options: CallOptions = {}): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new SendFailure(new Error('client closed'), false));
    const abort = new AbortController();
    const hasBody = request.body !== undefined;
    const maxBytes = answerLimits.maxBytes;
    return new Promise<HttpResponse>((resolve, reject) => {
      // What the transport told of the body: nothing yet, so a body handed over may have gone.
      let uploadTold = false;
      let bodyLeft = false;
      // Until told otherwise a body goes whole at once, as a transport that tells nothing sends it.
      let bodyWhole = true;
      let answering = false;
      let quiet: ReturnType<typeof setTimeout> | undefined;
      let total: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const stopClocks = () => {
        clearTimeout(quiet);
        clearTimeout(total);
      };
      const fail = (reason: unknown) => {
        if (settled) return;
        settled = true;
        stopClocks();
        // A body handed over may go without a word (a browser tells a small upload's progress only
        // with the answer), so a call that ran out of time never proves that none of it left.
        const told = uploadTold && !(reason instanceof TimeLimitError);
        reject(new SendFailure(reason, hasBody && (bodyLeft || !told)));
        // Rejected first: the transport may ignore the signal, and the call ends all the same.
        abort.abort();
      };
      const wait = (ms: number) => {
        clearTimeout(quiet);
        quiet = setTimeout(() => fail(new TimeLimitError()), ms);
      };
      const startTotal = () => {
        total ??= setTimeout(() => fail(new TimeLimitError()), timeLimits.totalMs);
      };
      const stopTotal = () => {
        clearTimeout(total);
        total = undefined;
      };
      const onProgress = (progress: TransferProgress) => {
        if (settled) return;
        if (progress.direction === 'download') {
          answering = true;
          startTotal();
          wait(timeLimits.quietMs);
          return;
        }
        uploadTold = true;
        if (progress.loaded > 0) bodyLeft = true;
        options.onUploadProgress?.(progress);
        if (answering) return;
        const whole = progress.total !== null && progress.loaded >= progress.total;
        if (whole && !bodyWhole) {
          bodyWhole = true;
          startTotal();
          wait(timeLimits.answerMs);
        } else if (!whole) {
          // The total limit of a call with a body counts only from when the body has gone whole.
          bodyWhole = false;
          stopTotal();
          wait(timeLimits.quietMs);
        }
      };
      startTotal();
      wait(hasBody ? timeLimits.answerMs : timeLimits.quietMs);
      let sending: Promise<HttpResponse>;
      try {
        sending = platform.http.send(request, {
          signal: abort.signal,
          onProgress,
          maxAnswerBytes: maxBytes,
        });
      } catch (e) {
        sending = Promise.reject(e);
      }
      sending.then(
        (response) => {
          if (settled) return;
          // Also where a transport does not count the bytes itself.
          if (response.bytes.length > maxBytes) {
            fail(new AnswerTooLargeError(maxBytes));
            return;
          }
          settled = true;
          stopClocks();
          resolve(response);
        },
        (e: unknown) => fail(e),
      );
    });
  }

  close(): void {
    this.closed = true;
  }
}
