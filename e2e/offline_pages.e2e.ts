/**
 * Web pages, the sign-in page and the video players while the device is off line. A frame whose
 * first load happened off line, or failed, gives way to the app's own message and a retry, never the
 * browser's error page, and comes with the network. A frame that has loaded stays as it is: a player
 * keeps its place, a page keeps what was typed into it.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { shot } from './harness';
import { axeViolations, continueAsGuest, layer, signInAs, skipLabel, useSession } from './journeys';
import { openWebPage } from './web_page_steps';

// The authorize page is held and dropped with page.route, which does not see what a service worker serves.
const session = useSession({}, { serviceWorkers: 'block' });
const noInternet = 'لا يوجد اتصال بالإنترنت';
const retry = 'إعادة المحاولة';
const authorize = /\/sso\/module\.php\/sspoauth2\/mobile_authorize\.php/;

const message = (scope: Locator) => scope.getByRole('alert').filter({ hasText: noInternet });
const providerFrame = (page: Page) => page.frameLocator('iframe[title="تسجيل الدخول"]');
const providerHeading = (page: Page) =>
  providerFrame(page).getByRole('heading', { name: 'اختر مواطناً تجريبياً' });

/** Switches the network and waits until the app has drawn what the page heard of it. */
async function setOnline(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(online);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

/** A guest's videos screen, opened on line from the More tab, once its first player is there. */
async function guestVideos(page: Page): Promise<Locator> {
  await continueAsGuest(page);
  await page.getByRole('button', { name: 'القائمة' }).click();
  await layer(page, '/home').getByRole('button', { name: 'الفيديوهات' }).click();
  const videos = layer(page, '/videos');
  await videos.locator('iframe').first().waitFor();
  return videos;
}

describe('off line, a frame that never loaded gives way to the app’s message', () => {
  it('the sign-in screen: the message and skip while its first load is off line; the provider page comes with the network, and signing in works', async () => {
    const { page } = await session.phone(false);
    // The first request for the provider's page is held, so the network goes while it loads.
    let held: () => void = () => {};
    const heard = new Promise<void>((done) => (held = done));
    let first = true;
    await page.route(authorize, (route: Route) => {
      if (!first) return route.continue();
      first = false;
      held();
    });
    await page.goto(session.standIn.url);
    await heard;
    const login = layer(page, '/login');
    await setOnline(page, false);
    await message(login).waitFor();
    expect(await login.locator('iframe').count()).toBe(0);
    await login.getByRole('button', { name: retry }).click();
    await message(login).waitFor();
    expect(await login.getByRole('button', { name: skipLabel }).isEnabled()).toBe(true);
    await shot(page, 'login_offline');

    await setOnline(page, true);
    await providerHeading(page).waitFor();
    expect(await message(login).count()).toBe(0);
    await signInAs(page);
  });

  it('a sign-in page that fails to load shows the message, and a retry brings it', async () => {
    const { page } = await session.phone(false);
    await page.route(authorize, (route) => route.abort('connectionrefused'));
    await page.goto(session.standIn.url);
    const login = layer(page, '/login');
    await message(login).waitFor();
    await page.unroute(authorize);
    await login.getByRole('button', { name: retry }).click();
    await providerHeading(page).waitFor();
  });

  it('the council page opened off line: the message, then the page with the network', async () => {
    const { page } = await session.phone();
    await continueAsGuest(page);
    // The web page's screen is fetched on line first: without the service worker it cannot come later.
    const about = await openWebPage(page, 'عن البلدية');
    await about.screen.getByRole('button', { name: 'رجوع' }).click();
    await about.screen.waitFor({ state: 'detached' });
    await setOnline(page, false);
    await page.getByRole('tabpanel', { name: 'القائمة' }).getByText('المجلس البلدي', { exact: true }).click();
    const council = layer(page, '/webViewPage');
    await message(council).waitFor();
    expect(await council.locator('iframe').count()).toBe(0);
    await shot(page, 'web_page_offline');
    await setOnline(page, true);
    await council.frameLocator('iframe').getByRole('heading', { level: 1, name: 'المجلس البلدي' }).waitFor();
  });

  it('the videos opened off line: each player gives way to the message, under its own name, until the network is back', async () => {
    const { page } = await session.phone();
    // Seen once on line, so the list is kept on the device.
    let videos = await guestVideos(page);
    const names = await videos.getByRole('heading', { level: 2 }).allTextContents();
    await videos.getByRole('button', { name: 'رجوع' }).click();
    await videos.waitFor({ state: 'detached' });

    await setOnline(page, false);
    await layer(page, '/home').getByRole('button', { name: 'الفيديوهات' }).click();
    videos = layer(page, '/videos');
    await expect.poll(() => message(videos).count()).toBe(names.length);
    expect(await videos.locator('iframe').count()).toBe(0);
    expect(await videos.getByRole('heading', { level: 2 }).allTextContents()).toEqual(names);
    await shot(page, 'videos_offline');
    expect(await axeViolations(page, '[data-route="/videos"]')).toEqual([]);

    await setOnline(page, true);
    await expect.poll(() => videos.locator('iframe').count()).toBe(names.length);
    expect(await message(videos).count()).toBe(0);
  });
});

describe('off line, a frame that has loaded stays as it is', () => {
  it('a video player that has loaded stays, where it was, while the network goes and comes back', async () => {
    const { page } = await session.phone();
    const videos = await guestVideos(page);
    const frames = videos.locator('iframe');
    const count = await frames.count();
    // The first player has its clip ready; the mark it is given would go with a reload.
    const clip = videos.frameLocator('iframe').first().locator('video');
    await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    await clip.evaluate((v: HTMLVideoElement) => (v.dataset.seen = 'yes'));
    const frame = await frames.first().elementHandle();

    await setOnline(page, false);
    expect(await message(videos).count()).toBe(0);
    expect(await frames.count()).toBe(count);
    expect(await clip.evaluate((v: HTMLVideoElement) => v.dataset.seen)).toBe('yes');
    await shot(page, 'videos_loaded_offline');

    await setOnline(page, true);
    expect(await frames.count()).toBe(count);
    expect(await frame!.evaluate((el) => el.isConnected)).toBe(true);
    expect(await clip.evaluate((v: HTMLVideoElement) => v.dataset.seen)).toBe('yes');
    expect(await axeViolations(page, '[data-route="/videos"]')).toEqual([]);
  });

  it('the about page keeps what it showed, and the sign-in page what was typed into it', async () => {
    const { page } = await session.phone();
    const typed = providerFrame(page).getByLabel('رقم الهوية');
    await typed.fill('123456789');
    await setOnline(page, false);
    await setOnline(page, true);
    expect(await typed.inputValue()).toBe('123456789');
    expect(await message(layer(page, '/login')).count()).toBe(0);

    await continueAsGuest(page);
    const about = await openWebPage(page, 'عن البلدية');
    const heading = about.frame.getByRole('heading', { level: 1, name: 'عن البلدية' });
    await heading.evaluate((h) => (h.ownerDocument.body.dataset.seen = 'yes'));
    await setOnline(page, false);
    expect(await message(about.screen).count()).toBe(0);
    await setOnline(page, true);
    expect(await heading.evaluate((h) => h.ownerDocument.body.dataset.seen)).toBe('yes');
  });
});
