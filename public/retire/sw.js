/*
 * A service worker that retires the app's own. A deployment that must take the app's worker away
 * (one that serves something wrong, or the end of offline use) serves this file as `sw.js`, in place
 * of the real one: a browser that finds it at its next check installs it, and it takes over at once,
 * removes the real worker's caches and its tile records, and unregisters itself. From the next start
 * on, the page comes from the network. Open pages keep what they show; what they load later comes from
 * the network too, as this worker answers no request. Taking `sw.js` away instead retires nothing:
 * a browser keeps the worker it has while its file is missing.
 *
 * The page's own cache of last answers (`dorvanit-last-answers`) is left to the page.
 */
const workerCaches = (name) => name.startsWith('workbox-') || name === 'dorvanit-map-tiles';

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = (await caches.keys()).filter(workerCaches);
      await Promise.all(names.map((name) => caches.delete(name)));
      await new Promise((resolve) => {
        const request = indexedDB.deleteDatabase('workbox-expiration');
        request.onsuccess = request.onerror = request.onblocked = resolve;
      });
      await self.registration.unregister();
    })(),
  );
});
