// The "Quran" category: every fact and every Arabic text is taken from quran-meta and quran-json;
// only the choice of surahs, of what is asked about each and of the false claims is written here.
import type { Difficulty } from './authoring';
import { arabicVerse, surahFacts, type SurahFacts } from './packages';
import { quote } from './quotes';

export type QuranFact = 'arabic_name' | 'meaning' | 'opening' | 'verse_count' | 'start_juz';

export interface QuranQuestionPlan {
  difficulty: Difficulty;
  kind: 'multiple_choice' | 'true_false';
  fact: QuranFact;
  surah: number;
  /** For a false true/false statement: the wrong value it claims. */
  claim?: number;
}

/** A generated question, with the fact it asks about so that a test can check it again. */
export interface QuranDraft {
  difficulty: Difficulty;
  kind: 'multiple_choice' | 'true_false';
  text: string;
  answer: string | boolean;
  wrong?: [string, string, string];
  explanation: string;
  fact: { kind: QuranFact; surah: number; value: number | string; claimed: number | string };
}

/**
 * The key of the fact a generated question asks. Its Arabic name, its meaning and its opening verse
 * each name the surah, and each explanation gives the others away, so the three are one fact.
 */
export function quranFactKey(fact: QuranDraft['fact']): string {
  const asked = fact.kind === 'verse_count' || fact.kind === 'start_juz' ? fact.kind : 'name';
  return `surah-${fact.surah}-${asked.replace('_', '-')}`;
}

export const QURAN_CATEGORY = {
  id: 1,
  name: 'Quran',
  description: 'The surahs: their names, meanings, verses and where they begin',
  icon: '📖',
  color_theme: '#2e7d32',
};

const mc = (difficulty: Difficulty, fact: QuranFact, surah: number): QuranQuestionPlan => ({
  difficulty,
  kind: 'multiple_choice',
  fact,
  surah,
});

const tf = (
  difficulty: Difficulty,
  fact: 'verse_count' | 'start_juz',
  surah: number,
  claim?: number,
): QuranQuestionPlan => ({ difficulty, kind: 'true_false', fact, surah, claim });

export const QURAN_PLAN: readonly QuranQuestionPlan[] = [
  // Easy: the best-known surahs. A surah is asked about once in the whole plan for each of its
  // facts: its name (by its Arabic, its meaning or its opening), its verses and its juz.
  ...[1, 2, 18, 36, 67, 12, 19].map((s) => mc('easy', 'arabic_name', s)),
  ...[22, 105, 16, 27, 29, 30].map((s) => mc('easy', 'meaning', s)),
  ...[112, 113, 114, 109, 108, 110, 96].map((s) => mc('easy', 'opening', s)),
  ...[1, 103, 112, 108].map((s) => mc('easy', 'verse_count', s)),
  tf('easy', 'verse_count', 113),
  tf('easy', 'verse_count', 110, 6),
  tf('easy', 'verse_count', 2),
  tf('easy', 'verse_count', 114),
  tf('easy', 'verse_count', 97, 8),
  tf('easy', 'start_juz', 1),
  tf('easy', 'start_juz', 78),
  tf('easy', 'start_juz', 112),
  tf('easy', 'start_juz', 114, 29),

  // Medium
  ...[3, 4, 17, 20, 24, 31, 62, 71].map((s) => mc('medium', 'arabic_name', s)),
  ...[92, 63, 52, 91, 95, 21, 57].map((s) => mc('medium', 'meaning', s)),
  ...[87, 88, 94, 99, 101, 102, 107, 89].map((s) => mc('medium', 'opening', s)),
  ...[18, 36, 67, 19].map((s) => mc('medium', 'start_juz', s)),
  ...[18, 36, 67, 55, 19].map((s) => mc('medium', 'verse_count', s)),
  tf('medium', 'verse_count', 10),
  tf('medium', 'verse_count', 11, 130),
  tf('medium', 'start_juz', 2),
  tf('medium', 'start_juz', 3, 4),
  tf('medium', 'start_juz', 55),

  // Hard
  ...[6, 10, 13, 15, 25, 28, 41, 58].map((s) => mc('hard', 'arabic_name', s)),
  ...[45, 59, 85, 104, 83, 51, 77].map((s) => mc('hard', 'meaning', s)),
  ...[23, 48, 53, 54, 69, 70, 75, 81, 82, 84].map((s) => mc('hard', 'opening', s)),
  ...[6, 9, 21, 26, 40, 46, 58].map((s) => mc('hard', 'start_juz', s)),
  ...[26, 37, 7, 6, 9, 49, 16].map((s) => mc('hard', 'verse_count', s)),
  tf('hard', 'verse_count', 20),
  tf('hard', 'verse_count', 12, 100),
  tf('hard', 'start_juz', 10),
  tf('hard', 'start_juz', 24, 20),
  tf('hard', 'verse_count', 56),
  tf('hard', 'start_juz', 47, 27),
];

