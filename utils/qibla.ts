// Direction and distance to the Kaaba, and the turn advice shown by the compass.

export const KAABA_LATITUDE = 21.4225241;
export const KAABA_LONGITUDE = 39.8261818;
export const EARTH_RADIUS_KM = 6371;

/** Headings under this many degrees away from the target count as facing it. */
const STRAIGHT_THRESHOLD_DEGREES = 5;

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface QiblaInfo {
  /** Initial great-circle bearing to the Kaaba, degrees clockwise from true north, in [0, 360). */
  bearing: number;
  /** Great-circle distance to the Kaaba in whole kilometres. */
  distance: number;
}

export type TurnDirection = 'straight' | 'left' | 'right';

export interface TurnDirectionInfo {
  direction: TurnDirection;
  /** Size of the difference between heading and target, 0 to 180 degrees. */
  angle: number;
}

function toRadians(degrees: number): number {
  return degrees * (Math.PI / 180);
}

function toDegrees(radians: number): number {
  return radians * (180 / Math.PI);
}

export function calculateQiblaBearing(position: GeoPosition): number {
  const phi1 = toRadians(position.latitude);
  const phi2 = toRadians(KAABA_LATITUDE);
  const deltaLambda = toRadians(KAABA_LONGITUDE - position.longitude);

  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x =
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);

  return (toDegrees(Math.atan2(y, x)) + 360) % 360;
}

export function calculateDistanceToKaaba(position: GeoPosition): number {
  const phi1 = toRadians(position.latitude);
  const phi2 = toRadians(KAABA_LATITUDE);
  const deltaPhi = toRadians(KAABA_LATITUDE - position.latitude);
  const deltaLambda = toRadians(KAABA_LONGITUDE - position.longitude);

  const a =
    Math.sin(deltaPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));

  return Math.round(EARTH_RADIUS_KM * c);
}

export function getQiblaInfo(position: GeoPosition): QiblaInfo {
  return {
    bearing: calculateQiblaBearing(position),
    distance: calculateDistanceToKaaba(position),
  };
}

/**
 * Signed difference from one angle to another. One correction each way, so for angles in
 * [0, 360) the result lies in [-180, 180] and exactly ±180 keeps its sign.
 */
export function getAngleDifference(from: number, to: number): number {
  let difference = to - from;
  if (difference > 180) difference -= 360;
  if (difference < -180) difference += 360;
  return difference;
}

export function getTurnDirection(currentHeading: number, targetBearing: number): TurnDirectionInfo {
  const difference = getAngleDifference(currentHeading, targetBearing);
  const angle = Math.abs(difference);
  if (angle < STRAIGHT_THRESHOLD_DEGREES) return { direction: 'straight', angle };
  return { direction: difference > 0 ? 'right' : 'left', angle };
}
