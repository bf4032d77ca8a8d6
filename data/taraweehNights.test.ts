import fs from 'fs';
import path from 'path';

import { TARAWEEH_NIGHTS } from './taraweehNights';

// The facts of the table are checked against the packages they were taken from.
interface JsonVerse {
  id: number;
  text: string;
  translation: string;
  transliteration: string;
}
interface JsonChapter {
  id: number;
  total_verses: number;
  verses: JsonVerse[];
}

const english: JsonChapter[] = require('quran-json/dist/quran_en.json');
const transliterated: JsonChapter[] = require('quran-json/dist/quran_transliteration.json');
// quran-meta ships its CommonJS build beside the ES module that its entry point names.
const quranMeta = require(
  path.join(path.dirname(require.resolve('quran-meta/package.json')), 'lib_cjs/index.cjs'),
);
const { quran, surahNamesEn } = quranMeta;

const surahByName = new Map<string, number>();
for (let surah = 1; surah <= 114; surah++) surahByName.set(surahNamesEn[surah][0], surah);

const verseOf = (chapters: JsonChapter[], surah: number, ayah: number) =>
  chapters[surah - 1].verses[ayah - 1];

/** quran-json leaves out each verse's final punctuation and closing quotes; the table adds them. */
const withoutEnding = (text: string) => text.replace(/[.?!"'’”]+$/, '');

function versesOfReference(reference: string): [number, number][] {
  const match = /^(\d+):(\d+)(?:-(\d+))?$/.exec(reference);
  if (!match) throw new Error(`Malformed reference ${reference}`);
  const surah = Number(match[1]);
  const first = Number(match[2]);
  const last = match[3] === undefined ? first : Number(match[3]);
  expect(last).toBeGreaterThan(match[3] === undefined ? first - 1 : first);
  const verses: [number, number][] = [];
  for (let ayah = first; ayah <= last; ayah++) verses.push([surah, ayah]);
  return verses;
}

function parseSurahEntry(entry: string): { surah: number; from: number; to: number } {
  const match = /^(.+?)(?: \(verses (\d+)-(\d+)\))?$/.exec(entry)!;
  const surah = surahByName.get(match[1]);
  if (surah === undefined) throw new Error(`Unknown surah name in "${entry}"`);
  const count = english[surah - 1].total_verses;
  if (match[2] === undefined) return { surah, from: 1, to: count };
  const range = { surah, from: Number(match[2]), to: Number(match[3]) };
  // A range is only written where the juz holds part of the surah.
  expect(range.from > 1 || range.to < count).toBe(true);
  return range;
}

describe('TARAWEEH_NIGHTS', () => {
  it('holds thirty nights in order, night n reading juz n', () => {
    expect(TARAWEEH_NIGHTS).toHaveLength(30);
    TARAWEEH_NIGHTS.forEach((night, index) => {
      expect(night.nightNumber).toBe(index + 1);
      expect(night.juzNumber).toBe(index + 1);
    });
  });

  it('lists the surahs of each juz with its verse ranges, covering the whole Quran once', () => {
    let expected: [number, number] = [1, 1];
    for (const night of TARAWEEH_NIGHTS) {
      const juz = quran.getJuzMeta(night.juzNumber);
      expect(night.surahs.length).toBeGreaterThanOrEqual(1);
      expect(night.surahs.length).toBeLessThanOrEqual(48);

      const ranges = night.surahs.map(parseSurahEntry);
      expect([ranges[0].surah, ranges[0].from]).toEqual(juz.first);
      const last = ranges[ranges.length - 1];
      expect([last.surah, last.to]).toEqual(juz.last);

      for (const range of ranges) {
        // Each range starts where the one before it ended, in the order of the Quran.
        expect([range.surah, range.from]).toEqual(expected);
        expect(quran.findJuz(range.surah, range.from)).toBe(night.juzNumber);
        expect(quran.findJuz(range.surah, range.to)).toBe(night.juzNumber);
        const count = english[range.surah - 1].total_verses;
        expected = range.to === count ? [range.surah + 1, 1] : [range.surah, range.to + 1];
      }
    }
    expect(expected).toEqual([115, 1]);
    expect(TARAWEEH_NIGHTS[29].surahs).toHaveLength(37);
    expect(TARAWEEH_NIGHTS[0].surahs).toEqual(['Al-Faatiha', 'Al-Baqara (verses 1-141)']);
  });

  it('has three themes per night, each a subject, a spaced hyphen and a description', () => {
    for (const night of TARAWEEH_NIGHTS) {
      expect(night.themes).toHaveLength(3);
      for (const theme of night.themes) expect(theme).toMatch(/^[^-\s][^\n]* - \S[^\n]*$/);
    }
    const subjects = TARAWEEH_NIGHTS.flatMap((n) => n.themes.map((t) => t.split(' - ')[0]));
    expect(new Set(subjects).size).toBe(subjects.length);
  });

  it('quotes every highlight and further verse exactly as quran-json renders it, from that juz', () => {
    for (const night of TARAWEEH_NIGHTS) {
      expect(night.additionalVerses).toHaveLength(2);
      const passages = [
        { snippet: night.highlightAyahSnippet, reference: night.highlightAyahReference },
        ...night.additionalVerses,
      ];
      for (const { snippet, reference } of passages) {
        expect(snippet.length).toBeLessThan(130);
        expect(snippet).not.toMatch(/\n/);
        const verses = versesOfReference(reference);
        for (const [surah, ayah] of verses) {
          expect(quran.findJuz(surah, ayah)).toBe(night.juzNumber);
        }
        const source = verses.map(([s, a]) => verseOf(english, s, a).translation).join(' ');
        expect(withoutEnding(snippet)).toBe(source);
      }
    }
  });

  it('takes every dua of the night word for word from one verse of quran-json', () => {
    const arabicIndex = english.flatMap((chapter) =>
      chapter.verses.map((verse) => ({ surah: chapter.id, ayah: verse.id, text: verse.text })),
    );
    const wordsOf = (text: string) => ` ${text} `;

    for (const night of TARAWEEH_NIGHTS) {
      // Fully vowelled: the text carries the short-vowel marks.
      expect(night.duaArabic).toMatch(/[\u064B-\u0652]/);
      const holders = arabicIndex.filter((v) => wordsOf(v.text).includes(wordsOf(night.duaArabic)));
      expect(holders.length).toBeGreaterThanOrEqual(1);

      const matches = holders.filter(({ surah, ayah }) => {
        const translation = verseOf(english, surah, ayah).translation;
        // The table writes the letter ain, "AA" in this transliteration, as ʿ.
        const transliteration = verseOf(transliterated, surah, ayah)
          .transliteration.replace(/AA/g, 'ʿ')
          .toLowerCase();
        return (
          night.duaTranslation.endsWith('.') &&
          translation.includes(night.duaTranslation.slice(0, -1)) &&
          wordsOf(transliteration).includes(wordsOf(night.duaTransliteration.toLowerCase()))
        );
      });
      expect({ night: night.nightNumber, found: matches.length > 0 }).toEqual({
        night: night.nightNumber,
        found: true,
      });
    }
  });

  it('is a plain constant table that loads nothing at run time', () => {
    const source = fs.readFileSync(path.join(__dirname, 'taraweehNights.ts'), 'utf8');
    expect(source).not.toMatch(/\bimport\b|\brequire\(/);
  });
});
