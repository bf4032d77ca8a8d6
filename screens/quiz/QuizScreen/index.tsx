// A solo quiz: the questions one by one, each answer judged at once with the right answer and its
// explanation, then the results.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList, HomeStackParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';

import { categoryColor } from '../quizLook';
import { AnswerChoices } from './AnswerChoices';
import { AnswerFeedback } from './AnswerFeedback';
import { ExplanationCard } from './ExplanationCard';
import { NoQuestions, PreparingQuiz } from './QuizPlaceholders';
import { QuizProgress } from './QuizProgress';
import { QuestionCard } from './QuestionCard';
import { useQuiz } from './useQuiz';

export function QuizScreen() {
  const { colors } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const route = useRoute<RouteProp<HomeStackParamList, 'QuizScreen'>>();
  const { session, user, loading: authLoading } = useAuth();
  const isGuest = !session || !user;
  // useQuiz compares the params by identity and starts the run over when they differ, so the
  // route's own object goes in as it is. An object built here would be new on every render and
  // reset the run without end. The user is passed on under the same test as isGuest, so the badge
  // and the storing of the run agree.
  const quiz = useQuiz(route.params, navigation, session && user ? user : null, authLoading);
  const { state, question } = quiz;
  const color = categoryColor(route.params.category, colors.primary);

  // The exit button is off unless asked for, so the two placeholder views come without it. Pressed
  // before any answer is judged, it goes straight to Home; after that, useQuiz asks first.
  const frame = (children: ReactNode, exitable = false) => (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header
        title="Quiz Buddy"
        showGuestBadge={isGuest}
        showExitButton={exitable}
        onExitPress={quiz.handleExitQuiz}
      />
      {children}
    </View>
  );

  // Loading is tested before the question because a fresh run has an empty question list: the
  // other way round, every start would show NoQuestions first. It also covers the wait for the
  // first options and, for a signed-in user, for the stored session.
  if (state.loading) return frame(<PreparingQuiz />);
  if (!question) return frame(<NoQuestions onBack={() => navigation.goBack()} />);

  // The verdict fills in correct_answer and explanation in the same state update that sets
  // answered, so the feedback and the card never draw from an unjudged question.
  return frame(
    <ScrollView contentContainerStyle={styles.content}>
      <QuizProgress index={state.index} total={quiz.total} score={state.score} color={color} />
      <QuestionCard question={question} index={state.index} color={color} />
      {state.answered ? (
        <AnswerFeedback right={state.lastRight} correctAnswer={question.correct_answer} />
      ) : null}
      <AnswerChoices
        question={question}
        options={quiz.options}
        selected={state.selected}
        judging={state.judging}
        answered={state.answered}
        onAnswer={quiz.handleAnswerSelect}
      />
      {state.answered && question.explanation ? (
        <ExplanationCard explanation={question.explanation} />
      ) : null}
      {state.answered ? (
        <Button
          title={quiz.isLast ? 'View Results' : 'Next Question'}
          haptic="light"
          onPress={quiz.handleNext}
        />
      ) : null}
    </ScrollView>,
    true,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
});
