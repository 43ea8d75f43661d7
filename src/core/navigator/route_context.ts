import { createContext, useContext } from 'react';
import type { RouteArgs, RouteName } from './route_args';

export interface RouteEntry {
  /** Unique per pushed screen. */
  readonly key: string;
  readonly name: RouteName;
  readonly arguments: unknown;
}

export const RouteContext = createContext<RouteEntry | null>(null);

export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
}

/**
 * The arguments value the current screen was opened with, when it is the screen of `route`. Only
 * the typed navigation calls make entries, so the value is of that route's type.
 */
export function useRouteArguments<N extends RouteName>(route: N): RouteArgs[N] | undefined {
  const entry = useContext(RouteContext);
  return entry?.name === route ? (entry.arguments as RouteArgs[N]) : undefined;
}

/**
 * Whether the screen being drawn is the one showing: false while it is built ahead beneath the
 * splash, or covered by another screen.
 */
export const ScreenShowingContext = createContext(true);

export function useScreenShowing(): boolean {
  return useContext(ScreenShowingContext);
}
