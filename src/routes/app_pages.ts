import type { ComponentType } from 'react';
import type { RoutePage } from '../core/navigator/navigator_view';
import type { RouteName } from '../core/navigator/route_args';
import { preloadWebView } from '../platform';
import { lazyPiece } from '../platform/lazy_piece';
import { SplashView } from '../features/splash/presentation/splash_view';
import type { LastNews } from '../features/home/data/home_models';
import type { SubService } from '../features/services/data/models/service';

// Screens that are not on the way to the first screen load when first opened, or earlier through `load`;
// one whose code fails to arrive is asked for again.
function later<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): Omit<RoutePage, 'name'> {
  const piece = lazyPiece(load, pick);
  return { page: piece.Component, load: piece.preload };
}

declare module '../core/navigator/route_args' {
  /** The routes, in the table's order, with the arguments each is opened with. */
  interface RouteArgs {
    '/splash': undefined;
    '/home': undefined;
    '/login': undefined;
    '/addComplaint': undefined;
    '/addSuggestion': undefined;
    /** Without them, the page is empty. */
    '/webViewPage': WebPageArgs | undefined;
    '/news': undefined;
    '/newsItem': LastNews;
    '/placesItem': undefined;
    '/service': undefined;
    /** A branch of the places file, as decoded. */
    '/PartPartPlacesView': unknown;
    /** A place of the places file, as decoded. */
    '/PartPartPartItemView': unknown;
    '/videos': undefined;
    '/AddServiceView': AddServiceArgs;
    '/aboutApp': undefined;
    '/outbox': undefined;
  }
}

/** The in-app web page's title (a catalogue key, or a text shown as it is) and its address. */
export type WebPageArgs = readonly [title: string, address: string];

/** The new-request form's service, and the name and identifier of its category. */
export type AddServiceArgs = readonly [subService: SubService, categoryName: string, categoryId: number];

/** Each route's screen, keyed by the route's name: every route has one, and nothing else is here. */
function pages(): { readonly [N in RouteName]: Omit<RoutePage, 'name'> } {
  return {
    '/splash': { page: SplashView },
    // Only one of these two follows the splash; start-up loads that one while the splash shows.
    '/home': later(
      () => import('../features/home/presentation/home_view'),
      (m) => m.HomeView,
    ),
    // The screens that show a web view at once fetch its code along with their own.
    '/login': later(
      () => {
        preloadWebView();
        return import('../features/login/presentation/login_view');
      },
      (m) => m.LoginView,
    ),
    '/addComplaint': later(
      () => import('../features/compliant/presentation/add_complaint_view'),
      (m) => m.AddComplaintView,
    ),
    '/addSuggestion': later(
      () => import('../features/suggestion/presentation/add_suggestion_view'),
      (m) => m.AddSuggestionView,
    ),
    '/webViewPage': later(
      () => {
        preloadWebView();
        return import('../features/support_me/presentation/web_view_page');
      },
      (m) => m.WebViewPage,
    ),
    '/news': later(
      () => import('../features/News/presentation/news_view'),
      (m) => m.NewsView,
    ),
    '/newsItem': later(
      () => import('../features/News/presentation/news_item_view'),
      (m) => m.NewsItemView,
    ),
    '/placesItem': later(
      () => import('../features/places/presentation/place_view'),
      (m) => m.PlaceView,
    ),
    '/service': later(
      () => import('../features/services/presentation/service_view'),
      (m) => m.ServiceView,
    ),
    '/PartPartPlacesView': later(
      () => import('../features/places/presentation/part_part_place_view'),
      (m) => m.PartPartPlaceView,
    ),
    '/PartPartPartItemView': later(
      () => import('../features/places/presentation/part_part_part_item_view'),
      (m) => m.PartPartPartItemView,
    ),
    '/videos': later(
      () => {
        preloadWebView();
        return import('../features/videos/presentation/video_view');
      },
      (m) => m.VideoView,
    ),
    '/AddServiceView': later(
      () => import('../features/transactions-requests/presentation/add_service_view'),
      (m) => m.AddServiceView,
    ),
    '/aboutApp': later(
      () => import('../features/home/presentation/about_app_view'),
      (m) => m.AboutAppView,
    ),
    '/outbox': later(
      () => import('../features/outbox/outbox_entry'),
      (m) => m.OutboxView,
    ),
  };
}

let table: RoutePage[] | null = null;

/** The route table, built once at its first use. */
export function routes(): RoutePage[] {
  return (table ??= Object.entries(pages()).map(([name, page]) => ({ name: name as RouteName, ...page })));
}

/** Fetches a screen's code ahead of its first showing; failures are left for that showing to retry. */
export function loadScreen(name: RouteName): void {
  routes()
    .find((r) => r.name === name)
    ?.load?.()
    .catch(() => undefined);
}
