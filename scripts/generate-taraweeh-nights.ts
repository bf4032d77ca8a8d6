// Writes data/taraweehNights.ts: the thirty nightly reading guides, one juz a night.
//
// The themes are written here; everything quoted from the Quran is taken from the installed
// packages: juz boundaries and surah names from quran-meta, Arabic text, transliteration and the
// Saheeh International English rendering from quran-json. The app reads only the generated table.
//
//   npx tsx scripts/generate-taraweeh-nights.ts

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { quran, surahNamesEn, type AyahNo, type Juz, type Surah } from 'quran-meta';

interface QuranJsonVerse {
  id: number;
  text: string;
  translation?: string;
  transliteration?: string;
}
interface QuranJsonChapter {
  id: number;
  verses: QuranJsonVerse[];
}

const root = path.resolve(__dirname, '..');
const distDir = path.join(root, 'node_modules/quran-json/dist');
const english: QuranJsonChapter[] = JSON.parse(
  fs.readFileSync(path.join(distDir, 'quran_en.json'), 'utf8'),
);
const transliterated: QuranJsonChapter[] = JSON.parse(
  fs.readFileSync(path.join(distDir, 'quran_transliteration.json'), 'utf8'),
);

/** A verse ending: quran-json drops final punctuation and closing quotes; they are put back here. */
interface VerseChoice {
  ref: string;
  end?: string;
}

interface DuaChoice {
  ref: string;
  /** First and last word (inclusive, 0-based) of the supplication within the Arabic verse. */
  arabic: [number, number?];
  /** The same span within the transliterated verse (its word count can differ). */
  transliteration: [number, number?];
  /** Where the supplication starts in the English rendering, and where it ends when before the verse's end. */
  englishFrom: string;
  englishTo?: string;
}

interface NightContent {
  themes: [string, string, string];
  highlight: VerseChoice;
  additional: [VerseChoice, VerseChoice];
  dua: DuaChoice;
}

