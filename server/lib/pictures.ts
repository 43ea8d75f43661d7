import { hex, Raster, type Rgb } from './png';

/** Deterministic pseudo-random numbers, so a picture looks the same on every start. */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

export interface ScenePalette {
  skyTop: string;
  skyBottom: string;
  ground: string;
  accent: string;
}

/**
 * A small street scene (sky, sun, buildings with windows, trees) for the seeded news and
 * activity pictures; the seed varies the skyline.
 */
export function scenePicture(seed: number, palette: ScenePalette, width = 480, height = 270): Buffer {
  const r = new Raster(width, height);
  const rand = rng(seed * 7919 + 17);
  const horizon = Math.round(height * 0.72);
  r.verticalGradient(hex(palette.skyTop), hex(palette.skyBottom), 0, horizon);
  r.fillRect(0, horizon, width, height - horizon, hex(palette.ground));
  r.fillCircle(width * (0.15 + rand() * 0.7), height * 0.2, height * 0.09, [255, 226, 120]);
  let x = -10;
  while (x < width) {
    const w = 40 + rand() * 50;
    const h = height * (0.2 + rand() * 0.4);
    const shade = 150 + Math.floor(rand() * 80);
    const wall: Rgb = [shade, shade - 20, shade - 45];
    r.fillRect(x, horizon - h, w - 4, h, wall);
    for (let wy = horizon - h + 8; wy < horizon - 14; wy += 16) {
      for (let wx = x + 6; wx < x + w - 14; wx += 14) {
        r.fillRect(wx, wy, 7, 9, rand() > 0.3 ? [250, 240, 200] : [80, 90, 110]);
      }
    }
    x += w;
  }
  const accent = hex(palette.accent);
  for (let i = 0; i < 5; i++) {
    const tx = rand() * width;
    r.fillRect(tx - 2, horizon + 4, 5, 22, [110, 75, 40]);
    r.fillCircle(tx, horizon, 13, i % 2 ? accent : [46, 125, 50]);
  }
  r.fillRect(0, height - 26, width, 10, [90, 90, 96]);
  for (let sx = 10; sx < width; sx += 40) r.fillRect(sx, height - 22, 20, 2, [240, 240, 240]);
  return r.toPng();
}

/**
 * One 256×256 map tile: a street grid with parks and water blocks chosen from the block's world
 * coordinates, so neighbouring tiles join up at every zoom level.
 */
export function mapTile(z: number, x: number, y: number): Buffer {
  const size = 256;
  const r = new Raster(size, size);
  r.fillRect(0, 0, size, size, [242, 239, 233]);
  const block = 64;
  for (let by = 0; by < size / block; by++) {
    for (let bx = 0; bx < size / block; bx++) {
      const gx = x * (size / block) + bx;
      const gy = y * (size / block) + by;
      const h = ((gx * 73856093) ^ (gy * 19349663) ^ (z * 83492791)) >>> 0;
      const kind = h % 11;
      const fill: Rgb = kind === 0 ? [170, 211, 223] : kind < 3 ? [200, 230, 190] : [232, 226, 214];
      r.fillRect(bx * block + 5, by * block + 5, block - 10, block - 10, fill);
    }
  }
  for (let k = 0; k <= size; k += block) {
    r.fillRect(k - 2, 0, 4, size, [255, 255, 255]);
    r.fillRect(0, k - 2, size, 4, [255, 255, 255]);
  }
  r.fillRect(0, 0, size, 1, [220, 215, 205]);
  r.fillRect(0, 0, 1, size, [220, 215, 205]);
  return r.toPng();
}
