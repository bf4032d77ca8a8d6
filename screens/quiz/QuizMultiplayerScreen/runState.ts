// What a multiplayer run holds for the screen to draw, and what the screen gives it to start.
import type { QuestionOption, QuizQuestion } from '@/services/quizBuddyService';
import type { LobbySession, QuizLobby } from '@/services/quizLobbyService';

const DEFAULT_SECONDS_PER_QUESTION = 20;

export interface QuizRunSnapshot {
  lobby: QuizLobby | null;
  session: LobbySession | null;
  questions: QuizQuestion[];
  /** Question id to its options, in display order. */
  options: Record<number, QuestionOption[]>;
  index: number;
  selection: string | null;
  answered: boolean;
  /** Tenths of a second left on the countdown. */
  remainingTenths: number;
  questionStarted: boolean;
  loading: boolean;
  submitting: boolean;
  complete: boolean;
}

export interface QuizRunOptions {
  lobbyId: number | null;
  questionIds?: number[] | null;
  initialLobbyData?: QuizLobby;
  /** Replaces the quiz with the lobby's results. */
  openResults: () => void;
  goBack: () => void;
}

export const INITIAL_SNAPSHOT: QuizRunSnapshot = {
  lobby: null,
  session: null,
  questions: [],
  options: {},
  index: 0,
  selection: null,
  answered: false,
  remainingTenths: 0,
  questionStarted: false,
  loading: true,
  submitting: false,
  complete: false,
};

/** The seconds each question of the lobby allows. */
export function secondsPerQuestion(lobby: QuizLobby | null): number {
  return lobby?.time_per_question || DEFAULT_SECONDS_PER_QUESTION;
}
