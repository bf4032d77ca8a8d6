import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { RefreshControl } from 'react-native';

import { returnToExistingRoute } from '@/app/navigation/stackOptions';
import { watchAlerts } from '@/jest/alerts';
import {
  closeTestClients,
  createTestClient,
  createTestUser,
  type TestUser,
} from '@/jest/backendHarness';
import { actAs, circleWith, lobbyWith, must, rowsOf } from '@/jest/lobbyFixtures';
import { categoryWith, hostOf, playerOf } from '@/jest/lobbyScreens';
import { AfterAuth, renderInProviders, StandIn } from '@/jest/testStack';
import { APP_IDS } from '@/data/appIds';
import { circlesService, type Circle } from '@/services/circlesService';
import {
  quizBuddyService,
  type QuizCategoryRecord,
  type QuizQuestion,
} from '@/services/quizBuddyService';
import { quizLobbyService, type LobbySession, type QuizLobby } from '@/services/quizLobbyService';
import { darkTheme, lightTheme } from '@/theme';

import {
  performanceMessage,
  QuizLobbyResultsScreen,
  withLobbyScore,
} from './QuizLobbyResultsScreen';

let service: SupabaseClient;
let category: QuizCategoryRecord;
let questions: QuizQuestion[];

beforeAll(async () => {
  service = createTestClient({ service: true });
  ({ category, questions } = await categoryWith(service, 5));
});

let logged: jest.SpyInstance;

beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await actAs(null);
});

afterAll(closeTestClients);

interface Played {
  lobby: QuizLobby;
  session: LobbySession;
}

/** The time of a right answer that earns `points` in a question of 10 s. */
const secondsFor = (points: number) => 10 - (points - 100) / 5;
const WRONG_AFTER = 2.5;

/**
 * A finished lobby of `players` (the first one hosts): each player's answers given as the points
 * the backend is to judge them worth, 0 for a wrong one (given after 2.5 s).
 */
async function finishedLobby(
  players: TestUser[],
  points: number[][],
  options: Parameters<typeof quizLobbyService.createLobby>[1] = {},
): Promise<Played> {
  const [host, ...others] = players;
  const created = await lobbyWith(host, others, {
    category_id: category.id,
    total_questions: 5,
    ...options,
  });
  const session = await hostOf(host).start(created, questions);
  for (const [i, player] of players.entries()) {
    for (const [q, given] of points[i].entries()) {
      const stored = await playerOf(player).answer(
        created,
        session,
        questions[q],
        given > 0 ? 'True' : 'False',
        { seconds: given > 0 ? secondsFor(given) : WRONG_AFTER },
      );
      expect(stored.points_earned).toBe(given);
    }
  }
  await hostOf(host).end(created);
  const lobby = (await must(
    service.from('quiz_lobbies').select('*').eq('id', created.id).single(),
  )) as QuizLobby;
  return { lobby, session };
}

const Stack = createNativeStackNavigator();

/** The results on `viewer`'s phone, over the screens that led there, in the app's own stack. */
async function open(viewer: TestUser | null, lobby: QuizLobby, below: object[] = []) {
  await actAs(viewer);
  const navigation = createNavigationContainerRef<ParamListBase>();
  renderInProviders(
    <AfterAuth>
      <NavigationContainer
        ref={navigation}
        initialState={{
          index: below.length + 1,
          routes: [
            ...below,
            { name: 'QuizLobbyWaiting', params: { lobbyId: lobby.id, isHost: false } },
            { name: 'QuizLobbyResults', params: { lobbyId: lobby.id } },
          ] as never,
        }}
      >
        <Stack.Navigator
          screenOptions={{ headerShown: false, animation: 'none' }}
          UNSTABLE_router={returnToExistingRoute}
        >
          <Stack.Screen name="QuizCategory" component={StandIn} />
          <Stack.Screen name="Circles" component={StandIn} />
          <Stack.Screen name="QuizLobbyCreate" component={StandIn} />
          <Stack.Screen name="QuizLobbyJoin" component={StandIn} />
          <Stack.Screen name="CircleDetail" component={StandIn} />
          <Stack.Screen name="QuizLobbyWaiting" component={StandIn} />
          <Stack.Screen name="QuizLobbyResults" component={QuizLobbyResultsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AfterAuth>,
  );
  // Loaded, or gone back.
  await waitFor(
    () =>
      expect(
        navigation.isReady() &&
          (navigation.getCurrentRoute()?.name !== 'QuizLobbyResults' ||
            (screen.queryByText('Quiz Results') !== null &&
              screen.queryByLabelText('Loading') === null)),
      ).toBe(true),
    { timeout: 10_000 },
  );
  return {
    navigation,
    routes: () => navigation.getRootState()?.routes.map((r) => [r.name, r.params]) ?? [],
  };
}

async function refresh() {
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

async function finish() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
  });
}

