/* What the page and the service worker agree on about the caches they share. */

/** The map tiles the service worker kept. */
export const tileCacheName = 'dorvanit-map-tiles';

/** At most this many tiles are kept (a place's map takes about a dozen); the least recently used go first. */
export const tileCap = 400;

/** The last good answers of the calls the app shows without a network, kept by the page. */
export const lastAnswersCacheName = 'dorvanit-last-answers';

/** Asks the service worker to drop the tiles and their bookkeeping; it answers on the message's port. */
export const forgetTilesMessage = 'dorvanit-forget-tiles';

/**
 * The worker asks each open page of its version this before a waiting version takes over; the page
 * answers on the message's port with `{ formOpen: boolean }`.
 */
export const formOpenQuestion = 'dorvanit-form-open?';

/** The active worker tells a waiting one to take over now; no page of the old version holds a form. */
export const takeOverMessage = 'dorvanit-take-over';

/**
 * Whether a navigation to `address` opens the app's own page, under the worker's `scope`: the scope
 * itself or its index.html, with any query (a shared link's, the home screen's).
 */
export function opensAppPage(address: string, scope: string): boolean {
  const url = new URL(address);
  const root = new URL(scope);
  return (
    url.origin === root.origin &&
    (url.pathname === root.pathname || url.pathname === `${root.pathname}index.html`)
  );
}

export interface TileRule {
  /** Matches the absolute addresses the template stands for. */
  pattern: RegExp;
  /** The tiles come from another origin than `base`'s. */
  elsewhere: boolean;
}

/**
 * The addresses a tile template stands for. The template is read as the map reads it: relative to
 * `base` (the app's own address), each placeholder such as {z}, {x}, {y}, {s} or {r} standing for one
 * part of the path or the host name, possibly empty.
 */
export function tileRule(template: string, base: string): TileRule {
  let count = 0;
  const marked = template.replace(/\{[^{}/]*\}/g, () => `tileplaceholder${count++}x`);
  const address = new URL(marked, base);
  const source = address.href
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    .replace(/tileplaceholder\d+x/g, '[^/?#]*');
  return { pattern: new RegExp(`^${source}$`), elsewhere: address.origin !== new URL(base).origin };
}
