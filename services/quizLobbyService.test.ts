import type { SupabaseClient } from '@supabase/supabase-js';

import {
  closeTestClients,
  createTestClient,
  createTestUser,
  type TestUser,
} from '@/jest/backendHarness';
import {
  actAs,
  circleWith,
  callTo,
  closeLobbiesOf,
  errorResponse,
  hiddenRowResponse,
  interceptBackend,
  lobbyWith,
  must,
  rowsOf,
} from '@/jest/lobbyFixtures';
import { categoryWith } from '@/jest/lobbyScreens';
import { circlesService } from '@/services/circlesService';
import { calculatePoints } from '@/services/pointsCalculator';
import type { QuizQuestion } from '@/services/quizBuddyService';
import {
  LOBBY_ERRORS,
  quizLobbyService,
  type LobbyAnswer,
  type LobbyParticipant,
  type LobbySession,
  type LobbyStatus,
  type QuizLobby,
} from '@/services/quizLobbyService';
import { supabase } from '@/services/supabase';

let service: SupabaseClient;
let host: TestUser;
let amina: TestUser;
let bilal: TestUser;
let outsider: TestUser;
let categoryId: number;
// A run's questions: true/false ones answered "True", the third one picked from options.
let questions: QuizQuestion[];
let QUESTIONS: number[];
// A question of no run but one.
let EXTRA: number;

beforeAll(async () => {
  service = createTestClient({ service: true });
  [host, amina, bilal, outsider] = await Promise.all([
    createTestUser({ displayName: 'Host Hamza' }),
    createTestUser({ displayName: 'Amina' }),
    createTestUser({ displayName: 'Bilal' }),
    createTestUser({ displayName: 'Outsider' }),
  ]);
  const made = await categoryWith(service, [
    {},
    {},
    { type: 'multiple_choice', options: ['Makkah', 'Madinah', 'Taif'] },
    {},
    {},
    {},
  ]);
  categoryId = made.category.id;
  questions = made.questions.slice(0, 5);
  QUESTIONS = questions.map((q) => q.id);
  EXTRA = made.questions[5].id;
});

let logged: jest.SpyInstance;
let warned: jest.SpyInstance;

beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await actAs(null);
  // A host holds only a few lobbies open at once.
  await closeLobbiesOf(service, [host, amina]);
});

afterAll(closeTestClients);

const lobbyRow = async (id: number) =>
  (await must(service.from('quiz_lobbies').select('*').eq('id', id).single())) as QuizLobby;

const participantsOf = (lobbyId: number) =>
  rowsOf<LobbyParticipant>(service, 'quiz_lobby_participants', { lobby_id: lobbyId });

const participantOf = async (lobbyId: number, user: TestUser) =>
  (await participantsOf(lobbyId)).find((p) => p.user_id === user.id);

const answersOf = (lobbyId: number, user: TestUser) =>
  rowsOf<LobbyAnswer>(service, 'quiz_lobby_answers', { lobby_id: lobbyId, user_id: user.id });

async function startedLobby(
  players: TestUser[],
  options: Parameters<typeof quizLobbyService.createLobby>[1] = {},
  by: TestUser = host,
): Promise<{ lobby: QuizLobby; session: LobbySession }> {
  const lobby = await lobbyWith(by, players, options);
  return quizLobbyService.startQuiz(lobby.id, by.id, { question_ids: QUESTIONS });
}

// Collects the history writes that ending a quiz starts without waiting, so a test can wait for them.
const writeHistory = quizLobbyService.logCircleQuizHistory;

function watchHistoryWrites(): () => Promise<void> {
  const started: Promise<unknown>[] = [];
  const write = writeHistory;
  jest.spyOn(quizLobbyService, 'logCircleQuizHistory').mockImplementation((...args) => {
    const written = write.apply(quizLobbyService, args);
    started.push(written);
    return written;
  });
  return async () => {
    await Promise.allSettled(started);
    // The failure handler runs after the write settles.
    await new Promise((resolve) => setImmediate(resolve));
  };
}

/**
 * `player` answers the question with `given` after `seconds` on their phone, through the app. The
 * times are long enough that the backend's own clock, a moment after the start, bounds none of
 * them.
 */
async function answer(
  player: TestUser,
  lobby: QuizLobby,
  session: LobbySession,
  questionId: number,
  given: string | null = 'True',
  seconds = 4,
): Promise<LobbyAnswer> {
  await actAs(player);
  return quizLobbyService.submitAnswer(
    lobby.id,
    session.id,
    player.id,
    questionId,
    given,
    seconds,
    given === null,
  );
}

/** The points of a right answer after `seconds` of the default 10. */
const rightAfter = (seconds: number) =>
  calculatePoints({ responseTime: seconds, timeLimit: 10, isCorrect: true }).points;

/** Moves a stored answer's time back, as if it had been stored `seconds` earlier. */
async function storedEarlier(row: LobbyAnswer, seconds: number): Promise<void> {
  await must(
    service
      .from('quiz_lobby_answers')
      .update({
        submitted_at: new Date(Date.parse(row.submitted_at) - seconds * 1000).toISOString(),
      })
      .eq('id', row.id),
  );
}

describe('creating a lobby', () => {
  it.each`
    given                                             | time  | questions
    ${{}}                                             | ${10} | ${10}
    ${{ time_per_question: 0, total_questions: 0 }}   | ${10} | ${10}
    ${{ time_per_question: 3, total_questions: 4 }}   | ${5}  | ${5}
    ${{ time_per_question: 45, total_questions: 60 }} | ${30} | ${50}
    ${{ time_per_question: 20, total_questions: 15 }} | ${20} | ${15}
  `('stores $time s and $questions questions for $given', async ({ given, time, questions }) => {
    await actAs(host);
    const lobby = await quizLobbyService.createLobby(host.id, given);
    expect(await lobbyRow(lobby.id)).toMatchObject({
      time_per_question: time,
      total_questions: questions,
    });
  });

  it('opens a waiting public lobby under a fresh code, with the host as the first, ready player', async () => {
    await actAs(host);
    const lobby = await quizLobbyService.createLobby(host.id, { category_id: 0 });

    expect(lobby).toMatchObject({
      host_id: host.id,
      circle_id: null,
      category_id: null,
      visibility: 'public',
      status: 'waiting',
      current_question_index: 0,
    });
    expect(lobby.lobby_code).toMatch(/^[A-Z0-9]{6}$/);
    expect(await participantsOf(lobby.id)).toEqual([
      expect.objectContaining({
        user_id: host.id,
        display_name: 'Host Hamza',
        is_ready: true,
        total_score: 0,
        is_active: true,
      }),
    ]);
  });

  it('makes a lobby with a circle a circle lobby, whatever visibility is asked for', async () => {
    const circle = await circleWith(host, []);
    await actAs(host);
    const lobby = await quizLobbyService.createLobby(host.id, {
      circle_id: circle.id,
      visibility: 'public',
      category_id: categoryId,
    });
    expect(lobby).toMatchObject({
      circle_id: circle.id,
      visibility: 'circle',
      category_id: categoryId,
    });
  });

  it('takes its code from the database, whatever code the phone sends', async () => {
    const taken = await lobbyWith(amina, []);
    await actAs(host);
    // The phone's own six digits, when the backend draws no code.
    jest
      .spyOn(supabase, 'rpc')
      .mockResolvedValueOnce({ data: null, error: { message: 'down', code: 'XX000' } } as never);
    const drawnHere = await quizLobbyService.createLobby(host.id);
    expect(drawnHere.lobby_code).toMatch(/^[A-Z0-9]{6}$/);
    expect((await participantOf(drawnHere.id, host))?.is_ready).toBe(true);

    // A code another lobby holds.
    const { data, error } = await host.client
      .from('quiz_lobbies')
      .insert({ lobby_code: taken.lobby_code, host_id: host.id })
      .select()
      .single();
    expect(error).toBeNull();
    expect((data as QuizLobby).lobby_code).toMatch(/^[A-Z0-9]{6}$/);
    expect((data as QuizLobby).lobby_code).not.toBe(taken.lobby_code);
  });

  it.each([
    [0, '100000'],
    [0.5, '550000'],
    [0.9999999, '999999'],
  ])('offers its own six-digit code too: a draw of %p gives %p', (draw, code) => {
    expect(quizLobbyService.generateRandomCode(() => draw)).toBe(code);
    expect(quizLobbyService.generateRandomCode()).toMatch(/^[1-9][0-9]{5}$/);
  });

  it('opens at most five lobbies at once for one host', async () => {
    const busy = await createTestUser();
    await actAs(busy);
    const opened: QuizLobby[] = [];
    for (let i = 0; i < 5; i++) opened.push(await quizLobbyService.createLobby(busy.id));
    await expect(quizLobbyService.createLobby(busy.id)).rejects.toMatchObject({
      code: '42501',
      message: 'You already have 5 open lobbies. Cancel one before opening another.',
    });
    expect(await rowsOf(service, 'quiz_lobbies', { host_id: busy.id })).toHaveLength(5);

    await quizLobbyService.cancelLobby(opened[0].id, busy.id);
    await expect(quizLobbyService.createLobby(busy.id)).resolves.toMatchObject({
      status: 'waiting',
    });
    await closeLobbiesOf(service, [busy]);
  });

  it('refuses a lobby in a circle the host does not belong to', async () => {
    const circle = await circleWith(amina, []);
    await actAs(outsider);
    await expect(
      quizLobbyService.createLobby(outsider.id, { circle_id: circle.id }),
    ).rejects.toMatchObject({ code: '42501' });
    expect(await rowsOf(service, 'quiz_lobbies', { circle_id: circle.id })).toEqual([]);
  });
});

