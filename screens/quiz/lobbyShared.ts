// What the lobby screens share: the lobby id of a route, a category's colour, and waits.
import type { QuizCategoryRecord } from '@/services/quizBuddyService';
import type { QuizLobby } from '@/services/quizLobbyService';

import { categoryColor } from './quizLook';

/**
 * The lobby id a route carries. A web address can hand the screen any text: only a whole number
 * names a lobby.
 */
export function lobbyIdOf(param: unknown): QuizLobby['id'] | null {
  if (typeof param === 'number') return Number.isSafeInteger(param) && param > 0 ? param : null;
  if (typeof param === 'string' && /^[1-9]\d{0,15}$/.test(param)) return Number(param);
  return null;
}

/** The colour a lobby screen is drawn in: its category's own, else the fallback. */
export function categoryAccent(
  category: QuizCategoryRecord | null | undefined,
  fallback: string,
): string {
  return category ? categoryColor(category, fallback) : fallback;
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
