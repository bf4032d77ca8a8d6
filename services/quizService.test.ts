import { createTestUser } from '@/jest/backendHarness';
import { namesService, type NameEntry } from '@/services/namesService';
import {
  OPTIONS_PER_QUESTION,
  QUESTION_TYPES,
  questionParts,
  quizService,
  type NameQuizQuestion,
  type NameQuizQuestionType,
} from '@/services/quizService';
import { supabase } from '@/services/supabase';

// A small seeded source, so every run draws the same questions.
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ASKED: Record<NameQuizQuestionType, keyof NameEntry> = {
  arabic_to_translation: 'translation',
  transliteration_to_arabic: 'arabic',
  translation_to_transliteration: 'transliteration',
};

let catalogue: NameEntry[];

beforeAll(async () => {
  catalogue = await namesService.getAllNames();
});

function expectSound(question: NameQuizQuestion, names: readonly NameEntry[]) {
  const chosen = names.find((name) => name.id === question.correctNameId)!;
  const asked = ASKED[question.type];
  expect(question.correctAnswer).toBe(chosen[asked]);
  expect(question.options).toHaveLength(OPTIONS_PER_QUESTION);
  expect(question.options[question.correctIndex]).toBe(question.correctAnswer);
  expect(question.options.indexOf(question.correctAnswer)).toBe(question.correctIndex);
  const texts = new Set(names.map((name) => name[asked]));
  for (const option of question.options) expect(texts.has(option)).toBe(true);
  const parts = questionParts(question);
  expect(question.questionText).toBe(`${parts.start}${chosen[parts.shownField]}${parts.end}`);
}

describe('generateQuestion', () => {
  it('asks about a name of the list with five different options, the answer among them', () => {
    const random = seeded(1);
    const seenTypes = new Set<NameQuizQuestionType>();
    for (let i = 0; i < 300; i += 1) {
      const question = quizService.generateQuestion(catalogue, undefined, random)!;
      expectSound(question, catalogue);
      expect(new Set(question.options).size).toBe(OPTIONS_PER_QUESTION);
      seenTypes.add(question.type);
    }
    expect([...seenTypes].sort()).toEqual([...QUESTION_TYPES].sort());
  });

  it.each([
    ['arabic_to_translation', 'What is the translation of "الرَّحْمَٰنُ"?', 'The Most Gracious'],
    ['transliteration_to_arabic', 'What is the Arabic for "Ar-Rahman"?', 'الرَّحْمَٰنُ'],
    [
      'translation_to_transliteration',
      'What is the transliteration of "The Most Gracious"?',
      'Ar-Rahman',
    ],
  ] as const)('words a %s question', (type, text, answer) => {
    const rahman = catalogue.find((name) => name.number === 1)!;
    // The first draw picks the asked name: 0 is the first name of the list.
    const draws = [0, ...Array.from({ length: 20 }, (_, i) => (i + 1) / 21)];
    const question = quizService.generateQuestion(
      [rahman, ...catalogue.slice(1, 5)],
      type,
      () => draws.shift() ?? 0.5,
    )!;
    expect([question.questionText, question.correctAnswer]).toEqual([text, answer]);
    expect(question.correctNameId).toBe(rahman.id);
  });

  it('needs five names, and with exactly five offers all of their texts', () => {
    const random = seeded(2);
    expect(quizService.generateQuestion(catalogue.slice(0, 4), undefined, random)).toBeNull();
    const five = catalogue.slice(10, 15);
    for (let i = 0; i < 30; i += 1) {
      const question = quizService.generateQuestion(five, undefined, random)!;
      const asked = ASKED[question.type];
      expect([...question.options].sort()).toEqual(five.map((name) => name[asked]).sort());
    }
  });

  it('keeps a repeated text out of the options while other names remain', () => {
    const [a, b, c, d, e, f] = catalogue.slice(20, 26);
    // Two names that share a translation: only one of that text may stand among the options.
    const twin = { ...b, translation: a.translation };
    const names = [a, twin, c, d, e, f];
    const random = seeded(3);
    for (let i = 0; i < 200; i += 1) {
      const question = quizService.generateQuestion(names, 'arabic_to_translation', random)!;
      expect(new Set(question.options).size).toBe(OPTIONS_PER_QUESTION);
      expect(question.options).toContain(question.correctAnswer);
    }
    // With five names and a shared text, the text comes twice; the index is its first place.
    for (let i = 0; i < 50; i += 1) {
      const question = quizService.generateQuestion(
        [a, twin, c, d, e],
        'arabic_to_translation',
        random,
      )!;
      expect(question.options).toHaveLength(5);
      expect(question.correctIndex).toBe(question.options.indexOf(question.correctAnswer));
    }
  });
});

describe('generateQuiz', () => {
  it.each([
    [99, 10, 10],
    [7, 10, 7],
    [7, 20, 7],
    [5, 5, 5],
    [4, 10, 0],
    [0, 10, 0],
  ])('over %p names with a count of %p asks %p questions', (size, count, expected) => {
    const names = catalogue.slice(0, size);
    const quiz = quizService.generateQuiz(names, count, seeded(4));
    expect(quiz).toHaveLength(expected);
    for (const question of quiz) expectSound(question, names);
  });

  it('asks ten by default and may ask a name twice', () => {
    const five = catalogue.slice(0, 5);
    expect(quizService.generateQuiz(catalogue, undefined, seeded(5))).toHaveLength(10);
    const asked = quizService.generateQuiz(five, 5, seeded(6)).map((q) => q.correctNameId);
    expect(asked).toHaveLength(5);
    expect(new Set(asked).size).toBeLessThan(5);
  });
});

describe('getLearnedNames', () => {
  afterEach(async () => {
    await supabase.auth.signOut({ scope: 'local' });
  });

  it('answers the learned names in catalogue order, passing over rows of no name', async () => {
    const user = await createTestUser();
    const { error: signInError } = await supabase.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    if (signInError) throw signInError;
    await expect(quizService.getLearnedNames(user.id)).resolves.toEqual([]);

    const byNumber = (n: number) => catalogue.find((name) => name.number === n)!;
    const { error } = await user.client.from('user_progress').insert(
      [
        [byNumber(40).id, true],
        [byNumber(3).id, true],
        [byNumber(7).id, false],
        [987654321, true],
      ].map(([item_id, learned]) => ({ app_id: '99_names', item_id, learned })),
    );
    if (error) throw error;

    const learned = await quizService.getLearnedNames(user.id);
    expect(learned.map((name) => name.number)).toEqual([3, 40]);
  });
});
