// Magnetic declination, magnetic/true heading conversion and filters for noisy compass angles.

import type { GeoPosition } from './qibla';

const MAX_DECLINATION = 30;

function normalize(angle: number): number {
  // `%` keeps the sign of the dividend, as truncating division does; `+ 0` turns -0 into 0.
  const remainder = angle % 360;
  return remainder < 0 ? remainder + 360 : remainder + 0;
}

/** Shortest signed way from `from` to `to`, one correction each way. */
function shortestDelta(from: number, to: number): number {
  let delta = to - from;
  if (delta > 180) delta -= 360;
  if (delta < -180) delta += 360;
  return delta;
}

function wrapOnce(heading: number): number {
  let result = heading;
  if (result < 0) result += 360;
  if (result >= 360) result -= 360;
  return result;
}

/**
 * A coarse declination estimate by longitude band, in degrees, positive when magnetic north lies
 * east of true north.
 */
export function calculateMagneticDeclination(position: GeoPosition): number {
  const { latitude, longitude } = position;
  let declination: number;
  if (longitude > -30 && longitude < 60) {
    declination = 5 + 0.1 * longitude - 0.05 * latitude;
  } else if (longitude >= -120 && longitude < -30) {
    declination = -10 - 0.15 * Math.abs(longitude + 75);
  } else {
    declination = 5 + 0.1 * (longitude - 100);
  }
  return Math.max(-MAX_DECLINATION, Math.min(MAX_DECLINATION, declination));
}

export function magneticToTrueHeading(magneticHeading: number, declination: number): number {
  return wrapOnce(magneticHeading + declination);
}

export function trueToMagneticHeading(trueHeading: number, declination: number): number {
  return wrapOnce(trueHeading - declination);
}

/** A one-state Kalman filter on an angle, taking each error the short way round. */
export class CompassKalmanFilter {
  Q: number;
  R: number;
  P: number;
  X: number;

  constructor(Q = 0.01, R = 0.25) {
    this.Q = Q;
    this.R = R;
    this.P = 1;
    this.X = 0;
  }

  filter(measurement: number): number {
    const z = this.normalizeAngle(measurement);
    const x = this.normalizeAngle(this.X);
    const error = shortestDelta(x, z);
    const predictedVariance = this.P + this.Q;
    const gain = predictedVariance / (predictedVariance + this.R);
    this.X = this.normalizeAngle(x + gain * error);
    this.P = (1 - gain) * predictedVariance;
    return this.X;
  }

  reset(): void {
    this.P = 1;
    this.X = 0;
  }

  setInitialValue(angle: number): void {
    this.X = this.normalizeAngle(angle);
    this.P = 1;
  }

  normalizeAngle(angle: number): number {
    return normalize(angle);
  }
}

/** Exponential smoothing along the shorter way round, with a circular median when no previous value is known. */
export class CircularSmoothingFilter {
  buffer: number[] = [];
  bufferSize: number;
  smoothingFactor: number;

  constructor(bufferSize = 10, smoothingFactor = 0.2) {
    this.bufferSize = bufferSize;
    this.smoothingFactor = smoothingFactor;
  }

  smooth(newAngle: number, previousValue?: number): number {
    const angle = this.normalizeAngle(newAngle);
    this.buffer.push(angle);
    if (this.buffer.length > this.bufferSize) this.buffer.shift();

    if (previousValue === undefined || this.buffer.length === 1) {
      return this.buffer.length >= 3 ? this.circularMedian(this.buffer) : angle;
    }

    const previous = this.normalizeAngle(previousValue);
    const delta = shortestDelta(previous, angle);
    return this.normalizeAngle(previous + delta * this.smoothingFactor);
  }

  /** The given angle closest to all others around the circle; ties go to the smallest angle. */
  circularMedian(angles: number[]): number {
    if (angles.length === 0) return 0;
    if (angles.length === 1) return angles[0];

    const sorted = [...angles].sort((a, b) => a - b);
    let best = sorted[0];
    let bestCost = Infinity;
    for (const candidate of sorted) {
      let cost = 0;
      for (const angle of angles) {
        const distance = Math.abs(angle - candidate);
        cost += distance > 180 ? 360 - distance : distance;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = candidate;
      }
    }
    return best;
  }

  reset(): void {
    this.buffer = [];
  }

  normalizeAngle(angle: number): number {
    return normalize(angle);
  }
}
