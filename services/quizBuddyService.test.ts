import type { SupabaseClient } from '@supabase/supabase-js';

import { actAs } from '@/jest/appSession';
import { createTestClient, createTestUser, type TestUser } from '@/jest/backendHarness';
import { circlesService, type Circle } from '@/services/circlesService';
import {
  quizBuddyService,
  type QuizCategoryRecord,
  type QuizQuestion,
  type QuizSession,
} from '@/services/quizBuddyService';
import { supabase } from '@/services/supabase';

// The service acts as whoever the app's client is signed in as; each user also has a client of
// their own, for looking at (and attacking) the backend through that user's row rules.

let service: SupabaseClient;

async function must<T>(request: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw error;
  return data;
}

async function rows<T = Record<string, unknown>>(
  table: string,
  filters: Record<string, unknown>,
  client: SupabaseClient = service,
): Promise<T[]> {
  let query = client.from(table).select('*');
  for (const [column, value] of Object.entries(filters)) query = query.eq(column, value);
  // circle_statistics is keyed by circle, app and user, without an id.
  return (await must(table === 'circle_statistics' ? query : query.order('id'))) as T[];
}

let run = 0;
const unique = (label: string) => `${label} ${process.pid}.${Date.now()}.${++run}`;

async function insertCategory(
  fields: Partial<QuizCategoryRecord> = {},
): Promise<QuizCategoryRecord> {
  return (await must(
    service
      .from('quiz_categories')
      .insert({ name: unique('Fixture'), ...fields })
      .select()
      .single(),
  )) as QuizCategoryRecord;
}

async function insertQuestion(
  categoryId: number,
  difficulty: string,
  fields: Partial<QuizQuestion> = {},
): Promise<QuizQuestion> {
  return (await must(
    service
      .from('quiz_questions')
      .insert({
        category_id: categoryId,
        difficulty,
        question_text: unique('Question'),
        question_type: 'true_false',
        correct_answer: 'True',
        ...fields,
      })
      .select()
      .single(),
  )) as QuizQuestion;
}

// Collects the circle writes the completion starts without waiting, so a test can wait for them.
function watchReportWrites(): () => Promise<void> {
  const started: Promise<unknown>[] = [];
  const logActivity = circlesService.logActivity;
  const updateStatistics = circlesService.updateCircleStatistics;
  jest.spyOn(circlesService, 'logActivity').mockImplementation((...args) => {
    const write = logActivity.apply(circlesService, args);
    started.push(write);
    return write;
  });
  jest.spyOn(circlesService, 'updateCircleStatistics').mockImplementation((...args) => {
    const write = updateStatistics.apply(circlesService, args);
    started.push(write);
    return write;
  });
  return async () => {
    await Promise.all(started);
  };
}

let logged: jest.SpyInstance;

beforeAll(() => {
  service = createTestClient({ service: true });
});

beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await actAs(null);
});

const loggedLines = () => logged.mock.calls.map((call) => String(call[0]));