const NIGHTS: NightContent[] = [
  {
    themes: [
      'Guidance - The Opening prayer and a Book offered as guidance for the mindful',
      'Three kinds of people - Believers, deniers and hypocrites, and how each meets the message',
      'Adam and the Children of Israel - The first trial of humankind and lessons from a favoured people',
    ],
    highlight: { ref: '2:2' },
    additional: [{ ref: '1:5' }, { ref: '2:45' }],
    dua: { ref: '2:127', arabic: [7], transliteration: [7], englishFrom: 'Our Lord, accept' },
  },
  {
    themes: [
      'The new qibla - The direction of prayer turned towards the Kaaba in Makkah',
      'Fasting and worship - Ramadan, the pilgrimage and patience in hardship',
      'Family and society - Marriage and divorce, and the story of Talut and Jalut',
    ],
    highlight: { ref: '2:152' },
    additional: [{ ref: '2:153' }, { ref: '2:156', end: '."' }],
    dua: { ref: '2:201', arabic: [3], transliteration: [3], englishFrom: 'Our Lord, give us' },
  },
  {
    themes: [
      'Ayat al-Kursi - The majesty of Allah, the Ever-Living, the Sustainer of all',
      'Charity and fair dealing - Spending for the sake of Allah and the ban on interest',
      'The family of Imran - Maryam, the birth of Isa and the call to a common word',
    ],
    highlight: { ref: '2:263' },
    additional: [{ ref: '3:2' }, { ref: '3:17' }],
    dua: { ref: '3:8', arabic: [0], transliteration: [0], englishFrom: 'Our Lord, let not' },
  },
  {
    themes: [
      'Unity of the believers - Holding fast, all together, to the rope of Allah',
      'Lessons of Uhud - Patience, trust and renewal after a setback',
      'Rights within the family - Orphans, inheritance and the just treatment of women',
    ],
    highlight: { ref: '3:133' },
    additional: [{ ref: '3:139' }, { ref: '3:200' }],
    dua: {
      ref: '3:147',
      arabic: [6],
      transliteration: [6],
      englishFrom: 'Our Lord, forgive us our sins',
    },
  },
  {
    themes: [
      'Marriage and the home - Duties of spouses and the path to reconciliation',
      'Justice and trust - Returning trusts and standing firm for justice',
      'Sincerity - Obedience to Allah and His Messenger, and the marks of hypocrisy',
    ],
    highlight: { ref: '4:110' },
    additional: [{ ref: '4:28' }, { ref: '4:106' }],
    dua: { ref: '3:16', arabic: [2], transliteration: [2], englishFrom: 'Our Lord, indeed we' },
  },
  {
    themes: [
      'The truth about Isa - Faith without exaggeration and the covenant of the People of the Book',
      'Fulfilling obligations - Lawful food, purity and the completion of the religion',
      'The sanctity of life - The two sons of Adam and the worth of a single soul',
    ],
    highlight: { ref: '5:35' },
    additional: [{ ref: '5:9' }, { ref: '4:149' }],
    dua: { ref: '2:250', arabic: [5], transliteration: [5], englishFrom: 'Our Lord, pour' },
  },
  {
    themes: [
      'Humble hearts - Eyes that overflow with tears on recognising the truth',
      'The table spread - The disciples of Isa and their request for a sign from heaven',
      'Signs of the Creator - The oneness of Allah shown through creation and the search of Ibrahim',
    ],
    highlight: { ref: '6:103' },
    additional: [{ ref: '6:13' }, { ref: '6:18' }],
    dua: {
      ref: '5:83',
      arabic: [16],
      transliteration: [16],
      englishFrom: 'Our Lord, we have believed',
    },
  },
  {
    themes: [
      'Devotion to Allah alone - Prayer, sacrifice, life and death for the Lord of the worlds',
      'Adam and Iblis - Pride, temptation and the way back through repentance',
      'The call of the prophets - Nuh, Hud, Salih, Lut and Shuayb calling their peoples',
    ],
    highlight: { ref: '6:162', end: '."' },
    additional: [{ ref: '7:55' }, { ref: '6:155' }],
    dua: {
      ref: '7:23',
      arabic: [1],
      transliteration: [1],
      englishFrom: 'Our Lord, we have wronged',
    },
  },
  {
    themes: [
      'Musa and Pharaoh - The magicians who believed and the trials of the Children of Israel',
      'The first covenant - Every soul bearing witness to its Lord before it was born',
      'Badr - Victory as a gift from Allah and the qualities of true believers',
    ],
    highlight: { ref: '7:204' },
    additional: [{ ref: '7:199' }, { ref: '7:201' }],
    dua: { ref: '7:126', arabic: [10], transliteration: [10], englishFrom: 'Our Lord, pour' },
  },
  {
    themes: [
      'Trust in Allah - Steadfastness, unity and inclining to peace',
      'Repentance and loyalty - Treaties, the sacred months and turning back to Allah',
      'The expedition of Tabuk - Sincere sacrifice set against the excuses of the hypocrites',
    ],
    highlight: { ref: '8:61' },
    additional: [{ ref: '8:64' }, { ref: '9:21' }],
    dua: { ref: '7:151', arabic: [1], transliteration: [1], englishFrom: 'My Lord, forgive me' },
  },
  {
    themes: [
      'Turning back to Allah - Repentance accepted from the three who told the truth',
      'Yunus - The people who believed in time and were spared',
      'The allies of Allah - No fear and no grief for those who believe and are mindful',
    ],
    highlight: { ref: '10:62' },
    additional: [{ ref: '9:119' }, { ref: '10:58', end: '."' }],
    dua: { ref: '9:129', arabic: [3], transliteration: [3], englishFrom: 'Sufficient for me' },
  },
  {
    themes: [
      'Provision and patience - The sustenance of every creature rests with Allah',
      'Stories of the prophets - Nuh and the ark, Hud, Salih, Ibrahim, Lut and Shuayb',
      'Yusuf - The dream, the well, temptation resisted and prison endured',
    ],
    highlight: { ref: '11:115' },
    additional: [{ ref: '11:90' }, { ref: '12:2' }],
    dua: { ref: '11:47', arabic: [1], transliteration: [1], englishFrom: 'My Lord, I seek refuge' },
  },
  {
    themes: [
      'Yusuf reunited - Forgiveness for his brothers and the patient hope of Yaqub',
      'Thunder and signs - Creation glorifies Allah, and hearts find rest in His remembrance',
      'The prayer of Ibrahim - Gratitude, a good word like a good tree, and a prayer for Makkah',
    ],
    highlight: { ref: '12:92', end: '."' },
    additional: [{ ref: '13:24' }, { ref: '13:29' }],
    dua: { ref: '14:40', arabic: [0], transliteration: [0], englishFrom: 'My Lord, make me' },
  },
  {
    themes: [
      'The preserved Book - The promise of Allah to guard the Quran',
      'Iblis and arrogance - The refusal to bow and the protection of sincere servants',
      'The blessings of Allah - The bee, the rain, the cattle and favours beyond counting',
    ],
    highlight: { ref: '15:9' },
    additional: [{ ref: '16:18' }, { ref: '16:128' }],
    dua: { ref: '14:41', arabic: [0], transliteration: [0], englishFrom: 'Our Lord, forgive me' },
  },
  {
    themes: [
      'The Night Journey - The Prophet carried by night from Makkah to Jerusalem',
      'Good character - Kindness to parents, honest measure and humility',
      'The people of the cave - Youths who held to their faith, and Musa learning from al-Khidr',
    ],
    highlight: { ref: '17:81', end: '."' },
    additional: [{ ref: '17:109' }, { ref: '18:44' }],
    dua: { ref: '18:10', arabic: [6], transliteration: [6], englishFrom: 'Our Lord, grant us' },
  },
  {
    themes: [
      'Hidden wisdom - The deeds of al-Khidr and the just rule of Dhul-Qarnayn',
      'Maryam - The answered prayer of Zakariya and the miraculous birth of Isa',
      'The mission of Musa - The fire on the mountain, Pharaoh and the golden calf',
    ],
    highlight: { ref: '20:14' },
    additional: [{ ref: '19:96' }, { ref: '20:82' }],
    dua: { ref: '20:114', arabic: [14], transliteration: [14], englishFrom: 'My Lord, increase' },
  },
  {
    themes: [
      'The prophets - Ibrahim, Ayyub, Yunus and others who called upon their Lord',
      'A mercy to the worlds - The mission of the Prophet to all of creation',
      'The pilgrimage - The rites of Hajj and the piety of hearts',
    ],
    highlight: { ref: '21:107' },
    additional: [{ ref: '21:35' }, { ref: '22:77' }],
    dua: { ref: '21:87', arabic: [14], transliteration: [14], englishFrom: 'There is no deity' },
  },
  {
    themes: [
      'The successful believers - Humility in prayer and faithfulness to trusts',
      'Light and modesty - The verse of light and guidance for a decent society',
      'The Criterion - The Quran as the measure between truth and falsehood',
    ],
    highlight: { ref: '23:1' },
    additional: [{ ref: '23:61' }, { ref: '23:115', end: '?' }],
    dua: { ref: '23:118', arabic: [1], transliteration: [1], englishFrom: 'My Lord, forgive' },
  },
  {
    themes: [
      'Servants of the Most Merciful - Their humility, their night prayer and their supplications',
      'The poets and the prophets - Musa, Ibrahim, Nuh and the messengers who followed',
      'Sulayman - The ant, the hoopoe and the Queen of Sheba',
    ],
    highlight: { ref: '25:64' },
    additional: [{ ref: '26:80' }, { ref: '26:62', end: '."' }],
    dua: { ref: '25:74', arabic: [2], transliteration: [2], englishFrom: 'Our Lord, grant us' },
  },
  {
    themes: [
      'The answerer of prayer - The One who responds to the distressed when they call',
      'The early life of Musa - Saved as an infant, a refuge in Madyan and a return as messenger',
      'The trial of faith - Believers are tested, and the house of the spider is the frailest',
    ],
    highlight: { ref: '29:2', end: '?' },
    additional: [{ ref: '27:77' }, { ref: '27:79' }],
    dua: { ref: '28:24', arabic: [7], transliteration: [7], englishFrom: 'My Lord, indeed I am' },
  },
  {
    themes: [
      'Signs in creation - Spouses, sleep, and the variety of languages and colours',
      'The advice of Luqman - Wisdom, gratitude and gentle conduct taught to a son',
      'The Trench - Steadfast believers and the Prophet as the finest example',
    ],
    highlight: { ref: '29:69' },
    additional: [{ ref: '29:59' }, { ref: '33:3' }],
    dua: { ref: '17:80', arabic: [1], transliteration: [1], englishFrom: 'My Lord, cause me' },
  },
  {
    themes: [
      'Remembrance - Remembering Allah often and glorifying Him morning and evening',
      'Dawud and Sulayman - Gratitude for blessings and the lesson of the people of Saba',
      'Ya-Sin - The messengers to the town and the man who came running to support them',
    ],
    highlight: { ref: '33:41' },
    additional: [{ ref: '35:15' }, { ref: '33:70' }],
    dua: { ref: '3:194', arabic: [0], transliteration: [0], englishFrom: 'Our Lord, and grant us' },
  },
  {
    themes: [
      'Resurrection - Life brought from dead earth and the certainty of the return',
      'The sacrifice of Ibrahim - The submission of a father and son, and Yunus restored',
      'Sincere worship - Devotion to Allah alone and the reward of the patient',
    ],
    highlight: { ref: '36:82' },
    additional: [{ ref: '36:58' }, { ref: '37:180' }],
    dua: { ref: '26:83', arabic: [0], transliteration: [0], englishFrom: 'My Lord, grant me' },
  },
  {
    themes: [
      'Hope - Never despair of the mercy of Allah, who forgives all sins',
      'The believer of the family of Pharaoh - A hidden believer who spoke up for the truth',
      'Call upon Me - Allah answers those who call, and angels descend on the steadfast',
    ],
    highlight: { ref: '39:66' },
    additional: [{ ref: '41:8' }, { ref: '39:34' }],
    dua: { ref: '40:7', arabic: [13], transliteration: [13], englishFrom: 'Our Lord, You have' },
  },
  {
    themes: [
      'Consultation - Believers who settle their affairs by mutual counsel',
      'Revelation - How Allah speaks to humankind, and a clear Arabic Quran',
      'Accountability - Every nation kneeling before its record on the Day of Judgement',
    ],
    highlight: { ref: '42:19' },
    additional: [{ ref: '42:30' }, { ref: '44:58' }],
    dua: { ref: '43:13', arabic: [11], transliteration: [11], englishFrom: 'Exalted is He who' },
  },
  {
    themes: [
      'Parents - Gratitude to Allah and kindness to mother and father',
      'Manners of the believers - Brotherhood, checking news, and no mockery or suspicion',
      'Qaf - Allah is nearer than the jugular vein, and every word is recorded',
    ],
    highlight: { ref: '49:10' },
    additional: [{ ref: '47:7' }, { ref: '50:16' }],
    dua: { ref: '46:15', arabic: [21], transliteration: [21], englishFrom: 'My Lord, enable me' },
  },
  {
    themes: [
      'The purpose of creation - Humankind and jinn created to worship Allah',
      'Ar-Rahman - Favour upon favour, and the refrain that asks which one we would deny',
      'The Event - The three groups on the Day of Judgement and the call to spend',
    ],
    highlight: { ref: '55:13', end: '?' },
    additional: [{ ref: '51:56' }, { ref: '54:17', end: '?' }],
    dua: {
      ref: '3:191',
      arabic: [12],
      transliteration: [12],
      englishFrom: 'Our Lord, You did not',
    },
  },
  {
    themes: [
      'Allah hears - The woman who pleaded her case and the manners of private counsel',
      'The Most Beautiful Names - Reflecting on the Quran and on the names of Allah',
      'Friday and family - Leaving trade for the Friday prayer, and sincere repentance',
    ],
    highlight: { ref: '64:13' },
    additional: [{ ref: '62:4' }, { ref: '59:19' }],
    dua: { ref: '59:10', arabic: [5], transliteration: [5], englishFrom: 'Our Lord, forgive us' },
  },
  {
    themes: [
      'Dominion - Life and death as a test, and a sky without a flaw',
      'The night prayer - Standing at night and reciting the Quran with measured recitation',
      'The call of Nuh - Seeking forgiveness brings rain, wealth and children',
    ],
    highlight: { ref: '67:1' },
    additional: [{ ref: '73:4' }, { ref: '71:10', end: ".'" }],
    dua: {
      ref: '71:28',
      arabic: [0, 9],
      transliteration: [0, 9],
      englishFrom: 'My Lord, forgive me',
      englishTo: 'believing women',
    },
  },
  {
    themes: [
      'The Great News - Resurrection, judgement and the signs of the Last Day',
      'The Night of Decree - A night better than a thousand months',
      'Refuge and oneness - Sincere faith in the One God and seeking protection in Him',
    ],
    highlight: { ref: '97:3' },
    additional: [{ ref: '93:5' }, { ref: '94:5' }],
    dua: { ref: '66:8', arabic: [34], transliteration: [35], englishFrom: 'Our Lord, perfect' },
  },
];

