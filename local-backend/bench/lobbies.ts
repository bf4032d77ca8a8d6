// Bench lines of a multiplayer quiz: one answer stored as the lobby service stores it (the database
// adds its points in the same statement), and a lobby update reaching three phones that follow the
// lobby on the channel the lobby screens open.
import type { SupabaseClient } from '@supabase/supabase-js';

export interface BenchTools {
  client: () => SupabaseClient;
  measure: (n: number, fn: (i: number) => Promise<void>) => Promise<number[]>;
  report: (name: string, times: number[]) => void;
}

async function ok<T>(request: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw error;
  return data;
}

async function signedUp(client: SupabaseClient, name: string): Promise<string> {
  const email = `bench.${name}.${Date.now()}@example.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'bench-password-1' });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  return data.user.id;
}

export async function benchLobbies({ client, measure, report }: BenchTools): Promise<void> {
  const phones = [client(), client(), client()];
  const [hostId, ...playerIds] = await Promise.all(
    phones.map((phone, i) => signedUp(phone, `lobby${i}`)),
  );
  const [host, ...players] = phones;

  const code = await ok(host.rpc('generate_lobby_code'));
  const lobby = await ok(
    host
      .from('quiz_lobbies')
      .insert({ lobby_code: code, host_id: hostId, time_per_question: 10, total_questions: 50 })
      .select()
      .single(),
  );
  for (const [i, phone] of phones.entries()) {
    await ok(
      phone
        .from('quiz_lobby_participants')
        .insert({ lobby_id: lobby.id, user_id: [hostId, ...playerIds][i], total_score: 0 }),
    );
  }
  const questionIds = Array.from({ length: 1000 }, (_, i) => i + 1);
  const session = await ok(
    host
      .from('quiz_lobby_sessions')
      .insert({ lobby_id: lobby.id, question_ids: questionIds })
      .select()
      .single(),
  );
  await ok(host.from('quiz_lobbies').update({ status: 'active' }).eq('id', lobby.id));

  // Warm-up rounds of measure() pass -1 to -10.
  const question = (i: number) => i + 11;
  report(
    'submitAnswer (points added)',
    await measure(300, async (i) => {
      await ok(
        players[0]
          .from('quiz_lobby_answers')
          .insert({
            lobby_id: lobby.id,
            session_id: session.id,
            user_id: playerIds[0],
            question_id: question(i),
            answer: 'True',
            response_time_seconds: 2.5,
            is_correct: true,
            points_earned: 138,
            timed_out: false,
          })
          .select()
          .single(),
      );
    }),
  );

  let waiting: { index: number; left: number; done: () => void } | null = null;
  const heard = (row: { current_question_index?: number }) => {
    if (waiting && row.current_question_index === waiting.index && --waiting.left === 0) {
      waiting.done();
    }
  };
  for (const phone of phones) {
    const filter = `lobby_id=eq.${lobby.id}`;
    const channel = phone
      .channel(`lobby:${lobby.id}`)
      .on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'quiz_lobbies', filter: `id=eq.${lobby.id}` },
        (change: { eventType: string; new: { current_question_index?: number } }) => {
          if (change.eventType === 'UPDATE') heard(change.new);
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
  report(
    'lobby update -> onLobbyUpdate x3',
    await measure(200, async (i) => {
      const all = new Promise<void>((done) => {
        waiting = { index: question(i), left: phones.length, done };
      });
      await ok(
        host
          .from('quiz_lobbies')
          .update({ current_question_index: question(i) })
          .eq('id', lobby.id),
      );
      await all;
    }),
  );
  await Promise.all(phones.map((phone) => phone.removeAllChannels()));
}
