import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AzkarCategory, DuaCategory } from '@/data/duaCategories';
import { duasService, type Dua, type TodayCompletionStatus } from '@/services/duasService';
import { showNetworkError } from '@/utils/errorAlerts';

import { DUA_LIST_CATEGORIES, type DuaCategoryEntry } from './duaListCategories';
import type { DuaSuggestions } from './useDuaSuggestions';

const NO_STATUS: TodayCompletionStatus = { completed: 0, total: 0, allCompleted: false };

function readCategory(category: DuaCategory): Promise<Dua[]> {
  if (category === 'morning_azkar') return duasService.getMorningAzkar();
  if (category === 'evening_azkar') return duasService.getEveningAzkar();
  return duasService.getDuasByCategory(category);
}

/**
 * What the dua list shows of the catalogue and the user's marks: the eight categories with their
 * learned counts, every dua, the favourites and today's morning and evening azkar. A full load
 * runs on mount, for another user, on every focus and on a pull to refresh; each successful one
 * asks for suggestions. A guest has no `userId`; the services then read the phone's store.
 */
export function useDuaList(
  userId: string | undefined,
  suggestions: Pick<DuaSuggestions, 'request' | 'checkConfiguration'>,
) {
  const [categories, setCategories] = useState<DuaCategoryEntry[]>([]);
  const [allDuas, setAllDuas] = useState<Dua[]>([]);
  const [favorites, setFavorites] = useState<Set<number>>(() => new Set());
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [morningStatus, setMorningStatus] = useState<TodayCompletionStatus>(NO_STATUS);
  const [eveningStatus, setEveningStatus] = useState<TodayCompletionStatus>(NO_STATUS);

  // What the asynchronous work reads as it is when it runs, not as it was when it started. Answers
  // of work started for another user than the current one, or after the screen closed, are dropped.
  const userRef = useRef(userId);
  const mountedRef = useRef(true);
  const allDuasRef = useRef<Dua[]>([]);
  const loadDataRef = useRef<() => Promise<void>>(async () => undefined);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const { request, checkConfiguration } = suggestions;

  const loadData = useCallback(async (): Promise<void> => {
    const forUser = userRef.current;
    const wanted = () => mountedRef.current && userRef.current === forUser;
    setLoading(true);
    try {
      const lists = await Promise.all(
        DUA_LIST_CATEGORIES.map((info) => readCategory(info.category)),
      );
      const all = lists.flat();
      if (wanted()) {
        allDuasRef.current = all;
        setAllDuas(all);
      }
      const [progress, favoriteIds] = await Promise.all([
        duasService.getUserProgress(forUser),
        duasService.getFavorites(forUser),
      ]);
      if (wanted()) setFavorites(favoriteIds);
      const [morning, evening] = await Promise.all(
        (['morning_azkar', 'evening_azkar'] as AzkarCategory[]).map((category) =>
          duasService.getTodayCompletionStatus(forUser, category),
        ),
      );
      if (wanted()) {
        setMorningStatus(morning);
        setEveningStatus(evening);
      }
      const entries = DUA_LIST_CATEGORIES.map((info, i) => ({
        ...info,
        duas: lists[i],
        completedCount: lists[i].filter((dua) => progress.get(dua.id)?.learned === true).length,
        totalCount: lists[i].length,
      }));
      if (!wanted()) return;
      setCategories(entries);
      // Not waited for; it does nothing without a stored key.
      void request(all);
    } catch (error) {
      console.error('Error loading duas:', error);
      if (wanted()) showNetworkError(() => void loadDataRef.current());
    } finally {
      // A load made for another user leaves the placeholder to the current user's load.
      if (wanted()) setLoading(false);
    }
  }, [request]);

  useEffect(() => {
    loadDataRef.current = loadData;
  }, [loadData]);

  // On mount and for another user: the full load and the AI check, side by side.
  useEffect(() => {
    userRef.current = userId;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadData();
    void checkConfiguration(() => allDuasRef.current);
  }, [userId, loadData, checkConfiguration]);

  // Every focus, the first included: the favourites, and the full load with its placeholder.
  useFocusEffect(
    useCallback(() => {
      const forUser = userRef.current;
      duasService
        .getFavorites(forUser)
        .then((ids) => {
          if (mountedRef.current && userRef.current === forUser) setFavorites(ids);
        })
        .catch((error) => console.error('Error loading favorites:', error));
      void loadDataRef.current();
    }, []),
  );

  const refresh = async () => {
    setRefreshing(true);
    try {
      await loadData();
    } finally {
      if (mountedRef.current) setRefreshing(false);
    }
  };

  return {
    categories,
    allDuas,
    favorites,
    loading,
    refreshing,
    morningStatus,
    eveningStatus,
    reload: () => void loadData(),
    refresh: () => void refresh(),
  };
}
