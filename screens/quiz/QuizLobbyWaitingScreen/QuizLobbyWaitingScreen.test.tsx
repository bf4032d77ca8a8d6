// The screen's clock is fake from the first import on; the backend answers in real time.
import { watchHaptics } from '@/jest/haptics';
import { advance, settle, until } from '@/jest/screenClock';

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { RefreshControl } from 'react-native';

import { watchAlerts } from '@/jest/alerts';
import {
  closeTestClients,
  createTestClient,
  createTestUser,
  type TestUser,
} from '@/jest/backendHarness';
import {
  actAs,
  closeLobbiesOf,
  callTo,
  errorResponse,
  interceptBackend,
  lobbyWith,
  must,
  rowsOf,
} from '@/jest/lobbyFixtures';
import { categoryWith, hostOf, playerOf } from '@/jest/lobbyScreens';
import { renderTestStack, StandIn } from '@/jest/testStack';
import {
  quizBuddyService,
  type QuizCategoryRecord,
  type QuizQuestion,
} from '@/services/quizBuddyService';
import {
  quizLobbyService,
  type LobbyParticipant,
  type LobbySession,
  type QuizLobby,
} from '@/services/quizLobbyService';
import { quizLobbyRealtimeService } from '@/services/quizLobbyRealtimeService';

import { QuizLobbyWaitingScreen } from '@/screens/quiz/QuizLobbyWaitingScreen';

/**
 * Filled once in `beforeAll` and shared by the tests below. Each test makes its own lobby, so
 * these users and categories stay reusable.
 */
let service: SupabaseClient;
let host: TestUser;
let amina: TestUser;
let bilal: TestUser;
let category: QuizCategoryRecord;
let questions: QuizQuestion[];
let eight: QuizCategoryRecord;

beforeAll(async () => {
  service = createTestClient({ service: true });
  // The users are made in parallel, but `Promise.all` keeps the order of its input, so each lands
  // in the right variable.
  [host, amina, bilal] = await Promise.all([
    createTestUser({ displayName: 'Host Hamza' }),
    createTestUser({ displayName: 'Amina' }),
    createTestUser({ displayName: 'Bilal' }),
  ]);
  // The parentheses make this an assignment to the outer variables; a bare brace would open a
  // block. Five questions match the five that `readyLobby` asks for.
  ({ category, questions } = await categoryWith(service, 5, { icon: '🕌' }));
  // Eight questions, for the lobby that asks for ten and has to be turned down.
  eight = (await categoryWith(service, 8)).category;
});

let logged: jest.SpyInstance;

// Keeps expected errors out of the test output, while the spy still lets a test assert that none
// were logged.
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Spies go first, so the clean-up below runs against the real services and not a mocked answer.
  jest.restoreAllMocks();
  await actAs(null);
  // A host holds only a few lobbies open at once.
  await closeLobbiesOf(service, [host, amina, bilal]);
});

// The app's own client is closed after every file (jest/realtimeTeardown.ts), on the real clock.
afterAll(closeTestClients);

/**
 * Reads through the service client, apart from what the screen believes. `single()` wants exactly
 * one row, so a test that deletes its lobby looks it up with `rowsOf` instead.
 */
const lobbyRow = async (id: number) =>
  (await must(service.from('quiz_lobbies').select('*').eq('id', id).single())) as QuizLobby;
/**
 * Rows of players who left are included, so a test can check `is_active` after a leave.
 */
const participantsOf = (lobbyId: number) =>
  rowsOf<LobbyParticipant>(service, 'quiz_lobby_participants', { lobby_id: lobbyId });

/** Opens the waiting room on `viewer`'s phone, over the screen that led there. */
async function open(viewer: TestUser, lobby: QuizLobby, isHost: boolean) {
  // The viewer has to be signed in before the render, because the screen starts loading for that
  // user as soon as it mounts.
  await actAs(viewer);
  const utils = renderTestStack(
    {
      QuizLobbyJoin: StandIn,
      QuizLobbyWaiting: QuizLobbyWaitingScreen,
      QuizMultiplayer: StandIn,
    },
    ['QuizLobbyJoin', { name: 'QuizLobbyWaiting', params: { lobbyId: lobby.id, isHost } }],
    { afterAuth: true },
  );
  // Either text means the first load is over, whether the lobby was found or not.
  await until(
    () =>
      expect(
        screen.queryByText('LOBBY CODE') ?? screen.queryByText('Lobby not found'),
      ).not.toBeNull(),
    { timeout: 15_000 },
  );
  // The room follows the lobby live from here on.
  await until(() =>
    expect(quizLobbyRealtimeService.getSubscriptionStatus(lobby.id)).toBe('SUBSCRIBED'),
  );
  // Counts the quiz routes on the stack, so a second navigation would give 2 even though the
  // visible screen looks the same.
  const quizzes = () => utils.routeNames().filter((name) => name === 'QuizMultiplayer').length;
  return { ...utils, quizzes };
}

