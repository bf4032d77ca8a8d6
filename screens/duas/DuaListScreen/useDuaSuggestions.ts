import { useCallback, useEffect, useRef, useState } from 'react';

import {
  aiDuaService,
  type DuaRecommendations,
  type ProgressSummary,
} from '@/services/aiDuaService';
import { duasService, type Dua } from '@/services/duasService';

/**
 * The AI's suggestions of duas to learn next, offered only while a chat-completions key is
 * stored. The list's loads ask for them (`request`) and start the key check (`checkConfiguration`)
 * beside their own; answers made for another user than the current one, or after the screen
 * closed, are dropped.
 */
export function useDuaSuggestions(userId: string | undefined) {
  const [recommendations, setRecommendations] = useState<DuaRecommendations | null>(null);
  const [configured, setConfigured] = useState(false);

  // Suggestions made for the previous user are not this one's.
  const [shownUser, setShownUser] = useState(userId);
  if (shownUser !== userId) {
    setShownUser(userId);
    setRecommendations(null);
  }

  // What the asynchronous work reads as it is when it runs, not as it was when it started.
  const userRef = useRef(userId);
  const mountedRef = useRef(true);
  const configuredRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Before the list's own effect, which starts the check for the new user.
  useEffect(() => {
    userRef.current = userId;
  }, [userId]);

  const request = useCallback(async (duas: Dua[]) => {
    const forUser = userRef.current;
    if (!configuredRef.current || duas.length === 0) return;
    try {
      const records = await duasService.getUserProgress(forUser);
      const summary = new Map<number, ProgressSummary>();
      for (const [id, record] of records) {
        summary.set(id, {
          learned: record.learned,
          viewed_count: record.viewed_count,
          last_viewed: record.last_viewed,
        });
      }
      const answer = await aiDuaService.getPersonalizedRecommendations(forUser, summary, duas);
      if (mountedRef.current && userRef.current === forUser) setRecommendations(answer);
    } catch (error) {
      console.error('Error loading recommendations:', error);
    }
  }, []);

  /** Reads whether a key is stored; with one, asks at once for the duas loaded by then. */
  const checkConfiguration = useCallback(
    async (loadedDuas: () => Dua[]) => {
      const forUser = userRef.current;
      const answer = await aiDuaService.isConfigured();
      if (!mountedRef.current || userRef.current !== forUser) return;
      configuredRef.current = answer;
      setConfigured(answer);
      const duas = loadedDuas();
      if (answer && duas.length > 0) void request(duas);
    },
    [request],
  );

  return { recommendations, configured, request, checkConfiguration };
}

export type DuaSuggestions = ReturnType<typeof useDuaSuggestions>;
