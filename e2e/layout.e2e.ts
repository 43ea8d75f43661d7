/**
 * Layout as a citizen sees it on narrow phones: on the main screens at 320 and 390 px wide no visible
 * text runs out of its box, and the five labels of the bottom navigation stand apart on one line;
 * the outlined fields of the request form leave their floating labels a gap that fits.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signInAs, useFilePhone } from './journeys';
import { navLabels, overflowingTexts } from './layout_checks';

const session = useFilePhone();

beforeAll(async () => {
  const { page } = session.phone;
  await page.goto(session.standIn.url);
  await signInAs(page);
});

const tabs = [
  ['الرئيسية', 'آخر الأخبار'],
  ['الخدمات', 'الطلبات'],
  ['الدليل المكاني', 'الدليل المكاني'],
  ['دعمي', 'تواصل معنا'],
  ['القائمة', 'القائمة'],
] as const;

describe('narrow phones', () => {
  it.each([320, 390])(
    'the five tabs at %i px: no text overflows, the bottom labels stand apart',
    async (width) => {
      const { page } = session.phone;
      await page.setViewportSize({ width, height: 844 });
      for (const [name, heading] of tabs) {
        await page.getByRole('navigation').getByRole('button', { name }).click();
        const panel = page.getByRole('tabpanel', { name });
        await panel.getByRole('heading', { name: heading }).first().waitFor();
        await page.waitForLoadState('networkidle');
        await page.evaluate(() => document.fonts.ready);
        // The app bar, the tab shown and the navigation.
        expect(
          await overflowingTexts(page.locator('[data-route="/home"]')),
          `${name} at ${width} px`,
        ).toEqual([]);

        const labels = await navLabels(page);
        expect(labels.map((l) => l.text)).toEqual(tabs.map(([n]) => n));
        for (const label of labels) {
          expect(label.lines, label.text).toBe(1);
          expect(label.left).toBeGreaterThanOrEqual(0);
          expect(label.right).toBeLessThanOrEqual(width);
          expect(
            Math.abs(label.baseline - labels[0]!.baseline),
            `${label.text}'s baseline`,
          ).toBeLessThanOrEqual(1);
        }
        // Right to left: each label ends before the previous one starts, with a visible gap.
        for (let i = 1; i < labels.length; i++) {
          expect(
            labels[i - 1]!.left - labels[i]!.right,
            `${labels[i]!.text} beside ${labels[i - 1]!.text}`,
          ).toBeGreaterThan(4);
        }
      }
    },
  );
});

/** How many lines the text inside an element takes, as drawn. */
function lineCount(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
    // Pieces of one line share its vertical middle, within a pixel or two.
    const middles: number[] = [];
    for (const r of lines) {
      const middle = (r.top + r.bottom) / 2;
      if (!middles.some((m) => Math.abs(m - middle) < 3)) middles.push(middle);
    }
    return middles.length;
  });
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

/**
 * The requests' status badges as a person sees them: each badge's box cut to the part of the tab
 * that shows the list (the boxes it scrolls in), with the add button's box.
 */
function badgesAndButton(page: Page): Promise<{ badges: { text: string; seen: Box }[]; button: Box }> {
  return page.getByRole('tabpanel', { name: 'الخدمات' }).evaluate((panel) => {
    const cut = (el: Element): Box => {
      let box: Box = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = up.getBoundingClientRect();
        box = {
          left: Math.max(box.left, r.left),
          top: Math.max(box.top, r.top),
          right: Math.min(box.right, r.right),
          bottom: Math.min(box.bottom, r.bottom),
        };
      }
      return box;
    };
    const badges = Array.from(panel.querySelectorAll('article')).map((card) => {
      const badge = card.lastElementChild!;
      return { text: badge.textContent ?? '', seen: cut(badge) };
    });
    const button = panel.querySelector('button[aria-label="أضف الخدمة"]')!.getBoundingClientRect();
    return { badges, button };
  });
}