describe('joining and leaving', () => {
  it('adds a player once; a second join hands back the same row', async () => {
    const lobby = await lobbyWith(host, []);
    await actAs(amina);
    const first = await quizLobbyService.joinLobby(amina.id, { lobby_code: lobby.lobby_code });
    expect(first).toMatchObject({
      lobby_id: lobby.id,
      user_id: amina.id,
      display_name: 'Amina',
      is_ready: false,
      total_score: 0,
      is_active: true,
      left_at: null,
    });
    const again = await quizLobbyService.joinLobby(amina.id, { lobby_code: lobby.lobby_code });
    expect(again).toEqual(first);
    expect(await participantsOf(lobby.id)).toHaveLength(2);
  });

  it('brings a player who left back on the same row, ready flag kept and left_at cleared', async () => {
    const lobby = await lobbyWith(host, [amina, bilal]);
    await actAs(amina);
    await quizLobbyService.setParticipantReady(lobby.id, amina.id, true);
    await quizLobbyService.leaveLobby(lobby.id, amina.id);

    const left = await participantOf(lobby.id, amina);
    expect(left).toMatchObject({ is_active: false, is_ready: true });
    expect(left?.left_at).toEqual(expect.any(String));
    expect((await quizLobbyService.getLobbyParticipants(lobby.id)).map((p) => p.user_id)).toEqual([
      host.id,
      bilal.id,
    ]);

    const back = await quizLobbyService.joinLobby(amina.id, { lobby_code: lobby.lobby_code });
    expect(back).toMatchObject({
      id: left?.id,
      is_active: true,
      is_ready: true,
      total_score: 0,
      left_at: null,
    });
    expect((await quizLobbyService.getLobbyParticipants(lobby.id)).map((p) => p.user_id)).toEqual([
      host.id,
      amina.id,
      bilal.id,
    ]);
  });

  it.each<[LobbyStatus, string]>([
    ['waiting', 'joined'],
    ['starting', 'joined'],
    ['active', LOBBY_ERRORS.NOT_ACCEPTING],
    ['finished', LOBBY_ERRORS.NOT_ACCEPTING],
    ['cancelled', LOBBY_ERRORS.NOT_ACCEPTING],
  ])('joining a lobby that is %s: %s', async (status, refusal) => {
    const lobby = await lobbyWith(host, []);
    await must(host.client.from('quiz_lobbies').update({ status }).eq('id', lobby.id));
    await actAs(amina);
    const join = quizLobbyService.joinLobby(amina.id, { lobby_code: lobby.lobby_code });
    if (refusal !== 'joined') {
      await expect(join).rejects.toThrow(refusal);
      expect(await participantOf(lobby.id, amina)).toBeUndefined();
    } else {
      await expect(join).resolves.toMatchObject({ user_id: amina.id, is_active: true });
    }
  });

  it('refuses a player already in an active lobby by the status, before looking at the player', async () => {
    const { lobby } = await startedLobby([amina]);
    await actAs(amina);
    await expect(
      quizLobbyService.joinLobby(amina.id, { lobby_code: lobby.lobby_code }),
    ).rejects.toThrow(LOBBY_ERRORS.NOT_ACCEPTING);
  });

  it('finds a lobby by its exact code only, in any status', async () => {
    const lobby = await lobbyWith(host, []);
    await quizLobbyService.cancelLobby(lobby.id, host.id);
    await actAs(amina);
    expect(await quizLobbyService.getLobbyByCode(lobby.lobby_code)).toMatchObject({
      id: lobby.id,
      status: 'cancelled',
    });
    const unknown = lobby.lobby_code.replace(/^./, (c) => (c === 'Z' ? 'Y' : 'Z'));
    expect(await quizLobbyService.getLobbyByCode(` ${lobby.lobby_code}`)).toBeNull();
    expect(await quizLobbyService.getLobbyByCode(unknown)).toBeNull();
    await expect(quizLobbyService.joinLobby(amina.id, { lobby_code: unknown })).rejects.toThrow(
      LOBBY_ERRORS.NOT_FOUND,
    );
    expect(await quizLobbyService.getLobby(-1)).toBeNull();
  });

  it("fills in the signed-in player's own missing name, and nobody else's", async () => {
    const lobby = await lobbyWith(host, []);
    for (const player of [amina, bilal]) {
      await must(
        player.client
          .from('quiz_lobby_participants')
          .insert({ lobby_id: lobby.id, user_id: player.id, total_score: 0 }),
      );
    }
    await actAs(amina);
    const listed = await quizLobbyService.getLobbyParticipants(lobby.id);
    expect(listed.map((p) => p.display_name)).toEqual(['Host Hamza', 'Amina', null]);
    expect((await participantOf(lobby.id, amina))?.display_name).toBe('Amina');
    expect((await participantOf(lobby.id, bilal))?.display_name).toBeNull();
  });

  it('joins again without a name when the backend has no name column', async () => {
    const lobby = await lobbyWith(host, []);
    await actAs(amina);
    const inserts = interceptBackend(
      (call) =>
        callTo('POST', 'quiz_lobby_participants')(call) &&
        (call.body as { display_name?: string }).display_name !== undefined,
      async () =>
        errorResponse(400, {
          code: 'PGRST204',
          message:
            "Could not find the 'display_name' column of 'quiz_lobby_participants' in the schema cache",
        }),
    );
    const joined = await quizLobbyService.joinLobby(amina.id, { lobby_code: lobby.lobby_code });
    expect(joined).toMatchObject({ user_id: amina.id, display_name: null, is_active: true });
    expect(inserts.seen).toHaveLength(1);
    expect(await participantOf(lobby.id, amina)).toMatchObject({ display_name: null });
  });
});

