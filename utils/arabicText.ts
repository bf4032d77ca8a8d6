const ARABIC_LETTER = /[\u0600-\u06FF]/;

/** True when the text holds at least one character of the Arabic block. */
export function containsArabic(text: string | null | undefined): boolean {
  return typeof text === 'string' && ARABIC_LETTER.test(text);
}

const LATIN_LETTER = /[A-Za-z\u00C0-\u024F]/;

/** True when the text is Arabic as a whole: it holds Arabic and no Latin letter. */
export function isArabicText(text: string | null | undefined): boolean {
  return containsArabic(text) && !LATIN_LETTER.test(text as string);
}

/**
 * The reading direction of a quiz text: right to left only for Arabic alone. A text that also
 * holds Latin words (a question or explanation quoting an Arabic name) reads left to right, with
 * its Arabic words still right to left within the line.
 */
export function textDirection(text: string): 'ltr' | 'rtl' {
  return isArabicText(text) ? 'rtl' : 'ltr';
}
