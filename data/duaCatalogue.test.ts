import fs from 'fs';
import path from 'path';

import {
  buildDuaRows,
  CATALOGUE_MIGRATION_NAME,
  catalogueMigrationSql,
  type DuaRow,
} from '@/scripts/duaCatalogueSql';
import { unvowelledLetters } from '@/jest/arabicText';
import { createTestClient } from '@/jest/backendHarness';
import { DUA_LIST_CATEGORIES } from '@/screens/duas/DuaListScreen/duaListCategories';

import { DUA_CATALOGUE } from './duaCatalogue';
import { DUA_CATEGORIES } from './duaCategories';

// The catalogue is checked against the packages its Quranic text comes from, read here through
// their chapter files (the script reads the per-verse files), so a wrong verse id shows too.
interface JsonVerse {
  id: number;
  text: string;
  translation: string;
}
interface JsonChapter {
  id: number;
  total_verses: number;
  verses: JsonVerse[];
}

const chapters: JsonChapter[] = require('quran-json/dist/quran_en.json');
const quranMeta = require(
  path.join(path.dirname(require.resolve('quran-meta/package.json')), 'lib_cjs/index.cjs'),
);

const rows = buildDuaRows();

const QURAN_SOURCE = /^Quran (\d+):(\d+)(?:-(\d+))?(?:; (.+))?$/;
// A reference may carry, in brackets, the grading of a hadith that the graders hold weak.
const HADITH_REFERENCE =
  /^(Sahih al-Bukhari|Sahih Muslim|Sunan Abi Dawud|Jami at-Tirmidhi|Sunan an-Nasa'i|Sunan Ibn Majah) [1-9]\d*( \((its chain )?graded weak by [^()]+\))?$/;
// Hadiths of the catalogue that al-Albani and other graders hold weak, as read in their collections.
const GRADED_WEAK = ['Sunan Abi Dawud 5096', 'Jami at-Tirmidhi 2698'];
// Arabic letters, their marks and the small Quranic signs, with spaces and Arabic punctuation.
const ARABIC_ONLY = /^[\u0600-\u06FF\u08D3-\u08FF\u0640 ،]+$/;

function hadithReferences(text: string): string[] {
  return text.split('; ');
}

interface Verses {
  surah: number;
  first: number;
  last: number;
  hadith?: string;
}

function quranicSource(row: DuaRow): Verses | null {
  const match = QURAN_SOURCE.exec(row.source);
  if (!match) return null;
  const first = Number(match[2]);
  return {
    surah: Number(match[1]),
    first,
    last: match[3] === undefined ? first : Number(match[3]),
    hadith: match[4],
  };
}

/** Index of `needle` as a run of whole items inside `haystack`, or -1. */
function runIndex(haystack: string[], needle: string[]): number {
  for (let i = 0; i + needle.length <= haystack.length; i++) {
    if (needle.every((item, j) => haystack[i + j] === item)) return i;
  }
  return -1;
}

// The only changes allowed to the English: a stop or closing quotes put back at the end of a word.
const stripEndings = (text: string) => text.replace(/[."']+(?=\s|$)/g, '');

const quranRows = rows.filter((row) => quranicSource(row) !== null);
const hadithRows = rows.filter((row) => quranicSource(row) === null);

describe('the dua catalogue', () => {
  it('has the minimum of each category', () => {
    const minimums: Record<string, number> = {
      morning_azkar: 10,
      evening_azkar: 10,
      eating: 3,
      leaving_home: 2,
      entering_home: 2,
      general: 8,
      travel: 3,
      prophets_duas: 12,
    };
    expect(Object.keys(minimums).sort()).toEqual([...DUA_CATEGORIES].sort());
    for (const [category, minimum] of Object.entries(minimums)) {
      expect(rows.filter((row) => row.category === category).length).toBeGreaterThanOrEqual(
        minimum,
      );
    }
  });

  it.each(['morning_azkar', 'evening_azkar'])(
    'holds Ayat al-Kursi and the three Quls, each three times, in %s',
    (category) => {
      const sources = rows
        .filter((row) => row.category === category)
        .map((row) => [row.source.split(';')[0], row.times_to_repeat]);
      expect(sources).toEqual(
        expect.arrayContaining([
          ['Quran 2:255', 1],
          ['Quran 112:1-4', 3],
          ['Quran 113:1-5', 3],
          ['Quran 114:1-6', 3],
        ]),
      );
    },
  );

  it('has unique positive ids and a unique display order', () => {
    const ids = rows.map((row) => row.id);
    expect(ids.every((id) => Number.isInteger(id) && id > 0)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    const orders = rows.map((row) => row.display_order);
    expect(new Set(orders).size).toBe(orders.length);
  });

  it('gives every dua its texts, a readable transliteration and a repeat count of at least 1', () => {
    for (const row of rows) {
      expect(row.arabic_text).toMatch(ARABIC_ONLY);
      expect(row.transliteration).toMatch(/^[A-Za-z][A-Za-z' ,.\-]*$/);
      expect(row.translation.trim()).not.toBe('');
      expect(Number.isInteger(row.times_to_repeat) && row.times_to_repeat >= 1).toBe(true);
    }
  });

  it('writes every hadith dua fully vowelled', () => {
    expect(
      hadithRows.flatMap((row) =>
        unvowelledLetters(row.arabic_text).map((letter) => `${row.id} ${letter}`),
      ),
    ).toEqual([]);
  });

  // One hadith may hold more than one wording, as the morning and evening forms of one dhikr; any
  // other reference cited for two wordings is a wrong number on one of them.
  const HOLDS_TWO_WORDINGS: Record<string, string> = {
    'Sahih Muslim 2723': 'the evening form, and the morning form said in its place',
  };

  it('cites one reference for one wording only, unless the hadith holds both', () => {
    const wordings = new Map<string, Set<string>>();
    for (const row of hadithRows) {
      for (const reference of hadithReferences(row.source)) {
        wordings.set(reference, (wordings.get(reference) ?? new Set()).add(row.arabic_text));
      }
    }
    const several = [...wordings].filter(([, texts]) => texts.size > 1).map(([ref]) => ref);
    expect(several.sort()).toEqual(Object.keys(HOLDS_TWO_WORDINGS).sort());
  });

  it('cites every hadith dua as a collection and a number', () => {
    for (const row of hadithRows) {
      for (const reference of hadithReferences(row.source)) {
        expect(reference).toMatch(HADITH_REFERENCE);
      }
    }
    for (const row of quranRows) {
      const hadith = quranicSource(row)!.hadith;
      for (const reference of hadith ? hadithReferences(hadith) : []) {
        expect(reference).toMatch(HADITH_REFERENCE);
      }
    }
  });

  it.each(quranRows.map((row) => [row.id, row.source, row] as const))(
    'copies dua %i (%s) from the verses it cites',
    (_id, _source, row) => {
      const { surah, first, last } = quranicSource(row)!;
      expect(surah).toBeGreaterThanOrEqual(1);
      expect(surah).toBeLessThanOrEqual(114);
      expect(last).toBeLessThanOrEqual(quranMeta.quran.getAyahCountInSurah(surah));
      const chapter = chapters[surah - 1];
      expect(chapter.id).toBe(surah);
      expect(chapter.total_verses).toBe(quranMeta.quran.getAyahCountInSurah(surah));
      const verses = chapter.verses.slice(first - 1, last);
      expect(verses.map((verse) => verse.id)).toEqual(
        Array.from({ length: last - first + 1 }, (_, i) => first + i),
      );

      // Arabic: whole words of the verses, in order, one space apart, beginning in the first
      // verse and ending in the last.
      const verseWords = verses.map((verse) => verse.text.split(' '));
      const allWords = verseWords.flat();
      const duaWords = row.arabic_text.split(' ');
      const at = runIndex(allWords, duaWords);
      expect(at).toBeGreaterThanOrEqual(0);
      expect(at).toBeLessThan(verseWords[0].length);
      expect(at + duaWords.length).toBeGreaterThan(
        allWords.length - verseWords[last - first].length,
      );

      // English: the matching part of the verses' rendering, again from the first verse to the last.
      const english = stripEndings(verses.map((verse) => verse.translation).join(' '));
      const lastStart = english.length - stripEndings(verses[verses.length - 1].translation).length;
      const translation = stripEndings(row.translation);
      const start = english.indexOf(translation);
      expect(start).toBeGreaterThanOrEqual(0);
      expect(start).toBeLessThan(stripEndings(verses[0].translation).length);
      expect(start + translation.length).toBeGreaterThan(lastStart);
      expect(english[start - 1] ?? ' ').toMatch(/[\s"'[]/);
      expect(english[start + translation.length] ?? ' ').toMatch(/[\s,;.]/);
    },
  );

  it('says so wherever it cites a hadith graded weak', () => {
    const cited = rows.flatMap((row) => hadithReferences(row.source));
    for (const weak of GRADED_WEAK) {
      const citations = cited.filter(
        (reference) => reference.startsWith(`${weak} `) || reference === weak,
      );
      expect(citations.length).toBeGreaterThan(0);
      for (const reference of citations)
        expect(reference).toMatch(/ \((its chain )?graded weak by /);
    }
  });

  it('holds only verses of the Quran among the duas of the prophets, as their category says', () => {
    const prophets = DUA_LIST_CATEGORIES.find((info) => info.category === 'prophets_duas')!;
    expect(prophets.description).toMatch(/from the Quran$/);
    const ofProphets = rows.filter((row) => row.category === 'prophets_duas');
    expect(ofProphets.filter((row) => quranicSource(row) === null)).toEqual([]);
  });

  it('ships in its newest migration exactly as the script writes it', () => {
    const migrations = path.join(__dirname, '..', 'supabase', 'migrations');
    const newest = fs
      .readdirSync(migrations)
      .filter((file) => CATALOGUE_MIGRATION_NAME.test(file))
      .sort()
      .pop()!;
    expect(fs.readFileSync(path.join(migrations, newest), 'utf8')).toBe(catalogueMigrationSql());
  });

  it('is what the migrations leave in the backend', async () => {
    const { data, error } = await createTestClient()
      .from('duas')
      .select('*')
      .in(
        'id',
        rows.map((row) => row.id),
      )
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual(
      [...rows]
        .sort((a, b) => a.id - b.id)
        .map((row) => ({ ...row, is_active: true, created_at: expect.any(String) })),
    );
  });

  it('keeps the catalogue entries and the rows in the same order', () => {
    expect(rows.map((row) => row.id)).toEqual(DUA_CATALOGUE.map((entry) => entry.id));
  });
});
