// The shapes in which the hand-written quiz categories are authored, and their short constructors.
// Words of a verse's English are never typed into a text: quote() names them and the build fills
// them in from quran-json.

export { quote } from './quotes';

export type Difficulty = 'easy' | 'medium' | 'hard';

/** A verse by "surah:ayah" and a word its English rendering in quran-json contains. */
export type VerseCitation = readonly [ref: string, keyword: string];

export interface Source {
  verses?: readonly VerseCitation[];
  /** Hadith collections with their numbers, or the works that record the fact. */
  works?: readonly string[];
}

interface AuthoredBase {
  difficulty: Difficulty;
  /**
   * A short key naming the fact the question asks. A quiz draws one category and one difficulty,
   * so two questions of one fact may not share both: the build refuses them.
   */
  fact: string;
  text: string;
  /** What the player reads after answering; the source is added to it. A verse it quotes is cited. */
  explanation: string;
  source: Source;
}

export interface AuthoredMultipleChoice extends AuthoredBase {
  kind: 'multiple_choice';
  answer: string;
  wrong: readonly [string, string, string];
}

export interface AuthoredTrueFalse extends AuthoredBase {
  kind: 'true_false';
  answer: boolean;
}

export type AuthoredQuestion = AuthoredMultipleChoice | AuthoredTrueFalse;

export interface AuthoredCategory {
  id: number;
  name: string;
  description: string;
  icon: string;
  color_theme: string;
  questions: readonly AuthoredQuestion[];
}

export function choice(
  difficulty: Difficulty,
  fact: string,
  text: string,
  answer: string,
  wrong: readonly [string, string, string],
  explanation: string,
  source: Source,
): AuthoredMultipleChoice {
  return { kind: 'multiple_choice', difficulty, fact, text, answer, wrong, explanation, source };
}

export function trueFalse(
  difficulty: Difficulty,
  fact: string,
  text: string,
  answer: boolean,
  explanation: string,
  source: Source,
): AuthoredTrueFalse {
  return { kind: 'true_false', difficulty, fact, text, answer, explanation, source };
}

export function quran(...verses: VerseCitation[]): Source {
  return { verses };
}

export function works(...titles: string[]): Source {
  return { works: titles };
}

export function both(verses: VerseCitation[], titles: string[]): Source {
  return { verses, works: titles };
}

// The works cited for facts of history and of the Prophet's life that no verse or hadith number
// states; each is where the fact is recorded.
export const IBN_HISHAM = 'Ibn Hisham, al-Sirah al-Nabawiyyah';
export const TABARI = 'al-Tabari, Tarikh al-Rusul wa al-Muluk';
export const CONSENSUS = 'the agreed practice of all the schools of law';
export const britannica = (entry: string) => `Encyclopaedia Britannica, "${entry}"`;
