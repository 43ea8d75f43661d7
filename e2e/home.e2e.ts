import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { shot } from './harness';
import { axeViolations, continueAsGuest, layer, signInAs, skipLabel as skip, useSession } from './journeys';

const refusal = 'ليس لديك الصلاحية يجب عليك تسجيل الدخول أولاً';

const session = useSession();

/** A fresh phone that notes every feed request it sends, and the code files it fetches. */
async function start(): Promise<{ page: Page; feeds: Request[]; code: string[] }> {
  const phone = await session.phone(false);
  const feeds: Request[] = [];
  const code: string[] = [];
  phone.page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/api\/(news|sociology)$/.test(path)) feeds.push(r);
    if (r.resourceType() === 'script') code.push(path);
  });
  await phone.page.goto(session.standIn.url);
  await phone.page.getByRole('button', { name: skip }).waitFor();
  return { page: phone.page, feeds, code };
}

const home = (page: Page) => page.locator('[data-route="/home"]');

/** The track transform of the pager named `name`. */
const trackOf = (page: Page, name: string) =>
  home(page)
    .getByRole('region', { name })
    .evaluate((el) => (el.firstElementChild as HTMLElement).style.transform);

/** The page a pager shows now (its one slide that is not hidden). */
const shownPage = (page: Page, name: string) =>
  home(page)
    .getByRole('region', { name })
    .locator('[data-page]:not([aria-hidden])')
    .getAttribute('data-page');

/** How many times the pager named `name` moves within `ms` milliseconds, counted in the page. */
const movesWithin = (page: Page, name: string, ms: number) =>
  home(page)
    .getByRole('region', { name })
    .evaluate(
      (el, ms) =>
        new Promise<number>((resolve) => {
          let moves = 0;
          const observer = new MutationObserver((records) => (moves += records.length));
          observer.observe(el.firstElementChild!, { attributes: true, attributeFilter: ['style'] });
          setTimeout(() => {
            observer.disconnect();
            resolve(moves);
          }, ms);
        }),
      ms,
    );

/** The app's plain preferences and how many protected entries it holds. */
function storedCounts(page: Page) {
  return page.evaluate(async () => {
    const plain = Object.keys(localStorage).filter((k) => k.startsWith('dorvanit.'));
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('dorvanit-secure')) return { plain, secrets: 0 };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('dorvanit-secure');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const secrets = await new Promise<number>((resolve, reject) => {
      const c = db.transaction('secrets', 'readonly').objectStore('secrets').count();
      c.onsuccess = () => resolve(c.result);
      c.onerror = () => reject(c.error);
    });
    db.close();
    return { plain, secrets };
  });
}

