const ARABIC_LETTER = /[\u0600-\u06FF]/;

/** True when the text holds at least one character of the Arabic block. */
export function containsArabic(text: string | null | undefined): boolean {
  return typeof text === 'string' && ARABIC_LETTER.test(text);
}

// Latin letters, whose presence before any Arabic one makes a text read left to right.
const STRONG_LETTER = /[A-Za-z\u00C0-\u024F\u0600-\u06FF]/;

/**
 * The reading direction a text starts in, as the browser's dir="auto" decides it: by its first
 * letter. A question that opens in English and quotes Arabic reads left to right, a verse right
 * to left.
 */
export function textDirection(text: string): 'ltr' | 'rtl' {
  const first = STRONG_LETTER.exec(text)?.[0];
  return first !== undefined && ARABIC_LETTER.test(first) ? 'rtl' : 'ltr';
}
