import {
  AnswerTooLargeError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type SendOptions,
} from '../types';

/** The answer's declared length, or null when it declares none that reads. */
function declaredLength(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  const length = Number(value);
  return Number.isSafeInteger(length) ? length : null;
}

/** Reads a body to its end, reporting each chunk as it arrives, and stops past the cap. */
async function readBody(response: Response, options: SendOptions): Promise<Uint8Array> {
  const max = options.maxAnswerBytes ?? Infinity;
  const length = declaredLength(response.headers.get('content-length'));
  const total = length !== null && length > 0 ? length : null;
  // A declared length past the cap is refused before a byte of the body is read.
  if (length !== null && length > max) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError(max);
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > max) throw new AnswerTooLargeError(max);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.length;
    // The declared length may be missing or wrong, and a compressed body longer once decoded.
    if (loaded > max) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(max);
    }
    chunks.push(value);
    options.onProgress?.({ direction: 'download', loaded, total });
  }
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

async function sendWithFetch(request: HttpRequest, options: SendOptions): Promise<HttpResponse> {
  const headers = new Headers();
  for (const [name, value] of request.headers) headers.append(name, value);
  const response = await fetch(request.url, {
    method: request.method,
    headers,
    body: request.body,
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'follow',
    signal: options.signal,
  });
  options.onProgress?.({ direction: 'download', loaded: 0, total: null });
  const bytes = await readBody(response, options);
  return { status: response.status, contentType: response.headers.get('content-type'), bytes };
}

/**
 * A body sent from a file goes through XMLHttpRequest, whose upload events tell how far it has gone:
 * fetch cannot. The bytes are the same Blob either way. The upload's size is the Blob's own, so the
 * figures hold where the browser reports none (its first event says the body starts to go; its
 * last one, that it has gone whole).
 */
function sendWithUploadEvents(request: HttpRequest, body: Blob, options: SendOptions): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const max = options.maxAnswerBytes ?? Infinity;
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = false;
    for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    let failed = false;
    const fail = (reason: Error) => {
      if (failed) return;
      failed = true;
      reject(reason);
      xhr.abort();
    };
    const tooLarge = () => fail(new AnswerTooLargeError(max));
    const size = body.size;
    const upload = (loaded: number) => () =>
      options.onProgress?.({ direction: 'upload', loaded: Math.min(loaded, size), total: size });
    xhr.upload.addEventListener('loadstart', upload(0));
    xhr.upload.addEventListener('progress', (e) => upload(e.loaded)());
    xhr.upload.addEventListener('load', upload(size));
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
      const length = declaredLength(xhr.getResponseHeader('content-length'));
      if (length !== null && length > max) return tooLarge();
      options.onProgress?.({ direction: 'download', loaded: 0, total: length });
    });
    xhr.addEventListener('progress', (e) => {
      // The browser holds the answer until its end: stop it as soon as it runs past the cap.
      if (e.loaded > max) return tooLarge();
      options.onProgress?.({
        direction: 'download',
        loaded: e.loaded,
        total: e.lengthComputable ? e.total : null,
      });
    });
    xhr.addEventListener('load', () => {
      if (failed) return;
      const bytes = new Uint8Array(xhr.response as ArrayBuffer);
      if (bytes.length > max) return tooLarge();
      resolve({ status: xhr.status, contentType: xhr.getResponseHeader('content-type'), bytes });
    });
    const failWith = (what: string) => () => fail(new TypeError(`upload ${what}`));
    xhr.addEventListener('error', failWith('failed'));
    xhr.addEventListener('abort', failWith('aborted'));
    xhr.addEventListener('timeout', failWith('timed out'));
    if (options.signal?.aborted) return fail(new TypeError('upload aborted'));
    options.signal?.addEventListener('abort', () => fail(new TypeError('upload aborted')), { once: true });
    xhr.send(body);
  });
}

/** The browser's own HTTP: each answer is read whole, as bytes, up to the call's cap. */
export const fetchTransport: HttpTransport = {
  send(request, options = {}) {
    if (request.body instanceof Blob && typeof XMLHttpRequest === 'function') {
      return sendWithUploadEvents(request, request.body, options);
    }
    return sendWithFetch(request, options);
  },
};
