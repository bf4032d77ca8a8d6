/*
 * Pins how a magnetic field becomes a heading and how a run of headings becomes a rating, without
 * rendering a screen.
 */
import { rateAccuracy, rawHeadingOf } from './compassReadings';

describe('rawHeadingOf', () => {
  it.each([
    ['+y', 0, { x: 0, y: 30 }],
    ['+x', 270, { x: 30, y: 0 }],
    ['-y', 180, { x: 0, y: -30 }],
    ['-x', 90, { x: -30, y: 0 }],
  ])('reads a field along %s as %d', (_, heading, field) => {
    expect(rawHeadingOf(field)).toBeCloseTo(heading, 9);
  });
});

describe('rateAccuracy', () => {
  /** Five headings whose neighbours lie `step` degrees apart, alternating round `from`. */
  const swinging = (from: number, step: number) =>
    [0, 1, 0, 1, 0].map((i) => (from + i * step + 360) % 360);

  // The limits belong to the worse rating: exactly 30 is medium and exactly 100 is low. In the
  // last row 350 to 10 counts as 20°; taken as 340° it would rate low.
  it.each([
    ['four headings', [10, 10, 10, 10], undefined],
    ['a mean change just under 30', swinging(200, 29.9), 'high'],
    ['a mean change of exactly 30', swinging(200, 30), 'medium'],
    ['a mean change just under 100', swinging(200, 99.9), 'medium'],
    ['a mean change of exactly 100', swinging(200, 100), 'low'],
    ['steps across north, counted the short way', swinging(350, 20), 'high'],
  ] as const)('rates %s', (_, headings, expected) => {
    expect(rateAccuracy([...headings])).toBe(expected);
  });
});
