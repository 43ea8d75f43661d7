import { describe, expect, it } from 'vitest';
import { closePhone, openPhone } from './harness';
import { signInAs, useFilePhone } from './journeys';

const session = useFilePhone();

describe('start-up', () => {
  it('shows the logo on a right-to-left Arabic page, then the sign-in screen after about 2 seconds', async () => {
    const { page } = session.phone;
    const started = Date.now();
    await page.goto(session.standIn.url);
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    expect(await page.locator('html').getAttribute('lang')).toBe('ar');
    // The page's own splash picture shows first; the app's splash screen takes its place.
    await page.getByRole('img', { name: 'بلدية دورفانيت' }).first().waitFor();
    const logo = page.locator('[data-route="/splash"]').getByRole('img', { name: 'بلدية دورفانيت' });
    await logo.waitFor();
    // A 150 by 150 box in the middle of a white screen.
    const box = (await logo.boundingBox())!;
    expect([box.width, box.height]).toEqual([150, 150]);
    expect(box.x + box.width / 2).toBeCloseTo(390 / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(844 / 2, 0);
    expect(
      await page.locator('[data-route="/splash"] main').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(255, 255, 255)');
    await page.getByRole('heading', { name: 'تسجيل الدخول' }).waitFor({ timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    // The splash screen left the stack: only the sign-in screen is there.
    expect(
      await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
    ).toEqual(['/login']);
  });

  it('goes straight to the main shell for a signed-in citizen, and back does not return to the splash', async () => {
    const { page } = session.phone;
    await signInAs(page);

    await page.reload();
    await page.getByRole('img', { name: 'بلدية دورفانيت' }).first().waitFor();
    await page.locator('[data-route="/home"]').waitFor({ timeout: 10_000 });
    expect(await page.getByRole('heading', { name: 'تسجيل الدخول' }).count()).toBe(0);

    await page.goBack().catch(() => undefined);
    expect(await page.locator('[data-route="/splash"]').count()).toBe(0);
  });

  it('fetches only a few kilobytes of code before the splash picture shows, and each start-up file once', async () => {
    // A first visit: nothing in the browser's cache (a cached picture would paint before any code is
    // asked for), and no service worker yet.
    const phone = await openPhone(session.standIn.url);
    const { page } = phone;
    const early = await page.evaluate(async () => {
      const paint = await new Promise<number>((resolve) =>
        new PerformanceObserver((list) => resolve(list.getEntries()[0]!.startTime)).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        }),
      );
      // The entry stops waiting for the picture after a second (a busy machine may paint later):
      // only what was asked for before both counts.
      const before = Math.min(paint, 1000);
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < before && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => ({ file: new URL(e.name).pathname.split('/').pop(), bytes: e.encodedBodySize }));
    });
    // The entry and the helper it needs; the app's code waits until the picture is on screen.
    expect(early.length).toBeGreaterThan(0);
    for (const script of early) expect(script.bytes, script.file).toBeLessThan(4000);

    // Each file of the start-up is fetched once: a preload the loader cannot reuse costs a second fetch.
    await page.waitForFunction(
      () => document.querySelector('[data-route]:not([inert]):not([data-route="/splash"])') !== null,
    );
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(js|css)$/.test(p)),
    );
    expect(fetched.filter((p, i) => fetched.indexOf(p) !== i)).toEqual([]);
    await closePhone(phone);
  });
});
