// The category quizzes' one way to the backend: the read-only catalogue, and a signed-in user's solo
// quiz sessions and answers, whose completion is reported to the user's circles.
import { APP_IDS } from '@/data/appIds';
import { circlesService, type QuizCompletedData, type StatsData } from '@/services/circlesService';
import { supabase } from '@/services/supabase';

export type QuizDifficulty = 'easy' | 'medium' | 'hard';
export type DifficultyPreference = QuizDifficulty | 'mixed';

export interface QuizCategoryRecord {
  id: number;
  name: string;
  description: string | null;
  icon: string | null;
  color_theme: string | null;
  is_active: boolean;
  created_at: string;
}

export interface QuizQuestion {
  id: number;
  app_id: string;
  category_id: number;
  difficulty: QuizDifficulty;
  question_text: string;
  /** "true_false", or a question answered by picking one of its options. */
  question_type: string;
  /**
   * "True" or "False", or the right option's text. Not readable before answering: filled in from
   * the verdict once the question is answered.
   */
  correct_answer?: string;
  /** Shown once the question is answered; it comes with the verdict. */
  explanation?: string | null;
}

export interface QuestionOption {
  id: number;
  question_id: number;
  option_text: string;
  /** Marks the right option; like the question's answer, known only from the verdict. */
  is_correct?: boolean;
  display_order: number;
}

/** What the backend says of one answer to a solo question. */
export interface QuizAnswerVerdict {
  is_correct: boolean;
  correct_answer: string;
  explanation: string | null;
  /** The option marked right, if the question has one. */
  correct_option_id: number | null;
}

export interface QuizSession {
  id: number;
  user_id: string;
  app_id: string;
  category_id: number | null;
  difficulty_preference: DifficultyPreference;
  total_questions: number;
  started_at: string;
  correct_answers: number | null;
  score: number | null;
  percentage: number | null;
  time_taken: number | null;
  completed_at: string | null;
}

export type QuizSessionCompletion = Partial<
  Pick<QuizSession, 'correct_answers' | 'score' | 'percentage' | 'time_taken' | 'completed_at'>
>;

export interface QuizSessionAnswer {
  id: number;
  session_id: number;
  question_id: number;
  user_answer: string;
  is_correct: boolean;
  time_spent: number;
  answered_at: string;
}

/** The id of the local "every category" choice, which is never stored. */
export const MIXED_CATEGORY_ID = 0;

/** The "Mixed" choice: questions of every category, made on the phone. */
export const MIXED_CATEGORY: QuizCategoryRecord = {
  id: MIXED_CATEGORY_ID,
  name: 'Mixed',
  description: 'Questions from all categories',
  icon: '🎲',
  color_theme: '#9e9e9e',
  is_active: true,
  created_at: '',
};

const APP_ID = APP_IDS.QUIZ_BUDDY;

// Everything of a question and its options but the answer key, which no player reads before
// answering.
const QUESTION_COLUMNS = 'id, app_id, category_id, difficulty, question_text, question_type';
const OPTION_COLUMNS = 'id, question_id, option_text, display_order';

/**
 * A new list holding `items` in a random order, every order equally likely (Fisher–Yates).
 * `random` answers numbers from 0 up to, not including, 1.
 */
export function shuffle<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [result[i], result[j]] = [result[j], result[i]];
  }
  return result;
}

/** Right answers as a whole percentage of the questions, halves rounded up. */
export function percentageOf(correct: number, total: number): number {
  return total > 0 ? Math.round((correct * 100) / total) : 0;
}

function errorCode(error: unknown): string | undefined {
  return (error as { code?: string } | null | undefined)?.code;
}

function isMixed(categoryId: number | null | undefined): boolean {
  return categoryId === null || categoryId === undefined || categoryId === MIXED_CATEGORY_ID;
}

// A hosted project answers at most this many rows to one read, so a longer list is read page by
// page, in id order, until a page comes back short.
const QUESTION_PAGE = 1000;

interface PagedQuery {
  range(from: number, to: number): PromiseLike<{ data: unknown[] | null; error: unknown }>;
}

