// The final leaderboard of a lobby, the viewer's place, points and answers; a circle's lobby also
// reports the viewer's result to the circle, once per visit.
import { Ionicons } from '@expo/vector-icons';
import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ComponentProps } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList, LobbyParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { LoadingSkeleton } from '@/components/LoadingSkeleton';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { APP_IDS } from '@/data/appIds';
import {
  circlesService,
  type MultiplayerQuizData,
  type StatsData,
} from '@/services/circlesService';
import {
  percentageOf,
  quizBuddyService,
  type QuizCategoryRecord,
} from '@/services/quizBuddyService';
import {
  quizLobbyService,
  type LobbyAnswer,
  type LobbyParticipant,
  type QuizLobby,
} from '@/services/quizLobbyService';
import type { Theme } from '@/theme';
import { showGenericError } from '@/utils/errorAlerts';

import { lobbyIdOf } from './lobbyShared';

type IconName = ComponentProps<typeof Ionicons>['name'];

const KEPT_SCORES = 10;

// The screens one lobby runs through, in either stack.
const LOBBY_ROUTES = new Set<string>([
  'QuizLobbyCreate',
  'QuizLobbyJoin',
  'QuizLobbyWaiting',
  'QuizMultiplayer',
  'QuizLobbyResults',
] satisfies (keyof LobbyParamList)[]);
const WHITE = '#fff';

const RANK_MARKS: Record<number, { icon: IconName; color: string }> = {
  1: { icon: 'trophy', color: '#FFD700' },
  2: { icon: 'medal', color: '#C0C0C0' },
  3: { icon: 'medal-outline', color: '#CD7F32' },
};

/** The performance line of a percentage, with the theme colour it is drawn in. */
export function performanceMessage(percentage: number, theme: Theme) {
  const { colors } = theme;
  if (percentage >= 90) return { text: 'Excellent! 🌟', color: colors.success };
  if (percentage >= 70) return { text: 'Great job! 👏', color: colors.primary };
  if (percentage >= 50) return { text: 'Good effort! 💪', color: colors.warning };
  return { text: 'Keep practicing! 📚', color: colors.danger };
}

/**
 * The member's quiz statistics after one more lobby: its points appended, the mean taken over the
 * whole list, and only the last ten scores kept.
 */
export function withLobbyScore(stored: StatsData | null, points: number): StatsData {
  const scores = Array.isArray(stored?.quiz_scores) ? [...(stored.quiz_scores as unknown[])] : [];
  const total = stored?.total_quizzes;
  scores.push(points);
  const numbers = scores.filter((s): s is number => typeof s === 'number' && Number.isFinite(s));
  return {
    total_quizzes: (typeof total === 'number' && Number.isFinite(total) ? total : 0) + 1,
    quiz_scores: scores.slice(-KEPT_SCORES),
    average_score: Math.round(numbers.reduce((a, b) => a + b, 0) / numbers.length),
  };
}

interface OwnResult {
  rank: number | null;
  points: number;
  answers: LobbyAnswer[];
  correct: number;
}

