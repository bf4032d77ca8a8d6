// Quiz Buddy's two waits on the backend: the "Mixed" read of every question, and the completion
// of a solo quiz by a member of three circles, with the requests the app's services send for it
// (quizBuddyService.updateSession and the circles service it reports through).
import type { SupabaseClient } from '@supabase/supabase-js';

interface Tools {
  client: (url: string, key: string) => SupabaseClient;
  measure: (n: number, fn: (i: number) => Promise<void>) => Promise<number[]>;
  report: (name: string, times: number[]) => void;
}

const APP_ID = 'quiz_buddy';
const WARM_UP = 10;
const COMPLETIONS = 50;

async function must<T>(request: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw error;
  return data;
}

/** The row or rows a read or a write that reads back answers; an error when there are none. */
async function mustRows<T>(
  request: PromiseLike<{ data: T; error: unknown }>,
): Promise<NonNullable<T>> {
  const data = await must(request);
  if (data === null || data === undefined) throw new Error('no rows answered');
  return data;
}

export async function benchQuiz(
  backend: { url: string; anonKey: string },
  { client, measure, report }: Tools,
): Promise<void> {
  const user = client(backend.url, backend.anonKey);
  const signUp = await user.auth.signUp({
    email: `bench.quiz.${Date.now()}@example.test`,
    password: 'bench-password-1',
  });
  if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('no user');
  const uid = signUp.data.user.id;

  for (let i = 0; i < 3; i++) {
    const circle = await mustRows(
      user
        .from('circles')
        .insert({ name: `Bench ${i}`, created_by: uid })
        .select()
        .single(),
    );
    await must(
      user
        .from('circle_members')
        .insert({ circle_id: circle.id, user_id: uid, role: 'admin', status: 'active' }),
    );
  }

  report(
    'quiz "Mixed" read, all questions',
    await measure(100, async () => {
      await must(
        user
          .from('quiz_questions')
          .select('id, app_id, category_id, difficulty, question_text, question_type')
          .eq('app_id', APP_ID)
          .order('id'),
      );
    }),
  );

  const sessions: { id: number }[] = [];
  for (let i = 0; i < WARM_UP + COMPLETIONS; i++) {
    sessions.push(
      await mustRows(
        user
          .from('quiz_sessions')
          .insert({
            user_id: uid,
            app_id: APP_ID,
            category_id: 2,
            difficulty_preference: 'easy',
            total_questions: 10,
            started_at: new Date().toISOString(),
          })
          .select()
          .single(),
      ),
    );
  }

  const userCircles = async () => {
    await user.auth.getUser();
    const memberships = await mustRows(
      user.from('circle_members').select('circle_id').eq('user_id', uid).eq('status', 'active'),
    );
    return (await mustRows(
      user
        .from('circles')
        .select('*')
        .in(
          'id',
          memberships.map((m) => m.circle_id),
        )
        .order('created_at', { ascending: false }),
    )) as { id: number }[];
  };

  // What "View Results" waits for: the update, the category and the circle reads. The activity
  // inserts and statistics writes start beside them and are only awaited after the clock stops.
  const times: number[] = [];
  for (const [i, session] of sessions.entries()) {
    const writes: Promise<unknown>[] = [];
    const started = performance.now();
    const row = await mustRows(
      user
        .from('quiz_sessions')
        .update({
          correct_answers: 7,
          score: 7,
          percentage: 70,
          time_taken: 4,
          completed_at: new Date().toISOString(),
        })
        .eq('id', session.id)
        .select()
        .single(),
    );
    await user.from('quiz_categories').select('*').eq('id', 2).single();
    writes.push(
      userCircles().then((circles) =>
        Promise.all(
          circles.map((c) =>
            user.from('circle_activities').insert({
              circle_id: c.id,
              user_id: uid,
              app_id: APP_ID,
              activity_type: 'quiz_completed',
              activity_data: { quiz_id: row.id, quiz_score: 70 },
            }),
          ),
        ),
      ),
    );
    for (const circle of await userCircles()) {
      await must(
        user
          .from('circle_statistics')
          .select('*')
          .eq('circle_id', circle.id)
          .eq('app_id', APP_ID)
          .order('last_updated', { ascending: false }),
      );
      writes.push(
        user.auth.getUser().then(async () => {
          await user
            .from('circle_statistics')
            .select('stats_data')
            .eq('circle_id', circle.id)
            .eq('app_id', APP_ID)
            .eq('user_id', uid)
            .maybeSingle();
          await user.from('circle_statistics').upsert(
            {
              circle_id: circle.id,
              app_id: APP_ID,
              user_id: uid,
              stats_data: { quiz_scores: [70], total_quizzes: 1, average_score: 70 },
              last_updated: new Date().toISOString(),
            },
            { onConflict: 'circle_id,app_id,user_id' },
          );
        }),
      );
    }
    const elapsed = performance.now() - started;
    await Promise.all(writes);
    if (i >= WARM_UP) times.push(elapsed);
  }
  report('quiz completion, in 3 circles', times);
}
