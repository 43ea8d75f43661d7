import { gzipSync } from 'node:zlib';
import { phoneContext, signIn, launch } from './browser';
import { startBenchSite } from './setup';

async function main() {
  const site = await startBenchSite();
  const browser = await launch();
  const url = site.standIn.url;
  const context = await phoneContext(browser);
  await signIn(context, url);
  const page = await context.newPage();
  const bodies = new Map<string, Promise<Buffer | null>>();
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.set(res.url(), res.body().catch(() => null));
  });
  await page.goto(url);
  await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  let total = 0;
  for (const [u, b] of bodies) {
    const body = await b;
    const n = body ? gzipSync(body).length : 0;
    total += n;
    console.log(n, u.split('/').pop());
  }
  console.log('total', total);
  await context.close();
  await browser.close();
  await site.close();
  process.exit(0);
}
void main();
