import type { StyleSpecification } from 'maplibre-gl';
import { tileAddresses } from './tile_addresses';

/** Plain text as the map's attribution takes it, which is HTML. */
function asHtml(text: string): string {
  const escapes: Record<string, string> = {
    '&': '&amp;',
    '<': '&lt;',
    '>': '&gt;',
    '"': '&quot;',
    "'": '&#39;',
  };
  return text.replace(/[&<>"']/g, (c) => escapes[c]!);
}

/**
 * The map's style: one layer of raster tiles from the template, with the tiles' credit, if any. Its
 * name keeps it out of the start-up chunk, with the map.
 */
export function rasterStyle(tileUrl: string, attribution: string): StyleSpecification {
  const credit = attribution.trim();
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: tileAddresses(tileUrl),
        tileSize: 256,
        maxzoom: 19,
        ...(credit === '' ? {} : { attribution: asHtml(credit) }),
      },
    },
    layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
  };
}
