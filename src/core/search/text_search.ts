import MiniSearch, { type SearchResult } from 'minisearch';
import { normaliseArabic, wordsOf } from './arabic_text';

/** One thing to find: its position in the caller's list, and its texts by field. */
export interface SearchEntry<F extends string> {
  id: number;
  fields: Readonly<Record<F, string>>;
}

export interface SearchHit {
  /** The entry's `id`. */
  id: number;
  /** The normal forms of the entry's words that the query matched, for marking them. */
  matched: ReadonlySet<string>;
}

/** Shortest word in which one wrong, missing or extra letter (never a digit) is forgiven. */
const forgivingFrom = 5;

/**
 * An index over a list, found by word prefix with one typo forgiven in longer words; every word
 * typed must match. Entries in which every typed word is a whole word come first, then by score.
 */
export class TextSearch<F extends string> {
  private readonly index: MiniSearch<SearchEntry<F>>;

  constructor(
    fields: readonly F[],
    entries: readonly SearchEntry<F>[],
    boost: Partial<Record<F, number>> = {},
  ) {
    this.index = new MiniSearch<SearchEntry<F>>({
      fields: [...fields],
      extractField: (entry, field) => (field === 'id' ? entry.id : entry.fields[field as F]),
      tokenize: wordsOf,
      processTerm: (term) => normaliseArabic(term),
      searchOptions: {
        boost: boost as Record<string, number>,
        prefix: true,
        // A number one digit off is another number, not a typo.
        fuzzy: (term) => (term.length >= forgivingFrom && !/^\d+$/.test(term) ? 1 : false),
        combineWith: 'AND',
      },
    });
    this.index.addAll(entries);
  }

  find(query: string): SearchHit[] {
    const typed = wordsOf(query)
      .map(normaliseArabic)
      .filter((w) => w !== '');
    if (typed.length === 0) return [];
    const results = this.index.search(typed.join(' '));
    const whole = (r: SearchResult) => typed.filter((w) => Object.hasOwn(r.match, w)).length;
    return results
      .map((r) => ({ r, whole: whole(r) }))
      .sort((a, b) => b.whole - a.whole || b.r.score - a.r.score)
      .map(({ r }) => ({ id: r.id as number, matched: new Set(Object.keys(r.match)) }));
  }
}

/** `build` made once for each list (by identity): an index lives as long as the list it was built over. */
export function oncePerList<L extends object, I>(build: (list: L) => I): (list: L) => I {
  const built = new WeakMap<L, I>();
  return (list) => {
    let index = built.get(list);
    if (index === undefined) {
      index = build(list);
      built.set(list, index);
    }
    return index;
  };
}