describe("a circle's lobbies", () => {
  it('lists the open ones newest first; members still read the others', async () => {
    const circle = await circleWith(host, [amina]);
    const opened: QuizLobby[] = [];
    for (const status of ['waiting', 'starting', 'active', 'finished', 'cancelled']) {
      const lobby = await lobbyWith(host, [], { circle_id: circle.id });
      await must(host.client.from('quiz_lobbies').update({ status }).eq('id', lobby.id));
      opened.push(lobby);
    }
    await lobbyWith(host, []); // a public lobby of the same host

    await actAs(amina);
    expect((await quizLobbyService.getCircleLobbies(circle.id)).map((l) => l.id)).toEqual(
      opened
        .slice(0, 3)
        .map((l) => l.id)
        .reverse(),
    );
    expect((await quizLobbyService.getUserCircleLobbies(amina.id)).map((l) => l.id)).toEqual(
      opened
        .slice(0, 3)
        .map((l) => l.id)
        .reverse(),
    );
    expect(await quizLobbyService.getLobby(opened[3].id)).toMatchObject({ status: 'finished' });
    expect(await quizLobbyService.getLobby(opened[4].id)).toMatchObject({ status: 'cancelled' });

    await actAs(outsider);
    expect(await quizLobbyService.getUserCircleLobbies(outsider.id)).toEqual([]);
  });

  it('is found and joined by members only', async () => {
    const circle = await circleWith(host, [amina]);
    const lobby = await lobbyWith(host, [], { circle_id: circle.id });

    await actAs(amina);
    await expect(
      quizLobbyService.joinLobby(amina.id, { lobby_code: lobby.lobby_code }),
    ).resolves.toMatchObject({ user_id: amina.id });

    await actAs(outsider);
    expect(await quizLobbyService.getLobbyByCode(lobby.lobby_code)).toBeNull();
    expect(await quizLobbyService.getCircleLobbies(circle.id)).toEqual([]);
    await expect(
      quizLobbyService.joinLobby(outsider.id, { lobby_code: lobby.lobby_code }),
    ).rejects.toThrow(LOBBY_ERRORS.NOT_FOUND);
    const { error } = await outsider.client
      .from('quiz_lobby_participants')
      .insert({ lobby_id: lobby.id, user_id: outsider.id, total_score: 0 });
    expect(error).toMatchObject({ code: '42501' });
    expect((await participantsOf(lobby.id)).map((p) => p.user_id)).toEqual([host.id, amina.id]);
  });

  it('goes with its circle, with everything under it, whoever hosts it', async () => {
    const circle = await circleWith(host, [amina, bilal]);
    const lobby = await lobbyWith(amina, [bilal], { circle_id: circle.id });
    const { session } = await quizLobbyService.startQuiz(lobby.id, amina.id, {
      question_ids: QUESTIONS,
    });
    await answer(bilal, lobby, session, QUESTIONS[0]);
    await actAs(amina);
    const historyWritten = watchHistoryWrites();
    await quizLobbyService.endQuiz(lobby.id, amina.id);
    await historyWritten();
    expect(await rowsOf(service, 'circle_quiz_history', { lobby_id: lobby.id })).toHaveLength(1);

    await actAs(host);
    await circlesService.deleteCircle(circle.id);
    for (const table of [
      'quiz_lobbies',
      'quiz_lobby_participants',
      'quiz_lobby_sessions',
      'quiz_lobby_answers',
      'circle_quiz_history',
    ]) {
      const key = table === 'quiz_lobbies' ? 'id' : 'lobby_id';
      expect(await rowsOf(service, table, { [key]: lobby.id })).toEqual([]);
    }
  });
  it('a member who leaves the circle leaves its lobbies that have not ended', async () => {
    const leaver = await createTestUser({ displayName: 'Leaver' });
    const circle = await circleWith(host, [amina, leaver]);
    const inCircle = { circle_id: circle.id };
    const waiting = await lobbyWith(host, [leaver], inCircle);
    const { lobby: running, session } = await startedLobby([amina, leaver], inCircle);
    const ended = await startedLobby([leaver], inCircle);
    await quizLobbyService.endQuiz(ended.lobby.id, host.id);
    await answer(leaver, running, session, QUESTIONS[0]);

    await actAs(leaver);
    await circlesService.leaveCircle(circle.id);
    for (const lobby of [waiting, running]) {
      expect(await participantOf(lobby.id, leaver)).toMatchObject({
        is_active: false,
        left_at: expect.any(String),
      });
    }
    expect(await participantOf(ended.lobby.id, leaver)).toMatchObject({ is_active: true });
    expect(await participantOf(running.id, amina)).toMatchObject({ is_active: true });

    // Out of the circle, out of its quizzes: no answers, no way back in.
    await expect(answer(leaver, running, session, QUESTIONS[1])).rejects.toMatchObject({
      code: '42501',
    });
    await actAs(leaver);
    await expect(
      quizLobbyService.joinLobby(leaver.id, { lobby_code: waiting.lobby_code }),
    ).rejects.toThrow(LOBBY_ERRORS.NOT_ACCEPTING);
    expect(await answersOf(running.id, leaver)).toHaveLength(1);
  });
});

