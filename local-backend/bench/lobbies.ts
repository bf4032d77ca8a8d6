// Bench lines of a multiplayer quiz: one answer stored as the lobby service stores it (the database
// judges it, times it, scores it and adds its points in the same statement), a lobby update reaching
// three phones that follow the lobby on the channel the lobby screens open, and, on PostgreSQL, a
// classroom: the host's start reaching 50 players, who then all answer the first question at once.
import type { SupabaseClient } from '@supabase/supabase-js';

import { calculatePoints } from '../../services/pointsCalculator';

export interface BenchTools {
  client: () => SupabaseClient;
  measure: (n: number, fn: (i: number) => Promise<void>) => Promise<number[]>;
  report: (name: string, times: number[]) => void;
}

interface Lobby {
  id: number;
  lobby_code: string;
  time_per_question: number;
}

interface Answer {
  user_id: string;
  answer: string | null;
  response_time_seconds: number;
  is_correct: boolean;
  points_earned: number;
  correct_answer: string | null;
}

interface Participant {
  user_id: string;
  total_score: number;
  current_rank: number | null;
  joined_at: string;
  id: number;
}

async function ok<T>(request: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw error;
  return data;
}

let signUps = 0;

async function signedUp(client: SupabaseClient, name: string): Promise<string> {
  const email = `bench.${name}.${Date.now()}.${++signUps}@example.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'bench-password-1' });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  return data.user.id;
}

/** `n` phones, each signed in as a new user, a few signing up at a time. */
async function phones(client: () => SupabaseClient, n: number, name: string) {
  const signedIn: { phone: SupabaseClient; id: string }[] = [];
  for (let i = 0; i < n; i += 10) {
    signedIn.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(10, n - i) }, async () => {
          const phone = client();
          return { phone, id: await signedUp(phone, name) };
        }),
      )),
    );
  }
  return signedIn;
}

/** A waiting lobby of `host` that every one of `players` (the host among them) has joined. */
async function openLobby(
  host: { phone: SupabaseClient; id: string },
  players: { phone: SupabaseClient; id: string }[],
  settings: { time_per_question: number; total_questions: number },
): Promise<Lobby> {
  // The database draws the code itself.
  const lobby = await ok(
    host.phone
      .from('quiz_lobbies')
      .insert({ lobby_code: 'AAAAAA', host_id: host.id, ...settings })
      .select()
      .single(),
  );
  for (let i = 0; i < players.length; i += 10) {
    await Promise.all(
      players
        .slice(i, i + 10)
        .map(({ phone, id }) =>
          ok(
            phone
              .from('quiz_lobby_participants')
              .insert({ lobby_id: lobby.id, user_id: id, total_score: 0, is_ready: true }),
          ),
        ),
    );
  }
  return lobby as Lobby;
}

async function startRun(host: SupabaseClient, lobby: Lobby, questionIds: number[]) {
  const session = await ok(
    host
      .from('quiz_lobby_sessions')
      .insert({ lobby_id: lobby.id, question_ids: questionIds })
      .select()
      .single(),
  );
  return session as { id: number };
}

/** Follows the lobby as the lobby screens do; `onLobby` hears each lobby row update. */
async function follow(
  phone: SupabaseClient,
  lobbyId: number,
  onLobby: (row: { status?: string; current_question_index?: number }) => void,
) {
  const filter = `lobby_id=eq.${lobbyId}`;
  const channel = phone
    .channel(`lobby:${lobbyId}`)
    .on(
      'postgres_changes' as never,
      { event: '*', schema: 'public', table: 'quiz_lobbies', filter: `id=eq.${lobbyId}` },
      (change: {
        eventType: string;
        new: { status?: string; current_question_index?: number };
      }) => {
        if (change.eventType === 'UPDATE') onLobby(change.new);
      },
    )
    .on(
      'postgres_changes' as never,
      { event: 'INSERT', schema: 'public', table: 'quiz_lobby_participants', filter },
      () => undefined,
    )
    .on(
      'postgres_changes' as never,
      { event: 'UPDATE', schema: 'public', table: 'quiz_lobby_participants', filter },
      () => undefined,
    );
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status) =>
      status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)),
    ),
  );
}

/** A timestamp of the backend in microseconds, the precision the ranking orders by. */
function micros(timestamp: string): number {
  const fraction = (/\.(\d+)/.exec(timestamp)?.[1] ?? '').padEnd(6, '0').slice(0, 6);
  return Date.parse(timestamp.replace(/\.\d+/, '')) * 1000 + Number(fraction);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const ANSWER_LOBBIES = 4;
const RUN_LENGTH = 50;
const CLASSROOM = 50;
const CLASSROOM_STARTS = 3;

export async function benchLobbies({ client, measure, report }: BenchTools): Promise<void> {
  const reader = client();
  const questionIds = (
    (await ok(
      reader.from('quiz_questions').select('id').eq('app_id', 'quiz_buddy').order('id').limit(50),
    )) as { id: number }[]
  ).map((q) => q.id);
  if (questionIds.length < RUN_LENGTH) throw new Error('the question bank is not loaded');

  // Three phones play four lobbies of 50 questions: every answer is the next one of its player.
  const trio = await phones(client, 3, 'lobby');
  const [host] = trio;
  const lobbies: { lobby: Lobby; session: { id: number } }[] = [];
  for (let i = 0; i < ANSWER_LOBBIES; i++) {
    const lobby = await openLobby(host, trio, { time_per_question: 30, total_questions: 50 });
    const session = await startRun(host.phone, lobby, questionIds);
    await ok(host.phone.from('quiz_lobbies').update({ status: 'active' }).eq('id', lobby.id));
    lobbies.push({ lobby, session });
  }

  // Warm-up rounds of measure() pass -1 to -10.
  const turn = (i: number) => (i < 0 ? -1 - i : i + 10);
  report(
    'submitAnswer (judged)',
    await measure(300, async (i) => {
      const n = turn(i);
      const player = trio[n % 3];
      const { lobby, session } = lobbies[Math.floor(n / (3 * RUN_LENGTH))];
      await ok(
        player.phone
          .from('quiz_lobby_answers')
          .insert({
            lobby_id: lobby.id,
            session_id: session.id,
            user_id: player.id,
            question_id: questionIds[Math.floor((n % (3 * RUN_LENGTH)) / 3)],
            answer: 'True',
            response_time_seconds: 2.5,
            timed_out: false,
          })
          .select()
          .single(),
      );
    }),
  );

  const [followed] = lobbies;
  let waiting: { index: number; left: number; done: () => void } | null = null;
  for (const { phone } of trio) {
    await follow(phone, followed.lobby.id, (row) => {
      if (waiting && row.current_question_index === waiting.index && --waiting.left === 0) {
        waiting.done();
      }
    });
  }
  report(
    'lobby update -> onLobbyUpdate x3',
    await measure(200, async (i) => {
      const index = turn(i) + 1;
      const all = new Promise<void>((done) => {
        waiting = { index, left: trio.length, done };
      });
      await ok(
        host.phone
          .from('quiz_lobbies')
          .update({ current_question_index: index })
          .eq('id', followed.lobby.id),
      );
      await all;
    }),
  );
  await Promise.all(trio.map(({ phone }) => phone.removeAllChannels()));

  // A classroom is a server's load: the embedded database, one statement at a time, checks every
  // phone's right to each of the 2500 row changes of 50 answers in turn.
  if (process.env.DATABASE_URL) await classroom(client);
  else console.log('classroom: measured on a PostgreSQL server only');
}

/**
 * A class of 50 in one lobby, the host among them: the host's start reaching every phone, then all
 * 50 answering the first question at the same moment, each answer judged once.
 */
async function classroom(client: () => SupabaseClient): Promise<void> {
  const reader = client();
  const questionIds = (
    (await ok(
      reader
        .from('quiz_questions')
        .select('id')
        .eq('app_id', 'quiz_buddy')
        .eq('question_type', 'true_false')
        .order('id')
        .limit(5),
    )) as { id: number }[]
  ).map((q) => q.id);
  const pupils = await phones(client, CLASSROOM, 'class');
  const [teacher] = pupils;
  const startDelays: number[] = [];
  const answerTimes: number[] = [];
  let lost = 0;
  let misjudged = 0;

  for (let round = 0; round < CLASSROOM_STARTS; round++) {
    const lobby = await openLobby(teacher, pupils, { time_per_question: 20, total_questions: 5 });
    const session = await startRun(teacher.phone, lobby, questionIds);
    let started = 0;
    const heard: Promise<void>[] = [];
    for (const { phone } of pupils) {
      let reached!: () => void;
      heard.push(new Promise<void>((resolve) => (reached = resolve)));
      let seen = false;
      await follow(phone, lobby.id, (row) => {
        if (row.status === 'active' && !seen) {
          seen = true;
          startDelays.push(performance.now() - started);
          reached();
        }
      });
    }
    started = performance.now();
    await ok(teacher.phone.from('quiz_lobbies').update({ status: 'active' }).eq('id', lobby.id));
    const deadline = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 15_000));
    if ((await Promise.race([Promise.all(heard), deadline])) === 'late') {
      throw new Error('the start did not reach every phone within 15 s');
    }

    // Everyone answers question 1 at once: some right, some wrong, after different times.
    const stored = await Promise.all(
      pupils.map(async ({ phone, id }, i) => {
        const t0 = performance.now();
        const { data, error } = await phone
          .from('quiz_lobby_answers')
          .insert({
            lobby_id: lobby.id,
            session_id: session.id,
            user_id: id,
            question_id: questionIds[0],
            answer: i % 3 === 0 ? 'False' : 'True',
            response_time_seconds: 1 + (i % 10),
          })
          .select()
          .single();
        answerTimes.push(performance.now() - t0);
        if (error || !data) {
          lost += 1;
          return null;
        }
        return data as Answer;
      }),
    );
    const board = (await ok(
      teacher.phone.rpc('rank_lobby_participants', { lobby_id: lobby.id }),
    )) as Participant[];
    const rows = (await ok(
      teacher.phone.from('quiz_lobby_answers').select('*').eq('lobby_id', lobby.id),
    )) as Answer[];
    lost += CLASSROOM - rows.length;
    const scoreOf = new Map(board.map((p) => [p.user_id, p.total_score]));
    for (const row of stored) {
      if (!row) continue;
      const points = calculatePoints({
        responseTime: row.response_time_seconds,
        timeLimit: lobby.time_per_question,
        isCorrect: row.answer === row.correct_answer,
      }).points;
      if (row.points_earned !== points || scoreOf.get(row.user_id) !== points) misjudged += 1;
    }
    const ranked = [...board].sort(
      (a, b) =>
        b.total_score - a.total_score || micros(a.joined_at) - micros(b.joined_at) || a.id - b.id,
    );
    if (ranked.some((p, i) => p.current_rank !== i + 1 || board[i]?.user_id !== p.user_id)) {
      misjudged += 1;
    }
    await Promise.all(pupils.map(({ phone }) => phone.removeAllChannels()));
    await ok(teacher.phone.from('quiz_lobbies').update({ status: 'finished' }).eq('id', lobby.id));
  }

  console.log(
    `classroom: ${CLASSROOM} players, ${CLASSROOM_STARTS} starts: start -> onLobbyUpdate x${CLASSROOM}` +
      ` p50 ${percentile(startDelays, 50).toFixed(1)} ms, p95 ${percentile(startDelays, 95).toFixed(1)} ms`,
  );
  console.log(
    `classroom: ${CLASSROOM} answers to one question at once, x${CLASSROOM_STARTS}:` +
      ` p50 ${percentile(answerTimes, 50).toFixed(1)} ms, p95 ${percentile(answerTimes, 95).toFixed(1)} ms,` +
      ` ${lost} lost, ${misjudged} judged or ranked wrong`,
  );
}
