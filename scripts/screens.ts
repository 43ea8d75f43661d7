/**
 * `npm run screens`: a gallery of every screen and dialog as a citizen meets them, at a phone's
 * 390 × 844, 900 × 1000 (the 800 layout scaled up) and 1280 × 900, and at 200 % text (the browser's
 * standard font size set to 32 px) on phones of 390 × 844 and 320 × 640. It builds the app, starts
 * the stand-in on a free port with a fresh database, walks the app in the system Chromium and
 * writes output/screens/<size>/<nn>-<name>.png (the folder is ignored by git).
 *
 *   npm run screens                         every size
 *   npm run screens -- 390x844 390x844-text200   only the sizes named
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { closePhone, openPhone, startStandIn, type HarnessStandIn } from '../e2e/harness';
import { continueAsGuest, seededCitizen, skipLabel } from '../e2e/journeys';
import { buildForStandIn, repoRoot } from './build_for_stand_in';

interface GallerySize {
  width: number;
  height: number;
  /** The browser's standard font size in px, where it is not the default 16. */
  fontSize?: number;
}

const allSizes: GallerySize[] = [
  { width: 390, height: 844 },
  { width: 900, height: 1000 },
  { width: 1280, height: 900 },
  { width: 390, height: 844, fontSize: 32 },
  { width: 320, height: 640, fontSize: 32 },
];

/** The size's name on the command line and its folder: "390x844", or "390x844-text200" at 200 % text. */
const sizeName = (s: GallerySize) =>
  `${s.width}x${s.height}${s.fontSize ? `-text${Math.round((s.fontSize / 16) * 100)}` : ''}`;

const suggestionsRoute = 'POST /portal-api/public/api/v1.0/Portal/suggestions';

/**
 * Waits until the fonts and the pictures in view have loaded and two frames have been drawn, and,
 * unless told not to, until the home pagers rest on a whole page.
 */
async function settle(page: Page, pagersAtRest: boolean): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      Array.from(document.images).every((img) => {
        const r = img.getBoundingClientRect();
        const inView = r.bottom > 0 && r.top < innerHeight && r.width > 0 && r.height > 0;
        return !inView || img.complete;
      }),
    undefined,
    { timeout: 15_000 },
  );
  // The home pagers move by themselves: wait for a moment when every one rests on a whole page.
  if (pagersAtRest) {
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[aria-roledescription="شرائح"]')).every((pager) => {
          const track = pager.querySelector<HTMLElement>('[style*="translate3d"]');
          const at = /translate3d\((-?[\d.]+)%/.exec(track?.style.transform ?? '')?.[1];
          return at === undefined || Number(at) % 100 === 0;
        }),
      undefined,
      { timeout: 15_000, polling: 50 },
    );
  }
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

class Gallery {
  private count = 0;

  constructor(
    private readonly page: Page,
    private readonly dir: string,
  ) {}

  /** A snack bar leaves after 3 seconds, so it is taken without waiting for the pagers. */
  async shot(name: string, { pagersAtRest = true } = {}): Promise<void> {
    await settle(this.page, pagersAtRest);
    this.count += 1;
    const file = path.join(this.dir, `${String(this.count).padStart(2, '0')}-${name}.png`);
    await this.page.screenshot({ path: file, animations: 'disabled' });
  }
}

