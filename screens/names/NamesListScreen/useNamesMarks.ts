/*
 * Keeps the names, the progress records and the favourite ids in state, and reads and writes the
 * marks through either the guest store or the names service, depending on whether the user id is
 * null. A full load fetches the catalogue first and then the marks, while a focus fetches the
 * marks alone. Writes go to the store first and reach the state only once they succeed. Each piece
 * of async work on the marks notes the user it began for and drops its result if the user has
 * changed or the screen is gone.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { NamesListStats } from '@/components/NamesListHeaderControls';
import { APP_IDS } from '@/data/appIds';
import { guestStorageService } from '@/services/guestStorageService';
import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import {
  guestProgressRecord,
  namesService,
  type NameEntry,
  type ProgressRecord,
} from '@/services/namesService';
import { showAlert } from '@/utils/alert';
import { isConnectionError, showGenericError, showNetworkError } from '@/utils/errorAlerts';

import type { NameId } from './visibleNames';

export const LOAD_FAILED_MESSAGE = 'Failed to load names. Please try again.';

/**
 * The catalogue and the user's learned and favourite marks: a full load on every entry and change
 * of user, the marks again on every focus, and the marks' writes. A guest (`userId` null) keeps
 * the marks in the guest store.
 */
export function useNamesMarks(userId: string | null) {
  const [names, setNames] = useState<NameEntry[]>([]);
  const [progress, setProgress] = useState<ReadonlyMap<NameId, ProgressRecord>>(new Map());
  const [favorites, setFavorites] = useState<ReadonlySet<NameId>>(new Set());
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // Records with `learned` false stay in the map, so its size is not the learned count: two
  // records set to true and one to false give 2.
  const stats: NamesListStats = useMemo(
    () => ({
      learned: [...progress.values()].filter((record) => record.learned === true).length,
      favorites: favorites.size,
    }),
    [progress, favorites],
  );

  // Answers of work started for someone else than the current user are dropped.
  const userRef = useRef(userId);
  const mounted = useRef(true);
  // Runs after every render and is declared before the load effect. Effects run in order of
  // declaration, so a load started by a change of user already reads the new id here.
  useEffect(() => {
    userRef.current = userId;
  });
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Reads the user from the ref, which keeps this callback's identity stable; the effects that
  // depend on it do not rerun on each render.
  const loadProgress = useCallback(async () => {
    const forUser = userRef.current;
    try {
      let nextProgress: Map<NameId, ProgressRecord>;
      let nextFavorites: Set<NameId>;
      if (forUser === null) {
        const [entries, favoriteIds] = await Promise.all([
          guestStorageService.getGuestProgress(),
          guestStorageService.getGuestFavorites(),
        ]);
        // Keyed by each entry's `item_id`, so guest and account marks are looked up the same way.
        nextProgress = new Map(
          [...entries.values()].map((entry) => [
            entry.item_id as NameId,
            guestProgressRecord(entry),
          ]),
        );
        // The set is used as it came; `toggleFavorite` copies it before changing anything.
        nextFavorites = favoriteIds as Set<NameId>;
      } else {
        const [rows, favoriteIds] = await Promise.all([
          namesService.getUserProgress(forUser),
          namesService.getFavorites(forUser),
        ]);
        nextProgress = new Map(rows.map((row) => [row.item_id, row]));
        nextFavorites = new Set(favoriteIds);
      }
      // Both marks are set together after this check, so they always belong to the same user.
      if (!mounted.current || userRef.current !== forUser) return;
      setProgress(nextProgress);
      setFavorites(nextFavorites);
    } catch (error) {
      // The error ends here and the earlier marks stay. Because nothing is rethrown, `loadData`
      // goes on to lower its counter.
      console.error('Error loading progress:', error);
    }
  }, []);

  // Overlapping full loads: the placeholder stays until the last of them has ended.
  const fullLoads = useRef(0);
  const loadDataRef = useRef<() => Promise<void>>(async () => undefined);
  const loadData = useCallback(async () => {
    fullLoads.current += 1;
    setLoading(true);
    // Goes through the ref so that a retry pressed later runs the current `loadData`.
    const retry = () => void loadDataRef.current();
    try {
      const catalogue = await namesService.getAllNames();
      // No user check is needed, since the catalogue is fetched without a user id.
      if (mounted.current) {
        setNames(catalogue);
        setLoadFailed(false);
      }
    } catch (error) {
      console.error('Error fetching names:', error);
      if (isConnectionError(error)) showNetworkError(retry);
      else showGenericError(LOAD_FAILED_MESSAGE, retry);
      if (mounted.current) {
        setNames([]);
        setLoadFailed(true);
      }
    }
    await loadProgress();
    fullLoads.current -= 1;
    if (mounted.current && fullLoads.current === 0) setLoading(false);
  }, [loadProgress]);
  useEffect(() => {
    loadDataRef.current = loadData;
  }, [loadData]);

  // Every entry, and every change of user, runs a full load (and starts the deck in card mode).
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadData();
  }, [userId, loadData]);

  // Does not touch `loading`, so coming back to the screen updates the marks without the
  // placeholder. The callback is memoised because a new identity would run the effect again while
  // focused.
  useFocusEffect(
    useCallback(() => {
      void loadProgress();
    }, [loadProgress]),
  );

  const refresh = async () => {
    setRefreshing(true);
    await loadData();
    // Reached after a failed catalogue fetch too, since `loadData` handles that error itself.
    if (mounted.current) setRefreshing(false);
  };

  const writeLearned = async (id: NameId, learned: boolean) => {
    const forUser = userRef.current;
    if (learned) hapticSuccess();
    else hapticLight();
    try {
      if (forUser === null) await guestStorageService.saveGuestProgress(id, { learned });
      else await namesService.updateProgress(forUser, id, { learned });
    } catch (error) {
      console.error('Error updating progress:', error);
      showGenericError('Failed to update progress. Please try again.');
      return;
    }
    // The write itself stands for the user it was made for; only the update on screen is skipped.
    if (!mounted.current || userRef.current !== forUser) return;
    const now = new Date().toISOString();
    // The updater form builds on the newest map, so two writes that finish close together both
    // survive. Copying gives the map a new identity, which makes `stats` recompute.
    setProgress((marks) => {
      const next = new Map(marks);
      const record = marks.get(id);
      // An existing record keeps its other fields. A first mark gets a filled-in record that lives
      // only in this state until the next successful `loadProgress` replaces the map.
      next.set(
        id,
        record
          ? { ...record, learned }
          : {
              id: 0,
              user_id: forUser ?? '',
              app_id: APP_IDS.NAMES_99,
              item_id: id,
              learned,
              memorized: false,
              last_viewed: now,
              viewed_count: 1,
              created_at: forUser === null ? '' : now,
              updated_at: now,
            },
      );
      return next;
    });
  };

  const toggleLearned = (id: NameId) => {
    // A name without a record counts as not learned. Marking is immediate, while unmarking waits
    // for the alert's confirmation.
    if (progress.get(id)?.learned !== true) {
      void writeLearned(id, true);
      return;
    }
    showAlert('Unmark as Learned?', 'Are you sure you want to unmark this name as learned?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Unmark', style: 'destructive', onPress: () => void writeLearned(id, false) },
    ]);
  };

  const toggleFavorite = async (id: NameId) => {
    const forUser = userRef.current;
    hapticLight();
    let favorite: boolean;
    try {
      // The store decides the new state and returns it, so the local set follows that answer
      // instead of flipping its own value.
      favorite =
        forUser === null
          ? await guestStorageService.toggleGuestFavorite(id)
          : await namesService.toggleFavorite(forUser, id);
    } catch (error) {
      // The fallback object is needed because destructuring a thrown null or undefined would
      // itself throw.
      const { message, code, details, hint } = (error ?? {}) as Record<string, unknown>;
      console.error('Error toggling favorite:', error);
      console.error('Error details:', {
        message,
        code,
        details,
        hint,
        userId: forUser,
        nameId: id,
      });
      showGenericError('Failed to update favorite. Please try again.');
      return;
    }
    if (!mounted.current || userRef.current !== forUser) return;
    if (favorite) hapticSuccess();
    setFavorites((marks) => {
      const next = new Set(marks);
      if (favorite) next.add(id);
      else next.delete(id);
      return next;
    });
  };

  return {
    names,
    progress,
    favorites,
    stats,
    loading,
    loadFailed,
    refreshing,
    reload: () => void loadData(),
    refresh: () => void refresh(),
    toggleLearned,
    toggleFavorite: (id: NameId) => void toggleFavorite(id),
  };
}
