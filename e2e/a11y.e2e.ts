/**
 * Accessibility of every screen and dialog, the way a citizen reaches them, at the default text size
 * and again at 200 % text (the browser's standard font size set to 32 px): the standard axe rule set
 * (with the 24 × 24 target-size rule) finds nothing serious or critical; every icon-only control has
 * an Arabic accessible name; keyboard focus can be seen on the first stops of each screen; and each
 * form screen has one main landmark.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePhone, openPhone, startStandIn, type HarnessStandIn, type Phone } from './harness';
import { transitionsDone } from './journeys';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const citizen = 'سامر خليل النجار';

let standIn: HarnessStandIn;
let phone: Phone | undefined;
/** The browser's standard font size for the phones of the checks under way; the default when undefined. */
let fontSize: number | undefined;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  if (phone) await closePhone(phone);
  await standIn.close();
});

interface Finding {
  rule: string;
  impact: string | null;
  targets: string[];
}

/** Serious and critical findings of axe on the whole page, the 24 × 24 target rule included. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  return page.evaluate(async (source) => {
    // A fresh copy each time: the page's own changes between runs must not meet an old cache.
    (0, eval)(source);
    const axe = (window as unknown as { axe: Axe }).axe;
    interface Axe {
      run(
        context: Document,
        options: object,
      ): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }>;
    }
    const result = await axe.run(document, { rules: { 'target-size': { enabled: true } } });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, axeSource);
}

/** Controls showing no text of their own whose accessible name has no Arabic letter. */
async function unnamedIconControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The name an icon-only control can have: its own label, the texts it points at, its title, or
    // the alternative text of a picture inside it.
    const nameOf = (el: HTMLElement): string => {
      const label = el.getAttribute('aria-label')?.trim();
      if (label) return label;
      const ids = el.getAttribute('aria-labelledby');
      if (ids) {
        return ids
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
      }
      const title = el.getAttribute('title')?.trim();
      if (title) return title;
      return Array.from(el.querySelectorAll('img[alt], svg title'))
        .map((n) => (n instanceof HTMLImageElement ? n.alt : (n.textContent ?? '')))
        .join(' ')
        .trim();
    };
    const selector = 'button, a[href], [role="button"], [role="tab"], [role="menuitem"], [role="link"]';
    const bad: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [aria-hidden="true"], [hidden]')) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if ((el.innerText ?? '').trim() !== '') continue;
      const name = nameOf(el);
      if (!/[\u0600-\u06FF]/.test(name)) bad.push(`${el.outerHTML.slice(0, 120)} → "${name}"`);
    }
    return bad;
  });
}

/** The first keyboard stops inside `scope` whose focused look is no different from the unfocused one. */
async function invisibleFocus(page: Page, scope: Locator, stops = 5): Promise<string[]> {
  const bad: string[] = [];
  await scope.evaluate((el) => {
    // Start the keyboard walk at the top of this screen or dialog.
    const start = document.createElement('span');
    start.tabIndex = -1;
    start.dataset.focusStart = '';
    el.prepend(start);
    start.focus();
  });
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const box = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // A framed page (sign-in, web site, video) draws its own focus; the walk ends there.
      if (!el || el === document.body || el.tagName === 'IFRAME') return null;
      el.dataset.focusProbe = '';
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height, html: el.outerHTML.slice(0, 100) };
    });
    if (!box) break;
    const focused = page.locator('[data-focus-probe]');
    if (!(await scope.locator('[data-focus-probe]').count())) {
      await focused.evaluate((el) => delete (el as HTMLElement).dataset.focusProbe);
      break;
    }
    await focused.scrollIntoViewIfNeeded();
    const r = await focused.boundingBox();
    if (r && r.width > 0 && r.height > 0) {
      const pad = 6;
      const clip = {
        x: Math.max(0, r.x - pad),
        y: Math.max(0, r.y - pad),
        width: Math.min(390 - Math.max(0, r.x - pad), r.width + 2 * pad),
        height: Math.min(844 - Math.max(0, r.y - pad), r.height + 2 * pad),
      };
      await transitionsDone(page);
      const withFocus = await page.screenshot({ clip, animations: 'disabled' });
      await focused.evaluate((el) => (el as HTMLElement).blur());
      await transitionsDone(page);
      const without = await page.screenshot({ clip, animations: 'disabled' });
      if (withFocus.equals(without)) bad.push(box.html);
      await focused.evaluate((el) => (el as HTMLElement).focus());
    }
    await focused.evaluate((el) => delete (el as HTMLElement).dataset.focusProbe);
  }
  await page.evaluate(() => document.querySelector('[data-focus-start]')?.remove());
  return bad;
}

