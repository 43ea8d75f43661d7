import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { StandInContext } from './context';
import { FaultTable, ReceivedLog, registerControl, registerFaults } from './control';
import { registerRequestStateControl } from './request_state_control';
import { registerCors } from './cors';
import { isStoredUpload, openDatabase, type Db } from './db';
import { ClientError, forwardedOrigin, parseOrigin, sendJson } from './http_util';
import { kindOfPortalPath, registerPortal } from './portal';
import { kindOfProviderPath, registerProvider } from './provider';
import { loadSettings, repoRoot, type StandInSettings } from './settings';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, type SignInLimits } from './sign_in_limits';
import { registerApp, registerClips, registerNotFound, registerPictures, registerWebSite } from './site';
import { incomingDir, MAX_FILE_BYTES, sweepIncoming } from './uploads';

export interface StandInOptions {
  /** SQLite file; created and seeded when new. Default: a fresh temporary directory, removed on close. */
  dbPath?: string;
  /** The built app to serve; null serves none. Default: dist/ of the repository. */
  distDir?: string | null;
  /** Where uploaded files are stored. Default: "uploads" beside the database. */
  uploadsDir?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  log?: boolean;
  /** Turns on the test-control routes under /__control/. Off unless asked for. */
  control?: boolean;
  /**
   * The origin that absolute addresses in answers use (pictures, video pages, page links), for a
   * server reached under another name. Default: the listening address.
   */
  publicOrigin?: string;
  /**
   * A proxy is in front: take the client's address and, without a `publicOrigin`, the origin from
   * the proxy's X-Forwarded-For, -Host and -Proto. Off by default, when those headers are ignored.
   */
  behindProxy?: boolean;
  /**
   * Origins that may frame the app's and the provider's pages besides the stand-in's own, for an
   * app served from another origin. Default: none.
   */
  frameAncestors?: string[];
  /**
   * The provider's page lists the seeded citizens and signs one in with a tap, without a password:
   * a demonstration aid, for `npm start` and the browser tests. Off by default, when only an
   * identity number and password sign in.
   */
  oneTapSignIn?: boolean;
  /** Client id and secret; default: the root .env file, overridden by the environment. */
  settings?: StandInSettings;
  codeLifetimeMs?: number;
  /** Wrong passwords allowed per identity and per client address. Default: DEFAULT_SIGN_IN_LIMITS. */
  signInLimits?: Partial<SignInLimits>;
  /**
   * The split-origin profile, as a real deployment is laid out: the portal, its clips and the
   * web-site pages on a second origin, which answers CORS for the app's origin, and the pictures
   * and the embedded player pages on a third. The app and the identity provider stay on the first,
   * `port`. Absolute addresses then use the listening addresses, so `publicOrigin` and
   * `behindProxy` do not go with it. Default: everything on one origin.
   */
  split?: SplitPorts;
}

export interface SplitPorts {
  /** The portal, its clips and the web-site pages; 0 picks a free port. */
  portalPort: number;
  /** The pictures and the player pages; 0 picks a free port. */
  picturesPort: number;
}

/** Where each part of the stand-in listens, as origins; all three are one in the one-origin profile. */
export interface StandInOrigins {
  /** The app and the identity provider. */
  app: string;
  /** The portal, its clips and the web-site pages. */
  portal: string;
  /** The pictures and the player pages. */
  pictures: string;
}

type Part = keyof StandInOrigins;

export interface StandIn {
  /** The app's origin with a trailing slash. */
  url: string;
  origins: StandInOrigins;
  db: Db;
  /** The server of the app's origin. */
  app: FastifyInstance;
  received: ReceivedLog;
  faults: FaultTable;
  /** Stops taking connections, and waits for the requests under way to end. */
  close(): Promise<void>;
  /**
   * Closes at once: the connections a browser holds open (a request under way, a video still
   * loading) are cut, not waited for. For `npm start`'s Ctrl+C.
   */
  stop(): Promise<void>;
}

/** 1 MB for JSON and form bodies; uploads have their own limits. */
const BODY_LIMIT = 1024 * 1024;