// Surahs whose English name is a person's name or a letter, not a meaning to ask about.
const NO_MEANING = new Set([10, 11, 12, 14, 19, 20, 31, 36, 38, 47, 50, 71, 106]);

// Meanings too near one another to be offered as each other's wrong answers: al-Buruj's great stars,
// the Star and the star of the night.
const NEAR_MEANINGS: readonly (readonly number[])[] = [[53, 85, 86]];

const near = (a: number, b: number) =>
  NEAR_MEANINGS.some((group) => group.includes(a) && group.includes(b));

const ALL_SURAHS: SurahFacts[] = Array.from({ length: 114 }, (_, i) => surahFacts(i + 1));

/** The surahs whose meaning can be asked about: one meaning, shared with no other surah. */
export function meaningfulSurahs(): SurahFacts[] {
  const counts = new Map<string, number>();
  for (const s of ALL_SURAHS) counts.set(s.meaning, (counts.get(s.meaning) ?? 0) + 1);
  return ALL_SURAHS.filter(
    (s) =>
      !NO_MEANING.has(s.number) &&
      counts.get(s.meaning) === 1 &&
      !s.meaning.includes(',') &&
      s.meaning !== s.name,
  );
}

/** The surahs whose first verse opens no other surah. */
export function surahsWithUniqueOpening(): number[] {
  const counts = new Map<string, number>();
  for (const s of ALL_SURAHS) {
    const opening = arabicVerse(`${s.number}:1`);
    counts.set(opening, (counts.get(opening) ?? 0) + 1);
  }
  // Surah 1 opens with the basmala, which is recited before almost every surah.
  return ALL_SURAHS.filter(
    (s) => s.number !== 1 && counts.get(arabicVerse(`${s.number}:1`)) === 1,
  ).map((s) => s.number);
}

