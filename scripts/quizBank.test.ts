import path from 'path';

import { createTestClient } from '@/jest/backendHarness';

import { buildQuizBank, problemsOf, type BankQuestion } from './quiz-bank/bank';
import { MEANING_FROM_QURAN_JSON, NAME_FROM_QURAN_JSON } from './quiz-bank/packages';
import { QURAN_PLAN, quranDrafts } from './quiz-bank/quran';

// The seeded bank is checked against the sources it was written from: the migration must hold
// exactly what the sources build, every question must be well formed, every cited verse must say
// what it is cited for, and every fact of the "Quran" category must match the two packages.

interface JsonVerse {
  id: number;
  text: string;
  translation?: string;
}
interface JsonChapter {
  id: number;
  transliteration?: string;
  translation?: string;
  total_verses: number;
  verses: JsonVerse[];
}

const english: JsonChapter[] = require('quran-json/dist/quran_en.json');
const arabic: JsonChapter[] = require('quran-json/dist/quran.json');
const quranMeta = require(
  path.join(path.dirname(require.resolve('quran-meta/package.json')), 'lib_cjs/index.cjs'),
);

const GENERATED_CATEGORIES = [1, 2, 3, 4, 5, 6];

const bank = buildQuizBank();

interface StoredQuestion {
  id: number;
  app_id: string;
  category_id: number;
  difficulty: string;
  question_text: string;
  question_type: string;
  correct_answer: string;
  explanation: string | null;
}
interface StoredOption {
  id: number;
  question_id: number;
  option_text: string;
  is_correct: boolean;
  display_order: number;
}

let stored: {
  categories: Record<string, unknown>[];
  questions: StoredQuestion[];
  options: StoredOption[];
};

// The backend answers at most this many rows per read, as a hosted one does. The answer key is read
// with the service key: no client key reads it.
async function readAll<T>(table: string, column: string, values: number[]): Promise<T[]> {
  const client = createTestClient({ service: true });
  const rows: T[] = [];
  for (let from = 0; ; from += 500) {
    const { data, error } = await client
      .from(table)
      .select('*')
      .in(column, values)
      .order('id')
      .range(from, from + 499);
    if (error) throw error;
    rows.push(...((data ?? []) as T[]));
    if ((data ?? []).length < 500) return rows;
  }
}

beforeAll(async () => {
  const categories = await readAll<Record<string, unknown>>(
    'quiz_categories',
    'id',
    GENERATED_CATEGORIES,
  );
  const questions = await readAll<StoredQuestion>(
    'quiz_questions',
    'category_id',
    GENERATED_CATEGORIES,
  );
  const options = await readAll<StoredOption>(
    'question_options',
    'question_id',
    questions.map((q) => q.id),
  );
  stored = { categories, questions, options };
});

