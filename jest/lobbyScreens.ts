// Lobby screen tests: a quiz category of their own, and the other players of a lobby, who act
// through their own clients while the app's client is the viewer's phone.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { TestUser } from '@/jest/backendHarness';
import { must } from '@/jest/lobbyFixtures';
import type { QuizCategoryRecord, QuizQuestion } from '@/services/quizBuddyService';
import type {
  LobbyAnswer,
  LobbyParticipant,
  LobbySession,
  QuizLobby,
} from '@/services/quizLobbyService';

let made = 0;
const unique = (label: string) => `${label} ${process.pid}.${Date.now().toString(36)}.${++made}`;

export interface QuestionFixture {
  text?: string;
  type?: 'true_false' | 'multiple_choice';
  correct?: string;
  /** The options of a multiple-choice question, in display order. */
  options?: string[];
}

/**
 * A category with `questions` (true/false ones, answered "True", unless given), written with the
 * service key as the catalogue migrations write it.
 */
export async function categoryWith(
  service: SupabaseClient,
  questions: number | QuestionFixture[],
  fields: Partial<QuizCategoryRecord> = {},
): Promise<{ category: QuizCategoryRecord; questions: QuizQuestion[] }> {
  const category = (await must(
    service
      .from('quiz_categories')
      .insert({ name: unique('Lobby category'), color_theme: '#8E44AD', icon: '🕋', ...fields })
      .select()
      .single(),
  )) as QuizCategoryRecord;
  const wanted: QuestionFixture[] =
    typeof questions === 'number' ? Array.from({ length: questions }, () => ({})) : questions;
  const stored: QuizQuestion[] = [];
  for (const question of wanted) {
    const type = question.type ?? 'true_false';
    const row = (await must(
      service
        .from('quiz_questions')
        .insert({
          category_id: category.id,
          difficulty: 'easy',
          question_text: question.text ?? unique('Question'),
          question_type: type,
          correct_answer:
            question.correct ?? (type === 'true_false' ? 'True' : question.options?.[0]),
        })
        .select()
        .single(),
    )) as QuizQuestion;
    if (question.options) {
      await must(
        service.from('question_options').insert(
          question.options.map((text, i) => ({
            question_id: row.id,
            option_text: text,
            is_correct: text === row.correct_answer,
            display_order: i + 1,
          })),
        ),
      );
    }
    stored.push(row);
  }
  return { category, questions: stored };
}

/** Another player of the lobby, on their own phone. */
export function playerOf(user: TestUser) {
  const client = user.client;
  const participants = () => client.from('quiz_lobby_participants');
  return {
    user,
    async join(lobby: QuizLobby): Promise<LobbyParticipant> {
      return (await must(
        participants()
          .insert({
            lobby_id: lobby.id,
            user_id: user.id,
            display_name: user.displayName,
            is_ready: false,
            total_score: 0,
            is_active: true,
          })
          .select()
          .single(),
      )) as LobbyParticipant;
    },
    async ready(lobby: QuizLobby, ready = true): Promise<void> {
      await must(
        participants()
          .update({ is_ready: ready })
          .eq('lobby_id', lobby.id)
          .eq('user_id', user.id)
          .select(),
      );
    },
    async leave(lobby: QuizLobby): Promise<void> {
      await must(
        participants()
          .update({ is_active: false, left_at: new Date().toISOString() })
          .eq('lobby_id', lobby.id)
          .eq('user_id', user.id)
          .select(),
      );
    },
    /** Stores `given` (null: the time ran out) as the phone does; the backend judges it. */
    async answer(
      lobby: QuizLobby,
      session: LobbySession,
      question: QuizQuestion,
      given: string | null,
      { seconds = 2 } = {},
    ): Promise<LobbyAnswer> {
      return (await must(
        client
          .from('quiz_lobby_answers')
          .insert({
            lobby_id: lobby.id,
            session_id: session.id,
            user_id: user.id,
            question_id: question.id,
            answer: given,
            response_time_seconds: seconds,
            timed_out: given === null,
          })
          .select()
          .single(),
      )) as LobbyAnswer;
    },
  };
}

/** The host's own moves, from the host's phone: the start of a run and the end of the quiz. */
export function hostOf(user: TestUser) {
  const client = user.client;
  return {
    async start(lobby: QuizLobby, questions: QuizQuestion[]): Promise<LobbySession> {
      const session = (await must(
        client
          .from('quiz_lobby_sessions')
          .insert({ lobby_id: lobby.id, question_ids: questions.map((q) => q.id) })
          .select()
          .single(),
      )) as LobbySession;
      await must(
        client
          .from('quiz_lobbies')
          .update({ status: 'active', started_at: new Date().toISOString() })
          .eq('id', lobby.id)
          .select(),
      );
      return session;
    },
    async end(lobby: QuizLobby): Promise<void> {
      await must(client.rpc('rank_lobby_participants', { lobby_id: lobby.id }));
      await must(
        client
          .from('quiz_lobbies')
          .update({ status: 'finished', ended_at: new Date().toISOString() })
          .eq('id', lobby.id)
          .select(),
      );
    },
  };
}
