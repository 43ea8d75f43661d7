import { describe, expect, it } from 'vitest';
import { useFilePhone } from './journeys';

const session = useFilePhone();

describe('stand-in services in the browser', () => {
  it('signs a citizen in on the provider page and lands on the callback with the code last', async () => {
    const { page } = session.phone;
    await page.goto(
      new URL('/sso/module.php/sspoauth2/mobile_authorize.php?client_id=dorvanit-mobile', session.standIn.url)
        .href,
    );
    await page.getByRole('button', { name: /سامر خليل النجار/ }).click();
    await expect.poll(() => page.url()).toMatch(/\/sso\/callback\?code=[\w-]+$/);
    await expect.poll(() => page.getByRole('status').textContent()).toBe('جارٍ تسجيل الدخول…');
  });

  it('signs in with an identity number and password', async () => {
    const { page } = session.phone;
    await page.goto(
      new URL('/sso/module.php/sspoauth2/mobile_authorize.php?client_id=dorvanit-mobile', session.standIn.url)
        .href,
    );
    await page.getByLabel('رقم الهوية').fill('402345678');
    await page.getByLabel('كلمة المرور').fill('wrong');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('غير صحيحة');
    await page.getByLabel('كلمة المرور').fill('reem-2025');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect.poll(() => page.url()).toMatch(/code=[\w-]+$/);
  });

  it('serves the app and plays a seeded video', async () => {
    const { page } = session.phone;
    await page.goto(session.standIn.url);
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    const videos = (await (await fetch(new URL('/api/videos', session.standIn.url))).json()) as {
      video_link: string;
    }[];
    await page.setContent(videos[0]!.video_link);
    const duration = await page.locator('video').evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((resolve, reject) => {
          if (v.readyState >= 1) resolve(v.duration);
          v.onloadedmetadata = () => resolve(v.duration);
          v.onerror = () => reject(new Error('video failed'));
          v.load();
        }),
    );
    expect(duration).toBeGreaterThan(1);
  });

  it('lets a test make an endpoint fail', async () => {
    await session.standIn.control.fault({ route: 'GET /api/news', status: 503, times: 1 });
    expect((await fetch(new URL('/api/news', session.standIn.url))).status).toBe(503);
    expect((await fetch(new URL('/api/news', session.standIn.url))).status).toBe(200);
  });
});
