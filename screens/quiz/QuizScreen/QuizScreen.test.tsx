/*
 * Plays the quiz screen the way a user would, by pressing what is shown, and then checks the
 * texts, the current route, the alerts and the stored rows. A test usually makes a category with
 * fixtureCategory, opens it with openQuiz, and goes on with answer and press until the results or
 * the exit. The groups cover guests, the reading of questions, and signed-in users, whose sessions
 * and answers are stored. Spies mostly let the real service run and only record its calls; where a
 * failure or a late reply is needed, they replace it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  fixtureCategory,
  press,
  renderQuiz,
  signInAs,
  signInNewUser,
  storedRows,
  watchAlerts,
  type FixtureQuestion,
} from '@/jest/quizTestStack';
import { createTestUser, type TestUser } from '@/jest/backendHarness';
import { watchHaptics } from '@/jest/haptics';
import { must } from '@/jest/lobbyFixtures';
import {
  MIXED_CATEGORY,
  quizBuddyService,
  type DifficultyPreference,
  type QuestionOption,
  type QuizCategoryRecord,
  type QuizQuestion,
  type QuizSession,
} from '@/services/quizBuddyService';
import { ARABIC_FONT_FAMILY } from '@/theme/fonts';

/**
 * The empty objects leave each question to the fixture's defaults. The tests count on those being
 * a true/false question that is easy and whose answer is "True".
 */
const trueFalse = (count: number): FixtureQuestion[] => Array.from({ length: count }, () => ({}));

/**
 * The right option comes first. Since extra is spread last, it can add a text, a difficulty or an
 * explanation, and would also replace the options if it held any.
 */
const choice = (right: string, others: string[], extra: FixtureQuestion = {}): FixtureQuestion => ({
  options: [{ text: right, right: true }, ...others.map((text) => ({ text }))],
  ...extra,
});

interface QuizStart {
  category: QuizCategoryRecord;
  difficulty?: DifficultyPreference;
  questionCount?: number;
  questions?: QuizQuestion[];
}

/** Opens the quiz above a Home stand-in and waits until it has gathered its questions. */
async function openQuiz({
  category,
  difficulty = 'easy',
  questionCount = 10,
  questions,
}: QuizStart) {
  // Home lies below the quiz so that leaving has somewhere to land, which the exit tests check.
  const view = await renderQuiz([
    'Home',
    { name: 'QuizScreen', params: { category, difficulty, questionCount, questions } },
  ]);
  // The caption goes away whether questions were found or not, so this also serves the empty and
  // failed reads. The options of the first question may still be on their way, which is why tests
  // wait for option() separately.
  await waitFor(() => expect(screen.queryByText('Preparing your quiz...')).toBeNull());
  return view;
}

/** The choice showing exactly `text`. */
function option(text: string) {
  // The normalizer returns the text untouched, because the default one trims it and would make
  // "Makkah " and "Makkah" the same.
  const found = screen
    .queryAllByRole('button')
    .filter((button) => within(button).queryByText(text, { exact: true, normalizer: (t) => t }));
  // Both none and several count as an error, so a test never presses an ambiguous choice, and
  // waitFor can retry this helper until the options have arrived.
  if (found.length !== 1) throw new Error(`${found.length} choices show "${text}"`);
  return found[0];
}

/**
 * Matches the start of either verdict, so a test can wait for the judgement without knowing which
 * way it goes. It gives null while the question is open.
 */
const verdictShown = () => screen.queryByText(/^(Correct!|Incorrect • )/);

/** Answers with the choice showing `text`, and waits for the backend's verdict. */
async function answer(text: string) {
  await act(async () => {
    fireEvent.press(option(text));
  });
  // If a verdict is already on screen this passes at once, so the helper can also be used to tap a
  // choice that is locked.
  await waitFor(() => expect(verdictShown()).toBeTruthy());
}

async function sessionsOf(user: TestUser): Promise<QuizSession[]> {
  return await storedRows<QuizSession>('quiz_sessions', { user_id: user.id });
}

