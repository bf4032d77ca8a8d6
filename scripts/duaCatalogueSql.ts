// Builds the rows of the dua catalogue and the migration that ships them. Quranic Arabic and its
// English rendering are copied from quran-json (one file per verse, by the verse's global id from
// quran-meta); nothing is added to them but the verse endings quran-json leaves out.
import fs from 'node:fs';
import path from 'node:path';

import { DUA_CATALOGUE, isQuranicEntry, type QuranSpan } from '../data/duaCatalogue';
import { DUA_CATEGORIES } from '../data/duaCategories';

/** The catalogue's migrations are named "<timestamp>_dua_catalogue" and what they change. */
export const CATALOGUE_MIGRATION_NAME = /^\d{14}_dua_catalogue(_[a-z0-9_]+)?\.sql$/;

export interface DuaRow {
  id: number;
  category: string;
  display_order: number;
  arabic_text: string;
  transliteration: string;
  translation: string;
  occasion: string | null;
  explanation: string | null;
  source: string;
  times_to_repeat: number;
}

interface QuranJsonVerse {
  id: number;
  number: number;
  text: string;
  translations: { en: string };
  chapter: { id: number };
}

interface QuranMeta {
  quran: {
    findAyahIdBySurah(surah: number, ayah: number): number;
    getAyahCountInSurah(surah: number): number;
  };
}

// quran-meta's entry point is an ES module; its CommonJS build sits beside it.
const quranMeta: QuranMeta = require(
  path.join(path.dirname(require.resolve('quran-meta/package.json')), 'lib_cjs/index.cjs'),
);
const versesDir = path.join(
  path.dirname(require.resolve('quran-json/package.json')),
  'dist/verses',
);

/** Endings that may be put back after a verse: a stop and closing quotes, nothing else. */
export const VERSE_ENDING = /^\.?["']?$/;

function fail(message: string): never {
  throw new Error(message);
}

export interface VerseRef {
  surah: number;
  first: number;
  last: number;
}

export function parseVerseRef(ref: string): VerseRef {
  const match = /^(\d+):(\d+)(?:-(\d+))?$/.exec(ref) ?? fail(`Malformed reference ${ref}`);
  const surah = Number(match[1]);
  const first = Number(match[2]);
  const last = match[3] === undefined ? first : Number(match[3]);
  if (surah < 1 || surah > 114) fail(`No surah ${surah} in ${ref}`);
  const count = quranMeta.quran.getAyahCountInSurah(surah);
  if (first < 1 || last < first || last > count) fail(`${ref}: surah ${surah} has ${count} verses`);
  return { surah, first, last };
}

/** The quran-json file of one verse, checked to be that verse. */
export function readVerse(surah: number, ayah: number): QuranJsonVerse {
  const id = quranMeta.quran.findAyahIdBySurah(surah, ayah);
  const verse: QuranJsonVerse = JSON.parse(
    fs.readFileSync(path.join(versesDir, `${id}.json`), 'utf8'),
  );
  if (verse.chapter.id !== surah || verse.number !== ayah) {
    fail(`verses/${id}.json is ${verse.chapter.id}:${verse.number}, not ${surah}:${ayah}`);
  }
  return verse;
}

function atWordStart(text: string, index: number): boolean {
  return index === 0 || !/[A-Za-z0-9]/.test(text[index - 1]);
}

function atWordEnd(text: string, index: number): boolean {
  return index === text.length || !/[A-Za-z0-9]/.test(text[index]);
}

function quranicText(span: QuranSpan): { arabic: string; translation: string } {
  const { surah, first, last } = parseVerseRef(span.ref);
  const count = last - first + 1;
  const endings = span.endings ?? [];
  if (endings.length > count) fail(`${span.ref}: more endings than verses`);
  for (const ending of endings) {
    if (!VERSE_ENDING.test(ending)) fail(`${span.ref}: "${ending}" is not a verse ending`);
  }

  const arabicParts: string[] = [];
  const englishParts: string[] = [];
  for (let i = 0; i < count; i++) {
    const verse = readVerse(surah, first + i);
    const words = verse.text.split(' ');
    const from = i === 0 ? (span.firstWord ?? 0) : 0;
    const to = i === count - 1 ? (span.lastWord ?? words.length - 1) : words.length - 1;
    if (from < 0 || to >= words.length || from > to) {
      fail(`${span.ref}: words ${from}-${to} of ${surah}:${first + i}`);
    }
    arabicParts.push(words.slice(from, to + 1).join(' '));

    const english = verse.translations.en;
    let start = 0;
    let end = english.length;
    if (i === 0 && span.englishFrom) {
      start = english.indexOf(span.englishFrom);
      if (start < 0 || !atWordStart(english, start)) {
        fail(`${span.ref}: "${span.englishFrom}" does not start a word of the English`);
      }
    }
    if (i === count - 1 && span.englishTo) {
      const at = english.indexOf(span.englishTo, start);
      end = at + span.englishTo.length;
      if (at < 0 || !atWordEnd(english, end)) {
        fail(`${span.ref}: "${span.englishTo}" does not end a word of the English`);
      }
    }
    englishParts.push(english.slice(start, end) + (endings[i] ?? ''));
  }
  return { arabic: arabicParts.join(' '), translation: englishParts.join(' ') };
}

export function buildDuaRows(): DuaRow[] {
  return DUA_CATALOGUE.map((entry, index) => {
    if (!DUA_CATEGORIES.includes(entry.category)) fail(`Dua ${entry.id}: no category`);
    const common = {
      id: entry.id,
      category: entry.category,
      display_order: index + 1,
      transliteration: entry.transliteration,
      occasion: entry.occasion ?? null,
      explanation: entry.explanation ?? null,
      times_to_repeat: entry.timesToRepeat ?? 1,
    };
    if (isQuranicEntry(entry)) {
      const { arabic, translation } = quranicText(entry.quran);
      const reference = `Quran ${entry.quran.ref}`;
      return {
        ...common,
        arabic_text: arabic,
        translation,
        source: entry.hadith ? `${reference}; ${entry.hadith}` : reference,
      };
    }
    return {
      ...common,
      arabic_text: entry.arabic,
      translation: entry.translation,
      source: entry.source,
    };
  });
}

function literal(value: string | number | null): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return String(value);
  return `'${value.replace(/'/g, "''")}'`;
}

const COLUMNS: (keyof DuaRow)[] = [
  'id',
  'category',
  'display_order',
  'arabic_text',
  'transliteration',
  'translation',
  'occasion',
  'explanation',
  'source',
  'times_to_repeat',
];

export function catalogueMigrationSql(rows: DuaRow[] = buildDuaRows()): string {
  const values = rows
    .map((row) => `  (${COLUMNS.map((column) => literal(row[column])).join(',\n    ')})`)
    .join(',\n');
  const updates = COLUMNS.filter((column) => column !== 'id')
    .map((column) => `  ${column} = excluded.${column}`)
    .join(',\n');
  return `-- The dua catalogue. Generated by scripts/generate-dua-catalogue.ts from data/duaCatalogue.ts.
-- Never edited: after a change of the catalogue the script writes a new migration, which upserts
-- every row by its fixed id. Quranic text and its English rendering (Saheeh International) are
-- copied from the quran-json package; surah and verse numbers are checked against quran-meta.

insert into public.duas (${COLUMNS.join(', ')})
values
${values}
on conflict (id) do update set
${updates};

-- New rows that are not given an id start after the catalogue's.
select setval(pg_get_serial_sequence('public.duas', 'id'), (select max(id) from public.duas));
`;
}
