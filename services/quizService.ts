// The quiz over the 99 Names: the names a user has learned, and multiple-choice questions made from
// any list of names. It stores nothing and reports nothing.
import { namesService, type NameEntry } from '@/services/namesService';

export type NameQuizQuestionType =
  'arabic_to_translation' | 'transliteration_to_arabic' | 'translation_to_transliteration';

export interface NameQuizQuestion {
  type: NameQuizQuestionType;
  questionText: string;
  correctAnswer: string;
  correctNameId: NameEntry['id'];
  options: string[];
  correctIndex: number;
}

/** Uniform random numbers in [0, 1). */
export type RandomSource = () => number;

export const QUESTION_TYPES: readonly NameQuizQuestionType[] = [
  'arabic_to_translation',
  'transliteration_to_arabic',
  'translation_to_transliteration',
];

export const OPTIONS_PER_QUESTION = 5;
export const DEFAULT_QUESTION_COUNT = 10;

type NameField = 'arabic' | 'transliteration' | 'translation';

const SHOWN_AND_ASKED: Record<NameQuizQuestionType, { shown: NameField; asked: NameField }> = {
  arabic_to_translation: { shown: 'arabic', asked: 'translation' },
  transliteration_to_arabic: { shown: 'transliteration', asked: 'arabic' },
  translation_to_transliteration: { shown: 'translation', asked: 'transliteration' },
};

const QUESTION_START: Record<NameQuizQuestionType, string> = {
  arabic_to_translation: 'What is the translation of ',
  transliteration_to_arabic: 'What is the Arabic for ',
  translation_to_transliteration: 'What is the transliteration of ',
};

/** The question's text around the name it shows, so a screen can draw that part on its own. */
export function questionParts(question: Pick<NameQuizQuestion, 'type' | 'questionText'>) {
  const start = `${QUESTION_START[question.type]}"`;
  const shown = question.questionText.slice(start.length, -2);
  return { start, shown, end: '"?', shownField: SHOWN_AND_ASKED[question.type].shown };
}

function pick<T>(items: readonly T[], random: RandomSource): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}

// Each item gets a random key; the order is that of the keys, smallest first.
function shuffle<T>(items: readonly T[], random: RandomSource): T[] {
  return items
    .map((item) => ({ item, key: random() }))
    .sort((a, b) => a.key - b.key)
    .map(({ item }) => item);
}

// Four other names whose asked texts differ from the answer and from one another while the list
// has such names; only then do names with a repeated text fill the rest.
function distractors(
  names: readonly NameEntry[],
  chosen: NameEntry,
  asked: NameField,
  random: RandomSource,
): NameEntry[] {
  const others = shuffle(
    names.filter((name) => name.id !== chosen.id),
    random,
  );
  const texts = new Set([chosen[asked]]);
  const taken: NameEntry[] = [];
  const repeats: NameEntry[] = [];
  for (const name of others) {
    if (taken.length === OPTIONS_PER_QUESTION - 1) break;
    if (texts.has(name[asked])) {
      repeats.push(name);
    } else {
      texts.add(name[asked]);
      taken.push(name);
    }
  }
  return [...taken, ...repeats].slice(0, OPTIONS_PER_QUESTION - 1);
}

/** One question over the list, or none when it holds fewer than five names. */
function generateQuestion(
  names: readonly NameEntry[],
  type?: NameQuizQuestionType,
  random: RandomSource = Math.random,
): NameQuizQuestion | null {
  if (names.length < OPTIONS_PER_QUESTION) return null;
  const questionType = type ?? pick(QUESTION_TYPES, random);
  const { shown, asked } = SHOWN_AND_ASKED[questionType];
  const chosen = pick(names, random);
  const correctAnswer = chosen[asked];
  const options = shuffle(
    [correctAnswer, ...distractors(names, chosen, asked, random).map((name) => name[asked])],
    random,
  );
  return {
    type: questionType,
    questionText: `${QUESTION_START[questionType]}"${chosen[shown]}"?`,
    correctAnswer,
    correctNameId: chosen.id,
    options,
    correctIndex: options.indexOf(correctAnswer),
  };
}

/** As many questions as the smaller of the count and the list's length, each of a fresh type. */
function generateQuiz(
  names: readonly NameEntry[],
  count: number = DEFAULT_QUESTION_COUNT,
  random: RandomSource = Math.random,
): NameQuizQuestion[] {
  const questions: NameQuizQuestion[] = [];
  const n = Math.min(count, names.length);
  for (let i = 0; i < n; i += 1) {
    const question = generateQuestion(names, undefined, random);
    if (question) questions.push(question);
  }
  return questions;
}

/** The names the user has marked learned, in catalogue order. */
async function getLearnedNames(userId: string): Promise<NameEntry[]> {
  const [names, progress] = await Promise.all([
    namesService.getAllNames(),
    namesService.getUserProgress(userId),
  ]);
  const learned = new Set(progress.filter((row) => row.learned).map((row) => row.item_id));
  return names.filter((name) => learned.has(name.id));
}

export const quizService = { getLearnedNames, generateQuestion, generateQuiz };