function fail(message: string): never {
  throw new Error(message);
}

function parseRef(ref: string): [number, number] {
  const match = /^(\d+):(\d+)$/.exec(ref) ?? fail(`Bad reference ${ref}`);
  return [Number(match[1]), Number(match[2])];
}

function verse(chapters: QuranJsonChapter[], surah: number, ayah: number): QuranJsonVerse {
  return chapters[surah - 1]?.verses[ayah - 1] ?? fail(`No verse ${surah}:${ayah}`);
}

function surahName(surah: number): string {
  const entry = surahNamesEn[surah] ?? fail(`No name for surah ${surah}`);
  return entry[0] as string;
}

/** Tanzil's transliteration writes the letter ain as "AA"; show it as the usual ʿ. */
function readableTransliteration(text: string): string {
  return text.replace(/AA/g, 'ʿ');
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function words(text: string, [first, last]: [number, number?]): string {
  const all = text.split(' ');
  const end = last === undefined ? all.length : last + 1;
  if (first < 0 || end > all.length || first >= end)
    fail(`Word span ${first}-${last} out of range`);
  return all.slice(first, end).join(' ');
}

function juzSurahs(juz: number): string[] {
  const { first, last } = quran.getJuzMeta(juz as Juz);
  const result: string[] = [];
  for (let surah = first[0]; surah <= last[0]; surah++) {
    const from = surah === first[0] ? first[1] : 1;
    const to = surah === last[0] ? last[1] : quran.getAyahCountInSurah(surah);
    const whole = from === 1 && to === quran.getAyahCountInSurah(surah);
    result.push(whole ? surahName(surah) : `${surahName(surah)} (verses ${from}-${to})`);
  }
  return result;
}

function verseSnippet(juz: number, choice: VerseChoice): { snippet: string; reference: string } {
  const [surah, ayah] = parseRef(choice.ref);
  if (quran.findJuz(surah as Surah, ayah as AyahNo) !== juz)
    fail(`${choice.ref} is not in juz ${juz}`);
  const translation = verse(english, surah, ayah).translation ?? fail(`No English ${choice.ref}`);
  const snippet = translation + (choice.end ?? '.');
  if (snippet.length >= 130) fail(`${choice.ref} is too long for a snippet (${snippet.length})`);
  return { snippet, reference: choice.ref };
}

function dua(choice: DuaChoice) {
  const [surah, ayah] = parseRef(choice.ref);
  const arabic = words(verse(english, surah, ayah).text, choice.arabic);
  const transliteration = capitalise(
    readableTransliteration(
      words(
        verse(transliterated, surah, ayah).transliteration ?? fail(`No transliteration`),
        choice.transliteration,
      ),
    ),
  );
  const translation = verse(english, surah, ayah).translation ?? fail(`No English ${choice.ref}`);
  const start = translation.indexOf(choice.englishFrom);
  if (start < 0) fail(`"${choice.englishFrom}" not in ${choice.ref}`);
  let end = translation.length;
  if (choice.englishTo) {
    const at = translation.indexOf(choice.englishTo, start);
    if (at < 0) fail(`"${choice.englishTo}" not in ${choice.ref}`);
    end = at + choice.englishTo.length;
  }
  return { arabic, transliteration, translation: `${translation.slice(start, end)}.` };
}

function buildNights() {
  if (NIGHTS.length !== 30) fail(`Expected 30 nights, found ${NIGHTS.length}`);
  return NIGHTS.map((content, index) => {
    const night = index + 1;
    const highlight = verseSnippet(night, content.highlight);
    const supplication = dua(content.dua);
    return {
      nightNumber: night,
      juzNumber: night,
      surahs: juzSurahs(night),
      themes: content.themes,
      highlightAyahSnippet: highlight.snippet,
      highlightAyahReference: highlight.reference,
      additionalVerses: content.additional.map((choice) => verseSnippet(night, choice)),
      duaArabic: supplication.arabic,
      duaTransliteration: supplication.transliteration,
      duaTranslation: supplication.translation,
    };
  });
}

function main() {
  const nights = buildNights();
  const source = `// Generated by scripts/generate-taraweeh-nights.ts; edit the script and run it again.
// Quranic text, transliteration and the Saheeh International English rendering come from the
// quran-json package, juz boundaries and surah names from quran-meta.

export interface TaraweehVerse {
  snippet: string;
  reference: string;
}

export interface TaraweehNight {
  nightNumber: number;
  juzNumber: number;
  surahs: string[];
  themes: string[];
  highlightAyahSnippet: string;
  highlightAyahReference: string;
  additionalVerses: TaraweehVerse[];
  duaArabic: string;
  duaTransliteration: string;
  duaTranslation: string;
}

export const TARAWEEH_NIGHTS: readonly TaraweehNight[] = ${JSON.stringify(nights, null, 2)};
`;
  const target = path.join(root, 'data/taraweehNights.ts');
  fs.writeFileSync(target, source);
  execFileSync(path.join(root, 'node_modules/.bin/prettier'), ['--write', target], {
    stdio: 'inherit',
  });
}

main();
