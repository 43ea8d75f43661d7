/**
 * Lighthouse 12.2.3 on the start page, with its default mobile settings (simulated 4× CPU, slow 4G).
 * BENCH_LIGHTHOUSE_REPORT=<file> keeps the full report for a closer look.
 */
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, sandboxArgs } from './browser';
import type { Figure } from './figure';

export async function lighthouseFigures(url: string): Promise<Figure[]> {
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
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round(100 * (categories[id]?.score ?? NaN));
    const failing = (id: string) =>
      (categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id)
        .join(', ');
    if (process.env.BENCH_LIGHTHOUSE_REPORT) {
      writeFileSync(process.env.BENCH_LIGHTHOUSE_REPORT, JSON.stringify(result.lhr, null, 1));
    }
    const detail = (id: string) => {
      const f = failing(id);
      return f ? `below 1: ${f}` : undefined;
    };
    return [
      {
        name: 'Lighthouse performance',
        value: score('performance'),
        unit: '',
        budget: { min: 95 },
        detail: detail('performance'),
      },
      {
        name: 'Lighthouse accessibility',
        value: score('accessibility'),
        unit: '',
        budget: { min: 100 },
        detail: detail('accessibility'),
      },
      {
        name: 'Lighthouse best practices',
        value: score('best-practices'),
        unit: '',
        budget: { min: 100 },
        detail: detail('best-practices'),
      },
    ];
  } finally {
    chrome.kill();
  }
}