describe('the seeded question bank', () => {
  it('holds exactly what its sources build', () => {
    expect(stored.categories).toEqual(
      bank.categories.map((c) => expect.objectContaining({ ...c, is_active: true })),
    );
    expect(stored.questions).toEqual(
      bank.questions.map(
        ({ options: _o, origin: _origin, quotes: _quotes, fact: _fact, ...q }) => ({
          ...q,
          app_id: 'quiz_buddy',
          created_at: expect.any(String),
        }),
      ),
    );
    expect(stored.options).toEqual(bank.questions.flatMap((q) => q.options));
  });

  it('fills every quiz length in every category and difficulty, with both kinds of question', () => {
    expect(stored.categories.map((c) => c.name)).toContain('Quran');
    expect(stored.questions.length).toBeLessThan(1000);
    for (const categoryId of GENERATED_CATEGORIES) {
      for (const difficulty of ['easy', 'medium', 'hard']) {
        const questions = stored.questions.filter(
          (q) => q.category_id === categoryId && q.difficulty === difficulty,
        );
        expect(questions.length).toBeGreaterThanOrEqual(20);
        const types = new Set(questions.map((q) => q.question_type));
        expect([...types].sort()).toEqual(['multiple_choice', 'true_false']);
      }
    }
  });

  it('gives every question one right option, the text of its answer, and an explanation with a source', () => {
    const optionsOf = (id: number) => stored.options.filter((o) => o.question_id === id);
    for (const q of stored.questions) {
      const options = optionsOf(q.id);
      const right = options.filter((o) => o.is_correct);
      expect({ id: q.id, right: right.map((o) => o.option_text) }).toEqual({
        id: q.id,
        right: [q.correct_answer],
      });
      if (q.question_type === 'true_false') {
        expect(options.map((o) => o.option_text)).toEqual(['True', 'False']);
      } else {
        expect(new Set(options.map((o) => o.option_text)).size).toBe(4);
      }
      expect(q.explanation).toMatch(/^\S.*[.?!”"] Source: .+\.$/);
    }
  });

  it('varies the place of the right option in each category', () => {
    for (const categoryId of GENERATED_CATEGORIES) {
      const places = new Map<number, number>();
      for (const q of stored.questions) {
        if (q.category_id !== categoryId || q.question_type !== 'multiple_choice') continue;
        const right = stored.options.find((o) => o.question_id === q.id && o.is_correct)!;
        places.set(right.display_order, (places.get(right.display_order) ?? 0) + 1);
      }
      expect([...places.keys()].sort()).toEqual([1, 2, 3, 4]);
      const counts = [...places.values()];
      expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1);
    }
  });
});

describe('the hand-written categories', () => {
  const cited = bank.questions.flatMap((q) =>
    'source' in q.origin
      ? (q.origin.source.verses ?? []).map(([ref, keyword]) => ({ id: q.id, ref, keyword, q }))
      : [],
  );

  it('cite verses whose English rendering holds the key word, and name each source', () => {
    expect(cited.length).toBeGreaterThan(100);
    for (const { id, ref, keyword, q } of cited) {
      const [surah, ayah] = ref.split(':').map(Number);
      const verse = english[surah - 1]?.verses[ayah - 1];
      expect({
        id,
        ref,
        holdsKeyword: verse?.translation?.toLowerCase().includes(keyword.toLowerCase()),
      }).toEqual({
        id,
        ref,
        holdsKeyword: true,
      });
      expect(q.explanation).toContain(ref);
    }
    for (const q of bank.questions) {
      if (!('source' in q.origin)) continue;
      const { verses = [], works = [] } = q.origin.source;
      expect(verses.length + works.length).toBeGreaterThan(0);
      for (const work of works) expect(q.explanation).toContain(work);
    }
  });
});

describe('the build of a category', () => {
  const category = { id: 9, name: 'Test', description: '', icon: '', color_theme: '#000000' };
  function question(
    id: number,
    fields: Partial<BankQuestion> = {},
    texts = ['Ghusl', 'Wudu', 'Tayammum', 'Ihram'],
  ): BankQuestion {
    return {
      id,
      category_id: 9,
      difficulty: 'easy',
      question_text: `Which, ${id}?`,
      question_type: 'multiple_choice',
      correct_answer: texts[0],
      explanation: 'Because. Source: Sahih al-Bukhari 1.',
      options: texts.map((text, i) => ({
        id: id * 10 + i + 1,
        question_id: id,
        option_text: text,
        is_correct: i === 0,
        display_order: i + 1,
      })),
      fact: `fact-${id}`,
      origin: { source: { works: ['Sahih al-Bukhari 1'] } },
      quotes: [],
      ...fields,
    };
  }
  /** What the build says of the questions themselves, apart from the tier counts. */
  const problemsOfQuestions = (questions: BankQuestion[]) =>
    problemsOf(category, questions).filter((problem) => /^Test \d+: /.test(problem));

  it.each([
    ['the same answer in another case', ['Ghusl', 'ghusl', 'Wudu', 'Tayammum']],
    ['the same answer with other punctuation', ['Ihram', 'Ihram.', 'Tawaf', "Sa'i"]],
  ])('refuses a question whose options hold %s', (_case, texts) => {
    expect(problemsOfQuestions([question(9001, {}, texts)])).toContain(
      'Test 9001: has two equal options',
    );
  });

  it('refuses a second question of one fact in the same difficulty, however it is asked', () => {
    const multipleChoice = question(9001, { fact: 'nuh-ship' });
    const trueFalse = question(9002, {
      fact: 'nuh-ship',
      question_type: 'true_false',
      correct_answer: 'False',
      options: [
        { id: 90021, question_id: 9002, option_text: 'True', is_correct: false, display_order: 1 },
        { id: 90022, question_id: 9002, option_text: 'False', is_correct: true, display_order: 2 },
      ],
    });
    const other = question(9003, { fact: 'yunus-fish' });
    expect(problemsOfQuestions([multipleChoice, other, trueFalse])).toEqual([
      'Test 9002: asks "nuh-ship" as 9001 does, in the same difficulty',
    ]);
  });

  it('takes one fact asked in different difficulties', () => {
    expect(
      problemsOfQuestions([
        question(9001, { fact: 'nuh-ship', difficulty: 'easy' }),
        question(9002, { fact: 'nuh-ship', difficulty: 'medium' }),
        question(9003, { fact: 'nuh-ship', difficulty: 'hard' }),
      ]),
    ).toEqual([]);
  });

  it.each([
    ['none', ''],
    ['a sentence', 'Who built the ship?'],
  ])('refuses a question whose fact key is %s', (_case, fact) => {
    expect(problemsOfQuestions([question(9001, { fact })])).toEqual([
      `Test 9001: has no fact key of words and hyphens ("${fact}")`,
    ]);
  });

  it('refuses a Quran plan that asks a fact of one surah twice, in any difficulties', () => {
    const [first] = QURAN_PLAN;
    expect(quranDrafts(QURAN_PLAN).length).toBe(QURAN_PLAN.length);
    expect(() => quranDrafts([...QURAN_PLAN, { ...first, difficulty: 'hard' }])).toThrow(
      /asks surah-\d+-\w+ twice/,
    );
  });

  it('holds no two questions of one fact in one category and difficulty', () => {
    const tiers = new Map<string, Set<string>>();
    for (const q of bank.questions) {
      const tier = `${q.category_id} ${q.difficulty}`;
      const facts = tiers.get(tier) ?? new Set<string>();
      expect({ id: q.id, repeated: facts.has(q.fact) }).toEqual({ id: q.id, repeated: false });
      tiers.set(tier, facts.add(q.fact));
    }
  });
});

describe('the English of the verses', () => {
  // Words as typed text and the rendering are compared: in lower case, without apostrophes, split
  // at anything else. A verse is compared with its bracketed insertions and without them.
  const RUN = 6;
  const wordsOf = (text: string) =>
    text
      .toLowerCase()
      .replace(/['’‘]/g, '')
      .split(/[^\p{L}\p{N}]+/u)
      .filter(Boolean);
  const englishOf = (ref: string): string => {
    const [surah, ayah] = ref.split(':').map(Number);
    return english[surah - 1].verses[ayah - 1].translation ?? '';
  };
  function runsOf(ref: string): Set<string> {
    const runs = new Set<string>();
    for (const rendering of [englishOf(ref), englishOf(ref).replace(/\[[^\]]*\]/g, ' ')]) {
      const words = wordsOf(rendering);
      for (let i = 0; i + RUN <= words.length; i++) runs.add(words.slice(i, i + RUN).join(' '));
    }
    return runs;
  }
  const citedBy = (q: BankQuestion) => [
    ...new Set([
      ...('source' in q.origin ? (q.origin.source.verses ?? []).map(([ref]) => ref) : []),
      ...q.quotes.map((quoted) => quoted.ref),
    ]),
  ];
  const textsOf = (q: BankQuestion) => [
    q.question_text,
    q.explanation,
    ...q.options.map((o) => o.option_text),
  ];

  /** Runs of six words of a cited verse in the question's texts, outside its quotations. */
  function typedRuns(q: BankQuestion): string[] {
    const runs = citedBy(q).map(runsOf);
    const found: string[] = [];
    for (const text of textsOf(q)) {
      let pieces = [text];
      for (const quoted of q.quotes) pieces = pieces.flatMap((piece) => piece.split(quoted.text));
      for (const piece of pieces) {
        const words = wordsOf(piece);
        for (let i = 0; i + RUN <= words.length; i++) {
          const run = words.slice(i, i + RUN).join(' ');
          if (runs.some((r) => r.has(run))) found.push(`${q.id}: "${run}"`);
        }
      }
    }
    return found;
  }

  it('stand in no text outside a quotation the build made', () => {
    expect(bank.questions.filter((q) => citedBy(q).length > 0).length).toBeGreaterThan(100);
    expect(bank.questions.flatMap(typedRuns)).toEqual([]);
  });

  it.each([
    [
      'a verse typed out',
      '97:3',
      'Allah says: the Night of Decree is better than a thousand months.',
      'the night of decree is better',
    ],
    // 1:2 [All] praise is [due] to Allah, Lord of the worlds
    [
      'its bracketed words typed',
      '1:2',
      'Saying "All praise is due to Allah".',
      'all praise is due to allah',
    ],
    // 2:187 ... from the black thread [of night]. Then complete the fast until the sunset. ...
    [
      'its bracketed words left out',
      '2:187',
      'Eat until the black thread. Then complete the fast.',
      'the black thread then complete the',
    ],
  ])('are found in %s', (_case, ref, explanation, run) => {
    const typed: BankQuestion = {
      ...bank.questions[0],
      id: 9002,
      explanation,
      origin: { source: { verses: [[ref, '']] } },
      quotes: [],
    };
    expect(typedRuns(typed)).toContain(`9002: "${run}"`);
  });

  it('are quoted from quran-json word for word, from verses the question cites', () => {
    const quoted = bank.questions.flatMap((q) => q.quotes.map((quote) => ({ q, ...quote })));
    expect(quoted.length).toBeGreaterThan(100);
    for (const { q, ref, text } of quoted) {
      const verse = englishOf(ref);
      // The quotation marks, and a closing one for a quotation the run leaves open.
      let run = /^“([^]*)”$/.exec(text)?.[1] ?? '';
      if ((run.match(/"/g) ?? []).length % 2 === 0 && run.endsWith('"')) run = run.slice(0, -1);
      // A final mark that the verse has, or that quran-json drops at its end.
      if (!verse.includes(run) && /[.?!]$/.test(run) && verse.endsWith(run.slice(0, -1))) {
        run = run.slice(0, -1);
      }
      const at = verse.indexOf(run);
      const wordBefore = at > 0 && /[\p{L}\p{N}]/u.test(verse[at - 1]);
      const wordAfter = /[\p{L}\p{N}]/u.test(verse[at + run.length] ?? '');
      expect({
        id: q.id,
        ref,
        run,
        found: run !== '' && at >= 0 && !wordBefore && !wordAfter,
      }).toEqual({
        id: q.id,
        ref,
        run,
        found: true,
      });
      expect(textsOf(q).some((t) => t.includes(text))).toBe(true);
      if ('source' in q.origin) {
        expect(q.origin.source.verses?.map(([cited]) => cited)).toContain(ref);
      }
    }
  });
});

describe('the Quran category', () => {
  const generated = bank.questions.flatMap((q) =>
    'fact' in q.origin ? [{ ...q, fact: q.origin.fact }] : [],
  );
  // quran-meta's names and meanings, save where the bank takes quran-json's.
  const transliterated = (surah: number): string =>
    NAME_FROM_QURAN_JSON.has(surah)
      ? english[surah - 1].transliteration!
      : quranMeta.surahNamesEn[surah][0];
  const meaningOf = (surah: number): string =>
    MEANING_FROM_QURAN_JSON.has(surah)
      ? english[surah - 1].translation!
      : quranMeta.surahNamesEn[surah][1];
  const openings = arabic.map((chapter) => chapter.verses[0].text);

  function juzOf(surah: number): number {
    for (let juz = 1; juz <= 30; juz++) {
      const { first, last } = quranMeta.quran.getJuzMeta(juz);
      const after = (a: number[], b: number[]) => a[0] > b[0] || (a[0] === b[0] && a[1] >= b[1]);
      if (after([surah, 1], first) && after(last, [surah, 1])) return juz;
    }
    throw new Error(`No juz holds ${surah}:1`);
  }

  it('is made only from the packages', () => {
    expect(generated.length).toBe(bank.questions.filter((q) => q.category_id === 1).length);
    for (const q of generated) {
      const { kind, surah, value, claimed } = q.fact;
      const name = transliterated(surah);
      const check = { id: q.id, kind };
      switch (kind) {
        case 'arabic_name':
          expect({ ...check, answer: q.correct_answer }).toEqual({ ...check, answer: name });
          expect(q.question_text).toContain(quranMeta.quran.getSurahMeta(surah).name);
          break;
        case 'meaning':
          expect({ ...check, answer: q.correct_answer }).toEqual({
            ...check,
            answer: meaningOf(surah),
          });
          expect(q.question_text).toContain(name);
          break;
        case 'opening': {
          const opening = openings[surah - 1];
          expect(q.question_text.endsWith(`\n${opening}`)).toBe(true);
          expect(openings.filter((text) => text === opening)).toHaveLength(1);
          expect(q.correct_answer).toBe(name);
          expect(q.explanation).toContain(english[surah - 1].verses[0].translation);
          break;
        }
        case 'verse_count': {
          const count = quranMeta.quran.getSurahMeta(surah).ayahCount;
          expect([count, english[surah - 1].total_verses, arabic[surah - 1].verses.length]).toEqual(
            [value, value, value],
          );
          expect(q.question_text).toContain(`Surah ${name} `);
          expect(q.question_text).toContain(
            String(q.question_type === 'true_false' ? claimed : ''),
          );
          expect(q.correct_answer).toBe(
            q.question_type === 'true_false'
              ? claimed === count
                ? 'True'
                : 'False'
              : String(count),
          );
          break;
        }
        case 'start_juz': {
          const juz = juzOf(surah);
          expect({ ...check, juz }).toEqual({ ...check, juz: value });
          expect(q.correct_answer).toBe(
            q.question_type === 'true_false' ? (claimed === juz ? 'True' : 'False') : `Juz ${juz}`,
          );
          break;
        }
      }
    }
  });

  it('never shows a name or meaning of quran-meta where it takes quran-json’s', () => {
    const texts = bank.questions.flatMap((q) => [
      q.question_text,
      q.explanation,
      ...q.options.map((o) => o.option_text),
    ]);
    for (const surah of NAME_FROM_QURAN_JSON) {
      const metaName: string = quranMeta.surahNamesEn[surah][0];
      expect(metaName).not.toBe(transliterated(surah));
      expect(texts.filter((text) => text.includes(metaName))).toEqual([]);
      expect(texts.some((text) => text.includes(`Surah ${transliterated(surah)} `))).toBe(true);
    }
    const options = bank.questions.flatMap((q) => q.options.map((o) => o.option_text));
    for (const surah of MEANING_FROM_QURAN_JSON) {
      const metaMeaning: string = quranMeta.surahNamesEn[surah][1];
      expect(metaMeaning).not.toBe(meaningOf(surah));
      expect(options).not.toContain(metaMeaning);
    }
  });

  it('asks about false claims that really are false, and true ones that hold', () => {
    const trueFalse = generated.filter((q) => q.question_type === 'true_false');
    expect(trueFalse.some((q) => q.correct_answer === 'False')).toBe(true);
    expect(trueFalse.some((q) => q.correct_answer === 'True')).toBe(true);
    for (const q of trueFalse) {
      expect(q.question_text).toContain(String(q.fact.claimed));
    }
  });

  it('gives Arabic texts to play', () => {
    const arabicLetter = /[\u0600-\u06FF]/;
    expect(generated.filter((q) => arabicLetter.test(q.question_text)).length).toBeGreaterThan(40);
  });
});
