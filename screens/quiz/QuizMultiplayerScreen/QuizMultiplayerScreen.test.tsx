// The quiz runs on the phone's own clock: here a fake one, from the first import on, so the network
// monitor's probe runs on it too. The backend answers in real time.
import { watchHaptics } from '@/jest/haptics';
import { advance, settle, until } from '@/jest/screenClock';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { StyleSheet } from 'react-native';

import { watchAlerts } from '@/jest/alerts';
import {
  closeTestClients,
  createTestClient,
  createTestUser,
  type TestUser,
} from '@/jest/backendHarness';
import {
  actAs,
  callTo,
  closeLobbiesOf,
  errorResponse,
  interceptBackend,
  lobbyWith,
  must,
  rowsOf,
} from '@/jest/lobbyFixtures';
import { categoryWith, hostOf, playerOf } from '@/jest/lobbyScreens';
import { renderTestStack, StandIn } from '@/jest/testStack';
import { PROBE_INTERVAL_MS } from '@/services/networkMonitor';
import type { QuizCategoryRecord, QuizQuestion } from '@/services/quizBuddyService';
import {
  quizLobbyService,
  type LobbyAnswer,
  type LobbyParticipant,
  type LobbySession,
  type QuizLobby,
} from '@/services/quizLobbyService';
import { quizLobbyRealtimeService } from '@/services/quizLobbyRealtimeService';
import { supabase } from '@/services/supabase';
import { lightTheme } from '@/theme';

import { QuizMultiplayerScreen } from '@/screens/quiz/QuizMultiplayerScreen';

import { shownSeconds, timeLeftAnnouncement } from './CountdownCard';

/**
 * Used both to create the third question and to find it on the screen, so the right-to-left check
 * looks for exactly the text that was stored.
 */
const ARABIC_QUESTION = 'هَلِ ٱلرَّحْمَٰنُ مِنْ أَسْمَاءِ ٱللَّهِ؟';

/**
 * Filled once in `beforeAll` and only read after that. Each test that plays a quiz makes its own
 * lobby, so answers and scores do not carry over from one test to the next.
 */
let service: SupabaseClient;
let host: TestUser;
let amina: TestUser;
let category: QuizCategoryRecord;
let questions: QuizQuestion[];

beforeAll(async () => {
  service = createTestClient({ service: true });
  [host, amina] = await Promise.all([
    createTestUser({ displayName: 'Host Hamza' }),
    createTestUser({ displayName: 'Amina' }),
  ]);
  // The tests rely on this order. Question 2 is the only one with lettered options, and Makkah is
  // its right answer; for questions 1 and 3 the tests expect "True" to be judged right. Moving an
  // entry breaks the tests that answer by position.
  ({ category, questions } = await categoryWith(service, [
    { text: 'Is zakat one of the five pillars?' },
    {
      text: 'Where was the Prophet born?',
      type: 'multiple_choice',
      options: ['Makkah', 'Madinah', 'Taif'],
    },
    { text: ARABIC_QUESTION },
    { text: 'Is Ramadan the ninth month?' },
    { text: 'Is Fajr prayed before sunrise?' },
  ]));
});

let logged: jest.SpyInstance;

// Keeps expected errors out of the test output and records them, so that a test can check that a
// failure was logged.
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Spies come off before the cleanup, so that it does not run against a method which a test has
  // made fail, such as `getSession` or `endQuiz`.
  jest.restoreAllMocks();
  await actAs(null);
  // A host holds only a few lobbies open at once.
  await closeLobbiesOf(service, [host]);
});

// The app's own client is closed after every file (jest/realtimeTeardown.ts), on the real clock.
afterAll(closeTestClients);

/**
 * `session` is the started run; its `question_ids` are what most tests pass to the screen as route
 * parameters.
 */
interface Quiz {
  lobby: QuizLobby;
  session: LobbySession;
}

/** A started lobby of the host with the given players, over the five questions. */
async function startedQuiz(players: TestUser[], seconds = 10): Promise<Quiz> {
  const lobby = await lobbyWith(host, players, {
    category_id: category.id,
    total_questions: 5,
    time_per_question: seconds,
  });
  const session = await hostOf(host).start(lobby, questions);
  // The lobby is read again because the row from `lobbyWith` dates from before the start.
  return { lobby: await lobbyRow(lobby.id), session };
}

const lobbyRow = async (id: number) =>
  (await must(service.from('quiz_lobbies').select('*').eq('id', id).single())) as QuizLobby;
const answersOf = (lobbyId: number, user: TestUser) =>
  rowsOf<LobbyAnswer>(service, 'quiz_lobby_answers', { lobby_id: lobbyId, user_id: user.id });
/**
 * Gives undefined, not 0, when the user has no participant row in the lobby.
 */
const scoreOf = async (lobbyId: number, user: TestUser) =>
  (await rowsOf<LobbyParticipant>(service, 'quiz_lobby_participants', { lobby_id: lobbyId })).find(
    (p) => p.user_id === user.id,
  )?.total_score;

