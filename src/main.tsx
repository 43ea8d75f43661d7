/*
 * The entry is kept tiny: the splash drawn in index.html paints first, and only then does the app's
 * code download and run.
 */
export {};

/**
 * Resolves once the splash picture of index.html has loaded and been painted, or after `ms`; the app
 * draws the same picture, so replacing it sooner would make the page's largest paint wait for the app.
 */
function splashPicturePainted(ms: number): Promise<void> {
  const img = document.querySelector<HTMLImageElement>('#root img');
  const loaded = new Promise<void>((resolve) => {
    if (!img || img.complete) return resolve();
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
  const painted = loaded.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
  return Promise.race([painted, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}

/** Asks for all the start-up code at once (listed in the page at build time), so it downloads in parallel. */
function requestStartupCode(): void {
  const list = document.querySelector<HTMLMetaElement>('meta[name="dorvanit-startup-code"]');
  for (const href of list?.content.split(' ').filter(Boolean) ?? []) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // The loader asks for both in CORS mode; a preload made in another mode would be fetched twice.
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}

await splashPicturePainted(1000);
requestStartupCode();
const { start } = await import('./start');
await start();