/** Plays questions given in the route, answering each with the text given for it. */
async function playThrough(answers: string[]) {
  // The list needs one answer per question, since its length is compared with the total on screen.
  // For two answers, the first round ends with "Next Question" and the second with "View Results".
  for (const [i, text] of answers.entries()) {
    // Without this wait the answer could go to the question before, whose choices may carry the
    // same texts.
    await waitFor(() =>
      expect(screen.getByText(`Question ${i + 1} of ${answers.length}`)).toBeTruthy(),
    );
    // Options are read separately from the questions, so the choice may appear later than the
    // heading.
    await waitFor(() => expect(option(text)).toBeTruthy());
    await answer(text);
    await press(i === answers.length - 1 ? 'View Results' : 'Next Question');
  }
  // The results open once the completion has been stored.
  await waitFor(() => expect(screen.getByText('Tips for Improvement')).toBeTruthy());
}

// Each test starts signed out. The signed-in group's own beforeEach runs after this one and puts a
// user in place.
beforeEach(async () => {
  await signInAs(null);
});

// Undoes the fake timers and the spies even when a test fails halfway, so that neither leaks into
// the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('QuizScreen for a guest', () => {
  it('plays each question with instant feedback and hands the result on, storing nothing', async () => {
    // These spies let the real methods run, so the checks at the end show that the screen itself
    // made no such call.
    const stored = jest.spyOn(quizBuddyService, 'createSession');
    const saved = jest.spyOn(quizBuddyService, 'saveAnswer');
    const completed = jest.spyOn(quizBuddyService, 'updateSession');
    // The three questions differ on purpose: options with an explanation, true/false with none,
    // and options marked hard.
    const { category, questions } = await fixtureCategory([
      choice('Makkah', ['Madinah', 'Ta’if', 'Jerusalem'], {
        text: 'Where was the Prophet ﷺ born?',
      }),
      { text: 'Fasting is a pillar of Islam.', explanation: null },
      choice('Uhud', ['Badr', 'Hunayn', 'Tabuk'], { difficulty: 'hard' }),
    ]);
    const { navigation } = await openQuiz({ category, questions });

    expect(screen.getByText('Guest Mode')).toBeTruthy();
    expect(screen.getByText('Question 1 of 3')).toBeTruthy();
    expect(screen.getByText('Score: 0/3')).toBeTruthy();
    expect(screen.getByText('Q1')).toBeTruthy();
    expect(screen.getByText('EASY')).toBeTruthy();
    expect(screen.getByText('Where was the Prophet ﷺ born?')).toBeTruthy();
    await waitFor(() => expect(option('Makkah')).toBeTruthy());
    // Hidden elements are searched too, so the check does not depend on whether the letters are
    // exposed to screen readers. A missing letter already throws in getByText.
    expect(
      ['A', 'B', 'C', 'D'].map((letter) =>
        screen.getByText(letter, { includeHiddenElements: true }),
      ),
    ).toHaveLength(4);
    expect(screen.queryByText('Next Question')).toBeNull();

    await answer('Makkah');
    expect(screen.getByText('Correct!')).toBeTruthy();
    expect(screen.getByText('Score: 1/3')).toBeTruthy();
    expect(screen.getByText('Explanation')).toBeTruthy();
    expect(screen.getByText('Explanation 1')).toBeTruthy();
    expect(option('Madinah')).toBeDisabled();
    // A second answer to a judged question: the choice is disabled, so the press does nothing and
    // the score stays at 1 of 3.
    await answer('Madinah');
    expect(screen.getByText('Score: 1/3')).toBeTruthy();

    await press('Next Question');
    expect(screen.getByText('Question 2 of 3')).toBeTruthy();
    // True and False carry no letters, so none may remain from the first question.
    expect(screen.queryByText('A')).toBeNull();
    await answer('False');
    expect(screen.getByText('Incorrect • Correct answer: True')).toBeTruthy();
    // The second question was made with a null explanation, so the card has to be absent
    // altogether.
    expect(screen.queryByText('Explanation')).toBeNull();

    await press('Next Question');
    expect(screen.getByText('HARD')).toBeTruthy();
    await waitFor(() => expect(option('Badr')).toBeTruthy());
    await answer('Badr');
    expect(screen.getByText('Incorrect • Correct answer: Uhud')).toBeTruthy();
    await press('View Results');

    // One of the three answers was right. The route also carries the questions, difficulty and
    // count, and lists the answers in the order they were given.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'QuizResults',
      params: {
        category,
        totalQuestions: 3,
        correctAnswers: 1,
        isGuest: true,
        questions,
        difficulty: 'easy',
        questionCount: 10,
        answers: [
          { questionId: questions[0].id, userAnswer: 'Makkah', isCorrect: true },
          { questionId: questions[1].id, userAnswer: 'False', isCorrect: false },
          { questionId: questions[2].id, userAnswer: 'Badr', isCorrect: false },
        ],
      },
    });
    expect(stored).not.toHaveBeenCalled();
    expect(saved).not.toHaveBeenCalled();
    expect(completed).not.toHaveBeenCalled();
  });

  it('judges by exact equality with the answer, and colours the options by their mark', async () => {
    // The correct answer "Makkah" equals none of the options: one differs by its capital, another
    // by a trailing space. Choosing "Makkah " is therefore judged wrong, while the green colour
    // goes to "makkah" because of its right mark alone.
    const { category, questions } = await fixtureCategory([
      {
        correct: 'Makkah',
        options: [
          { text: 'makkah', right: true },
          { text: 'Makkah ' },
          { text: 'Madinah' },
          { text: 'Ta’if' },
        ],
      },
    ]);
    await openQuiz({ category, questions });
    await waitFor(() => expect(option('Makkah ')).toBeTruthy());

    await answer('Makkah ');

    expect(screen.getByText('Incorrect • Correct answer: Makkah')).toBeTruthy();
    // The option marked right is green, the one chosen wrongly red, the others dimmed.
    expect(option('makkah')).toHaveStyle({ borderColor: '#337230', opacity: 1 });
    expect(option('Makkah ')).toHaveStyle({ borderColor: '#dd4561', opacity: 1 });
    expect(option('Madinah')).toHaveStyle({ opacity: 0.6 });
    expect(option('Madinah')).toBeDisabled();
  });

  it('draws a question and an option holding Arabic in the Arabic style', async () => {
    const { category, questions } = await fixtureCategory([
      choice('ب', ['Alif', 'Ta', 'Tha'], { text: 'Which of these is the letter Ba: ب?' }),
    ]);
    await openQuiz({ category, questions });
    await waitFor(() => expect(option('ب')).toBeTruthy());

    // The question mixes English and Arabic: it takes the Arabic font and right alignment but
    // keeps the left-to-right direction. The option that is nothing but Arabic runs right to left,
    // at the choices' own size of 28, and the Latin option keeps another font.
    expect(
      StyleSheet.flatten(screen.getByText('Which of these is the letter Ba: ب?').props.style),
    ).toMatchObject({
      fontFamily: ARABIC_FONT_FAMILY,
      fontSize: 32,
      textAlign: 'right',
      writingDirection: 'ltr',
    });
    expect(StyleSheet.flatten(screen.getByText('ب').props.style)).toMatchObject({
      fontFamily: ARABIC_FONT_FAMILY,
      fontSize: 28,
      writingDirection: 'rtl',
    });
    expect(StyleSheet.flatten(screen.getByText('Alif').props.style).fontFamily).not.toBe(
      ARABIC_FONT_FAMILY,
    );
  });

  it('keeps other texts in the body style unless they are Arabic as a whole', async () => {
    const { category, questions } = await fixtureCategory([
      choice('ب', ['ت', 'ث', 'ن'], {
        text: 'Which letter is Ba?',
        explanation: 'The letter ب has one dot below.',
      }),
      choice('Mercy', ['Light', 'Peace', 'Truth'], {
        text: 'What does رَحْمَة mean?',
        explanation: 'رَحْمَةٌ مِنْ رَبِّكَ',
      }),
    ]);
    await openQuiz({ category, questions });
    await waitFor(() => expect(option('ت')).toBeTruthy());
    const look = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

    await answer('ت');
    // Both lines hold an Arabic letter inside an English sentence. The same mixture in a question
    // would switch the font; here only a text that is Arabic throughout does, like the second
    // question's explanation below.
    for (const text of ['Incorrect • Correct answer: ب', 'The letter ب has one dot below.']) {
      expect(look(text).fontFamily).not.toBe(ARABIC_FONT_FAMILY);
      expect(look(text).textAlign).not.toBe('right');
    }

    await press('Next Question');
    await waitFor(() => expect(option('Mercy')).toBeTruthy());
    await answer('Mercy');
    expect(look('Correct!').fontFamily).not.toBe(ARABIC_FONT_FAMILY);
    expect(look('رَحْمَةٌ مِنْ رَبِّكَ')).toMatchObject({
      fontFamily: ARABIC_FONT_FAMILY,
      textAlign: 'right',
      writingDirection: 'rtl',
    });
  });

  it('moves on one question for two taps of "Next Question" in one frame, with a light haptic', async () => {
    const { category, questions } = await fixtureCategory([
      choice('One', ['Uno', 'Eins', 'Un']),
      choice('Two', ['Dos', 'Zwei', 'Deux']),
      choice('Three', ['Tres', 'Drei', 'Trois']),
    ]);
    const { navigation } = await openQuiz({ category, questions });
    await waitFor(() => expect(option('One')).toBeTruthy());
    await answer('One');

    // The watch begins after the first answer, so the expected list holds just the two taps that
    // follow.
    const haptics = watchHaptics();
    // Both presses share one act, so the second arrives before the screen has drawn the next
    // question. If each tap moved on by one, the third question would be showing.
    await act(async () => {
      fireEvent.press(screen.getByText('Next Question'));
      fireEvent.press(screen.getByText('Next Question'));
    });
    // Each tap is felt, though only the first one moves the quiz on.
    expect(haptics()).toEqual(['light', 'light']);
    expect(screen.getByText('Question 2 of 3')).toBeTruthy();
    await waitFor(() => expect(option('Two')).toBeTruthy());

    await answer('Dos');
    await press('Next Question');
    expect(screen.getByText('Question 3 of 3')).toBeTruthy();
    await waitFor(() => expect(option('Three')).toBeTruthy());
    await answer('Three');
    await press('View Results');
    await waitFor(() => expect(screen.getByText('Tips for Improvement')).toBeTruthy());
    // Three questions yield exactly three answers and none is skipped by the double tap; "One" and
    // "Three" make the two right ones.
    expect(navigation.getCurrentRoute()?.params).toMatchObject({
      correctAnswers: 2,
      answers: [
        { questionId: questions[0].id, userAnswer: 'One', isCorrect: true },
        { questionId: questions[1].id, userAnswer: 'Dos', isCorrect: false },
        { questionId: questions[2].id, userAnswer: 'Three', isCorrect: true },
      ],
    });
  });

  it('takes one answer per question, even for two taps in one frame', async () => {
    const { category, questions } = await fixtureCategory([
      choice('Yes', ['No', 'Maybe', 'Never']),
    ]);
    const { navigation } = await openQuiz({ category, questions });
    await waitFor(() => expect(option('Yes')).toBeTruthy());

    // The wrong choice is tapped first and the right one straight after, before a redraw can lock
    // the choices. Had the second tap counted, the result below would show one correct answer
    // instead of none.
    await act(async () => {
      fireEvent.press(option('No'));
      fireEvent.press(option('Yes'));
    });
    await waitFor(() => expect(verdictShown()).toBeTruthy());
    await press('View Results');

    expect(navigation.getCurrentRoute()?.params).toMatchObject({
      correctAnswers: 0,
      answers: [{ questionId: questions[0].id, userAnswer: 'No', isCorrect: false }],
    });
  });

  it('shows only the options of the question on screen, whatever order the reads answer in', async () => {
    const { category, questions } = await fixtureCategory([
      choice('m0 right', ['m0 two', 'm0 three', 'm0 four']),
      {},
      choice('m2 right', ['m2 two', 'm2 three', 'm2 four']),
    ]);
    const [, trueFalseQuestion, lastQuestion] = questions;
    // The reads of the second and third questions answer only when released, with what the
    // backend holds for them.
    const stored = new Map<number, QuestionOption[]>();
    // The options are fetched before the mock goes in, because afterwards the same call would wait
    // to be released.
    for (const q of questions) stored.set(q.id, await quizBuddyService.getQuestionOptions(q.id));
    const release = new Map<number, () => void>();
    jest.spyOn(quizBuddyService, 'getQuestionOptions').mockImplementation(async (id) => {
      // The first question's read is left free, so the quiz can start normally. For the other two,
      // a release function enters the map only once their options have been asked for.
      if (id === trueFalseQuestion.id || id === lastQuestion.id) {
        await new Promise<void>((resolve) => release.set(id, resolve));
      }
      return stored.get(id)!;
    });
    await openQuiz({ category, questions });
    await waitFor(() => expect(option('m0 right')).toBeTruthy());

    await answer('m0 two');
    await press('Next Question');
    // The first question's options are gone at once and cannot answer the second.
    expect(screen.getByText('Question 2 of 3')).toBeTruthy();
    expect(screen.queryByText('m0 right')).toBeNull();
    expect(screen.queryByText('m0 three')).toBeNull();

    // True and False do not come from the options read, so the second question can be answered
    // while its read is still held back.
    await answer('True');
    await press('Next Question');
    expect(screen.getByText('Question 3 of 3')).toBeTruthy();
    // The second question's read answers late: nothing of it shows under the third.
    await act(async () => release.get(trueFalseQuestion.id)!());
    expect(screen.queryByText('True')).toBeNull();

    await act(async () => release.get(lastQuestion.id)!());
    await waitFor(() => expect(option('m2 right')).toBeTruthy());
    // Each lookup throws unless exactly one choice shows the text, so the line checks presence and
    // the lack of duplicates together.
    expect(['m2 right', 'm2 two', 'm2 three', 'm2 four'].map(option)).toHaveLength(4);
  });

  it('goes home at once from the exit control before any answer', async () => {
    const alerts = watchAlerts();
    const { category, questions } = await fixtureCategory(trueFalse(2));
    const { currentRoute } = await openQuiz({ category, questions });

    await press('Exit');

    expect(currentRoute()).toBe('Home');
    expect(alerts.shown()).toEqual([]);
  });

  it('asks 100 ms after the exit control once answers were given, and only while still shown', async () => {
    const alerts = watchAlerts();
    const { category, questions } = await fixtureCategory(trueFalse(10));
    const { currentRoute, navigation } = await openQuiz({ category, questions });
    // Three answers are given and the fourth question is left open, so the alert must count
    // answers (3 of 10) and not the number of the question on screen.
    for (let i = 0; i < 3; i++) {
      await answer('True');
      await press('Next Question');
    }

    // The fake clock starts only now, because the answers above wait for the backend in real time.
    jest.useFakeTimers();
    await press('Exit');
    // Nothing may be shown before the delay is over; moving the clock by exactly 100 ms is enough
    // to bring the alert up.
    expect(alerts.shown()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(100));
    expect(alerts.shown()).toEqual([
      [
        'Exit Quiz?',
        "You've answered 3 of 10 questions. Your progress will be lost if you exit now.",
      ],
    ]);
    expect(alerts.last()?.[2]?.map((b) => [b.text, b.style])).toEqual([
      ['Continue Quiz', 'cancel'],
      ['Exit', 'destructive'],
    ]);
    expect(alerts.last()?.[3]).toEqual({ cancelable: true });

    alerts.press('Continue Quiz');
    expect(currentRoute()).toBe('QuizScreen');

    // Left before the delay ran out: no alert follows.
    await press('Exit');
    await act(async () => navigation.navigate('Home'));
    // Twice the delay passes after the screen was left, and the count stays at the one alert from
    // before.
    await act(async () => jest.advanceTimersByTime(200));
    expect(alerts.shown()).toHaveLength(1);
    expect(currentRoute()).toBe('Home');
  });

  it('leaves by "Exit" in the alert', async () => {
    const alerts = watchAlerts();
    const { category, questions } = await fixtureCategory(trueFalse(2));
    const { currentRoute } = await openQuiz({ category, questions });
    await answer('True');

    await press('Exit');
    // Real timers run here, so the wait has to outlast the delay before the alert.
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    alerts.press('Exit');

    expect(currentRoute()).toBe('Home');
  });
});