async function walk(page: Page, standIn: HarnessStandIn, gallery: Gallery): Promise<void> {
  const layer = (route: string) => page.locator(`[data-route="${route}"]`);
  const tab = (name: string) => page.getByRole('tabpanel', { name });
  const openTab = (name: string) => page.getByRole('navigation').getByRole('button', { name }).click();
  const back = async (route: string) => {
    await layer(route).getByRole('button', { name: 'رجوع' }).click();
    await layer(route).waitFor({ state: 'detached' });
  };
  const snackBar = async (name: string) => {
    await page.getByRole('alert').waitFor();
    await gallery.shot(name, { pagersAtRest: false });
    await page.getByRole('alert').waitFor({ state: 'detached' });
  };

  // Start-up and sign-in, as a guest first.
  await page.goto(standIn.url);
  await layer('/splash').waitFor();
  await gallery.shot('splash');
  await page.getByRole('button', { name: skipLabel }).waitFor({ timeout: 15_000 });
  await page.frameLocator('iframe').getByRole('button').first().waitFor();
  await gallery.shot('sign-in');
  await continueAsGuest(page);
  await layer('/home').getByRole('heading', { name: 'آخر الأخبار' }).waitFor();
  await gallery.shot('home-guest');
  await openTab('الخدمات');
  await snackBar('snack-bar-guest-refused');
  await openTab('القائمة');
  await tab('القائمة').getByRole('button', { name: 'تسجيل الدخول' }).click();
  // Pressed from inside the provider's page, as the automation's pointer may miss a target in a frame.
  await page
    .frameLocator('iframe[title="تسجيل الدخول"]')
    .getByRole('button', { name: new RegExp(seededCitizen) })
    .evaluate((button) => (button as HTMLButtonElement).click());
  await layer('/home').waitFor();

  // The main shell of a signed-in citizen.
  await layer('/home').getByRole('heading', { name: 'آخر الأخبار' }).waitFor();
  await gallery.shot('home');
  await page.getByRole('button', { name: 'خيارات الحساب' }).click();
  await page.getByRole('menuitem', { name: 'تسجيل خروج' }).waitFor();
  await gallery.shot('sign-out-menu');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });

  // Requests, the catalogue, the new-request form and the owner dialog.
  await openTab('الخدمات');
  await tab('الخدمات').getByRole('article').first().waitFor();
  await gallery.shot('requests');
  await tab('الخدمات').getByRole('button', { name: 'أضف الخدمة' }).click();
  const catalogue = layer('/service');
  await catalogue.getByRole('button', { name: 'خدمات الأبنية والتنظيم' }).click();
  await catalogue.getByRole('button', { name: 'إذن إشغال مبنى' }).waitFor();
  await gallery.shot('catalogue');
  await catalogue.getByRole('button', { name: 'إذن إشغال مبنى' }).click();
  const details = page.getByRole('dialog');
  await details.getByRole('heading', { name: /إذن إشغال مبنى/ }).waitFor();
  await gallery.shot('service-details');
  await details.getByRole('button', { name: 'أضف الخدمة' }).click();
  const form = layer('/AddServiceView');
  await form.getByRole('heading', { name: 'أضف الخدمة' }).waitFor();
  await details.waitFor({ state: 'detached' });
  await gallery.shot('request-form');
  await form.getByLabel('رقم حساب البلدية', { exact: true }).fill('0012345');
  await form.getByLabel('اسم المنتفع', { exact: true }).fill('سامر خليل النجار');
  await form.getByLabel('اسم المنتفع', { exact: true }).focus();
  await gallery.shot('request-form-typing');
  await form.getByRole('button', { name: 'أضف الخدمة' }).click();
  await form.getByText('الرجاء إدخال نص').first().waitFor();
  await gallery.shot('request-form-errors');
  await form.getByRole('button', { name: 'إضافة مالك جديد' }).scrollIntoViewIfNeeded();
  await gallery.shot('request-form-owners-and-files');
  await form.getByRole('button', { name: 'إضافة مالك جديد' }).click();
  const owner = page.getByRole('dialog', { name: 'إضافة مالك جديد' });
  await owner.getByLabel('اسم المالك').fill('عمر حداد');
  await owner.getByLabel('رقم الهوية').fill('40123');
  await owner.getByRole('button', { name: 'حفظ' }).click();
  await owner.getByText('يجب أن يتكون من 9 أرقام').waitFor();
  await gallery.shot('owner-dialog');
  await owner.getByLabel('رقم الهوية').fill('401234568');
  await owner.getByLabel('الجوال').fill('0591234568');
  await owner.getByRole('button', { name: 'حفظ' }).click();
  await owner.waitFor({ state: 'detached' });
  await gallery.shot('request-form-with-owner');
  await back('/AddServiceView');
  // The catalogue's search, found by a word typed as people type it.
  const serviceSearch = catalogue.getByRole('searchbox', { name: 'ابحث عن خدمة' });
  await serviceSearch.fill('رخصه');
  await catalogue.getByRole('status').getByText('عدد النتائج: 2').waitFor();
  await gallery.shot('catalogue-search');
  await serviceSearch.fill('');
  await catalogue.getByRole('button', { name: 'خدمات الأبنية والتنظيم' }).waitFor();
  await back('/service');

  // The location guide, a branch, a place and its map.
  await openTab('الدليل المكاني');
  await tab('الدليل المكاني').getByRole('heading', { level: 1 }).waitFor();
  await gallery.shot('guide');
  await tab('الدليل المكاني').getByRole('button', { name: 'الحرف والمهن', exact: true }).click();
  await tab('الدليل المكاني').getByRole('button', { name: 'السباكة', exact: true }).click();
  await page.getByRole('alert').waitFor();
  await gallery.shot('guide-category-and-snack-bar', { pagersAtRest: false });
  await page.getByRole('alert').waitFor({ state: 'detached' });
  await tab('الدليل المكاني').getByRole('button', { name: 'النجارة', exact: true }).click();
  const branch = layer('/PartPartPlacesView');
  await branch.getByRole('article').first().waitFor();
  await gallery.shot('branch');
  await branch.getByRole('article').first().getByRole('button', { name: 'عرض التفاصيل' }).click();
  const place = layer('/PartPartPartItemView');
  const map = place.getByRole('region', { name: /^العنوان: / });
  const marker = map.getByRole('button', { name: 'منجرة الأمل' });
  await marker.waitFor();
  await page.waitForLoadState('networkidle');
  await gallery.shot('place');
  // Cut at two lines on a phone, the description opens with a tap; a wide screen has room for all of it.
  const cut = place.getByRole('article').getByRole('button', { expanded: false });
  if ((await cut.count()) > 0) {
    await cut.click();
    const open = place.getByRole('article').getByRole('button', { expanded: true });
    await open.waitFor();
    await gallery.shot('place-description-open');
    await open.click();
    await cut.waitFor();
  }
  await map.scrollIntoViewIfNeeded();
  await marker.click();
  await map.getByRole('button', { name: 'إغلاق' }).waitFor();
  await page.waitForLoadState('networkidle');
  await gallery.shot('place-map-and-marker-window');
  await back('/PartPartPartItemView');
  await back('/PartPartPlacesView');
  // The guide's search, by a word two places' names begin with.
  const placeSearch = tab('الدليل المكاني').getByRole('searchbox', { name: 'ابحث عن مكان' });
  await placeSearch.fill('منجره');
  await tab('الدليل المكاني')
    .getByRole('status')
    .getByText(/عدد النتائج/)
    .waitFor();
  await gallery.shot('guide-search');
  await placeSearch.fill('');
  await tab('الدليل المكاني').getByRole('button', { name: 'الحرف والمهن', exact: true }).waitFor();

  // Contact, the complaint and suggestion forms, and the snack bars of a send.
  await openTab('دعمي');
  await tab('دعمي').getByRole('heading', { level: 1, name: 'تواصل معنا' }).waitFor();
  await gallery.shot('contact');
  await tab('دعمي')
    .getByRole('button', { name: /تقديم شكوى/ })
    .click();
  const complaint = layer('/addComplaint');
  await complaint.getByRole('heading', { name: 'تقديم شكوى' }).waitFor();
  await gallery.shot('complaint-form');
  await complaint.getByRole('button', { name: 'إرسال الشكوى' }).click();
  await complaint.getByText('الرجاء إدخال نص').first().waitFor();
  await gallery.shot('complaint-form-errors');
  // What was typed comes back when the form opens again.
  await complaint.getByLabel('عنوان الشكوى').fill('حفرة في شارع المدارس');
  await back('/addComplaint');
  await tab('دعمي')
    .getByRole('button', { name: /تقديم شكوى/ })
    .click();
  await layer('/addComplaint').getByText('استعدنا ما كتبته سابقاً').waitFor();
  await gallery.shot('complaint-form-restored');
  await layer('/addComplaint').getByRole('button', { name: 'مسح النموذج' }).click();
  await layer('/addComplaint').getByText('استعدنا ما كتبته سابقاً').waitFor({ state: 'detached' });
  await back('/addComplaint');
  await tab('دعمي')
    .getByRole('button', { name: /تقديم مقترح/ })
    .click();
  const suggestion = layer('/addSuggestion');
  await suggestion.getByRole('heading', { name: 'تقديم مقترح' }).waitFor();
  await suggestion.getByLabel('اسم صاحب الإقتراح', { exact: true }).fill('سامر خليل النجار');
  await suggestion.getByLabel('رقم الجوال', { exact: true }).fill('0591234567');
  await suggestion.getByLabel('تفاصيل الاقتراح', { exact: true }).fill('إنارة شارع المدرسة');
  await gallery.shot('suggestion-form');
  // A refusal with a long message, as the portal may send one: two lines on a phone.
  await standIn.control.fault({
    route: suggestionsRoute,
    status: 200,
    body: JSON.stringify({
      status: false,
      message: 'تعذر استلام الاقتراح الآن لأن الخدمة في صيانة مجدولة، يرجى المحاولة مرة أخرى بعد ساعة',
    }),
    times: 1,
  });
  await suggestion.getByRole('button', { name: 'إرسال الإقتراح' }).click();
  await snackBar('snack-bar-refused-two-lines');
  await suggestion.getByRole('button', { name: 'إرسال الإقتراح' }).click();
  await suggestion.waitFor({ state: 'detached' });
  await snackBar('snack-bar-success');

  // The More tab and what it opens.
  await openTab('القائمة');
  await tab('القائمة').getByRole('button', { name: 'الأخبار' }).waitFor();
  await gallery.shot('more');
  await tab('القائمة').getByRole('button', { name: 'الأخبار' }).click();
  await layer('/news').getByRole('button').nth(1).waitFor();
  await gallery.shot('news');
  await layer('/news').getByRole('button').nth(1).click();
  await layer('/newsItem').getByRole('heading', { name: 'العنوان' }).waitFor();
  await gallery.shot('news-item');
  await back('/newsItem');
  await back('/news');
  await tab('القائمة').getByRole('button', { name: 'الفيديوهات' }).click();
  await layer('/videos').locator('iframe').first().waitFor();
  for (const frame of page.frames()) await frame.waitForLoadState('load');
  await gallery.shot('videos');
  await back('/videos');
  await tab('القائمة').getByRole('button', { name: 'حول التطبيق' }).click();
  await layer('/aboutApp').getByRole('heading', { name: 'بلدية دورفانيت' }).waitFor();
  await gallery.shot('about');
  await back('/aboutApp');
  for (const [entry, name, text] of [
    ['عن البلدية', 'web-page-about', 'رؤيتنا'],
    ['المجلس البلدي', 'web-page-council', 'أعضاء المجلس البلدي'],
  ] as const) {
    await tab('القائمة').getByText(entry, { exact: true }).click();
    await webText(layer('/webViewPage'), text).waitFor();
    await gallery.shot(name);
    await back('/webViewPage');
  }

  // Off line: the app's own message stands in the frames' and the players' place.
  const noInternet = (route: string) => layer(route).getByText('لا يوجد اتصال بالإنترنت').first();
  await page.context().setOffline(true);
  await tab('القائمة').getByText('عن البلدية', { exact: true }).click();
  await noInternet('/webViewPage').waitFor();
  await gallery.shot('web-page-offline');
  await back('/webViewPage');
  await tab('القائمة').getByRole('button', { name: 'الفيديوهات' }).click();
  await noInternet('/videos').waitFor();
  await gallery.shot('videos-offline');
  await back('/videos');
  // A suggestion sent off line waits in the outbox, beside the one sent before.
  await openTab('دعمي');
  await tab('دعمي')
    .getByRole('button', { name: /تقديم مقترح/ })
    .click();
  const waiting = layer('/addSuggestion');
  await waiting.getByLabel('اسم صاحب الإقتراح', { exact: true }).fill('سامر خليل النجار');
  await waiting.getByLabel('رقم الجوال', { exact: true }).fill('0591234567');
  await waiting.getByLabel('تفاصيل الاقتراح', { exact: true }).fill('مقاعد في حديقة الزيتون');
  await waiting.getByRole('button', { name: 'إرسال الإقتراح' }).click();
  await waiting.waitFor({ state: 'detached' });
  await openTab('القائمة');
  await tab('القائمة').getByRole('button', { name: 'صندوق الصادر' }).click();
  await layer('/outbox').getByRole('article').nth(1).waitFor();
  await gallery.shot('outbox');
  // Deleting the waiting one asks first; sending it now, still off line, says it waits on.
  const waitingCard = layer('/outbox')
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: 'إرسال الآن' }) });
  await waitingCard.getByRole('button', { name: 'حذف' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).waitFor();
  await gallery.shot('outbox-delete-question');
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await waitingCard.getByRole('button', { name: 'إرسال الآن' }).click();
  await snackBar('outbox-no-connection');
  await back('/outbox');
  await page.getByRole('button', { name: 'خيارات الحساب' }).click();
  await page.getByRole('menuitem', { name: 'تسجيل خروج' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'تسجيل الخروج' }).waitFor();
  await gallery.shot('sign-out-question');
  await page.getByRole('dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
  await noInternet('/login').waitFor();
  await gallery.shot('sign-in-offline');
  await page.context().setOffline(false);
}

const webText = (screen: Locator, text: string) => screen.frameLocator('iframe').getByText(text).first();

function chosenSizes(): GallerySize[] {
  const args = process.argv.slice(2);
  if (args.length === 0) return allSizes;
  return args.map((a) => {
    const size = allSizes.find((s) => sizeName(s) === a);
    if (!size) {
      console.error(`Unknown size ${a}. Known: ${allSizes.map(sizeName).join(' ')}`);
      process.exit(2);
    }
    return size;
  });
}

async function main(): Promise<void> {
  const sizes = chosenSizes();
  const distDir = mkdtempSync(path.join(os.tmpdir(), 'dorvanit-screens-dist-'));
  let standIn: HarnessStandIn | null = null;
  try {
    console.log('Building the app…');
    buildForStandIn(distDir);
    process.env.DORVANIT_E2E_DIST = distDir;
    standIn = await startStandIn();
    for (const size of sizes) {
      const dir = path.join(repoRoot, 'output', 'screens', sizeName(size));
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      const phone = await openPhone(undefined, {
        viewport: { width: size.width, height: size.height },
        fontSize: size.fontSize,
      });
      try {
        await walk(phone.page, standIn, new Gallery(phone.page, dir));
      } finally {
        await closePhone(phone);
      }
      console.log(`${path.relative(repoRoot, dir)}/`);
    }
  } finally {
    await standIn?.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
