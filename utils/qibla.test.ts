import { Coordinates, Qibla } from 'adhan';

import {
  calculateDistanceToKaaba,
  calculateQiblaBearing,
  getAngleDifference,
  getQiblaInfo,
  getTurnDirection,
  KAABA_LATITUDE,
  KAABA_LONGITUDE,
} from './qibla';

// Spherical law of cosines: a second, independent route to the great-circle distance.
function lawOfCosinesKm(latitude: number, longitude: number): number {
  const rad = Math.PI / 180;
  const p1 = latitude * rad;
  const p2 = KAABA_LATITUDE * rad;
  const dl = (KAABA_LONGITUDE - longitude) * rad;
  const cosC = Math.sin(p1) * Math.sin(p2) + Math.cos(p1) * Math.cos(p2) * Math.cos(dl);
  return 6371 * Math.acos(Math.min(1, Math.max(-1, cosC)));
}

const CITIES: {
  name: string;
  latitude: number;
  longitude: number;
  bearing: number;
  km?: number;
}[] = [
  { name: 'London', latitude: 51.5074, longitude: -0.1278, bearing: 118.99, km: 4794 },
  { name: 'New York', latitude: 40.7128, longitude: -74.006, bearing: 58.48, km: 10306 },
  { name: 'Jakarta', latitude: -6.2088, longitude: 106.8456, bearing: 295.15 },
  { name: 'Cairo', latitude: 30.0444, longitude: 31.2357, bearing: 136.14 },
  { name: 'Istanbul', latitude: 41.0082, longitude: 28.9784, bearing: 151.62 },
];

describe('qibla bearing and distance', () => {
  it.each(CITIES)('$name matches the published bearing and distance', (city) => {
    const info = getQiblaInfo(city);
    expect(info.bearing).toBeCloseTo(city.bearing, 2);
    if (city.km !== undefined) expect(info.distance).toBe(city.km);
  });

  const GRID = [
    [0, 0],
    [51.5074, -0.1278],
    [-33.8688, 151.2093],
    [35.6762, 139.6503],
    [34.0522, -118.2437],
    [64.1466, -21.9426],
    [-54.8019, -68.303],
    [24.4672, 39.6112],
    [21.4225241 + 1, 39.8261818 - 1],
    [-6.2088, 106.8456],
    [71.2906, -156.7886],
    [1.3521, 103.8198],
  ];

  it.each(GRID)('(%p, %p) agrees with the adhan library and the law of cosines', (lat, lng) => {
    const position = { latitude: lat, longitude: lng };
    expect(calculateQiblaBearing(position)).toBeCloseTo(Qibla(new Coordinates(lat, lng)), 6);
    expect(Math.abs(calculateDistanceToKaaba(position) - lawOfCosinesKm(lat, lng))).toBeLessThan(
      0.51,
    );
  });

  it('gives the exact figures for the equator and London', () => {
    expect(getQiblaInfo({ latitude: 0, longitude: 0 })).toEqual({
      bearing: expect.closeTo(58.508166, 5),
      distance: 4933,
    });
    expect(calculateQiblaBearing({ latitude: 51.5074, longitude: -0.1278 })).toBeCloseTo(
      118.987219,
      5,
    );
  });

  it('handles the Kaaba itself and its meridian', () => {
    const kaaba = { latitude: KAABA_LATITUDE, longitude: KAABA_LONGITUDE };
    expect(getQiblaInfo(kaaba)).toEqual({ bearing: 0, distance: 0 });
    expect(calculateQiblaBearing({ latitude: 50, longitude: KAABA_LONGITUDE })).toBeCloseTo(180, 9);
    expect(calculateQiblaBearing({ latitude: -10, longitude: KAABA_LONGITUDE })).toBeCloseTo(0, 9);
  });

  it('keeps every bearing in [0, 360)', () => {
    for (let lat = -80; lat <= 80; lat += 20) {
      for (let lng = -180; lng <= 180; lng += 15) {
        const bearing = calculateQiblaBearing({ latitude: lat, longitude: lng });
        expect(bearing).toBeGreaterThanOrEqual(0);
        expect(bearing).toBeLessThan(360);
      }
    }
  });

  it('gives no number for a position without numeric coordinates', () => {
    const info = getQiblaInfo({ latitude: Number.NaN, longitude: 10 });
    expect(info.bearing).toBeNaN();
    expect(info.distance).toBeNaN();
  });
});

describe('angle difference and turn advice', () => {
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [180, 0, -180],
    [90, 90, 0],
    [359, 0, 1],
    [0, 359, -1],
    [270, 90, -180],
    [90, 270, 180],
  ])('difference from %p to %p is %p', (from, to, expected) => {
    expect(getAngleDifference(from, to)).toBe(expected);
  });

  it.each([
    [100, 104.9, 'straight', 4.9],
    [104.9, 100, 'straight', 4.9],
    [100, 105, 'right', 5],
    [105, 100, 'left', 5],
    [358, 2, 'straight', 4],
    [350, 10, 'right', 20],
    [10, 350, 'left', 20],
    [0, 180, 'right', 180],
    [180, 0, 'left', 180],
    [0, 0, 'straight', 0],
  ])('from heading %p to target %p: %s by %p°', (heading, target, direction, angle) => {
    const advice = getTurnDirection(heading, target);
    expect(advice.direction).toBe(direction);
    expect(advice.angle).toBeCloseTo(angle as number, 9);
  });
});
