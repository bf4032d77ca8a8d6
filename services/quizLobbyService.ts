// Multiplayer quiz lobbies over the backend: lobbies, their players and runs, answers and scores,
// the ranking, the end of a quiz with its circle history, and the deletion of a lobby. Every
// operation takes the acting user's id; the row rules check the signed-in user themselves.
import type { User } from '@supabase/supabase-js';

import {
  backendError,
  DUPLICATE_KEY,
  errorCode,
  NOT_PERMITTED,
  type BackendErrorFields,
} from '@/services/backendError';
import { supabase } from '@/services/supabase';
import { storableDisplayName } from '@/utils/displayName';

export type LobbyStatus = 'waiting' | 'starting' | 'active' | 'finished' | 'cancelled';
export type LobbyVisibility = 'public' | 'circle';

export interface QuizLobby {
  id: number;
  lobby_code: string;
  host_id: string;
  circle_id: number | null;
  category_id: number | null;
  visibility: LobbyVisibility;
  status: LobbyStatus;
  time_per_question: number;
  total_questions: number;
  current_question_index: number;
  question_start_time: string | null;
  started_at: string | null;
  ended_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface LobbyParticipant {
  id: number;
  lobby_id: number;
  user_id: string;
  display_name: string | null;
  is_ready: boolean;
  total_score: number;
  is_active: boolean;
  left_at: string | null;
  joined_at: string;
  current_rank: number | null;
}

export interface LobbySession {
  id: number;
  lobby_id: number;
  question_ids: number[];
  started_at: string;
  ended_at: string | null;
}

export interface LobbyAnswer {
  id: number;
  lobby_id: number;
  session_id: number;
  user_id: string;
  question_id: number;
  answer: string | null;
  response_time_seconds: number;
  is_correct: boolean;
  points_earned: number;
  timed_out: boolean;
  /** The right answer, handed back with the judged answer. */
  correct_answer: string | null;
  submitted_at: string;
}

export interface CircleQuizHistoryEntry {
  id: number;
  circle_id: number;
  lobby_id: number;
  category_id: number | null;
  participant_count: number;
  winner_id: string | null;
  completed_at: string;
}

export interface CreateLobbyOptions {
  category_id?: number | null;
  circle_id?: number | null;
  visibility?: LobbyVisibility | null;
  time_per_question?: number | null;
  total_questions?: number | null;
}

/** The sentences with which lobby operations fail; the screens show them. */
export const LOBBY_ERRORS = {
  NOT_FOUND: 'Lobby not found',
  NOT_ACCEPTING: 'Lobby is not accepting new participants',
  ONLY_HOST_START: 'Only the host can start the quiz',
  NOT_STARTABLE: 'Lobby is not in a state to start',
  ONLY_HOST_QUESTIONS: 'Only the host can start questions',
  ONLY_HOST_CANCEL: 'Only the host can cancel the lobby',
  ONLY_HOST_END: 'Only the host can end the quiz',
  ONLY_HOST_DELETE: 'Only the host can delete the lobby',
  SESSIONS_PERMISSION:
    'Permission denied: DELETE policies may not be set up. Please run the DELETE policies SQL in your Supabase database.',
  LOBBY_PERMISSION:
    'Permission denied: DELETE policy for quiz_lobbies may not be set up. Please run the DELETE policies SQL in your Supabase database.',
} as const;

/** Statuses in which a lobby takes players and can be started. */
export const OPEN_LOBBY_STATUSES: readonly LobbyStatus[] = ['waiting', 'starting'];
/** Statuses in which a circle lists its lobbies. */
export const LISTED_LOBBY_STATUSES: readonly LobbyStatus[] = ['waiting', 'starting', 'active'];

const DEFAULT_TIME_PER_QUESTION = 10;
const DEFAULT_TOTAL_QUESTIONS = 10;
// A drawn code that another lobby took in the meantime is drawn again, this often at most.
const CODE_ATTEMPTS = 5;
// The reads after an answer whose stored row the backend did not hand back.
const HIDDEN_ANSWER_FIRST_WAIT_MS = 200;
const HIDDEN_ANSWER_READ_WAITS_MS = [200, 400];

const LOBBIES = 'quiz_lobbies';
const PARTICIPANTS = 'quiz_lobby_participants';
const SESSIONS = 'quiz_lobby_sessions';
const ANSWERS = 'quiz_lobby_answers';
const HISTORY = 'circle_quiz_history';

const now = () => new Date().toISOString();
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

function messageOf(error: unknown): string {
  const message = (error as BackendErrorFields | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

function fail(logLine: string, error: unknown): never {
  console.error(logLine, error);
  throw backendError(error);
}

function refuse(sentence: string): never {
  console.error('Lobby operation refused:', sentence);
  throw new Error(sentence);
}

// The signed-in user from the stored session, without a request; null when there is none.
async function signedInUser(): Promise<User | null> {
  try {
    const { data, error } = await supabase.auth.getSession();
    if (error) return null;
    return data.session?.user ?? null;
  } catch {
    return null;
  }
}

/** The name a user shows in lobbies: their display name, else the part of the e-mail before "@". */
export function lobbyDisplayName(user: User | null): string | null {
  if (!user) return null;
  const name = user.user_metadata?.display_name;
  if (typeof name === 'string' && name !== '') return storableDisplayName(name);
  const localPart = (user.email ?? '').split('@')[0];
  return localPart !== '' ? storableDisplayName(localPart) : null;
}

/** A six-digit code, for when the backend draws none. */
function generateRandomCode(random: () => number = Math.random): string {
  return String(Math.floor(100000 + random() * 900000));
}

async function drawLobbyCode(): Promise<string> {
  try {
    const { data, error } = await supabase.rpc('generate_lobby_code');
    if (!error && typeof data === 'string' && data !== '') return data;
    if (error) console.error('Error generating lobby code:', error);
  } catch (error) {
    console.error('Error generating lobby code:', error);
  }
  return generateRandomCode();
}

// Gives the signed-in user's own rows without a name that user's lobby name, where it can be stored.
async function fillOwnNames(rows: LobbyParticipant[]): Promise<LobbyParticipant[]> {
  const user = await signedInUser();
  const name = lobbyDisplayName(user);
  if (!user || !name) return rows;
  const filled = [...rows];
  await Promise.all(
    rows.map(async (row, i) => {
      if (row.user_id !== user.id || row.display_name) return;
      try {
        const { data, error } = await supabase
          .from(PARTICIPANTS)
          .update({ display_name: name })
          .eq('id', row.id)
          .select('id');
        if (!error && data && data.length > 0) filled[i] = { ...row, display_name: name };
      } catch {
        // The list is shown without the name.
      }
    }),
  );
  return filled;
}

async function singleOrNone<T>(
  logLine: string,
  request: PromiseLike<{ data: unknown; error: unknown }>,
): Promise<T | null> {
  const { data, error } = await request;
  if (error) {
    if (errorCode(error) === 'PGRST116') return null;
    fail(logLine, error);
  }
  return (data as T | null) ?? null;
}

export const quizLobbyService = {
  async createLobby(hostId: string, options: CreateLobbyOptions = {}): Promise<QuizLobby> {
    const circleId = options.circle_id || null;
    const record = {
      host_id: hostId,
      circle_id: circleId,
      category_id: options.category_id || null,
      visibility: circleId ? 'circle' : (options.visibility ?? 'public'),
      status: 'waiting' as LobbyStatus,
      time_per_question: clamp(options.time_per_question || DEFAULT_TIME_PER_QUESTION, 5, 30),
      total_questions: clamp(options.total_questions || DEFAULT_TOTAL_QUESTIONS, 5, 50),
      current_question_index: 0,
    };

    let lobby: QuizLobby | null = null;
    for (let attempt = 1; lobby === null; attempt++) {
      const lobbyCode = await drawLobbyCode();
      const { data, error } = await supabase
        .from(LOBBIES)
        .insert({ ...record, lobby_code: lobbyCode })
        .select()
        .single();
      if (!error) {
        lobby = data as QuizLobby;
      } else if (errorCode(error) !== '23505' || attempt >= CODE_ATTEMPTS) {
        fail('Error creating lobby:', error);
      }
    }

    await quizLobbyService.joinLobby(hostId, { lobby_code: lobby.lobby_code });
    await quizLobbyService.setParticipantReady(lobby.id, hostId, true);
    return lobby;
  },

  async joinLobby(
    userId: string,
    { lobby_code }: { lobby_code: string },
  ): Promise<LobbyParticipant> {
    const lobby = await quizLobbyService.getLobbyByCode(lobby_code);
    if (!lobby) refuse(LOBBY_ERRORS.NOT_FOUND);
    if (!OPEN_LOBBY_STATUSES.includes(lobby.status)) refuse(LOBBY_ERRORS.NOT_ACCEPTING);

    const displayName = lobbyDisplayName(await signedInUser());
    const existing = await quizLobbyService.getParticipant(lobby.id, userId);
    if (existing?.is_active) return existing;

    const write = (withName: boolean) => {
      const name = withName && displayName ? { display_name: displayName } : {};
      if (existing) {
        return supabase
          .from(PARTICIPANTS)
          .update({ is_active: true, left_at: null, ...name })
          .eq('id', existing.id)
          .select()
          .single();
      }
      return supabase
        .from(PARTICIPANTS)
        .insert({
          lobby_id: lobby.id,
          user_id: userId,
          is_ready: false,
          total_score: 0,
          is_active: true,
          ...name,
        })
        .select()
        .single();
    };

    let { data, error } = await write(true);
    // A backend without the name column.
    if (
      error &&
      displayName &&
      errorCode(error) === 'PGRST204' &&
      messageOf(error).includes('display_name')
    ) {
      ({ data, error } = await write(false));
    }
    if (error) fail('Error joining lobby:', error);
    return data as LobbyParticipant;
  },

  async leaveLobby(lobbyId: number, userId: string): Promise<void> {
    const { error } = await supabase
      .from(PARTICIPANTS)
      .update({ is_active: false, left_at: now() })
      .eq('lobby_id', lobbyId)
      .eq('user_id', userId);
    if (error) fail('Error leaving lobby:', error);
  },

  async getLobby(lobbyId: number): Promise<QuizLobby | null> {
    return singleOrNone<QuizLobby>(
      'Error fetching lobby:',
      supabase.from(LOBBIES).select('*').eq('id', lobbyId).single(),
    );
  },

  async getLobbyByCode(code: string): Promise<QuizLobby | null> {
    return singleOrNone<QuizLobby>(
      'Error fetching lobby by code:',
      supabase.from(LOBBIES).select('*').eq('lobby_code', code).single(),
    );
  },

  async getLobbyParticipants(lobbyId: number): Promise<LobbyParticipant[]> {
    const { data, error } = await supabase
      .from(PARTICIPANTS)
      .select('*')
      .eq('lobby_id', lobbyId)
      .eq('is_active', true)
      .order('joined_at', { ascending: true });
    if (error) fail('Error fetching lobby participants:', error);
    return fillOwnNames((data ?? []) as LobbyParticipant[]);
  },

  async getParticipant(lobbyId: number, userId: string): Promise<LobbyParticipant | null> {
    return singleOrNone<LobbyParticipant>(
      'Error fetching participant:',
      supabase
        .from(PARTICIPANTS)
        .select('*')
        .eq('lobby_id', lobbyId)
        .eq('user_id', userId)
        .single(),
    );
  },

  async setParticipantReady(
    lobbyId: number,
    userId: string,
    ready: boolean,
  ): Promise<LobbyParticipant> {
    const { data, error } = await supabase
      .from(PARTICIPANTS)
      .update({ is_ready: ready })
      .eq('lobby_id', lobbyId)
      .eq('user_id', userId)
      .select()
      .single();
    if (error) fail('Error setting participant ready:', error);
    return data as LobbyParticipant;
  },

  async startQuiz(
    lobbyId: number,
    hostId: string,
    { question_ids }: { question_ids: number[] },
  ): Promise<{ lobby: QuizLobby; session: LobbySession }> {
    const current = await quizLobbyService.getLobby(lobbyId);
    if (!current) refuse(LOBBY_ERRORS.NOT_FOUND);
    if (current.host_id !== hostId) refuse(LOBBY_ERRORS.ONLY_HOST_START);
    if (!OPEN_LOBBY_STATUSES.includes(current.status)) refuse(LOBBY_ERRORS.NOT_STARTABLE);

    const created = await supabase
      .from(SESSIONS)
      .insert({ lobby_id: lobbyId, question_ids })
      .select()
      .single();
    if (created.error) fail('Error creating lobby session:', created.error);

    const updated = await supabase
      .from(LOBBIES)
      .update({ status: 'active', started_at: now(), current_question_index: 0 })
      .eq('id', lobbyId)
      .select()
      .single();
    if (updated.error) fail('Error starting quiz:', updated.error);
    return { lobby: updated.data as QuizLobby, session: created.data as LobbySession };
  },

  async startQuestion(lobbyId: number, hostId: string, questionIndex: number): Promise<QuizLobby> {
    const current = await quizLobbyService.getLobby(lobbyId);
    if (!current) refuse(LOBBY_ERRORS.NOT_FOUND);
    if (current.host_id !== hostId) refuse(LOBBY_ERRORS.ONLY_HOST_QUESTIONS);

    const { data, error } = await supabase
      .from(LOBBIES)
      .update({ current_question_index: questionIndex, question_start_time: now() })
      .eq('id', lobbyId)
      .select()
      .single();
    if (error) fail('Error starting question:', error);
    return data as QuizLobby;
  },

  async cancelLobby(lobbyId: number, hostId: string): Promise<void> {
    const current = await quizLobbyService.getLobby(lobbyId);
    if (!current) refuse(LOBBY_ERRORS.NOT_FOUND);
    if (current.host_id !== hostId) refuse(LOBBY_ERRORS.ONLY_HOST_CANCEL);

    const { data, error } = await supabase
      .from(LOBBIES)
      .update({ status: 'cancelled', ended_at: now() })
      .eq('id', lobbyId)
      .select('id');
    if (error) fail('Error cancelling lobby:', error);
    // The row rules let only the signed-in host change the lobby.
    if (!data || data.length === 0) refuse(LOBBY_ERRORS.ONLY_HOST_CANCEL);
  },

  async getCircleLobbies(circleId: number): Promise<QuizLobby[]> {
    const { data, error } = await supabase
      .from(LOBBIES)
      .select('*')
      .eq('circle_id', circleId)
      .in('status', [...LISTED_LOBBY_STATUSES])
      .order('created_at', { ascending: false });
    if (error) fail('Error fetching circle lobbies:', error);
    return (data ?? []) as QuizLobby[];
  },

  async getUserCircleLobbies(userId: string): Promise<QuizLobby[]> {
    const memberships = await supabase
      .from('circle_members')
      .select('circle_id')
      .eq('user_id', userId)
      .eq('status', 'active');
    if (memberships.error) fail('Error fetching user circles:', memberships.error);
    const circleIds = (memberships.data ?? []).map((m) => (m as { circle_id: number }).circle_id);
    if (circleIds.length === 0) return [];

    const { data, error } = await supabase
      .from(LOBBIES)
      .select('*')
      .in('circle_id', circleIds)
      .in('status', [...LISTED_LOBBY_STATUSES])
      .order('created_at', { ascending: false });
    if (error) fail('Error fetching user circle lobbies:', error);
    return (data ?? []) as QuizLobby[];
  },

  /**
   * Stores the player's answer (null when the time ran out) with the time it took on the phone.
   * The backend judges it: whether it is right, the time it counts, its points, which it adds to
   * the player's total in the same statement, and the right answer, all in the row answered.
   * Storing an answer again changes nothing and answers the stored row.
   */
  async submitAnswer(
    lobbyId: number,
    sessionId: number,
    userId: string,
    questionId: number,
    answer: string | null,
    responseTimeSeconds: number,
    timedOut = false,
  ): Promise<LobbyAnswer> {
    const keys = {
      lobby_id: lobbyId,
      session_id: sessionId,
      user_id: userId,
      question_id: questionId,
    };
    const sent = { answer, response_time_seconds: responseTimeSeconds, timed_out: timedOut };

    const inserted = await supabase
      .from(ANSWERS)
      .insert({ ...keys, ...sent })
      .select()
      .single();
    if (!inserted.error) return inserted.data as LobbyAnswer;

    const code = errorCode(inserted.error);
    if (code === DUPLICATE_KEY) {
      const { data, error } = await supabase.from(ANSWERS).select('*').match(keys).single();
      if (error) {
        if (errorCode(error) !== 'PGRST116') console.error('Error reading stored answer:', error);
        throw backendError(error);
      }
      return data as LobbyAnswer;
    }
    if (code !== 'PGRST116') fail('Error submitting answer:', inserted.error);

    // Stored, but the row rules hid the row from the read-back. The verdict is the backend's: a
    // record of what was sent claims none.
    const fallback: LobbyAnswer = {
      id: 0,
      ...keys,
      ...sent,
      is_correct: false,
      points_earned: 0,
      correct_answer: null,
      submitted_at: now(),
    };
    await wait(HIDDEN_ANSWER_FIRST_WAIT_MS);
    try {
      for (let read = 0; read < 3; read++) {
        const { data, error } = await supabase.from(ANSWERS).select('*').match(keys).maybeSingle();
        if (!error && data) return data as LobbyAnswer;
        if (read < HIDDEN_ANSWER_READ_WAITS_MS.length)
          await wait(HIDDEN_ANSWER_READ_WAITS_MS[read]);
      }
    } catch (error) {
      console.error('Error reading stored answer:', error);
    }
    return fallback;
  },

  async getLobbyAnswers(lobbyId: number, userId: string): Promise<LobbyAnswer[]> {
    const { data, error } = await supabase
      .from(ANSWERS)
      .select('*')
      .eq('lobby_id', lobbyId)
      .eq('user_id', userId)
      .order('question_id', { ascending: true });
    if (error) fail('Error fetching lobby answers:', error);
    return (data ?? []) as LobbyAnswer[];
  },

  async getQuestionAnswers(
    lobbyId: number,
    sessionId: number,
    questionId: number,
  ): Promise<LobbyAnswer[]> {
    const { data, error } = await supabase
      .from(ANSWERS)
      .select('*')
      .eq('lobby_id', lobbyId)
      .eq('session_id', sessionId)
      .eq('question_id', questionId)
      .order('points_earned', { ascending: false });
    if (error) fail('Error fetching question answers:', error);
    return (data ?? []) as LobbyAnswer[];
  },

  async getLobbySession(lobbyId: number): Promise<LobbySession | null> {
    return singleOrNone<LobbySession>(
      'Error fetching lobby session:',
      supabase
        .from(SESSIONS)
        .select('*')
        .eq('lobby_id', lobbyId)
        .order('started_at', { ascending: false })
        .limit(1)
        .single(),
    );
  },

  /**
   * The active players in rank order, each with `current_rank`; the backend ranks them and stores
   * the ranks in one step.
   */
  async getLobbyLeaderboard(lobbyId: number): Promise<LobbyParticipant[]> {
    const { data, error } = await supabase
      .rpc('rank_lobby_participants', { lobby_id: lobbyId })
      .order('current_rank', { ascending: true });
    if (error) fail('Error fetching leaderboard:', error);
    return fillOwnNames((data ?? []) as LobbyParticipant[]);
  },

  async endQuiz(lobbyId: number, hostId: string): Promise<QuizLobby> {
    const current = await quizLobbyService.getLobby(lobbyId);
    if (!current) refuse(LOBBY_ERRORS.NOT_FOUND);
    if (current.host_id !== hostId) refuse(LOBBY_ERRORS.ONLY_HOST_END);

    try {
      const session = await supabase
        .from(SESSIONS)
        .select('id')
        .eq('lobby_id', lobbyId)
        .order('started_at', { ascending: false })
        .limit(1)
        .maybeSingle();
      if (!session.error && session.data) {
        await supabase
          .from(SESSIONS)
          .update({ ended_at: now() })
          .eq('id', (session.data as { id: number }).id);
      }
    } catch {
      // The run keeps no end time.
    }

    const leaderboard = await quizLobbyService.getLobbyLeaderboard(lobbyId);

    const { data, error } = await supabase
      .from(LOBBIES)
      .update({ status: 'finished', ended_at: now() })
      .eq('id', lobbyId)
      .select()
      .single();
    if (error) fail('Error ending quiz:', error);
    const lobby = data as QuizLobby;

    if (lobby.circle_id && leaderboard.length > 0) {
      quizLobbyService
        .logCircleQuizHistory(
          lobby.circle_id,
          lobbyId,
          lobby.category_id,
          leaderboard.length,
          leaderboard[0].user_id,
        )
        .catch((historyError: unknown) => {
          const code = errorCode(historyError);
          // Refused by the row rules, or the lobby's entry is written already.
          if (code === NOT_PERMITTED || code === DUPLICATE_KEY) {
            console.warn('Circle quiz history not written:', messageOf(historyError));
          } else {
            console.warn('Error logging circle quiz history:', historyError);
          }
        });
    }
    return lobby;
  },

  async logCircleQuizHistory(
    circleId: number,
    lobbyId: number,
    categoryId: number | null,
    participantCount: number,
    winnerId: string,
  ): Promise<CircleQuizHistoryEntry> {
    const { data, error } = await supabase
      .from(HISTORY)
      .insert({
        circle_id: circleId,
        lobby_id: lobbyId,
        category_id: categoryId,
        participant_count: participantCount,
        winner_id: winnerId,
      })
      .select()
      .single();
    if (error) throw backendError(error);
    return data as CircleQuizHistoryEntry;
  },

  async getCircleQuizHistory(circleId: number, limit = 20): Promise<CircleQuizHistoryEntry[]> {
    const { data, error } = await supabase
      .from(HISTORY)
      .select('*')
      .eq('circle_id', circleId)
      .order('completed_at', { ascending: false })
      .limit(limit);
    if (error) fail('Error fetching circle quiz history:', error);
    return (data ?? []) as CircleQuizHistoryEntry[];
  },

  async deleteLobby(lobbyId: number, hostId: string): Promise<void> {
    const current = await quizLobbyService.getLobby(lobbyId);
    if (!current) refuse(LOBBY_ERRORS.NOT_FOUND);
    if (current.host_id !== hostId) refuse(LOBBY_ERRORS.ONLY_HOST_DELETE);

    const permissionDenied = (error: unknown) => /policy|permission/.test(messageOf(error));

    const answers = await supabase.from(ANSWERS).delete().eq('lobby_id', lobbyId);
    if (answers.error) {
      console.error('Error deleting lobby answers:', answers.error);
      throw new Error(`Failed to delete answers: ${messageOf(answers.error)}`);
    }

    const sessions = await supabase.from(SESSIONS).delete().eq('lobby_id', lobbyId);
    if (sessions.error) {
      console.error('Error deleting lobby sessions:', sessions.error);
      throw new Error(
        permissionDenied(sessions.error)
          ? LOBBY_ERRORS.SESSIONS_PERMISSION
          : `Failed to delete sessions: ${messageOf(sessions.error)}`,
      );
    }

    const participants = await supabase.from(PARTICIPANTS).delete().eq('lobby_id', lobbyId);
    if (participants.error) {
      console.error('Error deleting lobby participants:', participants.error);
      throw new Error(
        permissionDenied(participants.error)
          ? LOBBY_ERRORS.SESSIONS_PERMISSION
          : `Failed to delete participants: ${messageOf(participants.error)}`,
      );
    }

    const history = await supabase.from(HISTORY).delete().eq('lobby_id', lobbyId);
    if (history.error) console.error('Error deleting circle quiz history:', history.error);

    const { data, error } = await supabase.from(LOBBIES).delete().eq('id', lobbyId).select('id');
    if (error) {
      console.error('Error deleting lobby:', error);
      throw new Error(
        permissionDenied(error)
          ? LOBBY_ERRORS.LOBBY_PERMISSION
          : `Failed to delete lobby: ${messageOf(error)}`,
      );
    }
    // The row rules let only the signed-in host remove the lobby.
    if (!data || data.length === 0) refuse(LOBBY_ERRORS.ONLY_HOST_DELETE);
  },

  generateRandomCode,
};
