// Each player of an active lobby answers its questions here, every one against its own countdown,
// then waits for the others; the results replace this screen when the quiz is over.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList, LobbyParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';

import { LobbyDeadEnd, LobbyLoadingView } from '../LobbyPlaceholders';
import { lobbyIdOf } from '../lobbyShared';
import { AnswerChoices } from './AnswerChoices';
import { CountdownCard } from './CountdownCard';
import { AnswerSubmittedNotice, TimeUpNotice } from './QuestionNotices';
import { QuestionCard } from './QuestionCard';
import { QuizComplete } from './QuizComplete';
import { secondsPerQuestion } from './runState';
import { useMultiplayerQuiz } from './useMultiplayerQuiz';

/**
 * The views are tried in a fixed order: loading, dead end, completion, then the question. Each
 * test relies on the ones before it, so the question view can count on a lobby and at least one
 * question.
 */
export function QuizMultiplayerScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const route = useRoute<RouteProp<LobbyParamList, 'QuizMultiplayer'>>();
  const { session, user } = useAuth();
  const userId = session && user ? user.id : null;
  const lobbyId = lobbyIdOf(route.params.lobbyId);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const quiz = useMultiplayerQuiz(
    {
      lobbyId,
      questionIds: route.params.questionIds,
      initialLobbyData: route.params.initialLobbyData,
      // Replacing takes the quiz off the stack, so going back from the results does not reopen it.
      // Without a lobby id there are no results to show and the call does nothing.
      openResults: () => {
        if (lobbyId !== null) navigation.replace('QuizLobbyResults', { lobbyId });
      },
      goBack,
    },
    userId,
  );
  const { state } = quiz;
  const { lobby, questions } = state;

  const frame = (children: ReactNode, showBackButton = false) => (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header title="Multiplayer Quiz" showBackButton={showBackButton} onBackPress={goBack} />
      {children}
    </View>
  );

  // Tested before the missing-data check, since lobby and questions can still be absent while a
  // load runs and would wrongly show the dead end.
  if (state.loading) return frame(<LobbyLoadingView />);
  // An active lobby needs its session, as answers are stored against it. A lobby that is not
  // active yet passes without one and shows its first question locked.
  if (!lobby || questions.length === 0 || (lobby.status === 'active' && !state.session)) {
    return frame(<LobbyDeadEnd title="Quiz not ready" onBack={goBack} />, true);
  }
  if (state.complete) {
    return frame(<QuizComplete host={userId !== null && userId === lobby.host_id} />);
  }

  const question = questions[state.index];
  // Zero tenths covers two cases: the time has run out, or the lobby is not active yet and no
  // countdown has begun.
  const locked = state.answered || state.remainingTenths <= 0;
  const isLast = state.index >= questions.length - 1;
  // Zero tenths alone is not enough, because a waiting lobby also holds 0; questionStarted rules
  // that out. At 0 with answered true, a selection of "B" means the answer got in and no notice
  // shows, while a null selection means the timeout was stored and the notice shows.
  const timeUp =
    state.remainingTenths <= 0 &&
    state.questionStarted &&
    (!state.answered || state.selection === null);

  return frame(
    <ScrollView contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
      <CountdownCard
        index={state.index}
        total={questions.length}
        limit={secondsPerQuestion(lobby)}
        remainingTenths={state.remainingTenths}
        locked={locked}
      />
      <QuestionCard text={question.question_text} />
      <AnswerChoices
        question={question}
        options={state.options[question.id]}
        selection={state.selection}
        locked={locked}
        onSelect={quiz.select}
      />
      {state.selection !== null && !state.answered && state.remainingTenths > 0 ? (
        <Button
          title="Submit Answer"
          haptic="none"
          onPress={quiz.handleSubmitAnswer}
          loading={state.submitting}
        />
      ) : null}
      {state.answered && state.selection !== null && !isLast ? <AnswerSubmittedNotice /> : null}
      {timeUp ? <TimeUpNotice stored={state.answered} /> : null}
    </ScrollView>,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
