// Finding names by what a user types: the Arabic exactly as typed, the transliteration, the
// translation and the number without regard to case.
import type { NameEntry } from '@/services/namesService';

/** A query of nothing but blanks is no query; the text itself is matched untrimmed. */
export function isBlankQuery(query: string): boolean {
  return query.trim() === '';
}

function containsLower(text: string | null | undefined, lowerQuery: string): boolean {
  return typeof text === 'string' && text.toLowerCase().includes(lowerQuery);
}

/** Whether a name matches a query that is not blank. */
export function nameMatches(name: NameEntry, query: string, lowerQuery = query.toLowerCase()) {
  return (
    (typeof name.arabic === 'string' && name.arabic.includes(query)) ||
    containsLower(name.transliteration, lowerQuery) ||
    containsLower(name.translation, lowerQuery) ||
    (typeof name.number === 'number' && String(name.number).includes(lowerQuery))
  );
}

/** The names that match, in their order; none for a blank query. */
export function searchNames(names: readonly NameEntry[], query: string): NameEntry[] {
  if (isBlankQuery(query)) return [];
  const lowerQuery = query.toLowerCase();
  return names.filter((name) => nameMatches(name, query, lowerQuery));
}
