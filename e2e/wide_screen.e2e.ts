/**
 * A citizen on a 1280 px wide window: each screen's content stands in a readable column of about
 * 720 px in the middle, the app bar and the bottom navigation span the window, and the home
 * pagers' pictures keep the shape they have on a phone.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from './harness';
import { layer, seededCitizen, signInAs, useSession } from './journeys';
import { openForm } from './complaint_steps';

const width = 1280;
const session = useSession({}, { viewport: { width, height: 900 } });

interface Extent {
  left: number;
  right: number;
  width: number;
  height: number;
}

const extentOf = (element: Locator): Promise<Extent> =>
  element.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, width: r.width, height: r.height };
  });

/** Spans the window from edge to edge. */
async function expectSpan(element: Locator, name: string): Promise<void> {
  const e = await extentOf(element);
  expect([Math.round(e.left), Math.round(e.right)], name).toEqual([0, width]);
}

/** Stands in the middle of the window, inside the readable column and filling most of it. */
async function expectInColumn(element: Locator, name: string): Promise<void> {
  const e = await extentOf(element);
  expect(Math.abs((e.left + e.right) / 2 - width / 2), `${name} off the middle`).toBeLessThanOrEqual(2);
  expect(e.width, `${name}'s width`).toBeLessThanOrEqual(722);
  expect(e.width, `${name}'s width`).toBeGreaterThanOrEqual(600);
}

/** The first picture drawn in a pager, with its drawn aspect (width to height). */
async function pictureAspect(page: Page, pager: string): Promise<number> {
  const picture = page.getByRole('region', { name: pager }).locator('img').first();
  await picture.waitFor();
  const e = await extentOf(picture);
  return e.width / e.height;
}

describe('a wide window', () => {
  it('shows the screens in a middle column under bars that span the window', async () => {
    const { page } = await session.phone();
    await signInAs(page);
    const home = layer(page, '/home');
    const welcome = home.locator('.MuiCard-root').filter({ hasText: 'مرحباً' });
    await home.getByText(seededCitizen).waitFor();
    await expectSpan(home.locator('header'), 'the app bar');
    await expectSpan(page.getByRole('navigation'), 'the bottom navigation');
    await expectInColumn(welcome, 'the welcome card');
    // A card, not a strip across the window: as on a phone, a few times wider than high.
    const card = await extentOf(welcome);
    expect(card.width / card.height).toBeLessThan(6);
    // The pagers' pictures keep a phone's shape (350 wide: 180 high for the news, 410 for the activities).
    for (const [pager, aspect] of [
      ['آخر الأخبار', 350 / 180],
      ['النشاطات الاجتماعية', 350 / 410],
    ] as const) {
      expect(await pictureAspect(page, pager), pager).toBeCloseTo(aspect, 1);
    }
    await expectInColumn(home.getByRole('region', { name: 'آخر الأخبار' }), 'the news pager');
    await shot(page, 'wide-home');

    // A guide row keeps its arrow near its label.
    await page.getByRole('navigation').getByRole('button', { name: 'الدليل المكاني' }).click();
    const guide = page.getByRole('tabpanel', { name: 'الدليل المكاني' });
    const crafts = guide.getByRole('button', { name: 'الحرف والمهن', exact: true });
    await crafts.waitFor();
    const row = await extentOf(crafts);
    expect(Math.abs((row.left + row.right) / 2 - width / 2)).toBeLessThanOrEqual(60);
    expect(row.width).toBeLessThanOrEqual(720);

    // A pushed screen: its bar spans the window, its form fields stand in the column.
    await page.getByRole('navigation').getByRole('button', { name: 'دعمي' }).click();
    const form = await openForm(page, 'تقديم شكوى');
    await expectSpan(form.locator('header'), "the complaint form's app bar");
    await expectInColumn(form.getByRole('textbox', { name: 'عنوان الشكوى' }), 'a form field');
    await shot(page, 'wide-complaint-form');
  });
});
