import {
  calculateMagneticDeclination,
  CircularSmoothingFilter,
  CompassKalmanFilter,
  magneticToTrueHeading,
  trueToMagneticHeading,
} from './compassFilters';

describe('magnetic declination bands', () => {
  it.each([
    // [longitude, latitude, declination]
    [0, 0, 5],
    [-0.1278, 51.5074, 2.41185],
    [0, 45, 2.75],
    [-30, 0, -8],
    [-30, 60, -8],
    [-30, -60, -8],
    [-29.9999, 0, 2.00001],
    [-30.0001, 0, -16.749985],
    [-75, 40, -10],
    [-120, 0, -16.75],
    [-120.0001, 0, -17.00001],
    [59.9999, 0, 10.99999],
    [60, 0, 1],
    [100, 30, 5],
    [180, 0, 13],
    [-180, 0, -23],
  ])('longitude %p, latitude %p gives %p', (longitude, latitude, expected) => {
    expect(calculateMagneticDeclination({ latitude, longitude })).toBeCloseTo(expected, 6);
  });

  it('clamps out-of-range input to ±30', () => {
    expect(calculateMagneticDeclination({ latitude: 0, longitude: 500 })).toBe(30);
    expect(calculateMagneticDeclination({ latitude: 0, longitude: -500 })).toBe(-30);
    expect(calculateMagneticDeclination({ latitude: -1000, longitude: 0 })).toBe(30);
  });

  it('stays within -23 and 15.5 over valid coordinates', () => {
    for (let lat = -90; lat <= 90; lat += 5) {
      for (let lng = -180; lng <= 180; lng += 0.5) {
        const d = calculateMagneticDeclination({ latitude: lat, longitude: lng });
        expect(d).toBeGreaterThanOrEqual(-23 - 1e-9);
        expect(d).toBeLessThanOrEqual(15.5 + 1e-9);
      }
    }
  });
});

describe('heading conversions', () => {
  it.each([
    [350, 15, 5],
    [5, -10, 355],
    [100, 2.5, 102.5],
    [0, 0, 0],
    [345, 15, 0],
  ])('magnetic %p with declination %p is true %p', (magnetic, declination, trueHeading) => {
    expect(magneticToTrueHeading(magnetic, declination)).toBeCloseTo(trueHeading, 9);
    expect(trueToMagneticHeading(trueHeading, declination)).toBeCloseTo(magnetic % 360, 9);
  });

  it('wraps only once', () => {
    expect(magneticToTrueHeading(700, 30)).toBe(370);
    expect(trueToMagneticHeading(-400, 0)).toBe(-40);
  });
});

describe('CompassKalmanFilter', () => {
  it('starts at 0 with variance 1 and default noise', () => {
    const filter = new CompassKalmanFilter();
    expect({ Q: filter.Q, R: filter.R, P: filter.P, X: filter.X }).toEqual({
      Q: 0.01,
      R: 0.25,
      P: 1,
      X: 0,
    });
  });

  it('holds its fields in the order Q, R, P, X', () => {
    expect(Object.keys(new CompassKalmanFilter())).toEqual(['Q', 'R', 'P', 'X']);
    expect(Object.keys(new CircularSmoothingFilter())).toEqual([
      'buffer',
      'bufferSize',
      'smoothingFactor',
    ]);
  });

  it('pulls a fresh filter from 0 towards the first reading', () => {
    const filter = new CompassKalmanFilter();
    expect(filter.filter(90)).toBeCloseTo(72.142857, 5);
    expect(filter.P).toBeCloseTo(0.200397, 6);
  });

  it('takes the error the short way across north', () => {
    const filter = new CompassKalmanFilter();
    filter.setInitialValue(350);
    expect(filter.filter(10)).toBeCloseTo(6.031746, 5);

    const back = new CompassKalmanFilter();
    back.setInitialValue(10);
    const estimate = back.filter(350);
    expect(estimate).toBeGreaterThan(350);
    expect(estimate).toBeLessThan(360);
  });

  it('settles on a reading held across north without ever passing through 180', () => {
    const filter = new CompassKalmanFilter();
    filter.setInitialValue(340);
    const seen: number[] = [];
    for (let i = 0; i < 60; i++) seen.push(filter.filter(i % 2 === 0 ? 358 : 4));
    for (const angle of seen) expect(angle < 20 || angle > 330).toBe(true);
    const last = seen[seen.length - 1];
    expect(Math.min(Math.abs(last - 1), Math.abs(last - 361))).toBeLessThan(3);
  });

  it('reset and setInitialValue restore the starting variance', () => {
    const filter = new CompassKalmanFilter(0.1, 1);
    filter.filter(45);
    filter.filter(50);
    filter.reset();
    expect([filter.P, filter.X]).toEqual([1, 0]);
    filter.filter(30);
    filter.setInitialValue(-90);
    expect([filter.P, filter.X]).toEqual([1, 270]);
  });

  it.each([
    [0, 0],
    [360, 0],
    [-10, 350],
    [725, 5],
    [-720, 0],
  ])('normalizeAngle(%p) is %p', (angle, expected) => {
    expect(new CompassKalmanFilter().normalizeAngle(angle)).toBe(expected);
    expect(new CircularSmoothingFilter().normalizeAngle(angle)).toBe(expected);
  });
});

