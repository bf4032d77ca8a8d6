// Quotations of the Quran's English in the bank's texts. A source holds only a marker naming the
// verse and the words to quote; the build puts in their place the words as quran-json has them.
import { englishVerse } from './packages';

const OPEN = '\uE000';
const BETWEEN = '\uE001';
const CLOSE = '\uE002';
const MARKER = /\uE000([^\uE000-\uE002]*)\uE001([^\uE000-\uE002]*)\uE002/g;

/**
 * A quotation of verse `ref` ("surah:ayah"): the run of whole words of its English rendering that
 * `words` names (case, punctuation and brackets aside), or the whole verse when `words` is empty.
 * The build emits the run exactly as quran-json renders it, in “ ”. A final ".", "?" or "!" in
 * `words` is kept where the verse has it after the run, or added where the run ends the verse
 * (quran-json drops a verse's final punctuation); a quotation mark the run leaves open is closed.
 */
export function quote(ref: string, words = ''): string {
  return `${OPEN}${ref}${BETWEEN}${words}${CLOSE}`;
}

/** A quotation as the build emitted it, marks included. */
export interface Quotation {
  ref: string;
  text: string;
}

interface Word {
  key: string;
  start: number;
  end: number;
  /** Begins with an apostrophe, which may stand for an ‘ayn ('umrah) or open a quotation. */
  apostrophe: boolean;
}

const WORD = /['’‘]?[\p{L}\p{N}]+(?:['’‘][\p{L}\p{N}]+)*/gu;

function wordsOf(text: string): Word[] {
  return [...text.normalize('NFC').matchAll(WORD)].map((m) => ({
    key: m[0].toLowerCase().replace(/['’‘]/g, ''),
    start: m.index,
    end: m.index + m[0].length,
    apostrophe: /^['’‘]/.test(m[0]),
  }));
}

const count = (text: string, char: string) => text.split(char).length - 1;

/** The quotation of `words` from verse `ref`, or throws why there is none. */
export function quotation(ref: string, words: string): string {
  const english = englishVerse(ref);
  if (!english) throw new Error(`${ref} has no English rendering`);
  const wanted = wordsOf(words);
  let start = 0;
  let end = english.length;
  if (wanted.length > 0) {
    const verse = wordsOf(english);
    const places: number[] = [];
    for (let i = 0; i + wanted.length <= verse.length; i++) {
      if (wanted.every((word, j) => verse[i + j].key === word.key)) places.push(i);
    }
    if (places.length === 0) throw new Error(`"${words}" is not a run of words of ${ref}`);
    if (places.length > 1) throw new Error(`"${words}" stands more than once in ${ref}`);
    const first = verse[places[0]];
    // A leading apostrophe is the verse's only where the words have one too.
    start = first.start + (first.apostrophe && !wanted[0].apostrophe ? 1 : 0);
    end = verse[places[0] + wanted.length - 1].end;
    if (english[start - 1] === '[') start -= 1;
    if (english[end] === ']') end += 1;
  }
  let text = english.slice(start, end);

  let depth = 0;
  for (const char of text) {
    depth += char === '[' ? 1 : char === ']' ? -1 : 0;
    if (depth < 0) break;
  }
  if (depth !== 0) throw new Error(`"${words}" cuts a bracketed insertion of ${ref}`);
  const openBefore = count(english.slice(0, start), '"') % 2 === 1;
  if (openBefore && text.includes('"')) {
    throw new Error(`"${words}" closes a quotation of ${ref} that opens before it`);
  }

  const mark = /[.?!]$/.exec(words.trim())?.[0];
  if (mark) {
    const rest = english.slice(end);
    if (rest.startsWith(mark) || rest.trim() === '') text += mark;
    else throw new Error(`${ref} has no "${mark}" after "${words}"`);
  }
  if (count(text, '"') % 2 === 1) text += '"';
  return `“${text}”`;
}

/** The text with its quote markers filled in, the quotations made and what stopped any. */
export function fillQuotes(text: string): {
  text: string;
  quotes: Quotation[];
  problems: string[];
} {
  const quotes: Quotation[] = [];
  const problems: string[] = [];
  const filled = text.replace(MARKER, (_marker, ref: string, words: string) => {
    try {
      const made = quotation(ref, words);
      quotes.push({ ref, text: made });
      return made;
    } catch (error) {
      problems.push(`cannot quote ${ref}: ${(error as Error).message}`);
      return '';
    }
  });
  if (/[\uE000-\uE002]/.test(filled)) problems.push('holds a broken quote marker');
  return { text: filled, quotes, problems };
}
