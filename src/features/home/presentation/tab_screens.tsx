import { lazy, useState, type ComponentType } from 'react';

/**
 * A tab screen whose code loads on first use (or earlier, through `preload`). Once the code is in,
 * a newly mounted screen renders it at once instead of suspending for a turn.
 */
function later<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (err: unknown) => {
        // A failed fetch may be retried by the next use.
        pending = null;
        throw err;
      },
    ));
  const Lazy = lazy(() => preload().then((screen) => ({ default: screen })));
  function Screen(props: P) {
    // Chosen once per mount, so the screen is never swapped (and its state lost) later on.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return { Screen, preload };
}

const requests = later(() =>
  import('../../transactions-requests/presentation/request_view').then((m) => m.RequestView),
);
const places = later(() => import('../../places/presentation/place_view').then((m) => m.PlaceView));
const support = later(() =>
  import('../../support_me/presentation/support_me_view').then((m) => m.SupportMeView),
);

export const LaterRequestView = requests.Screen;
export const LaterPlaceView = places.Screen;
export const LaterSupportMeView = support.Screen;

/** Fetches the tab screens' code in the background; failures are left for the first use to retry. */
export function preloadTabScreens(): void {
  for (const tab of [requests, places, support]) tab.preload().catch(() => {});
}