describe('QuizScreen gathering the questions', () => {
  // Made once and shared by the tests of this group, which only read it. It holds three easy, two
  // medium and two hard questions.
  let seven: { category: QuizCategoryRecord; questions: QuizQuestion[] };

  beforeAll(async () => {
    seven = await fixtureCategory(
      ['easy', 'medium', 'hard', 'easy', 'medium', 'easy', 'hard'].map((difficulty) => ({
        difficulty: difficulty as 'easy',
      })),
    );
  });

  // The last column is the number of questions played: five because the count asked for is 5,
  // seven because the category has fewer than the 10 asked for, and three because only three are
  // easy. The first row passes "hard" to show that the mixed category ignores the difficulty.
  it.each([
    ['"Mixed", whatever the difficulty, reads every question', 'mixed-category', 'hard', 5],
    ['difficulty "mixed" reads the whole category', 'fixture', 'mixed', 7],
    ['one difficulty reads only that one', 'fixture', 'easy', 3],
  ] as const)('%s', async (_label, which, difficulty, played) => {
    const all = jest.spyOn(quizBuddyService, 'getAllQuestionsByCategory');
    const some = jest.spyOn(quizBuddyService, 'getQuestionsByCategory');
    const category = which === 'mixed-category' ? MIXED_CATEGORY : seven.category;
    await openQuiz({ category, difficulty, questionCount: which === 'mixed-category' ? 5 : 10 });

    // With the mixed category the call must carry no argument at all, not even its id.
    if (which === 'mixed-category') expect(all).toHaveBeenCalledWith();
    else if (difficulty === 'mixed') expect(all).toHaveBeenCalledWith(seven.category.id);
    else expect(some).toHaveBeenCalledWith(seven.category.id, 'easy');
    // One read in total, so the screen neither asks twice nor tries both methods.
    expect(all.mock.calls.length + some.mock.calls.length).toBe(1);
    expect(screen.getByText(`Question 1 of ${played}`)).toBeTruthy();
  });

  it('reads the questions when the route holds an empty list', async () => {
    await openQuiz({ category: seven.category, difficulty: 'easy', questions: [] });
    // An empty list counts as no list: the three easy questions of the category are read instead
    // of showing an empty run.
    expect(screen.getByText('Question 1 of 3')).toBeTruthy();
  });

  it('reports a failed read and leaves no question to play', async () => {
    const alerts = watchAlerts();
    // Keeps errors logged on this path out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest
      .spyOn(quizBuddyService, 'getQuestionsByCategory')
      .mockRejectedValueOnce(new Error('server error'));
    const { currentRoute } = await openQuiz({ category: seven.category });

    expect(alerts.shown()).toEqual([['Error', 'Failed to load questions. Please try again.']]);
    expect(screen.getByText('No questions available')).toBeTruthy();
    await alerts.pressAndSettle('Retry');
    expect(currentRoute()).toBe('Home');
  });
});

