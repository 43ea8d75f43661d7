import { useState } from 'react';
import { useRouteEntry } from '../navigator/route_context';
import type { Controller } from './controller';
import { controllers, type ControllerType } from './controller_registry';

/**
 * A screen's construction: the registered controller of `type`, or, when none is registered, the one
 * `build` makes then, owned by the route being built.
 */
export function useController<T extends Controller>(type: ControllerType<T>, build: () => T): T {
  const route = useRouteEntry();
  const [controller] = useState(() => controllers.put(type, build, route?.key ?? null));
  return controller;
}

/** Looks up an already registered controller, tying it to the route being built. */
export function useFind<T extends Controller>(type: ControllerType<T>): T {
  const route = useRouteEntry();
  const [controller] = useState(() => controllers.find(type, route?.key ?? null));
  return controller;
}
