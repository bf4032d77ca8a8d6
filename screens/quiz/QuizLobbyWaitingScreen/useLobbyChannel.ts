/*
 * Keeps the waiting room in step with the backend and moves the player into the quiz. One effect
 * raises the room's generation, starts the first load, subscribes to the lobby and sets up the
 * poll; its cleanup undoes all of this. Channel events and poll results are written through the
 * room's setters, which update refs and state together. Two entrances to the quiz share
 * enteredRef: enterFromSession reads the question ids from the backend, while enterQuiz takes them
 * from its caller. Whichever sets the flag first wins, and the other returns at once.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import type { AnyRouteParamList, LobbyParamList } from '@/app/navigation/types';
import { hapticLight } from '@/services/hapticsService';
import { quizLobbyService, type LobbyParticipant } from '@/services/quizLobbyService';
import { quizLobbyRealtimeService } from '@/services/quizLobbyRealtimeService';
import { showAlert } from '@/utils/alert';

import type { LobbyRoom } from './useLobbyRoom';

/**
 * The poll backs up the channel: a missed event is made good by the next successful read, about
 * two seconds later.
 */
const POLL_INTERVAL_MS = 2000;
const CHANNEL_CHECK_DELAY_MS = 2000;

export type QuizParams = LobbyParamList['QuizMultiplayer'];

/** Whether a read list of players differs from the shown one in what the room shows of them. */
function participantsChanged(
  shown: readonly LobbyParticipant[],
  read: readonly LobbyParticipant[],
): boolean {
  // The length check catches newcomers, which the loop below cannot see: with A shown and A and B
  // read, A alone would match.
  if (shown.length !== read.length) return true;
  // With equal lengths, a swap is found through the missing player: A and B shown, A and C read,
  // and B has no match.
  return shown.some((row) => {
    const fresh = read.find((candidate) => candidate.user_id === row.user_id);
    return (
      !fresh ||
      fresh.is_ready !== row.is_ready ||
      fresh.total_score !== row.total_score ||
      fresh.is_active !== row.is_active
    );
  });
}

/**
 * The room followed live from mount to unmount: the first load, the lobby's channel, and a read
 * every two seconds beside it; and the way into the quiz, which every path takes at most once per
 * visit, as the lobby turns "active" or the host's start has run.
 */
