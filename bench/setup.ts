/**
 * What the figures run against: the app built for same-origin use into a temporary folder, with
 * extra pages beside it — the floor page (only the logo and the Cairo font) and Lighthouse's floor
 * page (the same with a script of reference work), the upload page (the
 * app's own multipart encoder and request source, driven from the bench) and the shrink page (the
 * app's own picture shrinker) — and the stand-in serving it all on a free port with a fresh database.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { srcAlias } from '../aliases.js';
import { createStandIn, type StandIn } from '../server/app';
import { buildForStandIn, repoRoot } from '../scripts/build_for_stand_in';

export { repoRoot };

export const FLOOR_PAGE = 'floor.html';
/** The floor page with a script of reference work, for Lighthouse's blocking time. */
export const LIGHTHOUSE_FLOOR_PAGE = 'floor_lighthouse.html';
const FLOOR_SCRIPT = '__bench/floor/floor.js';
export const UPLOAD_PAGE = '__bench/bench/pages/upload.html';
export const SHRINK_PAGE = '__bench/bench/pages/shrink.html';

export interface BenchSite {
  distDir: string;
  standIn: StandIn;
  /** Origin with a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * The floor: what any page showing the splash must at least do — the logo, and the Cairo font loaded.
 * Lighthouse's floor is the same page followed by what the least React page does and a fixed amount
 * of reference work (bench/pages/floor_page.ts), so that its blocking time, too, measures the machine
 * at that moment.
 */
function writeFloorPages(distDir: string): void {
  const font = readdirSync(path.join(distDir, 'assets')).find((f) =>
    /^cairo-arabic-400-normal-.*\.woff2$/.test(f),
  );
  if (!font) throw new Error('the build has no Cairo font file');
  const html = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>بلدية دورفانيت</title>
<link rel="preload" as="image" href="images/app_logo.png" fetchpriority="high">
<link rel="preload" as="font" type="font/woff2" href="assets/${font}" crossorigin>
<style>
@font-face{font-family:Cairo;font-weight:400;font-display:swap;src:url(assets/${font}) format("woff2")}
body{margin:0;font-family:Cairo,sans-serif}
main{position:absolute;inset:0;background:#fff;display:flex;align-items:center;justify-content:center}
</style>
</head>
<body><main><img src="images/app_logo.png" alt="بلدية دورفانيت" width="150" height="150" style="object-fit:contain"></main>
</body>
</html>
`;
  writeFileSync(path.join(distDir, FLOOR_PAGE), html);
  // In the head, as the build places the app's entry: asked for at once, before the logo paints.
  const script = `<script type="module" src="${FLOOR_SCRIPT}"></script>\n</head>`;
  writeFileSync(path.join(distDir, LIGHTHOUSE_FLOOR_PAGE), html.replace('</head>', script));
}

async function buildFloorScript(distDir: string): Promise<void> {
  await build({
    configFile: false,
    resolve: { alias: srcAlias },
    root: repoRoot,
    base: './',
    logLevel: 'warn',
    build: {
      outDir: path.join(distDir, path.dirname(FLOOR_SCRIPT)),
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: false,
      rollupOptions: {
        input: path.join(repoRoot, 'bench', 'pages', 'floor_page.ts'),
        output: { entryFileNames: path.basename(FLOOR_SCRIPT) },
      },
    },
  });
}

async function buildBenchPages(distDir: string): Promise<void> {
  await build({
    configFile: false,
    resolve: { alias: srcAlias },
    root: repoRoot,
    base: './',
    logLevel: 'warn',
    envPrefix: 'DORVANIT_',
    build: {
      outDir: path.join(distDir, '__bench'),
      emptyOutDir: true,
      target: 'es2022',
      // The platform module names the map's lazily loaded chunk (about 1.1 MB), which these pages never load.
      chunkSizeWarningLimit: 1200,
      rollupOptions: {
        input: {
          upload: path.join(repoRoot, 'bench', 'pages', 'upload.html'),
          shrink: path.join(repoRoot, 'bench', 'pages', 'shrink.html'),
        },
      },
    },
  });
}

export async function startBenchSite(): Promise<BenchSite> {
  const distDir = mkdtempSync(path.join(os.tmpdir(), 'dorvanit-bench-dist-'));
  try {
    buildForStandIn(distDir);
    writeFloorPages(distDir);
    await buildBenchPages(distDir);
    // After the other pages, whose build empties __bench/.
    await buildFloorScript(distDir);
  } catch (err) {
    rmSync(distDir, { recursive: true, force: true });
    throw err;
  }
  const standIn = await createStandIn({ distDir, control: true, oneTapSignIn: true });
  return {
    distDir,
    standIn,
    url: standIn.url,
    async close() {
      await standIn.close();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}
