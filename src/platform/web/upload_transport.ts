import { AnswerTooLargeError, type HttpRequest, type HttpResponse, type SendOptions } from '../types';
import { declaredLength } from './answer_length';

/**
 * A body sent from a file goes through XMLHttpRequest, whose upload events tell how far it has gone:
 * fetch cannot. The bytes are the same Blob either way. The upload's size is the Blob's own, so the
 * figures hold where the browser reports none (the caller has told that the body starts to go;
 * the last event says it has gone whole).
 */
export function sendWithUploadEvents(
  request: HttpRequest,
  body: Blob,
  options: SendOptions,
): Promise<HttpResponse> {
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