/** The quiz on `viewer`'s phone, opened from the waiting room. */
async function play(viewer: TestUser, lobby: QuizLobby, params: object = {}) {
  await actAs(viewer);
  const utils = renderTestStack(
    {
      QuizLobbyWaiting: StandIn,
      QuizMultiplayer: QuizMultiplayerScreen,
      QuizLobbyResults: StandIn,
    },
    [
      { name: 'QuizLobbyWaiting', params: { lobbyId: lobby.id, isHost: viewer === host } },
      { name: 'QuizMultiplayer', params: { lobbyId: lobby.id, ...params } },
    ],
    { afterAuth: true },
  );
  // A load can end in three ways: a question with its countdown, "Quiz not ready", or the
  // completed quiz when all the answers are already stored. Any of them ends the wait.
  await until(
    () =>
      expect(
        screen.queryByRole('progressbar') ??
          screen.queryByText('Quiz not ready') ??
          screen.queryByText('Quiz Complete! 🎉'),
      ).not.toBeNull(),
    { timeout: 15_000 },
  );
  // Without this wait, a change that a test makes to the lobby right after `play` could come
  // before the subscription and be missed.
  await until(() =>
    expect(quizLobbyRealtimeService.getSubscriptionStatus(lobby.id)).toBe('SUBSCRIBED'),
  );
  return utils;
}

const questionShown = (n: number) => screen.getByText(`Question ${n} of 5`);
const countdown = () => screen.getByRole('progressbar');
/**
 * Read from the progress bar's value, which is the shown second after rounding up, so tests that
 * need tenths work through the clock instead.
 */
const secondsLeft = () => countdown().props['aria-valuenow'] as number;
// What the countdown's live region holds: it changes only at 10 and at 5 seconds left.
const announced = () => {
  // The pattern needs at least one character, so an empty region matches nothing and the result is
  // an empty string.
  const region = screen.UNSAFE_getByProps({ 'aria-live': 'polite' });
  return within(region).queryByText(/./, { includeHiddenElements: true })?.props.children ?? '';
};
/**
 * A string given to `getByText` must match the whole text, so "Question 3 of 5" is not taken for
 * the number 3.
 */
const numberColour = () =>
  StyleSheet.flatten(screen.getByText(String(secondsLeft())).props.style).color;

/**
 * The choice and the submit need an `act` each: "Submit Answer" is rendered only after a choice
 * has been made, so it cannot be found before the first press has taken effect.
 */
async function answer(text: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: text }));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Submit Answer' }));
  });
}

/** Answers the shown question, and waits until the next one shows (or the quiz is complete). */
async function answerAndGoOn(text: string | RegExp, next: number | 'complete') {
  // The answer is stored over the network in real time, so the next question has to be waited for
  // and cannot be expected straight after the press.
  await answer(text);
  await until(() =>
    next === 'complete'
      ? expect(screen.getByText('Quiz Complete! 🎉')).toBeTruthy()
      : expect(questionShown(next)).toBeTruthy(),
  );
}

// The network monitor's probe asks the client for its session: an answer with an error is a lost
// connection. Requests still carry the session meanwhile.
function probesSeeNoConnection() {
  // The real method is taken and bound before the spy replaces it; called by name inside the mock,
  // it would call the mock again without end.
  const getSession = supabase.auth.getSession.bind(supabase.auth);
  return jest.spyOn(supabase.auth, 'getSession').mockImplementation(async () => {
    const answer = await getSession();
    return { ...answer, error: new Error('Failed to fetch') } as never;
  });
}

/** The connection lost for one probe and back at the next one. */
async function connectionDropsAndReturns() {
  // Two probe intervals pass on the fake clock, one failing and one succeeding, and a running
  // countdown moves on by the same amount.
  const offline = probesSeeNoConnection();
  await advance(PROBE_INTERVAL_MS);
  offline.mockRestore();
  await advance(PROBE_INTERVAL_MS);
}

/** Moves the fake clock on a little at a time until `check` holds. */
async function advanceUntil(check: () => void, { step = 100, max = 5000 } = {}) {
  // The check runs before the first step, so a condition that already holds costs no time. With
  // the defaults it is tried at 0, 100 and so on up to 5000 ms, 51 times in all, and the last
  // failure is then thrown as it is.
  for (let waited = 0; ; waited += step) {
    try {
      check();
      return;
    } catch (error) {
      if (waited >= max) throw error;
    }
    await advance(step, { step });
  }
}

