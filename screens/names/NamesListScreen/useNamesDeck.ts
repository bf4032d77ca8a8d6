import { useCallback, useEffect, useRef, useState } from 'react';
import { LayoutAnimation, type FlatList } from 'react-native';

import type { NameEntry } from '@/services/namesService';
import { saveViewMode, type NamesViewMode } from '@/services/namesViewModeService';
import { enableLayoutAnimations } from '@/utils/layoutAnimations';

enableLayoutAnimations();

export const DECK_JUMP_MS = 100;

/**
 * The view mode and the deck: the card shown, the jumps of the deck to it and the retry of a jump
 * that failed. `visibleCount` is the number of names the deck holds.
 */
export function useNamesDeck(userId: string | null, visibleCount: number, loading: boolean) {
  const [viewMode, setViewMode] = useState<NamesViewMode>('card');
  const [cardIndex, setCardIndex] = useState(0);

  // What timers and late answers act on: the screen as it is when they fire.
  const current = useRef({ viewMode, visibleCount });
  const mounted = useRef(true);
  useEffect(() => {
    current.current = { viewMode, visibleCount };
  });
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Every entry, and every change of user, starts in card mode (and runs a full load).
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setViewMode('card');
    saveViewMode('card').catch((error) =>
      console.error('Error persisting view mode default:', error),
    );
  }, [userId]);

  const changeViewMode = async (mode: NamesViewMode) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setViewMode(mode);
    try {
      await saveViewMode(mode);
    } catch {
      // The store has logged it; the new mode shows anyway.
      return;
    }
    if (mounted.current && mode === 'card' && current.current.visibleCount > 0) setCardIndex(0);
  };

  const deckRef = useRef<FlatList<NameEntry>>(null);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (retryTimer.current) clearTimeout(retryTimer.current);
    },
    [],
  );

  // A scroll that failed is tried once more, animated, if the card is still there.
  const retryScroll = useCallback((index: number) => {
    if (retryTimer.current) clearTimeout(retryTimer.current);
    retryTimer.current = setTimeout(() => {
      retryTimer.current = null;
      const { viewMode: mode, visibleCount: count } = current.current;
      if (!deckRef.current || mode !== 'card' || index < 0 || index >= count) return;
      try {
        deckRef.current.scrollToIndex({ index: Math.min(index, count - 1), animated: true });
      } catch (error) {
        console.error('Error scrolling to index:', error);
      }
    }, DECK_JUMP_MS);
  }, []);

  const scrollDeck = useCallback(
    (index: number, animated: boolean) => {
      if (!deckRef.current) return;
      try {
        deckRef.current.scrollToIndex({ index, animated });
      } catch (error) {
        console.error('Error scrolling to index:', error);
        retryScroll(index);
      }
    },
    [retryScroll],
  );

  const lastCard = visibleCount - 1;
  if (viewMode === 'card' && lastCard >= 0 && cardIndex > lastCard) setCardIndex(lastCard);

  const deckShown = viewMode === 'card' && !loading && visibleCount > 0;
  useEffect(() => {
    if (!deckShown || cardIndex > visibleCount - 1) return;
    const timer = setTimeout(() => scrollDeck(cardIndex, false), DECK_JUMP_MS);
    return () => clearTimeout(timer);
  }, [deckShown, visibleCount, viewMode, cardIndex, scrollDeck]);

  return {
    viewMode,
    cardIndex,
    deckRef,
    changeViewMode: (mode: NamesViewMode) => void changeViewMode(mode),
    /** A swipe came to rest on the card at `index`. */
    rest: (index: number) => {
      if (index >= 0 && index < visibleCount) setCardIndex(index);
    },
    retryScroll,
    /** Back to the first card, in card mode (a change of filter). */
    backToFirst: () => {
      if (viewMode === 'card') setCardIndex(0);
    },
    // The deck jumps there once it is drawn anew (the jump after a change of index or length).
    showCard: setCardIndex,
  };
}