describe('starting', () => {
  it('stores the run and makes the lobby active at its first question', async () => {
    const lobby = await lobbyWith(host, [amina]);
    const { lobby: active, session } = await quizLobbyService.startQuiz(lobby.id, host.id, {
      question_ids: QUESTIONS,
    });
    expect(session).toMatchObject({ lobby_id: lobby.id, question_ids: QUESTIONS, ended_at: null });
    expect(active).toMatchObject({ status: 'active', current_question_index: 0 });
    expect(active.started_at).toEqual(expect.any(String));
    expect(active.updated_at > lobby.updated_at).toBe(true);

    const question = await quizLobbyService.startQuestion(lobby.id, host.id, 0);
    expect(question.question_start_time).toEqual(expect.any(String));
    expect(question.updated_at > active.updated_at).toBe(true);

    await actAs(amina);
    expect(await quizLobbyService.getLobbySession(lobby.id)).toEqual(session);
    await actAs(host);
    await expect(
      quizLobbyService.startQuiz(lobby.id, host.id, { question_ids: QUESTIONS }),
    ).rejects.toThrow(LOBBY_ERRORS.NOT_STARTABLE);
    expect(await rowsOf(service, 'quiz_lobby_sessions', { lobby_id: lobby.id })).toHaveLength(1);
  });

  it('gives no run for a lobby never started', async () => {
    const lobby = await lobbyWith(host, []);
    expect(await quizLobbyService.getLobbySession(lobby.id)).toBeNull();
  });

  it.each([
    ['startQuiz', LOBBY_ERRORS.ONLY_HOST_START],
    ['startQuestion', LOBBY_ERRORS.ONLY_HOST_QUESTIONS],
    ['cancelLobby', LOBBY_ERRORS.ONLY_HOST_CANCEL],
    ['endQuiz', LOBBY_ERRORS.ONLY_HOST_END],
    ['deleteLobby', LOBBY_ERRORS.ONLY_HOST_DELETE],
  ] as const)('%s by a player fails with "%s"', async (operation, sentence) => {
    const lobby = await lobbyWith(host, [amina]);
    const before = await lobbyRow(lobby.id);
    await actAs(amina);
    const run = {
      startQuiz: () => quizLobbyService.startQuiz(lobby.id, amina.id, { question_ids: QUESTIONS }),
      startQuestion: () => quizLobbyService.startQuestion(lobby.id, amina.id, 0),
      cancelLobby: () => quizLobbyService.cancelLobby(lobby.id, amina.id),
      endQuiz: () => quizLobbyService.endQuiz(lobby.id, amina.id),
      deleteLobby: () => quizLobbyService.deleteLobby(lobby.id, amina.id),
    }[operation];
    await expect(run()).rejects.toThrow(sentence);
    expect(await lobbyRow(lobby.id)).toEqual(before);
  });

  it('takes one run from the host while the lobby waits, of existing questions, each once, no more than its count', async () => {
    const lobby = await lobbyWith(host, [amina], { total_questions: 5 });
    const start = (questionIds: number[], by: TestUser = host) =>
      by.client
        .from('quiz_lobby_sessions')
        .insert({ lobby_id: lobby.id, question_ids: questionIds })
        .select()
        .single();
    const tooMany = Array.from({ length: 10_000 }, (_, i) => QUESTIONS[i % QUESTIONS.length]);
    for (const [questionIds, code] of [
      [tooMany, '23514'],
      [[...QUESTIONS, QUESTIONS[0]], '23514'],
      [[QUESTIONS[0], QUESTIONS[0]], '23514'],
      [[QUESTIONS[0], 987654321], '23514'],
      [[], '23514'],
    ] as const) {
      expect((await start([...questionIds])).error).toMatchObject({ code });
    }
    expect((await start(QUESTIONS, amina)).error).toMatchObject({ code: '42501' });
    expect(await rowsOf(service, 'quiz_lobby_sessions', { lobby_id: lobby.id })).toEqual([]);

    // A start that did not reach the lobby is made again: the new run replaces the first.
    const first = await must(start(QUESTIONS.slice(0, 2)));
    const { session } = await quizLobbyService.startQuiz(lobby.id, host.id, {
      question_ids: QUESTIONS,
    });
    expect(
      (await rowsOf<LobbySession>(service, 'quiz_lobby_sessions', { lobby_id: lobby.id })).map(
        (s) => [s.id, s.question_ids],
      ),
    ).toEqual([[session.id, QUESTIONS]]);
    expect(session.id).not.toBe((first as LobbySession).id);
    expect((await start(QUESTIONS.slice(0, 1))).error).toMatchObject({ code: '42501' });
  });

  it('keeps the times of the start and the end its own, and an ended lobby ended', async () => {
    const lobby = await lobbyWith(host, [amina]);
    const before = Date.now();
    await must(
      host.client
        .from('quiz_lobbies')
        .update({ status: 'active', started_at: '2020-01-01T00:00:00.000Z' })
        .eq('id', lobby.id),
    );
    const active = await lobbyRow(lobby.id);
    expect(Date.parse(active.started_at!)).toBeGreaterThan(before - 60_000);
    await must(
      host.client
        .from('quiz_lobbies')
        .update({ started_at: '2020-01-01T00:00:00.000Z', ended_at: '2020-01-01T00:00:00.000Z' })
        .eq('id', lobby.id),
    );
    expect(await lobbyRow(lobby.id)).toMatchObject({
      started_at: active.started_at,
      ended_at: null,
    });
    expect(
      (await host.client.from('quiz_lobbies').update({ status: 'waiting' }).eq('id', lobby.id))
        .error,
    ).toMatchObject({ code: '42501', message: 'A running quiz cannot be opened again' });

    await quizLobbyService.endQuiz(lobby.id, host.id);
    const finished = await lobbyRow(lobby.id);
    await expect(quizLobbyService.endQuiz(lobby.id, host.id)).resolves.toMatchObject({
      status: 'finished',
      ended_at: finished.ended_at,
    });
    for (const status of ['waiting', 'starting', 'active', 'cancelled']) {
      expect(
        (await host.client.from('quiz_lobbies').update({ status }).eq('id', lobby.id)).error,
      ).toMatchObject({ code: '42501', message: 'This lobby has already ended' });
    }
    await expect(quizLobbyService.cancelLobby(lobby.id, host.id)).rejects.toMatchObject({
      code: '42501',
    });
    expect(await lobbyRow(lobby.id)).toMatchObject({
      status: 'finished',
      started_at: active.started_at,
      ended_at: finished.ended_at,
    });
  });

  it('cancels a waiting or a running lobby, which stays cancelled', async () => {
    const waiting = await lobbyWith(host, []);
    const { lobby: running } = await startedLobby([amina]);
    for (const lobby of [waiting, running]) {
      await quizLobbyService.cancelLobby(lobby.id, host.id);
      const cancelled = await lobbyRow(lobby.id);
      expect(cancelled.status).toBe('cancelled');
      expect(cancelled.ended_at).toEqual(expect.any(String));
      await quizLobbyService.cancelLobby(lobby.id, host.id);
      expect(await lobbyRow(lobby.id)).toMatchObject({
        status: 'cancelled',
        ended_at: cancelled.ended_at,
      });
    }
    await expect(quizLobbyService.cancelLobby(-1, host.id)).rejects.toThrow(LOBBY_ERRORS.NOT_FOUND);
  });
});

