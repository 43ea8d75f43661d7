import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ClientError, headersOfInterest, nowIso, sendJson } from './http_util';

export type ReceivedKind = 'request' | 'complaint' | 'suggestion' | 'token' | 'verify';
export const RECEIVED_KINDS: readonly ReceivedKind[] = [
  'request',
  'complaint',
  'suggestion',
  'token',
  'verify',
];

export interface ReceivedField {
  name: string;
  /** The value, cut to its first KEPT_VALUE_BYTES bytes when longer. */
  value: string;
  /** The part's own content-type header, for multipart text parts that carry one. */
  contentType?: string;
  /** Only for a value that was cut: its whole size in bytes. */
  fullSize?: number;
}

export interface ReceivedFile {
  name: string;
  filename: string;
  size: number;
  contentType: string;
}

/** One request as the stand-in received it, with the answer it gave. */
export interface ReceivedEntry {
  kind: ReceivedKind;
  at: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  fields: ReceivedField[];
  files: ReceivedFile[];
  /** The parsed JSON body, for JSON posts, with long texts cut as in `fields`. */
  json?: unknown;
  /** Only for the token exchange: whether the client secret matched (the secret itself is never kept). */
  secretMatched?: boolean;
  /** True when a test fault answered instead of the real handler; then only the headers are known. */
  faulted?: boolean;
  answer: { status: number; body: unknown };
}

const MAX_ENTRIES = 500;

/**
 * The log keeps at most this much of each value. Tests look at short values, and a log that kept
 * whole parts would hold hundreds of megabytes of uploads.
 */
export const KEPT_VALUE_BYTES = 1024;
/** Members kept of one JSON object or array, and how deep; the multipart parser has its own limits. */
export const KEPT_MEMBERS = 200;
const KEPT_DEPTH = 8;

/** A text as the log keeps it: whole when short, otherwise its first KEPT_VALUE_BYTES bytes. */
export function keptText(text: string): { value: string; fullSize?: number } {
  // Fewer than KEPT_VALUE_BYTES characters can still be more bytes, so the check is in bytes.
  if (text.length <= KEPT_VALUE_BYTES / 3 || Buffer.byteLength(text, 'utf8') <= KEPT_VALUE_BYTES) {
    return { value: text };
  }
  const head = Buffer.from(text.slice(0, KEPT_VALUE_BYTES), 'utf8').subarray(0, KEPT_VALUE_BYTES);
  // A character cut in two decodes as U+FFFD; drop it rather than keep a character never sent.
  const value = head.toString('utf8').replace(/\uFFFD+$/, '');
  return { value, fullSize: Buffer.byteLength(text, 'utf8') };
}

export function keptField(name: string, value: string, contentType?: string): ReceivedField {
  const kept = keptText(value);
  const field: ReceivedField = { name: keptText(name).value, value: kept.value };
  if (contentType !== undefined) field.contentType = contentType;
  if (kept.fullSize !== undefined) field.fullSize = kept.fullSize;
  return field;
}

/** A JSON value as the log keeps it: texts cut, at most KEPT_MEMBERS members, KEPT_DEPTH levels. */
export function keptJson(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return keptText(value).value;
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= KEPT_DEPTH) return Array.isArray(value) ? '[…]' : '{…}';
  if (Array.isArray(value)) return value.slice(0, KEPT_MEMBERS).map((v) => keptJson(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value).slice(0, KEPT_MEMBERS)) {
    out[keptText(k).value] = keptJson(v, depth + 1);
  }
  return out;
}

/** A new log entry for this request; handlers fill in fields, files and the answer. */
export function newEntry(kind: ReceivedKind, request: FastifyRequest): ReceivedEntry {
  return {
    kind,
    at: nowIso(),
    method: request.method,
    path: keptText(request.url.split('?')[0]!).value,
    headers: keptHeaders(request),
    fields: [],
    files: [],
    answer: { status: 0, body: null },
  };
}

function keptHeaders(request: FastifyRequest): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headersOfInterest(request)).map(([k, v]) => [k, keptText(v).value]),
  );
}

/**
 * What arrived, for tests to read. It keeps entries only when test control is on; otherwise
 * `add` drops them, so a server left running holds nothing of what it was sent.
 */
export class ReceivedLog {
  private entries: ReceivedEntry[] = [];

  constructor(readonly keeping: boolean) {}

  add(entry: ReceivedEntry): void {
    if (!this.keeping) return;
    entry.answer = { status: entry.answer.status, body: keptJson(entry.answer.body) };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
  }

