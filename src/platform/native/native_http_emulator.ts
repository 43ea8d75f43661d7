import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { RawHttpAnswer, RawHttpPlugin, RawHttpProgress, RawHttpRequest } from './raw_http_transport';

/** A native side of the RawHttp plugin that tests can run here. */
export interface RawHttpNative extends RawHttpPlugin {
  calls: RawHttpRequest[];
  close(): Promise<void>;
}

/** A rejection as the plugin's bridge hands it over: a message and the plugin's code. */
function failure(message: string, code?: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The listeners of the plugin's "progress" events. */
function progressEvents() {
  const listeners = new Set<(event: RawHttpProgress) => void>();
  return {
    emit: (event: RawHttpProgress) => listeners.forEach((listener) => listener(event)),
    async addListener(_: 'progress', listener: (event: RawHttpProgress) => void) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
}

const chunk = 16 * 1024;
const reportEvery = 64 * 1024;
const mostRedirects = 20;
const bodyHeaders = new Set(['content-type', 'content-encoding', 'content-language', 'content-location']);

interface Hop {
  status: number;
  location: string | undefined;
  /** Reads the answer's body; the hop's connection closes either way. */
  read(): Promise<RawHttpAnswer>;
  drop(): void;
}

/**
 * For tests: the plugin's native side as the iOS shell does it (URLSession), over node:http.
 * The body's bytes go out as given, and the answer's status, headers and bytes come back
 * untouched. As on the phones it reports upload and download progress, stops on cancel,
 * fails past the answer cap, and follows redirects within the request's origin only.
 */
export function emulatedRawHttp(): RawHttpNative {
  const calls: RawHttpRequest[] = [];
  const events = progressEvents();
  const running = new Map<string, () => void>();

  async function exchange(options: RawHttpRequest): Promise<RawHttpAnswer> {
    const limit = options.maxAnswerBytes;
    const report = (direction: 'upload' | 'download', loaded: number, total: number | null) =>
      events.emit({ id: options.id, direction, loaded, total });
    let cancelled = false;
    let stop: () => void = () => undefined;
    running.set(options.id, () => {
      cancelled = true;
      stop();
    });

    /** One request on the wire, up to the answer's headers. */
    const send = (url: URL, method: string, headers: [string, string][], body: Buffer | undefined) =>
      new Promise<Hop>((resolve, reject) => {
        if (cancelled) return reject(failure('cancelled', 'CANCELLED'));
        const fields = Object.fromEntries(headers);
        // A declared length, as the phones send it, so the body may go in pieces.
        if (body !== undefined) fields['Content-Length'] = String(body.length);
        // The longest silence the shell allows any part of a call (its clocks end the shorter ones).
        const req = httpRequest(url, { method, headers: fields, timeout: 180_000 });
        stop = () => req.destroy(failure('cancelled', 'CANCELLED'));
        req.on('timeout', () => req.destroy(failure('timed out')));
        req.on('error', reject);
        req.on('response', (res) => {
          const drop = () => res.destroy();
          const read = () =>
            new Promise<RawHttpAnswer>((done, fail) => {
              const declared = Number(res.headers['content-length'] ?? NaN);
              const total = Number.isFinite(declared) ? declared : null;
              if (total !== null && total > limit) {
                res.destroy();
                return fail(failure(`answer longer than ${limit} bytes`, 'ANSWER_TOO_LARGE'));
              }
              report('download', 0, total);
              const chunks: Buffer[] = [];
              let loaded = 0;
              let reported = 0;
              res.on('data', (c: Buffer) => {
                loaded += c.length;
                if (loaded > limit) {
                  res.destroy();
                  return fail(failure(`answer longer than ${limit} bytes`, 'ANSWER_TOO_LARGE'));
                }
                chunks.push(c);
                if (loaded - reported >= reportEvery) {
                  reported = loaded;
                  report('download', loaded, total);
                }
              });
              res.on('error', fail);
              res.on('close', () => {
                if (!res.complete) return fail(failure('the answer broke off'));
                const answerHeaders: Record<string, string> = {};
                for (let i = 0; i < res.rawHeaders.length; i += 2) {
                  const name = res.rawHeaders[i];
                  const value = res.rawHeaders[i + 1];
                  answerHeaders[name] = name in answerHeaders ? `${answerHeaders[name]}, ${value}` : value;
                }
                done({
                  status: res.statusCode ?? 0,
                  headers: answerHeaders,
                  body: Buffer.concat(chunks).toString('base64'),
                });
              });
            });
          resolve({ status: res.statusCode ?? 0, location: res.headers.location, read, drop });
        });
        void writeBody(req, body, report).catch(reject);
      });

    try {
      let url = new URL(options.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw failure('not an http address');
      let method = options.method;
      let headers = options.headers;
      let body = options.body === undefined ? undefined : Buffer.from(options.body, 'base64');
      for (let redirects = 0; ; redirects++) {
        const hop = await send(url, method, headers, body);
        const next = redirectTarget(url, hop.status, hop.location);
        if (next === null || next.origin !== url.origin) return await hop.read();
        hop.drop();
        if (redirects === mostRedirects) throw failure('too many redirects');
        if (
          ((hop.status === 301 || hop.status === 302) && method === 'POST') ||
          (hop.status === 303 && method !== 'HEAD')
        ) {
          method = 'GET';
          body = undefined;
          headers = headers.filter(([name]) => !bodyHeaders.has(name.toLowerCase()));
        }
        url = next;
      }
    } catch (e) {
      throw cancelled ? failure('cancelled', 'CANCELLED') : e;
    } finally {
      running.delete(options.id);
    }
  }

  return {
    calls,
    request(options) {
      calls.push(options);
      return exchange(options);
    },
    async cancel({ id }) {
      running.get(id)?.();
    },
    addListener: events.addListener,
    close: async () => undefined,
  };
}

/** Writes the body in pieces, each reported once the socket has taken it. */
async function writeBody(
  req: ClientRequest,
  body: Buffer | undefined,
  report: (direction: 'upload', loaded: number, total: number) => void,
): Promise<void> {
  if (body === undefined) return void req.end();
  let sent = 0;
  let reported = 0;
  do {
    const piece = body.subarray(sent, sent + chunk);
    await new Promise<void>((resolve, reject) => req.write(piece, (e) => (e ? reject(e) : resolve())));
    sent += piece.length;
    if (sent === body.length || sent - reported >= reportEvery) {
      reported = sent;
      report('upload', sent, body.length);
    }
  } while (sent < body.length);
  req.end();
}

function redirectTarget(from: URL, status: number, location: string | undefined): URL | null {
  if (![301, 302, 303, 307, 308].includes(status) || location === undefined) return null;
  try {
    const next = new URL(location, from);
    return next.protocol === 'http:' || next.protocol === 'https:' ? next : null;
  } catch {
    return null;
  }
}

const androidSources = join(import.meta.dirname, '../../../android/app/src');

/** True when this machine can compile and run the Android shell's exchange class. */
export function jdkInstalled(): boolean {
  const ok = (tool: string) => spawnSync(tool, ['-version'], { stdio: 'ignore' }).status === 0;
  return ok('javac') && ok('java');
}

/** How the JVM that runs the exchange class is set up. */
export interface JvmOptions {
  /** The exchanges' time limits in milliseconds, as the class names them; the class's own by default. */
  limits?: { quietMs: number; answerMs: number; totalMs: number };
  /** The most heap the JVM may take, as -Xmx takes it ("24m"). */
  heap?: string;
}

/**
 * For tests: the plugin's native side as the Android shell does it, by the shell's own
 * RawHttpExchange class and its pool of calls, compiled and run on this machine's JVM
 * (through RawHttpExchangeProbe).
 */
export async function startJvmRawHttp(options: JvmOptions = {}): Promise<RawHttpNative> {
  const classes = await mkdtemp(join(tmpdir(), 'dorvanit-rawhttp-'));
  const compiled = spawnSync(
    'javac',
    [
      '-d',
      classes,
      join(androidSources, 'main/java/example/dorvanit/citizens/RawHttpExchange.java'),
      join(androidSources, 'test/java/example/dorvanit/citizens/RawHttpExchangeProbe.java'),
    ],
    { encoding: 'utf8' },
  );
  if (compiled.status !== 0) throw new Error(`javac failed: ${compiled.stderr}`);

  const jvm = spawn(
    'java',
    [
      ...(options.heap ? [`-Xmx${options.heap}`] : []),
      '-cp',
      classes,
      'example.dorvanit.citizens.RawHttpExchangeProbe',
      ...(options.limits
        ? [options.limits.quietMs, options.limits.answerMs, options.limits.totalMs].map(String)
        : []),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // A JVM that ended is reported to the waiting calls below, not as a broken pipe.
  jvm.stdin.on('error', () => undefined);
  const events = progressEvents();
  const waiting = new Map<string, { resolve: (a: RawHttpAnswer) => void; reject: (e: Error) => void }>();
  const text = (field: string) => Buffer.from(field, 'base64').toString('utf8');
  createInterface({ input: jvm.stdout }).on('line', (line) => {
    const [kind, id, ...fields] = line.split(' ');
    if (kind === 'PROGRESS') {
      const [direction, loaded, total] = fields;
      const size = Number(total);
      return events.emit({
        id,
        direction: direction as RawHttpProgress['direction'],
        loaded: Number(loaded),
        total: size < 0 ? null : size,
      });
    }
    const next = waiting.get(id);
    if (!next) return;
    waiting.delete(id);
    if (kind !== 'OK')
      return next.reject(failure(text(fields[1] ?? ''), fields[0] === '-' ? undefined : fields[0]));
    const names = text(fields[1]).split('\n');
    const headers: Record<string, string> = {};
    for (let i = 0; i + 1 < names.length; i += 2) headers[names[i]] = names[i + 1];
    next.resolve({ status: Number(fields[0]), headers, body: fields[2] });
  });
  jvm.on('exit', () => {
    for (const w of waiting.values()) w.reject(new Error('the JVM ended'));
    waiting.clear();
  });

  const calls: RawHttpRequest[] = [];
  const b64 = (value: string) => Buffer.from(value, 'utf8').toString('base64');
  return {
    calls,
    request(request) {
      calls.push(request);
      const headers = request.headers.map(([name, value]) => `${name}\n${value}\n`).join('');
      const line = [
        'REQ',
        request.id,
        b64(request.method),
        b64(request.url),
        b64(headers),
        request.body ?? '-',
        request.maxAnswerBytes,
      ].join(' ');
      return new Promise<RawHttpAnswer>((resolve, reject) => {
        waiting.set(request.id, { resolve, reject });
        jvm.stdin.write(`${line}\n`);
      });
    },
    async cancel({ id }) {
      jvm.stdin.write(`CANCEL ${id}\n`);
    },
    addListener: events.addListener,
    async close() {
      jvm.stdin.end();
      if (jvm.exitCode === null) await new Promise((resolve) => jvm.once('exit', resolve));
      await rm(classes, { recursive: true, force: true });
    },
  };
}
