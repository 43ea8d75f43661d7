import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { shot } from './harness';
import { continueAsGuest, skipLabel, useSession } from './journeys';

const session = useSession();

/**
 * Layers can be in the page together: the news list keeps its rows while an item is open over it.
 * Searching inside one route keeps a shared label, such as the back button's, from matching in
 * another layer.
 */
const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** A guest on the More tab; `requests` notes every portal call of the page. */
async function moreTab(): Promise<{ page: Page; requests: Request[] }> {
  const phone = await session.phone(false);
  const requests: Request[] = [];
  // Listening starts before goto, so the calls made during start-up are in the log too.
  phone.page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) requests.push(r);
  });
  await phone.page.goto(session.standIn.url);
  await continueAsGuest(phone.page);
  await layer(phone.page, '/home').getByRole('button', { name: 'القائمة' }).click();
  return { page: phone.page, requests };
}

/**
 * Compares the whole path: a query makes no difference, but a longer path below it is not counted.
 */
const calls = (requests: Request[], path: string) =>
  requests.filter((r) => new URL(r.url()).pathname === path).length;

describe('news, videos and about', () => {
  it("pictures tell their host the app's origin only, not the address the app was opened at", async () => {
    const { page } = await session.phone(false);
    const pictures: Request[] = [];
    page.on('request', (r) => {
      // The folder after /media/ is item 2 of the split path, since the leading slash makes item 0
      // empty. The poll below waits for two different folders.
      if (r.resourceType() === 'image' && new URL(r.url()).pathname.startsWith('/media/')) pictures.push(r);
    });
    // The query gives the page an address that differs from its origin, so a full referrer would
    // show up in the comparison.
    await page.goto(`${session.standIn.url}?from=newsletter-12`);
    await continueAsGuest(page);
    // The pictures of both home pagers, news and social activities.
    await expect
      .poll(() => new Set(pictures.map((r) => new URL(r.url()).pathname.split('/')[2])).size)
      .toBe(2);
    // A request without the header yields null, which fails the comparison just as a longer
    // address does.
    const referrers = await Promise.all(pictures.map((r) => r.headerValue('referer')));
    expect(new Set(referrers)).toEqual(new Set([session.standIn.url]));
  });

  it('More → news list → news item → back, without loading the list again', async () => {
    const { page, requests } = await moreTab();
    // A baseline, because the home tab shows news as well; the later counts are relative to it.
    const before = calls(requests, '/api/news');
    await layer(page, '/home').getByRole('button', { name: 'الأخبار' }).click();
    const list = layer(page, '/news');
    await list.getByRole('heading', { name: 'الأخبار' }).waitFor();
    const rows = list.getByTestId('news-row');
    await rows.first().waitFor();
    const seeded = session.standIn.db.prepare('SELECT title FROM news ORDER BY position').all() as {
      title: string;
    }[];
    expect(await rows.count()).toBe(seeded.length);
    // Takes the first three rows to see the stripes alternate: white, grey, white.
    const colours = await rows.evaluateAll((els) =>
      els.slice(0, 3).map((e) => getComputedStyle(e).backgroundColor),
    );
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(243, 243, 243)', 'rgb(255, 255, 255)']);
    expect(calls(requests, '/api/news')).toBe(before + 1);
    await shot(page, 'news_list');

    await list.getByRole('button', { name: new RegExp(seeded[1]!.title) }).click();
    const item = layer(page, '/newsItem');
    await item.getByRole('heading', { name: 'تفاصيل النشاط' }).waitFor();
    await item.getByRole('heading', { name: 'العنوان' }).waitFor();
    await item.getByText(seeded[1]!.title, { exact: true }).waitFor();
    await item.getByText('تاريخ الخبر :', { exact: false }).waitFor();
    await shot(page, 'news_item');
    // Scrolling collapses the bar (down to 56 px when the text is long enough); it stays on top.
    const maxScroll = await item.locator('main').evaluate((el) => {
      const scroller = el.parentElement!;
      scroller.scrollTop = 5000;
      return scroller.scrollHeight - scroller.clientHeight;
    });
    expect(maxScroll).toBeGreaterThan(0);
    // The bar loses one pixel of height per pixel scrolled, from 300 down to 56: a scroll of 100
    // gives 200, and one of 400 gives 56.
    await expect
      .poll(() =>
        item
          .locator('header')
          .evaluate((h) => [h.getBoundingClientRect().top, h.getBoundingClientRect().height]),
      )
      .toEqual([0, Math.max(56, 300 - maxScroll)]);
    await shot(page, 'news_item_collapsed');

    await item.getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => layer(page, '/newsItem').count()).toBe(0);
    expect(await rows.count()).toBe(seeded.length);
    // Still one call more than the baseline, so going back showed the rows already held.
    expect(calls(requests, '/api/news')).toBe(before + 1);

    // Closing and opening the list again loads it anew.
    await list.getByRole('button', { name: 'رجوع' }).click();
    await layer(page, '/home').getByRole('button', { name: 'الأخبار' }).click();
    await layer(page, '/news').getByTestId('news-row').first().waitFor();
    expect(calls(requests, '/api/news')).toBe(before + 2);
  });

  it('More → videos: one isolated player per video with its name and date', async () => {
    const { page, requests } = await moreTab();
    await layer(page, '/home').getByRole('button', { name: 'الفيديوهات' }).click();
    const screen = layer(page, '/videos');
    await screen.getByRole('heading', { name: 'الفيديوهات', level: 1 }).waitFor();
    const seeded = session.standIn.db.prepare('SELECT video_name FROM videos ORDER BY position').all() as {
      video_name: string;
    }[];
    const frames = screen.locator('iframe');
    await frames.first().waitFor();
    expect(await frames.count()).toBe(seeded.length);
    for (const { video_name } of seeded) await screen.getByRole('heading', { name: video_name }).waitFor();
    const first = frames.first();
    // Without allow-same-origin the frame gets an opaque origin, so its scripts cannot reach the
    // app's page or storage.
    expect(await first.getAttribute('sandbox')).toBe('allow-scripts');
    expect(await first.getAttribute('src')).toMatch(/^data:text\/html,%3C!DOCTYPE/);
    expect(await first.evaluate((f) => f.getBoundingClientRect().height)).toBe(250);
    // Attached is enough here: the video element has to exist, not be visible or playing.
    await page.frameLocator('iframe >> nth=0').locator('video').waitFor({ state: 'attached' });
    const videos = requests.find((r) => r.url().endsWith('/api/videos'))!;
    expect((await videos.allHeaders())['authorization']).toBeUndefined();
    await shot(page, 'videos');
  });

  it('More → about: the description and the version bar', async () => {
    const { page } = await moreTab();
    await layer(page, '/home').getByRole('button', { name: 'حول التطبيق' }).click();
    const about = layer(page, '/aboutApp');
    await about.getByRole('heading', { name: 'بلدية دورفانيت' }).waitFor();
    await about.getByText('إصدار التطبيق').waitFor();
    // An exact match, since a longer version such as 11.0 also contains this text.
    await about.getByText('1.0', { exact: true }).waitFor();
    await shot(page, 'about');
    await about.getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => layer(page, '/aboutApp').count()).toBe(0);
    await layer(page, '/home').getByRole('button', { name: 'حول التطبيق' }).waitFor();
  });

  it('a reload on the news list starts afresh, and one back then leaves the app', async () => {
    const { page } = await session.phone(false);
    // Puts a known entry in the history ahead of the app, for the step back at the end to land on.
    await page.goto('about:blank');
    await page.goto(session.standIn.url);
    await continueAsGuest(page);
    await layer(page, '/home').getByRole('button', { name: 'القائمة' }).click();
    await layer(page, '/home').getByRole('button', { name: 'الأخبار' }).click();
    await layer(page, '/news').getByRole('heading', { name: 'الأخبار' }).waitFor();

    await page.reload();
    // The skip button showing again means the reload went back to the guest's starting point, not
    // to the list.
    await page.getByRole('button', { name: skipLabel }).waitFor({ timeout: 10_000 });
    await page.goBack();
    // A single step back reaches the blank page, so no entry for the list is left in between.
    expect(page.url()).toBe('about:blank');
  });
});
