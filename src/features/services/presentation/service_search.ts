import { markMatches, type TextPart } from '@/core/search/arabic_text';
import { oncePerList, TextSearch } from '@/core/search/text_search';
import type { Service, SubService } from '../data/models/service';

/** A service the search found, with its texts cut into words, the matched ones marked. */
export interface ServiceHit {
  subService: SubService;
  category: Service;
  name: TextPart[];
  categoryName: TextPart[];
  executionTime: TextPart[];
}

type Field = 'name' | 'category' | 'executionTime';

interface Index {
  search: TextSearch<Field>;
  rows: { subService: SubService; category: Service }[];
}

// One index per catalogue loaded; a new load makes a new one.
const indexOf = oncePerList((catalogue: readonly Service[]): Index => {
  const rows = catalogue.flatMap((category) =>
    category.services.map((subService) => ({ subService, category })),
  );
  const entries = rows.map(({ subService, category }, id) => ({
    id,
    fields: { name: subService.name, category: category.name, executionTime: subService.execution_time },
  }));
  return { search: new TextSearch(['name', 'category', 'executionTime'], entries, { name: 2 }), rows };
});

/** The catalogue's services that match `query`, best first: by name, category name and execution time. */
export function findServices(catalogue: readonly Service[], query: string): ServiceHit[] {
  const { search, rows } = indexOf(catalogue);
  return search.find(query).map(({ id, matched }) => {
    const { subService, category } = rows[id]!;
    return {
      subService,
      category,
      name: markMatches(subService.name, matched),
      categoryName: markMatches(category.name, matched),
      executionTime: markMatches(subService.execution_time, matched),
    };
  });
}
