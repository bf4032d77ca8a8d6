import { Ionicons } from '@expo/vector-icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import type { TextProps } from 'react-native';

import type {
  AnyRouteParamList,
  HomeStackParamList,
  QuizAnswerSummary,
} from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { hapticMedium, hapticSuccess, hapticWarning } from '@/services/hapticsService';
import {
  MIXED_CATEGORY_ID,
  percentageOf,
  quizBuddyService,
  shuffle,
  type QuestionOption,
  type QuizAnswerVerdict,
  type QuizQuestion,
  type QuizSession,
} from '@/services/quizBuddyService';
import type { Theme } from '@/theme';
import { showAlert } from '@/utils/alert';
import { containsArabic, isArabicText, textDirection } from '@/utils/arabicText';
import { isConnectionError, showGenericError, showNetworkError } from '@/utils/errorAlerts';

import { openQuizResults } from './openQuizResults';
import { categoryColor, getDifficultyColor } from './quizLook';

const EXIT_ALERT_DELAY_MS = 100;
const RIGHT = '#4caf50';
const WRONG = '#f44336';
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

type Navigation = NativeStackNavigationProp<AnyRouteParamList>;

// The question clock: when the question on screen started, and whole seconds since then.
type Clock = { current: number };
const restartClock = (clock: Clock) => {
  clock.current = Date.now();
};
const wholeSecondsSince = (clock: Clock) =>
  Math.max(0, Math.floor((Date.now() - clock.current) / 1000));

/**
 * Arabic text in the kit's Arabic style at the given size, in its own reading direction. A question
 * or an option takes that style for any Arabic it holds; other texts only when Arabic as a whole.
 */
function QuizText({
  text,
  arabicSize,
  wholeArabicOnly = false,
  style,
  color,
  ...textProps
}: {
  text: string;
  arabicSize: number;
  wholeArabicOnly?: boolean;
  style?: object;
  color?: string;
} & Pick<TextProps, 'accessibilityRole' | 'accessibilityLabel'>) {
  if (!(wholeArabicOnly ? isArabicText(text) : containsArabic(text))) {
    return (
      <Typography {...textProps} style={style} color={color}>
        {text}
      </Typography>
    );
  }
  return (
    <Typography
      {...textProps}
      variant="arabic"
      color={color}
      style={{ fontSize: arabicSize, writingDirection: textDirection(text) }}
    >
      {text}
    </Typography>
  );
}

type ChoiceLook = 'right' | 'wrong' | 'dimmed' | 'open';

function choiceColors(look: ChoiceLook, theme: Theme) {
  const { colors } = theme;
  switch (look) {
    case 'right':
      return { border: colors.success, fill: `${RIGHT}1F`, ink: colors.success, opacity: 1 };
    case 'wrong':
      return { border: colors.danger, fill: `${WRONG}1F`, ink: colors.danger, opacity: 1 };
    case 'dimmed':
      return {
        border: colors.border,
        fill: colors.surfaceAlt,
        ink: colors.textMuted,
        opacity: 0.6,
      };
    default:
      return { border: colors.border, fill: colors.surface, ink: colors.text, opacity: 1 };
  }
}

function Choice({
  text,
  letter,
  look,
  selected,
  locked,
  onPress,
  theme,
}: {
  text: string;
  letter: string | null;
  look: ChoiceLook;
  selected: boolean;
  locked: boolean;
  onPress: () => void;
  theme: Theme;
}) {
  const { border, fill, ink, opacity } = choiceColors(look, theme);
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its letter and text; the verdict is read from the feedback line above.
      accessibilityState={{ disabled: locked, selected }}
      disabled={locked}
      onPress={onPress}
      style={[
        styles.choice,
        { borderColor: border, backgroundColor: fill, opacity, borderRadius: theme.radius.md },
      ]}
    >
      {letter ? (
        <View style={[styles.letter, { borderColor: ink }]}>
          <Typography weight="700" color={ink}>
            {letter}
          </Typography>
        </View>
      ) : null}
      <View style={styles.choiceText}>
        <QuizText text={text} arabicSize={28} color={ink} />
      </View>
      {look === 'right' ? <Ionicons name="checkmark-circle" size={24} color={RIGHT} /> : null}
      {look === 'wrong' ? <Ionicons name="close-circle" size={24} color={WRONG} /> : null}
    </Pressable>
  );
}

interface RunState {
  questions: QuizQuestion[];
  index: number;
  /** The options of one question, shown only while that question is. */
  options: { questionId: number; list: QuestionOption[] } | null;
  loading: boolean;
  selected: string | null;
  /** The answer is with the backend, which judges it; the choices are locked meanwhile. */
  judging: boolean;
  answered: boolean;
  lastRight: boolean;
  score: number;
  answers: QuizAnswerSummary[];
}

