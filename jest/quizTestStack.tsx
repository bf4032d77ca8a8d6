// Test support for the Quiz Buddy screens: a stack holding them under their route names (with
// stand-ins for the routes they lead to), the app's rule of returning to a route already in the
// stack, fixtures of the catalogue written with the service key, and a signed-in app client.
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { actAs } from '@/jest/appSession';
import { createTestClient, createTestUser, type TestUser } from '@/jest/backendHarness';
import { StandIn, renderTestStack, waitForAuth, type StartRoute } from '@/jest/testStack';
import { QuizCategoryScreen } from '@/screens/quiz/QuizCategoryScreen';
import { QuizResultsScreen } from '@/screens/quiz/QuizResultsScreen';
import { QuizScreen } from '@/screens/quiz/QuizScreen';
import { QuizSettingsScreen } from '@/screens/quiz/QuizSettingsScreen';
import type { QuizCategoryRecord, QuizQuestion } from '@/services/quizBuddyService';

export { actAs as signInAs } from '@/jest/appSession';

export { watchAlerts } from '@/jest/alerts';

const ROUTES = {
  Home: StandIn,
  Login: StandIn,
  QuizCategory: QuizCategoryScreen,
  QuizSettings: QuizSettingsScreen,
  QuizScreen,
  QuizResults: QuizResultsScreen,
  QuizLobbyCreate: StandIn,
  QuizLobbyJoin: StandIn,
};

/** Renders the quiz stack with the given routes (the last one shown) once auth has answered. */
export async function renderQuiz(startWith: StartRoute[]) {
  const view = renderTestStack(ROUTES, startWith, { returnToExisting: true });
  await waitForAuth();
  return view;
}

/** Presses the control showing `text` (or named so) and lets the work it starts run. */
export async function press(text: string | RegExp) {
  const target = screen.queryByText(text) ?? screen.getByLabelText(text);
  await act(async () => {
    fireEvent.press(target);
  });
}

export async function signInNewUser(): Promise<TestUser> {
  const user = await createTestUser();
  await actAs(user);
  return user;
}

let serviceClient: SupabaseClient | null = null;
export const service = () => (serviceClient ??= createTestClient({ service: true }));

let run = 0;
export const uniqueName = (label: string) => `${label} ${process.pid}.${Date.now()}.${++run}`;

export interface FixtureQuestion {
  difficulty?: 'easy' | 'medium' | 'hard';
  text?: string;
  /** Options in display order; the one marked right is is_correct. Absent: a true/false question. */
  options?: { text: string; right?: boolean }[];
  correct?: string;
  explanation?: string | null;
}

/** A category written with the service key, with its questions and their options in order. */
export async function fixtureCategory(
  questions: FixtureQuestion[],
  fields: Partial<QuizCategoryRecord> = {},
): Promise<{ category: QuizCategoryRecord; questions: QuizQuestion[] }> {
  const { data: category, error } = await service()
    .from('quiz_categories')
    .insert({ name: uniqueName('Fixture'), color_theme: '#336699', icon: '🧪', ...fields })
    .select()
    .single();
  if (error) throw error;
  const stored: QuizQuestion[] = [];
  for (const [i, q] of questions.entries()) {
    const trueFalse = q.options === undefined;
    const { data, error: questionError } = await service()
      .from('quiz_questions')
      .insert({
        category_id: category.id,
        difficulty: q.difficulty ?? 'easy',
        question_text: q.text ?? `Question ${i + 1} of ${category.name}`,
        question_type: trueFalse ? 'true_false' : 'multiple_choice',
        correct_answer: q.correct ?? (trueFalse ? 'True' : q.options!.find((o) => o.right)!.text),
        explanation: q.explanation === undefined ? `Explanation ${i + 1}` : q.explanation,
      })
      .select()
      .single();
    if (questionError) throw questionError;
    const options = trueFalse
      ? [
          { text: 'True', right: (q.correct ?? 'True') === 'True' },
          { text: 'False', right: q.correct === 'False' },
        ]
      : q.options!;
    const { error: optionError } = await service()
      .from('question_options')
      .insert(
        options.map((o, order) => ({
          question_id: data.id,
          option_text: o.text,
          is_correct: Boolean(o.right),
          display_order: order + 1,
        })),
      );
    if (optionError) throw optionError;
    stored.push(data as QuizQuestion);
  }
  return { category: category as QuizCategoryRecord, questions: stored };
}

/** The rows a table holds for the given equality filters, read with the service key. */
export async function storedRows<T = Record<string, unknown>>(
  table: string,
  filters: Record<string, unknown>,
): Promise<T[]> {
  let query = service().from(table).select('*');
  for (const [column, value] of Object.entries(filters)) query = query.eq(column, value);
  const { data, error } = await query.order('id');
  if (error) throw error;
  return (data ?? []) as T[];
}
