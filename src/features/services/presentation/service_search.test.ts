/*
 * Checks `findServices` against a small fixed catalogue: which services a query finds, which
 * category each hit carries, and which words are marked.
 */
import { describe, expect, it } from 'vitest';
import { Service, SubService } from '../data/models/service';
import { findServices } from './service_search';

/**
 * The last category has no services. The index holds one row per service, so a query that matches
 * only this category's name finds nothing.
 */
const catalogue = [
  new Service(1, 'خدمات الأبنية والتنظيم', [
    new SubService(101, 'رخصة بناء جديدة', '14 يوم عمل', 1, '250', []),
    new SubService(102, 'إذن إشغال مبنى', '7 أيام عمل', 1, '120', []),
  ]),
  new Service(3, 'الصحة والبيئة', [new SubService(301, 'رخصة مهن وحرف', '10 أيام عمل', 3, '60', [])]),
  new Service(5, 'خدمات الطرق والإنارة', []),
];
const names = (query: string) => findServices(catalogue, query).map((hit) => hit.subService.name);

describe('findServices', () => {
  it.each([
    ['name', 'رخصه', ['رخصة بناء جديدة', 'رخصة مهن وحرف']],
    ["category's name", 'الابنيه', ['رخصة بناء جديدة', 'إذن إشغال مبنى']],
    ['execution time', '14 يوم', ['رخصة بناء جديدة']],
    ['nothing', 'الإنارة', []],
  ])('by its %s: %s', (_field, query, expected) => {
    // Both sides are sorted, so the cases fix which services are found, not their ranking.
    expect(names(query).sort()).toEqual([...expected].sort());
  });

  it('carries the category the details dialog and the form are given', () => {
    const [hit] = findServices(catalogue, 'اشغال');
    expect([hit!.subService.id, hit!.category.id, hit!.category.name]).toEqual([
      102,
      1,
      'خدمات الأبنية والتنظيم',
    ]);
    // The query has no hamza, yet the marked word keeps the catalogue's own spelling.
    expect(hit!.name.filter((p) => p.marked).map((p) => p.text)).toEqual(['إشغال']);
  });
});
