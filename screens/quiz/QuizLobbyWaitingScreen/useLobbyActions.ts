/*
 * Connects the waiting room's buttons to the lobby service. Handlers read the lobby and players
 * through the room's refs, so a press or a late answer works on the newest data and not on what
 * the last render captured. Starting runs in a fixed order: pick question ids, check the lobby
 * afresh, start the quiz with those ids, start question 0, then enter through enterQuiz, which the
 * channel hook shares. Leaving and deleting drop the realtime subscription only once the backend
 * call has succeeded. Failures end in an alert, and the flags that block the buttons are released
 * in finally blocks.
 */
import type { RefObject } from 'react';
import { useRef, useState } from 'react';

import { errorMessage } from '@/services/backendError';
import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import { quizBuddyService, shuffle, type QuizCategoryRecord } from '@/services/quizBuddyService';
import { quizLobbyService, type QuizLobby } from '@/services/quizLobbyService';
import { quizLobbyRealtimeService } from '@/services/quizLobbyRealtimeService';
import { showAlert } from '@/utils/alert';

import { wait } from '../lobbyShared';
import type { QuizParams } from './useLobbyChannel';
import type { LobbyRoom } from './useLobbyRoom';

/**
 * Both pauses belong to runStart: 300 ms between starting the quiz and its first question, then
 * 500 ms before entering. A normal start therefore takes at least 800 ms on top of its calls.
 */
const FIRST_QUESTION_DELAY_MS = 300;
const ENTER_DELAY_MS = 500;

const DELETE_MESSAGE = [
  'Are you sure you want to permanently delete this quiz? This will remove all data including:',
  '',
  '• All participants',
  '• All answers and scores',
  '• Quiz sessions',
  '• Quiz history',
  '',
  'This action cannot be undone.',
].join('\n');

/**
 * What the room's buttons do: a player's ready mark, the host's start and permanent delete, and
 * leaving (for the host, cancelling) the lobby; each asks first where it cannot be undone.
 */
