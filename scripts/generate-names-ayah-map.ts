// Writes data/namesAyahMap.ts: for each of the 99 Names, a verse of the Quran that holds the name or
// a word of its root, with the part of the verse that holds it and its recitation.
//
// Only the choices are written here: which verse, which of its words, and where the matching English
// begins and ends. The Arabic text and the Saheeh International English rendering are copied from
// the quran-json package, the verse's number in the whole Quran from its per-verse files, and the
// surah names from quran-meta. The app reads only the generated table.
//
//   npx tsx scripts/generate-names-ayah-map.ts

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { surahNamesEn } from 'quran-meta';

interface QuranJsonVerse {
  id: number;
  text: string;
  translation: string;
}
interface QuranJsonChapter {
  id: number;
  verses: QuranJsonVerse[];
}
interface QuranJsonWholeVerse {
  id: number;
  number: number;
  text: string;
}

interface Choice {
  ref: string;
  /** First and last word (inclusive, 0-based) of the Arabic verse; the whole verse when absent. */
  words?: [number, number];
  /** Where the English begins and ends within the verse's rendering; the whole verse when absent. */
  english?: [string, string];
}

const root = path.resolve(__dirname, '..');
const distDir = path.join(root, 'node_modules/quran-json/dist');
const english: QuranJsonChapter[] = JSON.parse(
  fs.readFileSync(path.join(distDir, 'quran_en.json'), 'utf8'),
);

const HASHR_22: Choice = {
  ref: '59:22',
  words: [10, 12],
  english: ['He is the Entirely Merciful', 'the Especially Merciful'],
};
const HASHR_23: Choice = {
  ref: '59:23',
  words: [0, 14],
  english: ['He is Allah', 'the Superior'],
};
const HASHR_24: Choice = {
  ref: '59:24',
  words: [0, 4],
  english: ['He is Allah, the Creator', 'the Fashioner'],
};
const BAQARAH_32: Choice = {
  ref: '2:32',
  words: [8, 11],
  english: ['Indeed, it is You', 'the Knowing, the Wise'],
};
const BAQARAH_245: Choice = {
  ref: '2:245',
  words: [11, 13],
  english: ['And it is Allah', 'grants abundance'],
};
const IMRAN_26: Choice = {
  ref: '3:26',
  words: [12, 17],
  english: ['You honor', 'You humble whom You will'],
};
const SHURA_11: Choice = {
  ref: '42:11',
  words: [13, 18],
  english: ['There is nothing like unto Him', 'the Hearing, the Seeing'],
};
const MULK_14: Choice = { ref: '67:14' };
const KURSI_END: Choice = {
  ref: '2:255',
  words: [47, 49],
  english: ['And He is the Most High', 'the Most Great'],
};
const KURSI_START: Choice = {
  ref: '2:255',
  words: [0, 6],
  english: ['Allah - there is no deity', 'the Sustainer of [all] existence'],
};
const BURUJ_14: Choice = { ref: '85:14' };
const RAD_9: Choice = { ref: '13:9' };
const DHARIYAT_58: Choice = { ref: '51:58' };
const BURUJ_13: Choice = { ref: '85:13' };
const HADID_3: Choice = {
  ref: '57:3',
  words: [0, 4],
  english: ['He is the First', 'the Ascendant and the Intimate'],
};

