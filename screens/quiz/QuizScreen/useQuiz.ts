import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import type {
  AnyRouteParamList,
  HomeStackParamList,
  QuizAnswerSummary,
} from '@/app/navigation/types';
import type { AuthUser } from '@/contexts/AuthContext';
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
import { showAlert } from '@/utils/alert';
import { isConnectionError, showGenericError, showNetworkError } from '@/utils/errorAlerts';

import { openQuizResults } from '../openQuizResults';

const EXIT_ALERT_DELAY_MS = 100;

type Navigation = NativeStackNavigationProp<AnyRouteParamList>;
export type QuizParams = HomeStackParamList['QuizScreen'];

// The question clock: when the question on screen started, and whole seconds since then.
type Clock = { current: number };
const restartClock = (clock: Clock) => {
  clock.current = Date.now();
};
const wholeSecondsSince = (clock: Clock) =>
  Math.max(0, Math.floor((Date.now() - clock.current) / 1000));

export interface RunState {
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

/**
 * One run through a solo quiz: its questions gathered (or the ones a retake brings), each answer
 * judged by the backend, and, for a signed-in user, the run stored as a session with its answers.
 * `signedInUser` is null for a guest, whose run is not stored.
 */
export function useQuiz(
  params: QuizParams,
  navigation: Navigation,
  signedInUser: AuthUser | null,
  authLoading: boolean,
) {
  const { category, difficulty, questionCount } = params;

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
  const userRef = useRef(signedInUser);
  useEffect(() => {
    userRef.current = signedInUser;
  }, [signedInUser]);

  const loadQuestionOptions = useCallback(async (run: number, question: QuizQuestion) => {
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

  const loadQuestions = useCallback(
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
        if (questions.length > 0) await loadQuestionOptions(run, questions[0]);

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
    [category, difficulty, questionCount, params.questions, loadQuestionOptions, navigation],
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
    void loadQuestions(run);
  }, [params, loadQuestions, authLoading]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (exitTimerRef.current) clearTimeout(exitTimerRef.current);
    };
  }, []);

  const handleAnswerSelect = async (answer: string) => {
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
      await loadQuestionOptions(runRef.current, next);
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

  const handleExitQuiz = () => {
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

  const question: QuizQuestion | undefined = state.questions[state.index];
  return {
    state,
    question,
    /** The shown question's options, once they have come. */
    options: question && state.options?.questionId === question.id ? state.options.list : [],
    total: state.questions.length,
    isLast: state.index === state.questions.length - 1,
    handleAnswerSelect: (text: string) => void handleAnswerSelect(text),
    handleNext: () => void handleNext(),
    handleExitQuiz,
  };
}
