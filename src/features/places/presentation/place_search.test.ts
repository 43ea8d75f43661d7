/*
 * Runs the search over the places file that ships with the app, so the expected names hold only
 * while that file keeps these entries. Each row queries through one field and compares the names
 * of the places found.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findPlaces } from './place_search';
import { member } from './place_data';

/**
 * The path is relative, so the tests must run from the project root.
 */
const file = JSON.parse(readFileSync('public/assets/database.json', 'utf8')) as unknown[];
const names = (query: string) => findPlaces(file, query).map((hit) => member(hit.place, 'Name'));

describe('findPlaces over the shipped file', () => {
  it.each([
    ['name', 'منجره', ['منجرة الأمل', 'منجرة الأرز الحديثة']],
    ['owner, without its hamza', 'ابراهيم', ['مطعم البلدة القديمة']],
    ['branch', 'مقاهي', ['مقهى الساحة']],
    ['category', 'التدريب', ['روضة البراعم', 'مركز المستقبل للحاسوب']],
    ['description', 'مناوبه', ['صيدلية الشفاء']],
    ['address', 'الزيتون', ['روضة البراعم']],
    ['address, with ى typed as ي', 'المستشفي', ['صيدلية الشفاء']],
    ['number as grouped, in Arabic-Indic digits', '٣٢٠ ١٠١', ['مطعم البلدة القديمة']],
    ['number written as a JSON number', '99959310103', ['ورشة أبو فادي للنجارة']],
    ['number written grouped, typed whole', '99959330101', ['صيدلية الشفاء']],
  ])('by its %s: %s', (_field, query, expected) => {
    // Both sides are sorted, so ranking is not checked here; `expected` is copied first because
    // `sort` works in place.
    expect(names(query).sort()).toEqual([...expected].sort());
  });

  it('shows each result with its name, branch and number, the matched words marked', () => {
    const [hit] = findPlaces(file, 'مطعم ١٠١');
    expect(hit!.name.filter((p) => p.marked).map((p) => p.text)).toEqual(['مطعم']);
    expect(hit!.branch.map((p) => p.text).join('')).toBe('مطاعم شعبية');
    expect(hit!.number.filter((p) => p.marked).map((p) => p.text)).toEqual(['101']);
  });

  // Index entries are made per place, so a category whose own name matches still yields nothing
  // when it has no branches.
  it('finds nothing in a file without places', () => {
    expect(findPlaces([], 'منجرة')).toEqual([]);
    expect(findPlaces([{ Name: 'فارغة', categories_sub: null }], 'فارغة')).toEqual([]);
  });
});