describe('the countdown', () => {
  // The input is in tenths of a second: 41 is 4.1 s and rounds up to 5, while 40 is exactly 4.
  // Even a single tenth left shows 1, so 0 appears only when the time is over.
  it.each`
    tenths | shown
    ${200} | ${20}
    ${41}  | ${5}
    ${40}  | ${4}
    ${1}   | ${1}
    ${0}   | ${0}
  `('$tenths tenths left show $shown', ({ tenths, shown }) => {
    expect(shownSeconds(tenths)).toBe(shown);
  });

  it('counts down, turns red at 3 seconds, and a question left unanswered is stored as timed out', async () => {
    const { lobby, session } = await startedQuiz([amina]);
    await play(amina, lobby, { questionIds: session.question_ids });
    expect(questionShown(1)).toBeTruthy();
    expect(secondsLeft()).toBe(10);
    expect(countdown().props).toMatchObject({
      accessibilityLabel: 'Time left',
      'aria-valuemin': 0,
      'aria-valuemax': 10,
      'aria-valuetext': '10 seconds',
    });
    expect(announced()).toBe('10 seconds left');
    expect(screen.getByRole('button', { name: 'True' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'False' })).toBeEnabled();

    // 7 s left is past the 10 second mark but not yet at the 5 second one, so the live region
    // keeps its text and nothing new is read out.
    await advance(3000);
    expect(secondsLeft()).toBe(7);
    expect(announced()).toBe('10 seconds left');
    // 5.9 s have gone and 4.1 are left, which shows as 5; the next 100 ms make it exactly 4.0, and
    // the number changes.
    await advance(2900);
    expect(secondsLeft()).toBe(5);
    expect(announced()).toBe('5 seconds left');
    await advance(100);
    expect(secondsLeft()).toBe(4);
    // 6.9 s have gone and 3.1 are left: still shown as 4, and still in the normal colour. The
    // danger colour comes 100 ms later, at exactly 3.0, together with the shown 3.
    await advance(900);
    expect(secondsLeft()).toBe(4);
    expect(numberColour()).toBe(lightTheme.colors.text);
    await advance(100);
    expect(secondsLeft()).toBe(3);
    expect(numberColour()).toBe(lightTheme.colors.danger);

    // The last 3 s run out with nothing chosen. The stored row then has a null answer and the full
    // 10 s as its response time, and question 2 begins with a countdown of its own.
    await advance(3000);
    await until(() => expect(questionShown(2)).toBeTruthy());
    expect(secondsLeft()).toBe(10);
    expect(await answersOf(lobby.id, amina)).toEqual([
      expect.objectContaining({
        question_id: questions[0].id,
        answer: null,
        response_time_seconds: 10,
        is_correct: false,
        points_earned: 0,
        timed_out: true,
      }),
    ]);
  });
});

