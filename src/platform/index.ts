import { lazyPiece } from './lazy_piece';
import type { Platform } from './types';
import { fetchTransport } from './web/fetch_transport';
import { localStorageStore } from './web/local_storage_store';
import { webCryptoSecretStore } from './web/web_crypto_secret_store';
import { broadcastStorageSignal } from './web/broadcast_storage_signal';
import { windowLinkLauncher } from './web/window_link_launcher';
import { inputFilePicker, pickedFileAccess } from './web/input_file_picker';
import { fetchTextAssets } from './web/fetch_text_assets';
import { cacheStorageOfflineStore } from './web/cache_storage_offline_store';
import { navigatorNetwork } from './web/navigator_network';
import { documentForeground } from './web/document_foreground';

export type * from './types';
export { AnswerTooLargeError, PictureTooLargeError } from './types';

const webView = lazyPiece(
  () => import('./web/iframe_web_view'),
  (m) => m.IframeWebView,
);

/**
 * Fetches the web view's code with a screen that shows one at once (the sign-in screen), when the
 * web view in use is this one; failures are left for its first showing to retry.
 */
export function preloadWebView(): void {
  if (platform.WebView === webView.Component) webView.preload().catch(() => undefined);
}

let preferences: Platform['preferences'] | null = null;
let secrets: Platform['secrets'] | null = null;

/**
 * The platform facilities in use. Web implementations by default; the phone
 * shells and the tests replace them here, and only here.
 */
export const platform: Platform = {
  http: fetchTransport,
  get preferences() {
    return (preferences ??= localStorageStore());
  },
  set preferences(value) {
    preferences = value;
  },
  get secrets() {
    return (secrets ??= webCryptoSecretStore());
  },
  set secrets(value) {
    secrets = value;
  },
  storageSignal: broadcastStorageSignal(),
  offline: cacheStorageOfflineStore,
  // Only the forms and the outbox keep records, so their store loads with them, not at start-up.
  async kept() {
    const { indexedDbRecords } = await import('./web/indexed_db_records');
    return indexedDbRecords();
  },
  links: windowLinkLauncher,
  filePicker: inputFilePicker,
  files: pickedFileAccess,
  // Only the forms shrink pictures, so its code loads with the first shrink, not at start-up.
  pictures: {
    async shrink(picked, limits) {
      const { webPictureShrinker } = await import('./web/picture_shrinker');
      return webPictureShrinker.shrink(picked, limits);
    },
  },
  assets: fetchTextAssets,
  device: { os: () => 'web' },
  // A browser sets the root size from its own text size and zoom, and every text size is in rem.
  textSize: { follow: () => undefined },
  // Only the sign-in screen and the web pages show one, so its code loads with them.
  network: navigatorNetwork,
  foreground: documentForeground,
  // Only the requests' watch shows notices, and it loads after the first screen.
  async notices() {
    const { workerNotices } = await import('./web/worker_notices');
    return workerNotices;
  },
  WebView: webView.Component,
  MapView: lazyPiece(
    () => import('./web/maplibre_map'),
    (m) => m.MapLibreMap,
  ).Component,
};

/** Replaces some facilities (phone shells at start-up, tests). */
export function setPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}