/** All three checks on what shows now; `scope` is the screen or dialog the keyboard walk covers. */
async function audit(page: Page, screen: string, scope: Locator | null): Promise<void> {
  await transitionsDone(page);
  const findings = await seriousFindings(page);
  expect(
    findings.map((f) => `${f.rule} (${f.impact}): ${f.targets.join(', ')}`),
    `${screen}: serious or critical axe findings`,
  ).toEqual([]);
  expect(await unnamedIconControls(page), `${screen}: icon-only controls without an Arabic name`).toEqual([]);
  if (scope) expect(await invisibleFocus(page, scope), `${screen}: focus not visible`).toEqual([]);
}

/**
 * The main shell for a signed-in citizen, fresh from the start page whatever the last test left
 * showing; the first call signs in through the provider page.
 */
async function shell(): Promise<Page> {
  if (!phone) {
    phone = await openPhone(standIn.url, { fontSize });
    await phone.page
      .frameLocator('iframe')
      .getByRole('button', { name: new RegExp(citizen) })
      .click();
  } else {
    await phone.page.goto(standIn.url);
  }
  await layer('/home').waitFor({ timeout: 15_000 });
  return phone.page;
}

const layer = (route: string) => phone!.page.locator(`[data-route="${route}"]`);
const tab = (name: string) => phone!.page.getByRole('tabpanel', { name });
const back = (route: string) => layer(route).getByRole('button', { name: 'رجوع' }).click();
const openTab = (name: string) => phone!.page.getByRole('navigation').getByRole('button', { name }).click();

