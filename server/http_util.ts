import type { FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Every JSON answer declares its charset; the app decodes several of them by that declaration. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).header('content-type', JSON_TYPE).send(JSON.stringify(body));
}

/** A malformed request: the client broke the wire format. Answered 4xx so the bug shows. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): ClientError => new ClientError(400, message);

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:]+\](:\d{1,5})?$/;

/**
 * The origin that a trusted proxy in front says the client used: X-Forwarded-Host (or Host) and
 * X-Forwarded-Proto, as Fastify reads them with `trustProxy`. The host is checked against a strict
 * pattern so it cannot inject markup into the video pages; undefined when it does not pass.
 */
export function forwardedOrigin(request: FastifyRequest): string | undefined {
  const host = request.host;
  if (!HOST_PATTERN.test(host)) return undefined;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

/** Reads a setting that must be an http or https origin (`scheme://host[:port]`, nothing after it). */
export function parseOrigin(setting: string, text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const plain =
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !text.endsWith('?') &&
    !text.endsWith('#');
  if (!plain) throw new Error(`${setting} must be an origin such as https://city.example, not ${text}`);
  return url!.origin;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Headers that tests look at when they check what the app sent. */
export function headersOfInterest(request: FastifyRequest): Record<string, string> {
  const names = [
    'content-type',
    'accept',
    'authorization',
    'id-no',
    'x-sso-authorization',
    'content-length',
    // Only a proxy in front sends it.
    'x-forwarded-host',
  ];
  const out: Record<string, string> = {};
  for (const name of names) {
    const value = request.headers[name];
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

export const nowIso = (): string => new Date().toISOString();
