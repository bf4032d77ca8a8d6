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
  errorResponse,
  hiddenRowResponse,
  interceptBackend,
  lobbyWith,
  must,
  rowsOf,
} from '@/jest/lobbyFixtures';
import { circlesService } from '@/services/circlesService';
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

// No foreign key ties a run's questions to the catalogue, so any ids make a run.
const QUESTIONS = [9001, 9002, 9003, 9004, 9005];

let service: SupabaseClient;
let host: TestUser;
let amina: TestUser;
let bilal: TestUser;
let outsider: TestUser;
let categoryId: number;

beforeAll(async () => {
  service = createTestClient({ service: true });
  [host, amina, bilal, outsider] = await Promise.all([
    createTestUser({ displayName: 'Host Hamza' }),
    createTestUser({ displayName: 'Amina' }),
    createTestUser({ displayName: 'Bilal' }),
    createTestUser({ displayName: 'Outsider' }),
  ]);
  const category = await must(
    service
      .from('quiz_categories')
      .insert({ name: `Lobby fixture ${process.pid}.${Date.now()}` })
      .select()
      .single(),
  );
  categoryId = (category as { id: number }).id;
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
});

afterAll(closeTestClients);

const lobbyRow = async (id: number) =>
  (await must(service.from('quiz_lobbies').select('*').eq('id', id).single())) as QuizLobby;

const participantsOf = (lobbyId: number) =>
  rowsOf<LobbyParticipant>(service, 'quiz_lobby_participants', { lobby_id: lobbyId });

const participantOf = async (lobbyId: number, user: TestUser) =>
  (await participantsOf(lobbyId)).find((p) => p.user_id === user.id);

