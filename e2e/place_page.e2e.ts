/**
 * The place page as a citizen reads it: the description cut with an ellipsis opens in full with a
 * tap and closes with another, the address card gives the address as text above the map, and after
 * the map has been dragged away from the place its re-centre button brings the place back.
 */
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { shot } from './harness';
import { axeViolations, continueAsGuest, layer, useFilePhone } from './journeys';

const session = useFilePhone();
const description = 'أبواب وخزائن ومطابخ خشبية حسب الطلب';
const address = 'شارع الصناعة، المنطقة الحرفية، دورفانيت';

beforeAll(async () => {
  const { page } = session.phone;
  await page.goto(session.standIn.url);
  await continueAsGuest(page);
  await page.getByRole('navigation').getByRole('button', { name: 'الدليل المكاني' }).click();
  const guide = page.getByRole('tabpanel', { name: 'الدليل المكاني' });
  await guide.getByRole('button', { name: 'الحرف والمهن', exact: true }).click();
  await guide.getByRole('button', { name: 'النجارة', exact: true }).click();
  await layer(page, '/PartPartPlacesView')
    .getByRole('article')
    .first()
    .getByRole('button', { name: 'عرض التفاصيل' })
    .click();
  await layer(page, '/PartPartPartItemView')
    .getByRole('heading', { level: 1, name: 'منجرة الأمل' })
    .waitFor();
});

const placePage = () => layer(session.phone.page, '/PartPartPartItemView');

/** Whether all of a text shows: none of its lines is cut off. */
const wholly = (text: Locator) => text.evaluate((el) => el.scrollHeight <= el.clientHeight + 2);

/** How far the marker's tip stands from the map's centre, in px, the larger of the two ways. */
async function offCentre(map: Locator, marker: Locator): Promise<number> {
  const box = (await map.boundingBox())!;
  const pin = (await marker.boundingBox())!;
  // The tip is 7.5 px above the foot of the marker's tap area.
  return Math.max(
    Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2)),
    Math.abs(pin.y + pin.height - 7.5 - (box.y + box.height / 2)),
  );
}

describe('the place page', () => {
  it('a tap opens the cut description in full, and another cuts it again', async () => {
    const card = placePage().getByRole('article');
    const toggle = card.getByRole('button', { name: description });
    const text = toggle.getByText(description);
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await wholly(text)).toBe(false);
    const cutHeight = (await text.boundingBox())!.height;

    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await wholly(text)).toBe(true);
    expect((await text.boundingBox())!.height).toBeGreaterThan(cutHeight);
    await shot(session.phone.page, 'place-description-open');
    expect(await axeViolations(session.phone.page, '[data-route="/PartPartPartItemView"]')).toEqual([]);

    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await wholly(text)).toBe(false);
    expect((await text.boundingBox())!.height).toBe(cutHeight);
  });

  it('the address card gives the address as text, under its heading and above the map', async () => {
    const heading = placePage().getByRole('heading', { name: 'العنوان' });
    const text = placePage().getByText(address, { exact: true });
    const map = placePage().getByRole('region', { name: 'العنوان: منجرة الأمل' });
    await text.waitFor();
    const [h, t, m] = await Promise.all([heading, text, map].map(async (l) => (await l.boundingBox())!));
    expect(t.y).toBeGreaterThan(h!.y + h!.height);
    expect(t.y + t.height).toBeLessThanOrEqual(m!.y);
  });

  it('after a drag takes the place out of view, the re-centre button brings it back', async () => {
    const { page } = session.phone;
    const map = placePage().getByRole('region', { name: 'العنوان: منجرة الأمل' });
    const marker = map.getByRole('button', { name: 'منجرة الأمل' });
    await map.scrollIntoViewIfNeeded();
    await marker.waitFor();
    await page.waitForLoadState('networkidle');
    expect(await offCentre(map, marker)).toBeLessThan(3);

    // A finger drags the map 240 px towards the start of the line and 120 px up.
    const box = (await map.boundingBox())!;
    const from = { x: box.x + box.width * 0.8, y: box.y + box.height * 0.7 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(from.x - step * 20, from.y - step * 10);
    await page.mouse.up();
    await expect
      .poll(async () => {
        const pin = (await marker.boundingBox())!;
        return pin.x + pin.width < box.x || pin.y + pin.height < box.y;
      })
      .toBe(true);

    await map.getByRole('button', { name: 'إعادة الخريطة إلى المكان' }).tap();
    await expect.poll(() => offCentre(map, marker)).toBeLessThan(3);
    await shot(page, 'place-map-recentred');
  });
});