/** The verse of each name, by the name's number. */
const CHOICES: Record<number, Choice> = {
  1: HASHR_22,
  2: HASHR_22,
  3: HASHR_23,
  4: HASHR_23,
  5: HASHR_23,
  6: HASHR_23,
  7: HASHR_23,
  8: HASHR_23,
  9: HASHR_23,
  10: HASHR_23,
  11: HASHR_24,
  12: HASHR_24,
  13: HASHR_24,
  14: { ref: '71:10', words: [3, 5], english: ['Indeed, He is ever', 'a Perpetual Forgiver'] },
  15: { ref: '39:4', words: [12, 15], english: ['He is Allah, the One', 'the Prevailing'] },
  16: { ref: '3:8', words: [12, 14], english: ['Indeed, You are', 'the Bestower'] },
  17: DHARIYAT_58,
  18: { ref: '34:26', words: [8, 10], english: ['And He is', 'the Knowing Judge'] },
  19: BAQARAH_32,
  20: BAQARAH_245,
  21: BAQARAH_245,
  // No word of the root kh-f-d is said of Allah in the Quran; 56:3 is its one use for the lowering
  // and raising of the Last Day, and pairs it with Ar-Rafi' as the list does.
  22: { ref: '56:3' },
  23: { ref: '58:11', words: [17, 25], english: ['Allah will raise', 'by degrees'] },
  24: IMRAN_26,
  25: IMRAN_26,
  26: SHURA_11,
  27: SHURA_11,
  28: { ref: '6:114', words: [0, 3], english: ['Then is it other than Allah', 'as judge'] },
  29: { ref: '6:115', words: [0, 4], english: ['And the word of your Lord', 'in justice'] },
  30: MULK_14,
  31: MULK_14,
  32: { ref: '2:225', words: [11, 13], english: ['And Allah is Forgiving', 'Forbearing'] },
  33: KURSI_END,
  34: BURUJ_14,
  35: { ref: '64:17', words: [9, 11], english: ['And Allah is Most Appreciative', 'Forbearing'] },
  36: KURSI_END,
  37: RAD_9,
  38: { ref: '11:57', words: [15, 20], english: ['Indeed my Lord is', 'Guardian'] },
  39: { ref: '4:85', words: [16, 21], english: ['And ever is Allah', 'a Keeper'] },
  40: { ref: '4:86', words: [8, 14], english: ['Indeed, Allah is ever', 'an Accountant'] },
  41: { ref: '55:78' },
  42: { ref: '82:6' },
  43: { ref: '4:1', words: [23, 27], english: ['Indeed Allah is ever', 'an Observer'] },
  44: { ref: '11:61', words: [23, 26], english: ['Indeed, my Lord', 'near and responsive'] },
  45: { ref: '2:115', words: [8, 11], english: ['Indeed, Allah is all-Encompassing', 'Knowing'] },
  46: BAQARAH_32,
  47: BURUJ_14,
  48: { ref: '11:73', words: [11, 13], english: ['Indeed, He is Praiseworthy', 'Honorable'] },
  49: { ref: '22:7', words: [6, 11], english: ['and that Allah will resurrect', 'in the graves'] },
  50: { ref: '85:9', words: [5, 9], english: ['And Allah, over all things', 'is Witness'] },
  51: { ref: '22:6', words: [0, 4], english: ['That is because', 'Allah is the Truth'] },
  52: { ref: '3:173', words: [13, 16], english: ['Sufficient for us', 'Disposer of affairs'] },
  53: { ref: '42:19', words: [6, 8], english: ['And He is the Powerful', 'Exalted in Might'] },
  54: DHARIYAT_58,
  55: { ref: '2:257', words: [0, 8], english: ['Allah is the ally', 'into the light'] },
  56: { ref: '42:28', words: [10, 12], english: ['And He is the Protector', 'the Praiseworthy'] },
  57: { ref: '58:6', words: [7, 9], english: ['Allah had enumerated it', 'they forgot it'] },
  58: BURUJ_13,
  59: BURUJ_13,
  60: { ref: '30:50', words: [10, 13], english: ['Indeed, that [same one]', 'life to the dead'] },
  61: { ref: '57:2', words: [4, 5], english: ['He gives life', 'causes death'] },
  62: KURSI_START,
  63: KURSI_START,
  64: { ref: '93:6' },
  65: { ref: '85:15' },
  66: { ref: '13:16', words: [38, 44], english: ['Allah is the Creator', 'the Prevailing'] },
  67: { ref: '112:1', words: [1, 3], english: ['He is Allah', '[who is] One'] },
  68: { ref: '112:2' },
  69: { ref: '75:40' },
  70: { ref: '18:45', words: [17, 22], english: ['And Allah is ever', 'Perfect in Ability'] },
  71: { ref: '50:28', words: [4, 7], english: ['while I had already', 'the warning'] },
  72: { ref: '14:42', words: [7, 12], english: ['He only delays them', '[in horror]'] },
  73: HADID_3,
  74: HADID_3,
  75: HADID_3,
  76: HADID_3,
  // The word wal occurs only here: besides Him they have no governor.
  77: { ref: '13:11', words: [29, 34], english: ['And there is not for them', 'any patron'] },
  78: RAD_9,
  79: {
    ref: '52:28',
    words: [5, 8],
    english: ['Indeed, it is He', 'the Beneficent, the Merciful'],
  },
  80: { ref: '2:37', words: [7, 10], english: ['Indeed, it is He', 'of repentance, the Merciful'] },
  81: {
    ref: '3:4',
    words: [14, 17],
    english: ['and Allah is exalted', 'the Owner of Retribution'],
  },
  82: { ref: '22:60', words: [12, 15], english: ['Indeed, Allah is Pardoning', 'Forgiving'] },
  83: { ref: '2:143', words: [40, 44], english: ['Indeed Allah is, to the people', 'Merciful'] },
  84: { ref: '3:26', words: [1, 3], english: ['O Allah', 'Owner of Sovereignty'] },
  85: { ref: '55:27' },
  86: { ref: '3:18', words: [0, 11], english: ['Allah witnesses', 'in justice'] },
  87: { ref: '3:9', words: [0, 7], english: ['Our Lord, surely', 'there is no doubt'] },
  88: { ref: '35:15' },
  89: { ref: '53:48' },
  // No word of the root m-n-' has Allah as its subject; 35:2 says what none but He withholds.
  90: { ref: '35:2', words: [0, 15], english: ['Whatever Allah grants', 'release it thereafter'] },
  91: { ref: '6:17', words: [0, 8], english: ['And if Allah should touch', 'except Him'] },
  92: { ref: '48:11', words: [17, 30], english: ['Then who could prevent', 'for you benefit?'] },
  93: { ref: '24:35', words: [0, 3], english: ['Allah is the Light', 'and the earth'] },
  94: { ref: '25:31', words: [7, 10], english: ['But sufficient', 'a guide and a helper'] },
  95: { ref: '2:117', words: [0, 2], english: ['Originator', 'and the earth'] },
  96: { ref: '55:27', words: [0, 2], english: ['And there will remain', 'the Face of your Lord'] },
  97: { ref: '15:23' },
  98: { ref: '18:10', words: [6, 15], english: ['Our Lord, grant us', 'right guidance'] },
  // No word of the root s-b-r is said of Allah in the Quran; 35:45 tells of His deferring.
  99: { ref: '35:45', words: [12, 16], english: ['But He defers them', 'a specified term'] },
};

