// What a run reads of its questions: the run's questions in playing order, where this player goes
// on, and each question's options, read once at a time.
import {
  quizBuddyService,
  type QuestionOption,
  type QuizQuestion,
} from '@/services/quizBuddyService';
import { quizLobbyService, type LobbySession, type QuizLobby } from '@/services/quizLobbyService';

/**
 * The questions, in playing order: the route's ids, else the run's, else the first of the lobby's
 * category; ids that read as none are dropped.
 */
export async function readRunQuestions(
  questionIds: number[] | null | undefined,
  lobby: QuizLobby | null,
  session: LobbySession | null,
): Promise<QuizQuestion[]> {
  let ids: number[] | null = null;
  if (Array.isArray(questionIds) && questionIds.length > 0) ids = questionIds;
  else if (session && Array.isArray(session.question_ids)) ids = session.question_ids;

  if (ids) {
    const read = await Promise.all(ids.map((id) => quizBuddyService.getQuestionById(id)));
    return read.filter((question): question is QuizQuestion => question !== null);
  }
  if (lobby?.category_id) {
    const all = await quizBuddyService.getAllQuestionsByCategory(lobby.category_id);
    return all.slice(0, lobby.total_questions);
  }
  return [];
}

/** The index of the first question without the player's answer in this run; -1 when none. */
export async function firstUnanswered(
  userId: string | null,
  lobby: QuizLobby | null,
  session: LobbySession | null,
  questions: QuizQuestion[],
): Promise<number> {
  if (!userId || !lobby || !session) return 0;
  const answers = await quizLobbyService.getLobbyAnswers(lobby.id, userId);
  const answered = new Set(
    answers.filter((row) => row.session_id === session.id).map((row) => row.question_id),
  );
  return questions.findIndex((question) => !answered.has(question.id));
}

/**
 * Reads of questions' options. A question waiting for its options awaits the read already made
 * for it; a failed read is logged and leaves the question without options.
 */
export class OptionReads {
  private readonly running = new Map<number, Promise<void>>();

  constructor(private readonly onRead: (questionId: number, options: QuestionOption[]) => void) {}

  load(questionId: number): Promise<void> {
    const running = this.running.get(questionId);
    if (running) return running;
    const read = (async () => {
      try {
        this.onRead(questionId, await quizBuddyService.getQuestionOptions(questionId));
      } catch (error) {
        console.error('Error loading answer options:', error);
      } finally {
        this.running.delete(questionId);
      }
    })();
    this.running.set(questionId, read);
    return read;
  }
}
