import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { closePhone, openPhone, shot } from './harness';
import { axeViolations, continueAsGuest, useFilePhone } from './journeys';

// One phone for the whole file: the tests walk on through the guide from where the last one left.
const session = useFilePhone();
const tilesAsked: string[] = [];
/** Script errors and refusals by the page's Content-Security-Policy. */
const pageProblems: string[] = [];

beforeAll(async () => {
  const { page } = session.phone;
  page.on('pageerror', (e) => pageProblems.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') pageProblems.push(m.text());
  });
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/tiles/')) tilesAsked.push(path);
  });
  await page.goto(session.standIn.url);
  await continueAsGuest(page);
});

/** The slippy-map tile holding a point at a zoom level. */
function tileOf(latitude: number, longitude: number, zoom: number): string {
  const n = 2 ** zoom;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const rad = (latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `/tiles/${zoom}/${x}/${y}.png`;
}

const guideOf = (page: Page) => page.getByRole('tabpanel', { name: 'الدليل المكاني' });
const guide = () => guideOf(session.phone.page);

/** The share of a screenshot's pixels within a few steps of one colour. */
async function shareOf(area: Locator, [r, g, b]: [number, number, number]): Promise<number> {
  const png = (await area.screenshot()).toString('base64');
  return area.page().evaluate(
    async ({ png, r, g, b }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let near = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) <= 12) near++;
      }
      return near / (data.length / 4);
    },
    { png, r, g, b },
  );
}

/** The map's turn and tilt, in whole degrees, as its compass needle shows them. */
async function compassOf(compass: Locator): Promise<{ bearing: number; pitch: number }> {
  const transform = await compass.locator('span').evaluate((el) => (el as HTMLElement).style.transform);
  const [, pitch, bearing] = /rotateX\((-?[\d.]+)deg\) rotateZ\((-?[\d.]+)deg\)$/.exec(transform) ?? [];
  // The needle turns against the map; +0 keeps -0 out of the comparison.
  return { bearing: Math.round(-Number(bearing)) + 0, pitch: Math.round(Number(pitch)) + 0 };
}

