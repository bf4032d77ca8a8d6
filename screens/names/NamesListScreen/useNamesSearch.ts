import { useMemo, useState } from 'react';

import type { NamesFilter } from '@/components/NamesListHeaderControls';
import { hapticLight } from '@/services/hapticsService';
import type { NameEntry, ProgressRecord } from '@/services/namesService';

import { visibleNamesOf, type NameId } from './visibleNames';

/**
 * Which names show and how much of one: the query (which the search sheet edits too), the filter,
 * the sheet itself and the one name whose translation is revealed.
 */
export function useNamesSearch(
  names: readonly NameEntry[],
  progress: ReadonlyMap<NameId, ProgressRecord>,
  favorites: ReadonlySet<NameId>,
) {
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<NamesFilter>('not_learned');
  const [searchOpen, setSearchOpen] = useState(false);
  const [revealed, setRevealed] = useState<NameId | null>(null);

  const visibleNames = useMemo(
    () => visibleNamesOf(names, query, filter, progress, favorites),
    [names, query, filter, progress, favorites],
  );

  const toggleReveal = (id: NameId) => {
    if (revealed === id) {
      setRevealed(null);
      return;
    }
    hapticLight();
    setRevealed(id);
  };

  return {
    query,
    setQuery,
    filter,
    setFilter,
    searchOpen,
    openSearch: () => setSearchOpen(true),
    closeSearch: () => setSearchOpen(false),
    revealed,
    toggleReveal,
    visibleNames,
    clearFilters: () => {
      setQuery('');
      setFilter('all');
    },
    /** The name's place among all the names, as the deck shows them with no query or filter. */
    placeAmongAll: (id: NameId) =>
      visibleNamesOf(names, '', 'all', progress, favorites).findIndex((name) => name.id === id),
  };
}
