// Each player of an active lobby answers its questions here, every one against its own countdown,
// then waits for the others; the results replace this screen when the quiz is over.
import { Ionicons } from '@expo/vector-icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList, LobbyParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { LoadingSkeleton } from '@/components/LoadingSkeleton';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { useNetworkState } from '@/services/networkMonitor';

import { containsArabic } from '@/utils/arabicText';

import { lobbyIdOf } from './lobbyShared';
import { MultiplayerQuizRun, secondsPerQuestion } from './multiplayerQuizRun';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const TRUE_FALSE = ['True', 'False'] as const;
const DANGER_SECONDS = 3;
const WHITE = '#fff';

/** The countdown's number: a started second counts in full (4.1 shows 5, 4.0 shows 4). */
export function shownSeconds(remainingTenths: number): number {
  return Math.max(0, Math.ceil(remainingTenths / 10));
}

const ANNOUNCED_SECONDS = [5, 10] as const;

/** What the countdown's live region says: the last mark passed (10 or 5 seconds), or nothing. */
export function timeLeftAnnouncement(seconds: number): string {
  const mark = ANNOUNCED_SECONDS.find((at) => seconds <= at);
  return mark === undefined || seconds <= 0 ? '' : `${mark} seconds left`;
}

function QuizText({
  text,
  size,
  weight = '600',
}: {
  text: string;
  size: number;
  weight?: '600' | '700';
}) {
  return containsArabic(text) ? (
    <Typography variant="arabic" style={{ fontSize: size + 8 }}>
      {text}
    </Typography>
  ) : (
    <Typography weight={weight} style={{ fontSize: size }}>
      {text}
    </Typography>
  );
}

