// The two Quran packages the bank is made from, read the same way by the generator and its test.
import path from 'node:path';

export interface QuranJsonVerse {
  id: number;
  text: string;
  translation?: string;
}

export interface QuranJsonChapter {
  id: number;
  /** The surah's name in Latin letters and its English meaning. */
  transliteration?: string;
  translation?: string;
  total_verses: number;
  verses: QuranJsonVerse[];
}

interface SurahMeta {
  name: string;
  ayahCount: number;
}

interface QuranMeta {
  surahNamesEn: Record<number, [string, string]>;
  quran: {
    getSurahMeta(surah: number): SurahMeta;
    findJuz(surah: number, ayah: number): number;
  };
}

/** Saheeh International English rendering, verse by verse. */
export const ENGLISH: QuranJsonChapter[] = require('quran-json/dist/quran_en.json');
/** The Uthmani Arabic text. */
export const ARABIC: QuranJsonChapter[] = require('quran-json/dist/quran.json');

// quran-meta's entry point is an ES module; its CommonJS build sits beside it.
const META: QuranMeta = require(
  path.join(path.dirname(require.resolve('quran-meta/package.json')), 'lib_cjs/index.cjs'),
);

export interface SurahFacts {
  number: number;
  /** Transliterated name, such as "Al-Kahf". */
  name: string;
  /** English meaning of the name, such as "The Cave". */
  meaning: string;
  arabicName: string;
  verseCount: number;
  /** The juz that holds the surah's first verse. */
  startJuz: number;
}

// Where quran-meta's English is not the surah's, quran-json's is taken: quran-meta gives surah 40 an
// article that its Arabic name lacks, renders the name of surah 15 as a rock where it names the
// rocky tract of Thamud, and leaves the article off the meanings of surahs 45 and 83.
export const NAME_FROM_QURAN_JSON: ReadonlySet<number> = new Set([40]);
export const MEANING_FROM_QURAN_JSON: ReadonlySet<number> = new Set([15, 45, 83]);

function fromQuranJson(surah: number, field: 'transliteration' | 'translation'): string {
  const text = ENGLISH[surah - 1][field];
  if (!text) throw new Error(`quran-json has no ${field} of surah ${surah}`);
  return text;
}

export function surahFacts(surah: number): SurahFacts {
  const meta = META.quran.getSurahMeta(surah);
  const [metaName, metaMeaning] = META.surahNamesEn[surah];
  return {
    number: surah,
    name: NAME_FROM_QURAN_JSON.has(surah) ? fromQuranJson(surah, 'transliteration') : metaName,
    meaning: MEANING_FROM_QURAN_JSON.has(surah) ? fromQuranJson(surah, 'translation') : metaMeaning,
    arabicName: meta.name,
    verseCount: meta.ayahCount,
    startJuz: META.quran.findJuz(surah, 1),
  };
}

function verseOf(chapters: QuranJsonChapter[], ref: string): QuranJsonVerse {
  const match = /^(\d+):(\d+)$/.exec(ref);
  const verse = match ? chapters[Number(match[1]) - 1]?.verses[Number(match[2]) - 1] : undefined;
  if (!verse) throw new Error(`No verse ${ref}`);
  return verse;
}

export function englishVerse(ref: string): string {
  return verseOf(ENGLISH, ref).translation ?? '';
}

export function arabicVerse(ref: string): string {
  return verseOf(ARABIC, ref).text;
}