export function QuizLobbyResultsScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const route = useRoute<RouteProp<LobbyParamList, 'QuizLobbyResults'>>();
  const lobbyId = lobbyIdOf(route.params.lobbyId);
  const { session, user } = useAuth();
  const userId = session && user ? user.id : null;

  const [lobby, setLobby] = useState<QuizLobby | null>(null);
  const [leaderboard, setLeaderboard] = useState<LobbyParticipant[]>([]);
  const [own, setOwn] = useState<OwnResult>({ rank: null, points: 0, answers: [], correct: 0 });
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const reportedRef = useRef(false);
  const ownRef = useRef(own);

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const loadResults = useCallback(
    async (showLoading = true) => {
      if (showLoading) setLoading(true);
      try {
        // A lobby that is gone cannot be ranked either: its absence is what the viewer is told.
        const [lobbyRead, rankedRead] =
          lobbyId === null
            ? [null, null]
            : await Promise.allSettled([
                quizLobbyService.getLobby(lobbyId),
                quizLobbyService.getLobbyLeaderboard(lobbyId),
              ]);
        if (lobbyId === null || (lobbyRead?.status === 'fulfilled' && !lobbyRead.value)) {
          showGenericError('Lobby not found');
          goBack();
          return;
        }
        if (lobbyRead?.status === 'rejected') throw lobbyRead.reason;
        if (rankedRead?.status === 'rejected') throw rankedRead.reason;
        const found = lobbyRead?.value as QuizLobby;
        const ranked = rankedRead?.value ?? [];
        setLobby(found);
        setLeaderboard(ranked);

        let result = ownRef.current;
        if (userId) {
          const ownRow = ranked.find((row) => row.user_id === userId);
          const answers = await quizLobbyService.getLobbyAnswers(lobbyId, userId);
          result = {
            rank: ownRow ? ownRow.current_rank : result.rank,
            points: ownRow ? (ownRow.total_score ?? 0) : result.points,
            answers,
            correct: answers.filter((answer) => answer.is_correct).length,
          };
          ownRef.current = result;
          setOwn(result);
        }

        let read: QuizCategoryRecord | null = null;
        if (found.category_id) {
          read = await quizBuddyService.getCategoryById(found.category_id);
        }

        if (found.circle_id && userId && !reportedRef.current) {
          reportedRef.current = true;
          await reportToCircle(found, lobbyId, result, read?.name || 'Mixed');
        }
      } catch (error) {
        console.error('Error loading results:', error);
        showGenericError('Failed to load results. Please try again.');
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [goBack, lobbyId, userId],
  );

  useEffect(() => {
    // The results load as the screen opens, and again for another lobby.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadResults(true);
  }, [loadResults]);

  const handleRefresh = () => {
    setRefreshing(true);
    void loadResults(false);
  };

  const handleFinish = () => {
    if (lobby?.circle_id) {
      // A circle's page already in the Circles stack is returned to, not opened a second time.
      navigation.navigate('CircleDetail', { circleId: lobby.circle_id });
      return;
    }
    // Back to where the player came from, past the screens of this lobby: its waiting room
    // cannot start a finished quiz.
    navigation.dispatch((state) => {
      let below = state.index;
      while (below >= 0 && LOBBY_ROUTES.has(state.routes[below].name)) below -= 1;
      return below >= 0
        ? StackActions.pop(state.index - below)
        : CommonActions.navigate('QuizCategory');
    });
  };

  const header = <Header title="Quiz Results" showBackButton onBackPress={goBack} />;
  const screenStyle = [styles.screen, { backgroundColor: colors.background }];

  if (loading) {
    return (
      <View style={screenStyle}>
        {header}
        <View style={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
          <LoadingSkeleton height={200} />
          <LoadingSkeleton height={400} />
        </View>
      </View>
    );
  }

  if (!lobby || leaderboard.length === 0) {
    return (
      <View style={screenStyle}>
        {header}
        <View style={[styles.centre, { padding: theme.spacing(3), gap: theme.spacing(2) }]}>
          <Typography variant="h2" accessibilityRole="header">
            No results available
          </Typography>
          <Button title="Go Back" onPress={goBack} />
        </View>
      </View>
    );
  }

  const percentage = percentageOf(own.correct, lobby.total_questions);
  const performance = performanceMessage(percentage, theme);
  const ownMark = own.rank !== null ? RANK_MARKS[own.rank] : undefined;

  return (
    <View style={screenStyle}>
      {header}
      <ScrollView
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
      >
        {userId && own.rank !== null ? (
          <Card
            style={[
              styles.row,
              { gap: theme.spacing(2), borderLeftWidth: 4, borderLeftColor: colors.primary },
            ]}
          >
            <View style={[styles.badge, { backgroundColor: colors.surfaceAlt }]}>
              <Ionicons
                name={ownMark?.icon ?? 'trophy-outline'}
                size={32}
                color={ownMark?.color ?? colors.textMuted}
              />
              <Typography
                weight="800"
                color={ownMark?.color ?? colors.textMuted}
                style={styles.big}
              >
                {`#${own.rank}`}
              </Typography>
            </View>
            <View style={[styles.grow, { gap: theme.spacing(0.5) }]}>
              <Typography weight="800" style={styles.big}>{`${own.points} pts`}</Typography>
              <Typography color={colors.textMuted}>
                {`${own.correct} / ${lobby.total_questions} correct`}
              </Typography>
              <Typography weight="700" color={performance.color}>
                {performance.text}
              </Typography>
            </View>
          </Card>
        ) : null}

        <Card style={{ gap: theme.spacing(1.5) }}>
          <View style={[styles.row, styles.between]}>
            <Typography variant="h3" accessibilityRole="header">
              Leaderboard
            </Typography>
            <Typography variant="caption" color={colors.textMuted}>
              {`${leaderboard.length} participants`}
            </Typography>
          </View>
          <View role="list" style={{ gap: theme.spacing(1.5) }}>
            {leaderboard.map((row, index) => {
              const place = row.current_rank ?? index + 1;
              const mine = userId !== null && row.user_id === userId;
              const mark = RANK_MARKS[place];
              const name = row.display_name || `Player ${place}`;
              return (
                <View
                  key={row.user_id}
                  role="listitem"
                  accessible
                  accessibilityLabel={`${place}. ${name}${mine ? ' (You)' : ''}, ${row.total_score} points`}
                  style={[
                    styles.row,
                    {
                      gap: theme.spacing(1.5),
                      padding: theme.spacing(1),
                      borderRadius: theme.radius.md,
                      borderWidth: 1,
                      borderColor: mine ? colors.primary : 'transparent',
                    },
                    mine && { backgroundColor: `${colors.primaryLight}20` },
                  ]}
                >
                  <View style={styles.place}>
                    {mark ? (
                      <Ionicons name={mark.icon} size={24} color={mark.color} />
                    ) : (
                      <Typography weight="700" color={colors.textMuted}>
                        {place}
                      </Typography>
                    )}
                  </View>
                  <View style={styles.grow}>
                    <Typography
                      weight={mine ? '700' : '600'}
                      color={mine ? colors.primary : colors.text}
                    >
                      {mine ? `${name} (You)` : name}
                    </Typography>
                    <Typography variant="caption" color={colors.textMuted}>
                      {`${row.total_score} points`}
                    </Typography>
                  </View>
                  <Typography weight="800" style={styles.big}>
                    {row.total_score}
                  </Typography>
                </View>
              );
            })}
          </View>
        </Card>

        {userId && own.answers.length > 0 ? (
          <Card style={{ gap: theme.spacing(1) }}>
            <Typography variant="h3" accessibilityRole="header">
              Your Answers
            </Typography>
            <View role="list" style={{ gap: theme.spacing(1) }}>
              {own.answers.map((answer, index) => (
                <View
                  key={answer.id || `${answer.question_id}-${index}`}
                  role="listitem"
                  accessible
                  accessibilityLabel={`Q${index + 1}, ${answer.is_correct ? 'correct' : 'wrong'}, ${answer.points_earned} pts`}
                  style={[styles.row, { gap: theme.spacing(1) }]}
                >
                  <Typography weight="700">{`Q${index + 1}`}</Typography>
                  <Ionicons
                    name={answer.is_correct ? 'checkmark-circle' : 'close-circle'}
                    size={20}
                    color={answer.is_correct ? colors.success : colors.danger}
                  />
                  <Typography style={styles.grow}>{`${answer.points_earned} pts`}</Typography>
                  {answer.response_time_seconds ? (
                    <Typography variant="caption" color={colors.textMuted}>
                      {`${answer.response_time_seconds.toFixed(1)}s`}
                    </Typography>
                  ) : null}
                </View>
              ))}
            </View>
          </Card>
        ) : null}

        <Button onPress={handleFinish} accessibilityLabel="Finish">
          <View style={[styles.row, { gap: theme.spacing(1) }]}>
            <Ionicons name="checkmark-circle" size={20} color={WHITE} />
            <Typography weight="700" color={WHITE}>
              Finish
            </Typography>
          </View>
        </Button>
      </ScrollView>
    </View>
  );
}

// The viewer's result in the lobby's circle: one activity, then the quiz statistics. A failure is
// only logged; the report is not tried again on this visit.
async function reportToCircle(
  lobby: QuizLobby,
  lobbyId: number,
  result: OwnResult,
  categoryName: string,
): Promise<void> {
  const circleId = lobby.circle_id as number;
  const payload: MultiplayerQuizData = {
    quiz_type: 'multiplayer',
    category: categoryName,
    score: result.points,
    total_questions: lobby.total_questions,
    correct_answers: result.correct,
    rank: result.rank,
    lobby_id: lobbyId,
  };
  try {
    await circlesService.logActivity(circleId, APP_IDS.QUIZ_BUDDY, 'quiz_completed', payload);
    // The read decides whether the statistics are written; the new values come from the row as
    // it is stored when the write's turn comes, so a solo quiz reported meanwhile still counts.
    await circlesService.getCircleStatistics(circleId, APP_IDS.QUIZ_BUDDY);
    await circlesService.updateCircleStatistics(circleId, APP_IDS.QUIZ_BUDDY, (stored) =>
      withLobbyScore(stored, result.points),
    );
  } catch (error) {
    console.error('Error reporting the quiz to the circle:', error);
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  big: { fontSize: 24 },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  place: { width: 32, alignItems: 'center' },
});
