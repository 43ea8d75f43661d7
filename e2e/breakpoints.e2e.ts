/**
 * The width breakpoints as a citizen sees them: below 800 px the layout reflows to the window's
 * width; from 800 up to 1000 px the layout made for 800 is scaled up in proportion; from 1000 px it
 * reflows again. Dialogs and menus scale as the screens do. At each width the bars span the window
 * and the pictures are stretched to fill their boxes.
 */
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { shot } from './harness';
import { layer, seededCitizen, signInAs, transitionsDone, useFilePhone } from './journeys';
import { openForm } from './complaint_steps';

const session = useFilePhone();

beforeAll(async () => {
  const { page } = session.phone;
  await page.goto(session.standIn.url);
  await signInAs(page);
});

interface Extent {
  /** As drawn in the window, in its pixels. */
  drawn: { left: number; right: number; top: number; bottom: number; width: number; height: number };
  /** As laid out, in the layout's own pixels. */
  width: number;
  height: number;
  fit: string;
}

const extentOf = (element: Locator): Promise<Extent> =>
  element.evaluate((el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    return {
      drawn: { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height },
      width: el.offsetWidth,
      height: el.offsetHeight,
      fit: getComputedStyle(el).objectFit,
    };
  });

const widths = [
  // [window width, scale of the layout, width it is laid out for]
  [390, 1, 390],
  [900, 900 / 800, 800],
  [1280, 1, 1280],
] as const;

describe('the width breakpoints', () => {
  it.each(widths)(
    'at %i px the layout is scaled by %f and laid out %i px wide',
    async (width, scale, content) => {
      const { page } = session.phone;
      await page.setViewportSize({ width, height: 900 });
      const home = layer(page, '/home');
      await page.getByRole('navigation').getByRole('button', { name: 'الرئيسية' }).click();
      await home.getByText(seededCitizen).waitFor();

      const shell = await extentOf(home);
      expect(shell.width, 'the width laid out').toBe(content);
      expect(shell.drawn.width / shell.width, 'the scale').toBeCloseTo(scale, 3);
      for (const [bar, name] of [
        [home.locator('header'), 'the app bar'],
        [page.getByRole('navigation'), 'the bottom navigation'],
      ] as const) {
        const e = await extentOf(bar);
        expect([Math.round(e.drawn.left), Math.round(e.drawn.right)], name).toEqual([0, width]);
      }
      // The welcome card reflows to the width, 20 in from each side, with no column around it.
      const welcome = await extentOf(home.locator('.MuiCard-root').filter({ hasText: 'مرحباً' }));
      expect(welcome.width).toBe(content - 40);
      expect(welcome.drawn.width).toBeCloseTo((content - 40) * scale, 0);

      // The pagers' pictures keep their heights at every width, stretched to fill their boxes.
      for (const [pager, height] of [
        ['آخر الأخبار', 180],
        ['النشاطات الاجتماعية', 410],
      ] as const) {
        const picture = home.getByRole('region', { name: pager }).locator('img').first();
        await picture.waitFor();
        const e = await extentOf(picture);
        expect(e.fit, pager).toBe('fill');
        expect(e.height, pager).toBe(height);
        expect(e.drawn.height, pager).toBeCloseTo(height * scale, 0);
        expect(e.width, pager).toBe(content - 40);
      }
      await shot(page, `breakpoints-${width}-home`);

      // The account menu scales with the layout, and opens at its button.
      const account = await extentOf(home.getByRole('button', { name: 'خيارات الحساب' }));
      await home.getByRole('button', { name: 'خيارات الحساب' }).click();
      await page.getByRole('menuitem', { name: 'تسجيل خروج' }).waitFor();
      await transitionsDone(page);
      const entry = await extentOf(page.getByRole('menuitem', { name: 'تسجيل خروج' }));
      expect(entry.drawn.height / entry.height, 'the menu').toBeCloseTo(scale, 3);
      expect(entry.drawn.top - account.drawn.bottom).toBeGreaterThanOrEqual(-1);
      expect(entry.drawn.top - account.drawn.bottom).toBeLessThan(40 * scale);
      expect(entry.drawn.left).toBeLessThan(account.drawn.right);
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });

      // So does a dialog.
      await page.getByRole('navigation').getByRole('button', { name: 'الخدمات' }).click();
      await page
        .getByRole('tabpanel', { name: 'الخدمات' })
        .getByRole('button', { name: 'أضف الخدمة' })
        .click();
      await page.getByRole('button', { name: 'خدمات الأبنية والتنظيم' }).click();
      await page.getByRole('button', { name: 'إذن إشغال مبنى' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await transitionsDone(page);
      const paper = await extentOf(dialog);
      expect(paper.drawn.width / paper.width, 'the dialog').toBeCloseTo(scale, 3);
      await shot(page, `breakpoints-${width}-dialog`);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      const catalogue = layer(page, '/service');
      await catalogue.getByRole('button', { name: 'رجوع' }).click();
      await catalogue.waitFor({ state: 'detached' });
      await page.getByRole('navigation').getByRole('button', { name: 'الرئيسية' }).click();

      // The news item's picture spans the window under its bar, stretched too.
      await home.getByRole('region', { name: 'آخر الأخبار' }).locator('img').first().click();
      const item = layer(page, '/newsItem');
      const bar = await extentOf(item.locator('header img'));
      expect(bar.fit).toBe('fill');
      expect([bar.width, bar.height]).toEqual([content, 300]);
      expect([Math.round(bar.drawn.left), Math.round(bar.drawn.right)]).toEqual([0, width]);
      await item.getByRole('button', { name: 'رجوع' }).click();
      await item.waitFor({ state: 'detached' });

      // A pushed screen: its bar spans the window, its fields reflow to the width.
      await page.getByRole('navigation').getByRole('button', { name: 'دعمي' }).click();
      const form = await openForm(page, 'تقديم شكوى');
      const field = await extentOf(form.getByRole('textbox', { name: 'عنوان الشكوى' }));
      expect(field.width).toBeGreaterThan(content - 80);
      expect(field.drawn.width).toBeCloseTo(field.width * scale, 0);
      await shot(page, `breakpoints-${width}-complaint-form`);
      await form.getByRole('button', { name: 'رجوع' }).click();
      await form.waitFor({ state: 'detached' });
    },
  );
});
