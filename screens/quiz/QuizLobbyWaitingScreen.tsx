// Every player of a lobby waits here before the quiz: the code to share, the category, who has
// joined and who is ready. The host starts the quiz; every phone then moves on to the questions,
// once. The screen follows the lobby live and reads it again every two seconds beside the channel.
import { Ionicons } from '@expo/vector-icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList, LobbyParamList } from '@/app/navigation/types';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { LoadingSkeleton } from '@/components/LoadingSkeleton';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import { quizBuddyService, shuffle, type QuizCategoryRecord } from '@/services/quizBuddyService';
import {
  quizLobbyService,
  type LobbyParticipant,
  type QuizLobby,
} from '@/services/quizLobbyService';
import { quizLobbyRealtimeService } from '@/services/quizLobbyRealtimeService';
import { showAlert } from '@/utils/alert';
import { showGenericError } from '@/utils/errorAlerts';

import { categoryAccent, lobbyIdOf, messageOf, wait } from './lobbyShared';
import { categoryIcon } from './quizLook';

export const POLL_INTERVAL_MS = 2000;
const CHANNEL_CHECK_DELAY_MS = 2000;
const REREAD_DELAY_MS = 1000;
const REREADS = 3;
const AFTER_JOIN_DELAY_MS = 500;
const FIRST_QUESTION_DELAY_MS = 300;
const ENTER_DELAY_MS = 500;
const WHITE = '#fff';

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

type QuizParams = LobbyParamList['QuizMultiplayer'];