async function readQuestionPages(query: () => PagedQuery): Promise<QuizQuestion[]> {
  const rows: QuizQuestion[] = [];
  for (;;) {
    const { data, error } = await query().range(rows.length, rows.length + QUESTION_PAGE - 1);
    if (error) {
      console.error('Error fetching quiz questions:', error);
      throw error;
    }
    const page = (data ?? []) as QuizQuestion[];
    rows.push(...page);
    if (page.length < QUESTION_PAGE) return rows;
  }
}

// The member's quiz statistics after one more quiz, from what is stored now.
function withQuizScore(stored: StatsData | null, percentage: number): StatsData {
  const scores = Array.isArray(stored?.quiz_scores) ? [...(stored.quiz_scores as unknown[])] : [];
  const total = stored?.total_quizzes;
  scores.push(percentage);
  const numbers = scores.filter((s): s is number => typeof s === 'number' && Number.isFinite(s));
  const sum = numbers.reduce((a, b) => a + b, 0);
  return {
    quiz_scores: scores,
    total_quizzes: (typeof total === 'number' && Number.isFinite(total) ? total : 0) + 1,
    average_score: Math.round(sum / numbers.length),
  };
}

async function reportCompletion(session: QuizSession): Promise<void> {
  let categoryName = 'Mixed';
  if (!isMixed(session.category_id)) {
    const category = await quizBuddyService.getCategoryById(session.category_id as number);
    categoryName = category?.name ? category.name : 'Unknown';
  }
  const percentage = session.percentage ?? 0;

  const activity: QuizCompletedData = {
    quiz_id: session.id,
    quiz_score: percentage,
    quiz_category: categoryName,
    total_questions: session.total_questions,
    correct_answers: session.correct_answers ?? 0,
  };
  circlesService
    .logActivity(null, APP_ID, 'quiz_completed', activity)
    .catch((error) => console.error('Error logging quiz activity:', error));

  const circles = await circlesService.getUserCircles();
  for (const circle of circles) {
    // The read decides whether the report goes on; the new values are worked out from the row as
    // it is stored when the write's turn comes, so overlapping reports all count.
    await circlesService.getCircleStatistics(circle.id, APP_ID);
    circlesService
      .updateCircleStatistics(circle.id, APP_ID, (stored) => withQuizScore(stored, percentage))
      .catch((error) => console.error('Error updating quiz statistics:', error));
  }
}

