/*
 * Checks the Arabic folding, then the search, ranking and marking built on it. The table of
 * queries and the marking test share one index over `places`, where an entry's id is its position,
 * so a hit leads back to its name. Indexed and typed words pass through the same normal form:
 * expected places keep their written spelling, while `matched` holds folded words.
 */
import { describe, expect, it } from 'vitest';
import { markMatches, normaliseArabic } from './arabic_text';
import { TextSearch } from './text_search';

describe('normaliseArabic', () => {
  // Each row compares the whole result, so several foldings can meet in one word: "بيئة" turns ئ
  // into ي and ة into ه, giving "بييه".
  it.each([
    ['hamza above', 'أحمد', 'احمد'],
    ['hamza below', 'إبراهيم', 'ابراهيم'],
    ['madda', 'آمنة', 'امنه'],
    ['wasla', 'ٱلرحمن', 'الرحمن'],
    ['alef maqsura', 'مستشفى', 'مستشفي'],
    ['taa marbuta', 'رخصة', 'رخصه'],
    ['hamza on waw', 'مؤمن', 'مومن'],
    ['hamza on yaa', 'بيئة', 'بييه'],
    ['tashkeel', 'رُخْصَةٌ', 'رخصه'],
    ['shadda and superscript alef', 'هٰذا مدرّس', 'هذا مدرس'],
    ['hamza written as a mark', 'ا\u0654حمد', 'احمد'],
    ['tatweel', 'رخـــصة', 'رخصه'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Eastern Arabic-Indic digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Latin case', 'Dorvanit WiFi', 'dorvanit wifi'],
    ['plain letters stay', 'ء ا ب ي ه و', 'ء ا ب ي ه و'],
  ])('%s', (_rule, text, normal) => {
    expect(normaliseArabic(text)).toBe(normal);
  });
});

const places = [
  'رخصة بناء جديدة',
  'إذن إشغال مبنى',
  'رخصة مهن وحرف',
  'مطعم البلدة القديمة',
  'صيدلية الشفاء',
  'رقم ١٠١ للطوارئ',
  'هاتف 99959310101',
  'مخبز الرخصة',
  'رخصتي',
];
const search = new TextSearch(
  ['name'],
  places.map((name, id) => ({ id, fields: { name } })),
);
const found = (query: string) => search.find(query).map((hit) => places[hit.id]);

describe('TextSearch', () => {
  // "رخصه" has four letters, one short of where a typo is forgiven, so it misses "رخصتي"; "جدبدة"
  // folds to five letters, one of them different from "جديده", and is found.
  it.each([
    // A prefix of a word: "الرخصة" does not begin with it.
    ['a word prefix', 'رخص', ['رخصة بناء جديدة', 'رخصة مهن وحرف', 'رخصتي']],
    ['another spelling of the same word', 'رخصه', ['رخصة بناء جديدة', 'رخصة مهن وحرف']],
    ['hamza left out', 'اذن اشغال', ['إذن إشغال مبنى']],
    ['every typed word must match', 'رخصه بن', ['رخصة بناء جديدة']],
    ['one typo in a word of five letters', 'جدبدة', ['رخصة بناء جديدة']],
    ['one typo in a longer word', 'صيدلبة', ['صيدلية الشفاء']],
    ['a typo in a word of four letters is not forgiven', 'مطغم', []],
    ['two typos are not forgiven', 'صيدبلة', []],
    ['digits of either kind', '101', ['رقم ١٠١ للطوارئ']],
    ['a whole number', '99959310101', ['هاتف 99959310101']],
    ['a number one digit off is another number', '99959310102', []],
    ['no match', 'مسبح', []],
    ['only separators', ' ،. ', []],
  ])('%s: %s', (_case, query, expected) => {
    // Both sides are sorted, so this table checks which places are found, not their rank.
    expect(found(query).sort()).toEqual(expected.sort());
  });

  it('ranks whole-word matches before prefix and typo matches, even in a field that weighs more', () => {
    const shops = [
      { name: 'مخبزنا الكبير', sub: '' },
      { name: 'مخبز الحارة', sub: '' },
      { name: 'أفران الريف', sub: 'مخابز وحلويات' },
      { name: 'حلويات الريف', sub: 'مخبز ومعجنات' },
    ];
    const weighted = new TextSearch(
      ['name', 'sub'],
      shops.map((fields, id) => ({ id, fields })),
      { name: 3 },
    );
    const names = (query: string) => weighted.find(query).map((hit) => shops[hit.id]!.name);
    // "مخابز" is a whole word of the third; "مخبز" is one letter from it.
    expect(names('مخابز')).toEqual(['أفران الريف', 'مخبز الحارة', 'حلويات الريف']);
    // "مخبز" is a whole word of the second and fourth; "مخبزنا" only begins with it.
    expect(names('مخبز').slice(0, 2).sort()).toEqual(['حلويات الريف', 'مخبز الحارة'].sort());
    // Its match is in the field that weighs 3, but whole words are counted before scores are
    // compared, so 0 against 1 puts it last.
    expect(names('مخبز').at(-1)).toBe('مخبزنا الكبير');
  });

  it('names the matched words, so they can be marked', () => {
    const [hit] = search.find('بنا جديده');
    expect([...hit!.matched].sort()).toEqual(['بناء', 'جديده']);
    // "بنا" matched as a prefix. Unmarked pieces join, so the first word takes its space along;
    // the space between two marked words stands alone.
    expect(markMatches('رخصة بناء جديدة', hit!.matched)).toEqual([
      { text: 'رخصة ', marked: false },
      { text: 'بناء', marked: true },
      { text: ' ', marked: false },
      { text: 'جديدة', marked: true },
    ]);
  });

  it('finds nothing in an empty list', () => {
    // The query holds a word, so the empty result comes from the index, not from the early return
    // for a query without words.
    expect(new TextSearch(['name'], []).find('رخصة')).toEqual([]);
  });
});