describe('answering', () => {
  it('stores each answer as the backend judges it, and shows options by letter and Arabic right to left', async () => {
    const { lobby, session } = await startedQuiz([amina]);
    await play(amina, lobby, { questionIds: session.question_ids });

    await advance(2000);
    expect(screen.queryByRole('button', { name: 'Submit Answer' })).toBeNull();
    // Watched only from here, so the list starts with the choice of "True". Only its first three
    // entries are compared, which leaves room for later ones.
    const haptics = watchHaptics();
    await answerAndGoOn('True', 2);
    // The choice and the submit are each felt once, lightly; the right answer as a success.
    expect(haptics().slice(0, 3)).toEqual(['light', 'light', 'success']);

    // Lettered options; the choice can change until it is sent.
    await until(() => expect(screen.getByRole('button', { name: 'Taif' })).toBeTruthy());
    for (const [letter, option] of [
      ['A', 'Makkah'],
      ['B', 'Madinah'],
      ['C', 'Taif'],
    ]) {
      const choice = screen.getByRole('button', { name: option });
      expect(within(choice).getByText(letter)).toBeTruthy();
      // Named by what it shows, letter first, so the name a voice user says is the one read.
      expect(choice.props.accessibilityLabel).toBeUndefined();
    }
    // Chosen but not submitted: `answerAndGoOn` then picks Madinah, and the stored row must hold
    // Madinah alone, judged wrong with 0 points.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Makkah' }));
    });
    expect(screen.getByRole('button', { name: 'Makkah' })).toBeSelected();
    await answerAndGoOn('Madinah', 3);
    // A wrong answer, as the stored row says: no success.
    const successes = () => haptics().filter((kind) => kind === 'success');
    expect(successes()).toHaveLength(1);

    const arabic = screen.getByText(ARABIC_QUESTION);
    expect(StyleSheet.flatten(arabic.props.style)).toMatchObject({
      writingDirection: 'rtl',
      textAlign: 'right',
    });
    // Half a second on the fake clock becomes the 0.5 s response time expected for question 3.
    await advance(500);
    await answerAndGoOn('True', 4);
    expect(successes()).toHaveLength(2);

    const stored = await answersOf(lobby.id, amina);
    // The expected points fit 100 for a right answer plus up to 50 for speed, rounded: after 2 of
    // 10 s that is 100 + 50 × 0.8 = 140, and after 0.5 s it is 147.5, stored as 148. A wrong
    // answer earns 0 however fast it was.
    expect(
      stored.map((a) => [
        a.question_id,
        a.answer,
        a.response_time_seconds,
        a.is_correct,
        a.points_earned,
        a.correct_answer,
      ]),
    ).toEqual([
      [questions[0].id, 'True', 2, true, 140, 'True'],
      [questions[1].id, 'Madinah', 0, false, 0, 'Makkah'],
      [questions[2].id, 'True', 0.5, true, 148, 'True'],
    ]);
    // The participant's total is the sum of the three rows: 140 + 0 + 148.
    expect(await scoreOf(lobby.id, amina)).toBe(288);
  });

  it('after a time-out, times the next answers from the start of their own questions', async () => {
    const { lobby, session } = await startedQuiz([amina]);
    await play(amina, lobby, { questionIds: session.question_ids });
    await advance(10_000);
    await until(() => expect(questionShown(2)).toBeTruthy());
    await advance(2100);
    await until(() => expect(screen.getByRole('button', { name: 'Makkah' })).toBeTruthy());
    await answerAndGoOn('Makkah', 3);
    await advance(4100);
    await answerAndGoOn('True', 4);

    // Were the time still counted from question 1, the second row would hold 12.1 s. Counted from
    // its own start it is 2.1 s, and 100 + 50 × 0.79 = 139.5 rounds to 140; likewise 4.1 s gives
    // 129.5, stored as 130.
    expect(
      (await answersOf(lobby.id, amina)).map((a) => [
        a.response_time_seconds,
        a.timed_out,
        a.points_earned,
      ]),
    ).toEqual([
      [10, true, 0],
      [2.1, false, 140],
      [4.1, false, 130],
    ]);
  });

  it("a question's countdown starts once its options show, so their read is not counted", async () => {
    const { lobby, session } = await startedQuiz([amina]);
    // The options of question 2 come two seconds after question 1 has run out.
    let release!: () => void;
    // A promise runs its function at once, so `release` is already set when the next statement
    // runs. The `!` tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the options of question 2 are held back; every other read goes through, so question 1
    // plays as usual.
    const reads = interceptBackend(
      (call) =>
        callTo('GET', 'question_options')(call) &&
        call.url.searchParams.get('question_id') === `eq.${questions[1].id}`,
      async (_call, send) => {
        await held;
        return send();
      },
    );
    await play(amina, lobby, { questionIds: session.question_ids });
    await advance(10_000);
    await until(() => expect(questionShown(2)).toBeTruthy());
    // Two seconds pass with the options still missing. The countdown must stay at 10, with no
    // choices to press and no time-out.
    await advance(2000);
    expect(reads.seen).toHaveLength(1);
    expect(secondsLeft()).toBe(10);
    expect(screen.queryByRole('button', { name: 'Makkah' })).toBeNull();
    expect(screen.queryByText("Time's Up!")).toBeNull();

    release();
    await until(() => expect(screen.getByRole('button', { name: 'Makkah' })).toBeTruthy());
    // 2.1 s after the options came, 7.9 are left and 8 shows. The stored time must be 2.1 s too,
    // not 4.1, which would include the two seconds of waiting.
    await advance(2100);
    expect(secondsLeft()).toBe(8);
    await answerAndGoOn('Makkah', 3);
    const [, second] = await answersOf(lobby.id, amina);
    expect(second).toMatchObject({ response_time_seconds: 2.1, timed_out: false });
  });

  it('a store still running when the countdown ends stands, and no time-out is stored', async () => {
    const { lobby, session } = await startedQuiz([amina]);
    await play(amina, lobby, { questionIds: session.question_ids });
    await advance(9700);

    // The answer is on its way for longer than the 0.3 s left.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    interceptBackend(callTo('POST', 'quiz_lobby_answers'), async (_call, send) => {
      await held;
      return send();
    });
    await answer('True');
    // Takes the clock from 9.7 to 10.2 s, past the end of the countdown, while the answer is still
    // held. The choices must be locked by then.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.getByRole('button', { name: 'True' })).toBeDisabled();
    release();
    await until(() => expect(questionShown(2)).toBeTruthy());
    // Gives a second store or a further change of question the chance to show itself before the
    // checks that there was none.
    await settle();
    expect(secondsLeft()).toBe(10);
    expect(await answersOf(lobby.id, amina)).toEqual([
      expect.objectContaining({ question_id: questions[0].id, answer: 'True', timed_out: false }),
    ]);
  });

  it('a failed answer can be sent again while time remains; the end of the time then stores a time-out', async () => {
    const alerts = watchAlerts();
    const { lobby, session } = await startedQuiz([amina]);
    await play(amina, lobby, { questionIds: session.question_ids });
    // Only this one store fails. The time-out sent later goes to the same table and must get
    // through.
    interceptBackend(callTo('POST', 'quiz_lobby_answers'), async () =>
      errorResponse(500, { code: 'XX000', message: 'terminating connection' }),
    );
    await answer('True');
    await until(() =>
      expect(alerts.shown()).toEqual([['Error', 'Failed to submit answer. Please try again.']]),
    );
    expect(screen.getByRole('button', { name: 'True' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Submit Answer' })).toBeEnabled();

    // A full 10 s from here is enough to end the question, whatever part of its time has already
    // gone. The chosen but unsent "True" must not be stored in place of the time-out.
    await advance(10_000);
    await until(() => expect(questionShown(2)).toBeTruthy());
    expect(await answersOf(lobby.id, amina)).toEqual([
      expect.objectContaining({ question_id: questions[0].id, answer: null, timed_out: true }),
    ]);
  });

  it('a time-out that cannot be stored is tried twice more, a second apart, and the quiz goes on', async () => {
    const { lobby, session } = await startedQuiz([amina]);
    await play(amina, lobby, { questionIds: session.question_ids });
    // The 3 covers the first try and both repeats, so no store for this question succeeds.
    const stores = interceptBackend(
      callTo('POST', 'quiz_lobby_answers'),
      async () => errorResponse(500, { code: 'XX000', message: 'terminating connection' }),
      3,
    );
    // The tries fall at 10, 11 and 12 s. Question 1 has to stay on the screen until the third has
    // failed; only then does question 2 begin, with a full countdown and no row stored for
    // question 1.
    await advance(10_000);
    expect(stores.seen).toHaveLength(1);
    await advance(1000);
    expect(stores.seen).toHaveLength(2);
    expect(questionShown(1)).toBeTruthy();
    await advance(1000);
    expect(stores.seen).toHaveLength(3);
    await until(() => expect(questionShown(2)).toBeTruthy());
    expect(secondsLeft()).toBe(10);
    expect(await answersOf(lobby.id, amina)).toEqual([]);
    expect(logged).toHaveBeenCalledWith('Error storing a timed-out answer:', expect.anything());
  });

  it('measures the answer on a clock that a phone clock set back cannot turn negative', async () => {
    const { lobby, session } = await startedQuiz([amina]);
    await play(amina, lobby, { questionIds: session.question_ids });
    await advance(3000);
    // Sets the date back a minute without moving the timers. A difference of two dates would give
    // 3 − 60 = −57 s; the stored time must still be 3 s, worth 100 + 50 × 0.7 = 135 points.
    jest.setSystemTime(Date.now() - 60_000);
    await answerAndGoOn('True', 2);
    const [stored] = await answersOf(lobby.id, amina);
    expect(stored).toMatchObject({ response_time_seconds: 3, points_earned: 135 });
  });
});

describe('the end of the quiz', () => {
  // Leaves the screen at "Quiz Complete!". The extra wait before "Makkah" is needed because the
  // options of question 2 are read separately and may come after its text.
  async function answerAll(viewer: TestUser, quiz: Quiz) {
    await play(viewer, quiz.lobby, { questionIds: quiz.session.question_ids });
    await answerAndGoOn('True', 2);
    await until(() => expect(screen.getByRole('button', { name: 'Makkah' })).toBeTruthy());
    await answerAndGoOn('Makkah', 3);
    await answerAndGoOn('True', 4);
    await answerAndGoOn('True', 5);
    await answerAndGoOn('True', 'complete');
  }

  it("the host's phone waits for every player, checking every two seconds, then ends the quiz and opens the results", async () => {
    const quiz = await startedQuiz([amina]);
    const checks = jest.spyOn(quizLobbyService, 'getLobbyParticipants');
    await answerAll(host, quiz);
    expect(screen.getByText('Waiting for all participants to finish...')).toBeTruthy();
    // Counted from here because the checks begin as soon as the quiz is complete; the 4 s that
    // follow must add exactly two.
    const afterFirst = checks.mock.calls.length;
    await advance(4000);
    expect(checks.mock.calls.length - afterFirst).toBe(2);

    // Amina answers the last question only: an answer to the last one is done.
    await playerOf(amina).answer(quiz.lobby, quiz.session, questions[4], 'True');
    await advance(2000);
    await until(() => expect(screen.getByText('Screen QuizLobbyResults')).toBeTruthy());
    const ended = await lobbyRow(quiz.lobby.id);
    expect(ended.status).toBe('finished');
  });

  it("a player's phone waits for the host's end and opens the results once", async () => {
    const quiz = await startedQuiz([amina]);
    await answerAll(amina, quiz);
    expect(screen.getByText('Waiting for host to end quiz and show results...')).toBeTruthy();
    // The host answers through the service, without a phone of their own, so nothing but the
    // explicit `end` below finishes the lobby.
    for (const question of questions) {
      await playerOf(host).answer(quiz.lobby, quiz.session, question, 'True');
    }
    await advance(2000);
    await hostOf(host).end(quiz.lobby);
    await until(() => expect(screen.getByText('Screen QuizLobbyResults')).toBeTruthy());
    // Two more intervals of two seconds, in which a second opening of the results would have time
    // to add another screen.
    await advance(4000);
    expect(screen.getAllByText('Screen QuizLobbyResults')).toHaveLength(1);
  });
});

describe('coming back after a lost connection', () => {
  it('goes on at the first question not answered yet, with a full countdown and no choice held', async () => {
    const { lobby, session } = await startedQuiz([amina], 20);
    await play(amina, lobby, { questionIds: session.question_ids });
    await answerAndGoOn('True', 2);
    await until(() => expect(screen.getByRole('button', { name: 'Makkah' })).toBeTruthy());
    await answerAndGoOn('Makkah', 3);
    await answerAndGoOn('True', 4);
    // Taken before the drop, to show that the reload neither stores nor changes an answer or a
    // score.
    const before = await answersOf(lobby.id, amina);
    const score = await scoreOf(lobby.id, amina);

    // A second passes and "False" is pressed but never submitted, so the reload has both a started
    // countdown and an unsent choice to discard.
    await advance(1000);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'False' }));
    });
    await connectionDropsAndReturns();
    await until(() => expect(questionShown(4)).toBeTruthy());
    // A bound and not exactly 20, since the new countdown may already have run for a while when it
    // is read.
    expect(secondsLeft()).toBeGreaterThan(14);
    expect(screen.queryByRole('button', { name: 'Submit Answer' })).toBeNull();
    expect(screen.getByRole('button', { name: 'False' })).not.toBeSelected();

    expect(await answersOf(lobby.id, amina)).toEqual(before);
    expect(await scoreOf(lobby.id, amina)).toBe(score);
  });

  it('a load leaves a question whose time-out is still being stored to that store', async () => {
    const { lobby, session } = await startedQuiz([amina]);
    await play(amina, lobby, { questionIds: session.question_ids });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    interceptBackend(callTo('POST', 'quiz_lobby_answers'), async (_call, send) => {
      await held;
      return send();
    });
    const reads = jest.spyOn(quizLobbyService, 'getLobbyAnswers');
    // The time runs out first and the connection drops second, so the reload meets a question
    // whose time-out is on its way but not yet stored.
    await advance(10_000);
    await connectionDropsAndReturns();
    await until(() => expect(reads).toHaveBeenCalled());
    await until(() => expect(screen.queryByRole('progressbar')).not.toBeNull());
    // The reload finds no stored answer to question 1, yet it must neither restart its countdown
    // nor move on. The screen stays at 0 until the held store is released.
    expect(questionShown(1)).toBeTruthy();
    expect(secondsLeft()).toBe(0);
    expect(screen.getByText("Time's Up!")).toBeTruthy();

    release();
    await until(() => expect(questionShown(2)).toBeTruthy());
    expect(secondsLeft()).toBe(10);
    expect(await answersOf(lobby.id, amina)).toEqual([
      expect.objectContaining({ question_id: questions[0].id, timed_out: true }),
    ]);
  });

  it('a load that read the answers before a time-out was stored does not go back to that question', async () => {
    const { lobby, session } = await startedQuiz([amina]);
    await play(amina, lobby, { questionIds: session.question_ids });
    // Makes a gate for one request: `pass` sends it only once `release` has been called and gives
    // back the real response. Two are needed here because the order in which they open is what is
    // being tested.
    const held = () => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      return { release, pass: (send: () => Promise<Response>) => gate.then(send) };
    };
    // The time-out of question 1 is stored only after the load has read the answers.
    const store = held();
    interceptBackend(callTo('POST', 'quiz_lobby_answers'), (_call, send) => store.pass(send));
    const reload = held();
    // Set up after `play`, because the first load would otherwise be caught here. Holding this
    // read stops the reload when it has the answers but has not finished.
    const reloadReads = interceptBackend(
      (call) =>
        callTo('GET', 'question_options')(call) &&
        call.url.searchParams.get('question_id') === `eq.${questions[0].id}`,
      (_call, send) => reload.pass(send),
    );
    await advance(10_000);
    await connectionDropsAndReturns();
    await until(() => expect(reloadReads.seen).toHaveLength(1));
    // The order matters: the time-out is stored first and the quiz settles, and only then may the
    // reload finish with its outdated answers. Released the other way round, the case would not
    // arise.
    store.release();
    await settle();
    reload.release();
    await until(() => expect(questionShown(2)).toBeTruthy());
    await settle();
    expect(screen.queryByText('Question 1 of 5')).toBeNull();
    expect(secondsLeft()).toBe(10);

    await advance(2100);
    await answerAndGoOn('Makkah', 3);
    expect(
      (await answersOf(lobby.id, amina)).map((a) => [a.response_time_seconds, a.timed_out]),
    ).toEqual([
      [10, true],
      [2.1, false],
    ]);
  });
});

