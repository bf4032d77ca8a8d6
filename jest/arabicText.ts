// Checks on vowelled Arabic text shared by the content tests.

const MARK = /[\u064B-\u0652\u0670]/;
const LETTER = /[\u0621-\u064A]/;

/**
 * The letters of a vowelled text that carry no mark where one is due. A letter may stand bare only
 * where Arabic writes no mark on it: an alif (the article's, a long vowel, or alif madda), an alif
 * maqsura, a waw or ya lengthening the vowel before it, and the lam of the article before a sun
 * letter, which takes the shadda instead.
 */
export function unvowelledLetters(text: string): string[] {
  const chars = [...text];
  const marksAfter = (i: number) => {
    const marks: string[] = [];
    for (let j = i + 1; j < chars.length && MARK.test(chars[j]); j++) marks.push(chars[j]);
    return marks;
  };
  const letterBefore = (i: number) => {
    let j = i - 1;
    while (j >= 0 && MARK.test(chars[j])) j--;
    return j;
  };
  return chars.filter((ch, i) => {
    if (!LETTER.test(ch) || marksAfter(i).length > 0) return false;
    if (ch === 'ا' || ch === 'آ' || ch === 'ى') return false;
    const before = letterBefore(i);
    const vowelBefore = before >= 0 && LETTER.test(chars[before]) ? marksAfter(before) : [];
    if (ch === 'و' && vowelBefore.includes('\u064F')) return false;
    if (ch === 'ي' && vowelBefore.includes('\u0650')) return false;
    const next = i + 1;
    if (ch === 'ل' && chars[i - 1] === 'ا' && marksAfter(next).includes('\u0651')) return false;
    return true;
  });
}