describe('QuizScreen for a signed-in user', () => {
  let user: TestUser;

  beforeEach(async () => {
    // With a user of its own, each test finds only its own sessions in sessionsOf.
    user = await signInNewUser();
  });

  it('stores the session, every answer and the completion', async () => {
    const { category, questions } = await fixtureCategory(trueFalse(10));
    // The questions are easy while the route says "medium". Questions given in the route are
    // played as they are, and the difficulty is only stored as the session's preference.
    const { navigation } = await openQuiz({ category, difficulty: 'medium', questions });
    expect(screen.queryByText('Guest Mode')).toBeNull();

    await playThrough(Array(10).fill('True'));

    expect(navigation.getCurrentRoute()?.params).toMatchObject({
      totalQuestions: 10,
      correctAnswers: 10,
      isGuest: false,
    });
    const [session] = await sessionsOf(user);
    expect(session).toMatchObject({
      category_id: category.id,
      difficulty_preference: 'medium',
      total_questions: 10,
      correct_answers: 10,
      score: 10,
      percentage: 100,
      completed_at: expect.any(String),
    });
    expect(session.time_taken).toBeGreaterThanOrEqual(0);
    // The completed session can be there before the last answer rows are, so the rows are polled
    // until all ten have arrived.
    await waitFor(async () =>
      expect(await storedRows('quiz_session_answers', { session_id: session.id })).toHaveLength(10),
    );
    const answers = await storedRows<{
      question_id: number;
      user_answer: string;
      is_correct: boolean;
      time_spent: number;
    }>('quiz_session_answers', { session_id: session.id });
    // The answer writes are not awaited one by one, so the rows may be stored in any order.
    const byQuestion = [...answers].sort((a, b) => a.question_id - b.question_id);
    // Both sides are sorted by question id, which makes the comparison independent of the order of
    // storage.
    expect(byQuestion.map((a) => [a.question_id, a.user_answer, a.is_correct])).toEqual(
      questions.map((q) => [q.id, 'True', true]).sort((a, b) => Number(a[0]) - Number(b[0])),
    );
    expect(answers.every((a) => a.time_spent >= 0)).toBe(true);
  });

  // The percentage is rounded to a whole number: 1 of 3 is 33.3 and becomes 33, while 1 of 8 is
  // 12.5 and goes up to 13.
  it.each([
    [1, 3, 33],
    [1, 8, 13],
  ])('stores %i right of %i as %i percent', async (right, total, percentage) => {
    const { category, questions } = await fixtureCategory(trueFalse(total));
    await openQuiz({ category, questions });

    // The first answers are right and the rest wrong: for 1 of 3 this gives True, False, False.
    await playThrough(Array.from({ length: total }, (_, i) => (i < right ? 'True' : 'False')));

    const [session] = await sessionsOf(user);
    expect(session).toMatchObject({ correct_answers: right, percentage });
  });

  it('leaves a question open with an alert when its verdict is refused or cannot be fetched', async () => {
    const alerts = watchAlerts();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = await createTestUser();
    const { category, questions } = await fixtureCategory(trueFalse(1));
    // The question runs in a lobby where the user plays it and has not answered it yet.
    const lobby = await must(
      host.client
        .from('quiz_lobbies')
        .insert({ lobby_code: 'AAAAAA', host_id: host.id, total_questions: 5 })
        .select()
        .single(),
    );
    // Host and user both join, so the run counts as one the user is playing.
    for (const player of [host, user]) {
      await must(
        player.client
          .from('quiz_lobby_participants')
          .insert({ lobby_id: lobby.id, user_id: player.id, total_score: 0 }),
      );
    }
    const run = await must(
      host.client
        .from('quiz_lobby_sessions')
        .insert({ lobby_id: lobby.id, question_ids: [questions[0].id] })
        .select()
        .single(),
    );
    await must(host.client.from('quiz_lobbies').update({ status: 'active' }).eq('id', lobby.id));
    await openQuiz({ category, questions });
    await waitFor(() => expect(option('True')).toBeTruthy());

    // Pressed directly and not through answer(), which would wait for a verdict that does not
    // come.
    await act(async () => {
      fireEvent.press(option('True'));
    });
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Error', 'Failed to check your answer. Please try again.']]),
    );
    // A failed judgement must leave no trace: no verdict, an unchanged score and a choice that can
    // be pressed again.
    expect(verdictShown()).toBeNull();
    expect(screen.getByText('Score: 0/1')).toBeTruthy();
    expect(option('True')).toBeEnabled();

    // Only the next call fails, so the last attempt reaches the real service again. A network
    // failure is told apart from a refusal by the alert's title.
    jest
      .spyOn(quizBuddyService, 'judgeAnswer')
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    await act(async () => {
      fireEvent.press(option('True'));
    });
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.last()?.[0]).toBe('Connection Error');
    expect(option('True')).toBeEnabled();

    // Answered in the lobby, the question is judged here too.
    await must(
      user.client.from('quiz_lobby_answers').insert({
        lobby_id: lobby.id,
        session_id: run.id,
        user_id: user.id,
        question_id: questions[0].id,
        answer: 'False',
        response_time_seconds: 3,
      }),
    );
    // The lobby holds "False" for this user, but the answer given here is judged by itself, so
    // "True" is correct and scores.
    await answer('True');
    expect(screen.getByText('Correct!')).toBeTruthy();
    expect(screen.getByText('Score: 1/1')).toBeTruthy();
  });

  it('completes the quiz once, however often its results are opened', async () => {
    const complete = jest.spyOn(quizBuddyService, 'updateSession');
    const { category, questions } = await fixtureCategory(trueFalse(1));
    const { navigation, currentRoute } = await openQuiz({ category, questions });
    await answer('True');

    // Two taps before a redraw, and later a third after coming back from the results: three
    // presses that may complete the session only once.
    await act(async () => {
      fireEvent.press(screen.getByText('View Results'));
      fireEvent.press(screen.getByText('View Results'));
    });
    await waitFor(() => expect(currentRoute()).toBe('QuizResults'));
    // The quiz stays mounted beneath the results, so going back finds the judged question with its
    // button still there.
    await act(async () => navigation.goBack());
    await press('View Results');

    expect(currentRoute()).toBe('QuizResults');
    expect(complete).toHaveBeenCalledTimes(1);
    expect(await sessionsOf(user)).toEqual([expect.objectContaining({ percentage: 100 })]);
  });

  it('plays a retake with the same questions in the same order, as a new session', async () => {
    const { category, questions } = await fixtureCategory(trueFalse(2));
    // Recorded from before the first run, so the check below covers both the first play and the
    // retake.
    const reads = jest.spyOn(quizBuddyService, 'getQuestionsByCategory');
    const { navigation, routeNames } = await openQuiz({ category, questions });
    await playThrough(['True', 'False']);
    const first = navigation.getCurrentRoute()?.params as { questions: QuizQuestion[] };

    await press('Retake Quiz');
    await waitFor(() => expect(screen.getByText('Question 1 of 2')).toBeTruthy());

    // The retake leaves neither the results nor the first quiz behind, so going back from it leads
    // to Home.
    expect(routeNames()).toEqual(['Home', 'QuizScreen']);
    expect(first.questions).toEqual(questions);
    expect(screen.getByText(questions[0].question_text)).toBeTruthy();
    expect(screen.getByText('Score: 0/2')).toBeTruthy();
    expect(reads).not.toHaveBeenCalled();
    // The new session is created while the retake is opening, hence the wait for a second row. The
    // first row is complete and the second still open.
    await waitFor(async () => expect(await sessionsOf(user)).toHaveLength(2));
    const [done, fresh] = await sessionsOf(user);
    expect(done.completed_at).not.toBeNull();
    expect(fresh).toMatchObject({ total_questions: 2, completed_at: null });
  });

  it('stores a session of no questions for an empty read, which is never completed', async () => {
    const { category } = await fixtureCategory([]);
    const { currentRoute } = await openQuiz({ category });

    expect(screen.getByText('No questions available')).toBeTruthy();
    // The row is already stored when the placeholder appears, so no wait is needed here.
    expect(await sessionsOf(user)).toEqual([
      expect.objectContaining({ total_questions: 0, completed_at: null }),
    ]);
    await press('Go Back');
    expect(currentRoute()).toBe('Home');
  });

  it('plays without storing anything when the session cannot be created', async () => {
    const alerts = watchAlerts();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only this one creation is refused. The questions came with the route, so they can be played
    // in spite of the alert.
    jest
      .spyOn(quizBuddyService, 'createSession')
      .mockRejectedValueOnce(Object.assign(new Error('refused'), { code: '42501' }));
    const saved = jest.spyOn(quizBuddyService, 'saveAnswer');
    const completed = jest.spyOn(quizBuddyService, 'updateSession');
    const { category, questions } = await fixtureCategory(trueFalse(1));
    const { currentRoute } = await openQuiz({ category, questions });

    expect(alerts.shown()).toEqual([['Error', 'Failed to load questions. Please try again.']]);
    await playThrough(['True']);

    expect(currentRoute()).toBe('QuizResults');
    // Without a session there is nothing to attach answers or a completion to, yet the quiz still
    // reaches its results.
    expect(saved).not.toHaveBeenCalled();
    expect(completed).not.toHaveBeenCalled();
  });
});
