/**
 * Every control a finger has to hit is at least 44 × 44 px, on every screen and dialog as a citizen
 * walks to them on a 390 × 844 phone: each visible element of a control role (buttons, links, tabs,
 * menu items, check boxes, text fields and the like) is measured. Pages framed inside the app (the
 * identity provider's, the web site's and the video players') draw their own controls and are not
 * measured. A link drawn inline, as words of a text (the map's credit line), is as tall as its line
 * and is let be.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { continueAsGuest, layer, signInAs, transitionsDone, useFilePhone } from './journeys';

const session = useFilePhone();
const least = 44;

const controlRoles = [
  'button',
  'link',
  'tab',
  'menuitem',
  'checkbox',
  'radio',
  'switch',
  'option',
  'combobox',
  'textbox',
  'searchbox',
  'spinbutton',
  'slider',
] as const;

/** The visible controls of the page smaller than `least` either way, as "role name: w × h". */
async function smallTargets(page: Page): Promise<string[]> {
  const found: string[] = [];
  const controls = [
    ...controlRoles.map((role) => [role, page.getByRole(role)] as const),
    // A disclosure's summary (the map's credit button) is a button with no role of its own.
    ['summary', page.locator('summary')] as const,
  ];
  for (const [role, locator] of controls) {
    const small = await locator.evaluateAll(
      (elements, [role, least]) =>
        elements.flatMap((el) => {
          if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return [];
          const box = el.getBoundingClientRect();
          if (box.width === 0 && box.height === 0) return [];
          if (box.width >= least - 0.5 && box.height >= least - 0.5) return [];
          // A link drawn inline is words of a text, as tall as its line.
          if (role === 'link' && getComputedStyle(el).display === 'inline') return [];
          const name =
            el.getAttribute('aria-label') ||
            (el.textContent ?? '').trim().slice(0, 30) ||
            el.outerHTML.slice(0, 60);
          return [`${role} "${name}": ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`];
        }),
      [role, least] as const,
    );
    found.push(...small);
  }
  return found;
}

/** Checks the page as it shows now, once its texts and movements have settled. */
async function check(page: Page, screen: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await transitionsDone(page);
  expect.soft(await smallTargets(page), screen).toEqual([]);
}

const tab = (page: Page, name: string) => page.getByRole('tabpanel', { name });
const openTab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name }).click();
async function back(page: Page, route: string): Promise<void> {
  await layer(page, route).getByRole('button', { name: 'رجوع' }).click();
  await layer(page, route).waitFor({ state: 'detached' });
}

beforeAll(async () => {
  await session.phone.page.goto(session.standIn.url);
});

