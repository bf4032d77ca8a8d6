import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import type { HomeStackParamList } from '@/app/navigation/types';
import { press, renderQuiz } from '@/jest/quizTestStack';
import type { StartRoute } from '@/jest/testStack';
import {
  PROMPT_DISMISSAL_MS,
  PROMPTS_DISMISSED_KEY,
  isPromptDismissed,
} from '@/services/promptsService';
import {
  MIXED_CATEGORY,
  quizBuddyService,
  type QuizCategoryRecord,
  type QuizQuestion,
} from '@/services/quizBuddyService';

const CATEGORY: QuizCategoryRecord = {
  id: 2,
  name: 'Pillars of Islam',
  description: 'The testimony of faith, prayer, zakat, fasting and Hajj',
  icon: '🕋',
  color_theme: '#00838f',
  is_active: true,
  created_at: '2026-12-27T00:30:01Z',
};

let QUESTIONS: QuizQuestion[] = [];

beforeAll(async () => {
  QUESTIONS = [
    (await quizBuddyService.getQuestionById(2001))!,
    (await quizBuddyService.getQuestionById(2002))!,
  ];
});

const quizRoute = (category = CATEGORY): StartRoute => ({
  name: 'QuizScreen',
  params: { category, difficulty: 'easy', questionCount: 10, questions: QUESTIONS },
});

type ResultParams = HomeStackParamList['QuizResults'];

async function openResults(
  params: Partial<ResultParams> = {},
  below: StartRoute[] = ['QuizCategory'],
) {
  const view = await renderQuiz([
    ...below,
    {
      name: 'QuizResults',
      params: {
        category: CATEGORY,
        totalQuestions: 10,
        correctAnswers: 7,
        answers: [],
        isGuest: false,
        questions: QUESTIONS,
        difficulty: 'easy',
        questionCount: 10,
        ...params,
      },
    },
  ]);
  // The prompt store answers after the first draw; a quiz below gathers its questions.
  await act(async () => undefined);
  await quizSettled();
  return view;
}

const quizSettled = () =>
  waitFor(() => expect(screen.queryByText('Preparing your quiz...')).toBeNull());

