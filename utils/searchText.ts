// What a search compares: the text as a reader sees it, whatever marks it is written with. Arabic
// is matched without its vowel and Quranic marks and without tatweel, the forms of alif as one
// letter; hyphens count as spaces ("al malik" finds "Al-Malik"); case does not count.

// Tashkeel (fathatan to sukun, maddah and hamza above and below, the small vowels), the
// superscript alif, and the Quranic annotation marks.
const ARABIC_MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED]/g;
// The superscript alif is written as a plain alif in everyday spelling of some words (the
// Quran's سُبۡحَٰنَ is سبحان) and left out in others (الرحمن): a text holding one is searched both ways.
const SUPERSCRIPT_ALIF = /\u0670/g;
const TATWEEL = /\u0640/g;
// Alif with maddah, with hamza above or below, and alif wasla.
const ALIF_FORMS = /[\u0622\u0623\u0625\u0671]/g;
const HYPHENS = /[-\u2010\u2011\u2012\u2013]/g;

/** The form of a text that searches compare. */
export function searchForm(text: string): string {
  return text
    .replace(ARABIC_MARKS, '')
    .replace(TATWEEL, '')
    .replace(ALIF_FORMS, '\u0627')
    .replace(HYPHENS, ' ')
    .toLowerCase();
}

/** Whether a text holds the query (given in its search form), compared in its search form. */
export function textHolds(text: string | null | undefined, queryForm: string): boolean {
  if (typeof text !== 'string') return false;
  if (searchForm(text).includes(queryForm)) return true;
  return (
    text.includes('\u0670') &&
    searchForm(text.replace(SUPERSCRIPT_ALIF, '\u0627')).includes(queryForm)
  );
}