describe('answers and scores', () => {
  it('judges each answer itself, whatever the phone claims, and adds the points once', async () => {
    const { lobby, session } = await startedLobby([amina]);
    await actAs(amina);
    // What a cheating phone sends: a wrong answer, claimed right and worth 150.
    const { data: wrong, error } = await supabase
      .from('quiz_lobby_answers')
      .insert({
        lobby_id: lobby.id,
        session_id: session.id,
        user_id: amina.id,
        question_id: QUESTIONS[0],
        answer: 'anything',
        response_time_seconds: 0,
        is_correct: true,
        points_earned: 150,
      })
      .select()
      .single();
    expect(error).toBeNull();
    expect(wrong).toMatchObject({
      answer: 'anything',
      is_correct: false,
      points_earned: 0,
      timed_out: false,
      correct_answer: 'True',
    });

    const right = await answer(amina, lobby, session, QUESTIONS[1], 'True', 3);
    expect(right).toMatchObject({
      id: expect.any(Number),
      lobby_id: lobby.id,
      session_id: session.id,
      user_id: amina.id,
      question_id: QUESTIONS[1],
      answer: 'True',
      response_time_seconds: 3,
      is_correct: true,
      points_earned: rightAfter(3),
      timed_out: false,
      correct_answer: 'True',
    });
    const picked = await answer(amina, lobby, session, QUESTIONS[2], 'Madinah', 5);
    expect(picked).toMatchObject({ is_correct: false, points_earned: 0, correct_answer: 'Makkah' });
    const timedOut = await answer(amina, lobby, session, QUESTIONS[3], null, 2);
    expect(timedOut).toMatchObject({
      answer: null,
      response_time_seconds: 10,
      is_correct: false,
      points_earned: 0,
      timed_out: true,
    });
    const none = await quizLobbyService.submitAnswer(
      lobby.id,
      session.id,
      amina.id,
      QUESTIONS[4],
      null,
      1,
    );
    expect(none).toMatchObject({ answer: null, is_correct: false, points_earned: 0 });
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(rightAfter(3));
    expect(
      (await quizLobbyService.getLobbyAnswers(lobby.id, amina.id)).map((a) => a.question_id),
    ).toEqual([...QUESTIONS].sort((x, y) => x - y));
  });

  it('answers the stored row to a second store of an answer, which changes nothing', async () => {
    const { lobby, session } = await startedLobby([amina]);
    const stored = await answer(amina, lobby, session, QUESTIONS[0], 'True', 2);
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(rightAfter(2));

    const again = await answer(amina, lobby, session, QUESTIONS[0], 'False', 0);
    expect(again).toEqual(stored);
    expect(await answersOf(lobby.id, amina)).toEqual([stored]);
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(rightAfter(2));

    await actAs(host);
    expect(
      (await quizLobbyService.getQuestionAnswers(lobby.id, session.id, QUESTIONS[0])).map(
        (a) => a.user_id,
      ),
    ).toEqual([]);
    await answer(host, lobby, session, QUESTIONS[0], 'True', 6);
    await actAs(host);
    expect(
      (await quizLobbyService.getQuestionAnswers(lobby.id, session.id, QUESTIONS[0])).map((a) => [
        a.user_id,
        a.points_earned,
      ]),
    ).toEqual([
      [amina.id, rightAfter(2)],
      [host.id, rightAfter(6)],
    ]);
  });

  it('counts an answer whose response was lost once, when the player sends it again', async () => {
    const { lobby, session } = await startedLobby([amina]);
    await actAs(amina);
    interceptBackend(callTo('POST', 'quiz_lobby_answers'), async (_call, send) => {
      await send();
      throw new TypeError('Network request failed');
    });
    await expect(answer(amina, lobby, session, QUESTIONS[0])).rejects.toThrow(
      'Network request failed',
    );
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(rightAfter(4));

    await expect(answer(amina, lobby, session, QUESTIONS[0])).resolves.toMatchObject({
      points_earned: rightAfter(4),
    });
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(rightAfter(4));
  });

  it('reads back an answer that was stored but not handed back, counted once', async () => {
    const { lobby, session } = await startedLobby([amina]);
    await actAs(amina);
    interceptBackend(callTo('POST', 'quiz_lobby_answers'), async (_call, send) => {
      await send();
      return hiddenRowResponse();
    });
    const stored = await answer(amina, lobby, session, QUESTIONS[0], 'True', 7);
    expect(stored).toMatchObject({ id: expect.any(Number), points_earned: rightAfter(7) });
    expect(stored.id).not.toBe(0);
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(rightAfter(7));
  });

  it('answers a record of what was sent, claiming no verdict, when the stored answer cannot be read back', async () => {
    const { lobby, session } = await startedLobby([amina]);
    await actAs(amina);
    interceptBackend(callTo('POST', 'quiz_lobby_answers'), async (_call, send) => {
      await send();
      return hiddenRowResponse();
    });
    const reads = interceptBackend(
      callTo('GET', 'quiz_lobby_answers'),
      async () =>
        new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } }),
      3,
    );
    const stored = await answer(amina, lobby, session, QUESTIONS[0], 'True', 8);
    expect(stored).toMatchObject({
      id: 0,
      lobby_id: lobby.id,
      session_id: session.id,
      user_id: amina.id,
      question_id: QUESTIONS[0],
      answer: 'True',
      response_time_seconds: 8,
      is_correct: false,
      points_earned: 0,
      correct_answer: null,
      submitted_at: expect.any(String),
    });
    expect(reads.seen).toHaveLength(3);
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(rightAfter(8));
  });

  it("times each player's question on its own clock: no quicker than it took, and late is timed out", async () => {
    const { lobby, session } = await startedLobby([amina, bilal]);
    const first = await answer(amina, lobby, session, QUESTIONS[0], 'True', 2);
    // The next question started when the first answer was stored: 6 s ago.
    await storedEarlier(first, 6);
    const quick = await answer(amina, lobby, session, QUESTIONS[1], 'True', 0.5);
    expect(quick.response_time_seconds).toBeGreaterThanOrEqual(5);
    expect(quick.response_time_seconds).toBeLessThan(6);
    expect(quick.points_earned).toBe(
      calculatePoints({ responseTime: quick.response_time_seconds, timeLimit: 10, isCorrect: true })
        .points,
    );
    // Past the 10 s of the question and the grace: timed out, whatever the phone says.
    await storedEarlier(quick, 13);
    const late = await answer(amina, lobby, session, QUESTIONS[2], 'Makkah', 1);
    expect(late).toMatchObject({
      answer: 'Makkah',
      is_correct: false,
      points_earned: 0,
      timed_out: true,
      response_time_seconds: 10,
      correct_answer: 'Makkah',
    });

    // Times a phone cannot have measured count as the least the backend allows.
    for (const [i, claimed] of [-5, 'NaN', 1e9].entries()) {
      await actAs(bilal);
      const { data, error } = await supabase
        .from('quiz_lobby_answers')
        .insert({
          lobby_id: lobby.id,
          session_id: session.id,
          user_id: bilal.id,
          question_id: QUESTIONS[i],
          answer: i === 2 ? 'Makkah' : 'True',
          response_time_seconds: claimed,
        })
        .select()
        .single();
      expect(error).toBeNull();
      const row = data as LobbyAnswer;
      expect(row.response_time_seconds).toBeGreaterThanOrEqual(0);
      expect(row.response_time_seconds).toBeLessThanOrEqual(10);
      expect(row.points_earned).toBe(
        calculatePoints({ responseTime: row.response_time_seconds, timeLimit: 10, isCorrect: true })
          .points,
      );
    }
    const bilalsTimes = (await answersOf(lobby.id, bilal)).map((a) => a.response_time_seconds);
    expect(bilalsTimes[1]).toBe(10);
    expect(bilalsTimes[2]).toBe(10);
    const totals = async (user: TestUser) =>
      (await answersOf(lobby.id, user)).reduce((sum, a) => sum + a.points_earned, 0);
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(await totals(amina));
    expect((await participantOf(lobby.id, bilal))?.total_score).toBe(await totals(bilal));
  });

  it('takes the questions in the order of the run; one skipped counts as timed out', async () => {
    const { lobby, session } = await startedLobby([amina]);
    await answer(amina, lobby, session, QUESTIONS[0], 'True', 2);
    // The phone's time-out of the second question never arrived.
    const third = await answer(amina, lobby, session, QUESTIONS[2], 'Makkah', 3);
    expect(third).toMatchObject({ is_correct: true, points_earned: rightAfter(3) });
    expect(
      (await answersOf(lobby.id, amina))
        .sort((a, b) => QUESTIONS.indexOf(a.question_id) - QUESTIONS.indexOf(b.question_id))
        .map((a) => [a.question_id, a.timed_out, a.points_earned]),
    ).toEqual([
      [QUESTIONS[0], false, rightAfter(2)],
      [QUESTIONS[1], true, 0],
      [QUESTIONS[2], false, rightAfter(3)],
    ]);
    // The skipped one was stored as timed out: sending it now changes nothing.
    await expect(answer(amina, lobby, session, QUESTIONS[1], 'True', 1)).resolves.toMatchObject({
      timed_out: true,
      points_earned: 0,
    });
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(rightAfter(2) + rightAfter(3));
  });
});