/** The view whose colour fills the element's surroundings. */
function filledAround(element: ReturnType<typeof screen.getByText>) {
  let node = element.parent;
  while (
    node &&
    !(node.type === 'View' && JSON.stringify(node.props.style ?? {}).includes('backgroundColor'))
  ) {
    node = node.parent;
  }
  return node!;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('QuizResultsScreen', () => {
  it.each([
    [9, 10, '90%', 'Excellent! 🌟', '#4caf50'],
    [7, 10, '70%', 'Great job! 👏', '#2196f3'],
    [1, 2, '50%', 'Good effort! 💪', '#ff9800'],
    [2, 3, '67%', 'Good effort! 💪', '#ff9800'],
    [2, 5, '40%', 'Keep practicing! 📚', '#f44336'],
    [1, 3, '33%', 'Keep practicing! 📚', '#f44336'],
    [23, 40, '58%', 'Good effort! 💪', '#ff9800'],
  ])('shows %i of %i as %s, "%s"', async (correct, total, percent, band, color) => {
    await openResults({ correctAnswers: correct, totalQuestions: total });

    expect(screen.getByText(band)).toHaveStyle({ color });
    expect(screen.getByText(`${correct}/${total}`)).toBeTruthy();
    expect(screen.getByText(percent)).toBeTruthy();
    const half = (label: string) => within(filledAround(screen.getByText(label)));
    expect(half('Correct').getByText(String(correct))).toHaveStyle({ color: '#4caf50' });
    expect(half('Incorrect').getByText(String(total - correct))).toHaveStyle({ color: '#f44336' });
    expect(screen.getByRole('progressbar', { name: 'Score' }).props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: Number(percent.slice(0, -1)),
    });
    expect(screen.getByText('• Practice more in the Pillars of Islam category')).toBeTruthy();
    expect(screen.queryByText("🎉 Perfect score! You've mastered this category!")).toBeNull();
  });

  it('celebrates a perfect score instead of giving tips', async () => {
    await openResults({ correctAnswers: 10, totalQuestions: 10 });

    expect(screen.getByText('Excellent! 🌟')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText("🎉 Perfect score! You've mastered this category!")).toBeTruthy();
    expect(screen.queryByText('• Review the questions you got wrong')).toBeNull();
    expect(screen.queryByText('• Try different difficulty levels')).toBeNull();
  });

  it('draws the accent of a category without colour in the default blue', async () => {
    const plain = { ...CATEGORY, color_theme: null, icon: null, name: 'Plain' };
    await openResults({ category: plain });

    expect(filledAround(screen.getByText('Plain'))).toHaveStyle({ backgroundColor: '#007AFF' });
    expect(screen.getByText('📚')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retake Quiz' })).toHaveStyle({
      backgroundColor: '#007AFF',
    });
  });

  it('plays the same questions again from "Retake Quiz", back on the quiz below', async () => {
    const { navigation, routeNames } = await openResults({ category: MIXED_CATEGORY }, [
      'QuizCategory',
      { name: 'QuizSettings', params: { category: MIXED_CATEGORY } },
      quizRoute(MIXED_CATEGORY),
    ]);
    const quizKey = navigation.getRootState()?.routes[2].key;

    await press('Retake Quiz');
    await quizSettled();

    expect(routeNames()).toEqual(['QuizCategory', 'QuizSettings', 'QuizScreen']);
    expect(navigation.getCurrentRoute()).toMatchObject({
      key: quizKey,
      name: 'QuizScreen',
      params: {
        category: MIXED_CATEGORY,
        difficulty: 'easy',
        questionCount: 10,
        questions: QUESTIONS,
      },
    });
  });

  it.each([
    ['the questions', { questions: undefined }],
    ['the difficulty', { difficulty: undefined }],
    ['the question count', { questionCount: undefined }],
  ])('opens the settings from "Retake Quiz" without %s', async (_label, missing) => {
    const { navigation } = await openResults(missing);
    await press('Retake Quiz');
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'QuizSettings',
      params: { category: CATEGORY },
    });
  });

  it.each([
    ['Go back', ['QuizCategory', 'QuizScreen']],
    ['Choose Another Category', ['QuizCategory']],
  ])('leaves by "%s"', async (control, after) => {
    const { routeNames } = await openResults({}, ['QuizCategory', quizRoute()]);
    await press(control);
    expect(routeNames()).toEqual(after);
  });
});

describe('QuizResultsScreen sign-in card', () => {
  it('is never shown to a signed-in user', async () => {
    await openResults({ isGuest: false });
    expect(screen.queryByText('💡 Sign in to save your quiz results')).toBeNull();
    expect(screen.queryByText('Guest Mode')).toBeNull();
  });

  it('invites a guest to sign in', async () => {
    const { currentRoute } = await openResults({ isGuest: true });

    expect(screen.getByText('Guest Mode')).toBeTruthy();
    expect(screen.getByText('💡 Sign in to save your quiz results')).toBeTruthy();
    expect(
      screen.getByText(
        "Your quiz results aren't being saved. Sign in to track your progress and view your quiz history.",
      ),
    ).toBeTruthy();
    await press('Sign In');
    expect(currentRoute()).toBe('Login');
  });

  it.each(['Maybe Later', 'Close'])('hides for seven days after "%s"', async (control) => {
    await openResults({ isGuest: true });
    await press(control);

    await waitFor(() =>
      expect(screen.queryByText('💡 Sign in to save your quiz results')).toBeNull(),
    );
    expect(await isPromptDismissed('quiz_completed_signin')).toBe(true);
  });

  it.each([
    ['within the last seven days', 1000, false],
    ['more than seven days ago', PROMPT_DISMISSAL_MS + 1000, true],
  ])('after a dismissal %s: shown is %p', async (_label, age, shown) => {
    await AsyncStorage.setItem(
      PROMPTS_DISMISSED_KEY,
      JSON.stringify({ quiz_completed_signin: Date.now() - age }),
    );
    await openResults({ isGuest: true });
    expect(screen.queryByText('💡 Sign in to save your quiz results') !== null).toBe(shown);
  });
});