export function useLobbyChannel(
  room: LobbyRoom,
  {
    lobbyId,
    userId,
    navigation,
    goBack,
  }: {
    lobbyId: number | null;
    userId: string | null;
    navigation: NativeStackNavigationProp<AnyRouteParamList>;
    goBack: () => void;
  },
) {
  const {
    lobbyRef,
    participantsRef,
    generationRef,
    rereadsRef,
    setLobby,
    setParticipants,
    loadLobbyData,
    reloadParticipants,
  } = room;
  // Set once this visit has moved on to the quiz, before any wait; never cleared.
  const enteredRef = useRef(false);
  // Handed to the button actions as well, which check it when their calls answer.
  const mountedRef = useRef(false);
  const pollRef = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopPoll = useCallback(() => {
    if (pollRef.current !== null) clearInterval(pollRef.current);
    pollRef.current = null;
  }, []);

  /** Opens the quiz, unless this visit has done so already. */
  const enterQuiz = useCallback(
    (params: QuizParams) => {
      if (enteredRef.current) return;
      // Set before the push and before the poll stops, so any later event finds the quiz already
      // entered.
      enteredRef.current = true;
      stopPoll();
      navigation.push('QuizMultiplayer', params);
    },
    [navigation, stopPoll],
  );

  // The entrance for the channel and the poll, which know that the quiz runs but not its
  // questions. The flag is set before the await, so a second event arriving during the read cannot
  // push another screen.
  const enterFromSession = useCallback(async () => {
    if (enteredRef.current || lobbyId === null) return;
    enteredRef.current = true;
    stopPoll();
    let params: QuizParams = { lobbyId };
    try {
      const lobbySession = await quizLobbyService.getLobbySession(lobbyId);
      params = { lobbyId, questionIds: lobbySession?.question_ids ?? null };
    } catch (error) {
      // A failed read does not keep the player out: the quiz then opens with the lobby id alone.
      console.error('Error reading the quiz session:', error);
    }
    if (mountedRef.current) navigation.push('QuizMultiplayer', params);
  }, [lobbyId, navigation, stopPoll]);

  useEffect(() => {
    mountedRef.current = true;
    // Must come before loadLobbyData, which notes the current generation when it begins; raised
    // afterwards, it would make the first load count as outdated.
    const generation = ++generationRef.current;
    // The Set is kept in a variable for the cleanup; timers added later are found in it too,
    // because it is the same object.
    const rereads = rereadsRef.current;
    // The first load runs as the screen mounts, and again for another lobby or user.
    void loadLobbyData(true, 0);
    // Without a lobby there is nothing to subscribe to or to poll, so the cleanup only has to
    // invalidate the load.
    if (lobbyId === null) {
      return () => {
        mountedRef.current = false;
        generationRef.current += 1;
      };
    }

    quizLobbyRealtimeService.subscribeToLobby(lobbyId, {
      onLobbyUpdate: (row) => {
        setLobby(row);
        if (row.status === 'active' && !enteredRef.current) void enterFromSession();
      },
      onParticipantJoined: () => void reloadParticipants(true),
      onParticipantLeft: () => void reloadParticipants(false),
      // Replaces a listed player's row in place. A row for somebody not listed is ignored here;
      // such a player comes in with a list reload or the poll.
      onParticipantUpdated: (row) => {
        const shown = participantsRef.current;
        if (shown.some((listed) => listed.user_id === row.user_id)) {
          setParticipants(shown.map((listed) => (listed.user_id === row.user_id ? row : listed)));
        }
        if (row.user_id === userId) hapticLight();
      },
      onQuizStarted: () => {
        if (!enteredRef.current) void enterFromSession();
      },
      onQuizEnded: () => {
        showAlert('Quiz Ended', 'The quiz has ended.', [{ text: 'OK', onPress: goBack }]);
      },
    });
    // Diagnostic only: a channel that is not subscribed by then is logged, and the poll carries on
    // regardless.
    const channelCheck = setTimeout(() => {
      const status = quizLobbyRealtimeService.getSubscriptionStatus(lobbyId);
      if (status !== 'SUBSCRIBED') console.warn('Lobby channel is not subscribed:', status);
    }, CHANNEL_CHECK_DELAY_MS);

    const tick = async () => {
      if (enteredRef.current) return;
      try {
        const [read, list] = await Promise.all([
          quizLobbyService.getLobby(lobbyId),
          quizLobbyService.getLobbyParticipants(lobbyId),
        ]);
        // Checked again after the reads, since the screen may have closed or the quiz opened while
        // they were running.
        if (generation !== generationRef.current || enteredRef.current) return;
        if (read && read.status === 'active') {
          setLobby(read);
          void enterFromSession();
          return;
        }
        const shown = lobbyRef.current;
        // Compares updated_at so that an unchanged lobby causes no new render. Until the first
        // load has set a lobby, the poll leaves it alone.
        if (shown && read && shown.updated_at !== read.updated_at) setLobby(read);
        if (participantsChanged(participantsRef.current, list)) setParticipants(list);
      } catch (error) {
        console.error('Error polling lobby:', error);
      }
    };
    stopPoll();
    if (!enteredRef.current) pollRef.current = setInterval(() => void tick(), POLL_INTERVAL_MS);

    return () => {
      mountedRef.current = false;
      // Raising the generation makes pending loads, reloads and ticks drop their results. The
      // first mount runs as 1, its cleanup makes it 2, and the next run is 3.
      generationRef.current += 1;
      quizLobbyRealtimeService.unsubscribeFromLobby(lobbyId);
      clearTimeout(channelCheck);
      stopPoll();
      for (const timer of rereads) clearTimeout(timer);
      rereads.clear();
    };
  }, [
    enterFromSession,
    generationRef,
    goBack,
    loadLobbyData,
    lobbyId,
    lobbyRef,
    participantsRef,
    reloadParticipants,
    rereadsRef,
    setLobby,
    setParticipants,
    stopPoll,
    userId,
  ]);

  return { enterQuiz, mountedRef };
}
