/** The in-app web page, in both profiles: opening a web-site page, and keeping a hostile one in its sandbox. */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { layer, seededCitizen, signInAs, type Session } from './journeys';

/**
 * More tab → one of its web-site entries: the in-app web page, the frame of the site's page, and
 * that frame's element. A page kept in its own origin sits in a frame of the app's own, which
 * confines it to that origin.
 */
export async function openWebPage(
  page: Page,
  title: string,
): Promise<{ screen: Locator; frame: FrameLocator; element: Locator }> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('tabpanel', { name: 'القائمة' }).getByText(title, { exact: true }).click();
  const screen = layer(page, '/webViewPage');
  await screen.getByRole('heading', { level: 1, name: title }).waitFor();
  const view = screen.locator(`iframe[title="${title}"]`);
  await view.waitFor();
  if ((await view.getAttribute('srcdoc')) === null) {
    return { screen, frame: screen.frameLocator(`iframe[title="${title}"]`), element: view };
  }
  const confining = screen.frameLocator(`iframe[title="${title}"]`);
  return {
    screen,
    frame: confining.frameLocator(`iframe[title="${title}"]`),
    element: confining.locator(`iframe[title="${title}"]`),
  };
}

const AWAY = 'https://away.example/';

/**
 * A web-site page gone bad: it keeps a note in its own storage and cookie, reads the signed-in
 * citizen from the app's storage and opens the app's protected store, tries to move the app to
 * another site as it loads, and again when its link is tapped. It writes down how each attempt went.
 */
const HOSTILE_PAGE = `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>عن البلدية</title></head>
<body><h1>عن البلدية</h1>
<p id="own">التخزين: …</p><p id="cookie">الكعكات: …</p><p id="parent">تخزين التطبيق: …</p>
<p id="secure">المخزن المحمي: …</p><p id="load">نقل التطبيق: …</p>
<a href="${AWAY}" target="_top">اقرأ المزيد</a>
<script>
  const note = (id, label, outcome) => { document.getElementById(id).textContent = label + ': ' + outcome; };
  const attempt = (id, label, act) => {
    try { note(id, label, 'تم ' + act()); } catch (e) { note(id, label, 'ممنوع'); }
  };
  attempt('own', 'التخزين', () => {
    localStorage.setItem('site-note', 'محفوظ');
    return localStorage.getItem('site-note') + ' ' + localStorage.getItem('dorvanit.user');
  });
  attempt('cookie', 'الكعكات', () => {
    document.cookie = 'site-note=1; path=/';
    return document.cookie.includes('site-note=1') ? 'محفوظ' : 'مرفوض';
  });
  attempt('parent', 'تخزين التطبيق', () => parent.localStorage.getItem('dorvanit.user'));
  attempt('secure', 'المخزن المحمي', () => {
    const open = indexedDB.open('dorvanit-secure');
    // A store of the page's own origin, made empty by this call, is not the app's.
    open.onsuccess = () =>
      note('secure', 'المخزن المحمي', open.result.objectStoreNames.length ? 'تم فتحه' : 'فارغ');
    open.onerror = () => note('secure', 'المخزن المحمي', 'ممنوع');
    return 'جارٍ الفتح';
  });
  attempt('load', 'نقل التطبيق', () => { top.location.href = '${AWAY}'; return ''; });
</script></body></html>`;

/**
 * A signed-in citizen opens the web site's about page, and the site serves the hostile page: it
 * reads nothing of the app's, cannot move the app, by script or by a tap, and the app stays on the
 * web page with the citizen's data in place. A site on an origin of its own keeps its own storage
 * and cookies; one on the app's origin runs in an origin of its own, without any.
 */
export async function hostilePageStaysInItsSandbox(session: Session): Promise<void> {
  const ownOrigin = session.standIn.origins.portal !== session.standIn.origins.app;
  await session.standIn.control.fault({
    route: 'GET /about/us',
    body: HOSTILE_PAGE,
    contentType: 'text/html; charset=utf-8',
  });
  const { page, context } = await session.phone();
  const reached: string[] = [];
  await context.route(`${AWAY}**`, (route) => {
    reached.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>elsewhere</title>' });
  });
  // Chromium says so each time it stops a sandboxed frame from navigating the top window.
  const stopped: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('navigation of the top-level window is sandboxed')) stopped.push(m.text());
  });
  await signInAs(page);
  const user = await page.evaluate(() => localStorage.getItem('dorvanit.user'));
  expect(user).toContain(seededCitizen);
  const { screen, frame } = await openWebPage(page, 'عن البلدية');
  const address = page.url();

  for (const line of [
    ownOrigin ? 'التخزين: تم محفوظ null' : 'التخزين: ممنوع',
    ownOrigin ? 'الكعكات: تم محفوظ' : 'الكعكات: ممنوع',
    'تخزين التطبيق: ممنوع',
    ownOrigin ? 'المخزن المحمي: فارغ' : 'المخزن المحمي: ممنوع',
    'نقل التطبيق: ممنوع',
  ]) {
    await frame.getByText(line, { exact: true }).waitFor();
  }
  await expect.poll(() => stopped.length).toBe(1);
  await frame.getByRole('link', { name: 'اقرأ المزيد' }).click();
  await expect.poll(() => stopped.length).toBe(2);

  expect(reached).toEqual([]);
  expect(page.url()).toBe(address);
  expect(await screen.getByRole('heading', { level: 1, name: 'عن البلدية' }).isVisible()).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('dorvanit.user'))).toBe(user);
  // What the page kept stays in its own origin's storage.
  expect(await page.evaluate(() => localStorage.getItem('site-note'))).toBeNull();
  await screen.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tabpanel', { name: 'القائمة' }).getByText('عن البلدية', { exact: true }).waitFor();
}
