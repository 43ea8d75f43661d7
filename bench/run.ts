/**
 * `npm run bench`: builds the app, starts the stand-in on a free port and prints one line per figure
 * with its budget. Timings are ratios against a floor measured in the same run, because absolute
 * times are noisy on shared machines. Exits 0 when budgets fail (the lines say so); 1 only when the
 * bench cannot run at all.
 *
 *   npm run bench -- download startup offline pager rounds parsing upload shrink typing search watch lighthouse   (any subset; default all)
 */
import { launch } from './browser';
import { initialDownload } from './download';
import { formatFigure, passes, unmeasured, type Figure } from './figure';
import { lighthouseFigures } from './lighthouse';
import { offlineFigures } from './offline';
import { pagerFigures } from './pager';
import { roundsFigures } from './rounds';
import { parsingFigures } from './parsing';
import { startBenchSite } from './setup';
import { startupFigures } from './startup';
import { shrinkFigures } from './shrink';
import { searchFigure } from './search';
import { typingFigure } from './typing';
import { uploadFigure } from './upload';
import { watchFigure } from './watch';

const ALL = [
  'download',
  'startup',
  'offline',
  'pager',
  'rounds',
  'parsing',
  'upload',
  'shrink',
  'typing',
  'search',
  'watch',
  'lighthouse',
] as const;
type Group = (typeof ALL)[number];

function chosen(): Group[] {
  const args = process.argv.slice(2);
  for (const a of args) {
    if (!(ALL as readonly string[]).includes(a)) {
      console.error(`Unknown figure group ${a}. Known: ${ALL.join(' ')}`);
      process.exit(2);
    }
  }
  return args.length ? (args as Group[]) : [...ALL];
}

const placeholders: Record<Group, Figure[]> = {
  download: [unmeasured('initial download (gzip JS+CSS)', 'kB', { max: 170 }, '')],
  startup: [
    unmeasured('start-up ratio (logo painted)', '×', { max: 1.3 }, ''),
    unmeasured('shell after splash (tap answered)', '×', { max: 1.5 }, ''),
  ],
  offline: [
    unmeasured('repeat visit ÷ first visit', '×', { max: 0.6 }, ''),
    unmeasured('precache (gzip)', 'kB', {}, ''),
  ],
  pager: [
    unmeasured('pager frames over 20 ms', '%', { max: 5 }, ''),
    unmeasured('pager tasks over 50 ms', '', { max: 0 }, ''),
  ],
  rounds: [unmeasured('heap growth per round of screens', 'kB', {}, '')],
  parsing: [
    unmeasured('parsing growth, news 100k ÷ 1k', '×', { max: 120 }, ''),
    unmeasured('parsing, requests 10k ÷ 1k', '×', {}, ''),
  ],
  upload: [unmeasured('upload memory (heap ÷ bytes sent)', '×', { max: 0.25 }, '')],
  shrink: [
    unmeasured('shrink time ÷ one decode', '×', {}, ''),
    unmeasured('shrink memory (heap ÷ photo)', '×', { max: 3 }, ''),
  ],
  typing: [unmeasured('long tasks while typing with a 2 MB photo', '', { max: 0 }, '')],
  search: [unmeasured('search results after the last key ÷ frame', '×', { max: 6 }, '')],
  watch: [unmeasured('long tasks of the quiet check on the home tab', '', { max: 0 }, '')],
  lighthouse: [
    unmeasured('Lighthouse LCP ÷ floor', '×', { max: 1.25 }, ''),
    unmeasured('Lighthouse TBT ÷ floor', '×', { max: 1.5 }, ''),
    unmeasured('Lighthouse performance', '', {}, ''),
    unmeasured('Lighthouse accessibility', '', { min: 100 }, ''),
    unmeasured('Lighthouse best practices', '', { min: 100 }, ''),
  ],
};

async function main(): Promise<void> {
  const groups = chosen();
  const site = await startBenchSite();
  const browser = await launch();
  const figures: Figure[] = [];
  const measure = async (group: Group, run: () => Promise<Figure[]>) => {
    if (!groups.includes(group)) return;
    try {
      const got = await run();
      figures.push(...got);
      for (const f of got) console.log(formatFigure(f));
    } catch (err) {
      // One group failing to measure does not stop the others; its lines say why.
      const reason = err instanceof Error ? err.message.split('\n')[0]! : String(err);
      for (const f of placeholders[group]) {
        const line = { ...f, detail: `not measured: ${reason}` };
        figures.push(line);
        console.log(formatFigure(line));
      }
    }
  };
  try {
    console.log(`Stand-in at ${site.url}`);
    await measure('download', async () => [await initialDownload(browser, site.url)]);
    await measure('startup', () => startupFigures(browser, site.url));
    await measure('offline', () => offlineFigures(browser, site.url));
    await measure('pager', () => pagerFigures(browser, site.standIn));
    await measure('rounds', () => roundsFigures(browser, site.url));
    await measure('parsing', async () => parsingFigures());
    await measure('upload', async () => [await uploadFigure(browser, site.url)]);
    await measure('shrink', () => shrinkFigures(browser, site.url));
    await measure('typing', async () => [await typingFigure(browser, site.url)]);
    await measure('search', async () => [await searchFigure(browser, site.url)]);
    await measure('watch', async () => [await watchFigure(browser, site.url, site.standIn)]);
    await measure('lighthouse', () => lighthouseFigures(site.url));
  } finally {
    await browser.close();
    await site.close();
  }
  const failed = figures.filter((f) => !passes(f)).length;
  console.log(
    failed
      ? `${failed} of ${figures.length} figures outside their budget`
      : `all ${figures.length} figures within budget`,
  );
  // A miss fails the run, so that it is more than a line to read.
  if (failed) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
