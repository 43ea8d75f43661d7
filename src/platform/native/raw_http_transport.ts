import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { AnswerTooLargeError, type HttpRequest, type HttpTransport, type TransferProgress } from '../types';

/** One request as the shells' RawHttp plugin takes it; the body is base64 of the exact bytes. */
export interface RawHttpRequest {
  /** Names the request in its progress events and to `cancel`. */
  id: string;
  url: string;
  method: string;
  /** One entry per header name, in the order and spelling to send. */
  headers: [name: string, value: string][];
  body?: string;
  /** Past this many answer bytes the request fails with the code ANSWER_TOO_LARGE. */
  maxAnswerBytes: number;
}

/** The answer as the wire gave it; the body is base64 of the bytes, never decoded. */
export interface RawHttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A "progress" event: how far the request of this id has gone. */
export interface RawHttpProgress extends TransferProgress {
  id: string;
}

/**
 * The app's own plugin in android/ and ios/ (RawHttpPlugin). Unlike CapacitorHttp it never
 * parses or re-encodes an answer, so the frame's charset rules see the bytes that arrived.
 * It follows redirects within the request's origin only; a redirect elsewhere is the answer.
 */
export interface RawHttpPlugin {
  /** Rejects with the code ANSWER_TOO_LARGE past `maxAnswerBytes`, and CANCELLED once cancelled. */
  request(options: RawHttpRequest): Promise<RawHttpAnswer>;
  /** Stops the request of this id, if it still runs. */
  cancel(options: { id: string }): Promise<void>;
  addListener(
    eventName: 'progress',
    listener: (event: RawHttpProgress) => void,
  ): Promise<PluginListenerHandle>;
}

export const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');

/** Answers go back over the bridge whole, as base64 text, so no call reads more than this. */
export const mostAnswerBytes = 32 * 1024 * 1024;

// Unique for this page; a reloaded page may still hear events of the requests before it.
const page = Math.random().toString(36).slice(2);
let requests = 0;

/**
 * HTTP through the phone's own stack, so the portal and the provider need no CORS for the
 * shells. It sends what the browser's fetch would send for the same request: the header
 * spellings as given, the body bytes exactly, and the Content-Type fetch adds when the
 * caller gives none.
 */
export function rawHttpTransport(plugin: RawHttpPlugin = RawHttp): HttpTransport {
  // One subscription for all requests; each request's events go to its own caller.
  const watchers = new Map<string, (progress: TransferProgress) => void>();
  let listening: Promise<unknown> | null = null;
  const listen = () =>
    (listening ??= plugin
      .addListener('progress', ({ id, direction, loaded, total }) =>
        watchers.get(id)?.({ direction, loaded, total: total ?? null }),
      )
      // Without events the calls still go; they only go unreported.
      .catch(() => undefined));

  return {
    async send(request, options = {}) {
      const { signal, onProgress } = options;
      const limit = Math.min(options.maxAnswerBytes ?? mostAnswerBytes, mostAnswerBytes);
      const id = `${page}-${++requests}`;
      const native = await nativeRequest(request, id, limit);
      if (onProgress) await listen();
      if (signal?.aborted) throw aborted(signal);
      if (onProgress) watchers.set(id, onProgress);
      // Nothing of the body has left yet: a call that fails before the plugin reports more sent
      // nothing, which the caller may tell apart from a body that may have arrived.
      if (native.body !== undefined)
        onProgress?.({ direction: 'upload', loaded: 0, total: base64Length(native.body) });
      try {
        const answer = await untilAborted(plugin.request(native), signal, () => {
          plugin.cancel({ id }).catch(() => undefined);
        });
        return {
          status: answer.status,
          contentType: headerValue(answer.headers, 'content-type'),
          bytes: fromBase64(answer.body),
        };
      } catch (e) {
        if (isObject(e) && e.code === 'ANSWER_TOO_LARGE') throw new AnswerTooLargeError(limit);
        throw e;
      } finally {
        watchers.delete(id);
      }
    },
  };
}

/** The plugin's answer, or a rejection as soon as the signal aborts, after `stop` is told. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined, stop: () => void): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const abort = () => {
      stop();
      reject(aborted(signal));
    };
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

function aborted(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The call was aborted', 'AbortError');
}

function base64Length(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

async function nativeRequest(
  request: HttpRequest,
  id: string,
  maxAnswerBytes: number,
): Promise<RawHttpRequest> {
  // One header of a name, values joined as fetch's Headers would join them.
  const headers: [string, string][] = [];
  const index = new Map<string, number>();
  for (const [name, value] of request.headers) {
    const at = index.get(name.toLowerCase());
    if (at === undefined) {
      index.set(name.toLowerCase(), headers.length);
      headers.push([name, value]);
    } else {
      headers[at][1] = `${headers[at][1]}, ${value}`;
    }
  }
  const body = request.body;
  const base = { id, url: request.url, method: request.method, headers, maxAnswerBytes };
  if (body === undefined) return base;

  if (!index.has('content-type')) {
    // The Content-Type fetch would add, spelled as fetch spells it. An untyped Blob goes as
    // octet-stream: the platforms' HTTP stacks would otherwise label it a form.
    headers.push([
      'content-type',
      typeof body === 'string'
        ? 'text/plain;charset=UTF-8'
        : body instanceof URLSearchParams
          ? 'application/x-www-form-urlencoded;charset=UTF-8'
          : body.type || 'application/octet-stream',
    ]);
  }
  const bytes =
    typeof body === 'string'
      ? new TextEncoder().encode(body)
      : body instanceof URLSearchParams
        ? new TextEncoder().encode(body.toString())
        : new Uint8Array(await body.arrayBuffer());
  return { ...base, body: toBase64(bytes) };
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return String(value);
  }
  return null;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