export function QuizMultiplayerScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const route = useRoute<RouteProp<LobbyParamList, 'QuizMultiplayer'>>();
  const { session, user } = useAuth();
  const userId = session && user ? user.id : null;
  const network = useNetworkState();

  const [run] = useState(() => {
    const lobbyId = lobbyIdOf(route.params.lobbyId);
    return new MultiplayerQuizRun({
      lobbyId,
      questionIds: route.params.questionIds,
      initialLobbyData: route.params.initialLobbyData,
      openResults: () => {
        if (lobbyId !== null) navigation.replace('QuizLobbyResults', { lobbyId });
      },
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    });
  });
  const state = useSyncExternalStore(run.subscribe, run.getSnapshot, run.getSnapshot);

  // Before the start, so the first load already knows the player.
  useEffect(() => {
    run.setUserId(userId);
  }, [run, userId]);

  useEffect(() => {
    run.start();
    return () => run.stop();
  }, [run]);

  useEffect(() => {
    run.onNetworkChange(network.isConnected);
  }, [run, network.isConnected]);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const screenStyle = [styles.screen, { backgroundColor: colors.background }];
  const { lobby, questions } = state;

  if (state.loading) {
    return (
      <View style={screenStyle}>
        <Header title="Multiplayer Quiz" />
        <View style={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
          <LoadingSkeleton height={200} />
          <LoadingSkeleton height={400} />
        </View>
      </View>
    );
  }

  if (!lobby || questions.length === 0 || (lobby.status === 'active' && !state.session)) {
    return (
      <View style={screenStyle}>
        <Header title="Multiplayer Quiz" showBackButton onBackPress={goBack} />
        <View style={[styles.centre, { padding: theme.spacing(3), gap: theme.spacing(2) }]}>
          <Typography variant="h2" accessibilityRole="header">
            Quiz not ready
          </Typography>
          <Button title="Go Back" onPress={goBack} />
        </View>
      </View>
    );
  }

  if (state.complete) {
    const host = userId !== null && userId === lobby.host_id;
    return (
      <View style={screenStyle}>
        <Header title="Multiplayer Quiz" />
        <View style={[styles.centre, { padding: theme.spacing(3), gap: theme.spacing(2) }]}>
          <Ionicons name="checkmark-circle" size={96} color={colors.success} />
          <Typography variant="h2" accessibilityRole="header" style={styles.centredText}>
            Quiz Complete! 🎉
          </Typography>
          <Typography color={colors.textMuted} style={styles.centredText}>
            {host
              ? 'Waiting for all participants to finish...'
              : 'Waiting for host to end quiz and show results...'}
          </Typography>
        </View>
      </View>
    );
  }

  const limit = secondsPerQuestion(lobby);
  const question = questions[state.index];
  const remaining = state.remainingTenths / 10;
  const seconds = shownSeconds(state.remainingTenths);
  const urgent = remaining <= DANGER_SECONDS;
  const locked = state.answered || state.remainingTenths <= 0;
  const choices =
    question.question_type === 'true_false'
      ? TRUE_FALSE.map((text) => ({ key: text, text, letter: null }))
      : (state.options[question.id] ?? []).map((option, position) => ({
          key: String(option.id),
          text: option.option_text,
          letter: LETTERS[position] ?? String(position + 1),
        }));
  const isLast = state.index >= questions.length - 1;
  const timeUp =
    state.remainingTenths <= 0 &&
    state.questionStarted &&
    (!state.answered || state.selection === null);

  return (
    <View style={screenStyle}>
      <Header title="Multiplayer Quiz" />
      <ScrollView contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
        <Card style={{ gap: theme.spacing(1) }}>
          <Typography variant="h4" accessibilityRole="header">
            {`Question ${state.index + 1} of ${questions.length}`}
          </Typography>
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Time left"
            aria-valuemin={0}
            aria-valuemax={limit}
            aria-valuenow={seconds}
            aria-valuetext={`${seconds} seconds`}
            style={[styles.bar, { backgroundColor: colors.surfaceAlt }]}
          >
            <View
              style={[
                styles.barFill,
                {
                  width: `${Math.max(0, Math.min(1, remaining / limit)) * 100}%`,
                  backgroundColor: urgent ? colors.danger : colors.primary,
                },
              ]}
            />
          </View>
          <Typography
            weight="800"
            color={urgent ? colors.danger : colors.text}
            style={styles.seconds}
          >
            {seconds}
          </Typography>
          {/* Read out at 10 and at 5 seconds left, not every second. */}
          <View aria-live="polite" style={styles.unseen}>
            <Typography>{locked ? '' : timeLeftAnnouncement(seconds)}</Typography>
          </View>
        </Card>

        <Card>
          <QuizText text={question.question_text} size={20} />
        </Card>

        <View style={{ gap: theme.spacing(1) }}>
          {choices.map((choice) => {
            const selected = state.selection === choice.text;
            return (
              // Named by what it shows, its letter first.
              <Pressable
                key={choice.key}
                accessibilityState={{ selected, disabled: locked }}
                disabled={locked}
                onPress={() => run.select(choice.text)}
                style={({ pressed }) => [
                  styles.row,
                  {
                    gap: theme.spacing(1.5),
                    padding: theme.spacing(1.5),
                    borderRadius: theme.radius.md,
                    borderWidth: 2,
                    borderColor: selected ? colors.primary : colors.border,
                    backgroundColor: selected ? `${colors.primary}20` : colors.card,
                  },
                  locked && styles.dimmed,
                  pressed && !locked && styles.pressed,
                ]}
              >
                {choice.letter ? (
                  <View
                    style={[
                      styles.letter,
                      { backgroundColor: selected ? colors.primary : colors.surfaceAlt },
                    ]}
                  >
                    <Typography weight="700" color={selected ? WHITE : colors.text}>
                      {choice.letter}
                    </Typography>
                  </View>
                ) : null}
                <View style={styles.grow}>
                  <QuizText text={choice.text} size={16} weight="600" />
                </View>
              </Pressable>
            );
          })}
        </View>

        {state.selection !== null && !state.answered && state.remainingTenths > 0 ? (
          <Button
            title="Submit Answer"
            haptic="none"
            onPress={() => void run.handleSubmitAnswer()}
            loading={state.submitting}
          />
        ) : null}

        {state.answered && state.selection !== null && !isLast ? (
          <Card style={[styles.row, styles.notice, { borderLeftColor: colors.success }]}>
            <Ionicons name="checkmark-circle" size={28} color={colors.success} />
            <View>
              <Typography weight="700">Answer Submitted!</Typography>
              <Typography variant="caption">Moving to next question...</Typography>
            </View>
          </Card>
        ) : null}

        {timeUp ? (
          <Card style={[styles.row, styles.notice, { borderLeftColor: colors.danger }]}>
            <Ionicons name="time-outline" size={28} color={colors.danger} />
            <View>
              <Typography weight="700">{"Time's Up!"}</Typography>
              <Typography variant="caption">
                {state.answered
                  ? 'Timeout answer submitted - 0 points'
                  : 'No answer submitted - 0 points'}
              </Typography>
            </View>
          </Card>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  bar: { height: 8, borderRadius: 4, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 4 },
  seconds: { fontSize: 40, textAlign: 'center' },
  letter: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: { gap: 12, borderLeftWidth: 4 },
  dimmed: { opacity: 0.6 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  pressed: { opacity: 0.85 },
});