describe('the main shell', () => {
  it('greets a guest, moves both pagers by themselves and refuses the requests tab', async () => {
    const { page, feeds } = await start();
    await continueAsGuest(page);
    await home(page).getByText('زائر', { exact: true }).waitFor();
    await home(page).getByText('آخر زيارة', { exact: false }).waitFor();
    await home(page).getByRole('heading', { name: 'آخر الأخبار' }).waitFor();
    await home(page).getByRole('heading', { name: 'النشاطات الاجتماعية' }).waitFor();
    expect(await home(page).getByRole('button', { name: 'خيارات الحساب' }).count()).toBe(0);

    // A guest's news request carries no token; the social request no headers of its own.
    const news = feeds.find((r) => r.url().endsWith('/api/news'))!;
    const social = feeds.find((r) => r.url().endsWith('/api/sociology'))!;
    expect((await news.allHeaders())['authorization']).toBeUndefined();
    expect((await news.allHeaders())['content-type']).toBe('application/json; charset=UTF-8');
    expect((await social.allHeaders())['content-type']).toBeUndefined();

    await shot(page, 'home_guest');
    for (const name of ['آخر الأخبار', 'النشاطات الاجتماعية']) {
      const before = await trackOf(page, name);
      await expect.poll(() => trackOf(page, name), { timeout: 8000 }).not.toBe(before);
    }
    // A tap on a slide gives it focus, yet the pager goes on by itself.
    const socials = 'النشاطات الاجتماعية';
    await home(page).getByRole('region', { name: socials }).tap();
    await page.waitForTimeout(500);
    const afterTap = await trackOf(page, socials);
    await expect.poll(() => trackOf(page, socials), { timeout: 8000 }).not.toBe(afterTap);
    expect(await axeViolations(page, '[data-route="/home"]')).toEqual([]);

    await home(page).getByRole('button', { name: 'الخدمات' }).click();
    await page.getByText(refusal).waitFor();
    expect(await home(page).getByText('زائر', { exact: true }).isVisible()).toBe(true);

    await home(page).getByRole('button', { name: 'القائمة' }).click();
    await home(page).getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    await shot(page, 'more_guest');
    await home(page).getByRole('button', { name: 'الرئيسية' }).click();
    await home(page).getByText('زائر', { exact: true }).waitFor();
    // The first showing stored its time, on the 12-hour clock without a marker; this one reads it.
    await home(page)
      .getByText(/^\d{4}-\d{2}-\d{2} (0[1-9]|1[0-2]):[0-5]\d:[0-5]\d$/)
      .waitFor();
    // Coming back to the home tab loads the feeds again.
    await expect.poll(() => feeds.filter((r) => r.url().endsWith('/api/news')).length).toBe(2);
  });

  it('a mouse pressed on a pager and released outside it lets it go: it moves by itself and answers the next press', async () => {
    const { page } = await start();
    await continueAsGuest(page);
    const name = 'آخر الأخبار';
    const pager = home(page).getByRole('region', { name });
    await pager.waitFor();
    const box = (await pager.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Out in one step, so the first move the browser reports is already outside the pager.
    await page.mouse.move(x, box.y - 60);
    await page.mouse.up();
    // Hovering over it afterwards drags nothing.
    await page.mouse.move(x - 100, y, { steps: 5 });
    await page.mouse.move(x + 100, y, { steps: 5 });
    const before = await shownPage(page, name);
    await expect.poll(() => shownPage(page, name), { timeout: 10_000 }).not.toBe(before);
    // The release outside was no tap on the slide.
    expect(await layer(page, '/newsItem').count()).toBe(0);
    await pager.click();
    await layer(page, '/newsItem').getByRole('heading', { name: 'تفاصيل النشاط' }).waitFor();
  });

  it('with reduced motion the pagers keep still, yet a swipe moves them', async () => {
    const { page } = await start();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await continueAsGuest(page);
    const news = 'آخر الأخبار';
    const pager = home(page).getByRole('region', { name: news });
    await home(page).getByRole('region', { name: 'النشاطات الاجتماعية' }).waitFor();
    // Longer than a rest and a move of the self-scrolling.
    const still = await Promise.all([
      movesWithin(page, news, 5000),
      movesWithin(page, 'النشاطات الاجتماعية', 5000),
    ]);
    expect(still).toEqual([0, 0]);
    expect(await shownPage(page, news)).toBe('0');

    // Dragged to the right, it goes on to the next page (right to left).
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => shownPage(page, news)).toBe('1');

    // Motion allowed again: the pager moves by itself once more.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(() => shownPage(page, news), { timeout: 10_000 }).not.toBe('1');
  });

  it('greets a signed-in citizen by name, offers the menu, and sign-out clears everything', async () => {
    const { page, feeds, code } = await start();
    await signInAs(page);
    await home(page).getByText('سامر خليل النجار', { exact: true }).waitFor();
    const news = feeds.find((r) => r.url().endsWith('/api/news'))!;
    expect((await news.allHeaders())['authorization']).toMatch(/^Bearer \S+/);

    await home(page).getByRole('button', { name: 'الخدمات' }).click();
    expect(await page.getByText(refusal).count()).toBe(0);
    await home(page).getByRole('button', { name: 'القائمة' }).click();
    await home(page).getByRole('button', { name: 'الأخبار' }).waitFor();
    expect(await home(page).getByRole('button', { name: 'تسجيل الدخول' }).count()).toBe(0);

    // The menu's code comes once the shell has settled, before the first tap asks for it.
    await expect.poll(() => code.some((p) => /\/Menu-[\w-]+\.js$/.test(p)), { timeout: 15_000 }).toBe(true);
    await home(page).getByRole('button', { name: 'خيارات الحساب' }).click();
    await shot(page, 'home_menu');
    await page.getByRole('menuitem', { name: 'تسجيل خروج' }).click();
    await page.getByRole('button', { name: skip }).waitFor();
    expect(await page.locator('[data-route="/home"]').count()).toBe(0);
    await expect.poll(() => storedCounts(page)).toEqual({ plain: [], secrets: 0 });
  });
});
