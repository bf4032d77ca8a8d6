import type { AuthSession } from '@/contexts/AuthContext';
import { useCallback, useEffect, useRef, useState } from 'react';

import { circlesService } from '@/services/circlesService';
import { guestStorageService } from '@/services/guestStorageService';
import { namesService } from '@/services/namesService';

import { hasProgressToSave } from './useGuestSignInCard';
import { useRefocus } from './useRefocus';

const NAMES_TOTAL = 99;

export interface ProgressStats {
  namesLearned: number;
  namesTotal: number;
  favorites: number;
  circlesCount: number;
  loading: boolean;
}

const INITIAL_STATS: ProgressStats = {
  namesLearned: 0,
  namesTotal: NAMES_TOTAL,
  favorites: 0,
  circlesCount: 0,
  loading: true,
};

/**
 * The counts of the progress card: learned names, favourites and, for a signed-in user, circles.
 * They load at mount, for a new user or session, at every return to the screen and once a guest's
 * progress has been copied into the account. A guest's load with progress to keep offers the
 * sign-in card through `offerSignIn`.
 */
export function useProgressCounts(
  userId: string | null,
  session: AuthSession | null,
  offerSignIn: (stillCurrent: () => boolean) => Promise<void>,
): ProgressStats {
  const [stats, setStats] = useState<ProgressStats>(INITIAL_STATS);

  // Answers of a load started for someone else than the current user are dropped.
  const userRef = useRef(userId);
  useEffect(() => {
    userRef.current = userId;
  }, [userId]);

  const loadStats = useCallback(async () => {
    const forUser = userRef.current;
    const stale = () => userRef.current !== forUser;
    setStats((shown) => ({ ...shown, loading: true }));
    try {
      let learned = 0;
      let favorites = 0;
      let circles = 0;
      if (forUser === null) {
        const [progress, favoriteIds] = await Promise.all([
          guestStorageService.getGuestProgress(),
          guestStorageService.getGuestFavorites(),
        ]);
        learned = [...progress.values()].filter((entry) => entry.learned === true).length;
        favorites = favoriteIds.size;
      } else {
        try {
          const [progress, favoriteIds] = await Promise.all([
            namesService.getUserProgress(forUser),
            namesService.getFavorites(forUser),
          ]);
          learned = progress.filter((row) => row.learned).length;
          favorites = favoriteIds.length;
          try {
            circles = (await circlesService.getUserCircles()).length;
          } catch (error) {
            console.error('Error loading circles:', error);
          }
        } catch (error) {
          console.error('Error loading progress:', error);
          learned = 0;
          favorites = 0;
        }
      }
      if (stale()) return;
      setStats({
        namesLearned: learned,
        namesTotal: NAMES_TOTAL,
        favorites,
        circlesCount: circles,
        loading: false,
      });
      if (forUser === null && hasProgressToSave(learned, favorites)) {
        await offerSignIn(() => !stale());
      }
    } catch (error) {
      console.error('Error loading progress stats:', error);
      if (!stale()) setStats((shown) => ({ ...shown, loading: false }));
    }
  }, [offerSignIn]);

  useEffect(() => {
    // Loading starts when the screen mounts and again for a new user or session: that is this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadStats();
  }, [userId, session, loadStats]);

  // The guest's progress reaches the account a moment after the sign-in, often after this load.
  useEffect(
    () =>
      guestStorageService.onGuestDataMigrated((copiedTo) => {
        if (copiedTo === userRef.current) void loadStats();
      }),
    [loadStats],
  );

  useRefocus(loadStats);

  return stats;
}
