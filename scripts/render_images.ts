/**
 * Renders the SVG sources in assets-src/images to the PNG files the app serves.
 *
 *   npx tsx scripts/render_images.ts
 *
 * Uses playwright-core with the system Chromium (override with CHROMIUM_PATH).
 */
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

interface RenderJob {
  /** SVG file name inside assets-src/images. */
  src: string;
  /** Output path relative to public/. */
  out: string;
  width: number;
  height: number;
  /** CSS colour behind the drawing; transparent when absent. */
  background?: string;
  /** Fraction of the width left empty on each side of the drawing. */
  inset?: number;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets-src', 'images');
const publicDir = path.join(root, 'public');

const ICON_SIZE = 192;
const ICONS = [
  'about',
  'cell_phone',
  'complaint',
  'email',
  'facebook',
  'file_success',
  'file_upload',
  'hand_setting',
  'home',
  'login',
  'more',
  'news',
  'phone',
  'scheme',
  'suggestion',
  'support',
  'videos',
  'website',
  'whatsapp',
];

const JOBS: RenderJob[] = [
  { src: 'app_logo.svg', out: 'images/app_logo.png', width: 512, height: 512 },
  { src: 'marker.svg', out: 'images/marker.png', width: 64, height: 96 },
  ...ICONS.map((name) => ({
    src: `${name}.svg`,
    out: `images/${name}.png`,
    width: ICON_SIZE,
    height: ICON_SIZE,
  })),
  { src: 'app_logo.svg', out: 'favicon.png', width: 64, height: 64 },
  {
    src: 'app_logo.svg',
    out: 'icons/icon-192.png',
    width: 192,
    height: 192,
    background: '#FFFFFF',
    inset: 0.1,
  },
  {
    src: 'app_logo.svg',
    out: 'icons/icon-512.png',
    width: 512,
    height: 512,
    background: '#FFFFFF',
    inset: 0.1,
  },
  {
    src: 'app_logo.svg',
    out: 'icons/maskable-512.png',
    width: 512,
    height: 512,
    background: '#FFFFFF',
    inset: 0.2,
  },
];

function pageHtml(svg: string, job: RenderJob): string {
  const pad = Math.round((job.inset ?? 0) * job.width);
  const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
  return `<!doctype html>
<html>
  <head>
    <style>
      html, body { margin: 0; padding: 0; background: transparent; }
      #stage {
        box-sizing: border-box;
        width: ${job.width}px;
        height: ${job.height}px;
        padding: ${pad}px;
        background: ${job.background ?? 'transparent'};
      }
      #stage img { display: block; width: 100%; height: 100%; }
    </style>
  </head>
  <body><div id="stage"><img alt="" src="${dataUrl}" /></div></body>
</html>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 600, height: 600 }, deviceScaleFactor: 1 });
    for (const job of JOBS) {
      const svg = await readFile(path.join(srcDir, job.src), 'utf8');
      await page.setContent(pageHtml(svg, job));
      await page.locator('#stage img').evaluate((img) => (img as HTMLImageElement).decode());
      const target = path.join(publicDir, job.out);
      await mkdir(path.dirname(target), { recursive: true });
      await page.locator('#stage').screenshot({ path: target, omitBackground: true, type: 'png' });
      console.log(`${job.out} (${job.width}x${job.height})`);
    }
  } finally {
    await browser.close();
  }
  await copyFile(path.join(srcDir, 'app_logo.svg'), path.join(publicDir, 'favicon.svg'));
  console.log('favicon.svg');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
