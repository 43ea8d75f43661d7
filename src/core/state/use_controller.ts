import { useState } from 'react';
import { useRouteEntry } from '../navigator/route_context';
import type { Controller } from './controller';
import { controllers, type ControllerType } from './controller_registry';

/**
 * A screen's construction: registers a fresh controller register-if-absent and
 * gets the registered one, owned by the route being built when it is new.
 */
export function useController<T extends Controller>(create: () => T): T {
  const route = useRouteEntry();
  const [controller] = useState(() => controllers.put(create(), route?.key ?? null));
  return controller;
}

/** Looks up an already registered controller, tying it to the route being built. */
export function useFind<T extends Controller>(type: ControllerType<T>): T {
  const route = useRouteEntry();
  const [controller] = useState(() => controllers.find(type, route?.key ?? null));
  return controller;
}
