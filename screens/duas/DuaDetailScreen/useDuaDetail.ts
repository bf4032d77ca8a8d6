/*
 * Holds the state behind one dua's screen and runs its reads and writes. An effect calls loadData,
 * which reads the dua first and its marks after; the actions write through duasService and put the
 * stored outcome in state. The learned mark is among the effect's dependencies, so changing it
 * runs the load again. Late answers are held back by mountedRef and, for loads, by a running
 * number.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { isAzkarCategory } from '@/data/duaCategories';
import { duasService, type Dua, type ProgressRecord } from '@/services/duasService';
import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import { dismissPrompt, isPromptDismissed, PROMPT_IDS } from '@/services/promptsService';
import { showAlert } from '@/utils/alert';
import { showGenericError } from '@/utils/errorAlerts';

import { useDuaExplanation } from './useDuaExplanation';

const SIGN_IN_CARD_DELAY_MS = 500;
export const LOAD_FAILED = 'Failed to load dua. Please try again.';

/**
 * One dua and the user's marks on it: learned, done today (azkar only) and favourite, with the
 * guest's invitation to sign in after a dua is learned. A guest has no `userId`; the services
 * then keep the marks on the phone.
 */
export function useDuaDetail(duaId: number, userId: string | undefined) {
  const isGuest = userId === undefined;

  const [dua, setDua] = useState<Dua | null>(null);
  const [progress, setProgress] = useState<ProgressRecord | null>(null);
  const [favorite, setFavorite] = useState(false);
  const [doneToday, setDoneToday] = useState(false);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [signInCard, setSignInCard] = useState(false);
  const ai = useDuaExplanation(dua, duaId);

  // Another dua starts from nothing, so that nothing of the previous one shows under it.
  const [shownDuaId, setShownDuaId] = useState(duaId);
  // Setting state during render makes React render again at once, before the children see the old
  // values. The id comparison ends it: on the next pass both ids are equal.
  if (shownDuaId !== duaId) {
    setShownDuaId(duaId);
    setDua(null);
    setProgress(null);
    setFavorite(false);
    setDoneToday(false);
    setLoadFailed(false);
    setSignInCard(false);
    setLoading(true);
  }

  // Only the newest load sets what the screen shows; nothing answers into an unmounted screen.
  const loadRef = useRef(0);
  const mountedRef = useRef(true);
  const signInTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, because it must already read true for a second press that comes before the next render.
  const favoriteRunning = useRef(false);
  const reloadRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and the effect once more in
    // development, which would otherwise leave it false.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (signInTimer.current) clearTimeout(signInTimer.current);
    };
  }, []);

  const loadData = useCallback(async (): Promise<void> => {
    const load = ++loadRef.current;
    // If load 1 is still waiting when load 2 starts, loadRef is 2, so load 1 finds 1 !== 2 and
    // drops its result.
    const current = () => mountedRef.current && loadRef.current === load;
    setLoading(true);
    let duaRead = false;
    try {
      const loaded = await duasService.getDuaById(duaId);
      duaRead = true;
      if (!current()) return;
      // Stored before the marks are read, so a failure among the marks still leaves the dua on
      // screen.
      setDua(loaded);
      setLoadFailed(false);
      // One rejected read rejects all three, and then none of these marks is set. A dua outside
      // the azkar categories gets false without asking the service.
      const [record, favorites, done] = await Promise.all([
        duasService.getDuaProgress(userId, duaId),
        duasService.getFavorites(userId),
        isAzkarCategory(loaded.category)
          ? duasService.isAzkarCompletedToday(userId, duaId)
          : Promise.resolve(false),
      ]);
      if (!current()) return;
      setProgress(record);
      setFavorite(favorites.has(duaId));
      setDoneToday(done);
    } catch (error) {
      if (!current()) return;
      console.error('Error loading dua:', error);
      // Only a failed read of the dua itself counts as a failed load; failed marks just raise the
      // alert.
      if (!duaRead) setLoadFailed(true);
      // Goes through the ref so that Retry runs the latest loadData, even if the dua or user has
      // changed while the alert was open.
      showGenericError(LOAD_FAILED, () => reloadRef.current());
    } finally {
      // An overtaken load must not end the loading state of the one that replaced it.
      if (current()) setLoading(false);
    }
  }, [duaId, userId]);

  useEffect(() => {
    reloadRef.current = () => void loadData();
  }, [loadData]);

  const checkPromptVisibility = useCallback(async () => {
    const dismissed = await isPromptDismissed(PROMPT_IDS.duaLearned);
    if (!dismissed && mountedRef.current) setSignInCard(true);
  }, []);

  // Loads on mount and whenever the dua, the user or the learned mark changes (a first record
  // counts as a change), never on focus.
  const learnedValue = progress?.learned;
  const { checkConfiguration } = ai;
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadData();
    void checkConfiguration();
    if (isGuest && learnedValue === true) void checkPromptVisibility();
  }, [loadData, checkConfiguration, checkPromptVisibility, isGuest, learnedValue]);

  const learned = progress?.learned === true;
  const azkar = dua !== null && isAzkarCategory(dua.category);

  async function runProgressUpdate(markLearned: boolean) {
    setBusy(true);
    hapticLight();
    try {
      await duasService.updateProgress(userId, duaId, { learned: markLearned });
      // Read back so that the state follows what was stored. A changed learned value then sets off
      // the loading effect.
      const record = await duasService.getDuaProgress(userId, duaId);
      if (!mountedRef.current) return;
      setProgress(record);
      if (markLearned) {
        hapticSuccess();
        // mountedRef is checked again because the screen may have closed while the prompt's state
        // was being read.
        if (isGuest && !(await isPromptDismissed(PROMPT_IDS.duaLearned)) && mountedRef.current) {
          // At most one timer is pending, so the unmount cleanup and closeSignInCard have a single
          // one to cancel.
          if (signInTimer.current) clearTimeout(signInTimer.current);
          signInTimer.current = setTimeout(() => {
            signInTimer.current = null;
            if (mountedRef.current) setSignInCard(true);
          }, SIGN_IN_CARD_DELAY_MS);
        }
      }
    } catch (error) {
      console.error('Error updating progress:', error);
      if (mountedRef.current) showGenericError('Failed to update progress. Please try again.');
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  }

  const toggleLearned = () => {
    // Marking takes effect at once; only taking the mark away asks first.
    if (!learned) {
      void runProgressUpdate(true);
      return;
    }
    showAlert('Unmark as Learned?', 'Are you sure you want to unmark this dua as learned?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Unmark', style: 'destructive', onPress: () => void runProgressUpdate(false) },
    ]);
  };

  const markDoneToday = async () => {
    setBusy(true);
    hapticLight();
    try {
      await duasService.markAzkarCompletedToday(userId, duaId);
      const done = await duasService.isAzkarCompletedToday(userId, duaId);
      if (!mountedRef.current) return;
      setDoneToday(done);
      hapticSuccess();
    } catch (error) {
      console.error('Error marking azkar done today:', error);
      if (mountedRef.current) showGenericError('Failed to update. Please try again.');
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  };

  // A second press while a change runs would start a second one from the same stale mark.
  const toggleFavorite = async () => {
    if (favoriteRunning.current) return;
    favoriteRunning.current = true;
    hapticLight();
    try {
      const now = await duasService.toggleFavorite(userId, duaId);
      if (!mountedRef.current) return;
      setFavorite(now);
      // The service returns the new state, so the success haptic comes when a favourite is added,
      // not when it is removed.
      if (now) hapticSuccess();
    } catch (error) {
      console.error('Error toggling favorite:', error);
      if (mountedRef.current) showGenericError('Failed to update favorite. Please try again.');
    } finally {
      favoriteRunning.current = false;
    }
  };

  const closeSignInCard = async () => {
    // A timer still pending would bring the card back after it was closed.
    if (signInTimer.current) {
      clearTimeout(signInTimer.current);
      signInTimer.current = null;
    }
    setSignInCard(false);
    await dismissPrompt(PROMPT_IDS.duaLearned);
  };

  return {
    isGuest,
    dua,
    loading,
    loadFailed,
    busy,
    learned,
    azkar,
    favorite,
    doneToday,
    signInCardShown: isGuest && learned && signInCard,
    ai,
    reload: () => void loadData(),
    toggleLearned,
    markDoneToday: () => void markDoneToday(),
    toggleFavorite: () => void toggleFavorite(),
    closeSignInCard: () => void closeSignInCard(),
  };
}
