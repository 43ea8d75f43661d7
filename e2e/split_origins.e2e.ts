/**
 * The journeys that cross origins, in the split-origin profile: the app and the identity provider
 * on one origin, the portal, its clips and the web site on a second (which answers CORS for the
 * app), pictures and a player page on a third, with the app built for those hosts. Each journey
 * also checks that the page kept to its Content-Security-Policy.
 */
import type { FrameLocator, Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import * as complaint from './complaint_steps';
import { continueAsGuest, layer, signInAs, snackGreen, useSession } from './journeys';
import * as request from './request_steps';
import { hostilePageStaysInItsSandbox, openWebPage } from './web_page_steps';

const session = useSession({ split: true });

/** A fresh phone on the app, noting every call it makes and every breach of its policy. */
async function phone(): Promise<{ page: Page; calls: Request[]; pictures: Request[]; violations: string[] }> {
  // The page is not opened yet at this point: the listeners and the init script must be in place
  // before goto, or the first calls and breaches would go unnoticed.
  const { page } = await session.phone(false);
  const calls: Request[] = [];
  const pictures: Request[] = [];
  const violations: string[] = [];
  // These lists keep growing while the page lives, so a journey reads them only after it has
  // waited for what it expects. Pictures are noted only when they come from the pictures host.
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') calls.push(r);
    if (r.resourceType() === 'image' && r.url().startsWith(session.standIn.origins.pictures))
      pictures.push(r);
  });
  // The function has to exist before the init script's listener calls it. It hands each breach
  // from the page over to the list held by the test.
  await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(v: string): void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    );
  });
  await page.goto(session.standIn.url);
  return { page, calls, pictures, violations };
}

/**
 * Compares scheme, host and port together, so two servers on one host with different ports count
 * as different origins.
 */
const originOf = (address: string) => new URL(address).origin;

/** Where a picture comes from, and whether it has been drawn. */
const drawn = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => ({
    origin: new URL(img.currentSrc || img.src).origin,
    drawn: img.complete && img.naturalWidth > 0,
  }));

