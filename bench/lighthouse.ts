/**
 * Lighthouse 12.2.3 on the start page, with its default mobile settings (simulated 4× CPU, slow 4G).
 * Its performance score varies from run to run, so it runs several times (each in a fresh browser)
 * and the run with the median performance score is reported, as Lighthouse's own guidance advises.
 * BENCH_LIGHTHOUSE_REPORT=<file> keeps that run's full report for a closer look.
 */
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { chromiumPath, sandboxArgs } from './browser';
import type { Figure } from './figure';

const RUNS = 3;

async function oneRun(url: string): Promise<Result> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      ...sandboxArgs(),
      '--disable-background-networking',
      '--disable-extensions',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

const score = (lhr: Result, id: string) => Math.round(100 * (lhr.categories[id]?.score ?? NaN));

/** The audits of a category that count towards its score and fall short. */
function failing(lhr: Result, id: string): string | undefined {
  const ids = (lhr.categories[id]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
  return ids.length ? `below 1: ${ids.join(', ')}` : undefined;
}

function metrics(lhr: Result): string {
  return (
    [
      ['FCP', 'first-contentful-paint'],
      ['LCP', 'largest-contentful-paint'],
      ['TBT', 'total-blocking-time'],
      ['SI', 'speed-index'],
    ] as const
  )
    .map(([short, id]) => `${short} ${Math.round(lhr.audits[id]?.numericValue ?? NaN)} ms`)
    .join(', ');
}

export async function lighthouseFigures(url: string): Promise<Figure[]> {
  const runs: Result[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(url));
  const byPerformance = [...runs].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  const lhr = byPerformance[Math.floor(RUNS / 2)]!;
  if (process.env.BENCH_LIGHTHOUSE_REPORT) {
    writeFileSync(process.env.BENCH_LIGHTHOUSE_REPORT, JSON.stringify(lhr, null, 1));
  }
  const all = (id: string) => runs.map((r) => score(r, id)).join(', ');
  // Accessibility and best practices do not depend on timing: the worst run counts.
  const worst = (id: string) => runs.reduce((w, r) => (score(r, id) < score(w, id) ? r : w));
  return [
    {
      name: 'Lighthouse performance',
      value: score(lhr, 'performance'),
      unit: '',
      budget: { min: 95 },
      detail: [`median of ${all('performance')}`, metrics(lhr), failing(lhr, 'performance')]
        .filter(Boolean)
        .join('; '),
    },
    ...(
      [
        ['Lighthouse accessibility', 'accessibility'],
        ['Lighthouse best practices', 'best-practices'],
      ] as const
    ).map(([name, id]) => ({
      name,
      value: score(worst(id), id),
      unit: '',
      budget: { min: 100 },
      detail: failing(worst(id), id),
    })),
  ];
}
