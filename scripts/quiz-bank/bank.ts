// The whole question bank as the rows the migration inserts, checked as it is built.
import type { AuthoredCategory, AuthoredQuestion, Difficulty, Source } from './authoring';
import { HISTORY } from './history';
import { englishVerse } from './packages';
import { PILLARS } from './pillars';
import { PROPHETS } from './prophets';
import { QURAN_CATEGORY, quranDrafts, quranFactKey, type QuranDraft } from './quran';
import { fillQuotes, type Quotation } from './quotes';
import { SEERAH } from './seerah';
import { TERMS } from './terms';

export const HAND_WRITTEN: readonly AuthoredCategory[] = [
  PILLARS,
  PROPHETS,
  SEERAH,
  HISTORY,
  TERMS,
];

export const DIFFICULTIES: readonly Difficulty[] = ['easy', 'medium', 'hard'];
export const MIN_PER_DIFFICULTY = 20;
export const MAX_QUESTIONS = 999;
const FACT_KEY = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export interface BankCategory {
  id: number;
  name: string;
  description: string;
  icon: string;
  color_theme: string;
}

export interface BankOption {
  id: number;
  question_id: number;
  option_text: string;
  is_correct: boolean;
  display_order: number;
}

export interface BankQuestion {
  id: number;
  category_id: number;
  difficulty: Difficulty;
  question_text: string;
  question_type: 'true_false' | 'multiple_choice';
  correct_answer: string;
  explanation: string;
  options: BankOption[];
  /** The key of the fact it asks: one question per fact in a category and difficulty. */
  fact: string;
  /** Where the question came from, for the content test. */
  origin: { source: Source } | { fact: QuranDraft['fact'] };
  /** The quotations of the Quran's English the build put into its texts. */
  quotes: Quotation[];
}

export interface QuizBank {
  categories: BankCategory[];
  questions: BankQuestion[];
}

interface Draft {
  difficulty: Difficulty;
  fact: string;
  kind: 'true_false' | 'multiple_choice';
  text: string;
  answer: string | boolean;
  wrong?: readonly string[];
  explanation: string;
  origin: BankQuestion['origin'];
  quotes: Quotation[];
  problems: string[];
}

export function sourceText(source: Source): string {
  const parts: string[] = [];
  if (source.verses?.length) {
    const refs = [...new Set(source.verses.map(([ref]) => ref))];
    parts.push(`Quran ${refs.join(', ')}`);
  }
  parts.push(...(source.works ?? []));
  return parts.join('; ');
}

/** Fills in the quote markers of a draft's texts, noting the quotations and what went wrong. */
function filled(draft: Omit<Draft, 'quotes' | 'problems'>): Draft {
  const quotes: Quotation[] = [];
  const problems: string[] = [];
  const fill = (text: string) => {
    const result = fillQuotes(text);
    quotes.push(...result.quotes);
    problems.push(...result.problems);
    return result.text;
  };
  return {
    ...draft,
    text: fill(draft.text),
    answer: typeof draft.answer === 'string' ? fill(draft.answer) : draft.answer,
    wrong: draft.wrong?.map(fill),
    explanation: fill(draft.explanation),
    quotes,
    problems,
  };
}

function fromAuthored(question: AuthoredQuestion): Draft {
  const draft = filled({
    difficulty: question.difficulty,
    fact: question.fact,
    kind: question.kind,
    text: question.text,
    answer: question.answer,
    wrong: question.kind === 'multiple_choice' ? question.wrong : undefined,
    explanation: `${question.explanation} Source: ${sourceText(question.source)}.`,
    origin: { source: question.source },
  });
  const cited = new Set((question.source.verses ?? []).map(([ref]) => ref));
  for (const { ref } of draft.quotes) {
    if (!cited.has(ref)) draft.problems.push(`quotes ${ref}, which its source does not cite`);
  }
  return draft;
}

function fromQuran(draft: QuranDraft): Draft {
  return filled({ ...draft, fact: quranFactKey(draft.fact), origin: { fact: draft.fact } });
}

/** Problems of one hand-written question's source: a cited verse must hold its key word. */
export function sourceProblems(source: Source): string[] {
  const problems: string[] = [];
  if (!source.verses?.length && !source.works?.length) problems.push('has no source');
  for (const [ref, keyword] of source.verses ?? []) {
    let english: string;
    try {
      english = englishVerse(ref);
    } catch {
      problems.push(`cites ${ref}, which does not exist`);
      continue;
    }
    if (!english.toLowerCase().includes(keyword.toLowerCase())) {
      problems.push(`cites ${ref} for "${keyword}", which its English rendering does not contain`);
    }
  }
  return problems;
}