describe('reading the catalogue', () => {
  let category: QuizCategoryRecord;
  let questions: QuizQuestion[];
  let otherApp: QuizQuestion;
  let inactive: QuizCategoryRecord;
  let reader: TestUser;

  beforeAll(async () => {
    reader = await createTestUser();
    category = await insertCategory({ icon: '🕌', color_theme: '#336699', description: 'Seven' });
    inactive = await insertCategory({ is_active: false });
    questions = [];
    for (const difficulty of ['easy', 'medium', 'hard', 'easy', 'medium', 'easy', 'hard']) {
      questions.push(await insertQuestion(category.id, difficulty));
    }
    otherApp = await insertQuestion(category.id, 'easy', { app_id: 'names_quiz' });
    await must(
      service.from('question_options').insert([
        { question_id: questions[0].id, option_text: 'False', is_correct: false, display_order: 2 },
        { question_id: questions[0].id, option_text: 'True', is_correct: true, display_order: 1 },
      ]),
    );
  });

  const ids = (list: { id: number }[]) => list.map((q) => q.id);
  // A question as clients read it: without its answer and explanation.
  const shown = ({
    id,
    app_id,
    category_id,
    difficulty,
    question_text,
    question_type,
  }: QuizQuestion) =>
    ({ id, app_id, category_id, difficulty, question_text, question_type }) as QuizQuestion;

  it.each([
    ['a guest', null],
    ['a signed-in user', 'reader'],
  ])('is open to %s', async (_label, who) => {
    await actAs(who ? reader : null);

    const categories = await quizBuddyService.getCategories();
    expect(categories).toContainEqual(category);
    expect(categories.map((c) => c.id)).not.toContain(inactive.id);
    expect(categories.every((c) => c.is_active)).toBe(true);
    expect(await quizBuddyService.getQuestionsByCategory(category.id)).toEqual(
      questions.map(shown),
    );
    expect(await quizBuddyService.getQuestionOptions(questions[0].id)).toEqual([
      {
        id: expect.any(Number),
        question_id: questions[0].id,
        option_text: 'True',
        display_order: 1,
      },
      {
        id: expect.any(Number),
        question_id: questions[0].id,
        option_text: 'False',
        display_order: 2,
      },
    ]);
  });

  it.each([
    ['a guest', null],
    ['a signed-in user', 'reader'],
  ])('keeps the answer key from %s, in every way of asking for it', async (_label, who) => {
    await actAs(who ? reader : null);
    const refused = [
      supabase.from('quiz_questions').select('*').eq('id', questions[0].id),
      supabase.from('quiz_questions').select('id, correct_answer').eq('id', questions[0].id),
      supabase.from('quiz_questions').select('id, explanation').eq('id', questions[0].id),
      supabase.from('quiz_questions').select('id').eq('correct_answer', 'True'),
      supabase.from('question_options').select('*').eq('question_id', questions[0].id),
      supabase.from('question_options').select('id').is('is_correct', true),
      supabase.from('question_options').select('id, is_correct'),
    ];
    for (const request of refused) {
      expect(await request).toMatchObject({ data: null, error: { code: '42501' } });
    }
  });

  it.each([
    ['a guest', null],
    ['a signed-in user', 'reader'],
  ])(
    'judges the answer of %s, with the right answer, the explanation and the right option',
    async (_label, who) => {
      await actAs(who ? reader : null);
      const [rightOption] = (await must(
        service
          .from('question_options')
          .select('id')
          .eq('question_id', questions[0].id)
          .eq('is_correct', true),
      )) as { id: number }[];
      const verdict = {
        correct_answer: 'True',
        explanation: questions[0].explanation,
        correct_option_id: rightOption.id,
      };
      expect(await quizBuddyService.judgeAnswer(questions[0].id, 'True')).toEqual({
        is_correct: true,
        ...verdict,
      });
      for (const wrong of ['False', 'true', 'True ', '', null]) {
        expect(await quizBuddyService.judgeAnswer(questions[0].id, wrong)).toEqual({
          is_correct: false,
          ...verdict,
        });
      }
      expect(await quizBuddyService.judgeAnswer(questions[1].id, 'True')).toMatchObject({
        is_correct: true,
        correct_option_id: null,
      });
      await expect(quizBuddyService.judgeAnswer(987654321, 'True')).rejects.toMatchObject({
        message: 'Question not found',
      });
    },
  );

  it('lists the active categories by name', async () => {
    const later = await insertCategory({ name: unique('Fixture Zz') });
    const earlier = await insertCategory({ name: unique('Fixture Aa') });

    const listed = (await quizBuddyService.getCategories()).map((c) => c.id);

    expect(listed.indexOf(earlier.id)).toBeGreaterThanOrEqual(0);
    expect(listed.indexOf(earlier.id)).toBeLessThan(listed.indexOf(later.id));
  });

  it('reads one category by id, an inactive one too, and answers none for a missing id', async () => {
    expect(await quizBuddyService.getCategoryById(category.id)).toEqual(category);
    expect(await quizBuddyService.getCategoryById(inactive.id)).toEqual(inactive);
    expect(await quizBuddyService.getCategoryById(987654321)).toBeNull();
    expect(loggedLines()).toEqual([]);
  });

  it('gives none instead of failing when the category cannot be read', async () => {
    jest.spyOn(supabase, 'from').mockImplementationOnce(() => {
      throw new TypeError('Network request failed');
    });
    expect(await quizBuddyService.getCategoryById(category.id)).toBeNull();
  });

  it.each([
    ['every difficulty', undefined, undefined, [0, 1, 2, 3, 4, 5, 6]],
    ['one difficulty', 'easy', undefined, [0, 3, 5]],
    ['a limit, the lowest ids', undefined, 5, [0, 1, 2, 3, 4]],
    ['a difficulty and a limit', 'hard', 1, [2]],
    ['a zero limit as none', 'medium', 0, [1, 4]],
  ] as const)('reads a category with %s', async (_label, difficulty, limit, expected) => {
    const read = await quizBuddyService.getQuestionsByCategory(category.id, difficulty, limit);
    expect(ids(read)).toEqual(expected.map((i) => questions[i].id));
  });

  it('reads every difficulty of one category, or of all of them for "Mixed"', async () => {
    expect(await quizBuddyService.getAllQuestionsByCategory(category.id)).toEqual(
      questions.map(shown),
    );

    // Other suites add questions meanwhile: what stood before and after the read must be in it,
    // and nothing outside either.
    const quizBuddyIds = async () =>
      ids(
        (await must(
          service.from('quiz_questions').select('id').eq('app_id', 'quiz_buddy').order('id'),
        )) as { id: number }[],
      );
    for (const readMixed of [
      () => quizBuddyService.getAllQuestionsByCategory(0),
      () => quizBuddyService.getAllQuestionsByCategory(),
    ]) {
      const before = await quizBuddyIds();
      const mixed = ids(await readMixed());
      const after = await quizBuddyIds();
      expect(mixed).toEqual([...mixed].sort((a, b) => a - b));
      expect(mixed).toEqual(expect.arrayContaining(before.filter((id) => after.includes(id))));
      expect([...before, ...after]).toEqual(expect.arrayContaining(mixed));
      expect(mixed).toEqual(expect.arrayContaining(ids(questions)));
      expect(mixed).not.toContain(otherApp.id);
    }
  });

  it('reads a question of any app by id, and none for a missing one', async () => {
    expect(await quizBuddyService.getQuestionById(otherApp.id)).toEqual(shown(otherApp));
    expect(await quizBuddyService.getQuestionById(987654321)).toBeNull();
    expect(await quizBuddyService.getQuestionWithOptions(questions[0].id)).toEqual({
      question: shown(questions[0]),
      options: [
        expect.objectContaining({ option_text: 'True' }),
        expect.objectContaining({ option_text: 'False' }),
      ],
    });
    await expect(quizBuddyService.getQuestionWithOptions(987654321)).rejects.toThrow(
      'Question not found',
    );
  });

  it('passes a failed read on, with the backend code', async () => {
    await expect(quizBuddyService.getQuestionOptions('x' as never)).rejects.toMatchObject({
      code: '22P02',
    });
    expect(loggedLines()).toContain('Error fetching question options:');
  });

  it('lets no client write the catalogue', async () => {
    await actAs(reader);
    const attempts = [
      supabase.from('quiz_categories').insert({ name: unique('Mine') }),
      supabase.from('quiz_categories').update({ name: 'Taken over' }).eq('id', category.id),
      supabase.from('quiz_questions').update({ correct_answer: 'False' }).eq('id', questions[0].id),
      supabase.from('quiz_questions').insert({
        category_id: category.id,
        difficulty: 'easy',
        question_text: 'Q',
        question_type: 'true_false',
        correct_answer: 'True',
      }),
      supabase
        .from('question_options')
        .update({ is_correct: false })
        .eq('question_id', questions[0].id),
      supabase.from('question_options').delete().eq('question_id', questions[0].id),
      supabase.from('quiz_questions').delete().eq('id', questions[1].id),
    ];
    for (const attempt of attempts) {
      expect((await attempt).error).toMatchObject({ code: '42501' });
    }
    await actAs(null);
    expect(
      (await supabase.from('quiz_categories').delete().eq('id', category.id)).error,
    ).toMatchObject({ code: '42501' });

    expect(await rows('quiz_categories', { id: category.id })).toEqual([category]);
    expect(
      await rows('quiz_questions', { category_id: category.id, app_id: 'quiz_buddy' }),
    ).toEqual(questions);
    expect(await rows('question_options', { question_id: questions[0].id })).toHaveLength(2);
  });

  it('keeps the catalogue consistent: one right option, true/false answers, no category 0', async () => {
    const refused = [
      service.from('question_options').insert({
        question_id: questions[0].id,
        option_text: 'Also true',
        is_correct: true,
        display_order: 3,
      }),
      service.from('question_options').insert({
        question_id: questions[0].id,
        option_text: 'True',
        is_correct: false,
        display_order: 4,
      }),
      service.from('quiz_questions').insert({
        category_id: category.id,
        difficulty: 'easy',
        question_text: 'Q',
        question_type: 'true_false',
        correct_answer: 'Yes',
      }),
      service.from('quiz_categories').insert({ id: 0, name: unique('Zero') }),
      service.from('quiz_categories').insert({ name: unique('Colour'), color_theme: 'red' }),
    ];
    for (const attempt of refused) expect((await attempt).error).not.toBeNull();
    expect(await rows('question_options', { question_id: questions[0].id })).toHaveLength(2);
  });
});