describe('CircularSmoothingFilter', () => {
  it('has its default buffer size and factor', () => {
    const filter = new CircularSmoothingFilter();
    expect([filter.buffer, filter.bufferSize, filter.smoothingFactor]).toEqual([[], 10, 0.2]);
  });

  it('smooths the short way round north, as the compass screen uses it', () => {
    const filter = new CircularSmoothingFilter(15, 0.18);
    expect(filter.smooth(350, 350)).toBe(350);
    expect(filter.smooth(10, 350)).toBeCloseTo(353.6, 9);
    expect(filter.smooth(350, 10)).toBeCloseTo(6.4, 9);
  });

  it('follows a heading sweeping across north without a long swing', () => {
    const filter = new CircularSmoothingFilter(15, 0.18);
    let smoothed = filter.smooth(340, 340);
    const raw = [345, 350, 355, 0, 5, 10, 15, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20];
    for (const angle of raw) {
      const next = filter.smooth(angle, smoothed);
      const step = Math.abs(next - smoothed);
      expect(Math.min(step, 360 - step)).toBeLessThan(10);
      smoothed = next;
    }
    expect(smoothed).toBeGreaterThan(10);
    expect(smoothed).toBeLessThan(20);
  });

  it('takes the first angle after a reset unchanged', () => {
    const filter = new CircularSmoothingFilter(15, 0.18);
    filter.smooth(100, 100);
    filter.smooth(120, 100);
    filter.reset();
    expect(filter.buffer).toEqual([]);
    expect(filter.smooth(200, 103.6)).toBe(200);
    expect(filter.bufferSize).toBe(15);
  });

  it('uses the median of the buffer when no previous value is given', () => {
    const filter = new CircularSmoothingFilter();
    expect(filter.smooth(350)).toBe(350);
    expect(filter.smooth(10)).toBe(10);
    expect(filter.smooth(0)).toBe(0);
    expect(filter.smooth(-5)).toBe(0); // 0 and 355 tie; the smaller wins
  });

  it('keeps only the latest bufferSize angles', () => {
    const filter = new CircularSmoothingFilter(3, 0.5);
    for (const angle of [10, 20, 30, 400]) filter.smooth(angle);
    expect(filter.buffer).toEqual([20, 30, 40]);
  });

  it.each([
    [[], 0],
    [[123], 123],
    [[0, 120, 240], 0],
    [[240, 120, 0], 0],
    [[350, 10, 0], 0],
    [[355, 5], 5],
    [[5, 355], 5],
    [[10, 20, 30, 100], 20],
    [[10, 20, 30, 200], 10],
    [[170, 190, 181], 181],
  ])('circularMedian of %p is %p', (angles, expected) => {
    expect(new CircularSmoothingFilter().circularMedian(angles)).toBe(expected);
  });
});
