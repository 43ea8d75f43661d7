import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeResponse,
} from '@capacitor/core';
import type { HttpRequest } from '../../core/http/http_client';
import type { HttpTransport } from '../types';

type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

/**
 * HTTP through the phone's own stack (CapacitorHttp), so the portal and the
 * provider need no CORS. It sends what the browser's fetch would send for the
 * same request: the header spellings as given, the body bytes exactly, and the
 * Content-Type fetch adds when the caller gives none. The answer comes back as
 * bytes, so the frame's charset rules apply as on the web.
 */
export function capacitorHttpTransport(
  http: NativeHttp = CapacitorHttp,
  os: () => string = () => Capacitor.getPlatform(),
): HttpTransport {
  return {
    async send(request) {
      const options = await nativeOptions(request);
      const answer = await http.request(options);
      const contentType = headerValue(answer.headers, 'content-type');
      return { status: answer.status, contentType, bytes: answerBytes(answer, contentType, os()) };
    },
  };
}

async function nativeOptions(request: HttpRequest): Promise<HttpOptions> {
  // One header of a name, values joined as fetch's Headers would join them.
  const headers: Record<string, string> = {};
  const spelling = new Map<string, string>();
  for (const [name, value] of request.headers) {
    const key = spelling.get(name.toLowerCase());
    if (key === undefined) {
      spelling.set(name.toLowerCase(), name);
      headers[name] = value;
    } else {
      headers[key] = `${headers[key]}, ${value}`;
    }
  }
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers,
    responseType: 'arraybuffer',
  };
  const body = request.body;
  if (body === undefined) return options;

  let contentType = spelling.has('content-type') ? headers[spelling.get('content-type')!] : undefined;
  if (contentType === undefined) {
    // The Content-Type fetch would add, spelled as fetch spells it. The native side
    // sends no body without one, so an untyped Blob goes as octet-stream.
    contentType =
      typeof body === 'string'
        ? 'text/plain;charset=UTF-8'
        : body instanceof URLSearchParams
          ? 'application/x-www-form-urlencoded;charset=UTF-8'
          : body.type || 'application/octet-stream';
    headers['content-type'] = contentType;
  }

  if (contentType.includes('application/json')) {
    // Android writes JSON bodies from text (UTF-8), whatever the data type says.
    options.data =
      typeof body === 'string' ? body : body instanceof URLSearchParams ? body.toString() : await body.text();
    return options;
  }
  const bytes =
    typeof body === 'string'
      ? new TextEncoder().encode(body)
      : body instanceof URLSearchParams
        ? new TextEncoder().encode(body.toString())
        : new Uint8Array(await body.arrayBuffer());
  // "file": the native side decodes the base64 and writes exactly these bytes.
  options.data = toBase64(bytes);
  options.dataType = 'file';
  return options;
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return String(value);
  }
  return null;
}

/**
 * The answer's bytes. Asked for "arraybuffer", the native side hands back base64,
 * except for answers it takes for JSON: those it has already decoded (as UTF-8)
 * and parsed, and only their UTF-8 JSON text can be given back.
 */
function answerBytes(answer: NativeResponse, contentType: string | null, os: string): Uint8Array {
  const data: unknown = answer.data;
  const type = contentType ?? '';
  const parsedByNative =
    os === 'ios'
      ? type.toLowerCase().includes('application/json')
      : type.includes('application/json') || (answer.status >= 400 && typeof data !== 'string');
  if (parsedByNative) return utf8(typeof data === 'string' ? data : (JSON.stringify(data) ?? ''));
  if (typeof data !== 'string') return new Uint8Array(0);
  // Android gives an error answer's body as text; the frame never decodes those.
  if (os !== 'ios' && answer.status >= 400) return utf8(data);
  try {
    return fromBase64(data);
  } catch {
    return utf8(data);
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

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