/** Whether a read list of players differs from the shown one in what the room shows of them. */
export function participantsChanged(
  shown: readonly LobbyParticipant[],
  read: readonly LobbyParticipant[],
): boolean {
  if (shown.length !== read.length) return true;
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

export function QuizLobbyWaitingScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const route = useRoute<RouteProp<LobbyParamList, 'QuizLobbyWaiting'>>();
  const lobbyId = lobbyIdOf(route.params.lobbyId);
  const isHost = route.params.isHost === true;
  const { session, user } = useAuth();
  const userId = session && user ? user.id : null;

  const [lobby, setLobbyState] = useState<QuizLobby | null>(null);
  const [participants, setParticipantsState] = useState<LobbyParticipant[]>([]);
  const [category, setCategory] = useState<QuizCategoryRecord | null>(null);
  const [firstLoading, setFirstLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [starting, setStarting] = useState(false);
  const [busy, setBusy] = useState(false);

  // What the timers and change callbacks read when they fire.
  const lobbyRef = useRef<QuizLobby | null>(null);
  const participantsRef = useRef<LobbyParticipant[]>([]);
  // Set once this visit has moved on to the quiz, before any wait; never cleared.
  const enteredRef = useRef(false);
  const autoJoinTriedRef = useRef(false);
  const startingRef = useRef(false);
  const togglingRef = useRef(false);
  const mountedRef = useRef(false);
  // A load, re-read or tick of an earlier mount (or of another user) is dropped when it answers.
  const generationRef = useRef(0);
  const rereadsRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pollRef = useRef<ReturnType<typeof setInterval> | null>(null);
  // The load, for the re-reads it schedules of itself.
  const loadRef = useRef<(showLoading?: boolean, attempt?: number) => Promise<void>>(
    async () => undefined,
  );

  const setLobby = useCallback((next: QuizLobby | null) => {
    lobbyRef.current = next;
    setLobbyState(next);
  }, []);
  const setParticipants = useCallback((next: LobbyParticipant[]) => {
    participantsRef.current = next;
    setParticipantsState(next);
  }, []);

  const stopPoll = useCallback(() => {
    if (pollRef.current !== null) clearInterval(pollRef.current);
    pollRef.current = null;
  }, []);

  const later = useCallback((ms: number, action: () => void) => {
    const generation = generationRef.current;
    const timer = setTimeout(() => {
      rereadsRef.current.delete(timer);
      if (generation === generationRef.current) action();
    }, ms);
    rereadsRef.current.add(timer);
  }, []);

  /** Opens the quiz, unless this visit has done so already. */
  const enterQuiz = useCallback(
    (params: QuizParams) => {
      if (enteredRef.current) return;
      enteredRef.current = true;
      stopPoll();
      navigation.push('QuizMultiplayer', params);
    },
    [navigation, stopPoll],
  );

  const enterFromSession = useCallback(async () => {
    if (enteredRef.current || lobbyId === null) return;
    enteredRef.current = true;
    stopPoll();
    let params: QuizParams = { lobbyId };
    try {
      const lobbySession = await quizLobbyService.getLobbySession(lobbyId);
      params = { lobbyId, questionIds: lobbySession?.question_ids ?? null };
    } catch (error) {
      console.error('Error reading the quiz session:', error);
    }
    if (mountedRef.current) navigation.push('QuizMultiplayer', params);
  }, [lobbyId, navigation, stopPoll]);

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const loadLobbyData = useCallback(
    async (showLoading = true, attempt = 0): Promise<void> => {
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
        if (!found) {
          setLobby(null);
          showAlert('Lobby Not Found', 'This lobby no longer exists.', [
            { text: 'OK', onPress: goBack },
          ]);
          return;
        }
        setLobby(found);
        setParticipants(list);

        if (userId && !isHost && !list.some((row) => row.user_id === userId)) {
          // The player's own row may not be readable yet: read again, then join once.
          if (attempt < REREADS) {
            later(REREAD_DELAY_MS, () => void loadRef.current(false, attempt + 1));
            return;
          }
          if (!autoJoinTriedRef.current && found.lobby_code) {
            autoJoinTriedRef.current = true;
            let joined = false;
            try {
              await quizLobbyService.joinLobby(userId, { lobby_code: found.lobby_code });
              joined = true;
            } catch (error) {
              const message = messageOf(error);
              if (message.includes('already') || message.includes('participant')) joined = true;
              else console.error('Error joining the lobby again:', error);
            }
            if (stale()) return;
            if (joined) {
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
        if (showLoading && !stale()) showGenericError('Failed to load lobby. Please try again.');
      } finally {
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

  useEffect(() => {
    mountedRef.current = true;
    const generation = ++generationRef.current;
    const rereads = rereadsRef.current;
    // The first load runs as the screen mounts, and again for another lobby or user.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadLobbyData(true, 0);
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
        if (generation !== generationRef.current || enteredRef.current) return;
        if (read && read.status === 'active') {
          setLobby(read);
          void enterFromSession();
          return;
        }
        const shown = lobbyRef.current;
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
      generationRef.current += 1;
      quizLobbyRealtimeService.unsubscribeFromLobby(lobbyId);
      clearTimeout(channelCheck);
      stopPoll();
      for (const timer of rereads) clearTimeout(timer);
      rereads.clear();
    };
  }, [
    enterFromSession,
    goBack,
    loadLobbyData,
    lobbyId,
    reloadParticipants,
    setLobby,
    setParticipants,
    stopPoll,
    userId,
  ]);

  const handleRefresh = () => {
    setRefreshing(true);
    void loadLobbyData(false);
  };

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
    const ready = !own.is_ready;
    hapticLight();
    try {
      await quizLobbyService.setParticipantReady(lobbyId, userId, ready);
      hapticSuccess();
      setParticipants(
        participantsRef.current.map((row) =>
          row.user_id === userId ? { ...row, is_ready: ready } : row,
        ),
      );
    } catch (error) {
      console.error('Error updating ready status:', error);
      showAlert('Error', messageOf(error) || 'Failed to update ready status. Please try again.');
    } finally {
      togglingRef.current = false;
    }
  };

  const runStart = async (hostId: string, startCategory: QuizCategoryRecord) => {
    if (startingRef.current || lobbyId === null) return;
    startingRef.current = true;
    setStarting(true);
    hapticLight();
    let picked: number[] = [];
    try {
      const questions = await quizBuddyService.getAllQuestionsByCategory(startCategory.id);
      const total = lobbyRef.current?.total_questions ?? 0;
      if (questions.length < total) {
        showAlert(
          'Not Enough Questions',
          `This category only has ${questions.length} questions, but you selected ${total}. Please reduce the number of questions.`,
        );
        return;
      }
      picked = shuffle(questions)
        .slice(0, total)
        .map((question) => question.id);

      const fresh = await quizLobbyService.getLobby(lobbyId);
      if (!fresh) {
        showAlert('Error', 'Lobby not found');
        return;
      }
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
      try {
        started = await quizLobbyService.startQuestion(lobbyId, hostId, 0);
      } catch (error) {
        console.error('Error starting the first question:', error);
        showAlert('Error', 'Failed to start first question. Please try again.');
        return;
      }
      await wait(ENTER_DELAY_MS);
      if (mountedRef.current)
        enterQuiz({ lobbyId, questionIds: picked, initialLobbyData: started });
    } catch (error) {
      console.error('Error starting quiz:', error);
      const message = messageOf(error);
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

  const handleStartQuiz = () => {
    if (!userId || !lobbyRef.current || !category) return;
    const hostId = userId;
    const startCategory = category;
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
        if (isHost) await quizLobbyService.cancelLobby(lobbyId, leaverId);
        else await quizLobbyService.leaveLobby(lobbyId, leaverId);
        hapticSuccess();
        quizLobbyRealtimeService.unsubscribeFromLobby(lobbyId);
        goBack();
      } catch (error) {
        console.error('Error leaving lobby:', error);
        showAlert('Error', messageOf(error) || 'Failed to leave lobby. Please try again.', [
          { text: 'OK' },
        ]);
      } finally {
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
        showAlert('Quiz Deleted', 'The quiz has been permanently deleted.', [
          { text: 'OK', onPress: goBack },
        ]);
      } catch (error) {
        console.error('Error deleting lobby:', error);
        showAlert('Error', messageOf(error) || 'Failed to delete quiz. Please try again.', [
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

  if (firstLoading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Header title="Waiting Room" />
        <View style={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
          <LoadingSkeleton height={200} />
          <LoadingSkeleton height={400} />
        </View>
      </View>
    );
  }

  if (!lobby) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Header title="Waiting Room" showBackButton onBackPress={goBack} />
        <View style={[styles.centre, { padding: theme.spacing(3), gap: theme.spacing(2) }]}>
          <Typography variant="h2" accessibilityRole="header">
            Lobby not found
          </Typography>
          <Button title="Go Back" onPress={goBack} />
        </View>
      </View>
    );
  }

  const accent = categoryAccent(category, colors.primary);
  const ownRow = userId ? participants.find((row) => row.user_id === userId) : undefined;
  const allReady = participants.length > 0 && participants.every((row) => row.is_ready);
  const canStart = isHost && participants.length >= 2 && allReady;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header title="Waiting Room" />
      <ScrollView
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
      >
        <Pressable
          onPress={copyLobbyCode}
          style={({ pressed }) => [
            styles.codeCard,
            {
              backgroundColor: accent,
              borderRadius: theme.radius.lg,
              padding: theme.spacing(3),
              gap: theme.spacing(0.5),
            },
            pressed && styles.pressed,
          ]}
        >
          <Typography variant="caption" color={WHITE} weight="600" style={styles.spaced}>
            LOBBY CODE
          </Typography>
          <Typography color={WHITE} weight="800" style={styles.code}>
            {lobby.lobby_code}
          </Typography>
          <Typography variant="caption" color={WHITE}>
            Tap to share
          </Typography>
        </Pressable>

        {category ? (
          <Card style={[styles.row, { gap: theme.spacing(1.5) }]}>
            <Typography style={styles.categoryIcon}>{categoryIcon(category)}</Typography>
            <View style={styles.grow}>
              <Typography variant="h4">{category.name}</Typography>
              <Typography variant="caption" color={colors.textMuted}>
                {`${lobby.total_questions} questions • ${lobby.time_per_question}s per question`}
              </Typography>
            </View>
          </Card>
        ) : null}

        <Card style={{ gap: theme.spacing(1.5) }}>
          <View style={[styles.row, styles.between]}>
            <Typography variant="h3" accessibilityRole="header">
              {`Participants (${participants.length})`}
            </Typography>
            {isHost ? (
              <Badge
                label="HOST"
                style={{ backgroundColor: `${accent}20` }}
                textStyle={{ color: accent, fontWeight: '700' }}
              />
            ) : null}
          </View>
          <View role="list" style={{ gap: theme.spacing(1.5) }}>
            {participants.map((row, index) => {
              const position = index + 1;
              const own = row.user_id === userId;
              const name = own ? 'You' : row.display_name || `Player ${position}`;
              const hostCaption = isHost && row.user_id === lobby.host_id;
              return (
                <View
                  key={row.user_id}
                  role="listitem"
                  accessible
                  accessibilityLabel={`${name}${hostCaption ? ', Host' : ''}, ${
                    row.is_ready ? 'ready' : 'not ready'
                  }`}
                  style={[
                    styles.row,
                    {
                      gap: theme.spacing(1.5),
                      padding: theme.spacing(1),
                      borderRadius: theme.radius.md,
                    },
                    own && { backgroundColor: `${colors.primaryLight}10` },
                  ]}
                >
                  <View style={[styles.disc, { backgroundColor: accent }]}>
                    <Typography color={WHITE} weight="700">
                      {position}
                    </Typography>
                  </View>
                  <View style={styles.grow}>
                    <Typography weight="600">{name}</Typography>
                    {hostCaption ? (
                      <Typography variant="caption" color={accent} weight="600">
                        Host
                      </Typography>
                    ) : null}
                  </View>
                  <View
                    style={[
                      styles.disc,
                      { backgroundColor: row.is_ready ? colors.success : colors.border },
                    ]}
                  >
                    <Ionicons
                      name={row.is_ready ? 'checkmark-circle' : 'ellipse-outline'}
                      size={20}
                      color={row.is_ready ? WHITE : colors.textMuted}
                    />
                  </View>
                </View>
              );
            })}
          </View>
        </Card>

        {ownRow ? (
          <Button
            variant={ownRow.is_ready ? 'secondary' : 'primary'}
            haptic="none"
            onPress={() => void handleToggleReady()}
            accessibilityLabel={ownRow.is_ready ? 'Ready!' : 'Mark as Ready'}
            accessibilityState={{ selected: ownRow.is_ready }}
            style={
              ownRow.is_ready && { backgroundColor: colors.success, borderColor: colors.success }
            }
          >
            <View style={[styles.row, { gap: theme.spacing(1) }]}>
              <Ionicons
                name={ownRow.is_ready ? 'checkmark-circle' : 'ellipse-outline'}
                size={20}
                color={WHITE}
              />
              <Typography weight="600" color={WHITE}>
                {ownRow.is_ready ? 'Ready!' : 'Mark as Ready'}
              </Typography>
            </View>
          </Button>
        ) : (
          <Card style={{ backgroundColor: `${colors.warning}20` }}>
            <Typography color={colors.warning} weight="600">
              You are not registered as a participant. Please leave and rejoin the lobby.
            </Typography>
          </Card>
        )}

        {isHost ? (
          <Button
            onPress={handleStartQuiz}
            disabled={!canStart}
            loading={starting}
            accessibilityLabel="Start Quiz"
            style={{ backgroundColor: accent }}
          >
            <View style={[styles.row, { gap: theme.spacing(1) }]}>
              <Ionicons name="play-circle" size={22} color={WHITE} />
              <Typography weight="700" color={WHITE}>
                Start Quiz
              </Typography>
            </View>
          </Button>
        ) : null}

        {isHost && !canStart ? (
          <Card>
            <Typography variant="caption" color={colors.textMuted} style={styles.centredText}>
              {participants.length < 2
                ? 'Waiting for more players...'
                : 'Waiting for all players to be ready...'}
            </Typography>
          </Card>
        ) : null}

        {isHost ? (
          <Button
            variant="ghost"
            onPress={handleDeleteLobby}
            loading={busy}
            accessibilityLabel="Delete Permanently"
          >
            <View style={[styles.row, { gap: theme.spacing(1) }]}>
              <Ionicons name="trash-outline" size={20} color={colors.danger} />
              <Typography weight="600" color={colors.danger}>
                Delete Permanently
              </Typography>
            </View>
          </Button>
        ) : null}

        <Button
          variant="ghost"
          onPress={handleLeaveLobby}
          loading={busy}
          title={isHost ? 'Cancel Lobby' : 'Leave Lobby'}
          textStyle={{ color: colors.danger }}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  codeCard: { alignItems: 'center' },
  spaced: { letterSpacing: 2 },
  code: { fontSize: 40, letterSpacing: 8 },
  categoryIcon: { fontSize: 32 },
  disc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centredText: { textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
