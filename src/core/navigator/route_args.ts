/**
 * Every route of the app, from its name to the arguments value it is opened with: `undefined` for a
 * route that takes none, a type joined with `undefined` for one that may go without. The route
 * table fills it in (`declare module`), so core names no screen, and a mistyped name or a wrong
 * argument fails to compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface RouteArgs {}

export type RouteName = keyof RouteArgs;

/**
 * What follows the name in a navigation call to `N`: nothing for a route without arguments, an
 * optional argument for one that may go without, else the argument itself.
 */
export type NavArgs<N extends RouteName> = [RouteArgs[N]] extends [undefined]
  ? []
  : unknown extends RouteArgs[N]
    ? [args: RouteArgs[N]]
    : undefined extends RouteArgs[N]
      ? [args?: RouteArgs[N]]
      : [args: RouteArgs[N]];

/** The routes that may be opened without an argument. */
export type PlainRoute = { [N in RouteName]: [] extends NavArgs<N> ? N : never }[RouteName];