describe('the ranking and the end of a quiz', () => {
  it('ranks the active players 1 to n by points, the earlier joiner first on a tie', async () => {
    const carim = await createTestUser({ displayName: 'Carim' });
    const { lobby, session } = await startedLobby([amina, bilal, carim]);
    await answer(bilal, lobby, session, QUESTIONS[0], 'True', 1);
    await answer(amina, lobby, session, QUESTIONS[0], 'True', 3);
    await answer(amina, lobby, session, QUESTIONS[1], 'False', 3);
    await answer(host, lobby, session, QUESTIONS[0], 'True', 3);
    await actAs(carim);
    await quizLobbyService.leaveLobby(lobby.id, carim.id);

    await actAs(amina);
    const board = await quizLobbyService.getLobbyLeaderboard(lobby.id);
    expect(board.map((p) => [p.user_id, p.total_score, p.current_rank])).toEqual([
      [bilal.id, rightAfter(1), 1],
      [host.id, rightAfter(3), 2],
      [amina.id, rightAfter(3), 3],
    ]);
    expect(await participantOf(lobby.id, carim)).toMatchObject({ current_rank: null });
    expect((await participantsOf(lobby.id)).map((p) => p.current_rank)).toEqual([2, 3, 1, null]);

    // Who left still sees the ranking; nobody outside the lobby ranks it.
    await actAs(carim);
    expect(await quizLobbyService.getLobbyLeaderboard(lobby.id)).toHaveLength(3);
    await actAs(outsider);
    await expect(quizLobbyService.getLobbyLeaderboard(lobby.id)).rejects.toMatchObject({
      code: '42501',
    });
  });

  it('writes only the ranks that change, so ranking again and again touches no row', async () => {
    const { lobby, session } = await startedLobby([amina, bilal]);
    await answer(amina, lobby, session, QUESTIONS[0], 'True', 2);
    const changes: { user_id: string; current_rank: number | null }[] = [];
    const channel = host.client.channel(`ranks-${lobby.id}`).on(
      'postgres_changes' as never,
      {
        event: 'UPDATE',
        schema: 'public',
        table: 'quiz_lobby_participants',
        filter: `lobby_id=eq.${lobby.id}`,
      },
      (change: { new: { user_id: string; current_rank: number | null } }) =>
        changes.push(change.new),
    );
    await new Promise<void>((resolve) =>
      channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()),
    );
    const rank = async () =>
      must(host.client.rpc('rank_lobby_participants', { lobby_id: lobby.id }));
    const settled = () => new Promise((resolve) => setTimeout(resolve, 300));

    await rank();
    await settled();
    expect(changes.map((c) => [c.user_id, c.current_rank]).sort()).toEqual(
      [
        [amina.id, 1],
        [host.id, 2],
        [bilal.id, 3],
      ].sort(),
    );
    changes.length = 0;
    for (let i = 0; i < 10; i++) await rank();
    await settled();
    expect(changes).toEqual([]);

    // Bilal overtakes the host: the two rows whose place moved, and only those.
    await answer(bilal, lobby, session, QUESTIONS[0], 'True', 5);
    await settled();
    changes.length = 0;
    await rank();
    await settled();
    expect(changes.map((c) => [c.user_id, c.current_rank]).sort()).toEqual(
      [
        [bilal.id, 2],
        [host.id, 3],
      ].sort(),
    );
    await host.client.removeChannel(channel);
  });

  it('ends a circle lobby with its ranks and one history entry, however often it is ended', async () => {
    const circle = await circleWith(host, [amina, bilal]);
    const { lobby, session } = await startedLobby([amina, bilal], {
      circle_id: circle.id,
      category_id: categoryId,
    });
    await answer(amina, lobby, session, QUESTIONS[0]);
    await actAs(bilal);
    await quizLobbyService.leaveLobby(lobby.id, bilal.id);

    await actAs(host);
    let historyWritten = watchHistoryWrites();
    const ended = await quizLobbyService.endQuiz(lobby.id, host.id);
    expect(ended).toMatchObject({ id: lobby.id, status: 'finished', ended_at: expect.any(String) });
    const run = (await rowsOf<LobbySession>(service, 'quiz_lobby_sessions', { id: session.id }))[0];
    expect(run.ended_at).toEqual(expect.any(String));
    expect((await participantsOf(lobby.id)).map((p) => [p.user_id, p.current_rank])).toEqual([
      [host.id, 2],
      [amina.id, 1],
      [bilal.id, null],
    ]);
    await historyWritten();
    await actAs(bilal);
    expect(await quizLobbyService.getCircleQuizHistory(circle.id)).toEqual([
      expect.objectContaining({
        circle_id: circle.id,
        lobby_id: lobby.id,
        category_id: categoryId,
        participant_count: 2,
        winner_id: amina.id,
      }),
    ]);

    await actAs(host);
    historyWritten = watchHistoryWrites();
    await expect(quizLobbyService.endQuiz(lobby.id, host.id)).resolves.toMatchObject({
      status: 'finished',
    });
    await historyWritten();
    expect(await rowsOf(service, 'circle_quiz_history', { lobby_id: lobby.id })).toHaveLength(1);
    expect(warned.mock.calls.map((c) => String(c[0]))).toEqual([
      'Circle quiz history not written:',
    ]);
  });

  it("writes the circle's history from the lobby's own rows, whatever the host sends", async () => {
    const circle = await circleWith(host, [amina]);
    const other = await circleWith(host, []);
    const { lobby, session } = await startedLobby([amina], {
      circle_id: circle.id,
      category_id: categoryId,
    });
    await answer(amina, lobby, session, QUESTIONS[0]);
    jest.spyOn(quizLobbyService, 'logCircleQuizHistory').mockResolvedValue(undefined as never);
    await actAs(host);
    await quizLobbyService.endQuiz(lobby.id, host.id);
    jest.restoreAllMocks();

    const entry = await quizLobbyService.logCircleQuizHistory(
      other.id,
      lobby.id,
      null,
      1_000_000,
      host.id,
    );
    expect(entry).toMatchObject({
      circle_id: circle.id,
      lobby_id: lobby.id,
      category_id: categoryId,
      participant_count: 2,
      winner_id: amina.id,
    });
    await expect(
      quizLobbyService.logCircleQuizHistory(circle.id, lobby.id, null, 1, host.id),
    ).rejects.toMatchObject({ code: '23505' });
  });

  it('writes no history for a public lobby', async () => {
    const { lobby } = await startedLobby([amina]);
    const historyWritten = watchHistoryWrites();
    await quizLobbyService.endQuiz(lobby.id, host.id);
    await historyWritten();
    expect(quizLobbyService.logCircleQuizHistory).not.toHaveBeenCalled();
    expect(await rowsOf(service, 'circle_quiz_history', { lobby_id: lobby.id })).toEqual([]);
  });

  it('ends the quiz when the history is refused', async () => {
    const circle = await circleWith(host, [amina]);
    const { lobby } = await startedLobby([amina], { circle_id: circle.id });
    jest
      .spyOn(quizLobbyService, 'logCircleQuizHistory')
      .mockRejectedValue(Object.assign(new Error('refused'), { code: '42501' }));
    await expect(quizLobbyService.endQuiz(lobby.id, host.id)).resolves.toMatchObject({
      status: 'finished',
    });
  });
});

describe('deleting a lobby', () => {
  it('removes the lobby with its answers, runs, players and history', async () => {
    const circle = await circleWith(host, [amina]);
    const { lobby, session } = await startedLobby([amina], { circle_id: circle.id });
    await answer(amina, lobby, session, QUESTIONS[0]);
    await actAs(host);
    const historyWritten = watchHistoryWrites();
    await quizLobbyService.endQuiz(lobby.id, host.id);
    await historyWritten();

    await quizLobbyService.deleteLobby(lobby.id, host.id);
    for (const [table, key] of [
      ['quiz_lobbies', 'id'],
      ['quiz_lobby_participants', 'lobby_id'],
      ['quiz_lobby_sessions', 'lobby_id'],
      ['quiz_lobby_answers', 'lobby_id'],
      ['circle_quiz_history', 'lobby_id'],
    ]) {
      expect(await rowsOf(service, table, { [key]: lobby.id })).toEqual([]);
    }
    expect(logged).not.toHaveBeenCalled();
    await expect(quizLobbyService.deleteLobby(lobby.id, host.id)).rejects.toThrow(
      LOBBY_ERRORS.NOT_FOUND,
    );
  });

  it('stops at a refused step with its sentence; answers and runs go only with the lobby', async () => {
    const { lobby, session } = await startedLobby([amina]);
    await answer(amina, lobby, session, QUESTIONS[0]);
    await actAs(host);
    interceptBackend(callTo('DELETE', 'quiz_lobby_participants'), async () =>
      errorResponse(403, {
        code: '42501',
        message: 'permission denied for table quiz_lobby_participants',
      }),
    );
    await expect(quizLobbyService.deleteLobby(lobby.id, host.id)).rejects.toThrow(
      LOBBY_ERRORS.SESSIONS_PERMISSION,
    );
    expect(await rowsOf(service, 'quiz_lobby_answers', { lobby_id: lobby.id })).toHaveLength(1);
    expect(await rowsOf(service, 'quiz_lobby_sessions', { lobby_id: lobby.id })).toHaveLength(1);
    expect(await participantsOf(lobby.id)).toHaveLength(2);
    expect(await lobbyRow(lobby.id)).toMatchObject({ id: lobby.id });
  });
});