describe.each([
  { text: 'the default text size', size: undefined },
  { text: '200 % text', size: 32 },
])('accessibility of every screen and dialog, at $text', ({ size }) => {
  beforeAll(() => {
    fontSize = size;
  });
  afterAll(async () => {
    if (phone) await closePhone(phone);
    phone = undefined;
  });

  it('splash and sign-in', async () => {
    const visitor = await openPhone(undefined, { fontSize });
    try {
      const { page } = visitor;
      const on = (route: string) => page.locator(`[data-route="${route}"]`);
      await page.goto(standIn.url);
      await on('/splash').waitFor();
      await audit(page, 'splash', null);
      await on('/login').waitFor({ timeout: 10_000 });
      await page
        .frameLocator('iframe')
        .getByRole('button', { name: new RegExp(citizen) })
        .waitFor();
      await audit(page, 'sign-in', on('/login'));
    } finally {
      await closePhone(visitor);
    }
  });

  it('the five tabs of the main shell', async () => {
    const page = await shell();
    await page.getByRole('heading', { name: 'آخر الأخبار' }).waitFor();
    await audit(page, 'home tab', layer('/home'));
    for (const [name, ready] of [
      ['الخدمات', () => tab('الخدمات').getByRole('heading', { name: 'الطلبات' })],
      ['الدليل المكاني', () => tab('الدليل المكاني').getByRole('heading', { level: 1 })],
      ['دعمي', () => tab('دعمي').getByRole('heading', { level: 1, name: 'تواصل معنا' })],
      ['القائمة', () => tab('القائمة').getByRole('button', { name: 'الأخبار' })],
    ] as const) {
      await openTab(name);
      await ready().waitFor();
      await page.waitForLoadState('networkidle');
      await audit(page, `${name} tab`, tab(name));
    }
  });

  it('news list and item, videos, about and the web page', async () => {
    const page = await shell();
    await openTab('القائمة');
    await tab('القائمة').getByRole('button', { name: 'الأخبار' }).click();
    await layer('/news').getByRole('heading', { name: 'الأخبار' }).waitFor();
    await layer('/news').getByRole('button').nth(1).waitFor();
    await audit(page, 'news list', layer('/news'));
    await layer('/news').getByRole('button').nth(1).click();
    await layer('/newsItem').getByRole('heading', { name: 'العنوان' }).waitFor();
    await audit(page, 'news item', layer('/newsItem'));
    await back('/newsItem');
    await back('/news');

    await tab('القائمة').getByRole('button', { name: 'الفيديوهات' }).click();
    await layer('/videos').locator('iframe').first().waitFor();
    // The players may keep streaming; their documents having loaded is enough.
    for (const frame of page.frames()) await frame.waitForLoadState('load');
    await audit(page, 'videos', layer('/videos'));
    await back('/videos');

    await tab('القائمة').getByRole('button', { name: 'حول التطبيق' }).click();
    await layer('/aboutApp').getByRole('heading', { name: 'بلدية دورفانيت' }).waitFor();
    await audit(page, 'about', layer('/aboutApp'));
    await back('/aboutApp');

    await tab('القائمة').getByText('عن البلدية', { exact: true }).click();
    await layer('/webViewPage').frameLocator('iframe').getByText('رؤيتنا').waitFor();
    await audit(page, 'web page', layer('/webViewPage'));
    await back('/webViewPage');
  });

  it('catalogue, details dialog, request form and owner dialog', async () => {
    const page = await shell();
    await openTab('الخدمات');
    await tab('الخدمات').getByRole('button', { name: 'أضف الخدمة' }).click();
    const catalogue = layer('/service');
    await catalogue.getByRole('button', { name: 'خدمات الأبنية والتنظيم' }).waitFor();
    await audit(page, 'catalogue', catalogue);
    await catalogue.getByRole('button', { name: 'خدمات الأبنية والتنظيم' }).click();
    await catalogue.getByRole('button', { name: 'إذن إشغال مبنى' }).click();
    const details = page.getByRole('dialog');
    await details.getByRole('heading', { name: /إذن إشغال مبنى/ }).waitFor();
    await audit(page, 'details dialog', details);
    await details.getByRole('button', { name: 'أضف الخدمة' }).click();
    const form = layer('/AddServiceView');
    await form.getByRole('heading', { name: 'أضف الخدمة' }).waitFor();
    await details.waitFor({ state: 'detached' });
    await audit(page, 'request form', form);
    expect(await form.getByRole('main').count(), 'request form: main landmarks').toBe(1);
    await form.getByRole('button', { name: 'إضافة مالك جديد' }).click();
    const owner = page.getByRole('dialog', { name: 'إضافة مالك جديد' });
    await owner.getByLabel('اسم المالك').waitFor();
    await audit(page, 'owner dialog', owner);
    await owner.getByLabel('اسم المالك').fill('عمر حداد');
    await owner.getByLabel('رقم الهوية').fill('401234568');
    await owner.getByLabel('الجوال').fill('0591234568');
    await owner.getByRole('button', { name: 'حفظ' }).click();
    await owner.waitFor({ state: 'detached' });
    await back('/AddServiceView');
    await back('/service');
  });

  it('the three guide pages', async () => {
    const page = await shell();
    await openTab('الدليل المكاني');
    await tab('الدليل المكاني').getByRole('button', { name: 'الحرف والمهن', exact: true }).click();
    await tab('الدليل المكاني').getByRole('button', { name: 'النجارة', exact: true }).waitFor();
    await audit(page, 'guide with a category open', tab('الدليل المكاني'));
    await tab('الدليل المكاني').getByRole('button', { name: 'النجارة', exact: true }).click();
    const branch = layer('/PartPartPlacesView');
    await branch.getByRole('article').first().waitFor();
    await audit(page, 'branch page', branch);
    await branch.getByRole('article').first().getByRole('button', { name: 'عرض التفاصيل' }).click();
    const place = layer('/PartPartPartItemView');
    const marker = place.getByRole('button', { name: 'منجرة الأمل' });
    await marker.waitFor();
    await page.waitForLoadState('networkidle');
    await audit(page, 'place page', place);
    await marker.click();
    await place.getByRole('button', { name: 'إغلاق' }).waitFor();
    await audit(page, 'the marker window', null);
    await back('/PartPartPartItemView');
    await back('/PartPartPlacesView');
  });

  it('complaint and suggestion forms', async () => {
    const page = await shell();
    await openTab('دعمي');
    for (const [entry, route] of [
      ['تقديم شكوى', '/addComplaint'],
      ['تقديم مقترح', '/addSuggestion'],
    ] as const) {
      await tab('دعمي')
        .getByRole('button', { name: new RegExp(entry) })
        .click();
      await layer(route).getByRole('heading', { name: entry }).waitFor();
      await page.waitForLoadState('networkidle');
      await audit(page, entry, layer(route));
      expect(await layer(route).getByRole('main').count(), `${entry}: main landmarks`).toBe(1);
      await back(route);
    }
  });

  it('the complaint form while a large file is sent, with the upload progress', async () => {
    const page = await shell();
    await openTab('دعمي');
    await tab('دعمي')
      .getByRole('button', { name: /تقديم شكوى/ })
      .click();
    const form = layer('/addComplaint');
    for (const label of ['عنوان الشكوى', 'الاسم بالكامل', 'رقم الجوال', 'عنوان موقع الشكوى']) {
      await form.getByLabel(label, { exact: true }).fill('1');
    }
    await form.getByLabel('رقم حساب البلدية', { exact: true }).fill('1');
    await form.getByLabel('تفاصيل الشكوى', { exact: true }).fill('1');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'إرفاق ملف' }).click();
    await (
      await chooser
    ).setFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(600_000, 7) });
    await form.getByRole('img', { name: 'تم إرفاق الملف' }).waitFor();
    // Slow enough that the upload is still under way while the checks run.
    const cdp = await phone!.context.newCDPSession(page);
    await cdp.send('Network.enable');
    const uplink = (bytesPerSecond: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: bytesPerSecond,
      });
    await uplink(20_000);
    try {
      await form.getByRole('button', { name: 'إرسال الشكوى' }).click();
      await form.getByRole('progressbar', { name: 'جارٍ رفع الملفات' }).waitFor();
      await audit(page, 'complaint form while sending', null);
      await form.getByRole('progressbar', { name: 'جارٍ رفع الملفات' }).waitFor();
    } finally {
      await uplink(-1);
    }
    await form.getByRole('button', { name: 'إرسال الشكوى' }).waitFor({ timeout: 20_000 });
    await back('/addComplaint');
  });
});
