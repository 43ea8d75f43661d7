/**
 * 200 % text: a citizen who set the browser's standard font size to 32 px (twice the default) on a
 * 390 and a 320 px phone loses nothing. The texts grow; the bottom navigation keeps five whole
 * labels of at least one and a half times their size at the default text size, apart and on screen;
 * the forms' labels, the app bar's titles and the snack bars stay whole; nothing needs sideways
 * scrolling. A submit that finds errors takes the focus to the first field in error.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import * as complaint from './complaint_steps';
import { fillByLabel, layer, signInAs, useFilePhone } from './journeys';
import { navLabels, overflowingTexts } from './layout_checks';
import * as request from './request_steps';

const session = useFilePhone({ fontSize: 32 });

beforeAll(async () => {
  const { page } = session.phone;
  await page.goto(session.standIn.url);
  await signInAs(page);
});

const tabs = ['الرئيسية', 'الخدمات', 'الدليل المكاني', 'دعمي', 'القائمة'];

/** What inside `scope` is wider than the window or than the box it scrolls in, the map aside. */
function sideways(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      // The map pans; a pager shows a part of its slides on purpose; a field scrolls its own text.
      if (el.closest('.maplibregl-map, [aria-roledescription="شرائح"], input, textarea')) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -1 || box.right > innerWidth + 1) {
        found.push(`${name(el)} spans ${box.left.toFixed(0)}…${box.right.toFixed(0)} px`);
        continue;
      }
      if (getComputedStyle(el).overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
        found.push(`${name(el)} holds ${el.scrollWidth} px in ${el.clientWidth}`);
    }
    return found;
  });
}

/** The labels inside `scope` that do not show whole: cut at their box's end, or beyond the window. */
function cutLabels(scope: Locator): Promise<string[]> {
  return scope.locator('label').evaluateAll((labels) =>
    labels.flatMap((label) => {
      if (!label.checkVisibility()) return [];
      const box = label.getBoundingClientRect();
      const whole = label.scrollWidth <= label.clientWidth + 1 && box.left >= 0 && box.right <= innerWidth;
      return whole ? [] : [`"${label.textContent}" shows ${label.clientWidth} of ${label.scrollWidth} px`];
    }),
  );
}

/** Nothing lost in `scope`: no text beyond its box, no label cut, nothing to scroll sideways. */
async function nothingLost(page: Page, scope: Locator, what: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  expect(await overflowingTexts(scope), `${what}: texts beyond their boxes`).toEqual([]);
  expect(await cutLabels(scope), `${what}: cut labels`).toEqual([]);
  expect(await sideways(scope), `${what}: sideways`).toEqual([]);
}

/** The focused element's accessible label and whether it shows whole inside the window. */
function focused(page: Page): Promise<{ label: string; inView: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    const box = el?.getBoundingClientRect();
    return {
      label: el?.labels?.[0]?.textContent ?? el?.getAttribute('aria-label') ?? '',
      inView: box !== undefined && box.top >= 0 && box.bottom <= innerHeight,
    };
  });
}

// Each size its own service, as a form opened again for a service brings back what was typed in it.
describe.each([
  { width: 390, height: 844, service: 'إذن إشغال مبنى' },
  { width: 320, height: 640, service: 'رخصة بناء جديدة' },
])('$width × $height px, 200 % text', ({ width, height, service }) => {
  beforeAll(async () => {
    await session.phone.page.setViewportSize({ width, height });
  });

  it('the home tab: its texts twice their size, five whole labels of at least 1.5 × apart and on screen', async () => {
    const { page } = session.phone;
    await page.goto(session.standIn.url);
    const home = layer(page, '/home');
    const heading = home.getByRole('heading', { name: 'آخر الأخبار' });
    await heading.waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready);
    expect(await heading.evaluate((el) => getComputedStyle(el).fontSize)).toBe('40px');

    const labels = await navLabels(page);
    expect(labels.map((l) => l.text)).toEqual(tabs);
    for (const label of labels) {
      // 15 px at the default text size, 16 when selected.
      expect(label.size, label.text).toBeGreaterThanOrEqual(1.5 * (label.selected ? 16 : 15));
      expect(label.lines, label.text).toBeLessThanOrEqual(2);
      expect(label.left, label.text).toBeGreaterThanOrEqual(0);
      expect(label.right, label.text).toBeLessThanOrEqual(width);
      expect(label.top, label.text).toBeGreaterThanOrEqual(0);
      expect(label.bottom, label.text).toBeLessThanOrEqual(height);
    }
    for (const [i, a] of labels.entries()) {
      for (const b of labels.slice(i + 1)) {
        const apart =
          Math.max(a.left, b.left) - Math.min(a.right, b.right) > 2 ||
          Math.max(a.top, b.top) - Math.min(a.bottom, b.bottom) > 0;
        expect(apart, `${a.text} and ${b.text}`).toBe(true);
      }
    }
    await nothingLost(page, home, 'home tab');
  });

  it('the request form: labels, read-only values and the snack bar whole; the first field in error takes the focus', async () => {
    const { page } = session.phone;
    const form = await request.openForm(page, 'خدمات الأبنية والتنظيم', service, `text-200-${width}`);
    await expect
      .poll(() => form.getByRole('textbox', { name: 'الخدمة', exact: true }).inputValue())
      .toBe(service);
    await nothingLost(page, form, 'request form');

    await request.submit(page);
    await form.getByText('الرجاء إدخال نص').first().waitFor();
    await expect.poll(() => focused(page)).toEqual({ label: 'رقم حساب البلدية', inView: true });
    await nothingLost(page, form, 'request form with its errors');

    await request.fill(form);
    await request.submit(page);
    const bar = page.getByRole('alert').filter({ hasText: 'أضف مالك واحد على الأقل' });
    await bar.waitFor();
    await nothingLost(page, bar, 'snack bar');
    await layer(page, '/AddServiceView').getByRole('button', { name: 'رجوع' }).click();
    await layer(page, '/service').getByRole('button', { name: 'رجوع' }).click();
    await layer(page, '/service').waitFor({ state: 'detached' });
  });

  it('the complaint form: labels whole; the first field in error takes the focus', async () => {
    const { page } = session.phone;
    await page.getByRole('navigation').getByRole('button', { name: 'دعمي' }).click();
    const form = await complaint.openForm(page, 'تقديم شكوى');
    await nothingLost(page, form, 'complaint form');

    // The first field is filled, so the focus goes past it.
    await fillByLabel(form, { 'عنوان الشكوى': 'حفرة في الشارع' });
    await form.getByRole('button', { name: 'إرسال الشكوى' }).click();
    await form.getByText('الرجاء إدخال نص').first().waitFor();
    await expect.poll(() => focused(page)).toEqual({ label: 'الاسم بالكامل', inView: true });
    await nothingLost(page, form, 'complaint form with its errors');
    await form.getByRole('button', { name: 'رجوع' }).click();
    await form.waitFor({ state: 'detached' });
  });
});
