import { markMatches, type TextPart } from '@/core/search/arabic_text';
import { oncePerList, TextSearch } from '@/core/search/text_search';
import { branchesOf, member, placesOf, textOf } from './place_data';

/** A place the search found, with the texts its result shows cut into words, the matched ones marked. */
export interface PlaceHit {
  /** The place's decoded object, as the place page takes it. */
  place: unknown;
  name: TextPart[];
  branch: TextPart[];
  number: TextPart[];
}

type Field = (typeof fields)[number];

interface Index {
  search: TextSearch<Field>;
  rows: { place: unknown; branch: string }[];
}

/** The digits of a number alone, so that it is found however the file groups it. */
const digitsOf = (text: string) => text.replace(/\D/g, '');

const fields = ['name', 'owner', 'branch', 'category', 'description', 'address', 'number'] as const;

// One index per places file read.
const indexOf = oncePerList((categories: readonly unknown[]): Index => {
  const rows: Index['rows'] = [];
  const entries = categories.flatMap((category) =>
    branchesOf(category).flatMap((branch) =>
      placesOf(branch).map((place) => {
        const mobile = textOf(member(place, 'mobile'));
        const texts: Record<Field, string> = {
          name: textOf(member(place, 'Name')),
          owner: textOf(member(place, 'owner')),
          branch: textOf(member(branch, 'Name')),
          category: textOf(member(category, 'Name')),
          description: textOf(member(place, 'sub')),
          address: textOf(member(place, 'address')),
          number: `${mobile} ${digitsOf(mobile)}`,
        };
        rows.push({ place, branch: texts.branch });
        return { id: rows.length - 1, fields: texts };
      }),
    ),
  );
  return { search: new TextSearch(fields, entries, { name: 3, owner: 2 }), rows };
});

/**
 * The guide's places that match `query`, best first: by name, owner, branch, category, description,
 * address and number.
 */
export function findPlaces(categories: readonly unknown[], query: string): PlaceHit[] {
  const { search, rows } = indexOf(categories);
  return search.find(query).map(({ id, matched }) => {
    const { place, branch } = rows[id]!;
    return {
      place,
      name: markMatches(textOf(member(place, 'Name')), matched),
      branch: markMatches(branch, matched),
      number: markMatches(textOf(member(place, 'mobile')), matched),
    };
  });
}
