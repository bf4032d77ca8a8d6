import { percentageOf, shuffle } from '@/services/quizBuddyService';

// A random source that answers the given draws in turn, each as the middle of its bucket.
function drawing(buckets: number[], sizes: number[]): () => number {
  let call = 0;
  return () => {
    const value = (buckets[call] + 0.5) / sizes[call];
    call += 1;
    return value;
  };
}

describe('shuffle', () => {
  it('gives every order of five items exactly once over all equally likely draws', () => {
    const items = ['a', 'b', 'c', 'd', 'e'];
    // Fisher–Yates draws one of 5, then 4, 3 and 2 positions: 120 equally likely draw sequences.
    const sizes = [5, 4, 3, 2];
    const seen = new Map<string, number>();
    for (let a = 0; a < 5; a++) {
      for (let b = 0; b < 4; b++) {
        for (let c = 0; c < 3; c++) {
          for (let d = 0; d < 2; d++) {
            const order = shuffle(items, drawing([a, b, c, d], sizes)).join('');
            seen.set(order, (seen.get(order) ?? 0) + 1);
          }
        }
      }
    }
    expect(seen.size).toBe(120);
    expect([...seen.values()].every((count) => count === 1)).toBe(true);
  });

  it('leaves its input alone and keeps every item', () => {
    const items = [1, 2, 3, 4, 5, 6];
    const shuffled = shuffle(items, () => 0);
    expect(items).toEqual([1, 2, 3, 4, 5, 6]);
    expect(shuffled).not.toBe(items);
    expect([...shuffled].sort()).toEqual(items);
  });

  it.each([
    ['an empty list', [], []],
    ['one item', ['x'], ['x']],
  ])('returns %s as it is', (_label, items, expected) => {
    expect(shuffle(items, () => 0.7)).toEqual(expected);
  });

  it('stays within the list for a source that answers its largest values', () => {
    const shuffled = shuffle([1, 2, 3], () => 0.9999999999999999);
    expect([...shuffled].sort()).toEqual([1, 2, 3]);
  });
});

describe('percentageOf', () => {
  it.each([
    [10, 10, 100],
    [9, 10, 90],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [23, 40, 58],
    [0, 5, 0],
    [0, 0, 0],
  ])('%i of %i is %i', (correct, total, expected) => {
    expect(percentageOf(correct, total)).toBe(expected);
  });
});
