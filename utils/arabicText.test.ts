import { containsArabic, isArabicText, textDirection } from './arabicText';

describe('containsArabic', () => {
  it.each([
    ['قُلۡ هُوَ ٱللَّهُ أَحَدٌ', true],
    ['Which surah is called الكَهف in Arabic?', true],
    ['One letter ب among Latin text', true],
    ['The Night of Decree', false],
    ['', false],
    [null, false],
  ])('%p → %p', (text, expected) => {
    expect(containsArabic(text)).toBe(expected);
  });
});

describe('textDirection', () => {
  it.each([
    ['قُلۡ هُوَ ٱللَّهُ أَحَدٌ', 'rtl'],
    ['Which surah begins with this verse?\nقُلۡ هُوَ ٱللَّهُ أَحَدٌ', 'ltr'],
    ['الفَاتِحة is Surah Al-Faatiha', 'ltr'],
    ['سُورَةُ ١١٢', 'rtl'],
    ['12 verses', 'ltr'],
  ])('%p reads %s', (text, expected) => {
    expect(textDirection(text)).toBe(expected);
  });
});

describe('isArabicText', () => {
  it.each([
    ['قُلۡ هُوَ ٱللَّهُ أَحَدٌ', true],
    ['سُورَةُ ١١٢', true],
    ['Incorrect • Correct answer: ب', false],
    ['The word رَحْمَة means mercy.', false],
    ['Mercy', false],
    ['', false],
    [null, false],
  ])('%p → %p', (text, expected) => {
    expect(isArabicText(text)).toBe(expected);
  });
});
