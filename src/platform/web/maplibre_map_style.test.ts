import { describe, expect, it } from 'vitest';
import { rasterStyle } from './maplibre_map_style';

describe('rasterStyle', () => {
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['© OpenStreetMap contributors', '© OpenStreetMap contributors'],
    // The setting is text: markup in it shows as written and runs nothing.
    ['<img src=x onerror=alert(1)> & "Tiles"', '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Tiles&quot;'],
  ])('the credit %j is shown as %j', (attribution, shown) => {
    const style = rasterStyle('/tiles/{z}/{x}/{y}.png', attribution);
    expect(style.sources.tiles).toEqual({
      type: 'raster',
      tiles: ['/tiles/{z}/{x}/{y}.png'],
      tileSize: 256,
      maxzoom: 19,
      ...(shown === undefined ? {} : { attribution: shown }),
    });
  });
});
