import { namesService, type NameEntry } from '@/services/namesService';
import { isBlankQuery, searchNames } from '@/utils/nameSearch';

let names: NameEntry[];

beforeAll(async () => {
  names = await namesService.getAllNames();
});

const numbers = (query: string) => searchNames(names, query).map((name) => name.number);
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('searchNames over the catalogue', () => {
  // No transliteration or translation holds a digit, so a number query finds numbers only.
  it.each([
    ['33', [33]],
    ['3', [3, 13, 23, ...range(30, 39), 43, 53, 63, 73, 83, 93]],
    ['9', [9, 19, 29, 39, 49, 59, 69, 79, 89, ...range(90, 99)]],
    ['100', []],
  ])('finds %p by number', (query, expected) => {
    expect(numbers(query)).toEqual(expected);
  });

  it('matches transliteration and translation in any case, keeping the catalogue order', () => {
    const ar = searchNames(names, 'ar');
    expect(ar.map((name) => name.number)).toEqual(numbers('AR'));
    expect(ar.every((name) => /ar/i.test(name.transliteration + name.translation))).toBe(true);
    expect(numbers('ar')).toEqual(expect.arrayContaining([1, 2]));
    // "The King": neither field holds "ar".
    expect(numbers('ar')).not.toContain(3);
    expect(numbers('KING')).toEqual([3]);
  });

  it('matches Arabic with or without its marks and tatweel, and hyphens as spaces', () => {
    const rahman = names.find((name) => name.number === 1)!;
    expect(numbers(rahman.arabic)).toEqual([1]);
    // As people type it: no vowel marks, or a tatweel to stretch a letter.
    const bare = rahman.arabic.replace(/[\u064B-\u0652\u0670]/g, '');
    expect(bare).toBe('الرحمن');
    expect(numbers(bare)).toEqual([1]);
    expect(numbers('الرحـــمن')).toEqual([1]);
    expect(numbers('al malik')).toEqual([3]);
    expect(numbers('AL-MALIK')).toEqual([3]);
    expect(numbers('al mal')).toEqual(numbers('Al-Mal'));
  });

  it('uses blanks only to tell whether there is a query, and matches the text untrimmed', () => {
    for (const blank of ['', ' ', '   ', '\t'])
      expect([isBlankQuery(blank), numbers(blank)]).toEqual([true, []]);
    expect(numbers(' 33')).toEqual([]);
    expect(numbers('The King')).toEqual([3]);
    expect(numbers('The King ')).toEqual([]);
  });

  it('passes over missing fields', () => {
    const partial = [{ id: 1, number: 7 } as NameEntry, names[0]];
    expect(searchNames(partial, 'ar').map((name) => name.id)).toEqual([names[0].id]);
    expect(searchNames(partial, '7').map((name) => name.number)).toEqual([7]);
  });
});