export const quizBuddyService = {
  async getCategories(): Promise<QuizCategoryRecord[]> {
    const { data, error } = await supabase
      .from('quiz_categories')
      .select('*')
      .eq('is_active', true)
      .order('name', { ascending: true });
    if (error) {
      console.error('Error fetching quiz categories:', error);
      throw error;
    }
    return (data ?? []) as QuizCategoryRecord[];
  },

  async getCategoryById(id: number): Promise<QuizCategoryRecord | null> {
    try {
      const { data, error } = await supabase
        .from('quiz_categories')
        .select('*')
        .eq('id', id)
        .single();
      if (error) {
        if (errorCode(error) !== 'PGRST116') console.error('Error fetching quiz category:', error);
        return null;
      }
      return (data as QuizCategoryRecord | null) ?? null;
    } catch (error) {
      console.error('Error fetching quiz category:', error);
      return null;
    }
  },

  async getQuestionsByCategory(
    categoryId: number,
    difficulty?: QuizDifficulty | null,
    limit?: number | null,
  ): Promise<QuizQuestion[]> {
    const query = () => {
      const base = supabase
        .from('quiz_questions')
        .select(QUESTION_COLUMNS)
        .eq('app_id', APP_ID)
        .eq('category_id', categoryId);
      return (difficulty ? base.eq('difficulty', difficulty) : base).order('id', {
        ascending: true,
      });
    };
    if (!limit) return readQuestionPages(query);
    const { data, error } = await query().limit(limit);
    if (error) {
      console.error('Error fetching quiz questions:', error);
      throw error;
    }
    return (data ?? []) as QuizQuestion[];
  },

  async getAllQuestionsByCategory(categoryId?: number | null): Promise<QuizQuestion[]> {
    return readQuestionPages(() => {
      const base = supabase.from('quiz_questions').select(QUESTION_COLUMNS).eq('app_id', APP_ID);
      return (isMixed(categoryId) ? base : base.eq('category_id', categoryId as number)).order(
        'id',
        { ascending: true },
      );
    });
  },

  async getQuestionOptions(questionId: number): Promise<QuestionOption[]> {
    const { data, error } = await supabase
      .from('question_options')
      .select(OPTION_COLUMNS)
      .eq('question_id', questionId)
      .order('display_order', { ascending: true });
    if (error) {
      console.error('Error fetching question options:', error);
      throw error;
    }
    return (data ?? []) as QuestionOption[];
  },

  async getQuestionById(id: number): Promise<QuizQuestion | null> {
    const { data, error } = await supabase
      .from('quiz_questions')
      .select(QUESTION_COLUMNS)
      .eq('id', id)
      .single();
    if (error) {
      if (errorCode(error) === 'PGRST116') return null;
      console.error('Error fetching quiz question:', error);
      throw error;
    }
    return data as QuizQuestion;
  },

  async getQuestionWithOptions(
    id: number,
  ): Promise<{ question: QuizQuestion; options: QuestionOption[] }> {
    const [question, options] = await Promise.all([
      quizBuddyService.getQuestionById(id),
      quizBuddyService.getQuestionOptions(id),
    ]);
    if (!question) throw new Error('Question not found');
    return { question, options };
  },

  /**
   * Judges one answer of a solo quiz, or none, and answers the verdict with the right answer and the
   * explanation. Refused for a question of a running lobby the user plays, until it is answered
   * there.
   */
  async judgeAnswer(questionId: number, answer: string | null): Promise<QuizAnswerVerdict> {
    const { data, error } = await supabase
      .rpc('judge_quiz_answer', { question_id: questionId, answer })
      .single();
    if (error) {
      console.error('Error judging quiz answer:', error);
      throw error;
    }
    return data as QuizAnswerVerdict;
  },

  async createSession(
    userId: string,
    categoryId: number | null,
    difficultyPreference: DifficultyPreference,
    totalQuestions: number,
  ): Promise<QuizSession> {
    const { data, error } = await supabase
      .from('quiz_sessions')
      .insert({
        user_id: userId,
        app_id: APP_ID,
        category_id: isMixed(categoryId) ? null : categoryId,
        difficulty_preference: difficultyPreference,
        total_questions: totalQuestions,
        started_at: new Date().toISOString(),
      })
      .select()
      .single();
    if (error) {
      console.error('Error creating quiz session:', error);
      throw error;
    }
    return data as QuizSession;
  },

  /**
   * Updates the session with exactly `fields`. A completion (`completed_at` among them) is then
   * reported to the user's circles: this waits for the reads of the report, not for its writes.
   */
  async updateSession(sessionId: number, fields: QuizSessionCompletion): Promise<QuizSession> {
    const { data, error } = await supabase
      .from('quiz_sessions')
      .update(fields)
      .eq('id', sessionId)
      .select()
      .single();
    if (error) {
      console.error('Error updating quiz session:', error);
      throw error;
    }
    const session = data as QuizSession;
    if (fields.completed_at && 'percentage' in session) {
      try {
        await reportCompletion(session);
      } catch (reportError) {
        console.error('Error reporting quiz to circles:', reportError);
        throw reportError;
      }
    }
    return session;
  },

  async saveAnswer(
    sessionId: number,
    questionId: number,
    userAnswer: string,
    isCorrect: boolean,
    timeSpent: number,
  ): Promise<QuizSessionAnswer> {
    const { data, error } = await supabase
      .from('quiz_session_answers')
      .insert({
        session_id: sessionId,
        question_id: questionId,
        user_answer: userAnswer,
        is_correct: isCorrect,
        time_spent: timeSpent,
        answered_at: new Date().toISOString(),
      })
      .select()
      .single();
    if (error) {
      console.error('Error saving quiz answer:', error);
      throw error;
    }
    return data as QuizSessionAnswer;
  },
};
