import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from './harness';
import { axeViolations, continueAsGuest, signInAs, useSession } from './journeys';
import { hostilePageStaysInItsSandbox, openWebPage } from './web_page_steps';

const session = useSession();

/**
 * A fresh phone on the main shell, as a guest or signed in through the provider page. Every
 * address the app hands to the browser is recorded: app schemes (tel:, mailto:, whatsapp:)
 * as navigations the page asks for (kept from leaving it), web addresses as the tabs they open.
 */
async function onShell(signIn: boolean): Promise<{ page: Page; launched: string[] }> {
  const { page, context } = await session.phone(false);
  const launched: string[] = [];
  await page.addInitScript(() => {
    const w = window as unknown as { launched: string[]; navigation: EventTarget };
    w.launched = [];
    // Addresses for other applications are noted and kept from leaving the page.
    w.navigation.addEventListener('navigate', (event) => {
      const e = event as Event & { destination: { url: string } };
      if (!e.destination.url.startsWith(location.origin)) {
        w.launched.push(e.destination.url);
        e.preventDefault();
      }
    });
  });
  await context.route(/^https:\/\/((www|social)\.dorvanit\.example|wa\.me)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>x</title>' }),
  );
  context.on('page', (tab) => {
    if (tab !== page) launched.push(tab.url());
  });
  await page.goto(session.standIn.url);
  await (signIn ? signInAs(page) : continueAsGuest(page));
  return { page, launched };
}

const contactTab = (page: Page) => page.getByRole('tabpanel', { name: 'دعمي' });
const sectionHeadings = (page: Page) =>
  contactTab(page)
    .getByRole('heading', { level: 2 })
    .evaluateAll((els) => els.map((e) => e.textContent));

describe('contact tab', () => {
  it('as a guest: no shortcut card, the contact and emergency cards, and every row does its part', async () => {
    const { page, launched } = await onShell(false);
    const inPage = () => page.evaluate(() => (window as unknown as { launched: string[] }).launched);
    // Browsers write the spaces of an app address as %20.
    const launchedNow = async () => [...(await inPage()), ...launched].map((u) => decodeURI(u));
    const clearLaunched = async () => {
      launched.length = 0;
      await page.evaluate(() => void ((window as unknown as { launched: string[] }).launched.length = 0));
    };
    await page.getByRole('button', { name: 'دعمي' }).click();
    await contactTab(page).getByRole('heading', { level: 1, name: 'تواصل معنا' }).waitFor();
    // The complaint and suggestion shortcuts are a signed-in citizen's only.
    await contactTab(page).getByText('رئيس شعبة الصرف الصحي').waitFor();
    expect(await sectionHeadings(page)).toEqual(['اتصل بنا', 'أرقام الطوارئ']);
    for (const entry of ['إرسال طلب', 'تقديم شكوى', 'تقديم مقترح']) {
      expect(await contactTab(page).getByText(entry).count(), entry).toBe(0);
    }
    await shot(page, 'contact-guest');
    await contactTab(page).getByText('رئيس شعبة الصرف الصحي').scrollIntoViewIfNeeded();
    await shot(page, 'contact-emergency');
    expect(await axeViolations(page, '[data-route="/home"] [role="tabpanel"]:not([hidden])')).toEqual([]);

    const rows: [string, string | null][] = [
      ['البريد الالكتروني', 'mailto:info@dorvanit.example'],
      // Dialled without the spaces the screen shows; WhatsApp through its click-to-chat web link.
      ['الجوال', 'tel:+99959000101'],
      ['التلفون', 'tel:082000101'],
      ['واتساب', 'https://wa.me/99959000102?text='],
      ['فيسوك', 'https://social.dorvanit.example/municipality'],
      ['الموقع الالكتروني', 'https://www.dorvanit.example/'],
      ['العنوان', null],
      ['مدير دائرة الصحة والبيئة', 'tel:+99959000203'],
    ];
    for (const [title, address] of rows) {
      await clearLaunched();
      await contactTab(page).getByText(title, { exact: true }).click();
      if (address === null) await page.waitForTimeout(400);
      else await expect.poll(launchedNow).toEqual([address]);
      expect(await launchedNow()).toEqual(address === null ? [] : [address]);
      await page.bringToFront();
    }
    // The icon of a row is not part of its action.
    await clearLaunched();
    for (const title of ['البريد الالكتروني', 'الجوال', 'الموقع الالكتروني']) {
      await contactTab(page).locator('li').filter({ hasText: title }).locator('img').click();
    }
    await page.waitForTimeout(400);
    expect(await launchedNow()).toEqual([]);
    expect(await page.locator('[data-route]').count()).toBe(1);
  });

  it('signed in: the shortcut card comes first and opens both forms', async () => {
    const { page } = await onShell(true);
    await page.getByRole('button', { name: 'دعمي' }).click();
    await contactTab(page).getByRole('heading', { level: 1, name: 'تواصل معنا' }).waitFor();
    await expect.poll(() => sectionHeadings(page)).toEqual(['إرسال طلب', 'اتصل بنا', 'أرقام الطوارئ']);
    await shot(page, 'contact-signed-in');

    for (const [title, route] of [
      ['تقديم مقترح', '/addSuggestion'],
      ['تقديم شكوى', '/addComplaint'],
    ]) {
      await contactTab(page).getByText(title!, { exact: true }).click();
      const form = page.locator(`[data-route="${route}"]`);
      await form.getByRole('heading', { level: 1, name: title }).waitFor();
      await form.getByRole('button', { name: 'رجوع' }).click();
      await form.waitFor({ state: 'detached' });
    }
    await contactTab(page).getByRole('heading', { level: 1, name: 'تواصل معنا' }).waitFor();
  });
});

describe('in-app web page', () => {
  it.each([
    ['عن البلدية', 'رؤيتنا'],
    ['المجلس البلدي', 'نبيل فؤاد الحداد'],
  ])('the More tab opens %s from the web site under its title', async (title, content) => {
    const { page } = await onShell(false);
    const { screen: webPage, frame } = await openWebPage(page, title);
    await frame.getByText(content).waitFor();
    expect(await webPage.locator('iframe').getAttribute('src')).toBe(
      new URL(title === 'عن البلدية' ? '/about/us' : '/managers', session.standIn.url).toString(),
    );
    await shot(page, `webview-${title === 'عن البلدية' ? 'about' : 'council'}`);
    await webPage.getByRole('button', { name: 'رجوع' }).click();
    await webPage.waitFor({ state: 'detached' });
  });

  it("keeps a hostile page of the site, on the app's own origin, from the app's storage and from moving the app", () =>
    hostilePageStaysInItsSandbox(session));
});