describe('narrow phones, 320 px', () => {
  const height = 640;

  /** Each case starts from the shell, signed in, whatever the one before left open. */
  async function openShell(page: Page): Promise<void> {
    await page.setViewportSize({ width: 320, height });
    await page.goto(session.standIn.url);
    await page.getByRole('navigation').getByRole('button', { name: 'الخدمات' }).waitFor();
  }

  it('keeps each place number and "عرض التفاصيل" whole on one line, on the branch and the place pages', async () => {
    const { page } = session.phone;
    await openShell(page);
    await page.getByRole('navigation').getByRole('button', { name: 'الدليل المكاني' }).click();
    const guide = page.getByRole('tabpanel', { name: 'الدليل المكاني' });
    const crafts = guide.getByRole('button', { name: 'الحرف والمهن', exact: true });
    if ((await crafts.getAttribute('aria-expanded')) !== 'true') await crafts.click();
    await guide.getByRole('button', { name: 'النجارة', exact: true }).click();
    const branch = page.locator('[data-route="/PartPartPlacesView"]');
    const cards = branch.getByRole('article');
    await cards.nth(2).waitFor();
    await page.evaluate(() => document.fonts.ready);
    // The number the file writes as a JSON number is shown in its decimal form, unchanged.
    const numbers = ['+999 59 310 101', '+999 59 310 102', '99959310103'];
    for (const [i, number] of numbers.entries()) {
      const call = cards.nth(i).getByRole('button', { name: number, exact: true });
      expect(await lineCount(call), number).toBe(1);
      expect(
        await lineCount(cards.nth(i).getByRole('button', { name: 'عرض التفاصيل' })),
        `${number}'s details`,
      ).toBe(1);
    }
    expect(await overflowingTexts(branch)).toEqual([]);

    await cards.nth(2).getByRole('button', { name: 'عرض التفاصيل' }).click();
    const place = page.locator('[data-route="/PartPartPartItemView"]');
    const call = place.getByRole('article').getByRole('button', { name: numbers[2], exact: true });
    await call.waitFor();
    expect(await lineCount(call)).toBe(1);
    expect(await overflowingTexts(place.getByRole('article'))).toEqual([]);
    await place.getByRole('button', { name: 'رجوع' }).click();
    await branch.getByRole('button', { name: 'رجوع' }).click();
    await page.locator('[data-route="/home"]').waitFor();
    await page.locator('[data-route="/PartPartPlacesView"]').waitFor({ state: 'detached' });
  });

  it('the add button floats over the requests; each badge can be seen clear of it, and at the end none lies under it', async () => {
    const { page } = session.phone;
    await openShell(page);
    await page.getByRole('navigation').getByRole('button', { name: 'الخدمات' }).click();
    const panel = page.getByRole('tabpanel', { name: 'الخدمات' });
    const list = panel.getByRole('region', { name: 'الطلبات' });
    const cards = panel.getByRole('article');
    await cards.first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    // It floats: its box lies on the list's, not in a strip of its own.
    const { button } = await badgesAndButton(page);
    const region: Box = await list.evaluate((el) => el.getBoundingClientRect());
    expect(overlap(region, button)).toBe((button.right - button.left) * (button.bottom - button.top));

    // Each card brought to the top of the list shows its badge clear of the button.
    const count = await cards.count();
    expect(count).toBeGreaterThan(2);
    for (let i = 0; i < count; i++) {
      await cards.nth(i).evaluate((card) => card.scrollIntoView({ block: 'start' }));
      const badge = (await badgesAndButton(page)).badges[i]!;
      expect(overlap(badge.seen, button), `${badge.text} of card ${i}`).toBe(0);
    }
    // Scrolled to its very end, the list lies clear of the button and its last badge shows whole.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const { badges } = await badgesAndButton(page);
    for (const badge of badges) expect(overlap(badge.seen, button), `${badge.text} at the end`).toBe(0);
    const last = badges.at(-1)!.seen;
    expect(last.bottom - last.top).toBeGreaterThanOrEqual(32);
  });
});

/** For each outlined field with a floating label: the label's width and the outline's gap. */
function notches(scope: Locator): Promise<{ label: string; width: number; gap: number; typed: string }[]> {
  return scope.evaluate((root) =>
    Array.from(root.querySelectorAll('.MuiOutlinedInput-root')).flatMap((field) => {
      const label = field.parentElement!.querySelector('label[data-shrink="true"]');
      if (!label) return [];
      const legend = field.querySelector('legend > span')!;
      const padding =
        parseFloat(getComputedStyle(legend).paddingLeft) + parseFloat(getComputedStyle(legend).paddingRight);
      const input = field.querySelector('input, textarea')!;
      return [
        {
          label: label.textContent ?? '',
          width: Math.round(label.getBoundingClientRect().width * 10) / 10,
          gap: Math.round((legend.getBoundingClientRect().width - padding) * 10) / 10,
          typed: getComputedStyle(input).fontSize,
        },
      ];
    }),
  );
}

describe('outlined fields', () => {
  it('the request form and the owner dialog leave their floating labels a gap that fits; typed text is 16 px', async () => {
    const { page } = session.phone;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('navigation').getByRole('button', { name: 'الخدمات' }).click();
    await page.getByRole('tabpanel', { name: 'الخدمات' }).getByRole('button', { name: 'أضف الخدمة' }).click();
    await page.getByRole('button', { name: 'خدمات الأبنية والتنظيم' }).click();
    await page.getByRole('button', { name: 'إذن إشغال مبنى' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'أضف الخدمة' }).click();
    const form = page.locator('[data-route="/AddServiceView"]');
    await form.getByLabel('رقم حساب البلدية', { exact: true }).fill('0012345');
    await form.getByLabel('اسم المنتفع', { exact: true }).fill('سامر خليل النجار');
    await form.getByRole('button', { name: 'إضافة مالك جديد' }).click();
    const owner = page.getByRole('dialog', { name: 'إضافة مالك جديد' });
    await owner.getByLabel('اسم المالك').fill('عمر حداد');
    await owner.getByLabel('الجوال').fill('0591234568');

    for (const [scope, labels] of [
      [form, ['رقم حساب البلدية', 'اسم المنتفع']],
      [owner, ['اسم المالك', 'الجوال']],
    ] as const) {
      // Measured once the labels have finished floating up.
      await expect.poll(async () => (await notches(scope)).map((n) => n.label)).toEqual(labels);
      await expect
        .poll(async () => (await notches(scope)).every((n) => n.gap >= n.width && n.gap - n.width < 2))
        .toBe(true);
      expect((await notches(scope)).map((n) => n.typed)).toEqual(labels.map(() => '16px'));
    }
  });
});
