import { createContext, useContext } from 'react';

export interface RouteEntry {
  /** Unique per pushed screen. */
  readonly key: string;
  readonly name: string;
  readonly arguments: unknown;
}

export const RouteContext = createContext<RouteEntry | null>(null);

export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
}

/** The arguments value the current screen was opened with. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.arguments as T | undefined;
}

/**
 * Whether the screen being drawn is the one showing: false while it is built ahead beneath the
 * splash, or covered by another screen.
 */
export const ScreenShowingContext = createContext(true);

export function useScreenShowing(): boolean {
  return useContext(ScreenShowingContext);
}
