import { searchForm, textHolds } from '@/utils/searchText';

describe('searchForm', () => {
  it.each([
    ['vowel marks and shadda', 'بِسْمِ اللَّهِ', 'بسم الله'],
    ['Quranic small marks, the superscript alif and alif wasla', 'سُبۡحَٰنَ ٱلَّذِي', 'سبحن الذي'],
    ['alif with hamza and maddah', 'أَعُوذُ إِلَىٰ آمَنَّا', 'اعوذ الى امنا'],
    ['tatweel', 'الرحـــمن', 'الرحمن'],
    ['hyphens and case', 'Al-Malik', 'al malik'],
    ['blanks, kept as they are', ' al  malik ', ' al  malik '],
  ])('leaves out %s', (_case, text, form) => {
    expect(searchForm(text)).toBe(form);
  });

  it('finds a Quranic text by the words as people type them', () => {
    const verse = 'سُبۡحَٰنَ ٱلَّذِي سَخَّرَ لَنَا هَٰذَا';
    // The superscript alif read either way: as written in everyday spelling, or left out.
    for (const typed of ['سبحان الذي', 'سبحن الذي', 'هذا', 'هاذا', 'الذي سخر']) {
      expect([typed, textHolds(verse, searchForm(typed))]).toEqual([typed, true]);
    }
    expect(textHolds('الرَّحْمَٰنُ', searchForm('الرحمن'))).toBe(true);
    expect(textHolds(null, 'a')).toBe(false);
  });
});
