import { nearestEquivalentAngle } from './compassArrow';

describe('nearestEquivalentAngle', () => {
  it.each([
    // current, target, expected
    [0, 90, 90],
    [350, 10, 370],
    [10, 350, -10],
    [370, 5, 365],
    [-10, 340, -20],
    [720, 90, 810],
    [100, 280, 280], // exactly half a turn keeps the plain way
    [0, 0, 0],
  ])('from %p towards %p turns to %p', (current, target, expected) => {
    const result = nearestEquivalentAngle(current, target);
    expect(result).toBeCloseTo(expected, 10);
    expect(Math.abs(result - current)).toBeLessThanOrEqual(180);
    expect((((result - target) % 360) + 360) % 360).toBeCloseTo(0, 10);
  });
});