describe('an end that does not hang', () => {
  it("stops waiting for a player who never finishes, once every question's time and 15 s have passed", async () => {
    // Five questions of five seconds: the others count as done 40 s after question 1 began.
    const quiz = await startedQuiz([amina], 5);
    await play(host, quiz.lobby, { questionIds: quiz.session.question_ids });
    for (let n = 1; n <= 5; n++) {
      // Question 2 is the one without "True", and its options have to arrive before one can be
      // pressed.
      if (n === 2) {
        await until(() => expect(screen.getByRole('button', { name: 'Makkah' })).toBeTruthy());
        await answerAndGoOn('Makkah', 3);
      } else {
        await answerAndGoOn('True', n === 5 ? 'complete' : n + 1);
      }
    }
    // 36 s is short of the 40 s limit, so the host must still be waiting. The next 6 s go past it,
    // with time for another two-second check. Amina never answers, so only the limit can end the
    // wait.
    await advance(36_000, { step: 1000 });
    expect(screen.getByText('Waiting for all participants to finish...')).toBeTruthy();
    await advance(6000);
    await until(() => expect(screen.getByText('Screen QuizLobbyResults')).toBeTruthy());
    expect((await lobbyRow(quiz.lobby.id)).status).toBe('finished');
  });

  it("opens a player's results 30 s after the deadline when the lobby never finishes", async () => {
    const quiz = await startedQuiz([amina], 5);
    await play(amina, quiz.lobby, { questionIds: quiz.session.question_ids });
    // Every question runs out: 25 s, then the deadline 15 s on, then 30 s more.
    await advance(25_000, { step: 500 });
    await until(() => expect(screen.getByText('Quiz Complete! 🎉')).toBeTruthy());
    // 25 + 44 = 69 s, one short of the 70 at which the player stops waiting; the next 2 s go past
    // it. The lobby stays active because the player's phone opens its own results without ending
    // the quiz.
    await advance(44_000, { step: 1000 });
    expect(screen.queryByText('Screen QuizLobbyResults')).toBeNull();
    await advance(2000);
    await until(() => expect(screen.getByText('Screen QuizLobbyResults')).toBeTruthy());
    expect((await lobbyRow(quiz.lobby.id)).status).toBe('active');
  });

  it("the host's phone tries a failed end twice more, two seconds apart, then opens the results", async () => {
    // With no other players, the host's own finish is enough to start the end of the quiz.
    const quiz = await startedQuiz([]);
    const end = jest
      .spyOn(quizLobbyService, 'endQuiz')
      .mockRejectedValue(new Error('terminating connection'));
    await play(host, quiz.lobby, { questionIds: quiz.session.question_ids });
    // Five questions of 10 s all run out unanswered, which completes the quiz for the host without
    // a press.
    await advance(50_000, { step: 500 });
    await until(() => expect(end).toHaveBeenCalledTimes(1));
    // The repeats come 2 and 4 s after the first try, which makes three calls. The results must
    // still be closed at that point and open shortly after.
    await advance(4000);
    expect(end).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('Screen QuizLobbyResults')).toBeNull();
    await advance(500);
    await until(() => expect(screen.getByText('Screen QuizLobbyResults')).toBeTruthy());
    expect(logged).toHaveBeenCalledWith('Error ending quiz:', expect.any(Error));
  });

  it('a failed check of who has finished is made again two seconds later', async () => {
    const quiz = await startedQuiz([]);
    // Only the first check fails; later ones reach the real service. The second must then find the
    // host done, so exactly two calls are expected.
    const checks = jest
      .spyOn(quizLobbyService, 'getLobbyParticipants')
      .mockRejectedValueOnce(new Error('terminating connection'));
    await play(host, quiz.lobby, { questionIds: quiz.session.question_ids });
    await advance(50_000, { step: 500 });
    await until(() => expect(checks).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Quiz Complete! 🎉')).toBeTruthy();
    await advance(2000);
    await until(() => expect(screen.getByText('Screen QuizLobbyResults')).toBeTruthy());
    expect(checks).toHaveBeenCalledTimes(2);
  });
});