describe('location guide', () => {
  it('lists the categories; unfolding one folds the other', async () => {
    const { page } = session.phone;
    await page.getByRole('button', { name: 'الدليل المكاني' }).click();
    await guide().getByRole('heading', { level: 1, name: 'الدليل المكاني' }).waitFor();
    const crafts = guide().getByRole('button', { name: 'الحرف والمهن', exact: true });
    const food = guide().getByRole('button', { name: 'المطاعم والمقاهي', exact: true });
    await crafts.waitFor();
    expect(await guide().getByRole('button', { expanded: false }).count()).toBe(6);

    await crafts.click();
    await guide().getByRole('button', { name: 'النجارة', exact: true }).waitFor();
    expect(await crafts.getAttribute('aria-expanded')).toBe('true');
    await food.click();
    await guide().getByRole('button', { name: 'مقاهي', exact: true }).waitFor();
    expect(await guide().getByRole('button', { name: 'النجارة', exact: true }).count()).toBe(0);
    expect(await crafts.getAttribute('aria-expanded')).toBe('false');
    await food.click();
    expect(await guide().getByRole('button', { expanded: true }).count()).toBe(0);

    await crafts.click();
    await shot(page, 'places-guide');
    expect(await axeViolations(page, '[data-route="/home"] [role="tabpanel"]:not([hidden])')).toEqual([]);
  });

  it.each(['السباكة', 'الكهرباء المنزلية', 'الدهان والديكور'])(
    'a branch without places (%s) shows the red snack bar and opens nothing',
    async (branch) => {
      const { page } = session.phone;
      await guide().getByRole('button', { name: branch, exact: true }).click();
      const alert = page.getByRole('alert');
      await alert.getByText('لا يوجد اماكن في هذا الفرع').waitFor();
      await alert.getByText('خطأ', { exact: true }).waitFor();
      expect(await page.locator('[data-route]').count()).toBe(1);
      await alert.click();
      await alert.waitFor({ state: 'detached' });
    },
  );

  it('opens a branch, a place and its map with the one marker and its window', async () => {
    const { page } = session.phone;
    await guide().getByRole('button', { name: 'النجارة', exact: true }).click();
    const branchPage = page.locator('[data-route="/PartPartPlacesView"]');
    await branchPage.getByRole('heading', { level: 1, name: 'النجارة' }).waitFor();
    const cards = branchPage.getByRole('article');
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'منجرة الأمل',
      'منجرة الأرز الحديثة',
      'ورشة أبو فادي للنجارة',
    ]);
    // The number written as a JSON number is shown in its decimal form.
    await cards.nth(2).getByRole('button', { name: '99959310103', exact: true }).waitFor();
    await shot(page, 'places-branch');
    expect(await axeViolations(page, '[data-route="/PartPartPlacesView"]')).toEqual([]);

    await cards.nth(0).getByRole('button', { name: 'عرض التفاصيل' }).click();
    const placePage = page.locator('[data-route="/PartPartPartItemView"]');
    await placePage.getByRole('heading', { level: 1, name: 'منجرة الأمل' }).waitFor();
    await placePage.getByText('أبواب وخزائن ومطابخ خشبية حسب الطلب').first().waitFor();
    expect(await placePage.getByRole('button', { name: 'عرض التفاصيل' }).count()).toBe(0);
    await placePage.getByRole('heading', { name: 'المالك' }).waitFor();
    await placePage.getByText('سامر خليل عودة').waitFor();

    const map = placePage.getByRole('region', { name: 'العنوان: منجرة الأمل' });
    await map.scrollIntoViewIfNeeded();
    const marker = map.getByRole('button', { name: 'منجرة الأمل' });
    await marker.waitFor();
    expect(await map.getByRole('button', { name: 'منجرة الأمل' }).count()).toBe(1);
    // North–south comes from the file's `longitude`, east–west from its `latitude`.
    await expect.poll(() => tilesAsked).toContain(tileOf(32.2214, 35.2541, 16));
    // The tiles are drawn: the map shows the stand-in tiles' beige blocks.
    await expect.poll(() => shareOf(map, [232, 226, 214]), { timeout: 15_000 }).toBeGreaterThan(0.2);
    // The marker's tip, 7.5 px above the foot of its tap area, stands on the place at the map's centre.
    const box = (await map.boundingBox())!;
    const pin = (await marker.boundingBox())!;
    expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
    expect(Math.abs(pin.y + pin.height - 7.5 - (box.y + box.height / 2))).toBeLessThan(3);

    await marker.tap();
    const markerWindow = map.locator('.maplibregl-popup');
    await markerWindow.getByText('منجرة الأمل').waitFor();
    await markerWindow.getByText('أبواب وخزائن ومطابخ خشبية حسب الطلب').waitFor();
    expect(await markerWindow.isVisible()).toBe(true);
    // Left to right inside the map, so the credit reads as written.
    expect(await map.getByRole('link', { name: 'MapLibre' }).isVisible()).toBe(true);
    expect(await map.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await shot(page, 'places-place');
    expect(pageProblems).toEqual([]);
  });

  it('the map turns and tilts, and its compass brings it back to north and flat', async () => {
    const { page } = session.phone;
    const map = page.getByRole('region', { name: 'العنوان: منجرة الأمل' });
    const compass = map.getByRole('button', { name: 'البوصلة: إعادة الخريطة نحو الشمال' });
    const zoomIn = map.getByRole('button', { name: 'تكبير' });
    await zoomIn.tap();
    await expect.poll(() => tilesAsked.some((t) => t.startsWith('/tiles/17/'))).toBe(true);

    // The arrow keys on the map, with Shift, turn it and tilt it.
    await map.getByRole('region', { name: 'الخريطة' }).focus();
    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(() => compassOf(compass)).toEqual({ bearing: 15, pitch: 0 });
    await page.keyboard.press('Shift+ArrowUp');
    await expect.poll(() => compassOf(compass)).toEqual({ bearing: 15, pitch: 10 });
    await compass.tap();
    await expect.poll(() => compassOf(compass)).toEqual({ bearing: 0, pitch: 0 });
    expect(pageProblems).toEqual([]);
  });

  it('the maps button opens the place on a web map in a new tab', async () => {
    const { page, context } = session.phone;
    const placePage = page.locator('[data-route="/PartPartPartItemView"]');
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
    );
    const tab = context.waitForEvent('page');
    await placePage.getByRole('button', { name: 'فتح في تطبيق الخرائط' }).click();
    const opened = await tab;
    // North–south from the file's `longitude`, east–west from its `latitude`.
    expect(opened.url()).toBe(
      'https://www.openstreetmap.org/?mlat=32.2214&mlon=35.2541#map=17/32.2214/35.2541',
    );
    await opened.close();
    await context.unroute('https://www.openstreetmap.org/**');
    expect(page.url()).toBe(session.standIn.url);
    expect(pageProblems).toEqual([]);
  });

  it('going back returns to the branch, then to the guide with the same category unfolded', async () => {
    const { page } = session.phone;
    await page.locator('[data-route="/PartPartPartItemView"]').getByRole('button', { name: 'رجوع' }).click();
    await page.locator('[data-route="/PartPartPartItemView"]').waitFor({ state: 'detached' });
    await page.locator('[data-route="/PartPartPlacesView"]').getByRole('button', { name: 'رجوع' }).click();
    await page.locator('[data-route="/PartPartPlacesView"]').waitFor({ state: 'detached' });
    await guide().getByRole('button', { name: 'النجارة', exact: true }).waitFor();
    expect(
      await guide().getByRole('button', { name: 'الحرف والمهن', exact: true }).getAttribute('aria-expanded'),
    ).toBe('true');
  });
});

