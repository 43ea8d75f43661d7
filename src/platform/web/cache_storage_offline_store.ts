import type { OfflineStore } from '../types';
import { forgetTilesMessage, lastAnswersCacheName, tileCacheName } from './sw/offline_rules';

/**
 * Cache Storage files entries under web addresses; a kept answer's address is only its name there and
 * is never fetched (.invalid names nothing), so it also works where the app's own scheme is not http.
 */
const keyOf = (name: string) => `https://last-answers.invalid/${encodeURIComponent(name)}`;

/** Without Cache Storage (an older web view, a browser that refuses it) nothing is kept. */
const available = () => typeof caches !== 'undefined';

/** How long a sign-out waits for the service worker to drop its tiles before doing it itself. */
const workerAnswerMs = 5000;

/** Asks the active service worker to drop its tiles with their bookkeeping; resolves when it has. */
function askWorkerToForget(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(resolve, workerAnswerMs);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      resolve();
    };
    worker.postMessage({ type: forgetTilesMessage }, [channel.port2]);
  });
}

async function forgetTiles(): Promise<void> {
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  if (registration?.active) await askWorkerToForget(registration.active);
  // Without a worker (the phone shells, or before it first started) the cache is dropped by name.
  await caches.delete(tileCacheName);
}

/** The web build's offline store: the page's own cache of last answers, and the worker's tiles. */
export const cacheStorageOfflineStore: OfflineStore = {
  async read(name) {
    if (!available()) return null;
    const kept = await (await caches.open(lastAnswersCacheName)).match(keyOf(name));
    return kept ? kept.text() : null;
  },
  async write(name, text) {
    if (!available()) return;
    const cache = await caches.open(lastAnswersCacheName);
    await cache.put(
      keyOf(name),
      new Response(text, { headers: { 'content-type': 'text/plain; charset=utf-8' } }),
    );
  },
  async remove(name) {
    if (!available()) return;
    await (await caches.open(lastAnswersCacheName)).delete(keyOf(name));
  },
  async clear() {
    if (!available()) return;
    await caches.delete(lastAnswersCacheName);
    await forgetTiles();
  },
};