export function useLobbyActions(
  room: LobbyRoom,
  {
    lobbyId,
    isHost,
    userId,
    goBack,
    enterQuiz,
    mountedRef,
  }: {
    /**
     * While null, the ready button answers with an alert, whereas start, leave and delete end
     * without calling the service.
     */
    lobbyId: number | null;
    isHost: boolean;
    userId: string | null;
    goBack: () => void;
    enterQuiz: (params: QuizParams) => void;
    /**
     * Read after awaits, because the screen may have gone while a call or a pause was running.
     */
    mountedRef: RefObject<boolean>;
  },
) {
  const { lobbyRef, participantsRef, setParticipants } = room;
  const [starting, setStarting] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref beside the state, because state only changes with the next render; a second call in
  // between would still see starting as false.
  const startingRef = useRef(false);
  const togglingRef = useRef(false);

  // Flips the player's own mark on the backend first and in the shown list afterwards, so a failed
  // call leaves the list as it was and needs no rollback.
  const handleToggleReady = async () => {
    const shown = lobbyRef.current;
    if (!userId || !shown || lobbyId === null) {
      showAlert('Error', 'User or lobby information is missing.');
      return;
    }
    const own = participantsRef.current.find((row) => row.user_id === userId);
    if (!own) {
      showAlert('Error', 'You are not a participant in this lobby. Please try refreshing.');
      return;
    }
    if (togglingRef.current) return;
    togglingRef.current = true;
    // The new value comes from the row as shown: a player shown as ready sends false.
    const ready = !own.is_ready;
    hapticLight();
    try {
      await quizLobbyService.setParticipantReady(lobbyId, userId, ready);
      hapticSuccess();
      // The list is taken from the ref again after the await, since the channel or the poll may
      // have replaced it meanwhile; mapping an older copy would undo their change.
      setParticipants(
        participantsRef.current.map((row) =>
          row.user_id === userId ? { ...row, is_ready: ready } : row,
        ),
      );
    } catch (error) {
      console.error('Error updating ready status:', error);
      showAlert('Error', errorMessage(error) || 'Failed to update ready status. Please try again.');
    } finally {
      togglingRef.current = false;
    }
  };

  // Runs once the host has confirmed. Each early return still passes through the outer finally,
  // which unlocks the button again.
  const runStart = async (hostId: string, startCategory: QuizCategoryRecord) => {
    if (startingRef.current || lobbyId === null) return;
    startingRef.current = true;
    setStarting(true);
    hapticLight();
    // Declared outside the try so that the catch below can still hand the picked ids to the quiz.
    let picked: number[] = [];
    try {
      const questions = await quizBuddyService.getAllQuestionsByCategory(startCategory.id);
      const total = lobbyRef.current?.total_questions ?? 0;
      // With 8 questions in the category and 10 selected, the start stops here, before anything
      // has been changed on the backend.
      if (questions.length < total) {
        showAlert(
          'Not Enough Questions',
          `This category only has ${questions.length} questions, but you selected ${total}. Please reduce the number of questions.`,
        );
        return;
      }
      // Shuffling comes before the cut, so 10 out of 40 questions are drawn from the whole
      // category and not from its first 10.
      picked = shuffle(questions)
        .slice(0, total)
        .map((question) => question.id);

      // Read from the backend and not from lobbyRef, because the lobby may have been removed or
      // started since it was last shown.
      const fresh = await quizLobbyService.getLobby(lobbyId);
      if (!fresh) {
        showAlert('Error', 'Lobby not found');
        return;
      }
      // A lobby that is already active is entered directly; starting it a second time is skipped.
      if (fresh.status === 'active') {
        enterQuiz({ lobbyId, questionIds: picked });
        return;
      }
      await quizLobbyService.startQuiz(lobbyId, hostId, { question_ids: picked });
      hapticSuccess();
      // The lobby's channel and poll usually open the quiz from here; the first question is
      // started all the same.
      await wait(FIRST_QUESTION_DELAY_MS);
      let started: QuizLobby;
      // Has its own catch, so a failure here gets its own message and stays out of the outer
      // handler. The quiz itself has already been started by then.
      try {
        started = await quizLobbyService.startQuestion(lobbyId, hostId, 0);
      } catch (error) {
        console.error('Error starting the first question:', error);
        showAlert('Error', 'Failed to start first question. Please try again.');
        return;
      }
      await wait(ENTER_DELAY_MS);
      // If the channel or the poll has entered the quiz during the pauses, enterQuiz returns
      // without pushing a second screen.
      if (mountedRef.current)
        enterQuiz({ lobbyId, questionIds: picked, initialLobbyData: started });
    } catch (error) {
      console.error('Error starting quiz:', error);
      const message = errorMessage(error);
      // Covers a lobby that changed between the fresh read and startQuiz. It is read once more: if
      // active, the host enters as usual; otherwise, or if that read fails too, the original
      // message is shown.
      if (message.includes('not in a state to start')) {
        try {
          const fresh = await quizLobbyService.getLobby(lobbyId);
          if (fresh?.status === 'active') {
            enterQuiz({ lobbyId, questionIds: picked });
            return;
          }
        } catch (readError) {
          console.error('Error reading lobby:', readError);
        }
      }
      showAlert('Error', message || 'Failed to start quiz. Please try again.');
    } finally {
      startingRef.current = false;
      setStarting(false);
    }
  };

  // Needs a loaded category, since the questions are drawn from it; without one the press does
  // nothing. User and category are fixed at the press and passed on to runStart when the host
  // confirms.
  const handleStartQuiz = () => {
    if (!userId || !lobbyRef.current || !room.category) return;
    const hostId = userId;
    const startCategory = room.category;
    showAlert('Start Quiz?', `Start the quiz with ${participantsRef.current.length} players?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Start', onPress: () => void runStart(hostId, startCategory) },
    ]);
  };

  const handleLeaveLobby = () => {
    if (!userId || lobbyId === null) return;
    const leaverId = userId;
    const leave = async () => {
      setBusy(true);
      hapticLight();
      try {
        // The host's way out ends the lobby for everybody, a player's removes only that player.
        if (isHost) await quizLobbyService.cancelLobby(lobbyId, leaverId);
        else await quizLobbyService.leaveLobby(lobbyId, leaverId);
        hapticSuccess();
        // Comes after the successful call: a player whose leave failed stays in the room and still
        // needs its updates.
        quizLobbyRealtimeService.unsubscribeFromLobby(lobbyId);
        goBack();
      } catch (error) {
        console.error('Error leaving lobby:', error);
        showAlert('Error', errorMessage(error) || 'Failed to leave lobby. Please try again.', [
          { text: 'OK' },
        ]);
      } finally {
        // goBack may already have unmounted the screen, so the flag is reset only while it is
        // still there.
        if (mountedRef.current) setBusy(false);
      }
    };
    showAlert(
      isHost ? 'Cancel Lobby?' : 'Leave Lobby?',
      isHost
        ? 'You are the host. Cancelling will end the lobby for all participants.'
        : 'Are you sure you want to leave this lobby?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: isHost ? 'Cancel Lobby' : 'Leave',
          style: 'destructive',
          onPress: () => void leave(),
        },
      ],
    );
  };

  const handleDeleteLobby = () => {
    if (!isHost || !userId || lobbyId === null) return;
    const hostId = userId;
    const remove = async () => {
      setBusy(true);
      hapticLight();
      try {
        await quizLobbyService.deleteLobby(lobbyId, hostId);
        hapticSuccess();
        quizLobbyRealtimeService.unsubscribeFromLobby(lobbyId);
        // Going back waits for OK, so the confirmation is seen before the room closes.
        showAlert('Quiz Deleted', 'The quiz has been permanently deleted.', [
          { text: 'OK', onPress: goBack },
        ]);
      } catch (error) {
        console.error('Error deleting lobby:', error);
        showAlert('Error', errorMessage(error) || 'Failed to delete quiz. Please try again.', [
          { text: 'OK' },
        ]);
      } finally {
        if (mountedRef.current) setBusy(false);
      }
    };
    showAlert('Delete Quiz Permanently?', DELETE_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete Permanently', style: 'destructive', onPress: () => void remove() },
    ]);
  };

  const copyLobbyCode = () => {
    const shown = lobbyRef.current;
    if (!shown) return;
    showAlert('Lobby Code', `Share this code: ${shown.lobby_code}`);
    hapticLight();
  };

  return {
    starting,
    busy,
    // Wrapped so that the button gets a plain function and no promise; failures of the service
    // call are handled inside.
    handleToggleReady: () => void handleToggleReady(),
    handleStartQuiz,
    handleLeaveLobby,
    handleDeleteLobby,
    copyLobbyCode,
  };
}