describe('recording a quiz', () => {
  let owner: TestUser;
  let other: TestUser;
  let category: QuizCategoryRecord;
  let questions: QuizQuestion[];

  beforeAll(async () => {
    owner = await createTestUser();
    other = await createTestUser();
    category = await insertCategory();
    questions = [
      await insertQuestion(category.id, 'easy'),
      await insertQuestion(category.id, 'hard'),
    ];
  });

  it('stores a session without its result, then the answers', async () => {
    await actAs(owner);
    const before = Date.now();
    const session = await quizBuddyService.createSession(owner.id, category.id, 'hard', 2);

    expect(session).toMatchObject({
      user_id: owner.id,
      app_id: 'quiz_buddy',
      category_id: category.id,
      difficulty_preference: 'hard',
      total_questions: 2,
      correct_answers: null,
      score: null,
      percentage: null,
      time_taken: null,
      completed_at: null,
    });
    expect(Date.parse(session.started_at)).toBeGreaterThanOrEqual(before - 1000);
    expect(await rows('quiz_sessions', { id: session.id })).toEqual([session]);

    const answer = await quizBuddyService.saveAnswer(session.id, questions[0].id, 'True', true, 4);
    expect(answer).toMatchObject({
      session_id: session.id,
      question_id: questions[0].id,
      user_answer: 'True',
      is_correct: true,
      time_spent: 4,
    });
    expect(await rows('quiz_session_answers', { session_id: session.id })).toEqual([answer]);

    // A second answer to the same question is refused and passed on.
    await expect(
      quizBuddyService.saveAnswer(session.id, questions[0].id, 'False', false, 1),
    ).rejects.toMatchObject({ code: '23505' });
  });

  it('stores "Mixed" as no category, and a quiz that found no question', async () => {
    await actAs(owner);
    for (const mixed of [null, 0]) {
      const session = await quizBuddyService.createSession(owner.id, mixed, 'mixed', 5);
      expect(session).toMatchObject({ category_id: null, difficulty_preference: 'mixed' });
    }
    const empty = await quizBuddyService.createSession(owner.id, category.id, 'easy', 0);
    expect(empty).toMatchObject({ category_id: category.id, total_questions: 0 });
  });

  it('updates with exactly the given fields and reports nothing without a completion', async () => {
    await actAs(owner);
    const session = await quizBuddyService.createSession(owner.id, category.id, 'easy', 2);
    const writes = watchReportWrites();

    const updated = await quizBuddyService.updateSession(session.id, { time_taken: 12 });

    await writes();
    expect(updated).toEqual({ ...session, time_taken: 12 });
    expect(circlesService.logActivity).not.toHaveBeenCalled();
    expect(circlesService.updateCircleStatistics).not.toHaveBeenCalled();
  });

  it('keeps the last answer that arrives after the completion', async () => {
    await actAs(owner);
    const session = await quizBuddyService.createSession(owner.id, category.id, 'easy', 1);
    await quizBuddyService.updateSession(session.id, {
      correct_answers: 1,
      score: 1,
      percentage: 100,
      time_taken: 3,
      completed_at: new Date().toISOString(),
    });

    await quizBuddyService.saveAnswer(session.id, questions[1].id, 'True', true, 3);

    expect(await rows('quiz_session_answers', { session_id: session.id })).toHaveLength(1);
  });

  it("refuses another user's attacks and changes nothing", async () => {
    await actAs(owner);
    const session = await quizBuddyService.createSession(owner.id, category.id, 'easy', 2);
    await quizBuddyService.saveAnswer(session.id, questions[0].id, 'True', true, 2);
    const stored = await rows('quiz_sessions', { id: session.id });
    const storedAnswers = await rows('quiz_session_answers', { session_id: session.id });
    const ownerSessions = await rows('quiz_sessions', { user_id: owner.id });

    await actAs(other);
    // Reading the session and its answers.
    expect(await rows('quiz_sessions', { id: session.id }, other.client)).toEqual([]);
    expect(await rows('quiz_session_answers', { session_id: session.id }, other.client)).toEqual(
      [],
    );
    // Completing it, through the service and directly.
    await expect(
      quizBuddyService.updateSession(session.id, {
        correct_answers: 2,
        score: 2,
        percentage: 100,
        time_taken: 1,
        completed_at: new Date().toISOString(),
      }),
    ).rejects.toMatchObject({ code: 'PGRST116' });
    expect(
      await must(
        other.client
          .from('quiz_sessions')
          .update({ percentage: 100 })
          .eq('id', session.id)
          .select(),
      ),
    ).toEqual([]);
    // Answering into it.
    await expect(
      quizBuddyService.saveAnswer(session.id, questions[1].id, 'True', true, 1),
    ).rejects.toMatchObject({ code: '42501' });
    // Starting a session in the owner's name.
    await expect(
      quizBuddyService.createSession(owner.id, category.id, 'easy', 2),
    ).rejects.toMatchObject({ code: '42501' });
    // A guest can do none of it.
    await actAs(null);
    await expect(
      quizBuddyService.createSession(owner.id, category.id, 'easy', 2),
    ).rejects.toMatchObject({ code: '42501' });
    await expect(
      rows('quiz_sessions', { id: session.id }, createTestClient()),
    ).rejects.toMatchObject({ code: '42501' });

    expect(await rows('quiz_sessions', { id: session.id })).toEqual(stored);
    expect(await rows('quiz_session_answers', { session_id: session.id })).toEqual(storedAnswers);
    expect(await rows('quiz_sessions', { user_id: owner.id })).toEqual(ownerSessions);
  });

  it('refuses a session created with its result or a change of its questions', async () => {
    const attempts = [
      owner.client.from('quiz_sessions').insert({
        user_id: owner.id,
        difficulty_preference: 'easy',
        total_questions: 2,
        correct_answers: 2,
        percentage: 100,
        completed_at: new Date().toISOString(),
      }),
    ];
    for (const attempt of attempts) expect((await attempt).error).toMatchObject({ code: '42501' });

    await actAs(owner);
    const session = await quizBuddyService.createSession(owner.id, category.id, 'easy', 2);
    const change = await owner.client
      .from('quiz_sessions')
      .update({ total_questions: 20, user_id: other.id })
      .eq('id', session.id);
    expect(change.error).toMatchObject({ code: '42501' });
    expect(await rows('quiz_sessions', { id: session.id })).toEqual([session]);
  });

  it('completes a session once', async () => {
    await actAs(owner);
    const session = await quizBuddyService.createSession(owner.id, category.id, 'easy', 2);
    const writes = watchReportWrites();
    const completion = {
      correct_answers: 1,
      score: 1,
      percentage: 50,
      time_taken: 7,
      completed_at: new Date().toISOString(),
    };
    const completed = await quizBuddyService.updateSession(session.id, completion);
    expect(completed).toMatchObject({ ...completion, completed_at: expect.any(String) });

    await expect(
      quizBuddyService.updateSession(session.id, {
        ...completion,
        correct_answers: 2,
        percentage: 100,
      }),
    ).rejects.toMatchObject({ code: 'PGRST116' });
    await writes();

    expect(await rows('quiz_sessions', { id: session.id })).toEqual([completed]);
    expect(circlesService.logActivity).toHaveBeenCalledTimes(1);
  });
});