describe('the row rules refuse, and nothing changes', () => {
  // A circle of the host, Amina, Bilal and a former member. In it: a waiting lobby, one waiting with
  // its run already stored, an active one (Amina and Bilal answered question 1, then Bilal left it;
  // the former member left the circle), a finished one and a cancelled one. Besides, an active
  // public lobby of the host and Amina.
  let host: TestUser;
  let former: TestUser;
  let waiting: QuizLobby;
  let ready: QuizLobby;
  let readyRun: LobbySession;
  let active: QuizLobby;
  let run: LobbySession;
  let finished: QuizLobby;
  let finishedRun: LobbySession;
  let cancelled: QuizLobby;
  let cancelledRun: LobbySession;
  let publicActive: QuizLobby;
  let otherRun: LobbySession;
  let ids: number[];

  beforeAll(async () => {
    [host, former] = await Promise.all([
      createTestUser({ displayName: 'Host Hana' }),
      createTestUser({ displayName: 'Former' }),
    ]);
    const circle = await circleWith(host, [amina, bilal, former]);
    const inCircle = { circle_id: circle.id };
    waiting = await lobbyWith(host, [amina, bilal], inCircle);
    ready = await lobbyWith(host, [amina], inCircle);
    readyRun = (await must(
      host.client
        .from('quiz_lobby_sessions')
        .insert({ lobby_id: ready.id, question_ids: QUESTIONS })
        .select()
        .single(),
    )) as LobbySession;
    ({ lobby: active, session: run } = await startedLobby([amina, bilal, former], inCircle, host));
    await answer(amina, active, run, QUESTIONS[0]);
    await answer(bilal, active, run, QUESTIONS[0], 'False');
    await actAs(bilal);
    await quizLobbyService.leaveLobby(active.id, bilal.id);
    await actAs(former);
    await circlesService.leaveCircle(circle.id);
    ({ lobby: finished, session: finishedRun } = await startedLobby([amina], inCircle, host));
    await answer(amina, finished, finishedRun, QUESTIONS[0]);
    await actAs(host);
    const historyWritten = watchHistoryWrites();
    await quizLobbyService.endQuiz(finished.id, host.id);
    await historyWritten();
    jest.restoreAllMocks();
    ({ lobby: cancelled, session: cancelledRun } = await startedLobby([amina], inCircle, host));
    await quizLobbyService.cancelLobby(cancelled.id, host.id);
    const open = await lobbyWith(host, [amina]);
    ({ lobby: publicActive, session: otherRun } = await quizLobbyService.startQuiz(
      open.id,
      host.id,
      { question_ids: [EXTRA, QUESTIONS[1]] },
    ));
    await actAs(amina);
    await quizLobbyService.getLobbyLeaderboard(active.id);
    ids = [waiting.id, ready.id, active.id, finished.id, cancelled.id, publicActive.id];
    await actAs(null);
  });

  // Everything under these lobbies, and the catalogue's answer key.
  async function state(): Promise<unknown[]> {
    const read = (table: string, key: string) =>
      must(service.from(table).select('*').in(key, ids).order('id'));
    return Promise.all([
      read('quiz_lobbies', 'id'),
      read('quiz_lobby_participants', 'lobby_id'),
      read('quiz_lobby_sessions', 'lobby_id'),
      read('quiz_lobby_answers', 'lobby_id'),
      read('circle_quiz_history', 'lobby_id'),
      must(service.from('quiz_questions').select('*').in('id', QUESTIONS).order('id')),
      must(service.from('question_options').select('*').in('question_id', QUESTIONS).order('id')),
    ]);
  }

  const refusedWith = async (
    request: PromiseLike<{ error: unknown; data?: unknown }>,
    code: string,
  ) => expect((await request).error).toMatchObject({ code });

  // A write the rules filter out touches no row.
  const touchesNothing = async (request: PromiseLike<{ error: unknown; data: unknown }>) => {
    const { data, error } = await request;
    expect(error).toBeNull();
    expect(data).toEqual([]);
  };

  // What a cheating phone sends: a right answer it claims at once, worth the most.
  const answerRow = (
    user: TestUser,
    lobby: QuizLobby,
    session: LobbySession,
    questionId: number,
  ) => ({
    lobby_id: lobby.id,
    session_id: session.id,
    user_id: user.id,
    question_id: questionId,
    answer: 'True',
    response_time_seconds: 0,
    is_correct: true,
    points_earned: 150,
  });

  // Who attacks is named by a function: the users exist only once the tests run.
  const attacks: [string, () => TestUser, () => Promise<unknown>][] = [
    [
      'a player reads the right answers of the run before answering them',
      () => amina,
      async () => {
        const [[first], key] = [
          (await must(
            amina.client.from('quiz_lobby_sessions').select('question_ids').eq('id', run.id),
          )) as { question_ids: number[] }[],
          (ids: number[]) => `(${ids.join(',')})`,
        ];
        expect(first.question_ids).toEqual(QUESTIONS);
        for (const client of [amina.client, createTestClient()]) {
          await refusedWith(
            client
              .from('question_options')
              .select('question_id, option_text')
              .filter('question_id', 'in', key(first.question_ids))
              .is('is_correct', true),
            '42501',
          );
          await refusedWith(
            client.from('quiz_questions').select('id, correct_answer').in('id', QUESTIONS),
            '42501',
          );
          await refusedWith(
            client.from('quiz_questions').select('id, explanation').in('id', QUESTIONS),
            '42501',
          );
        }
        // The solo quiz's judge answers for a question of the run only once it was answered here.
        await refusedWith(
          amina.client.rpc('judge_quiz_answer', { question_id: QUESTIONS[1], answer: 'True' }),
          '42501',
        );
        expect(
          await must(
            amina.client
              .rpc('judge_quiz_answer', { question_id: QUESTIONS[0], answer: 'False' })
              .single(),
          ),
        ).toMatchObject({ is_correct: false, correct_answer: 'True' });
        // Another player's answer shows once one has answered the same question oneself.
        const seen = (await must(
          host.client.from('quiz_lobby_answers').select('user_id').eq('lobby_id', active.id),
        )) as { user_id: string }[];
        expect(seen).toEqual([]);
        const seenByAmina = (await must(
          amina.client
            .from('quiz_lobby_answers')
            .select('user_id, question_id')
            .eq('lobby_id', active.id)
            .order('id'),
        )) as { user_id: string }[];
        expect(seenByAmina).toEqual([
          { user_id: amina.id, question_id: QUESTIONS[0] },
          { user_id: bilal.id, question_id: QUESTIONS[0] },
        ]);
      },
    ],
    [
      'a player sends every answer at once',
      () => amina,
      async () => {
        await refusedWith(
          amina.client
            .from('quiz_lobby_answers')
            .insert(QUESTIONS.slice(1).map((q) => answerRow(amina, active, run, q))),
          '42501',
        );
      },
    ],
    [
      "a player starts the quiz with the host's id",
      () => amina,
      () =>
        expect(
          quizLobbyService.startQuiz(waiting.id, host.id, { question_ids: QUESTIONS }),
        ).rejects.toMatchObject({ code: '42501' }),
    ],
    [
      "a player starts a question with the host's id",
      () => amina,
      () =>
        expect(quizLobbyService.startQuestion(active.id, host.id, 3)).rejects.toMatchObject({
          code: 'PGRST116',
        }),
    ],
    [
      "a player ends the quiz with the host's id",
      () => amina,
      () =>
        expect(quizLobbyService.endQuiz(active.id, host.id)).rejects.toMatchObject({
          code: 'PGRST116',
        }),
    ],
    [
      "a player cancels the lobby with the host's id",
      () => amina,
      () =>
        expect(quizLobbyService.cancelLobby(active.id, host.id)).rejects.toThrow(
          LOBBY_ERRORS.ONLY_HOST_CANCEL,
        ),
    ],
    [
      "a player deletes the lobby with the host's id",
      () => amina,
      () =>
        expect(quizLobbyService.deleteLobby(active.id, host.id)).rejects.toThrow(
          LOBBY_ERRORS.ONLY_HOST_DELETE,
        ),
    ],
    [
      "a player sets another player's ready flag",
      () => amina,
      () =>
        expect(
          quizLobbyService.setParticipantReady(waiting.id, bilal.id, true),
        ).rejects.toMatchObject({ code: 'PGRST116' }),
    ],
    [
      'a player writes their own total, or their rank',
      () => amina,
      async () => {
        for (const change of [{ total_score: 5000 }, { current_rank: 1 }]) {
          await refusedWith(
            amina.client
              .from('quiz_lobby_participants')
              .update(change)
              .eq('lobby_id', active.id)
              .eq('user_id', amina.id),
            '42501',
          );
        }
      },
    ],
    [
      'a player sets the status, or takes over as host',
      () => amina,
      async () => {
        await touchesNothing(
          amina.client.from('quiz_lobbies').update({ status: 'finished' }).in('id', ids).select(),
        );
        await refusedWith(
          amina.client.from('quiz_lobbies').update({ host_id: amina.id }).eq('id', active.id),
          '42501',
        );
      },
    ],
    [
      'a player or the host changes or removes stored answers, runs or players, to store them again',
      () => host,
      async () => {
        for (const client of [amina.client, host.client]) {
          for (const table of [
            'quiz_lobby_answers',
            'quiz_lobby_sessions',
            'quiz_lobby_participants',
          ]) {
            await touchesNothing(client.from(table).delete().in('lobby_id', ids).select());
          }
          await refusedWith(
            client
              .from('quiz_lobby_answers')
              .update({ answer: 'True', points_earned: 150, is_correct: true })
              .eq('lobby_id', active.id),
            '42501',
          );
        }
        await refusedWith(
          amina.client
            .from('quiz_lobby_answers')
            .insert(answerRow(amina, active, run, QUESTIONS[0])),
          '23505',
        );
      },
    ],
    [
      'a player answers for another',
      () => amina,
      () =>
        refusedWith(
          amina.client.from('quiz_lobby_answers').insert({
            ...answerRow(amina, active, run, QUESTIONS[1]),
            user_id: host.id,
          }),
          '42501',
        ),
    ],
    [
      'a player answers a question outside the run, or in the run of another lobby',
      () => amina,
      async () => {
        await refusedWith(
          amina.client.from('quiz_lobby_answers').insert(answerRow(amina, active, run, 1)),
          '42501',
        );
        await refusedWith(
          amina.client
            .from('quiz_lobby_answers')
            .insert(answerRow(amina, active, otherRun, otherRun.question_ids[0])),
          '42501',
        );
      },
    ],
    [
      'a player answers before the start, after the end, or in a cancelled lobby',
      () => amina,
      async () => {
        for (const [lobby, session, question] of [
          [ready, readyRun, QUESTIONS[0]],
          [finished, finishedRun, QUESTIONS[1]],
          [cancelled, cancelledRun, QUESTIONS[0]],
        ] as const) {
          await refusedWith(
            amina.client
              .from('quiz_lobby_answers')
              .insert(answerRow(amina, lobby, session, question)),
            '42501',
          );
        }
      },
    ],
    [
      'a player who left answers, or comes back into the running quiz',
      () => bilal,
      async () => {
        await refusedWith(
          bilal.client
            .from('quiz_lobby_answers')
            .insert(answerRow(bilal, active, run, QUESTIONS[1])),
          '42501',
        );
        await refusedWith(
          bilal.client
            .from('quiz_lobby_participants')
            .update({ is_active: true, left_at: null })
            .eq('lobby_id', active.id)
            .eq('user_id', bilal.id),
          '42501',
        );
      },
    ],
    [
      "a former member of the circle plays on in the circle's lobby",
      () => former,
      async () => {
        await refusedWith(
          former.client
            .from('quiz_lobby_answers')
            .insert(answerRow(former, active, run, QUESTIONS[0])),
          '42501',
        );
        await refusedWith(
          former.client
            .from('quiz_lobby_participants')
            .update({ is_active: true, left_at: null })
            .eq('lobby_id', active.id)
            .eq('user_id', former.id),
          '42501',
        );
        await refusedWith(
          former.client
            .from('quiz_lobby_participants')
            .insert({ lobby_id: waiting.id, user_id: former.id, total_score: 0 }),
          '42501',
        );
      },
    ],
    [
      'the host stores a run of 10,000 questions, a second run, or opens an ended lobby again',
      () => host,
      async () => {
        const many = Array.from({ length: 10_000 }, (_, i) => i + 1);
        for (const lobby of [waiting, active, finished]) {
          await refusedWith(
            host.client
              .from('quiz_lobby_sessions')
              .insert({ lobby_id: lobby.id, question_ids: lobby === waiting ? many : QUESTIONS }),
            lobby === waiting ? '23514' : '42501',
          );
        }
        for (const [lobby, status] of [
          [finished, 'active'],
          [finished, 'waiting'],
          [cancelled, 'active'],
          [active, 'waiting'],
        ] as const) {
          await refusedWith(
            host.client.from('quiz_lobbies').update({ status }).eq('id', lobby.id),
            '42501',
          );
        }
      },
    ],
    [
      'a player writes the circle history, and the host one for a lobby still running, or a second one',
      () => amina,
      async () => {
        const entry = {
          circle_id: finished.circle_id,
          lobby_id: finished.id,
          category_id: null,
          participant_count: 1_000_000,
          winner_id: amina.id,
        };
        await refusedWith(amina.client.from('circle_quiz_history').insert(entry), '42501');
        await refusedWith(
          host.client.from('circle_quiz_history').insert({ ...entry, lobby_id: active.id }),
          '42501',
        );
        await refusedWith(
          host.client.from('circle_quiz_history').insert({ ...entry, winner_id: host.id }),
          '23505',
        );
      },
    ],
    [
      'an outsider joins the running lobby directly, with points to start with',
      () => outsider,
      async () => {
        for (const lobby of [active, publicActive, waiting]) {
          await refusedWith(
            outsider.client
              .from('quiz_lobby_participants')
              .insert({ lobby_id: lobby.id, user_id: outsider.id, total_score: 0 }),
            '42501',
          );
        }
        const newcomer = await lobbyWith(host, []);
        await refusedWith(
          outsider.client
            .from('quiz_lobby_participants')
            .insert({ lobby_id: newcomer.id, user_id: outsider.id, total_score: 900 }),
          '42501',
        );
        await quizLobbyService.deleteLobby(newcomer.id, host.id);
      },
    ],
    [
      "an outsider reads a circle's lobbies, any players, runs, answers or ranks, or finds one by code",
      () => outsider,
      async () => {
        const lobbies = await must(outsider.client.from('quiz_lobbies').select('id').in('id', ids));
        expect(lobbies).toEqual([{ id: publicActive.id }]);
        for (const [table, key] of [
          ['quiz_lobby_participants', 'lobby_id'],
          ['quiz_lobby_sessions', 'lobby_id'],
          ['quiz_lobby_answers', 'lobby_id'],
          ['circle_quiz_history', 'lobby_id'],
        ]) {
          expect(await must(outsider.client.from(table).select('*').in(key, ids))).toEqual([]);
        }
        for (const lobby of [active, publicActive]) {
          await refusedWith(
            outsider.client.rpc('rank_lobby_participants', { lobby_id: lobby.id }),
            '42501',
          );
        }
        await actAs(outsider);
        expect(await quizLobbyService.getLobbyByCode(waiting.lobby_code)).toBeNull();
        await expect(
          quizLobbyService.joinLobby(outsider.id, { lobby_code: waiting.lobby_code }),
        ).rejects.toThrow(LOBBY_ERRORS.NOT_FOUND);
      },
    ],
    [
      'a visitor who is not signed in reads anything',
      () => outsider,
      async () => {
        const visitor = createTestClient();
        await refusedWith(visitor.from('quiz_lobbies').select('*').in('id', ids), '42501');
        await refusedWith(
          visitor.from('quiz_lobby_answers').select('*').in('lobby_id', ids),
          '42501',
        );
        await refusedWith(visitor.rpc('generate_lobby_code'), '42501');
      },
    ],
  ];

  it.each(attacks)('%s', async (_label, attacker, attack) => {
    const before = await state();
    await actAs(attacker());
    await attack();
    expect(await state()).toEqual(before);
  });
});