describe('loading the quiz', () => {
  it('plays the questions of the run when the route names none, in the order of the run', async () => {
    const lobby = await lobbyWith(host, [amina], {
      category_id: category.id,
      total_questions: 5,
    });
    // Started in reverse and opened without `questionIds`, so the first question shown can be the
    // fifth only if the order was taken from the run.
    await hostOf(host).start(lobby, [
      questions[4],
      questions[3],
      questions[2],
      questions[1],
      questions[0],
    ]);
    await play(amina, lobby);
    expect(screen.getByText('Is Fajr prayed before sunrise?')).toBeTruthy();
  });

  it('shows "Quiz not ready" for a run whose questions are gone, and "Go Back" goes back', async () => {
    const lobby = await lobbyWith(host, [amina], { category_id: category.id });
    const { questions: removed } = await categoryWith(service, 1);
    await hostOf(host).start(lobby, removed);
    // Deleted after the start, so the run still names a question that no longer exists.
    await must(service.from('quiz_questions').delete().eq('id', removed[0].id));
    const { currentRoute } = await play(amina, lobby);
    expect(screen.getByText('Quiz not ready')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    });
    expect(currentRoute()).toBe('QuizLobbyWaiting');
  });

  it("before the start shows question 1 still, from the lobby's category, and starts it as the lobby turns active", async () => {
    const lobby = await lobbyWith(host, [amina], {
      category_id: category.id,
      total_questions: 5,
    });
    await play(amina, lobby);
    expect(screen.getByText(questions[0].question_text)).toBeTruthy();
    // Until the lobby is active no time runs: the bar shows 0, the choices are disabled, and 3 s
    // on the clock change nothing and store no time-out.
    expect(secondsLeft()).toBe(0);
    expect(screen.getByRole('button', { name: 'True' })).toBeDisabled();
    await advance(3000);
    expect(secondsLeft()).toBe(0);

    await hostOf(host).start(lobby, questions);
    // The clock moves in small steps while the news of the start arrives in real time. One large
    // step could use up much of the new countdown and fail the check for at least 9 s.
    await advanceUntil(() => expect(screen.getByRole('button', { name: 'True' })).toBeEnabled());
    expect(secondsLeft()).toBeGreaterThanOrEqual(9);
  });

  it('a lobby that is gone: "Lobby not found", and "OK" goes back', async () => {
    const alerts = watchAlerts();
    const lobby = await lobbyWith(host, [amina], { category_id: category.id });
    // Deleted before the screen opens, so its first load already finds no lobby.
    await must(host.client.from('quiz_lobbies').delete().eq('id', lobby.id).select());
    const { currentRoute } = await play(amina, lobby);
    expect(alerts.shown()).toEqual([['Error', 'Lobby not found']]);
    expect(screen.getByText('Quiz not ready')).toBeTruthy();
    await alerts.pressAndSettle('OK');
    expect(currentRoute()).toBe('QuizLobbyWaiting');
  });

  it("the host's own start row serves the first load only", async () => {
    const quiz = await startedQuiz([amina]);
    const reads = jest.spyOn(quizLobbyService, 'getLobby');
    await play(host, quiz.lobby, {
      questionIds: quiz.session.question_ids,
      initialLobbyData: quiz.lobby,
    });
    // The row passed in the route stands in for the first read. It must not be used again after a
    // reconnection, when the lobby may have changed, so exactly one read follows.
    expect(reads).not.toHaveBeenCalled();
    await connectionDropsAndReturns();
    await until(() => expect(reads).toHaveBeenCalledTimes(1));
    expect(questionShown(1)).toBeTruthy();
  });

  it('after all its answers, a reload only checks whether the others have finished', async () => {
    const quiz = await startedQuiz([amina]);
    // All five answers are stored before the screen opens, so its first load goes straight to the
    // completed view. The count at the end shows that none was stored again.
    for (const question of questions) {
      await playerOf(amina).answer(quiz.lobby, quiz.session, question, 'True');
    }
    await play(amina, quiz.lobby, { questionIds: quiz.session.question_ids });
    await until(() => expect(screen.getByText('Quiz Complete! 🎉')).toBeTruthy());
    expect(screen.getByText('Waiting for host to end quiz and show results...')).toBeTruthy();
    expect(await answersOf(quiz.lobby.id, amina)).toHaveLength(5);
  });
});