function fail(message: string): never {
  throw new Error(message);
}

function parseRef(ref: string): [number, number] {
  const match = /^(\d+):(\d+)$/.exec(ref) ?? fail(`Bad reference ${ref}`);
  return [Number(match[1]), Number(match[2])];
}

function verseOf(surah: number, ayah: number): QuranJsonVerse {
  return english[surah - 1]?.verses[ayah - 1] ?? fail(`No verse ${surah}:${ayah}`);
}

/** The verse's number counted through the whole Quran, as quran-json numbers its per-verse files. */
function wholeQuranNumber(surah: number, ayah: number): number {
  let n = ayah;
  for (let s = 1; s < surah; s++) n += english[s - 1].verses.length;
  const file: QuranJsonWholeVerse = JSON.parse(
    fs.readFileSync(path.join(distDir, 'verses', `${n}.json`), 'utf8'),
  );
  if (file.id !== n || file.number !== ayah || file.text !== verseOf(surah, ayah).text) {
    fail(`verses/${n}.json is not ${surah}:${ayah}`);
  }
  return n;
}

/** The mark of a quarter of a hizb, printed before a word where a new quarter begins: not a word. */
const HIZB_QUARTER = /^\u06DE/;

function arabicRun(text: string, words: [number, number] | undefined): string {
  const all = text.split(' ');
  if (!words) return text.replace(HIZB_QUARTER, '');
  const [first, last] = words;
  if (first < 0 || last >= all.length || first > last)
    fail(`Word span ${first}-${last} of ${text}`);
  return all
    .slice(first, last + 1)
    .join(' ')
    .replace(HIZB_QUARTER, '');
}

