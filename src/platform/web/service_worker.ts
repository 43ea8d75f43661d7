import { runsInPhoneShell } from '../select_platform';
import { formOpenQuestion } from './sw/offline_rules';
import { showingQuestion } from './sw/notice_rules';

/** After the page has loaded, the start-up's own downloads (the splash, the first screen's feeds and pictures) get this long first. */
const startUpMs = 5000;

export interface ServiceWorkerHooks {
  /** The page holds a form whose code must not change under it, so a new version waits. */
  formOpen(): boolean;
}

/**
 * Registers the web build's service worker (sw.js beside the page). Its first install downloads the
 * whole app once more, so it waits until the start-up is over and the browser is idle. The phone
 * shells carry the app's files themselves and never register it.
 *
 * From the start, the page answers the worker's question whether it holds a form: a new version
 * takes over at a navigation only when no open page does. It also answers whether it is on screen:
 * the worker shows the notices of its own check only when no page is.
 */
export function registerServiceWorker(hooks: ServiceWorkerHooks): void {
  if (!import.meta.env.PROD || runsInPhoneShell() || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  container.addEventListener('message', (event: MessageEvent) => {
    const type = (event.data as { type?: unknown } | null)?.type;
    if (type === formOpenQuestion) event.ports[0]?.postMessage({ formOpen: hooks.formOpen() });
    else if (type === showingQuestion) {
      event.ports[0]?.postMessage({ showing: document.visibilityState === 'visible' });
    }
  });
  // Questions sent before the page has finished loading are delivered now, not lost.
  container.startMessages();
  const register = () => {
    container.register(new URL('sw.js', document.baseURI)).catch((e: unknown) => {
      // The app works as before without it, only not offline.
      console.debug(`service worker not registered: ${String(e)}`);
    });
  };
  const later = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: startUpMs });
      else register();
    }, startUpMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
