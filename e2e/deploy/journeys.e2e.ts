/**
 * Journeys through the production-shaped deployment: the app built for https names off the
 * loopback, so its policy admits https: only, served by nginx behind TLS, with the portal and the
 * provider behind nginx. Each journey ends with no policy violation, no mixed content and no error.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import * as complaint from '../complaint_steps';
import { continueAsGuest, layer, snackGreen } from '../journeys';
import {
  appName,
  openPlace,
  signInWithPassword,
  standInName,
  useDeployment,
  type DeployedPhone,
} from './deployment';

const session = useDeployment();
/** How long a poll waits for an outcome on a busy machine. */
const wait = { timeout: 15_000 };
const app = `https://${appName}`;
const standIn = `https://${standInName}`;

/** A fresh phone on the app. */
async function start(): Promise<DeployedPhone> {
  const phone = await session.phone();
  await phone.page.goto(session.deployment.url);
  return phone;
}

/** Nothing refused, nothing insecure, nothing broken. */
function clean(phone: DeployedPhone): void {
  expect(phone.breaches).toEqual([]);
  expect(phone.errors).toEqual([]);
}

const originOf = (address: string) => new URL(address).origin;

/** Where a picture comes from, and whether it has been drawn. */
const drawn = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => ({
    origin: new URL(img.currentSrc || img.src).origin,
    drawn: img.complete && img.naturalWidth > 0,
  }));

async function moreTab(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  return layer(page, '/home');
}

describe('the deployment', () => {
  it('reports what breaks its policy: a picture over http and an inline script', async () => {
    const phone = await start();
    await continueAsGuest(phone.page);
    await phone.page.evaluate((source) => {
      const picture = new Image();
      picture.src = `http://${source}/media/news/1.png`;
      document.body.append(picture);
      const script = document.createElement('script');
      script.textContent = 'void 0';
      document.body.append(script);
    }, standInName);
    await expect
      .poll(
        () => phone.breaches.map((b) => (/^Mixed Content/.test(b) ? 'mixed' : /script-src/.exec(b)?.[0])),
        wait,
      )
      .toEqual(expect.arrayContaining(['mixed', 'script-src']));
  });

  it('sign-in: identity number and password on the provider page inside the app', async () => {
    const phone = await start();
    await signInWithPassword(phone.page);
    const received = await session.deployment.standIn.control.received();
    expect(received.map((e) => [e.kind, e.answer.status])).toEqual([
      ['token', 200],
      ['verify', 200],
    ]);
    // Every call reached the portal and the provider through the app's own origin.
    const calls = session.deployment.served().filter((s) => s.uri.startsWith('/sso/'));
    expect(new Set(calls.map((c) => c.host))).toEqual(new Set([appName]));
    clean(phone);
  });

  it("news: an item's picture comes over https from the portal's host", async () => {
    const phone = await start();
    await continueAsGuest(phone.page);
    await (await moreTab(phone.page)).getByRole('button', { name: 'الأخبار' }).click();
    await layer(phone.page, '/news').getByTestId('news-row').first().click();
    const item = layer(phone.page, '/newsItem');
    await item.getByRole('heading', { name: 'تفاصيل النشاط' }).waitFor();
    await expect
      .poll(() => drawn(item.locator('header img')), wait)
      .toEqual({ origin: standIn, drawn: true });
    clean(phone);
  });

  it("videos: the portal's clip plays, and so does the one in a player page it embeds", async () => {
    const phone = await start();
    const { page } = phone;
    await continueAsGuest(page);
    await (await moreTab(page)).getByRole('button', { name: 'الفيديوهات' }).click();
    const frames = layer(page, '/videos').locator('iframe');
    await frames.first().waitFor();
    const seeded = session.deployment.standIn.db
      .prepare('SELECT in_player FROM videos ORDER BY position')
      .all() as { in_player: number }[];
    expect(await frames.count()).toBe(seeded.length);
    // HTMLMediaElement.HAVE_CURRENT_DATA: the clip's first frame has arrived.
    const loaded = async (frame: FrameLocator) => {
      const [src, state] = await frame
        .locator('video')
        .evaluate((v: HTMLVideoElement) => [v.currentSrc, v.readyState] as const);
      return [originOf(src), state >= 2];
    };
    const clip = page.frameLocator(`iframe >> nth=${seeded.findIndex((v) => !v.in_player)}`);
    await expect.poll(() => loaded(clip), wait).toEqual([standIn, true]);
    const player = page
      .frameLocator(`iframe >> nth=${seeded.findIndex((v) => v.in_player)}`)
      .frameLocator('iframe');
    await expect.poll(() => loaded(player), wait).toEqual([standIn, true]);
    clean(phone);
  });

  it('complaint: a signed-in citizen sends one with a photo of 1.5 MB through the proxy', async () => {
    const phone = await start();
    const { page } = phone;
    await signInWithPassword(page);
    await page.getByRole('button', { name: 'دعمي' }).click();
    const screen = await complaint.openForm(page, 'تقديم شكوى');
    await screen.getByRole('combobox', { name: 'منطقة الشكوى' }).selectOption({ label: 'حي الزيتون' });
    await complaint.fill(screen, complaint.complaintTexts);
    // Larger than nginx takes in a request unless told: the proxy must let it through.
    const photo = Buffer.concat([complaint.photo, Buffer.alloc(1_500_000 - complaint.photo.length, 7)]);
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'إرفاق ملف' }).click();
    await (await chooser).setFiles({ name: 'حفرة.png', mimeType: 'image/png', buffer: photo });
    await screen.getByRole('img', { name: 'تم إرفاق الملف' }).waitFor();
    await screen.getByRole('button', { name: 'إرسال الشكوى' }).click();
    const bar = await complaint.snackBar(page);
    expect(bar.text).toMatch(/^تم\s+تم استلام الشكوى بنجاح، رقم الشكوى \d+$/);
    expect(bar.background).toBe(snackGreen);
    const [received] = await session.deployment.standIn.control.received('complaint');
    expect(received!.files).toEqual([expect.objectContaining({ name: 'up_file', size: photo.length })]);
    clean(phone);
  });

  it("guide: a place's map draws its tiles from the tile server's https host", async () => {
    const phone = await start();
    const { page } = phone;
    const tiles: [string, number][] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/tiles/')) tiles.push([originOf(r.url()), r.status()]);
    });
    await continueAsGuest(page);
    const place = await openPlace(page);
    // The map has loaded when its worker has drawn the tiles into it.
    await place.locator('.maplibregl-map canvas').waitFor();
    await expect.poll(() => tiles.length, wait).toBeGreaterThanOrEqual(4);
    expect(new Set(tiles.map((t) => t.join(' ')))).toEqual(new Set([`${standIn} 200`]));
    // The app's own files stayed on the app's origin.
    expect(originOf(page.url())).toBe(app);
    clean(phone);
  });
});
