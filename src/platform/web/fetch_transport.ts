import { importWithRetry } from '../fresh_import';
import { declaredLength } from './answer_length';
import {
  AnswerTooLargeError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type SendOptions,
} from '../types';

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

/** The browser's own HTTP: each answer is read whole, as bytes, up to the call's cap. */
export const fetchTransport: HttpTransport = {
  send(request, options = {}) {
    const body = request.body;
    if (body instanceof Blob && typeof XMLHttpRequest === 'function') {
      // The upload's code loads with the first upload. Nothing of the body has left until it runs,
      // so a load that fails is a send that never started.
      options.onProgress?.({ direction: 'upload', loaded: 0, total: body.size });
      return importWithRetry(() => import('./upload_transport')).then((m) =>
        m.sendWithUploadEvents(request, body, options),
      );
    }
    return sendWithFetch(request, options);
  },
};