const FRESH_RUN: RunState = {
  questions: [],
  index: 0,
  options: null,
  loading: true,
  selected: null,
  judging: false,
  answered: false,
  lastRight: false,
  score: 0,
  answers: [],
};

export function QuizScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<HomeStackParamList, 'QuizScreen'>>();
  const params = route.params;
  const { category, difficulty, questionCount } = params;
  const { session: authSession, user, loading: authLoading } = useAuth();
  const isGuest = !authSession || !user;
  const color = categoryColor(category, colors.primary);

  const [state, setState] = useState<RunState>(FRESH_RUN);
  // A retake returns to this screen with new parameters: the shown run starts over at once.
  const [runParams, setRunParams] = useState(params);
  if (runParams !== params) {
    setRunParams(params);
    setState(FRESH_RUN);
  }

  // What the handlers of one run share; a new run (a retake lands here with new parameters)
  // starts them afresh, and answers of an older run are dropped.
  const runRef = useRef(0);
  const mountedRef = useRef(true);
  const sessionRef = useRef<QuizSession | null>(null);
  const questionStartRef = useRef(0);
  const answeredRef = useRef(false);
  const completionRef = useRef<'none' | 'running' | 'done'>('none');
  const exitTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The signed-in user as it is now, for the writes that come after a wait.
  const signedInUser = authSession && user ? user : null;
  const userRef = useRef(signedInUser);
  useEffect(() => {
    userRef.current = signedInUser;
  }, [signedInUser]);

  const loadOptions = useCallback(async (run: number, question: QuizQuestion) => {
    try {
      const list = await quizBuddyService.getQuestionOptions(question.id);
      if (run !== runRef.current || !mountedRef.current) return;
      setState((s) =>
        s.questions[s.index]?.id === question.id
          ? { ...s, options: { questionId: question.id, list } }
          : s,
      );
    } catch (error) {
      console.error('Error loading question options:', error);
    }
  }, []);

  const startRun = useCallback(
    async (run: number) => {
      const current = () => run === runRef.current && mountedRef.current;
      const categoryId = category.id === MIXED_CATEGORY_ID ? null : category.id;
      try {
        let questions: QuizQuestion[];
        let freshRead = false;
        if (params.questions && params.questions.length > 0) {
          questions = params.questions;
        } else {
          const read =
            category.id === MIXED_CATEGORY_ID
              ? await quizBuddyService.getAllQuestionsByCategory()
              : difficulty === 'mixed'
                ? await quizBuddyService.getAllQuestionsByCategory(category.id)
                : await quizBuddyService.getQuestionsByCategory(category.id, difficulty);
          questions = shuffle(read ?? []).slice(0, questionCount);
          freshRead = true;
        }
        if (!current()) return;
        setState((s) => ({ ...s, questions }));
        if (questions.length > 0) await loadOptions(run, questions[0]);

        const signedIn = userRef.current;
        if (signedIn && current()) {
          sessionRef.current = await quizBuddyService.createSession(
            signedIn.id,
            categoryId,
            difficulty,
            questions.length,
          );
          if (freshRead && current()) restartClock(questionStartRef);
        }
      } catch (error) {
        console.error('Error loading quiz:', error);
        if (current()) {
          showGenericError('Failed to load questions. Please try again.', () =>
            navigation.goBack(),
          );
        }
      } finally {
        if (current()) setState((s) => ({ ...s, loading: false }));
      }
    },
    [category, difficulty, questionCount, params.questions, loadOptions, navigation],
  );

  // A new run at mount and whenever the route's parameters change, once it is known whether a
  // user is signed in (whose quiz is then stored).
  useEffect(() => {
    if (authLoading) return;
    const run = ++runRef.current;
    sessionRef.current = null;
    answeredRef.current = false;
    completionRef.current = 'none';
    restartClock(questionStartRef);
    void startRun(run);
  }, [params, startRun, authLoading]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (exitTimerRef.current) clearTimeout(exitTimerRef.current);
    };
  }, []);

  const question = state.questions[state.index];
  const total = state.questions.length;
  const isLast = state.index === total - 1;

  const handleAnswer = async (answer: string) => {
    const shown = state.questions[state.index];
    // Two presses in one frame see the same state: the ref lets only the first one through.
    if (!shown || answeredRef.current || state.answered) return;
    answeredRef.current = true;
    const run = runRef.current;
    const timeSpent = wholeSecondsSince(questionStartRef);
    setState((s) => ({ ...s, selected: answer, judging: true }));
    let verdict: QuizAnswerVerdict;
    try {
      // The backend holds the answer key: it judges the answer and gives the right one with it.
      verdict = await quizBuddyService.judgeAnswer(shown.id, answer);
    } catch (error) {
      console.error('Error judging quiz answer:', error);
      if (run !== runRef.current || !mountedRef.current) return;
      answeredRef.current = false;
      setState((s) => ({ ...s, selected: null, judging: false }));
      if (isConnectionError(error)) showNetworkError();
      else showGenericError('Failed to check your answer. Please try again.');
      return;
    }
    if (run !== runRef.current || !mountedRef.current) return;
    const isCorrect = verdict.is_correct;
    if (isCorrect) hapticSuccess();
    else hapticWarning();
    const judged: QuizQuestion = {
      ...shown,
      correct_answer: verdict.correct_answer,
      explanation: verdict.explanation,
    };
    setState((s) => ({
      ...s,
      questions: s.questions.map((q, i) => (i === s.index && q.id === shown.id ? judged : q)),
      options:
        s.options?.questionId === shown.id
          ? {
              questionId: shown.id,
              list: s.options.list.map((o) => ({
                ...o,
                is_correct: o.id === verdict.correct_option_id,
              })),
            }
          : s.options,
      judging: false,
      answered: true,
      lastRight: isCorrect,
      score: s.score + (isCorrect ? 1 : 0),
      answers: [...s.answers, { questionId: shown.id, userAnswer: answer, isCorrect }],
    }));
    const session = sessionRef.current;
    if (session && userRef.current) {
      try {
        await quizBuddyService.saveAnswer(session.id, shown.id, answer, isCorrect, timeSpent);
      } catch (error) {
        console.error('Error saving quiz answer:', error);
      }
    }
  };

  const openResults = () => {
    const s = state;
    openQuizResults(navigation, {
      category,
      totalQuestions: s.questions.length,
      correctAnswers: s.score,
      answers: s.answers,
      isGuest: userRef.current === null,
      questions: s.questions,
      difficulty,
      questionCount,
    });
  };

  const handleNext = async () => {
    const s = state;
    if (!s.answered) return;
    if (s.index < s.questions.length - 1) {
      // Two presses in one frame see the same state: only the first moves on.
      if (!answeredRef.current) return;
      const next = s.questions[s.index + 1];
      answeredRef.current = false;
      restartClock(questionStartRef);
      setState((prev) => ({
        ...prev,
        index: prev.index + 1,
        options: null,
        selected: null,
        answered: false,
        lastRight: false,
      }));
      await loadOptions(runRef.current, next);
      return;
    }

    // The quiz is completed once per run; a later press (or a return from the results) only
    // opens the results again.
    if (completionRef.current === 'running') return;
    if (completionRef.current === 'done') {
      openResults();
      return;
    }
    completionRef.current = 'running';
    const run = runRef.current;
    const correct = s.score;
    const timeTaken = wholeSecondsSince(questionStartRef);
    const session = sessionRef.current;
    if (session && userRef.current) {
      try {
        await quizBuddyService.updateSession(session.id, {
          correct_answers: correct,
          score: correct,
          percentage: percentageOf(correct, s.questions.length),
          time_taken: timeTaken,
          completed_at: new Date().toISOString(),
        });
      } catch (error) {
        console.error('Error completing quiz session:', error);
      }
    }
    if (run !== runRef.current || !mountedRef.current) return;
    completionRef.current = 'done';
    openResults();
  };

  const handleExit = () => {
    if (!mountedRef.current) return;
    // The header's exit control gives its own light feedback.
    const s = state;
    if (s.answers.length === 0) {
      navigation.navigate('Home');
      return;
    }
    if (exitTimerRef.current) clearTimeout(exitTimerRef.current);
    exitTimerRef.current = setTimeout(() => {
      exitTimerRef.current = null;
      if (!mountedRef.current) return;
      showAlert(
        'Exit Quiz?',
        `You've answered ${s.answers.length} of ${s.questions.length} questions. Your progress will be lost if you exit now.`,
        [
          { text: 'Continue Quiz', style: 'cancel' },
          {
            text: 'Exit',
            style: 'destructive',
            onPress: () => {
              if (!mountedRef.current) return;
              hapticMedium();
              navigation.navigate('Home');
            },
          },
        ],
        { cancelable: true },
      );
    }, EXIT_ALERT_DELAY_MS);
  };

  if (state.loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Header title="Quiz Buddy" showGuestBadge={isGuest} />
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Typography variant="caption">Preparing your quiz...</Typography>
        </View>
      </View>
    );
  }

  if (!question) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Header title="Quiz Buddy" showGuestBadge={isGuest} />
        <View style={styles.centered}>
          <Typography variant="h3">No questions available</Typography>
          <Button title="Go Back" onPress={() => navigation.goBack()} />
        </View>
      </View>
    );
  }

  const options = state.options?.questionId === question.id ? state.options.list : [];
  const isTrueFalse = question.question_type === 'true_false';
  const choices = isTrueFalse
    ? ['True', 'False'].map((text) => ({
        key: text,
        text,
        letter: null,
        right: text === question.correct_answer,
      }))
    : options.map((option, i) => ({
        key: String(option.id),
        text: option.option_text,
        letter: LETTERS[i] ?? null,
        right: option.is_correct === true,
      }));
  const lookOf = (text: string, right: boolean): ChoiceLook => {
    if (!state.answered) return 'open';
    if (right) return 'right';
    if (text === state.selected) return 'wrong';
    return 'dimmed';
  };
  const progress = (state.index + 1) / total;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header title="Quiz Buddy" showGuestBadge={isGuest} showExitButton onExitPress={handleExit} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.panel}>
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Quiz progress"
            accessibilityValue={{ min: 0, max: total, now: state.index + 1 }}
            style={[styles.progressTrack, { backgroundColor: colors.surfaceAlt }]}
          >
            <View
              style={[styles.progressFill, { width: `${progress * 100}%`, backgroundColor: color }]}
            />
          </View>
          <Typography variant="h4">{`Question ${state.index + 1} of ${total}`}</Typography>
          <Typography variant="caption">{`Score: ${state.score}/${total}`}</Typography>
        </View>

        <Card style={styles.questionCard}>
          <View style={styles.questionTop}>
            <Typography weight="700" color={color}>{`Q${state.index + 1}`}</Typography>
            <View
              style={[
                styles.badge,
                {
                  backgroundColor: getDifficultyColor(question.difficulty),
                  borderRadius: theme.radius.pill,
                },
              ]}
            >
              <Typography variant="caption" color="#fff" weight="700">
                {question.difficulty.toUpperCase()}
              </Typography>
            </View>
          </View>
          <QuizText
            text={question.question_text}
            arabicSize={32}
            style={styles.questionText}
            accessibilityRole="header"
            accessibilityLabel={`Question ${state.index + 1}: ${question.question_text}`}
          />
        </Card>

        {state.answered ? (
          <View
            accessibilityLiveRegion="polite"
            style={[
              styles.feedback,
              {
                backgroundColor: `${state.lastRight ? RIGHT : WRONG}1F`,
                borderRadius: theme.radius.md,
              },
            ]}
          >
            <Ionicons
              name={state.lastRight ? 'checkmark-circle' : 'close-circle'}
              size={22}
              color={state.lastRight ? RIGHT : WRONG}
            />
            <View style={styles.feedbackText}>
              <QuizText
                text={
                  state.lastRight
                    ? 'Correct!'
                    : `Incorrect • Correct answer: ${question.correct_answer}`
                }
                arabicSize={20}
                wholeArabicOnly
                style={styles.feedbackLine}
              />
            </View>
          </View>
        ) : null}

        <View style={styles.choices}>
          {choices.map((choice) => (
            <Choice
              key={choice.key}
              text={choice.text}
              letter={choice.letter}
              look={lookOf(choice.text, choice.right)}
              selected={(state.answered || state.judging) && choice.text === state.selected}
              locked={state.answered || state.judging}
              onPress={() => void handleAnswer(choice.text)}
              theme={theme}
            />
          ))}
        </View>

        {state.answered && question.explanation ? (
          <Card style={styles.explanation}>
            <Typography variant="caption" weight="700" style={styles.explanationLabel}>
              Explanation
            </Typography>
            <QuizText text={question.explanation} arabicSize={20} wholeArabicOnly />
          </Card>
        ) : null}

        {state.answered ? (
          <Button
            title={isLast ? 'View Results' : 'Next Question'}
            haptic="light"
            onPress={() => void handleNext()}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  panel: { gap: 6 },
  progressTrack: { height: 8, borderRadius: 4, overflow: 'hidden' },
  progressFill: { height: 8, borderRadius: 4 },
  questionCard: { gap: 12 },
  questionTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { paddingHorizontal: 10, paddingVertical: 4 },
  questionText: { fontSize: 18, lineHeight: 26 },
  feedback: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  feedbackText: { flex: 1 },
  feedbackLine: { fontWeight: '600' },
  choices: { gap: 10 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    padding: 14,
    gap: 12,
  },
  letter: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceText: { flex: 1 },
  explanation: { gap: 6 },
  explanationLabel: { textTransform: 'uppercase', letterSpacing: 1 },
});