describe('a device without WebGL 2', () => {
  it('says the map cannot be shown, with no retry, and the maps and call buttons still work', async () => {
    const phone = await openPhone();
    try {
      const { page, context } = phone;
      await page.addInitScript(() => {
        // A browser without WebGL 2, as old phones and some locked-down desktops are.
        delete (window as { WebGL2RenderingContext?: unknown }).WebGL2RenderingContext;
        const getContext = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (
          this: HTMLCanvasElement,
          type: string,
          ...rest: unknown[]
        ) {
          return type === 'webgl2'
            ? null
            : (getContext as (...a: unknown[]) => unknown).call(this, type, ...rest);
        } as typeof getContext;
        // Addresses for other applications are noted and kept from leaving the page.
        const w = window as unknown as { launched: string[]; navigation: EventTarget };
        w.launched = [];
        w.navigation.addEventListener('navigate', (event) => {
          const e = event as Event & { destination: { url: string } };
          if (!e.destination.url.startsWith(location.origin)) {
            w.launched.push(e.destination.url);
            e.preventDefault();
          }
        });
      });
      await context.route('https://www.openstreetmap.org/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
      );
      await page.goto(session.standIn.url);
      await continueAsGuest(page);
      await page.getByRole('button', { name: 'الدليل المكاني' }).click();
      await guideOf(page).getByRole('button', { name: 'الحرف والمهن', exact: true }).click();
      await guideOf(page).getByRole('button', { name: 'النجارة', exact: true }).click();
      await page
        .locator('[data-route="/PartPartPlacesView"]')
        .getByRole('article')
        .first()
        .getByRole('button', { name: 'عرض التفاصيل' })
        .click();
      const placePage = page.locator('[data-route="/PartPartPartItemView"]');
      const map = placePage.getByRole('region', { name: 'العنوان: منجرة الأمل' });
      await map.getByText('لا يمكن عرض الخريطة على هذا الجهاز.').waitFor();
      expect(await placePage.getByRole('button', { name: 'إعادة المحاولة' }).count()).toBe(0);
      await shot(page, 'places-place-no-webgl2');
      expect(await axeViolations(page, '[data-route="/PartPartPartItemView"]')).toEqual([]);

      const tab = context.waitForEvent('page');
      await placePage.getByRole('button', { name: 'فتح في تطبيق الخرائط' }).click();
      expect((await tab).url()).toMatch(/^https:\/\/www\.openstreetmap\.org\/\?mlat=32\.2214&mlon=35\.2541#/);
      await page.bringToFront();
      await placePage
        .getByRole('article')
        .getByRole('button', { name: /^\+?[\d ]+$/ })
        .click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { launched: string[] }).launched))
        .toEqual([expect.stringMatching(/^tel:\+?\d+$/)]);
    } finally {
      await closePhone(phone);
    }
  });
});
