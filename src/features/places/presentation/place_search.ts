import { markMatches, type TextPart } from '@/core/search/arabic_text';
import { TextSearch } from '@/core/search/text_search';
import { branchesOf, member, placesOf, textOf } from './place_data';

/** A place the search found, with the texts its result shows cut into words, the matched ones marked. */
export interface PlaceHit {
  /** The place's decoded object, as the place page takes it. */
  place: unknown;
  name: TextPart[];
  branch: TextPart[];
  number: TextPart[];
}

type Field = 'name' | 'owner' | 'branch' | 'category' | 'description' | 'address' | 'number';

interface Index {
  search: TextSearch<Field>;
  rows: { place: unknown; branch: string }[];
}

// One index per places file read.
const indexes = new WeakMap<readonly unknown[], Index>();

/** The digits of a number alone, so that it is found however the file groups it. */
const digitsOf = (text: string) => text.replace(/\D/g, '');

function indexOf(categories: readonly unknown[]): Index {
  let index = indexes.get(categories);
  if (!index) {
    const rows: Index['rows'] = [];
    const entries = categories.flatMap((category) =>
      branchesOf(category).flatMap((branch) =>
        placesOf(branch).map((place) => {
          const fields: Record<Field, string> = {
            name: textOf(member(place, 'Name')),
            owner: textOf(member(place, 'owner')),
            branch: textOf(member(branch, 'Name')),
            category: textOf(member(category, 'Name')),
            description: textOf(member(place, 'sub')),
            address: textOf(member(place, 'address')),
            number: `${textOf(member(place, 'mobile'))} ${digitsOf(textOf(member(place, 'mobile')))}`,
          };
          rows.push({ place, branch: fields.branch });
          return { id: rows.length - 1, fields };
        }),
      ),
    );
    const fields = ['name', 'owner', 'branch', 'category', 'description', 'address', 'number'] as const;
    index = { search: new TextSearch(fields, entries, { name: 3, owner: 2 }), rows };
    indexes.set(categories, index);
  }
  return index;
}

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