  list(kind?: ReceivedKind): ReceivedEntry[] {
    return kind ? this.entries.filter((e) => e.kind === kind) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

export interface Fault {
  /** "<METHOD> <path>", for example "GET /api/news"; the query is not part of the match. */
  route: string;
  status?: number;
  /** Raw body text, sent as UTF-8 bytes. */
  body?: string;
  /** Raw body bytes, base64-encoded; wins over `body`. */
  bodyBase64?: string;
  /** Content-Type of the faulty answer; null sends none at all. Default: JSON with charset. */
  contentType?: string | null;
  /** Writes each U+FFFD of the body as the lone byte 0xFF (or appends 0xFF 0xFE when there is none). */
  invalidUtf8?: boolean;
  /** Waits this long before answering (alone: then the real handler answers). */
  delayMs?: number;
  /** How many matching requests the fault applies to; unlimited when absent. */
  times?: number;
  /**
   * Lets the real handler take the request in (an upload is stored), then drops the connection
   * after the head of an answer, before its body: what was sent arrived, and the client never hears
   * how it went.
   */
  dropAnswer?: boolean;
  /**
   * Lets the real handler take the request in (an upload is stored), then never answers, until the
   * client gives up and closes the connection.
   */
  holdAnswer?: boolean;
}

const FAULT_KEYS = new Set([
  'route',
  'status',
  'body',
  'bodyBase64',
  'contentType',
  'invalidUtf8',
  'delayMs',
  'times',
  'dropAnswer',
  'holdAnswer',
]);

export function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new ClientError(400, 'fault must be a JSON object');
  }
  const f = input as Record<string, unknown>;
  for (const key of Object.keys(f))
    if (!FAULT_KEYS.has(key)) throw new ClientError(400, `unknown key ${key}`);
  if (typeof f.route !== 'string' || !/^[A-Z]+ \/\S*$/.test(f.route)) {
    throw new ClientError(400, 'route must look like "GET /api/news"');
  }
  const isInt = (v: unknown, min: number, max: number) =>
    v === undefined || (Number.isInteger(v) && (v as number) >= min && (v as number) <= max);
  if (!isInt(f.status, 100, 599)) throw new ClientError(400, 'status must be an HTTP status');
  if (!isInt(f.delayMs, 0, 120_000)) throw new ClientError(400, 'delayMs must be 0..120000');
  if (!isInt(f.times, 1, 1_000_000)) throw new ClientError(400, 'times must be a positive integer');
  if (f.body !== undefined && typeof f.body !== 'string') throw new ClientError(400, 'body must be text');
  if (f.bodyBase64 !== undefined && typeof f.bodyBase64 !== 'string') {
    throw new ClientError(400, 'bodyBase64 must be text');
  }
  if (f.contentType !== undefined && f.contentType !== null && typeof f.contentType !== 'string') {
    throw new ClientError(400, 'contentType must be text or null');
  }
  if (f.invalidUtf8 !== undefined && typeof f.invalidUtf8 !== 'boolean') {
    throw new ClientError(400, 'invalidUtf8 must be a boolean');
  }
  for (const key of ['dropAnswer', 'holdAnswer'] as const) {
    if (f[key] !== undefined && typeof f[key] !== 'boolean') {
      throw new ClientError(400, `${key} must be a boolean`);
    }
    if (f[key] && answers(f as unknown as Fault)) {
      throw new ClientError(
        400,
        `${key} lets the real handler take the request: it takes no answer of its own`,
      );
    }
  }
  if (f.dropAnswer && f.holdAnswer) throw new ClientError(400, 'an answer is dropped or held, not both');
  return f as unknown as Fault;
}

/** Whether the fault answers by itself, rather than only delaying the real answer. */
function answers(f: Fault): boolean {
  return (
    f.status !== undefined ||
    f.body !== undefined ||
    f.bodyBase64 !== undefined ||
    f.contentType !== undefined ||
    f.invalidUtf8 !== undefined
  );
}

export function faultBody(f: Fault): Buffer {
  if (f.bodyBase64 !== undefined) return Buffer.from(f.bodyBase64, 'base64');
  const text = f.body ?? '';
  if (!f.invalidUtf8) return Buffer.from(text, 'utf8');
  const pieces = text.split('\uFFFD').map((p) => Buffer.from(p, 'utf8'));
  if (pieces.length === 1) return Buffer.concat([pieces[0]!, Buffer.from([0xff, 0xfe])]);
  const out: Buffer[] = [];
  pieces.forEach((p, i) => {
    if (i > 0) out.push(Buffer.from([0xff]));
    out.push(p);
  });
  return Buffer.concat(out);
}

