// What the screen reads from the magnetometer's raw samples, apart from the smoothing filter.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';

export type CompassAccuracy = 'high' | 'medium' | 'low';

const MIN_HEADINGS_FOR_RATING = 5;

/** Heading of a flat phone's top edge from magnetic north, in [0, 360). */
export function rawHeadingOf({ x, y }: { x: number; y: number }): number {
  return ((Math.atan2(y, x) * 180) / Math.PI - 90 + 360) % 360;
}

function circularDistance(a: number, b: number): number {
  const d = Math.abs(a - b);
  return d > 180 ? 360 - d : d;
}

/** The steadiness of recent readings; undefined while too few are held to tell. */
export function rateAccuracy(headings: number[]): CompassAccuracy | undefined {
  if (headings.length < MIN_HEADINGS_FOR_RATING) return undefined;
  let total = 0;
  for (let i = 1; i < headings.length; i += 1) {
    total += circularDistance(headings[i - 1], headings[i]);
  }
  const meanChange = total / (headings.length - 1);
  if (meanChange < 30) return 'high';
  if (meanChange < 100) return 'medium';
  return 'low';
}

export function isEmulator(): boolean {
  const deviceName = Device.deviceName ?? '';
  const osVersion = Device.osVersion ?? '';
  return (
    Constants.executionEnvironment === ExecutionEnvironment.StoreClient ||
    deviceName.includes('emulator') ||
    deviceName.includes('sdk') ||
    osVersion.includes('sdk')
  );
}