describe('reporting a completed quiz to circles', () => {
  let owner: TestUser;
  let member: TestUser;
  let outsider: TestUser;
  let category: QuizCategoryRecord;
  let joined: Circle;
  let created: Circle;

  async function complete(
    session: QuizSession,
    correct: number,
    percentage: number,
  ): Promise<QuizSession> {
    return await quizBuddyService.updateSession(session.id, {
      correct_answers: correct,
      score: correct,
      percentage,
      time_taken: 9,
      completed_at: new Date().toISOString(),
    });
  }

  const quizStats = async (circle: Circle) =>
    (
      await rows<{ user_id: string; stats_data: unknown }>('circle_statistics', {
        circle_id: circle.id,
        app_id: 'quiz_buddy',
        user_id: owner.id,
      }).catch(() => [])
    ).map((row) => row.stats_data);

  const quizActivities = async (circle: Circle) =>
    (
      await rows<{ user_id: string; activity_data: unknown; app_id: string }>('circle_activities', {
        circle_id: circle.id,
        activity_type: 'quiz_completed',
      })
    ).map(({ user_id, app_id, activity_data }) => ({ user_id, app_id, activity_data }));

  beforeAll(async () => {
    owner = await createTestUser();
    member = await createTestUser();
    outsider = await createTestUser();
    category = await insertCategory({ name: unique('Seerah') });

    // The member's circle, which the owner joins by its code (and so gets a statistics row), and
    // the owner's own circle, whose creator starts without one.
    await actAs(member);
    joined = await circlesService.createCircle({ name: 'Joined' });
    await actAs(owner);
    await circlesService.joinCircle(joined.invite_code);
    created = await circlesService.createCircle({ name: 'Created' });
    await actAs(null);
  });

  async function setStoredScores(circle: Circle, scores: number[]) {
    await must(
      service.from('circle_statistics').upsert(
        {
          circle_id: circle.id,
          app_id: 'quiz_buddy',
          user_id: owner.id,
          stats_data: {
            quiz_scores: scores,
            total_quizzes: scores.length,
            average_score: 0,
            streak: 4,
          },
        },
        { onConflict: 'circle_id,app_id,user_id' },
      ),
    );
  }

  async function clearReports() {
    for (const circle of [joined, created]) {
      await must(
        service
          .from('circle_activities')
          .delete()
          .eq('circle_id', circle.id)
          .eq('activity_type', 'quiz_completed'),
      );
      await must(
        service
          .from('circle_statistics')
          .delete()
          .eq('circle_id', circle.id)
          .eq('app_id', 'quiz_buddy')
          .eq('user_id', owner.id),
      );
    }
  }

  beforeEach(clearReports);

  it("posts one activity per circle and adds the score to each circle's own statistics", async () => {
    await setStoredScores(joined, [80, 45]);
    await actAs(owner);
    const session = await quizBuddyService.createSession(owner.id, category.id, 'medium', 10);
    const writes = watchReportWrites();

    const completed = await complete(session, 7, 70);
    await writes();

    const payload = {
      quiz_id: session.id,
      quiz_score: 70,
      quiz_category: category.name,
      total_questions: 10,
      correct_answers: 7,
    };
    for (const circle of [joined, created]) {
      expect(await quizActivities(circle)).toEqual([
        { user_id: owner.id, app_id: 'quiz_buddy', activity_data: payload },
      ]);
    }
    expect(await quizStats(joined)).toEqual([
      { quiz_scores: [80, 45, 70], total_quizzes: 3, average_score: 65, streak: 4 },
    ]);
    // The creator had no row: the report starts one.
    expect(await quizStats(created)).toEqual([
      { quiz_scores: [70], total_quizzes: 1, average_score: 70 },
    ]);
    expect(completed.completed_at).not.toBeNull();

    // The member of the circle sees the activity, but not the session behind it.
    expect(
      await rows(
        'circle_activities',
        { circle_id: joined.id, activity_type: 'quiz_completed' },
        member.client,
      ),
    ).toHaveLength(1);
    expect(await rows('quiz_sessions', { id: session.id }, member.client)).toEqual([]);
    expect(await rows('circle_activities', { circle_id: joined.id }, outsider.client)).toEqual([]);
  });

  it('rounds the average half up', async () => {
    await setStoredScores(joined, [50]);
    await actAs(owner);
    const writes = watchReportWrites();
    await complete(await quizBuddyService.createSession(owner.id, category.id, 'easy', 4), 3, 75);
    await writes();

    expect(await quizStats(joined)).toEqual([
      { quiz_scores: [50, 75], total_quizzes: 2, average_score: 63, streak: 4 },
    ]);
  });

  it('counts two overlapping completions on one phone', async () => {
    await setStoredScores(joined, [50]);
    await actAs(owner);
    const first = await quizBuddyService.createSession(owner.id, category.id, 'easy', 5);
    const second = await quizBuddyService.createSession(owner.id, category.id, 'easy', 5);
    const writes = watchReportWrites();

    await Promise.all([complete(first, 5, 100), complete(second, 3, 60)]);
    await writes();

    const [stats] = (await quizStats(joined)) as { quiz_scores: number[]; total_quizzes: number }[];
    expect([...stats.quiz_scores].sort((a, b) => a - b)).toEqual([50, 60, 100]);
    expect(stats.total_quizzes).toBe(3);
    expect(await quizActivities(joined)).toHaveLength(2);
  });

  it.each([
    ['"Mixed" for a quiz without category', 'mixed', 'Mixed'],
    ['"Unknown" for a category removed since', 'removed', 'Unknown'],
  ])('names %s', async (_label, kind, name) => {
    let categoryId: number | null = null;
    if (kind === 'removed') {
      const gone = await insertCategory();
      categoryId = gone.id;
      await actAs(owner);
      const session = await quizBuddyService.createSession(owner.id, categoryId, 'easy', 2);
      await must(service.from('quiz_categories').delete().eq('id', gone.id));
      const writes = watchReportWrites();
      await complete(session, 1, 50);
      await writes();
    } else {
      await actAs(owner);
      const session = await quizBuddyService.createSession(owner.id, null, 'mixed', 2);
      const writes = watchReportWrites();
      await complete(session, 1, 50);
      await writes();
    }
    const [activity] = await quizActivities(created);
    expect(activity.activity_data).toMatchObject({ quiz_category: name });
  });

  it('reports nothing for a user in no circle', async () => {
    await actAs(outsider);
    const session = await quizBuddyService.createSession(outsider.id, category.id, 'easy', 2);
    const writes = watchReportWrites();

    await complete(session, 2, 100);
    await writes();

    expect(circlesService.updateCircleStatistics).not.toHaveBeenCalled();
    expect(await rows('circle_activities', { user_id: outsider.id })).toEqual([]);
    expect(await rows('circle_statistics', { user_id: outsider.id })).toEqual([]);
  });

  it('fails after the completion when a statistics read fails, and updates no later circle', async () => {
    await actAs(owner);
    const session = await quizBuddyService.createSession(owner.id, category.id, 'easy', 2);
    const writes = watchReportWrites();
    const refused = Object.assign(new Error('permission denied'), { code: '42501' });
    jest.spyOn(circlesService, 'getCircleStatistics').mockRejectedValueOnce(refused);

    await expect(complete(session, 2, 100)).rejects.toBe(refused);
    await writes();

    expect((await rows<QuizSession>('quiz_sessions', { id: session.id }))[0].percentage).toBe(100);
    // The activity went out to both circles; no statistics were written.
    expect(await quizActivities(joined)).toHaveLength(1);
    expect(await quizActivities(created)).toHaveLength(1);
    expect(circlesService.updateCircleStatistics).not.toHaveBeenCalled();
  });

  it('passes a failed circle list on after the completion', async () => {
    await actAs(owner);
    const session = await quizBuddyService.createSession(owner.id, category.id, 'easy', 2);
    const failure = new Error('circles unavailable');
    jest.spyOn(circlesService, 'getUserCircles').mockImplementation(async () => {
      throw failure;
    });

    await expect(complete(session, 1, 50)).rejects.toBe(failure);
    expect(
      (await rows<QuizSession>('quiz_sessions', { id: session.id }))[0].completed_at,
    ).not.toBeNull();
  });
});