describe('the split-origin profile', () => {
  it('home: the feeds come from the portal and their pictures from the pictures host', async () => {
    const { page, calls, pictures, violations } = await phone();
    await continueAsGuest(page);
    const home = layer(page, '/home');
    await home.getByRole('heading', { name: 'آخر الأخبار' }).waitFor();
    await home.getByRole('heading', { name: 'النشاطات الاجتماعية' }).waitFor();
    // The patterns are anchored at the end, so only the two list addresses count and not the
    // address of a single item.
    const feeds = calls.filter((r) => /\/api\/(news|sociology)$/.test(r.url()));
    // As sets, repeated calls do not matter, but an empty list fails: at least one feed call must
    // have been seen, and none may have gone elsewhere.
    expect(new Set(feeds.map((r) => originOf(r.url())))).toEqual(new Set([session.standIn.origins.portal]));
    for (const pager of ['آخر الأخبار', 'النشاطات الاجتماعية']) {
      const picture = home.getByRole('region', { name: pager }).locator('img').first();
      await expect
        .poll(() => drawn(picture))
        .toEqual({ origin: session.standIn.origins.pictures, drawn: true });
    }
    // The pictures host learns the app's origin only.
    const referrers = await Promise.all(pictures.map((r) => r.headerValue('referer')));
    // The expected header is the bare origin with a slash, with no path or query. Here too an
    // empty list of pictures would fail.
    expect(new Set(referrers)).toEqual(new Set([`${session.standIn.origins.app}/`]));
    expect(violations).toEqual([]);
  });

  it('news item: the picture of the item comes from the pictures host', async () => {
    const { page, violations } = await phone();
    await continueAsGuest(page);
    await page.getByRole('button', { name: 'القائمة' }).click();
    await layer(page, '/home').getByRole('button', { name: 'الأخبار' }).click();
    await layer(page, '/news').getByTestId('news-row').first().click();
    const item = layer(page, '/newsItem');
    await item.getByRole('heading', { name: 'تفاصيل النشاط' }).waitFor();
    // Polled until the picture has a natural width: an image that failed to load can also be
    // complete, but it has no width.
    await expect
      .poll(() => drawn(item.locator('header img')))
      .toEqual({ origin: session.standIn.origins.pictures, drawn: true });
    expect(violations).toEqual([]);
  });

  it("videos: the portal's clip loads, and so does the player page a video embeds from the pictures host", async () => {
    const { page, violations } = await phone();
    await continueAsGuest(page);
    await page.getByRole('button', { name: 'القائمة' }).click();
    await layer(page, '/home').getByRole('button', { name: 'الفيديوهات' }).click();
    const screen = layer(page, '/videos');
    const frames = screen.locator('iframe');
    await frames.first().waitFor();
    // Read in the order of position, because a row's index is used below as the index of its frame
    // on the screen.
    const seeded = session.standIn.db.prepare('SELECT in_player FROM videos ORDER BY position').all() as {
      in_player: number;
    }[];
    // One frame for each video. A player nested inside a video's own document is not counted,
    // since a page locator does not look into frames.
    expect(await frames.count()).toBe(seeded.length);
    // The first video that plays the clip directly and the first that goes through a player page;
    // the seed has to hold one of each, or the index would be -1.
    const clip = seeded.findIndex((v) => !v.in_player);
    const player = seeded.findIndex((v) => v.in_player);
    const clipOf = (frame: FrameLocator) => frame.locator('video');
    // HTMLMediaElement.HAVE_CURRENT_DATA: the clip's first frame has arrived.
    const loaded = async (video: Locator) => {
      const [src, state] = await video.evaluate(
        (v: HTMLVideoElement) => [v.currentSrc, v.readyState] as const,
      );
      // State 2 or more means that data has really arrived, which an address alone would not show
      // if the policy had blocked the clip.
      return [originOf(src), state >= 2];
    };
    const clipFrame = page.frameLocator(`iframe >> nth=${clip}`);
    await expect.poll(() => loaded(clipOf(clipFrame))).toEqual([session.standIn.origins.portal, true]);
    // The player page, framed by the video's document, plays the portal's clip too.
    const playerFrame = page.frameLocator(`iframe >> nth=${player}`).frameLocator('iframe');
    // One frame deeper than the clip above: the video's document, then the player page, then its
    // video element.
    await expect.poll(() => loaded(clipOf(playerFrame))).toEqual([session.standIn.origins.portal, true]);
    const players = page.frames().filter((f) => /\/player\/\d+$/.test(f.url()));
    // A list of one: a second player page, or one served from another origin, would fail here.
    expect(players.map((f) => originOf(f.url()))).toEqual([session.standIn.origins.pictures]);
    expect(violations).toEqual([]);
  });

  it('web page: the site page comes from the web-site host, in its sandbox with its own origin', async () => {
    const { page, violations } = await phone();
    await continueAsGuest(page);
    const { frame, element } = await openWebPage(page, 'عن البلدية');
    await frame.getByText('رؤيتنا').waitFor();
    // In this profile the web site shares the portal's origin, so that is the origin expected for
    // the frame.
    expect(originOf((await element.getAttribute('src'))!)).toBe(session.standIn.origins.portal);
    // With allow-same-origin the page keeps its own origin, here the portal's and not the app's,
    // so it can use its own storage but not the app's. The whole string is compared, so a
    // permission added later fails the test.
    expect(await element.getAttribute('sandbox')).toBe(
      'allow-scripts allow-forms allow-popups allow-same-origin',
    );
    expect(violations).toEqual([]);
  });

  it("web page: a site page that takes its frame to a page of the app's origin is refused, and reads nothing", async () => {
    const app = session.standIn.origins.app;
    const away = 'https://away.example/';
    // The site's page is replaced by one that takes its own frame to an address on the app's
    // origin as soon as its script runs.
    await session.standIn.control.fault({
      route: 'GET /about/us',
      body: `<!DOCTYPE html><title>عن البلدية</title><h1>عن البلدية</h1>
        <script>location.href = '${app}/stray';</script>`,
      contentType: 'text/html; charset=utf-8',
    });
    // Served on the app's origin, as anything there might be: it reads the app's storage and tells.
    await session.standIn.control.fault({
      route: 'GET /stray',
      body: `<!DOCTYPE html><title>stray</title><script>
        let read;
        try { read = localStorage.getItem('dorvanit.user'); } catch (e) { read = 'refused'; }
        new Image().src = '${away}read?' + encodeURIComponent(String(read));
      </script>`,
      contentType: 'text/html; charset=utf-8',
    });
    const { page, context } = await session.phone();
    const told: string[] = [];
    // Answers the outside address inside the test, so nothing goes out to the network and whatever
    // the stray page reported would end up in this list.
    await context.route(`${away}**`, (route) => {
      told.push(decodeURIComponent(route.request().url()));
      return route.fulfill({ status: 204 });
    });
    const asked: string[] = [];
    page.on('request', (r) => void asked.push(r.url()));
    // What the frames' policies refused, as each frame's document reports it.
    const refused: string[] = [];
    // Set on the context and before the web page is opened, so the frame's document, created
    // later, gets both the binding and the listener.
    await context.exposeBinding('dorvanitRefused', (_source, what: string) => void refused.push(what));
    await context.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as unknown as { dorvanitRefused(what: string): void }).dorvanitRefused(
          `${e.effectiveDirective} ${e.blockedURI}`,
        ),
      ),
    );
    await signInAs(page);
    const { screen } = await openWebPage(page, 'عن البلدية');

    // This wait must stay ahead of the negative checks below. Before the refusal is reported, the
    // stray page would be missing simply because nothing had been tried yet.
    await expect.poll(() => refused).toEqual([`frame-src ${app}/stray`]);
    // The replaced site page was really fetched, so the refusal comes from its attempt to move and
    // not from a page that never loaded.
    expect(asked).toContain(`${session.standIn.origins.portal}/about/us`);
    // The request was not even made: the policy stops the move before anything is asked of the
    // app's origin.
    expect(asked).not.toContain(`${app}/stray`);
    expect(told).toEqual([]);
    expect(page.frames().map((f) => f.url())).not.toContain(`${app}/stray`);
    // The app's own heading is looked up in its screen, not in the frame, so the replaced page's
    // heading with the same words cannot satisfy this.
    expect(await screen.getByRole('heading', { level: 1, name: 'عن البلدية' }).isVisible()).toBe(true);
  });

  // The journey lives in a shared step. Its promise is returned, so the test waits for it and
  // fails with it.
  it('web page: a hostile page of the site keeps its own storage, reads nothing of the app and cannot move it', () =>
    hostilePageStaysInItsSandbox(session));

  it('request: a signed-in citizen sees their requests and files one with two files across origins', async () => {
    const { page, calls, violations } = await phone();
    await signInAs(page);
    const tab = await request.requestsTab(page);
    await tab.getByRole('article').first().waitFor();
    // The four seeded requests, read from the portal's origin before this journey files its own.
    expect(await tab.getByRole('article').count()).toBe(4);

    const form = await request.openForm(
      page,
      'خدمات المياه والصرف الصحي',
      'اشتراك مياه جديد',
      'split-requests-details',
    );
    await request.fill(form);
    await request.addOwner(page, 'سامر خليل النجار', '401234567', '0591234567');
    await request.attach(page, 'صورة الهوية', 'identity card bytes');
    await request.attach(page, 'إذن الإشغال', 'occupancy permit');
    await request.submit(page);
    // Any number is accepted here; this journey is about the crossing of origins, not about
    // numbering.
    await request
      .alert(page)
      .getByText(/^تم تقديم طلبك بنجاح، رقم الطلب \d+$/)
      .waitFor();
    await request.formOf(page).waitFor({ state: 'detached' });

    const [sent] = await session.standIn.control.received('request');
    expect(sent!.answer.status).toBe(200);
    // The sizes are the byte lengths of the two texts attached above, 19 and 16, so both files
    // arrived whole.
    expect(sent!.files.map((f) => [f.name, f.size])).toEqual([
      ['path_0', 19],
      ['path_1', 16],
    ]);
    const upload = calls.find((r) => r.url().endsWith('/storeRequest'))!;
    expect(originOf(upload.url())).toBe(session.standIn.origins.portal);
    expect(violations).toEqual([]);
  });

  it('complaint: a signed-in citizen files a complaint with a photo across origins', async () => {
    const { page, violations } = await phone();
    await signInAs(page);
    await page.getByRole('button', { name: 'دعمي' }).click();
    const screen = await complaint.openForm(page, 'تقديم شكوى');
    await screen.getByRole('combobox', { name: 'منطقة الشكوى' }).selectOption({ label: 'حي الزيتون' });
    await complaint.fill(screen, complaint.complaintTexts);
    await complaint.attach(page, screen);
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();
    const bar = await complaint.snackBar(page);
    // The bar's text holds the title and then the message, which starts with the same word; the
    // pattern allows any white space between the two.
    expect(bar.text).toMatch(/^تم\s+تم استلام الشكوى بنجاح، رقم الشكوى \d+$/);
    expect(bar.background).toBe(snackGreen);

    const [received] = await session.standIn.control.received('complaint');
    // The area is chosen by its label, but the form sends its id, here 3.
    expect(received!.fields.find((f) => f.name === 'area_id')?.value).toBe('3');
    // The received size must equal the length of the photo given to the form, so the upload is
    // neither cut short nor changed in length on its way to the other origin.
    expect(received!.files).toEqual([
      expect.objectContaining({ name: 'up_file', size: complaint.photo.length }),
    ]);
    expect(violations).toEqual([]);
  });
});