// A small seeded generator, so that the distractors stay the same from one run to the next.
function seededRandom(seedText: string): () => number {
  let seed = 2166136261;
  for (let i = 0; i < seedText.length; i++) {
    seed ^= seedText.charCodeAt(i);
    seed = Math.imul(seed, 16777619);
  }
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pickThree<T>(pool: readonly T[], seedText: string): [T, T, T] {
  const random = seededRandom(seedText);
  const copy = [...pool];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  if (copy.length < 3) throw new Error(`Too few distractors for ${seedText}`);
  return [copy[0], copy[1], copy[2]];
}

function nearbyNumbers(value: number, min: number, max: number): number[] {
  return [1, -1, 2, -2, 3, -3, 5, -5]
    .map((d) => value + d)
    .filter((n) => n >= min && n <= max)
    .slice(0, 6);
}

const juzLabel = (juz: number | string) => `Juz ${juz}`;

function source(surah: SurahFacts): string {
  return `Source: Quran, surah ${surah.number}.`;
}

// The thirty juz are a division of the mushaf, not of the surahs.
const JUZ_SOURCE = 'Source: the juz division of the standard (Madani) mushaf.';

// The verse numbers of the Hafs mushaf are those of the Kufan count; other counts number some surahs
// a verse or more apart.
const COUNT = 'the Kufan count used in the Hafs mushaf';

function draft(plan: QuranQuestionPlan): QuranDraft {
  const s = surahFacts(plan.surah);
  const key = `${plan.difficulty}:${plan.fact}:${plan.surah}`;
  const { difficulty, kind } = plan;
  const otherNames = ALL_SURAHS.filter((o) => o.number !== s.number).map((o) => o.name);

  switch (plan.fact) {
    case 'arabic_name':
      return {
        difficulty,
        kind,
        text: `Which surah is called ${s.arabicName} in Arabic?`,
        answer: s.name,
        wrong: pickThree(otherNames, key),
        // The meaning is left out: it is asked about in questions of its own.
        explanation: `${s.arabicName} is Surah ${s.name}, surah ${s.number} of the Quran. ${source(s)}`,
        fact: { kind: plan.fact, surah: s.number, value: s.name, claimed: s.name },
      };
    case 'meaning': {
      const pool = meaningfulSurahs();
      if (!pool.some((o) => o.number === s.number)) {
        throw new Error(`Surah ${s.number} has no meaning to ask about`);
      }
      const others = pool
        .filter((o) => o.number !== s.number && !near(o.number, s.number))
        .map((o) => o.meaning);
      return {
        difficulty,
        kind,
        text: `What does the name of Surah ${s.name} mean?`,
        answer: s.meaning,
        wrong: pickThree(others, key),
        explanation: `Surah ${s.name} (${s.arabicName}), surah ${s.number} of the Quran, is named "${s.meaning}". ${source(s)}`,
        fact: { kind: plan.fact, surah: s.number, value: s.meaning, claimed: s.meaning },
      };
    }
    case 'opening': {
      if (!surahsWithUniqueOpening().includes(s.number)) {
        throw new Error(`Surah ${s.number} shares its first verse with another surah`);
      }
      // The question places the verse after the Basmala, which At-Tawbah does not have.
      if (s.number === 9) throw new Error('Surah 9 has no Basmala before its first verse');
      const opening = arabicVerse(`${s.number}:1`);
      return {
        difficulty,
        kind,
        text: `After the Basmala, which surah begins with this verse?\n${opening}`,
        answer: s.name,
        wrong: pickThree(otherNames, key),
        explanation: `After the Basmala, Surah ${s.name}, surah ${s.number}, begins: ${quote(`${s.number}:1`)}. ${source(s)}`,
        fact: { kind: plan.fact, surah: s.number, value: s.name, claimed: s.name },
      };
    }
    case 'verse_count': {
      const explanation = `Surah ${s.name} (surah ${s.number}) has ${s.verseCount} verses in ${COUNT}, the numbering of most printed copies. ${source(s)}`;
      if (kind === 'true_false') {
        const claimed = plan.claim ?? s.verseCount;
        return {
          difficulty,
          kind,
          text: `In ${COUNT}, Surah ${s.name} has ${claimed} verses.`,
          answer: claimed === s.verseCount,
          explanation,
          fact: { kind: plan.fact, surah: s.number, value: s.verseCount, claimed },
        };
      }
      return {
        difficulty,
        kind,
        text: `How many verses does Surah ${s.name} have in ${COUNT}?`,
        answer: String(s.verseCount),
        wrong: pickThree(nearbyNumbers(s.verseCount, 1, 300).map(String), key),
        explanation,
        fact: { kind: plan.fact, surah: s.number, value: s.verseCount, claimed: s.verseCount },
      };
    }
    case 'start_juz': {
      const explanation = `Surah ${s.name} (surah ${s.number}) begins in juz ${s.startJuz} of the thirty. ${JUZ_SOURCE}`;
      if (kind === 'true_false') {
        const claimed = plan.claim ?? s.startJuz;
        return {
          difficulty,
          kind,
          text: `Surah ${s.name} begins in juz ${claimed}.`,
          answer: claimed === s.startJuz,
          explanation,
          fact: { kind: plan.fact, surah: s.number, value: s.startJuz, claimed },
        };
      }
      return {
        difficulty,
        kind,
        text: `In which juz does Surah ${s.name} begin?`,
        answer: juzLabel(s.startJuz),
        wrong: pickThree(nearbyNumbers(s.startJuz, 1, 30).map(juzLabel), key),
        explanation,
        fact: { kind: plan.fact, surah: s.number, value: s.startJuz, claimed: s.startJuz },
      };
    }
  }
}

export function quranDrafts(plans: readonly QuranQuestionPlan[] = QURAN_PLAN): QuranDraft[] {
  // Asked in two difficulties, a fact of one surah would still meet itself in a quiz of every
  // difficulty, and each explanation would answer the other question.
  const planned = new Set<string>();
  for (const plan of plans) {
    const key = quranFactKey({ kind: plan.fact, surah: plan.surah, value: 0, claimed: 0 });
    if (planned.has(key)) throw new Error(`The plan asks ${key} twice`);
    planned.add(key);
  }
  return plans.map((plan) => {
    if (plan.claim !== undefined && plan.kind === 'true_false') {
      const truth =
        plan.fact === 'verse_count'
          ? surahFacts(plan.surah).verseCount
          : surahFacts(plan.surah).startJuz;
      if (plan.claim === truth) throw new Error(`The false claim about ${plan.surah} is true`);
    }
    return draft(plan);
  });
}
