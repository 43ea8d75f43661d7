import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

/**
 * For tests: CapacitorHttp's native side, done for real over node:http, with the
 * rules the Android and iOS implementations follow for request bodies ("file"
 * data is base64 of the exact bytes; Android writes JSON bodies from text; no
 * Content-Type, no body) and for answers (JSON answers parsed, others base64 when
 * asked for "arraybuffer"; Android gives error bodies as text; iOS lower-cases
 * the answer's header names).
 */
export function emulatedNativeHttp(os: 'android' | 'ios') {
  const calls: HttpOptions[] = [];
  return {
    calls,
    async request(options: HttpOptions): Promise<HttpResponse> {
      calls.push(options);
      const headers: Record<string, string> = { ...(options.headers ?? {}) };
      const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
      let body: Buffer | undefined;
      if (options.data !== undefined && type !== undefined) {
        if (os === 'android' && type.includes('application/json')) {
          body = Buffer.from(typeof options.data === 'string' ? options.data : JSON.stringify(options.data));
        } else if (options.dataType === 'file') {
          body = Buffer.from(String(options.data), 'base64');
        } else if (typeof options.data === 'string') {
          body = Buffer.from(options.data);
        } else {
          throw new Error('data could not be serialised');
        }
      }
      const answer = await new Promise<{
        status: number;
        headers: IncomingHttpHeaders;
        raw: string[];
        body: Buffer;
      }>((resolve, reject) => {
        const req = httpRequest(options.url, { method: options.method, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              raw: res.rawHeaders,
              body: Buffer.concat(chunks),
            }),
          );
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end(body);
      });
      const contentType = String(answer.headers['content-type'] ?? '');
      const text = answer.body.toString('utf8');
      const outHeaders: Record<string, string> = {};
      for (let i = 0; i < answer.raw.length; i += 2) {
        outHeaders[os === 'ios' ? answer.raw[i].toLowerCase() : answer.raw[i]] = answer.raw[i + 1];
      }
      let data: unknown;
      if (os === 'android') {
        if (answer.status >= 400)
          data = contentType.includes('application/json') ? parseLikeAndroid(text) : text;
        else if (contentType.includes('application/json')) data = parseLikeAndroid(text);
        else data = answer.body.toString('base64').replace(/(.{76})/g, '$1\n');
      } else if (contentType.toLowerCase().includes('application/json')) {
        try {
          data = JSON.parse(text);
        } catch {
          data = 'The data couldn’t be read because it isn’t in the correct format.';
        }
      } else {
        data = answer.body.toString('base64');
      }
      return { status: answer.status, headers: outHeaders, data, url: options.url };
    },
  };
}

function parseLikeAndroid(text: string): unknown {
  const t = text.trim();
  if (t === '') return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  try {
    return JSON.parse(t);
  } catch {
    return text;
  }
}
