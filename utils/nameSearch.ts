// Finding names by what a user types: the Arabic, the transliteration and the translation as a
// reader sees them (utils/searchText), and the number.
import type { NameEntry } from '@/services/namesService';

import { searchForm, textHolds } from './searchText';

/** A query of nothing but blanks is no query; the text itself is matched untrimmed. */
export function isBlankQuery(query: string): boolean {
  return query.trim() === '';
}

/** Whether a name matches a query that is not blank. */
export function nameMatches(name: NameEntry, query: string, queryForm = searchForm(query)) {
  return (
    textHolds(name.arabic, queryForm) ||
    textHolds(name.transliteration, queryForm) ||
    textHolds(name.translation, queryForm) ||
    (typeof name.number === 'number' && String(name.number).includes(queryForm))
  );
}

/** The names that match, in their order; none for a blank query. */
export function searchNames(names: readonly NameEntry[], query: string): NameEntry[] {
  if (isBlankQuery(query)) return [];
  const queryForm = searchForm(query);
  return names.filter((name) => nameMatches(name, query, queryForm));
}
