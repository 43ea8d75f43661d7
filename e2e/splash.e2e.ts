import { describe, expect, it } from 'vitest';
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
});