describe('while the quiz runs', () => {
  it('a cancelled lobby changes nothing, and leaving the screen stops all of it', async () => {
    const quiz = await startedQuiz([amina]);
    const { navigation } = await play(amina, quiz.lobby, {
      questionIds: quiz.session.question_ids,
    });
    await must(
      host.client
        .from('quiz_lobbies')
        .update({ status: 'cancelled' })
        .eq('id', quiz.lobby.id)
        .select(),
    );
    // The countdown goes on from 10 to 7 as if the lobby had not been cancelled.
    await advance(3000);
    expect(questionShown(1)).toBeTruthy();
    expect(secondsLeft()).toBe(7);

    // The spies are placed before leaving, so any later call counts. The 60 s are longer than five
    // questions of 10 s, so time-outs and checks still running would have shown up.
    const submit = jest.spyOn(quizLobbyService, 'submitAnswer');
    const participants = jest.spyOn(quizLobbyService, 'getLobbyParticipants');
    const lobbyReads = jest.spyOn(quizLobbyService, 'getLobby');
    await act(async () => navigation.goBack());
    expect(quizLobbyRealtimeService.getSubscriptionStatus(quiz.lobby.id)).toBeNull();
    await advance(60_000, { step: 1000 });
    expect(submit).not.toHaveBeenCalled();
    expect(participants).not.toHaveBeenCalled();
    expect(lobbyReads).not.toHaveBeenCalled();
    // Leaving the screen does not take the player out of the lobby: the participant row stays
    // active.
    expect(
      (
        await rowsOf(service, 'quiz_lobby_participants', {
          lobby_id: quiz.lobby.id,
          user_id: amina.id,
        })
      )[0],
    ).toMatchObject({ is_active: true });
  });
});

describe('timeLeftAnnouncement', () => {
  // The rows sit on both sides of each mark: 11 is silent and 10 speaks, 6 still belongs to the 10
  // second mark and 5 starts its own, and at 0 the text is empty again.
  it.each([
    [20, ''],
    [11, ''],
    [10, '10 seconds left'],
    [6, '10 seconds left'],
    [5, '5 seconds left'],
    [1, '5 seconds left'],
    [0, ''],
  ])('at %p seconds says %p', (seconds, said) => {
    expect(timeLeftAnnouncement(seconds)).toBe(said);
  });
});