export class FaultTable {
  private faults = new Map<string, Fault>();
  /** The answers held now, each let go by its function. */
  readonly held = new Set<() => void>();

  /** Lets every held answer go out as the real handler gave it; how many there were. */
  release(): number {
    const held = [...this.held];
    for (const go of held) go();
    return held.length;
  }

  set(f: Fault): void {
    this.faults.set(f.route, { ...f });
  }

  clear(route?: string): void {
    if (route) this.faults.delete(route);
    else this.faults.clear();
  }

  /** The fault for this request, if any, counting it against `times`. */
  take(method: string, path: string): Fault | undefined {
    const key = `${method} ${path}`;
    const f = this.faults.get(key);
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.delete(key);
    }
    return f;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Which received kind a path belongs to, so a faulted request still shows up in the log. */
export type KindOfPath = (method: string, path: string) => ReceivedKind | undefined;

/**
 * Test control, part one: a fault set for an endpoint answers in its place. Registered on every
 * server of the stand-in when it is started with control enabled.
 */
export function registerFaults(
  app: FastifyInstance,
  faults: FaultTable,
  received: ReceivedLog,
  kindOfPath: KindOfPath,
): void {
  const dropping = new WeakSet<FastifyRequest>();
  const holding = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    if (holding.has(request)) {
      // Nothing goes out until the client gives up, when there is nobody to answer, or until the
      // held answers are let go.
      const socket = request.raw.socket;
      if (!socket.destroyed) {
        await new Promise<void>((resolve) => {
          const go = () => {
            faults.held.delete(go);
            resolve();
          };
          faults.held.add(go);
          socket.once('close', go);
        });
      }
      return payload;
    }
    if (!dropping.has(request)) return payload;
    // A whole head first: a browser sends a request again by itself when a connection it reused
    // closes before any head, and the point is that it never hears how this one went.
    const socket = request.raw.socket;
    socket.end('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 64\r\n\r\n', () =>
      socket.destroy(),
    );
    return payload;
  });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]!;
    if (path.startsWith('/__control/')) return;
    const fault = faults.take(request.method, path);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.dropAnswer) dropping.add(request);
    if (fault.holdAnswer) holding.add(request);
    if (!answers(fault)) return;
    const body = faultBody(fault);
    const status = fault.status ?? 200;
    const kind = kindOfPath(request.method, path);
    if (kind) {
      const entry = newEntry(kind, request);
      entry.faulted = true;
      entry.answer = { status, body: body.subarray(0, KEPT_VALUE_BYTES).toString('latin1') };
      received.add(entry);
    }
    reply.hijack();
    const raw = request.raw;
    // Read the request body to its end first, so the client is not cut off while still sending.
    raw.resume();
    await new Promise<void>((resolve) => {
      if (raw.readableEnded) resolve();
      else {
        raw.once('end', resolve);
        raw.once('error', () => resolve());
        raw.once('close', resolve);
      }
    });
    // Headers set before this hook (CORS on a portal of its own origin) go out with the fault.
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    headers['content-length'] = body.length;
    const contentType =
      fault.contentType === undefined ? 'application/json; charset=utf-8' : fault.contentType;
    if (contentType !== null) headers['content-type'] = contentType;
    reply.raw.writeHead(status, headers);
    reply.raw.end(body);
  });
}

/**
 * Test control, part two: the routes that set faults and read the log of what was received. Only
 * registered, on the app's origin, when the server is started with control enabled.
 */
export function registerControl(app: FastifyInstance, faults: FaultTable, received: ReceivedLog): void {
  app.post('/__control/fault', async (request, reply) => {
    faults.set(parseFault(request.body));
    return sendJson(reply, 200, { ok: true });
  });
  app.delete('/__control/fault', async (request, reply) => {
    const route = (request.query as Record<string, string | undefined>).route;
    faults.clear(route);
    return sendJson(reply, 200, { ok: true });
  });
  app.post('/__control/release', async (_request, reply) => {
    return sendJson(reply, 200, { released: faults.release() });
  });
  app.get('/__control/received', async (request, reply) => {
    const kind = (request.query as Record<string, string | undefined>).kind;
    if (kind !== undefined && !RECEIVED_KINDS.includes(kind as ReceivedKind)) {
      throw new ClientError(400, `kind must be one of ${RECEIVED_KINDS.join(', ')}`);
    }
    return sendJson(reply, 200, received.list(kind as ReceivedKind | undefined));
  });
  app.delete('/__control/received', async (_request, reply) => {
    received.clear();
    return sendJson(reply, 200, { ok: true });
  });
}
