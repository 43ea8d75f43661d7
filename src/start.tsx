import { startTransition } from 'react';
import { init } from './core/init_app';
import { AuthManager } from './core/auth_manager';
import { routeFacility } from './core/navigator/route_facility';
import { PreferenceUtils } from './core/preferences_utils';
import { platform } from './platform';
import { importWithRetry } from './platform/fresh_import';
import { selectPlatform } from './platform/select_platform';
import { registerServiceWorker } from './platform/web/service_worker';
import type { RouteName } from './core/navigator/route_args';
import { outboxMarkerKey, setOutboxKeeper } from './core/outbox/marker';

/** The screens that hold what a citizen types: a new version of the app waits while one is open. */
const formRoutes: ReadonlySet<string> = new Set<RouteName>([
  '/addComplaint',
  '/addSuggestion',
  '/AddServiceView',
]);

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `step` once the page is idle (or after `ms` at the latest), so it never delays a frame. */
function whenIdle(step: () => void, ms: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: ms });
  else setTimeout(step, ms);
}

/** Every weight the app's styles declare, for both the Arabic and the Latin subset. */
function preloadFonts(): void {
  if (typeof document.fonts?.load !== 'function') return;
  for (const weight of [400, 600, 700]) {
    document.fonts.load(`${weight} 16px Cairo`, 'بلدية Dorvanit').catch(() => undefined);
  }
}

/** Sends what waits in the outbox when the connection returns, once the marker says something waits. */
function sendWaiting(): void {
  if (!PreferenceUtils.prefs?.get(outboxMarkerKey)) return;
  importWithRetry(() => import('./features/outbox/outbox_entry'))
    .then((m) => m.sendWaiting())
    .catch(() => undefined);
}

/**
 * Keeps the outbox going while the app is open. Its first pass, once a citizen's main screen is up,
 * writes the marker back from what is kept (a killed browser may have lost it) and sends what waits.
 */
function keepSending(): void {
  importWithRetry(() => import('./features/outbox/outbox_entry'))
    .then((m) => m.keepSending())
    .catch(() => undefined);
}

/**
 * Start-up in its order: the platform, then start-up (not waited for), then the UI on the splash.
 * The UI's code loads in steps, so no evaluation is one long task.
 */
export async function start(): Promise<void> {
  // The phone shells' back button takes the app's own back step.
  await selectPlatform({ back: () => routeFacility.back() });
  platform.textSize.follow();
  // Before anything else, so the page can answer the worker from its first moment.
  registerServiceWorker({ formOpen: () => routeFacility.stack.some((r) => formRoutes.has(r.name)) });
  // Start-up is not waited for: the splash screen needs nothing it registers.
  const started = init();
  started.catch(() => {
    // The preferences store could not be opened: nothing is registered and the splash stays.
  });
  // What waits goes once a citizen's main screen shows, and again whenever the connection returns.
  setOutboxKeeper(keepSending);
  window.addEventListener('online', sendWaiting);
  routeFacility.start('/splash');

  const nextScreen = started.then(async () =>
    new AuthManager(await PreferenceUtils.instance()).isAuthenticated ? '/home' : '/login',
  );

  // One module group at a time, each evaluated in a task of its own.
  const { createRoot } = await importWithRetry(() => import('react-dom/client'));
  await nextTask();
  const { loadScreen } = await importWithRetry(() => import('./routes/app_pages'));
  await nextTask();
  const { MyApp } = await importWithRetry(() => import('./app'));
  await nextTask();
  const root = createRoot(document.getElementById('root')!);
  // A transition render yields to the browser between components instead of one long task.
  startTransition(() => root.render(<MyApp />));

  // While the splash waits, the screen after it gets ready, so it shows at once.
  nextScreen
    .then((route) =>
      whenIdle(() => {
        if (route === '/home') {
          // The main shell is built beneath the splash (unless the splash has already left), and
          // the fonts of every weight it sets load.
          preloadFonts();
          if (routeFacility.current?.name === '/splash') routeFacility.prepare(route);
        } else {
          // The sign-in screen is mostly the identity provider's own page, which loads when it
          // shows; only its code is fetched ahead, and its two labels are left to the fonts' swap.
          loadScreen(route);
        }
      }, 500),
    )
    .catch(() => undefined);
}