const users = (...names: string[]) =>
  Promise.all(names.map((displayName) => createTestUser({ displayName })));

describe('the leaderboard', () => {
  it("shows the winner's trophy, place, points and answers, marked as the viewer's own", async () => {
    const [host, amina, bilal] = await users('Host Hamza', 'Amina', 'Bilal');
    const { lobby } = await finishedLobby(
      [host, amina, bilal],
      [
        [120, 0, 0, 0, 0],
        [150, 150, 140, 0, 100],
        [110, 110, 0, 0, 0],
      ],
    );
    await open(amina, lobby);

    expect(screen.getByText('#1')).toBeTruthy();
    expect(screen.getByText('540 pts')).toBeTruthy();
    expect(screen.getByText('4 / 5 correct')).toBeTruthy();
    expect(screen.getByText('Great job! 👏')).toBeTruthy();

    expect(screen.getByText('3 participants')).toBeTruthy();
    expect(screen.getAllByLabelText(/^\d\. /).map((row) => row.props.accessibilityLabel)).toEqual([
      '1. Amina (You), 540 points',
      '2. Bilal, 220 points',
      '3. Host Hamza, 120 points',
    ]);
    expect(screen.getByText('Amina (You)')).toBeTruthy();

    expect(screen.getByText('Your Answers')).toBeTruthy();
    // The times the backend took: none shown for the two given at once.
    expect(screen.getAllByText(/^\d+\.\ds$/).map((t) => t.props.children)).toEqual([
      '2.0s',
      '2.5s',
      '10.0s',
    ]);
    expect(screen.getByText('Q5')).toBeTruthy();
  });

  it('places a fourth the muted trophy and the plain number, and equal points by who joined first', async () => {
    const [host, amina, bilal, dawud] = await users('Host Hamza', 'Amina', 'Bilal', 'Dawud');
    const { lobby } = await finishedLobby(
      [host, amina, bilal, dawud],
      [[150], [140], [140], [100]],
    );
    await open(dawud, lobby);
    expect(screen.getByText('#4')).toBeTruthy();
    expect(screen.getByText('Keep practicing! 📚')).toBeTruthy();
    expect(screen.getAllByLabelText(/^\d\. /).map((row) => row.props.accessibilityLabel)).toEqual([
      '1. Host Hamza, 150 points',
      '2. Amina, 140 points',
      '3. Bilal, 140 points',
      '4. Dawud (You), 100 points',
    ]);
    expect(screen.getByText('4')).toBeTruthy();
  });

  it('a viewer who left is not ranked, but still sees their answers; an answer without a time shows none', async () => {
    const [host, amina] = await users('Host Hamza', 'Amina');
    const created = await lobbyWith(host, [amina], {
      category_id: category.id,
      total_questions: 5,
    });
    const session = await hostOf(host).start(created, questions);
    await playerOf(amina).answer(created, session, questions[0], 'True', { seconds: 0 });
    await playerOf(amina).leave(created);
    await hostOf(host).end(created);
    await open(amina, created);

    expect(screen.queryByText(/^#/)).toBeNull();
    expect(screen.queryByText(/\(You\)/)).toBeNull();
    expect(screen.getByText('1 participants')).toBeTruthy();
    expect(screen.getByText('150 pts')).toBeTruthy();
    expect(screen.queryByText(/\ds$/)).toBeNull();
  });

  it.each([
    ['made from the quiz categories', ['QuizCategory', 'QuizLobbyCreate'], ['QuizCategory']],
    ['joined by code from the circles', ['Circles', 'QuizLobbyJoin'], ['Circles']],
    ['opened by its address alone', [], ['QuizLobbyWaiting', 'QuizLobbyResults', 'QuizCategory']],
  ])(
    '"Finish" of a lobby without a circle, %s, leaves its screens for where the player came from',
    async (_case, below, after) => {
      const [host, amina] = await users('Host Hamza', 'Amina');
      const { lobby } = await finishedLobby([host, amina], [[100], [0]]);
      const activities = jest.spyOn(circlesService, 'logActivity');
      const { routes } = await open(
        amina,
        lobby,
        below.map((name) => ({ name })),
      );
      await finish();
      expect(routes().map(([name]) => name)).toEqual(after);
      expect(activities).not.toHaveBeenCalled();
    },
  );
});

describe('what the screen says of a performance', () => {
  it.each`
    percentage | text                     | colour
    ${100}     | ${'Excellent! 🌟'}       | ${'success'}
    ${90}      | ${'Excellent! 🌟'}       | ${'success'}
    ${89}      | ${'Great job! 👏'}       | ${'primary'}
    ${70}      | ${'Great job! 👏'}       | ${'primary'}
    ${69}      | ${'Good effort! 💪'}     | ${'warning'}
    ${50}      | ${'Good effort! 💪'}     | ${'warning'}
    ${49}      | ${'Keep practicing! 📚'} | ${'danger'}
    ${0}       | ${'Keep practicing! 📚'} | ${'danger'}
  `('$percentage percent: "$text"', ({ percentage, text, colour }) => {
    for (const theme of [lightTheme, darkTheme]) {
      expect(performanceMessage(percentage, theme)).toEqual({
        text,
        color: theme.colors[colour as keyof typeof theme.colors],
      });
    }
  });
});

describe("a circle lobby's report", () => {
  async function circleLobby(points: number[], stored: object | null) {
    const [host, amina] = await users('Host Hamza', 'Amina');
    const circle = await circleWith(host, [amina]);
    if (stored) {
      await must(
        service
          .from('circle_statistics')
          .update({ stats_data: stored })
          .eq('circle_id', circle.id)
          .eq('user_id', amina.id)
          .eq('app_id', APP_IDS.QUIZ_BUDDY)
          .select(),
      );
    }
    const played = await finishedLobby([host, amina], [[0], points], { circle_id: circle.id });
    return { ...played, host, amina, circle };
  }

  const activitiesOf = (circle: Circle, user: TestUser) =>
    rowsOf<{ activity_data: object }>(service, 'circle_activities', {
      circle_id: circle.id,
      user_id: user.id,
      activity_type: 'quiz_completed',
    });
  const quizStats = async (circle: Circle, user: TestUser) =>
    (
      (await must(
        service
          .from('circle_statistics')
          .select('stats_data')
          .eq('circle_id', circle.id)
          .eq('user_id', user.id)
          .eq('app_id', APP_IDS.QUIZ_BUDDY)
          .single(),
      )) as { stats_data: Record<string, unknown> }
    ).stats_data;

  it.each`
    stored                                                                            | points             | scores                          | total | average
    ${{ quiz_scores: [120, 300], total_quizzes: 2, average_score: 210, kept: 'yes' }} | ${[150, 150, 150]} | ${[120, 300, 450]}              | ${3}  | ${290}
    ${{ quiz_scores: Array(10).fill(100), total_quizzes: 10, average_score: 100 }}    | ${[105, 105]}      | ${[...Array(9).fill(100), 210]} | ${11} | ${110}
  `(
    'appends $points to the stored scores, once a visit however often it loads',
    async ({ stored, points, scores, total, average }) => {
      const { lobby, amina, circle } = await circleLobby(points, stored);
      await open(amina, lobby);
      await waitFor(async () => expect(await activitiesOf(circle, amina)).toHaveLength(1));
      await refresh();
      await refresh();

      const sum = (points as number[]).reduce((a, b) => a + b, 0);
      expect(await activitiesOf(circle, amina)).toEqual([
        expect.objectContaining({
          activity_data: {
            quiz_type: 'multiplayer',
            category: category.name,
            score: sum,
            total_questions: 5,
            correct_answers: (points as number[]).length,
            rank: 1,
            lobby_id: lobby.id,
          },
        }),
      ]);
      expect(await quizStats(circle, amina)).toEqual({
        ...(stored as object),
        quiz_scores: scores,
        total_quizzes: total,
        average_score: average,
      });
    },
  );

  it('"Finish" returns to the circle\'s page already in the stack instead of opening it again', async () => {
    const { lobby, amina, circle } = await circleLobby([150], null);
    const { routes } = await open(amina, lobby, [
      { name: 'CircleDetail', params: { circleId: circle.id } },
    ]);
    await finish();
    expect(routes()).toEqual([['CircleDetail', { circleId: circle.id }]]);
  });

  it('names the category "Mixed" when it cannot be read, and reports a viewer who left with no place', async () => {
    const { lobby, amina, circle } = await circleLobby([150], null);
    await must(
      amina.client
        .from('quiz_lobby_participants')
        .update({ is_active: false })
        .eq('lobby_id', lobby.id)
        .eq('user_id', amina.id)
        .select(),
    );
    jest.spyOn(quizBuddyService, 'getCategoryById').mockResolvedValue(null);
    await open(amina, lobby);
    await waitFor(async () => expect(await activitiesOf(circle, amina)).toHaveLength(1));
    expect((await activitiesOf(circle, amina))[0].activity_data).toMatchObject({
      category: 'Mixed',
      score: 0,
      rank: null,
      correct_answers: 1,
    });
  });

  it('writes no statistics when they cannot be read, and shows nothing of it', async () => {
    const alerts = watchAlerts();
    const { lobby, amina, circle } = await circleLobby([150], null);
    const before = await quizStats(circle, amina);
    jest
      .spyOn(circlesService, 'getCircleStatistics')
      .mockRejectedValueOnce(new Error('terminating connection'));
    await open(amina, lobby);
    await waitFor(async () => expect(await activitiesOf(circle, amina)).toHaveLength(1));
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        'Error reporting the quiz to the circle:',
        expect.any(Error),
      ),
    );
    expect(await quizStats(circle, amina)).toEqual(before);
    expect(alerts.shown()).toEqual([]);
  });
});

