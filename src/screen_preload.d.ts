/** Made at build time from the screens' code (vite.config.ts): loads the lazily loaded parts of a screen. */
declare module 'virtual:screen-preload' {
  export function preloadScreen(route: string): Promise<unknown>;
}
