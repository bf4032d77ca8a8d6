/*
 * Narrows a list of names to those to show, testing each one against the query first and then
 * against a single filter; it keeps no state and returns a new array.
 */
import type { NamesFilter } from '@/components/NamesListHeaderControls';
import type { NameEntry, ProgressRecord } from '@/services/namesService';
import { isBlankQuery, nameMatches } from '@/utils/nameSearch';
import { searchForm } from '@/utils/searchText';

export type NameId = NameEntry['id'];

/** The names that pass the query (when it is not blank) and the filter, in catalogue order. */
export function visibleNamesOf(
  names: readonly NameEntry[],
  query: string,
  filter: NamesFilter,
  progress: ReadonlyMap<NameId, ProgressRecord>,
  favorites: ReadonlySet<NameId>,
): NameEntry[] {
  const searching = !isBlankQuery(query);
  // Worked out once here rather than again for each name.
  const queryForm = searchForm(query);
  return names.filter((name) => {
    // A name without an id is dropped even under 'all'.
    if (name.id === undefined || name.id === null) return false;
    if (searching && !nameMatches(name, query, queryForm)) return false;
    switch (filter) {
      case 'learned':
        return progress.get(name.id)?.learned === true;
      case 'not_learned':
        // A name with no progress record counts as not learned.
        return progress.get(name.id)?.learned !== true;
      case 'favorites':
        return favorites.has(name.id);
      case 'all':
      default:
        return true;
    }
  });
}