describe('results that cannot be shown', () => {
  it('a lobby everyone left: "No results available", and "Go Back"', async () => {
    const [host] = await users('Host Hamza');
    const created = await lobbyWith(host, [], { category_id: category.id });
    await playerOf(host).leave(created);
    const { routes } = await open(host, created);
    expect(screen.getByText('No results available')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    });
    expect(routes().map(([name]) => name)).toEqual(['QuizLobbyWaiting']);
  });

  it('a lobby that is gone: "Lobby not found", and straight back', async () => {
    const alerts = watchAlerts();
    const [host] = await users('Host Hamza');
    const created = await lobbyWith(host, [], { category_id: category.id });
    await must(host.client.from('quiz_lobbies').delete().eq('id', created.id).select());
    const { routes } = await open(host, created);
    expect(routes().map(([name]) => name)).toEqual(['QuizLobbyWaiting']);
    expect(alerts.shown()).toEqual([['Error', 'Lobby not found']]);
  });

  it('a failed read says so', async () => {
    const alerts = watchAlerts();
    const [host] = await users('Host Hamza');
    const created = await lobbyWith(host, [], { category_id: category.id });
    jest
      .spyOn(quizLobbyService, 'getLobbyLeaderboard')
      .mockRejectedValueOnce(new Error('terminating connection'));
    await open(host, created);
    expect(alerts.shown()).toEqual([['Error', 'Failed to load results. Please try again.']]);
    expect(screen.getByText('No results available')).toBeTruthy();
  });
});

describe('the statistics rule', () => {
  it('keeps other keys and counts non-number entries out of the mean', () => {
    expect(withLobbyScore(null, 300)).toEqual({
      quiz_scores: [300],
      total_quizzes: 1,
      average_score: 300,
    });
    expect(withLobbyScore({ quiz_scores: [80, 'x'], total_quizzes: 'two' }, 41)).toEqual({
      quiz_scores: [80, 'x', 41],
      total_quizzes: 1,
      average_score: 61,
    });
  });
});