function englishRun(text: string, bounds: [string, string] | undefined, ref: string): string {
  if (!bounds) return text;
  const [from, to] = bounds;
  const start = text.indexOf(from);
  if (start < 0) fail(`"${from}" not in ${ref}`);
  const at = text.indexOf(to, start);
  if (at < 0) fail(`"${to}" not after "${from}" in ${ref}`);
  return text.slice(start, at + to.length);
}

function surahName(surah: number): string {
  const entry = surahNamesEn[surah] ?? fail(`No name for surah ${surah}`);
  return entry[0] as string;
}

function buildExcerpts() {
  const numbers = Object.keys(CHOICES).map(Number);
  if (numbers.length !== 99 || numbers.some((n, i) => n !== i + 1)) fail('Expected names 1 to 99');
  return numbers.map((number) => {
    const choice = CHOICES[number];
    const [surah, ayah] = parseRef(choice.ref);
    const verse = verseOf(surah, ayah);
    return {
      number,
      excerpt: {
        surahNumber: surah,
        surahName: surahName(surah),
        ayahNumber: ayah,
        arabic: arabicRun(verse.text, choice.words),
        translation: englishRun(verse.translation, choice.english, choice.ref),
        verse: wholeQuranNumber(surah, ayah),
      },
    };
  });
}

function main() {
  const excerpts = buildExcerpts();
  const body = excerpts
    .map(({ number, excerpt }) => `  ${number}: ${JSON.stringify(excerpt, null, 2)},`)
    .join('\n');
  const source = `// Generated by scripts/generate-names-ayah-map.ts; edit the script and run it again.
// Quranic text and the Saheeh International English rendering come from the quran-json package,
// surah names from quran-meta.
import { config } from '@/services/config';

/** A verse that cites one of the names, with its recitation ("" when none can be played). */
export interface AyahReference {
  surahNumber: number;
  surahName: string;
  ayahNumber: number;
  arabic: string;
  translation: string;
  audioUrl: string;
}

/** The verse of a name; \`verse\` is its number in the whole Quran, which names its recording. */
type VerseExcerpt = Omit<AyahReference, 'audioUrl'> & { verse: number };

const EXCERPTS: Record<number, VerseExcerpt> = {
${body}
};

const EDITION = /^[A-Za-z0-9._-]+$/;

/**
 * The recording of a verse on the recitation CDN, or "" while the CDN or the reciter's edition is
 * not configured (or not usable as an absolute address), so the audio control stays disabled.
 */
export function recitationUrl(
  verse: number,
  cdnBase: string = config.recitationCdnBase,
  edition: string = config.recitationEdition,
): string {
  const base = cdnBase.trim().replace(/\\/+$/, '');
  if (!/^https?:\\/\\/[^/]/i.test(base) || !EDITION.test(edition.trim())) return '';
  return \`\${base}/quran/audio/128/ar.\${edition.trim()}/\${verse}.mp3\`;
}

/** The verse of each of the 99 Names, by the name's number (never by its row id). */
export const namesAyahMap: Readonly<Record<number, AyahReference>> = Object.freeze(
  Object.fromEntries(
    Object.entries(EXCERPTS).map(([number, { verse, ...entry }]) => [
      Number(number),
      Object.freeze({ ...entry, audioUrl: recitationUrl(verse) }),
    ]),
  ),
);
`;
  const target = path.join(root, 'data/namesAyahMap.ts');
  fs.writeFileSync(target, source);
  execFileSync(path.join(root, 'node_modules/.bin/prettier'), ['--write', target], {
    stdio: 'inherit',
  });
}

main();
