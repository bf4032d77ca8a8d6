import fs from 'fs';
import path from 'path';

import { unvowelledLetters } from '@/jest/arabicText';
import { createTestClient } from '@/jest/backendHarness';

import { namesAyahMap, recitationUrl, type AyahReference } from './namesAyahMap';

// Every verse excerpt is checked against the packages it was copied from, and the catalogue of the
// names against itself.
interface JsonVerse {
  id: number;
  text: string;
  translation: string;
}
interface JsonChapter {
  id: number;
  verses: JsonVerse[];
}
interface JsonWholeVerse {
  id: number;
  number: number;
  text: string;
}

const english: JsonChapter[] = require('quran-json/dist/quran_en.json');
const versesDir = path.join(
  path.dirname(require.resolve('quran-json/package.json')),
  'dist/verses',
);
// quran-meta ships its CommonJS build beside the ES module that its entry point names.
const { surahNamesEn } = require(
  path.join(path.dirname(require.resolve('quran-meta/package.json')), 'lib_cjs/index.cjs'),
);

const FIELDS = ['surahNumber', 'surahName', 'ayahNumber', 'arabic', 'translation', 'audioUrl'];
const NUMBERS = Array.from({ length: 99 }, (_, i) => i + 1);

/** quran-json leaves out each verse's final punctuation. */
const withoutEnding = (text: string) => text.replace(/[.?!,;"'’”]+$/, '');
/** The mark of a new quarter of a hizb stands before a verse's first word, and is not a word. */
const words = (text: string) => text.replace(/^\u06DE/, '').split(' ');

function holdsRun(all: string[], run: string[]): boolean {
  for (let start = 0; start + run.length <= all.length; start++) {
    if (run.every((word, i) => all[start + i].replace(/^\u06DE/, '') === word)) return true;
  }
  return false;
}

/** The verse's number in the whole Quran, as quran-json names its per-verse files. */
function wholeQuranNumber(surah: number, ayah: number): number {
  return english.slice(0, surah - 1).reduce((sum, chapter) => sum + chapter.verses.length, ayah);
}

function withRecitation(cdnBase: string, edition: string): Record<number, AyahReference> {
  const saved = {
    base: process.env.EXPO_PUBLIC_RECITATION_CDN_BASE,
    edition: process.env.EXPO_PUBLIC_RECITATION_EDITION,
  };
  process.env.EXPO_PUBLIC_RECITATION_CDN_BASE = cdnBase;
  process.env.EXPO_PUBLIC_RECITATION_EDITION = edition;
  try {
    let table: Record<number, AyahReference> = {};
    jest.isolateModules(() => {
      table = require('./namesAyahMap').namesAyahMap;
    });
    return table;
  } finally {
    process.env.EXPO_PUBLIC_RECITATION_CDN_BASE = saved.base;
    process.env.EXPO_PUBLIC_RECITATION_EDITION = saved.edition;
  }
}

describe('namesAyahMap', () => {
  it('holds one entry of six fields for each number 1 to 99, and nothing else', () => {
    expect(Object.keys(namesAyahMap).map(Number)).toEqual(NUMBERS);
    for (const number of NUMBERS) {
      expect(Object.keys(namesAyahMap[number])).toEqual(FIELDS);
    }
    expect(namesAyahMap[0]).toBeUndefined();
    expect(namesAyahMap[100]).toBeUndefined();
  });

  it.each(NUMBERS)('cites for name %i a run of its verse in quran-json and quran-meta', (n) => {
    const entry = namesAyahMap[n];
    const verse = english[entry.surahNumber - 1]?.verses[entry.ayahNumber - 1];
    expect(verse).toBeDefined();
    expect(entry.surahName).toBe(surahNamesEn[entry.surahNumber][0]);
    expect(entry.arabic.trim()).toBe(entry.arabic);
    expect(holdsRun(verse.text.split(' '), words(entry.arabic))).toBe(true);
    expect(entry.translation.trim()).toBe(entry.translation);
    expect(verse.translation).toContain(withoutEnding(entry.translation));
  });

  it('names each recording by the verse number of quran-json, one recording per verse', () => {
    const table = withRecitation('https://cdn.example.test/', 'reciter');
    const urls = new Map<string, string>();
    for (const number of NUMBERS) {
      const entry = table[number];
      const n = wholeQuranNumber(entry.surahNumber, entry.ayahNumber);
      const file: JsonWholeVerse = JSON.parse(
        fs.readFileSync(path.join(versesDir, `${n}.json`), 'utf8'),
      );
      expect(file).toMatchObject({ id: n, number: entry.ayahNumber });
      expect(file.text).toBe(english[entry.surahNumber - 1].verses[entry.ayahNumber - 1].text);
      expect(entry.audioUrl).toBe(`https://cdn.example.test/quran/audio/128/ar.reciter/${n}.mp3`);

      const verseKey = `${entry.surahNumber}:${entry.ayahNumber}`;
      const url = urls.get(verseKey) ?? entry.audioUrl;
      urls.set(verseKey, url);
      expect(entry.audioUrl).toBe(url);
    }
    expect(new Set(urls.values()).size).toBe(urls.size);
  });

  it.each([
    ['no CDN', '', 'reciter'],
    ['no edition', 'https://cdn.example.test', ''],
    ['a relative CDN address', 'cdn.example.test', 'reciter'],
    ['an edition that is no path segment', 'https://cdn.example.test', '../other'],
  ])('has no recording with %s', (_case, cdnBase, edition) => {
    const table = withRecitation(cdnBase, edition);
    expect(NUMBERS.filter((n) => table[n].audioUrl !== '')).toEqual([]);
    expect(recitationUrl(1, cdnBase, edition)).toBe('');
  });

  it('has no recording in the tests, where no CDN is configured', () => {
    expect(NUMBERS.filter((n) => namesAyahMap[n].audioUrl !== '')).toEqual([]);
  });
});

describe('the names catalogue as the migrations leave it', () => {
  interface NameRow {
    number: number;
    arabic: string;
    transliteration: string;
    translation: string;
    meaning: string;
    explanation: string;
  }
  let rows: NameRow[] = [];
  beforeAll(async () => {
    const { data, error } = await createTestClient().from('names').select('*').order('number');
    if (error) throw error;
    rows = data as NameRow[];
  });

  // Names whose verse holds a word of the root or of the meaning, not the name said of Allah.
  const NEAREST_FIT = [22, 77, 90, 99];

  it('says of each name whose verse is a nearest fit that the Quran does not use the name', () => {
    const saying = 'The Quran does not call Allah by this name';
    expect(rows.filter((r) => r.explanation.includes(saying)).map((r) => r.number)).toEqual(
      NEAREST_FIT,
    );
  });

  it('spells long vowels single, except to keep Al-Maajid and Al-Waali apart from their pairs', () => {
    expect(
      rows.filter((r) => /aa|ee|ii|oo|uu/i.test(r.transliteration)).map((r) => r.number),
    ).toEqual([65, 77]);
    expect(rows.find((r) => r.number === 48)?.transliteration).toBe('Al-Majid');
  });

  it('numbers the 99 names 1 to 99 with distinct Arabic, transliterations and translations', () => {
    expect(rows.map((r) => r.number)).toEqual(NUMBERS);
    for (const field of ['arabic', 'transliteration', 'translation'] as const) {
      expect(new Set(rows.map((r) => r[field].normalize('NFC'))).size).toBe(99);
    }
    for (const r of rows) {
      expect(r.meaning.length).toBeGreaterThan(0);
      expect(r.explanation.length).toBeGreaterThan(0);
      // Arabic letters and vowel marks only.
      expect(r.arabic).toMatch(/^[\u0621-\u0652\u0670 ]+$/);
    }
    expect(rows[0]).toMatchObject({ transliteration: 'Ar-Rahman', arabic: 'الرَّحْمَٰنُ' });
    expect(rows[98]).toMatchObject({ transliteration: 'As-Sabur', arabic: 'الصَّبُورُ' });
  });

  it('writes every name fully vowelled', () => {
    expect(
      rows.flatMap((r) => unvowelledLetters(r.arabic).map((letter) => `${r.number} ${letter}`)),
    ).toEqual([]);
  });

  it.each([
    ['a letter without its vowel', 'الْمُهَيمِنُ', ['ي']],
    ['a missing shadda on the sun letter after the article', 'الرَحِيمُ', ['ل']],
    ['a final letter without its case ending', 'الْقُدُّوس', ['س']],
    ['a long vowel and the article of a moon letter', 'الْقَيُّومُ', []],
    ['a final long vowel', 'الْمُحْيِي', []],
  ])('finds %s', (_case, arabic, letters) => {
    expect(unvowelledLetters(arabic)).toEqual(letters);
  });
});