function buildQuestions(categoryId: number, drafts: Draft[]): BankQuestion[] {
  let choices = 0;
  return drafts.map((draft, index) => {
    // A question's place gives its id, which answers and lobby runs keep: a question is reworded,
    // replaced in its place or added at the end, never moved or taken out.
    const id = categoryId * 1000 + index + 1;
    const option = (text: string, correct: boolean, order: number): BankOption => ({
      id: id * 10 + order,
      question_id: id,
      option_text: text,
      is_correct: correct,
      display_order: order,
    });
    const base = {
      id,
      category_id: categoryId,
      difficulty: draft.difficulty,
      fact: draft.fact,
      question_text: draft.text,
      explanation: draft.explanation,
      origin: draft.origin,
      quotes: draft.quotes,
    };
    if (draft.kind === 'true_false') {
      const answer = draft.answer ? 'True' : 'False';
      return {
        ...base,
        question_type: 'true_false',
        correct_answer: answer,
        options: [option('True', answer === 'True', 1), option('False', answer === 'False', 2)],
      };
    }
    // The right option moves through the four places question by question.
    const place = choices % 4;
    choices += 1;
    const texts = [...(draft.wrong ?? [])];
    texts.splice(place, 0, String(draft.answer));
    return {
      ...base,
      question_type: 'multiple_choice',
      correct_answer: String(draft.answer),
      options: texts.map((text, i) => option(text, i === place, i + 1)),
    };
  });
}

export function problemsOf(category: BankCategory, questions: BankQuestion[]): string[] {
  const problems: string[] = [];
  const say = (question: BankQuestion | null, text: string) =>
    problems.push(`${category.name}${question ? ` ${question.id}` : ''}: ${text}`);

  for (const difficulty of DIFFICULTIES) {
    const ofDifficulty = questions.filter((q) => q.difficulty === difficulty);
    if (ofDifficulty.length < MIN_PER_DIFFICULTY) {
      say(null, `only ${ofDifficulty.length} ${difficulty} questions`);
    }
    for (const type of ['true_false', 'multiple_choice'] as const) {
      if (!ofDifficulty.some((q) => q.question_type === type))
        say(null, `no ${difficulty} ${type}`);
    }
    // One quiz draws from one category and difficulty: a fact asked twice there can be met twice.
    const asked = new Map<string, BankQuestion>();
    for (const q of ofDifficulty) {
      const earlier = asked.get(q.fact);
      if (earlier) say(q, `asks "${q.fact}" as ${earlier.id} does, in the same difficulty`);
      else asked.set(q.fact, q);
    }
  }
  const texts = new Set<string>();
  for (const q of questions) {
    if (!FACT_KEY.test(q.fact)) say(q, `has no fact key of words and hyphens ("${q.fact}")`);
    if (texts.has(q.question_text)) say(q, 'repeats another question');
    texts.add(q.question_text);
    const optionTexts = q.options.map((o) => o.option_text);
    // Two options that differ only in case, spacing or punctuation are one answer twice.
    const spelled = optionTexts.map((t) => t.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ''));
    if (new Set(spelled).size !== optionTexts.length) say(q, 'has two equal options');
    if (optionTexts.some((t) => t.trim() === '')) say(q, 'has an empty option');
    const right = q.options.filter((o) => o.is_correct);
    if (right.length !== 1 || right[0].option_text !== q.correct_answer) {
      say(q, 'needs exactly one right option equal to its answer');
    }
    if (q.question_type === 'multiple_choice' && q.options.length !== 4) say(q, 'needs 4 options');
    if ('source' in q.origin) {
      for (const problem of sourceProblems(q.origin.source)) say(q, problem);
    }
  }
  return problems;
}

export function buildQuizBank(): QuizBank {
  const groups: { category: BankCategory; drafts: Draft[] }[] = [
    { category: QURAN_CATEGORY, drafts: quranDrafts().map(fromQuran) },
    ...HAND_WRITTEN.map(({ questions, ...category }) => ({
      category,
      drafts: questions.map(fromAuthored),
    })),
  ];

  const categories: BankCategory[] = [];
  const questions: BankQuestion[] = [];
  const problems: string[] = [];
  for (const { category, drafts } of groups) {
    const built = buildQuestions(category.id, drafts);
    drafts.forEach((draft, i) =>
      problems.push(...draft.problems.map((p) => `${category.name} ${built[i].id}: ${p}`)),
    );
    problems.push(...problemsOf(category, built));
    categories.push(category);
    questions.push(...built);
  }
  if (new Set(categories.map((c) => c.name)).size !== categories.length) {
    problems.push('two categories share a name');
  }
  if (questions.length > MAX_QUESTIONS) problems.push(`${questions.length} questions in the bank`);
  if (problems.length > 0) throw new Error(`The quiz bank has problems:\n${problems.join('\n')}`);
  return { categories, questions };
}
