import { SaveFilter, SaveSort } from '../../../domain/save-filter';

/** The home screen's one-line account of a constrained filter: the search wins, then the order. */
export function filterSummary(filter: SaveFilter): string {
  if (filter.query.length > 0) return `Search: "${filter.query}"`;
  if (filter.sort === SaveSort.importanceFirst) return 'Sorted: Important first';
  return 'Filters applied';
}
