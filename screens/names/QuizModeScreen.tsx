// A quiz over the names the user has learned: a length to choose, multiple-choice questions with
// feedback at once, and the score at the end. Nothing of it is stored.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { guestStorageService } from '@/services/guestStorageService';
import { namesService, type NameEntry } from '@/services/namesService';
import { questionParts, quizService, type NameQuizQuestion } from '@/services/quizService';
import { showAlert } from '@/utils/alert';

export const NEXT_QUESTION_MS = 2000;
const MIN_QUIZ_NAMES = 5;
const CATALOGUE_SIZE = 99;

export interface NameQuizAnswer {
  question: NameQuizQuestion;
  userAnswer: number;
  isCorrect: boolean;
}

export interface NameQuizResult {
  totalQuestions: number;
  correctAnswers: number;
  percentage: number;
  questionsAnswered: NameQuizAnswer[];
}

interface QuizState {
  questions: NameQuizQuestion[];
  currentIndex: number;
  selectedOption: number | null;
  answered: boolean;
  answers: NameQuizAnswer[];
  result: NameQuizResult | null;
}

type QuizAction =
  | { type: 'start'; questions: NameQuizQuestion[] }
  | { type: 'answer'; option: number }
  | { type: 'advance' }
  | { type: 'reset' };

const IDLE: QuizState = {
  questions: [],
  currentIndex: 0,
  selectedOption: null,
  answered: false,
  answers: [],
  result: null,
};

/** An option is right when its text is the right answer's, wherever it stands. */
export function isRightOption(question: NameQuizQuestion, option: number): boolean {
  return question.options[option] === question.correctAnswer;
}

export function quizResult(answers: NameQuizAnswer[]): NameQuizResult {
  const correctAnswers = answers.filter((answer) => answer.isCorrect).length;
  return {
    totalQuestions: answers.length,
    correctAnswers,
    percentage: answers.length === 0 ? 0 : Math.round((correctAnswers * 100) / answers.length),
    questionsAnswered: answers,
  };
}

function quizReducer(state: QuizState, action: QuizAction): QuizState {
  switch (action.type) {
    case 'start':
      return { ...IDLE, questions: action.questions };
    case 'answer': {
      const question = state.questions[state.currentIndex];
      if (state.answered || state.result || !question) return state;
      return {
        ...state,
        selectedOption: action.option,
        answered: true,
        answers: [
          ...state.answers,
          {
            question,
            userAnswer: action.option,
            isCorrect: isRightOption(question, action.option),
          },
        ],
      };
    }
    case 'advance':
      if (!state.answered || state.result) return state;
      if (state.currentIndex < state.questions.length - 1) {
        return {
          ...state,
          currentIndex: state.currentIndex + 1,
          selectedOption: null,
          answered: false,
        };
      }
      return { ...state, result: quizResult(state.answers) };
    case 'reset':
      return IDLE;
  }
}

async function readQuizNames(userId: string | null): Promise<NameEntry[]> {
  if (userId !== null) return quizService.getLearnedNames(userId);
  const [names, progress] = await Promise.all([
    namesService.getAllNames(),
    guestStorageService.getGuestProgress(),
  ]);
  const learned = new Set(
    [...progress.values()].filter((entry) => entry.learned === true).map((entry) => entry.item_id),
  );
  const learnedNames = names.filter((name) => learned.has(name.id));
  // A guest who has learned nothing yet practises on the whole catalogue.
  return learnedNames.length > 0 ? learnedNames : names;
}

