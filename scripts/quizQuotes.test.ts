import { fillQuotes, quotation, quote } from './quiz-bank/quotes';

// The verses below are real ones, as quran-json renders them; see the comments for the verse.

describe('a quotation of a verse', () => {
  it.each([
    // 97:3 The Night of Decree is better than a thousand months
    ['the whole verse', '97:3', '', '“The Night of Decree is better than a thousand months”'],
    [
      'a run, named whatever its case and punctuation',
      '2:153',
      'Seek help through patience, and prayer',
      '“seek help through patience and prayer”',
    ],
    // 1:2 [All] praise is [due] to Allah, Lord of the worlds
    [
      'a run with its bracketed words',
      '1:2',
      'All praise is due to Allah',
      '“[All] praise is [due] to Allah”',
    ],
    [
      'a final mark where the verse ends',
      '97:3',
      'The Night of Decree is better than a thousand months.',
      '“The Night of Decree is better than a thousand months.”',
    ],
    // 2:196 And complete the Hajj and 'umrah for Allah. But if you are prevented, ...
    [
      'the mark the verse has after the run',
      '2:196',
      'And complete the Hajj and ‘umrah for Allah.',
      "“And complete the Hajj and 'umrah for Allah.”",
    ],
    // 112:1 Say, "He is Allah, [who is] One
    [
      'the quotation the verse leaves open, closed',
      '112:1',
      '',
      '“Say, "He is Allah, [who is] One"”',
    ],
    [
      'a final mark inside it',
      '112:1',
      'Say, He is Allah, who is One.',
      '“Say, "He is Allah, [who is] One."”',
    ],
    // 71:10 And said, 'Ask forgiveness of your Lord. Indeed, He is ever a Perpetual Forgiver
    [
      'a run after the apostrophe opening a quotation',
      '71:10',
      'Ask forgiveness of your Lord',
      '“Ask forgiveness of your Lord”',
    ],
  ])('holds %s', (_case, ref, words, expected) => {
    expect(quotation(ref, words)).toBe(expected);
  });

  it.each([
    ['words the verse does not hold', '97:3', 'better than a hundred months', /not a run/],
    ['part of a word', '97:3', 'Night of Decr', /not a run/],
    // 13:28 ... by the remembrance of Allah. Unquestionably, by the remembrance of Allah ...
    ['words it holds twice', '13:28', 'by the remembrance of Allah', /more than once/],
    // 2:184 ... is ill or on a journey [during them] - ...
    ['half a bracketed insertion', '2:184', 'ill or on a journey during', /bracketed/],
    // 26:63 Then We inspired to Moses, "Strike with your staff the sea," and it parted, ...
    [
      'the close of a quotation opened before it',
      '26:63',
      'the sea, and it parted',
      /opens before/,
    ],
    [
      'a final mark the verse does not have there',
      '2:153',
      'seek help through patience.',
      /no "\."/,
    ],
    ['a verse that does not exist', '115:1', '', /No verse/],
  ])('refuses %s', (_case, ref, words, why) => {
    expect(() => quotation(ref, words)).toThrow(why);
  });
});

describe('filling in the quotations of a text', () => {
  it('puts each quotation in place of its marker and notes it', () => {
    const text = `Allah says: ${quote('97:3')}; and ${quote('1:6', 'the straight path')}.`;
    expect(fillQuotes(text)).toEqual({
      text: 'Allah says: “The Night of Decree is better than a thousand months”; and “the straight path”.',
      quotes: [
        { ref: '97:3', text: '“The Night of Decree is better than a thousand months”' },
        { ref: '1:6', text: '“the straight path”' },
      ],
      problems: [],
    });
  });

  it('says why a quotation could not be made, and finds a broken marker', () => {
    const { problems } = fillQuotes(
      `${quote('97:3', 'a hundred months')} ${quote('1:6').slice(1)}`,
    );
    expect(problems).toEqual([
      expect.stringMatching(/^cannot quote 97:3: .*not a run/),
      'holds a broken quote marker',
    ]);
  });
});
