/**
 * Web pages, the sign-in page and the video players while the device is off line: the app's own
 * message and a retry stand where the frame was, never the browser's error page, and the frame comes
 * back with the network.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shot } from './harness';
import { continueAsGuest, layer, signInAs, skipLabel, useSession } from './journeys';
import { openWebPage } from './web_page_steps';

// The authorize page is dropped with page.route, which does not see what a service worker serves.
const session = useSession({}, { serviceWorkers: 'block' });
const noInternet = 'لا يوجد اتصال بالإنترنت';
const retry = 'إعادة المحاولة';

const message = (scope: Locator) => scope.getByRole('alert').filter({ hasText: noInternet });
const providerHeading = (page: Page) =>
  page.frameLocator('iframe[title="تسجيل الدخول"]').getByRole('heading', { name: 'اختر مواطناً تجريبياً' });

describe('off line, the app says so in place of the frame', () => {
  it('the sign-in screen: the message and skip while off line; the provider page comes back, and signing in works', async () => {
    const { page, context } = await session.phone();
    await providerHeading(page).waitFor();
    const login = layer(page, '/login');
    await context.setOffline(true);
    await message(login).waitFor();
    expect(await login.locator('iframe').count()).toBe(0);
    await login.getByRole('button', { name: retry }).click();
    await message(login).waitFor();
    expect(await login.getByRole('button', { name: skipLabel }).isEnabled()).toBe(true);
    await shot(page, 'login_offline');

    await context.setOffline(false);
    await providerHeading(page).waitFor();
    expect(await message(login).count()).toBe(0);
    await signInAs(page);
  });

  it('a sign-in page that fails to load shows the message, and a retry brings it', async () => {
    const { page } = await session.phone(false);
    const authorize = /\/sso\/module\.php\/sspoauth2\/mobile_authorize\.php/;
    await page.route(authorize, (route) => route.abort('connectionrefused'));
    await page.goto(session.standIn.url);
    const login = layer(page, '/login');
    await message(login).waitFor();
    await page.unroute(authorize);
    await login.getByRole('button', { name: retry }).click();
    await providerHeading(page).waitFor();
  });

  it('the about and council pages: the message while off line, the page again with the network', async () => {
    const { page, context } = await session.phone();
    await continueAsGuest(page);
    const about = await openWebPage(page, 'عن البلدية');
    await about.frame.getByRole('heading', { level: 1, name: 'عن البلدية' }).waitFor();
    await context.setOffline(true);
    await message(about.screen).waitFor();
    await shot(page, 'web_page_offline');
    await context.setOffline(false);
    await about.frame.getByRole('heading', { level: 1, name: 'عن البلدية' }).waitFor();

    // Opened while off line, the page never shows the browser's error page.
    await about.screen.getByRole('button', { name: 'رجوع' }).click();
    await context.setOffline(true);
    await page.getByRole('tabpanel', { name: 'القائمة' }).getByText('المجلس البلدي', { exact: true }).click();
    const council = layer(page, '/webViewPage');
    await message(council).waitFor();
    expect(await council.locator('iframe').count()).toBe(0);
    await context.setOffline(false);
    await council.frameLocator('iframe').getByRole('heading', { level: 1, name: 'المجلس البلدي' }).waitFor();
  });

  it('the videos: each player gives way to the message, under its own name, until the network is back', async () => {
    const { page, context } = await session.phone();
    await continueAsGuest(page);
    await page.getByRole('button', { name: 'القائمة' }).click();
    await layer(page, '/home').getByRole('button', { name: 'الفيديوهات' }).click();
    const videos = layer(page, '/videos');
    const frames = videos.locator('iframe');
    await frames.first().waitFor();
    const count = await frames.count();
    const names = await videos.getByRole('heading', { level: 2 }).allTextContents();
    expect(names).toHaveLength(count);

    await context.setOffline(true);
    await expect.poll(() => message(videos).count()).toBe(count);
    expect(await frames.count()).toBe(0);
    expect(await videos.getByRole('heading', { level: 2 }).allTextContents()).toEqual(names);
    await shot(page, 'videos_offline');

    await context.setOffline(false);
    await expect.poll(() => frames.count()).toBe(count);
    expect(await message(videos).count()).toBe(0);
    await page.frameLocator('iframe >> nth=0').locator('video').waitFor({ state: 'attached' });
  });
});
