/*
 * Holds the lobby, players and category, and loads them from the backend. Lobby and players live
 * twice, in state for rendering and in refs for timers and callbacks, and the two setters keep
 * both equal. loadLobbyData reads lobby and players together, schedules itself again through later
 * while the player's own row is missing, and fetches the category last. The generation counter and
 * the set of timers are created here but driven by the effect in useLobbyChannel, which raises the
 * one and clears the other.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/services/backendError';
import { hapticLight } from '@/services/hapticsService';
import { quizBuddyService, type QuizCategoryRecord } from '@/services/quizBuddyService';
import {
  quizLobbyService,
  type LobbyParticipant,
  type QuizLobby,
} from '@/services/quizLobbyService';
import { showAlert } from '@/utils/alert';
import { showGenericError } from '@/utils/errorAlerts';

/**
 * Re-reads are attempts 1 to 3, one second apart. Together with attempt 0 that makes four loads
 * before the hook tries to join.
 */
const REREAD_DELAY_MS = 1000;
const REREADS = 3;
const AFTER_JOIN_DELAY_MS = 500;

/**
 * The room as this phone holds it: the lobby, its players and its category, and their loads. A
 * player whose own row cannot be read yet reads again a few times, then joins once more. Each
 * mount (or change of lobby or user) starts a new generation; a load, re-read or change of an
 * earlier one is dropped when it answers.
 */
export function useLobbyRoom({
  lobbyId,
  isHost,
  userId,
  goBack,
}: {
  lobbyId: number | null;
  isHost: boolean;
  userId: string | null;
  goBack: () => void;
}) {
  const [lobby, setLobbyState] = useState<QuizLobby | null>(null);
  const [participants, setParticipantsState] = useState<LobbyParticipant[]>([]);
  const [category, setCategory] = useState<QuizCategoryRecord | null>(null);
  const [firstLoading, setFirstLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // What the timers and change callbacks read when they fire.
  const lobbyRef = useRef<QuizLobby | null>(null);
  const participantsRef = useRef<LobbyParticipant[]>([]);
  const autoJoinTriedRef = useRef(false);
  const generationRef = useRef(0);
  const rereadsRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The load, for the re-reads it schedules of itself.
  const loadRef = useRef<(showLoading?: boolean, attempt?: number) => Promise<void>>(
    async () => undefined,
  );

  // Writes the ref first, so code running before the next render already reads the new lobby.
  const setLobby = useCallback((next: QuizLobby | null) => {
    lobbyRef.current = next;
    setLobbyState(next);
  }, []);
  const setParticipants = useCallback((next: LobbyParticipant[]) => {
    participantsRef.current = next;
    setParticipantsState(next);
  }, []);

  // Schedules an action that runs only if the generation is still the same. The timer stays in the
  // set until it fires, so that the cleanup can cancel it.
  const later = useCallback((ms: number, action: () => void) => {
    const generation = generationRef.current;
    const timer = setTimeout(() => {
      rereadsRef.current.delete(timer);
      if (generation === generationRef.current) action();
    }, ms);
    rereadsRef.current.add(timer);
  }, []);

  const loadLobbyData = useCallback(
    async (showLoading = true, attempt = 0): Promise<void> => {
      // Noted once at the start; after each await, stale() tells whether the screen has since
      // closed or changed its lobby or user.
      const generation = generationRef.current;
      const stale = () => generation !== generationRef.current;
      if (showLoading) setFirstLoading(true);
      try {
        const [found, list] =
          lobbyId === null
            ? [null, []]
            : await Promise.all([
                quizLobbyService.getLobby(lobbyId),
                quizLobbyService.getLobbyParticipants(lobbyId),
              ]);
        if (stale()) return;
        // Also reached when lobbyId is null, because the read is then replaced by an empty result.
        if (!found) {
          setLobby(null);
          showAlert('Lobby Not Found', 'This lobby no longer exists.', [
            { text: 'OK', onPress: goBack },
          ]);
          return;
        }
        setLobby(found);
        setParticipants(list);

        // The host is exempt, and so is a load without a known user.
        if (userId && !isHost && !list.some((row) => row.user_id === userId)) {
          // The player's own row may not be readable yet: read again, then join once.
          if (attempt < REREADS) {
            // Goes through loadRef, so the timer calls the latest loadLobbyData. It passes false
            // to keep the loading state off during re-reads.
            later(REREAD_DELAY_MS, () => void loadRef.current(false, attempt + 1));
            return;
          }
          if (!autoJoinTriedRef.current && found.lobby_code) {
            // Set before the call and not reset afterwards, so a failing join is not repeated by
            // later loads.
            autoJoinTriedRef.current = true;
            let joined = false;
            try {
              await quizLobbyService.joinLobby(userId, { lobby_code: found.lobby_code });
              joined = true;
            } catch (error) {
              const message = errorMessage(error);
              // A refusal that says the player is already in counts as joined, since the aim is
              // reached and only the row has to be read again.
              if (message.includes('already') || message.includes('participant')) joined = true;
              else console.error('Error joining the lobby again:', error);
            }
            if (stale()) return;
            if (joined) {
              // Starts over at attempt 0, so the new row gets three more re-reads. If it is still
              // missing then, the load goes on to the category.
              later(AFTER_JOIN_DELAY_MS, () => void loadRef.current(false, 0));
              return;
            }
          }
        }

        if (found.category_id) {
          const read = await quizBuddyService.getCategoryById(found.category_id);
          if (!stale()) setCategory(read);
        }
      } catch (error) {
        console.error('Error loading lobby:', error);
        // Only a load with the loading state alerts the user; a failed refresh or re-read is just
        // logged, and the room keeps showing what it had.
        if (showLoading && !stale()) showGenericError('Failed to load lobby. Please try again.');
      } finally {
        // Runs after the early returns too, so the loading state ends even while a re-read is
        // still pending. An outdated load leaves the flags to the newer one.
        if (!stale()) {
          if (showLoading) setFirstLoading(false);
          setRefreshing(false);
        }
      }
    },
    [goBack, isHost, later, lobbyId, setLobby, setParticipants, userId],
  );

  useEffect(() => {
    loadRef.current = loadLobbyData;
  }, [loadLobbyData]);

  // Reads the players alone, for joins and departures. The haptic comes after the list is set, so
  // a failed or outdated read gives none.
  const reloadParticipants = useCallback(
    async (withHaptic: boolean) => {
      if (lobbyId === null) return;
      const generation = generationRef.current;
      try {
        const list = await quizLobbyService.getLobbyParticipants(lobbyId);
        if (generation !== generationRef.current) return;
        setParticipants(list);
        if (withHaptic) hapticLight();
      } catch (error) {
        console.error('Error reloading participants:', error);
      }
    },
    [lobbyId, setParticipants],
  );

  const handleRefresh = () => {
    // Cleared in the finally of loadLobbyData, whether the load succeeds or fails.
    setRefreshing(true);
    void loadLobbyData(false);
  };

  return {
    lobby,
    participants,
    category,
    firstLoading,
    refreshing,
    lobbyRef,
    participantsRef,
    generationRef,
    rereadsRef,
    setLobby,
    setParticipants,
    loadLobbyData,
    reloadParticipants,
    handleRefresh,
  };
}

/**
 * Derived from the hook's return value, so the other hooks' parameter follows any change made
 * there.
 */
export type LobbyRoom = ReturnType<typeof useLobbyRoom>;