export default function QuizModeScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const { session, user, loading: authLoading } = useAuth();
  const isGuest = !session || !user;
  const userId = isGuest ? null : user.id;

  const [quizNames, setQuizNames] = useState<NameEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [quiz, dispatch] = useReducer(quizReducer, IDLE);

  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The names are read once, for the user of the first showing, once the session is known.
  const readStarted = useRef(false);
  useEffect(() => {
    if (authLoading || readStarted.current) return;
    readStarted.current = true;
    readQuizNames(userId)
      .then((names) => {
        if (mounted.current) setQuizNames(names);
      })
      .catch((error) => {
        console.error('Error loading quiz names:', error);
        if (mounted.current) showAlert('Error', 'Failed to load names');
      })
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
  }, [authLoading, userId]);

  const advanceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (advanceTimer.current) clearTimeout(advanceTimer.current);
    },
    [],
  );

  const startQuiz = (count: number) => {
    dispatch({ type: 'start', questions: quizService.generateQuiz(quizNames, count) });
  };

  const handleAnswer = (option: number) => {
    if (quiz.answered) return;
    dispatch({ type: 'answer', option });
    advanceTimer.current = setTimeout(() => {
      advanceTimer.current = null;
      dispatch({ type: 'advance' });
    }, NEXT_QUESTION_MS);
  };

  const header = (withBack: boolean) => (
    <Header
      title="99 Names of Allah"
      showGuestBadge={isGuest}
      isGuest={isGuest}
      showBackButton={withBack}
      onBackPress={() => navigation.goBack()}
    />
  );

  const frame = (content: ReactNode, withBack = true) => (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header(withBack)}
      <ScrollView contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
        {content}
      </ScrollView>
    </View>
  );

  if (quiz.questions.length === 0 && !quiz.result && !loading) {
    const count = quizNames.length;
    const word = isGuest && count === CATALOGUE_SIZE ? 'available' : 'learned';
    return frame(
      <>
        <Typography style={styles.centered} color={colors.textMuted}>
          {`Test your knowledge of ${count} ${word} names`}
        </Typography>
        {count < MIN_QUIZ_NAMES ? (
          <Card style={{ gap: theme.spacing(1) }}>
            <Typography variant="h3" accessibilityRole="header">
              {`Not Enough Names ${isGuest ? 'Available' : 'Learned'}`}
            </Typography>
            <Typography>
              {isGuest
                ? 'You need at least 5 names available to take a quiz. Mark some names as learned first!'
                : 'You need to learn at least 5 names before you can take a quiz.'}
            </Typography>
            <Typography color={colors.textMuted}>
              {`You currently have ${count} learned names.`}
            </Typography>
          </Card>
        ) : (
          <Card style={{ gap: theme.spacing(1.5) }}>
            <Typography variant="h3" accessibilityRole="header">
              Choose Quiz Length
            </Typography>
            <Typography color={colors.textMuted}>
              You&apos;ll be asked questions about your learned names. Answer correctly to improve
              your score!
            </Typography>
            <Button title="Quick Quiz - 5 Questions" onPress={() => startQuiz(5)} />
            <Button title="Standard Quiz - 10 Questions" onPress={() => startQuiz(10)} />
            <Button title="Extended Quiz - 20 Questions" onPress={() => startQuiz(20)} />
            <Button
              title={`All Names - ${count} Questions`}
              variant="secondary"
              onPress={() => startQuiz(count)}
            />
          </Card>
        )}
      </>,
    );
  }

  if (quiz.result) {
    const { correctAnswers, totalQuestions, percentage } = quiz.result;
    return frame(
      <Card style={[styles.centeredBlock, { gap: theme.spacing(2) }]}>
        <Typography variant="h2" accessibilityRole="header" style={styles.centered}>
          Quiz Complete! 🎉
        </Typography>
        <Typography variant="h1" weight="700" color={colors.primary}>
          {`${correctAnswers}/${totalQuestions}`}
        </Typography>
        <Typography variant="h3">{`${percentage}%`}</Typography>
        <View style={[styles.row, { gap: theme.spacing(4) }]}>
          <View style={styles.centeredBlock}>
            <Typography variant="caption" style={styles.upper}>
              Correct
            </Typography>
            <Typography variant="h2" weight="700" color={colors.success}>
              {correctAnswers}
            </Typography>
          </View>
          <View style={styles.centeredBlock}>
            <Typography variant="caption" style={styles.upper}>
              Incorrect
            </Typography>
            <Typography variant="h2" weight="700" color={colors.danger}>
              {totalQuestions - correctAnswers}
            </Typography>
          </View>
        </View>
        <Button
          title="Take Another Quiz"
          onPress={() => dispatch({ type: 'reset' })}
          style={styles.fullWidth}
        />
        <Button
          title="Back to Names"
          variant="secondary"
          onPress={() => navigation.goBack()}
          style={styles.fullWidth}
        />
      </Card>,
    );
  }

  if (loading) {
    return frame(
      <View style={[styles.centeredBlock, { gap: theme.spacing(2), paddingTop: theme.spacing(6) }]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Typography color={colors.textMuted}>Loading...</Typography>
      </View>,
      false,
    );
  }

  const question = quiz.questions[quiz.currentIndex];
  const total = quiz.questions.length;
  const correctSoFar = quiz.answers.filter((answer) => answer.isCorrect).length;
  const parts = questionParts(question);
  const optionsAreArabic = question.type === 'transliteration_to_arabic';
  const chosenRight = quiz.selectedOption !== null && isRightOption(question, quiz.selectedOption);

  return frame(
    <>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Quiz progress"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={quiz.currentIndex + 1}
        aria-valuetext={`Question ${quiz.currentIndex + 1} of ${total}`}
        style={[styles.track, { backgroundColor: colors.surfaceAlt }]}
      >
        <View
          style={[
            styles.fill,
            {
              backgroundColor: colors.primary,
              width: `${((quiz.currentIndex + 1) / total) * 100}%`,
            },
          ]}
        />
      </View>
      <View style={[styles.row, styles.spread]}>
        <Typography color={colors.textMuted}>
          {`Question ${quiz.currentIndex + 1} of ${total}`}
        </Typography>
        <Typography weight="600">{`Score: ${correctSoFar}/${quiz.answers.length}`}</Typography>
      </View>
      <Card>
        <Typography variant="h3" accessibilityRole="header">
          {parts.shownField === 'arabic' ? (
            <>
              {parts.start}
              <Typography variant="arabic" style={styles.inlineArabic}>
                {parts.shown}
              </Typography>
              {parts.end}
            </>
          ) : (
            question.questionText
          )}
        </Typography>
      </Card>
      <View role="group" aria-label="Answers" style={{ gap: theme.spacing(1) }}>
        {question.options.map((option, index) => {
          const right = quiz.answered && isRightOption(question, index);
          const wrongChoice = quiz.answered && !right && quiz.selectedOption === index;
          const ground = right ? colors.success : wrongChoice ? colors.danger : colors.surface;
          const ink = right || wrongChoice ? '#fff' : colors.text;
          const mark = right ? ' ✓' : wrongChoice ? ' ✗' : '';
          return (
            <Pressable
              key={`${quiz.currentIndex}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={option}
              accessibilityState={{
                disabled: quiz.answered,
                selected: quiz.selectedOption === index,
              }}
              disabled={quiz.answered}
              onPress={() => handleAnswer(index)}
              style={({ pressed }) => [
                styles.option,
                {
                  backgroundColor: ground,
                  borderColor: right || wrongChoice ? ground : colors.border,
                  borderRadius: theme.radius.md,
                  padding: theme.spacing(1.5),
                  gap: theme.spacing(1),
                },
                quiz.answered && !right && !wrongChoice && styles.dimmed,
                pressed && styles.pressed,
              ]}
            >
              {optionsAreArabic ? (
                <Typography variant="arabic" color={ink} style={styles.optionArabic}>
                  {option}
                </Typography>
              ) : (
                <Typography color={ink} style={styles.optionText}>
                  {option}
                </Typography>
              )}
              {mark ? (
                <Typography weight="700" color={ink}>
                  {mark.trim()}
                </Typography>
              ) : null}
            </Pressable>
          );
        })}
      </View>
      {/* Said by screen readers as it shows, before the next question comes. */}
      <View aria-live="polite">
        {quiz.answered ? (
          <Typography
            weight="600"
            color={chosenRight ? colors.success : colors.danger}
            style={styles.centered}
          >
            {chosenRight ? (
              'Correct! ✓'
            ) : optionsAreArabic ? (
              <>
                {'Incorrect. The answer is "'}
                <Typography variant="arabic" color={colors.danger} style={styles.inlineArabic}>
                  {question.correctAnswer}
                </Typography>
                {'"'}
              </>
            ) : (
              `Incorrect. The answer is "${question.correctAnswer}"`
            )}
          </Typography>
        ) : null}
      </View>
    </>,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { textAlign: 'center' },
  centeredBlock: { alignItems: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  upper: { textTransform: 'uppercase', letterSpacing: 0.5 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4 },
  option: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  optionText: { flex: 1, fontSize: 16 },
  optionArabic: { flex: 1, fontSize: 24 },
  inlineArabic: { fontSize: 22 },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
