/*
 * The web build's service worker. It keeps the app's own files, so the app starts without a network,
 * and the map tiles already seen, within a cap. Everything else (portal and provider calls, pictures,
 * the web site's pages, and code asked for again under a `?retry=` address) is left alone and goes
 * to the network as it would without a worker: a failed call stays a failure.
 *
 * A new version installs in the background and waits. It takes over at the next navigation to the
 * app's page (a reload, a link, the home screen) once no open page of the old version holds a form,
 * so code never changes under what a citizen is typing. The first version has no older one to
 * disturb and serves the page that installed it at once.
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  forgetTilesMessage,
  formOpenQuestion,
  opensAppPage,
  takeOverMessage,
  tileRule,
  tileCacheName,
  tileCap,
} from './offline_rules';

/** The parts of the worker's global scope used here (the page's DOM types are in scope, not the worker's). */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface ExtendableMessageEvent extends MessageEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface WindowClient {
  readonly frameType: 'auxiliary' | 'top-level' | 'nested' | 'none';
  postMessage(message: unknown, transfer: Transferable[]): void;
}
declare const self: {
  readonly registration: {
    readonly scope: string;
    readonly active: ServiceWorker | null;
    readonly waiting: ServiceWorker | null;
  };
  readonly clients: {
    matchAll(options: { type: 'window' }): Promise<readonly WindowClient[]>;
    claim(): Promise<void>;
  };
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
};

cleanupOutdatedCaches();
precache(self.__WB_MANIFEST);

/** How long an open page has to say whether it holds a form; one that says nothing in time may. */
const answerMs = 2000;

function holdsForm(page: WindowClient): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(true), answerMs);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      resolve((event.data as { formOpen?: unknown } | null)?.formOpen !== false);
    };
    page.postMessage({ type: formOpenQuestion }, [channel.port2]);
  });
}

/** No open page of this version holds a form. Frames answer through the page they are in. */
async function noFormOpen(): Promise<boolean> {
  const pages = (await self.clients.matchAll({ type: 'window' })).filter((c) => c.frameType !== 'nested');
  return !(await Promise.all(pages.map(holdsForm))).includes(true);
}

/** Empty pages answered so far that ask again once the waiting version has taken over. */
let takeOvers = 0;

/**
 * A navigation to the app's page while a new version waits: when no open page holds a form, the
 * waiting version is told to take over, and the navigation gets an empty page that asks for the same
 * address again at once. That second request is the new version's: the worker that answers a
 * navigation cannot hand it over while it answers.
 */
async function takeOver(): Promise<Response | undefined> {
  const waiting = self.registration.waiting;
  // A version that keeps waiting after a few turns must not keep the page turning.
  if (!waiting || takeOvers >= 3 || !(await noFormOpen())) return undefined;
  takeOvers += 1;
  waiting.postMessage({ type: takeOverMessage });
  return new Response('', {
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', refresh: '0' },
  });
}

// The app's page, whatever the query of the address it is opened at, is the kept index.html.
const appPage = createHandlerBoundToURL('index.html');
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    request.destination === 'document' &&
    opensAppPage(url.href, self.registration.scope),
  async (options) => (await takeOver()) ?? appPage(options),
);

// Nothing else ignores an address's parameters: a file asked for with any query, such as a retry's,
// is not the precached one and is fetched from the network.
addRoute({ ignoreURLParametersMatching: [] });

// Read here, not through the app's settings, so no other setting is written into this file.
const tileTemplate = import.meta.env.DORVANIT_MAP_TILE_URL || '/tiles/{z}/{x}/{y}.png';
const tiles = tileRule(tileTemplate, self.registration.scope);
const tileExpiration = new ExpirationPlugin({
  maxEntries: tileCap,
  maxAgeSeconds: 30 * 24 * 60 * 60,
  purgeOnQuotaError: true,
});

registerRoute(
  ({ request, url }) => request.method === 'GET' && tiles.pattern.test(url.href),
  new CacheFirst({
    cacheName: tileCacheName,
    plugins: [
      // A tile server elsewhere answers a plain image request opaquely: its status cannot be read.
      new CacheableResponsePlugin({ statuses: tiles.elsewhere ? [0, 200] : [200] }),
      tileExpiration,
    ],
  }),
);

// The first version, with no older one installed, serves the page that installed it from then on:
// a first session that loses the network still finds the code of the screens it has not opened yet.
let firstVersion = false;
self.addEventListener('install', () => {
  firstVersion = self.registration.active === null;
});
self.addEventListener('activate', (event) => {
  if (firstVersion) event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === takeOverMessage) {
    event.waitUntil(self.skipWaiting());
  } else if (type === forgetTilesMessage) {
    event.waitUntil(
      tileExpiration
        .deleteCacheAndMetadata()
        .catch(() => undefined)
        .then(() => event.ports[0]?.postMessage('forgotten')),
    );
  }
});
