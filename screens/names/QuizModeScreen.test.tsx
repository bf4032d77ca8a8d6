import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { watchAlerts } from '@/jest/alerts';
import { signIn } from '@/jest/appSession';
import { createTestUser, type TestUser } from '@/jest/backendHarness';
import { hostParent } from '@/jest/renderInTheme';
import { StandIn, renderTestStack, waitForAuth } from '@/jest/testStack';
import QuizModeScreen, { NEXT_QUESTION_MS, quizResult } from '@/screens/names/QuizModeScreen';
import { GUEST_STORAGE_KEYS } from '@/services/guestStorageService';
import { namesService, type NameEntry } from '@/services/namesService';
import type { NameQuizQuestion } from '@/services/quizService';
import { supabase } from '@/services/supabase';

let catalogue: NameEntry[];
const byNumber = (n: number) => catalogue.find((name) => name.number === n)!;

beforeAll(async () => {
  catalogue = await namesService.getAllNames();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

async function guestLearned(numbers: number[]) {
  const entries = numbers.map((n) => ({
    item_id: byNumber(n).id,
    learned: true,
    last_reviewed: new Date().toISOString(),
    times_reviewed: 1,
  }));
  await AsyncStorage.setItem(GUEST_STORAGE_KEYS.namesProgress, JSON.stringify(entries));
}

async function signedInWithLearned(numbers: number[]): Promise<TestUser> {
  const user = await createTestUser();
  if (numbers.length > 0) {
    const rows = numbers.map((n) => ({
      app_id: '99_names',
      item_id: byNumber(n).id,
      learned: true,
    }));
    const { error } = await user.client.from('user_progress').insert(rows);
    if (error) throw error;
  }
  await signIn(user);
  return user;
}

async function openQuiz() {
  const stack = renderTestStack({ NamesList: StandIn, QuizMode: QuizModeScreen }, [
    'NamesList',
    'QuizMode',
  ]);
  await waitForAuth();
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return stack;
}

const QUESTION = /^What is the (translation|Arabic|transliteration) (?:of|for) "(.*)"\?$/;
const FIELDS = {
  translation: 'translation',
  Arabic: 'arabic',
  transliteration: 'transliteration',
} as const;
const SHOWN = {
  translation: 'arabic',
  Arabic: 'transliteration',
  transliteration: 'translation',
} as const;

type Drawn = ReturnType<typeof screen.getByText>;
const textOf = (element: Drawn | string): string =>
  typeof element === 'string' ? element : element.children.map(textOf).join('');

// The right answer of the question on screen, worked out from the catalogue.
function rightAnswer(): string {
  const [, asked, shown] = QUESTION.exec(textOf(screen.getByText(QUESTION)))!;
  const key = asked as keyof typeof FIELDS;
  const name = catalogue.find((entry) => entry[SHOWN[key]] === shown)!;
  return name[FIELDS[key]];
}

function answer(right: boolean) {
  const correct = rightAnswer();
  const options = screen
    .getAllByRole('button')
    .filter((option) => option.props.accessibilityState?.selected !== undefined);
  const pick = options.find((option) => (option.props.accessibilityLabel === correct) === right)!;
  fireEvent.press(pick);
  return { correct, pressed: pick.props.accessibilityLabel as string };
}

describe('QuizModeScreen, start view', () => {
  it('gives a guest who has learned nothing all 99 names, "available"', async () => {
    await openQuiz();
    expect(screen.getByText('Test your knowledge of 99 available names')).toBeTruthy();
    expect(screen.getByText('Choose Quiz Length')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All Names - 99 Questions' })).toBeTruthy();
  });

  it('says "available" also to a guest who has learned all 99', async () => {
    await guestLearned(catalogue.map((name) => name.number));
    await openQuiz();
    expect(screen.getByText('Test your knowledge of 99 available names')).toBeTruthy();
  });

  it.each([
    [
      'a guest',
      () => guestLearned([1, 2, 3]),
      'Not Enough Names Available',
      'You need at least 5 names available to take a quiz. Mark some names as learned first!',
    ],
    [
      'a signed-in user',
      () => signedInWithLearned([1, 2, 3]),
      'Not Enough Names Learned',
      'You need to learn at least 5 names before you can take a quiz.',
    ],
  ])('shows %s with 3 learned names why there is no quiz', async (_who, prepare, title, text) => {
    await prepare();
    await openQuiz();
    expect(screen.getByText('Test your knowledge of 3 learned names')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('You currently have 3 learned names.')).toBeTruthy();
    expect(screen.queryByText('Choose Quiz Length')).toBeNull();
  });

  it('shows the alert and the empty box when the names cannot be read', async () => {
    const alerts = watchAlerts();
    jest.spyOn(namesService, 'getAllNames').mockRejectedValue(new Error('offline'));
    await openQuiz();
    expect(alerts.shown()).toEqual([['Error', 'Failed to load names']]);
    expect(alerts.last()?.[2]).toBeUndefined();
    expect(screen.getByText('You currently have 0 learned names.')).toBeTruthy();
  });

  it('asks 7 questions of 7 learned names for the extended and the all-names quiz', async () => {
    await signedInWithLearned([1, 5, 9, 13, 17, 21, 25]);
    for (const label of ['Extended Quiz - 20 Questions', 'All Names - 7 Questions']) {
      await openQuiz();
      expect(screen.getByText('Test your knowledge of 7 learned names')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(screen.getByText('Question 1 of 7')).toBeTruthy();
      screen.unmount();
    }
  });
});

describe('QuizModeScreen, a quiz', () => {
  it('scores 4 of 5 and moves on 2000 ms after each answer; a second press changes nothing', async () => {
    await guestLearned([2, 4, 6, 8, 10]);
    const getAllNames = jest.spyOn(namesService, 'getAllNames');
    const { currentRoute } = await openQuiz();
    expect(screen.getByText('Test your knowledge of 5 learned names')).toBeTruthy();
    jest.useFakeTimers();

    fireEvent.press(screen.getByRole('button', { name: 'Quick Quiz - 5 Questions' }));
    let score = 0;
    // The feedback shows in a polite live region that is there, empty, before the answer.
    const liveRegion = () => screen.UNSAFE_getByProps({ 'aria-live': 'polite' });
    for (let i = 0; i < 5; i += 1) {
      expect(screen.getByText(`Question ${i + 1} of 5`)).toBeTruthy();
      expect(screen.getByRole('progressbar', { name: 'Quiz progress' }).props).toMatchObject({
        'aria-valuenow': i + 1,
        'aria-valuemax': 5,
        'aria-valuetext': `Question ${i + 1} of 5`,
      });
      expect(screen.getByText(`Score: ${score}/${i}`)).toBeTruthy();
      expect(within(liveRegion()).queryByText(/./)).toBeNull();
      const right = i !== 3;
      const { correct } = answer(right);
      if (right) score += 1;
      expect(
        within(liveRegion()).getByText(
          right ? 'Correct! ✓' : `Incorrect. The answer is "${correct}"`,
        ),
      ).toBeTruthy();
      // Locked: another option changes neither the score nor the feedback.
      answer(!right);
      expect(screen.getByText(`Score: ${score}/${i + 1}`)).toBeTruthy();
      act(() => jest.advanceTimersByTime(NEXT_QUESTION_MS - 1));
      expect(screen.getByText(`Question ${i + 1} of 5`)).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
    }

    expect(screen.getByText('Quiz Complete! 🎉')).toBeTruthy();
    expect(screen.getByText('4/5')).toBeTruthy();
    expect(screen.getByText('80%')).toBeTruthy();
    const tally = (label: string) => textOf(hostParent(screen.getByText(label)));
    expect([tally('Correct'), tally('Incorrect')]).toEqual(['Correct4', 'Incorrect1']);

    fireEvent.press(screen.getByRole('button', { name: 'Take Another Quiz' }));
    expect(screen.getByText('Choose Quiz Length')).toBeTruthy();
    expect(getAllNames).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Quick Quiz - 5 Questions' }));
    for (let i = 0; i < 5; i += 1) {
      answer(true);
      act(() => jest.advanceTimersByTime(NEXT_QUESTION_MS));
    }
    expect(screen.getByText('5/5')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Names' }));
    expect(currentRoute()).toBe('NamesList');
  });

  it('leaves in the middle of a quiz with an advance pending', async () => {
    await guestLearned([2, 4, 6, 8, 10]);
    const { currentRoute } = await openQuiz();
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'Quick Quiz - 5 Questions' }));
    answer(true);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    act(() => jest.advanceTimersByTime(NEXT_QUESTION_MS));
    expect(currentRoute()).toBe('NamesList');
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('quizResult', () => {
  const answers = (right: number, total: number) =>
    Array.from({ length: total }, (_, i) => ({
      question: {} as NameQuizQuestion,
      userAnswer: 0,
      isCorrect: i < right,
    }));

  it.each([
    [4, 5, 80],
    [2, 3, 67],
    [1, 3, 33],
    [23, 40, 58],
    [1, 8, 13],
    [0, 5, 0],
    [5, 5, 100],
  ])('rounds %p of %p to %p %', (right, total, percentage) => {
    expect(quizResult(answers(right, total))).toMatchObject({
      totalQuestions: total,
      correctAnswers: right,
      percentage,
    });
  });
});