export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const settings = options.settings ?? loadSettings();
  const split = options.split;
  if (split && (options.publicOrigin !== undefined || options.behindProxy)) {
    throw new Error('publicOrigin and behindProxy are for the one-origin profile, not with split');
  }
  const publicOrigin =
    options.publicOrigin === undefined ? undefined : parseOrigin('publicOrigin', options.publicOrigin);
  const framePolicy = ["frame-ancestors 'self'"]
    .concat((options.frameAncestors ?? []).map((o) => parseOrigin('frameAncestors', o)))
    .join(' ');
  let tempDir: string | undefined;
  let dbPath = options.dbPath;
  if (!dbPath) {
    tempDir = mkdtempSync(path.join(os.tmpdir(), 'dorvanit-standin-'));
    dbPath = path.join(tempDir, 'standin.sqlite');
  }
  const uploadsDir = options.uploadsDir ?? path.join(path.dirname(dbPath), 'uploads');
  mkdirSync(incomingDir(uploadsDir), { recursive: true });
  const db = openDatabase(dbPath);
  sweepIncoming(uploadsDir, (name) => isStoredUpload(db, name));

  // Known once each server listens, before the stand-in is handed out.
  const listening: StandInOrigins = { app: '', portal: '', pictures: '' };
  const originOf = (request: FastifyRequest): string =>
    split
      ? listening.portal
      : (publicOrigin ?? (options.behindProxy ? forwardedOrigin(request) : undefined) ?? listening.app);
  const received = new ReceivedLog(options.control === true);
  const faults = new FaultTable();
  const ctx: StandInContext = {
    db,
    uploadsDir,
    mediaDir: path.join(repoRoot, 'server', 'media'),
    settings,
    received,
    oneTapSignIn: options.oneTapSignIn === true,
    signInLimiter: new SignInLimiter({ ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits }),
    codeLifetimeMs: options.codeLifetimeMs ?? 5 * 60_000,
    originOf,
    picturesOriginOf: (request) => (split ? listening.pictures : originOf(request)),
    framePolicy,
  };
  const distDir = options.distDir === undefined ? path.join(repoRoot, 'dist') : options.distDir;

  /** Set by `stop`: closing cuts every connection instead of waiting for the requests under way. */
  let cutOnClose = false;

  /** One server, for the parts of the stand-in given. */
  const newServer = async (parts: Part[]): Promise<FastifyInstance> => {
    const app = Fastify({
      logger: options.log ? { level: 'info' } : false,
      // Only the peer, the proxy, is trusted: its own entry in X-Forwarded-For counts, whatever the
      // client put before it.
      trustProxy: options.behindProxy ? (_address: string, hop: number) => hop === 0 : false,
      bodyLimit: BODY_LIMIT,
      // Uploads can take a while on slow links; nothing else is long-running.
      requestTimeout: 120_000,
    });
    // Closing refuses new requests from here on, so nothing opens after the cut.
    app.addHook('preClose', (done) => {
      if (cutOnClose) app.server.closeAllConnections();
      done();
    });
    app.setErrorHandler((err, request, reply) => {
      const status =
        err instanceof ClientError
          ? err.statusCode
          : typeof (err as { statusCode?: number }).statusCode === 'number'
            ? (err as { statusCode: number }).statusCode
            : 500;
      if (status >= 500) request.log.error(err);
      const message = status >= 500 ? 'internal error' : (err as Error).message;
      return sendJson(reply, status, { status: false, message });
    });

    // Form bodies are kept as text so handlers see the fields in the order they were sent.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, body),
    );
    await app.register(fastifyMultipart, {
      throwFileSizeLimit: false,
      limits: {
        fileSize: MAX_FILE_BYTES,
        fieldSize: BODY_LIMIT,
        fields: 200,
        files: 20,
        parts: 220,
        headerPairs: 20,
      },
    });

    // Before the faults, so a faulted answer carries the CORS headers as a real one does.
    if (split && parts.includes('portal')) registerCors(app, () => listening.app);
    if (options.control) {
      registerFaults(app, faults, received, (m, p) => kindOfPortalPath(m, p) ?? kindOfProviderPath(m, p));
      if (parts.includes('app')) {
        registerControl(app, faults, received);
        registerRequestStateControl(app, db);
      }
    }
    if (parts.includes('portal')) {
      registerPortal(app, ctx);
      registerWebSite(app);
      await registerClips(app, ctx);
    }
    if (parts.includes('pictures')) registerPictures(app, ctx);
    if (parts.includes('app')) {
      registerProvider(app, ctx);
      await registerApp(app, ctx, distDir);
    } else {
      registerNotFound(app);
    }
    return app;
  };

  const host = options.host ?? '127.0.0.1';
  const plan: [Part[], number][] = split
    ? [
        [['app'], options.port ?? 0],
        [['portal'], split.portalPort],
        [['pictures'], split.picturesPort],
      ]
    : [[['app', 'portal', 'pictures'], options.port ?? 0]];
  const servers: FastifyInstance[] = [];
  try {
    for (const [parts, port] of plan) {
      const server = await newServer(parts);
      servers.push(server);
      await server.listen({ port, host });
      for (const part of parts) listening[part] = listeningOrigin(server);
    }
  } catch (err) {
    // A taken port must not leave a server, the database or a temporary directory behind.
    await Promise.all(servers.map((s) => s.close()));
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw err;
  }

  const close = async () => {
    await Promise.all(servers.map((s) => s.close()));
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };
  return {
    url: `${listening.app}/`,
    origins: { ...listening },
    db,
    app: servers[0]!,
    received,
    faults,
    close,
    stop() {
      cutOnClose = true;
      return close();
    },
  };
}

/** The origin a listening server is reached at; one listening on every address is reached on the loopback. */
function listeningOrigin(server: FastifyInstance): string {
  const address = server.server.address() as AddressInfo;
  const listening = { '0.0.0.0': '127.0.0.1', '::': '::1' }[address.address] ?? address.address;
  const host = address.family === 'IPv6' ? `[${listening}]` : listening;
  return `http://${host}:${address.port}`;
}
