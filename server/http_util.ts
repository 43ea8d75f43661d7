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

/**
 * The origin the client used to reach us, for absolute picture and video addresses. The Host header
 * is checked against a strict pattern so it cannot inject markup into the video pages.
 */
export function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host ?? '';
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:]+\](:\d{1,5})?$/.test(host)) return fallback;
  const proto = request.headers['x-forwarded-proto'] === 'https' ? 'https' : request.protocol;
  return `${proto}://${host}`;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Headers that tests look at when they check what the app sent. */
export function headersOfInterest(request: FastifyRequest): Record<string, string> {
  const names = ['content-type', 'accept', 'authorization', 'id-no', 'x-sso-authorization', 'content-length'];
  const out: Record<string, string> = {};
  for (const name of names) {
    const value = request.headers[name];
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

export const nowIso = (): string => new Date().toISOString();