async function startedLobby(
  players: TestUser[],
  options: Parameters<typeof quizLobbyService.createLobby>[1] = {},
): Promise<{ lobby: QuizLobby; session: LobbySession }> {
  const lobby = await lobbyWith(host, players, options);
  return quizLobbyService.startQuiz(lobby.id, host.id, { question_ids: QUESTIONS });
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

async function answer(
  player: TestUser,
  lobby: QuizLobby,
  session: LobbySession,
  questionId: number,
  points: number,
  given = 'True',
): Promise<LobbyAnswer> {
  await actAs(player);
  return quizLobbyService.submitAnswer(
    lobby.id,
    session.id,
    player.id,
    questionId,
    given,
    1.25,
    points > 0,
    points,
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

  it('takes a six-digit code when the backend draws none', async () => {
    await actAs(host);
    jest
      .spyOn(supabase, 'rpc')
      .mockResolvedValueOnce({ data: null, error: { message: 'down', code: 'XX000' } } as never);
    const lobby = await quizLobbyService.createLobby(host.id);
    expect(lobby.lobby_code).toMatch(/^[1-9][0-9]{5}$/);
    expect((await participantOf(lobby.id, host))?.is_ready).toBe(true);
  });

  it.each([
    [0, '100000'],
    [0.5, '550000'],
    [0.9999999, '999999'],
  ])('offers its own six-digit code too: a draw of %p gives %p', (draw, code) => {
    expect(quizLobbyService.generateRandomCode(() => draw)).toBe(code);
    expect(quizLobbyService.generateRandomCode()).toMatch(/^[1-9][0-9]{5}$/);
  });

  it('draws again when another lobby holds the code, and gives up after five draws', async () => {
    const taken = await lobbyWith(amina, []);
    await actAs(host);
    const rpc = supabase.rpc.bind(supabase);
    const draws = jest.spyOn(supabase, 'rpc');

    draws.mockResolvedValueOnce({ data: taken.lobby_code, error: null } as never);
    const lobby = await quizLobbyService.createLobby(host.id);
    expect(lobby.lobby_code).not.toBe(taken.lobby_code);
    expect(await participantOf(lobby.id, host)).toMatchObject({ is_ready: true });

    draws.mockReset();
    draws.mockImplementation(((name: string, ...rest: never[]) =>
      name === 'generate_lobby_code'
        ? Promise.resolve({ data: taken.lobby_code, error: null })
        : rpc(name, ...rest)) as never);
    const before = await rowsOf(service, 'quiz_lobbies', { host_id: host.id });
    await expect(quizLobbyService.createLobby(host.id)).rejects.toMatchObject({ code: '23505' });
    expect(draws).toHaveBeenCalledTimes(5);
    expect(await rowsOf(service, 'quiz_lobbies', { host_id: host.id })).toHaveLength(before.length);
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
    await answer(bilal, lobby, session, QUESTIONS[0], 120);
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

  it('cancels a lobby in any status, a finished one too', async () => {
    const { lobby } = await startedLobby([]);
    await quizLobbyService.endQuiz(lobby.id, host.id);
    await quizLobbyService.cancelLobby(lobby.id, host.id);
    const cancelled = await lobbyRow(lobby.id);
    expect(cancelled.status).toBe('cancelled');
    expect(cancelled.ended_at).toEqual(expect.any(String));
    await expect(quizLobbyService.cancelLobby(-1, host.id)).rejects.toThrow(LOBBY_ERRORS.NOT_FOUND);
  });
});

describe('answers and scores', () => {
  it('adds the points of each first answer to the total, and nothing for storing it again', async () => {
    const { lobby, session } = await startedLobby([amina]);
    const stored = await answer(amina, lobby, session, QUESTIONS[0], 150);
    expect(stored).toMatchObject({
      id: expect.any(Number),
      lobby_id: lobby.id,
      session_id: session.id,
      user_id: amina.id,
      question_id: QUESTIONS[0],
      answer: 'True',
      response_time_seconds: 1.25,
      is_correct: true,
      points_earned: 150,
      timed_out: false,
    });
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(150);

    const again = await answer(amina, lobby, session, QUESTIONS[0], 0, 'False');
    expect(again).toMatchObject({
      id: stored.id,
      answer: 'False',
      is_correct: false,
      points_earned: 0,
    });
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(150);

    const timedOut = await quizLobbyService.submitAnswer(
      lobby.id,
      session.id,
      amina.id,
      QUESTIONS[1],
      null,
      10,
      false,
      0,
      true,
    );
    expect(timedOut).toMatchObject({ answer: null, timed_out: true, points_earned: 0 });
    await answer(amina, lobby, session, QUESTIONS[2], 100);

    expect((await participantOf(lobby.id, amina))?.total_score).toBe(250);
    expect(
      (await quizLobbyService.getLobbyAnswers(lobby.id, amina.id)).map((a) => a.question_id),
    ).toEqual(QUESTIONS.slice(0, 3));
    await actAs(host);
    expect(
      (await quizLobbyService.getQuestionAnswers(lobby.id, session.id, QUESTIONS[0])).map(
        (a) => a.user_id,
      ),
    ).toEqual([amina.id]);
  });

  it('counts an answer whose response was lost once, when the player sends it again', async () => {
    const { lobby, session } = await startedLobby([amina]);
    await actAs(amina);
    interceptBackend(callTo('POST', 'quiz_lobby_answers'), async (_call, send) => {
      await send();
      throw new TypeError('Network request failed');
    });
    await expect(answer(amina, lobby, session, QUESTIONS[0], 140)).rejects.toThrow(
      'Network request failed',
    );
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(140);

    await expect(answer(amina, lobby, session, QUESTIONS[0], 140)).resolves.toMatchObject({
      points_earned: 140,
    });
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(140);
  });

  it('reads back an answer that was stored but not handed back, counted once', async () => {
    const { lobby, session } = await startedLobby([amina]);
    await actAs(amina);
    interceptBackend(callTo('POST', 'quiz_lobby_answers'), async (_call, send) => {
      await send();
      return hiddenRowResponse();
    });
    const stored = await answer(amina, lobby, session, QUESTIONS[0], 130);
    expect(stored).toMatchObject({ id: expect.any(Number), points_earned: 130 });
    expect(stored.id).not.toBe(0);
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(130);
  });

  it('answers a record of what was sent when the stored answer cannot be read back', async () => {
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
    const stored = await answer(amina, lobby, session, QUESTIONS[1], 110);
    expect(stored).toMatchObject({
      id: 0,
      lobby_id: lobby.id,
      session_id: session.id,
      user_id: amina.id,
      question_id: QUESTIONS[1],
      points_earned: 110,
      submitted_at: expect.any(String),
    });
    expect(reads.seen).toHaveLength(3);
    expect((await participantOf(lobby.id, amina))?.total_score).toBe(110);
  });
});

describe('the ranking and the end of a quiz', () => {
  it('ranks the active players 1 to n by points, the earlier joiner first on a tie', async () => {
    const carim = await createTestUser({ displayName: 'Carim' });
    const { lobby, session } = await startedLobby([amina, bilal, carim]);
    await answer(bilal, lobby, session, QUESTIONS[0], 150);
    await answer(amina, lobby, session, QUESTIONS[0], 120);
    await answer(amina, lobby, session, QUESTIONS[1], 0);
    await answer(host, lobby, session, QUESTIONS[0], 120);
    await actAs(carim);
    await quizLobbyService.leaveLobby(lobby.id, carim.id);

    await actAs(amina);
    const board = await quizLobbyService.getLobbyLeaderboard(lobby.id);
    expect(board.map((p) => [p.user_id, p.total_score, p.current_rank])).toEqual([
      [bilal.id, 150, 1],
      [host.id, 120, 2],
      [amina.id, 120, 3],
    ]);
    expect(await participantOf(lobby.id, carim)).toMatchObject({ current_rank: null });
    expect((await participantsOf(lobby.id)).map((p) => p.current_rank)).toEqual([2, 3, 1, null]);
  });

  it('ends a circle lobby with its ranks and one history entry, however often it is ended', async () => {
    const circle = await circleWith(host, [amina, bilal]);
    const { lobby, session } = await startedLobby([amina, bilal], {
      circle_id: circle.id,
      category_id: categoryId,
    });
    await answer(amina, lobby, session, QUESTIONS[0], 145);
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
    await answer(amina, lobby, session, QUESTIONS[0], 100);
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

  it('stops at a refused step with its sentence, the steps before it done', async () => {
    const { lobby, session } = await startedLobby([amina]);
    await answer(amina, lobby, session, QUESTIONS[0], 100);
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
    expect(await rowsOf(service, 'quiz_lobby_answers', { lobby_id: lobby.id })).toEqual([]);
    expect(await rowsOf(service, 'quiz_lobby_sessions', { lobby_id: lobby.id })).toEqual([]);
    expect(await participantsOf(lobby.id)).toHaveLength(2);
    expect(await lobbyRow(lobby.id)).toMatchObject({ id: lobby.id });
  });
});

describe('the row rules refuse, and nothing changes', () => {
  // A circle of the host, Amina and Bilal. In it: a waiting lobby, an active one (Bilal has left
  // it), and a finished one. Besides, an active public lobby of the host and Amina.
  let waiting: QuizLobby;
  let active: QuizLobby;
  let run: LobbySession;
  let finished: QuizLobby;
  let publicActive: QuizLobby;
  let otherRun: LobbySession;
  let ids: number[];

  beforeAll(async () => {
    const circle = await circleWith(host, [amina, bilal]);
    const inCircle = { circle_id: circle.id };
    waiting = await lobbyWith(host, [amina, bilal], inCircle);
    ({ lobby: active, session: run } = await startedLobby([amina, bilal], inCircle));
    await answer(amina, active, run, QUESTIONS[0], 130);
    await answer(bilal, active, run, QUESTIONS[0], 110);
    await actAs(bilal);
    await quizLobbyService.leaveLobby(active.id, bilal.id);
    const ending = await startedLobby([amina], inCircle);
    finished = ending.lobby;
    await quizLobbyService.endQuiz(finished.id, host.id);
    ({ lobby: publicActive, session: otherRun } = await startedLobby([amina]));
    await quizLobbyService.getLobbyLeaderboard(active.id);
    ids = [waiting.id, active.id, finished.id, publicActive.id];
    await actAs(null);
  });

  // Everything under these lobbies, as their host reads it.
  async function state(): Promise<unknown[]> {
    const read = (table: string, key: string) =>
      must(host.client.from(table).select('*').in(key, ids).order('id'));
    return Promise.all([
      read('quiz_lobbies', 'id'),
      read('quiz_lobby_participants', 'lobby_id'),
      read('quiz_lobby_sessions', 'lobby_id'),
      read('quiz_lobby_answers', 'lobby_id'),
      read('circle_quiz_history', 'lobby_id'),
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
    response_time_seconds: 1,
    is_correct: true,
    points_earned: 150,
  });

  // Who attacks is named by a function: the users exist only once the tests run.
  const attacks: [string, () => TestUser, () => Promise<unknown>][] = [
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
      'a player removes players, runs or answers',
      () => amina,
      async () => {
        for (const table of [
          'quiz_lobby_participants',
          'quiz_lobby_sessions',
          'quiz_lobby_answers',
        ]) {
          await touchesNothing(amina.client.from(table).delete().in('lobby_id', ids).select());
        }
      },
    ],
    [
      'a player answers for another, or changes their answer',
      () => amina,
      async () => {
        await refusedWith(
          amina.client.from('quiz_lobby_answers').insert({
            ...answerRow(amina, active, run, QUESTIONS[1]),
            user_id: host.id,
          }),
          '42501',
        );
        await touchesNothing(
          amina.client
            .from('quiz_lobby_answers')
            .update({ answer: 'False', points_earned: 0, is_correct: false })
            .eq('user_id', bilal.id)
            .select(),
        );
      },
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
      'a player answers after the end',
      () => amina,
      async () => {
        const [last] = await rowsOf<LobbySession>(service, 'quiz_lobby_sessions', {
          lobby_id: finished.id,
        });
        await refusedWith(
          amina.client
            .from('quiz_lobby_answers')
            .insert(answerRow(amina, finished, last, QUESTIONS[0])),
          '42501',
        );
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
      'a player claims more points than an answer can earn',
      () => amina,
      async () => {
        for (const [points, correct] of [
          [151, true],
          [99, true],
          [120, false],
        ] as const) {
          await refusedWith(
            amina.client.from('quiz_lobby_answers').insert({
              ...answerRow(amina, active, run, QUESTIONS[4]),
              points_earned: points,
              is_correct: correct,
            }),
            '23514',
          );
        }
      },
    ],
    [
      'a player writes the circle history, and the host one that does not fit the lobby',
      () => amina,
      async () => {
        const entry = {
          circle_id: finished.circle_id,
          lobby_id: finished.id,
          category_id: null,
          participant_count: 2,
          winner_id: amina.id,
        };
        await refusedWith(amina.client.from('circle_quiz_history').insert(entry), '42501');
        await refusedWith(
          host.client.from('circle_quiz_history').insert({ ...entry, lobby_id: active.id }),
          '42501',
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
