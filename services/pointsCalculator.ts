// Points of one answer: 100 for a right one, plus up to 50 for speed, falling in a straight line
// to nothing at the time limit. The database scores lobby answers by the same rule
// (lobby_answer_points), step for step, so both agree to the point.
export interface PointsResult {
  points: number;
  timeBonus: number;
  basePoints: number;
}

export interface PointsInput {
  /** Seconds from the question's start to the answer. */
  responseTime: number;
  /** The question's time limit in seconds. */
  timeLimit: number;
  isCorrect: boolean;
}

const BASE_POINTS = 100;
const MAX_TIME_BONUS = 50;

// Whole milliseconds, halves up.
const toMilliseconds = (seconds: number) => Math.floor(seconds * 1000 + 0.5);

export function calculatePoints({ responseTime, timeLimit, isCorrect }: PointsInput): PointsResult {
  if (!isCorrect) return { points: 0, timeBonus: 0, basePoints: 0 };
  const limitMs = Number.isFinite(timeLimit) && timeLimit > 0 ? toMilliseconds(timeLimit) : 0;
  let timeBonus = 0;
  if (limitMs > 0 && Number.isFinite(responseTime)) {
    // A clock set back makes the time negative: the bonus still stays within 0 to 50.
    const responseMs = toMilliseconds(Math.min(timeLimit, Math.max(0, responseTime)));
    const leftMs = Math.max(0, limitMs - responseMs);
    // MAX_TIME_BONUS × left ÷ limit, rounded once, halves up, in whole numbers only.
    timeBonus = Math.floor((2 * MAX_TIME_BONUS * leftMs + limitMs) / (2 * limitMs));
  }
  return { points: BASE_POINTS + timeBonus, timeBonus, basePoints: BASE_POINTS };
}
