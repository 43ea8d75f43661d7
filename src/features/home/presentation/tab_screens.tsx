import { lazyPiece } from '@/platform/lazy_piece';

/*
 * The tab screens whose code loads on first use (or earlier, through `preloadTabScreens`); a fetch
 * that fails is tried again by the next use.
 */
const requests = lazyPiece(
  () => import('../../transactions-requests/presentation/request_view'),
  (m) => m.RequestView,
);
const places = lazyPiece(
  () => import('../../places/presentation/place_view'),
  (m) => m.PlaceView,
);
const support = lazyPiece(
  () => import('../../support_me/presentation/support_me_view'),
  (m) => m.SupportMeView,
);
const more = lazyPiece(
  () => import('./more_view'),
  (m) => m.MoreView,
);

export const LaterRequestView = requests.Component;
export const LaterPlaceView = places.Component;
export const LaterSupportMeView = support.Component;
export const LaterMoreView = more.Component;

/** Fetches the tab screens' code in the background; failures are left for the first use to retry. */
export function preloadTabScreens(): void {
  for (const tab of [requests, places, support, more]) tab.preload().catch(() => {});
}
