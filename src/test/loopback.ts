import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

/** A request as the loopback server received it. */
export interface ReceivedRequest {
  method: string;
  url: string;
  /** Raw header pairs, in the order and spelling they arrived. */
  rawHeaders: [string, string][];
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Reply =
  | {
      status?: number;
      headers?: Record<string, string>;
      body?: string | Buffer;
      /** Sends the body in this many pieces, one every `every` ms, instead of at once. */
      drip?: { pieces: number; every: number };
      /** Waits this many ms, once the whole request has arrived, before answering. */
      wait?: number;
    }
  /** Drops the connection without an answer. */
  | 'reset'
  /** Keeps the connection open and never answers. */
  | 'hold';

export interface LoopbackServer {
  /** host:port, as a host setting would hold it. */
  host: string;
  /** http://host:port */
  origin: string;
  received: ReceivedRequest[];
  /** Sets the answer for the next requests. */
  reply(next: Reply | ((req: ReceivedRequest) => Reply)): void;
  close(): Promise<void>;
}

/** A tiny real HTTP server on 127.0.0.1 for source tests with odd answers. */
export async function startLoopback(initial: Reply = { status: 200, body: '{}' }): Promise<LoopbackServer> {
  let handler: Reply | ((req: ReceivedRequest) => Reply) = initial;
  const received: ReceivedRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const entry: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: pairs,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      const reply = typeof handler === 'function' ? handler(entry) : handler;
      if (reply === 'reset') {
        req.socket.destroy();
        return;
      }
      if (reply === 'hold') return;
      if (reply.wait) {
        const timer = setTimeout(() => answer(res, reply), reply.wait);
        res.on('close', () => clearTimeout(timer));
      } else answer(res, reply);
    });
  });
  function answer(res: ServerResponse, reply: Exclude<Reply, string>): void {
    res.writeHead(reply.status ?? 200, reply.headers ?? {});
    const body = Buffer.from(reply.body ?? '');
    if (!reply.drip) {
      res.end(body);
      return;
    }
    const { pieces, every } = reply.drip;
    const size = Math.ceil(body.length / pieces);
    let sent = 0;
    const timer = setInterval(() => {
      res.write(body.subarray(sent, sent + size));
      sent += size;
      if (sent >= body.length) {
        clearInterval(timer);
        res.end();
      }
    }, every);
    res.on('close', () => clearInterval(timer));
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  return {
    host,
    origin: `http://${host}`,
    received,
    reply(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A loopback server for the whole test file, started before the first test and closed after the
 * last, with what it received cleared before each test. Usable at the top of the file because it
 * stands in for the server it starts.
 */
export function sharedLoopback(): LoopbackServer {
  let started: LoopbackServer | null = null;
  const current = () => {
    if (!started) throw new Error('the loopback server starts before the first test');
    return started;
  };
  beforeAll(async () => {
    started = await startLoopback();
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    current().received.length = 0;
  });
  return {
    get host() {
      return current().host;
    },
    get origin() {
      return current().origin;
    },
    get received() {
      return current().received;
    },
    reply: (next) => current().reply(next),
    close: () => current().close(),
  };
}

/** A JSON answer with an explicit charset. */
export function json(body: unknown, status = 200, charset: string | null = 'utf-8'): Reply {
  return {
    status,
    headers: { 'content-type': charset ? `application/json; charset=${charset}` : 'application/json' },
    body: Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8'),
  };
}
