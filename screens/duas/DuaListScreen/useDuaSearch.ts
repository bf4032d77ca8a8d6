import { useMemo, useState } from 'react';

import type { Dua } from '@/services/duasService';
import { searchForm, textHolds } from '@/utils/searchText';

/**
 * Whether a dua holds a query that is not blank, as the search field promises: by its occasion
 * (its own line, or the kind of occasion its category is, such as travel or eating), its Arabic
 * or its words in English, each compared as a reader sees it (utils/searchText).
 */
function duaMatches(dua: Dua, query: string): boolean {
  const queryForm = searchForm(query);
  return (
    textHolds(dua.arabic_text, queryForm) ||
    textHolds(dua.transliteration, queryForm) ||
    textHolds(dua.translation, queryForm) ||
    textHolds(dua.occasion, queryForm) ||
    textHolds(dua.category.replace(/_/g, ' '), queryForm)
  );
}

/**
 * The search text and the "All" / "Favorites" switch over the loaded duas, and the results they
 * give, in load order. A query that is not blank turns favourites-only off, so the two never hold
 * together.
 */
export function useDuaSearch(allDuas: Dua[], favorites: Set<number>) {
  const [query, setQuery] = useState('');
  const [favoritesOnly, setFavoritesOnly] = useState(false);

  const changeQuery = (text: string) => {
    setQuery(text);
    if (text.trim() !== '') setFavoritesOnly(false);
  };

  const hasQuery = query.trim() !== '';

  const results = useMemo(() => {
    const pool = favoritesOnly ? allDuas.filter((dua) => favorites.has(dua.id)) : allDuas;
    return query.trim() !== '' ? pool.filter((dua) => duaMatches(dua, query)) : pool;
  }, [allDuas, favorites, favoritesOnly, query]);

  return {
    query,
    favoritesOnly,
    hasQuery,
    browsing: !hasQuery && !favoritesOnly,
    results,
    changeQuery,
    clearQuery: () => setQuery(''),
    setFavoritesOnly,
  };
}