describe('a question bank longer than one read answers', () => {
  it('reads all 1001 questions of a category page by page, lowest id first', async () => {
    const category = await insertCategory();
    const inserted = (await must(
      service
        .from('quiz_questions')
        .insert(
          Array.from({ length: 1001 }, (_, i) => ({
            category_id: category.id,
            difficulty: i % 2 === 0 ? 'easy' : 'hard',
            question_text: unique(`Question ${i}`),
            question_type: 'true_false',
            correct_answer: 'True',
          })),
        )
        .select('id'),
    )) as { id: number }[];
    const expected = inserted.map((q) => q.id).sort((a, b) => a - b);
    const ids = (list: { id: number }[]) => list.map((q) => q.id);
    try {
      expect(expected).toHaveLength(1001);
      const reads = jest.spyOn(supabase, 'from');
      expect(ids(await quizBuddyService.getAllQuestionsByCategory(category.id))).toEqual(expected);
      // One full page, then the short one that ends the read.
      expect(reads).toHaveBeenCalledTimes(2);
      expect(ids(await quizBuddyService.getQuestionsByCategory(category.id))).toEqual(expected);
      expect(ids(await quizBuddyService.getQuestionsByCategory(category.id, 'easy'))).toEqual(
        expected.filter((_, i) => i % 2 === 0),
      );
      expect(ids(await quizBuddyService.getAllQuestionsByCategory())).toEqual(
        expect.arrayContaining(expected),
      );
    } finally {
      // Other suites read the whole bank in one request: take the fixture away again.
      await must(service.from('quiz_questions').delete().eq('category_id', category.id));
    }
  });
});
