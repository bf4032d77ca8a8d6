// The compass arrow turns through the numbers it is animated between, so a target across 0°/360°
// is first moved next to the current value: the arrow then takes the short way round.

/** The angle equal to `target` modulo 360 that lies within 180° of `current`. */
export function nearestEquivalentAngle(current: number, target: number): number {
  let delta = (target - current) % 360;
  if (delta > 180) delta -= 360;
  if (delta < -180) delta += 360;
  return current + delta;
}