/**
 * Throws when no button matches, so checks that a button is absent use `queryByRole` instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

async function press(name: string) {
  // The async `act` lets promises started by the press, and the state updates they cause, flush
  // before the test goes on.
  await act(async () => {
    fireEvent.press(button(name));
  });
}

describe('the waiting room', () => {
  it('shows the host the code, the category and who arrives and gets ready, live', async () => {
    // The numbers here come back in the category caption checked below: 5 questions of 15 seconds.
    const lobby = await lobbyWith(host, [], {
      category_id: category.id,
      total_questions: 5,
      time_per_question: 15,
    });
    await open(host, lobby, true);

    expect(screen.getByText('LOBBY CODE')).toBeTruthy();
    expect(screen.getByText(lobby.lobby_code)).toBeTruthy();
    expect(screen.getByText(category.name)).toBeTruthy();
    expect(screen.getByText('5 questions • 15s per question')).toBeTruthy();
    expect(screen.getByText('Participants (1)')).toBeTruthy();
    expect(screen.getByText('HOST')).toBeTruthy();
    expect(screen.getByLabelText('You, Host, ready')).toBeTruthy();
    expect(button('Ready!')).toBeSelected();
    // The host is ready but alone, and a start takes two players.
    expect(button('Start Quiz')).toBeDisabled();
    expect(screen.getByText('Waiting for more players...')).toBeTruthy();
    expect(button('Delete Permanently')).toBeEnabled();
    expect(button('Cancel Lobby')).toBeEnabled();

    // Only the channel moves the screen here: the clock stands still.
    const aminaPhone = playerOf(amina);
    // Amina acts from outside the rendered app, so the screen can learn of her only through the
    // backend.
    await aminaPhone.join(lobby);
    await until(() => expect(screen.getByText('Participants (2)')).toBeTruthy());
    expect(screen.getByLabelText('Amina, not ready')).toBeTruthy();
    // With two players the count is met, so the reason for waiting changes from the number to
    // readiness.
    expect(screen.getByText('Waiting for all players to be ready...')).toBeTruthy();

    await aminaPhone.ready(lobby);
    await until(() => expect(button('Start Quiz')).toBeEnabled());
    expect(screen.queryByText('Waiting for all players to be ready...')).toBeNull();

    // A leave may reach the room as a change of the player's row; the poll has the last word.
    await aminaPhone.leave(lobby);
    // Two seconds is one poll interval, so the list is read again even if the channel did not
    // report the leave as a removal.
    await advance(2000);
    await until(() => expect(screen.getByText('Participants (1)')).toBeTruthy());
    expect(screen.queryByText('Amina')).toBeNull();
  });

  it('shows a player their own row, no host marks, the code to share and their ready toggle', async () => {
    const alerts = watchAlerts();
    const lobby = await lobbyWith(host, [amina], { category_id: category.id });
    await open(amina, lobby, false);

    expect(screen.getByLabelText('Host Hamza, ready')).toBeTruthy();
    expect(screen.getByLabelText('You, not ready')).toBeTruthy();
    // A string matches the whole text, case included, so "Host Hamza" in the list does not count
    // as "HOST" or "Host".
    expect(screen.queryByText('HOST')).toBeNull();
    expect(screen.queryByText('Host')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Start Quiz' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete Permanently' })).toBeNull();

    // The card is found by the code printed inside it, as it is given no label of its own.
    fireEvent.press(screen.getByRole('button', { name: lobby.lobby_code }));
    expect(alerts.shown()).toEqual([['Lobby Code', `Share this code: ${lobby.lobby_code}`]]);

    const haptics = watchHaptics();
    await press('Mark as Ready');
    await until(() => expect(button('Ready!')).toBeSelected());
    // Only the first two pulses are compared, so later ones would not fail the test.
    expect(haptics().slice(0, 2)).toEqual(['light', 'success']);
    // Checks the stored row as well, since the button alone could be showing a change that was not
    // saved.
    expect((await participantsOf(lobby.id)).find((p) => p.user_id === amina.id)?.is_ready).toBe(
      true,
    );
    await press('Ready!');
    await until(() => expect(button('Mark as Ready')).not.toBeSelected());
  });
});

describe('starting the quiz', () => {
  // Makes a lobby that can start at once. The host counts as ready from the beginning, so only
  // Amina has to be marked. `options` is spread last and wins: passing `total_questions: 10`
  // replaces the 5.
  async function readyLobby(options: Parameters<typeof quizLobbyService.createLobby>[1] = {}) {
    const lobby = await lobbyWith(host, [amina], {
      category_id: category.id,
      total_questions: 5,
      ...options,
    });
    await playerOf(amina).ready(lobby);
    return lobby;
  }

  it("opens the host's quiz once, though the channel, the poll and the start all see it begin", async () => {
    const alerts = watchAlerts();
    const lobby = await readyLobby();
    const { quizzes, navigation } = await open(host, lobby, true);

    await press('Start Quiz');
    // The press only asks; the quiz begins once "Start" is chosen in the alert.
    expect(alerts.shown()).toEqual([['Start Quiz?', 'Start the quiz with 2 players?']]);
    await alerts.pressAndSettle('Start');
    await until(() => expect(quizzes()).toBe(1));
    // The rest of the start goes on below the quiz: the first question, then the hand-over.
    await advance(3000);
    // Three seconds include at least one poll, so a second opening caused by it would show up
    // here.
    expect(quizzes()).toBe(1);

    const started = await lobbyRow(lobby.id);
    expect(started.status).toBe('active');
    expect(started.question_start_time).not.toBeNull();
    const [session] = await rowsOf<LobbySession>(service, 'quiz_lobby_sessions', {
      lobby_id: lobby.id,
    });
    // Sorted because this checks which questions were picked, not their order. The spread copies
    // the array first, leaving `session.question_ids` in its own order for the comparison below.
    expect([...session.question_ids].sort()).toEqual(questions.map((q) => q.id).sort());
    expect(navigation.getCurrentRoute()?.params).toMatchObject({
      lobbyId: lobby.id,
      questionIds: session.question_ids,
    });
    // A start that logged an error on the way would fail here, even though the quiz opened.
    expect(logged).not.toHaveBeenCalled();
  });

  it("opens a player's quiz once, with the questions of the host's run", async () => {
    const lobby = await readyLobby();
    const { quizzes, navigation } = await open(amina, lobby, false);
    // The questions are reversed so that the order is recognisable: the player's phone can match
    // it only by taking the ids from the host's session.
    const session = await hostOf(host).start(lobby, [...questions].reverse());
    await until(() => expect(quizzes()).toBe(1));
    expect(navigation.getCurrentRoute()?.params).toEqual({
      lobbyId: lobby.id,
      questionIds: session.question_ids,
    });
    // Two poll intervals, in which the already active lobby is seen again without opening another
    // quiz.
    await advance(4000);
    expect(quizzes()).toBe(1);
  });

  it('opens the quiz by the poll when the channel says nothing, and by the lobby alone without a session', async () => {
    const lobby = await readyLobby();
    // With the session read failing, the room has no question ids to pass on and must open the
    // quiz from the lobby's status.
    interceptBackend(callTo('GET', 'quiz_lobby_sessions'), async () =>
      errorResponse(500, { code: 'XX000', message: 'terminating connection' }),
    );
    const { quizzes, navigation } = await open(amina, lobby, false);
    // The channel is gone, as when the connection drops it; the room only notes it.
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Done after `open`, which itself waits for the subscription and would time out without one.
    quizLobbyRealtimeService.unsubscribeFromLobby(lobby.id);
    await hostOf(host).start(lobby, questions);
    await settle();
    // The clock has not moved, so no poll has run; still being in the room shows that the channel
    // brought nothing.
    expect(quizzes()).toBe(0);
    await advance(2000);
    await until(() => expect(quizzes()).toBe(1));
    // Just the lobby id: without a session there are no question ids to hand over.
    expect(navigation.getCurrentRoute()?.params).toEqual({ lobbyId: lobby.id });
    expect(warned).toHaveBeenCalledWith('Lobby channel is not subscribed:', null);
  });

  it('names both numbers when the category has fewer questions than the lobby asks, and starts nothing', async () => {
    const alerts = watchAlerts();
    // The lobby asks for 10 while the category holds 8, the two numbers the alert has to name.
    const lobby = await readyLobby({ category_id: eight.id, total_questions: 10 });
    const { quizzes } = await open(host, lobby, true);
    await press('Start Quiz');
    await alerts.pressAndSettle('Start');
    // The first alert is the confirmation, the second the refusal.
    await until(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.shown()[1]).toEqual([
      'Not Enough Questions',
      'This category only has 8 questions, but you selected 10. Please reduce the number of questions.',
    ]);
    // The lobby still waits and the button works again, so the refused start leaves the room as it
    // was.
    expect(button('Start Quiz')).toBeEnabled();
    expect((await lobbyRow(lobby.id)).status).toBe('waiting');
    expect(quizzes()).toBe(0);
  });

  it('without its category the room shows no category card, and "Start Quiz" does nothing', async () => {
    const alerts = watchAlerts();
    // Stands in for a category that cannot be found; the lobby itself still loads.
    jest.spyOn(quizBuddyService, 'getCategoryById').mockResolvedValue(null);
    const lobby = await readyLobby();
    await open(host, lobby, true);
    expect(screen.queryByText(category.name)).toBeNull();
    // Whether the button is enabled depends on the players alone, so it stays enabled without a
    // category.
    expect(button('Start Quiz')).toBeEnabled();
    await press('Start Quiz');
    // Not even the confirmation appears, so the start stops before asking.
    expect(alerts.shown()).toEqual([]);
  });
});

describe('a player the room cannot find', () => {
  it('reads three more times, joins once, and then only polls, with the warning card', async () => {
    const lobby = await lobbyWith(host, [bilal], { category_id: category.id });
    // Bilal's own row never comes back to his phone.
    interceptBackend(
      callTo('GET', 'quiz_lobby_participants'),
      async (_call, send) => {
        // The real request is sent and only Bilal's row is taken out of the answer, so the other
        // players still show as usual.
        const rows = (await (await send()).json()) as LobbyParticipant[];
        return new Response(JSON.stringify(rows.filter((row) => row.user_id !== bilal.id)), {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        });
      },
      Infinity,
    );
    // Both spies call through to the real service; they are here to count.
    const join = jest.spyOn(quizLobbyService, 'joinLobby');
    const reads = jest.spyOn(quizLobbyService, 'getLobby');
    await open(bilal, lobby, false);

    // First load, three re-reads, the join, a load and three more re-reads: 12 s covers them.
    await advance(12_000);
    // One join in all: the row is still missing after it, and the room must not keep joining.
    expect(join).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText(
        'You are not registered as a participant. Please leave and rejoin the lobby.',
      ),
    ).toBeTruthy();
    // The warning card takes the toggle's place, as there is no row whose mark could be changed.
    expect(screen.queryByRole('button', { name: 'Mark as Ready' })).toBeNull();

    // From now on the poll alone reads: one lobby read every two seconds.
    const before = reads.mock.calls.length;
    // Ten seconds at one read every two seconds make 5. A retry loop still running would push the
    // count higher.
    await advance(10_000);
    expect(reads.mock.calls.length - before).toBe(5);
    expect(join).toHaveBeenCalledTimes(1);
  });
});

describe('a lobby that changes under the room', () => {
  it('the end of the quiz sends a player who never entered it back', async () => {
    const alerts = watchAlerts();
    const lobby = await lobbyWith(host, [amina], { category_id: category.id });
    const { currentRoute } = await open(amina, lobby, false);
    // The quiz ends without Amina's phone ever having opened it, so the room itself has to tell
    // her.
    await hostOf(host).end(lobby);
    await until(() => expect(alerts.shown()).toEqual([['Quiz Ended', 'The quiz has ended.']]));
    await alerts.pressAndSettle('OK');
    expect(currentRoute()).toBe('QuizLobbyJoin');
  });

  it('a cancelled lobby changes nothing on a player\'s screen, and "Leave Lobby" still works', async () => {
    const alerts = watchAlerts();
    const lobby = await lobbyWith(host, [amina], { category_id: category.id });
    const { currentRoute } = await open(amina, lobby, false);
    // Written straight to the table with the host's own client, so only the status changes and no
    // app code for cancelling runs.
    await must(
      host.client.from('quiz_lobbies').update({ status: 'cancelled' }).eq('id', lobby.id).select(),
    );
    // Time for two polls to see the cancelled status and, as expected here, show no alert.
    await advance(4000);
    expect(alerts.shown()).toEqual([]);
    expect(button('Leave Lobby')).toBeEnabled();

    await press('Leave Lobby');
    expect(alerts.last()?.slice(0, 2)).toEqual([
      'Leave Lobby?',
      'Are you sure you want to leave this lobby?',
    ]);
    await alerts.pressAndSettle('Leave');
    await until(() => expect(currentRoute()).toBe('QuizLobbyJoin'));
    // Leaving keeps the row and marks it inactive, so the test looks for the flag and not for a
    // missing row.
    expect((await participantsOf(lobby.id)).find((p) => p.user_id === amina.id)).toMatchObject({
      is_active: false,
    });
  });

  it('a deleted lobby empties the list at the next poll; a pull to refresh then says it is gone', async () => {
    const alerts = watchAlerts();
    const lobby = await lobbyWith(host, [amina], { category_id: category.id });
    const { currentRoute } = await open(amina, lobby, false);
    await must(host.client.from('quiz_lobbies').delete().eq('id', lobby.id).select());
    await advance(2000);
    // The poll empties the participants but the lobby already loaded stays, which is why the code
    // is still on screen and Amina counts as unregistered.
    await until(() => expect(screen.getByText('Participants (0)')).toBeTruthy());
    expect(screen.getByText(lobby.lobby_code)).toBeTruthy();
    expect(
      screen.getByText(
        'You are not registered as a participant. Please leave and rejoin the lobby.',
      ),
    ).toBeTruthy();

    await act(async () => {
      // Calls the handler directly, in place of the pull gesture.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await until(() =>
      expect(alerts.shown()).toEqual([['Lobby Not Found', 'This lobby no longer exists.']]),
    );
    // Unlike the poll, the refresh drops the lobby, so the screen behind the alert turns into the
    // dead end.
    expect(screen.getByText('Lobby not found')).toBeTruthy();
    await alerts.pressAndSettle('OK');
    expect(currentRoute()).toBe('QuizLobbyJoin');
  });
});

describe("the host's way out", () => {
  it('"Cancel Lobby" cancels it for everyone and goes back', async () => {
    const alerts = watchAlerts();
    const lobby = await lobbyWith(host, [], { category_id: category.id });
    const { currentRoute } = await open(host, lobby, true);
    await press('Cancel Lobby');
    expect(alerts.last()?.slice(0, 2)).toEqual([
      'Cancel Lobby?',
      'You are the host. Cancelling will end the lobby for all participants.',
    ]);
    // The third entry of an alert holds its buttons. "Cancel" closes the question and "Cancel
    // Lobby" carries it out, so the styles keep two similar names apart.
    expect(alerts.last()?.[2]?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Cancel Lobby', 'destructive'],
    ]);
    await alerts.pressAndSettle('Cancel Lobby');
    await until(() => expect(currentRoute()).toBe('QuizLobbyJoin'));
    // The lobby's row remains after a cancel with a new status, in contrast to a permanent delete.
    expect((await lobbyRow(lobby.id)).status).toBe('cancelled');
  });

  it('"Delete Permanently" removes the lobby and everything under it', async () => {
    const alerts = watchAlerts();
    const lobby = await lobbyWith(host, [amina], { category_id: category.id });
    const { currentRoute } = await open(host, lobby, true);
    await press('Delete Permanently');
    expect(alerts.last()?.[0]).toBe('Delete Quiz Permanently?');
    expect(alerts.last()?.[1]).toBe(
      'Are you sure you want to permanently delete this quiz? This will remove all data including:\n\n• All participants\n• All answers and scores\n• Quiz sessions\n• Quiz history\n\nThis action cannot be undone.',
    );
    // Here the text names the button in the alert, not the one in the room with the same words.
    await alerts.pressAndSettle('Delete Permanently');
    await until(() =>
      expect(alerts.last()?.slice(0, 2)).toEqual([
        'Quiz Deleted',
        'The quiz has been permanently deleted.',
      ]),
    );
    expect(await rowsOf(service, 'quiz_lobbies', { id: lobby.id })).toEqual([]);
    // The participants' rows go with the lobby, Amina's included, and not just the lobby's own
    // row.
    expect(await participantsOf(lobby.id)).toEqual([]);
    await alerts.pressAndSettle('OK');
    expect(currentRoute()).toBe('QuizLobbyJoin');
  });

  it('a refused cancel keeps the host in the room with the reason', async () => {
    const alerts = watchAlerts();
    const lobby = await lobbyWith(host, [], { category_id: category.id });
    const { currentRoute } = await open(host, lobby, true);
    // Mocked once the room is open, and for one call: the refusal comes from the spy, so the lobby
    // in the backend stays as it was.
    jest
      .spyOn(quizLobbyService, 'cancelLobby')
      .mockRejectedValueOnce(new Error('Only the host can cancel the lobby'));
    await press('Cancel Lobby');
    await alerts.pressAndSettle('Cancel Lobby');
    await until(() =>
      expect(alerts.last()?.slice(0, 2)).toEqual(['Error', 'Only the host can cancel the lobby']),
    );
    // Still in the room with the button enabled, so the host can try again.
    expect(currentRoute()).toBe('QuizLobbyWaiting');
    expect(button('Cancel Lobby')).toBeEnabled();
    expect(screen.getByLabelText('You, Host, ready')).toBeTruthy();
  });
});
