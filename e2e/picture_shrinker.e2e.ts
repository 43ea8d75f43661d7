/**
 * Big pictures made smaller on the device, in the real Chromium: pictures made in the page go
 * through the app's attachment check and the web picture shrinker, as a picked file would.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckedPicture, GivenFile } from './pages/pictures_page';
import { hugePng } from '../src/test/huge_png';
import { cameraPhoto, type PictureRecipe } from '../src/test/pictures';
import { closePhone, openPhone, type Phone } from './harness';
import { buildTestPage } from './pages/build_page';

const origin = 'http://pictures.test';
const limit = 2_097_152;

let phone: Phone;
let page: Page;

beforeAll(async () => {
  const files = await buildTestPage('pictures.html');
  phone = await openPhone();
  page = phone.page;
  await page.route(`${origin}/**`, (route) => {
    const item = files.get(new URL(route.request().url()).pathname);
    if (!item) return route.fulfill({ status: 404 });
    const body = item.type === 'chunk' ? item.code : Buffer.from(item.source);
    const type = item.fileName.endsWith('.html') ? 'text/html' : 'text/javascript';
    return route.fulfill({ status: 200, contentType: `${type}; charset=utf-8`, body });
  });
  await page.goto(`${origin}/e2e/pages/pictures.html`);
  await page.waitForFunction(() => typeof window.checkPicture === 'function');
});
afterAll(async () => {
  await closePhone(phone);
});

const check = (recipe: PictureRecipe | { pdfBytes: number } | GivenFile, name: string) =>
  page.evaluate(([s, n]) => window.checkPicture(s, n), [recipe, name] as const) as Promise<CheckedPicture>;

const other = ['other', 'other', 'other'];

describe('a picked picture over 2 MB', () => {
  it.each([
    [
      'a camera JPEG, 4000 × 3000',
      cameraPhoto,
      'IMG_0042.JPG',
      { name: 'IMG_0042.jpg', width: 2048, height: 1536, corners: ['red', ...other] },
    ],
    [
      'a camera JPEG taken upright (EXIF orientation 6)',
      { ...cameraPhoto, orientation: 6 },
      'صورة الحفرة.jpeg',
      // The stored top-left corner shows at the top right once the picture is turned upright.
      { name: 'صورة الحفرة.jpg', width: 1536, height: 2048, corners: ['other', 'red', 'other', 'other'] },
    ],
    [
      // Colour noise at this size is about 2.7 MB as a JPEG of the first quality: the quality steps down.
      'a PNG of 2048 × 1536 with colour noise, kept at its size',
      { width: 2048, height: 1536, type: 'image/png', noise: 0, colourNoise: true },
      'لقطة.png',
      { name: 'لقطة.jpg', width: 2048, height: 1536, corners: ['red', ...other] },
    ],
  ] as const)('%s becomes a JPEG copy within the limit', async (_case, recipe, name, expected) => {
    const result = await check(recipe, name);
    expect(result.pickedSize).toBeGreaterThan(2.5 * limit);
    expect(result.outcome).toBe('shrunk');
    expect(result.file).toMatchObject({ ...expected, magic: 'ffd8ff', samePath: false });
    expect(result.file!.size).toBeLessThanOrEqual(limit);
    // The copy took the original's place: the original can no longer be read.
    expect(result.pickedKept).toBe(false);
    // The <img> that loaded it let its address go.
    expect(result.objectUrlsLeft).toBe(0);
  });

  it.each([
    ['23000 × 23000 pixels', 23000, 23000],
    ['8192 × 6401 pixels, one row over the limit', 8192, 6401],
  ])('of %s, in a few bytes, is refused before anything decodes it', async (_case, width, height) => {
    const png = hugePng(width, height, 3_000_000);
    const result = await check({ base64: png.toString('base64'), type: 'image/png' }, 'كبيرة.png');
    expect(result).toEqual({
      outcome: 'too-many-pixels',
      pickedSize: 3_000_000,
      pickedKept: true,
      objectUrlsLeft: 0,
    });
  });
});

describe('the shrinker', () => {
  it('makes the same upright copy in a browser that decodes through an <img> and draws on a canvas element', async () => {
    const result = (await page.evaluate(([s, n]) => window.checkPictureInOlderBrowser(s, n), [
      { ...cameraPhoto, orientation: 6 },
      'قديم.jpg',
    ] as const)) as CheckedPicture;
    expect(result.outcome).toBe('shrunk');
    expect(result.file).toMatchObject({
      name: 'قديم.jpg',
      magic: 'ffd8ff',
      width: 1536,
      height: 2048,
      corners: ['other', 'red', 'other', 'other'],
    });
    expect(result.file!.size).toBeLessThanOrEqual(limit);
  });

  it('makes the same upright copy, decoding the picture whole, where no <img> can load it', async () => {
    const result = await page.evaluate(([s, n]) => window.checkPictureWithoutImage(s, n), [
      { ...cameraPhoto, orientation: 6 },
      'بلا صورة.jpg',
    ] as const);
    expect(result.outcome).toBe('shrunk');
    expect(result.file).toMatchObject({
      name: 'بلا صورة.jpg',
      width: 1536,
      height: 2048,
      corners: ['other', 'red', 'other', 'other'],
    });
    expect(result.objectUrlsLeft).toBe(0);
  });

  it.each([
    ['at the limit', 2048 * 1536, 'a copy'],
    ['one over the limit', 2048 * 1536 - 1, 'too many pixels'],
  ])('takes a picture whose pixels are %s, and refuses one more', async (_case, maxPixels, gives) => {
    const picture: PictureRecipe = { width: 2048, height: 1536, type: 'image/png', noise: 8 };
    const copy = await page.evaluate(
      ([s, m]) => window.shrinkWith(s, { maxBytes: 2_097_152, maxSide: 2048, maxPixels: m }),
      [picture, maxPixels] as const,
    );
    expect(typeof copy === 'string' ? copy : 'a copy').toBe(gives);
  });

  it('makes the copy smaller in pixels when even the lowest quality is too large', async () => {
    const noise: PictureRecipe = {
      width: 2048,
      height: 1536,
      type: 'image/png',
      noise: 0,
      colourNoise: true,
    };
    const copy = (await page.evaluate(
      ([s]) => window.shrinkWith(s, { maxBytes: 300_000, maxSide: 2048, maxPixels: 50 * 1024 * 1024 }),
      [noise],
    )) as { width: number; height: number; size: number };
    expect(copy!.size).toBeLessThanOrEqual(300_000);
    expect(copy!.width).toBeLessThan(2048);
    // The same shape: each try is smaller on both sides alike.
    expect(copy!.width / copy!.height).toBeCloseTo(4 / 3, 2);
  });
});

describe('other picked files', () => {
  it('keeps a picture of exactly 2,097,152 bytes, just within the limit, as it was', async () => {
    const result = await check({ ...cameraPhoto, width: 1600, height: 1200, bytes: limit }, 'قريبة.jpg');
    expect(result).toMatchObject({
      outcome: 'accepted',
      pickedSize: limit,
      pickedKept: true,
      objectUrlsLeft: 0,
    });
    expect(result.file).toMatchObject({
      name: 'قريبة.jpg',
      size: result.pickedSize,
      samePath: true,
      width: 1600,
      height: 1200,
      corners: ['red', ...other],
    });
  });

  it('refuses a PDF over the limit, which is no picture', async () => {
    const result = await check({ pdfBytes: 3_000_000 }, 'مخطط.pdf');
    expect(result).toEqual({
      outcome: 'too-large',
      pickedSize: 3_000_000,
      pickedKept: true,
      objectUrlsLeft: 0,
    });
  });
});