describe('touch targets of at least 44 × 44 px', () => {
  it('sign-in, and the guest home, its refusal and the More tab', async () => {
    const { page } = session.phone;
    await page.frameLocator('iframe[title="تسجيل الدخول"]').getByRole('button').first().waitFor();
    await check(page, 'sign-in');
    await continueAsGuest(page);
    await layer(page, '/home').getByRole('heading', { name: 'آخر الأخبار' }).waitFor();
    await check(page, 'home (guest)');
    await openTab(page, 'الخدمات');
    await page.getByRole('alert').waitFor();
    await check(page, 'guest refused');
    await openTab(page, 'القائمة');
    await tab(page, 'القائمة').getByRole('button', { name: 'تسجيل الدخول' }).click();
    await signInAs(page);
  });

  it('the home tab and the account menu', async () => {
    const { page } = session.phone;
    await layer(page, '/home').getByRole('heading', { name: 'آخر الأخبار' }).waitFor();
    await check(page, 'home');
    await page.getByRole('button', { name: 'خيارات الحساب' }).click();
    await page.getByRole('menuitem', { name: 'تسجيل خروج' }).waitFor();
    await check(page, 'account menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
  });

  it('requests, the catalogue, the details dialog, the request form and the owner dialog', async () => {
    const { page } = session.phone;
    await openTab(page, 'الخدمات');
    await tab(page, 'الخدمات').getByRole('article').first().waitFor();
    await check(page, 'requests');
    await tab(page, 'الخدمات').getByRole('button', { name: 'أضف الخدمة' }).click();
    const catalogue = layer(page, '/service');
    await catalogue.getByRole('button', { name: 'خدمات الأبنية والتنظيم' }).click();
    await catalogue.getByRole('button', { name: 'إذن إشغال مبنى' }).waitFor();
    await check(page, 'catalogue');
    await catalogue.getByRole('button', { name: 'إذن إشغال مبنى' }).click();
    const details = page.getByRole('dialog');
    await details.getByRole('heading', { name: /إذن إشغال مبنى/ }).waitFor();
    await check(page, 'service details');
    await details.getByRole('button', { name: 'أضف الخدمة' }).click();
    const form = layer(page, '/AddServiceView');
    await form.getByRole('heading', { name: 'أضف الخدمة' }).waitFor();
    await details.waitFor({ state: 'detached' });
    await check(page, 'request form');
    await form.getByRole('button', { name: 'إضافة مالك جديد' }).click();
    const owner = page.getByRole('dialog', { name: 'إضافة مالك جديد' });
    await owner.getByLabel('اسم المالك').fill('عمر حداد');
    await check(page, 'owner dialog');
    await owner.getByLabel('رقم الهوية').fill('401234568');
    await owner.getByLabel('الجوال').fill('0591234568');
    await owner.getByRole('button', { name: 'حفظ' }).click();
    await owner.waitFor({ state: 'detached' });
    await check(page, 'request form with an owner');
    await back(page, '/AddServiceView');
    const search = catalogue.getByRole('searchbox', { name: 'ابحث عن خدمة' });
    await search.fill('رخصه');
    await catalogue.getByRole('button', { name: /رخصة بناء جديدة/ }).waitFor();
    await check(page, 'catalogue with a query');
    await search.fill('');
    await back(page, '/service');
  });

  it('the guide, a branch, a place with its map and the marker window', async () => {
    const { page } = session.phone;
    await openTab(page, 'الدليل المكاني');
    const guide = tab(page, 'الدليل المكاني');
    await guide.getByRole('button', { name: 'الحرف والمهن', exact: true }).click();
    await guide.getByRole('button', { name: 'النجارة', exact: true }).waitFor();
    await check(page, 'guide');
    await guide.getByRole('button', { name: 'النجارة', exact: true }).click();
    const branch = layer(page, '/PartPartPlacesView');
    await branch.getByRole('article').first().waitFor();
    await check(page, 'branch');
    await branch.getByRole('article').first().getByRole('button', { name: 'عرض التفاصيل' }).click();
    const place = layer(page, '/PartPartPartItemView');
    const marker = place.getByRole('button', { name: 'منجرة الأمل' });
    await marker.waitFor();
    await check(page, 'place');
    await marker.scrollIntoViewIfNeeded();
    await marker.click();
    await place.getByRole('button', { name: 'إغلاق' }).waitFor();
    await check(page, 'marker window');
    await back(page, '/PartPartPartItemView');
    await back(page, '/PartPartPlacesView');
    const search = guide.getByRole('searchbox', { name: 'ابحث عن مكان' });
    await search.fill('منجره');
    await guide.getByRole('button', { name: /منجرة الأمل/ }).waitFor();
    await check(page, 'guide with a query');
    await search.fill('');
  });

  it('contact, and the complaint and suggestion forms', async () => {
    const { page } = session.phone;
    await openTab(page, 'دعمي');
    await tab(page, 'دعمي').getByRole('heading', { level: 1, name: 'تواصل معنا' }).waitFor();
    await check(page, 'contact');
    for (const [entry, route] of [
      ['تقديم شكوى', '/addComplaint'],
      ['تقديم مقترح', '/addSuggestion'],
    ] as const) {
      await tab(page, 'دعمي')
        .getByRole('button', { name: new RegExp(entry) })
        .click();
      await layer(page, route).getByRole('heading', { name: entry }).waitFor();
      await check(page, entry);
      await back(page, route);
    }
  });

  it('the More tab, the news, the videos, about and the web pages', async () => {
    const { page } = session.phone;
    await openTab(page, 'القائمة');
    const more = tab(page, 'القائمة');
    await more.getByRole('button', { name: 'الأخبار' }).waitFor();
    await check(page, 'More');
    await more.getByRole('button', { name: 'الأخبار' }).click();
    await layer(page, '/news').getByRole('button').nth(1).waitFor();
    await check(page, 'news');
    await layer(page, '/news').getByRole('button').nth(1).click();
    await layer(page, '/newsItem').getByRole('heading', { name: 'العنوان' }).waitFor();
    await check(page, 'news item');
    await back(page, '/newsItem');
    await back(page, '/news');
    await more.getByRole('button', { name: 'الفيديوهات' }).click();
    await layer(page, '/videos').locator('iframe').first().waitFor();
    for (const frame of page.frames()) await frame.waitForLoadState('load');
    await check(page, 'videos');
    await back(page, '/videos');
    await more.getByRole('button', { name: 'حول التطبيق' }).click();
    await layer(page, '/aboutApp').getByRole('heading', { name: 'بلدية دورفانيت' }).waitFor();
    await check(page, 'about');
    await back(page, '/aboutApp');
    await more.getByText('عن البلدية', { exact: true }).click();
    await layer(page, '/webViewPage').frameLocator('iframe').getByText('رؤيتنا').waitFor();
    await check(page, 'web page');
    await back(page, '/webViewPage');
  });
});
