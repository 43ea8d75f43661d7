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
 *
 * It also shows the notices of the app: those the page hands it while it is not on screen, and those
 * of the check the worker's entry hands in (`onPeriodicCheck`), which a periodic sync runs while the
 * app is closed. A tapped notice opens the app on the screen it names.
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
import {
  openScreenMessage,
  openScreenParameter,
  periodicCheckTag,
  checkedMessage,
  showingQuestion,
  type NoticeData,
} from './notice_rules';
import type { Notice } from '../../types';

/** The parts of the worker's global scope used here (the page's DOM types are in scope, not the worker's). */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface ExtendableMessageEvent extends MessageEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly frameType: 'auxiliary' | 'top-level' | 'nested' | 'none';
  postMessage(message: unknown, transfer?: Transferable[]): void;
  focus(): Promise<WindowClient>;
}
declare const self: {
  readonly registration: {
    readonly scope: string;
    readonly active: ServiceWorker | null;
    readonly waiting: ServiceWorker | null;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled?: boolean }): Promise<readonly WindowClient[]>;
    claim(): Promise<void>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
};

cleanupOutdatedCaches();
precache(self.__WB_MANIFEST);

/** How long an open page has to answer the worker's question (whether it holds a form, whether it shows). */
const answerMs = 2000;

/** Asks an open page `question`; its answer is read by `read`, and a page silent for too long counts as `silent`. */
function askPage<T>(
  page: WindowClient,
  question: string,
  read: (answer: unknown) => T,
  silent: T,
): Promise<T> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(silent), answerMs);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      resolve(read(event.data));
    };
    page.postMessage({ type: question }, [channel.port2]);
  });
}

const holdsForm = (page: WindowClient) =>
  askPage(page, formOpenQuestion, (a) => (a as { formOpen?: unknown } | null)?.formOpen !== false, true);

/** No open page of this version holds a form. Frames answer through the page they are in. */
async function noFormOpen(): Promise<boolean> {
  const pages = (await self.clients.matchAll({ type: 'window' })).filter((c) => c.frameType !== 'nested');
  return !(await Promise.all(pages.map(holdsForm))).includes(true);
}

/**
 * A navigation to the app's page while a new version waits: when no open page holds a form, the
 * waiting version is told to take over, and the navigation gets a page of its own that waits for the
 * new version and then loads the address again, from it. The app's own page cannot be the one: its
 * code would be the old version's, coming under the new worker part-way. A worker that answers a
 * navigation hands over only once it has nothing left to do, so that page holds nothing to fetch.
 */
async function takeOver(): Promise<Response | undefined> {
  const waiting = self.registration.waiting;
  if (!waiting || !(await noFormOpen())) return undefined;
  const askedFor = await askToTakeOver(waiting);
  // A version that still waits a while after it was first asked must not keep the pages turning.
  if (askedFor === undefined || askedFor > takeOverMs) return undefined;
  return new Response(turningPage, {
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': `default-src 'none'; script-src '${await turningScriptHash}'`,
    },
  });
}

/** How long a waiting version, once asked, may take to take over before navigations get the old one again. */
const takeOverMs = 20_000;

/** Tells the waiting version to take over; it answers how long ago it was first asked, in milliseconds. */
function askToTakeOver(waiting: ServiceWorker): Promise<number | undefined> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(undefined), answerMs);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      resolve(typeof event.data === 'number' ? event.data : undefined);
    };
    waiting.postMessage({ type: takeOverMessage }, [channel.port2]);
  });
}

/**
 * The page a navigation gets while the new version takes over: it loads the address again once the
 * new version serves it (or, should that take long, after a while anyway), and holds no form.
 */
const turningScript = `
const worker = navigator.serviceWorker;
let going = false;
const again = () => { if (!going) { going = true; location.reload(); } };
worker.addEventListener('controllerchange', again);
worker.addEventListener('message', (e) => {
  if (e.data && e.data.type === ${JSON.stringify(formOpenQuestion)} && e.ports[0]) e.ports[0].postMessage({ formOpen: false });
});
worker.startMessages();
worker.getRegistration().then((r) => { if (!r || !r.waiting) again(); });
setTimeout(again, 10000);
`;
const turningPage =
  '<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>بلدية دورفانيت</title>' +
  `<script>${turningScript}</script></head><body></body></html>`;
const turningScriptHash = crypto.subtle
  .digest('SHA-256', new TextEncoder().encode(turningScript))
  .then((digest) => `sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}`);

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

/** When this version, waiting, was first told to take over. */
let askedToTakeOverAt: number | undefined;

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === takeOverMessage) {
    askedToTakeOverAt ??= Date.now();
    event.ports[0]?.postMessage(Date.now() - askedToTakeOverAt);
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

/**
 * The check a periodic sync runs, handed in by the worker's entry; none until it is. It returns the
 * notices to show, or null when nobody is signed in to check for.
 */
type PeriodicCheck = () => Promise<Notice[] | null>;
let periodicCheck: PeriodicCheck | null = null;

/** Hands in the check that a periodic sync runs while the app is closed. */
export function onPeriodicCheck(check: PeriodicCheck): void {
  periodicCheck = check;
}

interface PeriodicSyncManager {
  unregister(tag: string): Promise<void>;
}

/** The app's pages, top-level ones only (frames answer through the page they are in). */
async function appPages(): Promise<WindowClient[]> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return pages.filter((c) => c.frameType !== 'nested');
}

/** Whether the page is on screen, as it tells; one that says nothing in time (frozen, closing) is not. */
const showing = (page: WindowClient) =>
  askPage(page, showingQuestion, (a) => (a as { showing?: unknown } | null)?.showing === true, false);

async function runPeriodicCheck(): Promise<void> {
  if (!periodicCheck) return;
  const notices = await periodicCheck().catch(() => []);
  if (notices === null) {
    // Signed out: nothing to wake up for until a citizen signs in and the app asks again.
    const periodic = (self.registration as { periodicSync?: PeriodicSyncManager }).periodicSync;
    await periodic?.unregister(periodicCheckTag).catch(() => undefined);
    return;
  }
  if (notices.length === 0) return;
  const pages = await appPages();
  // A page on screen tells by its badge what the check found; notices are for an app not showing.
  if (!(await Promise.all(pages.map(showing))).includes(true)) {
    for (const n of notices) {
      const data: NoticeData = { screen: n.screen };
      await self.registration
        .showNotification(n.title, { body: n.body, tag: n.tag, data })
        .catch(() => undefined);
    }
  }
  for (const page of pages) page.postMessage({ type: checkedMessage });
}

/** Opens the app on `screen`: an open page is asked to show it, otherwise a new one opens at it. */
async function openScreen(screen: string): Promise<void> {
  const [page] = await appPages();
  if (page) {
    page.postMessage({ type: openScreenMessage, screen });
    await page.focus().catch(() => undefined);
    return;
  }
  const address = new URL(self.registration.scope);
  address.searchParams.set(openScreenParameter, screen);
  await self.clients.openWindow(address.href).catch(() => undefined);
}

self.addEventListener('periodicsync', (event) => {
  if (event.tag === periodicCheckTag) event.waitUntil(runPeriodicCheck());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const screen = (event.notification.data as Partial<NoticeData> | null)?.screen;
  if (typeof screen === 'string') event.waitUntil(openScreen(screen));
});
