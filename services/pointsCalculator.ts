// Points of one answer: 100 for a right one, plus up to 50 for speed, falling in a straight line
// to nothing at the time limit.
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

export function calculatePoints({ responseTime, timeLimit, isCorrect }: PointsInput): PointsResult {
  if (!isCorrect) return { points: 0, timeBonus: 0, basePoints: 0 };
  // A clock set back makes the time negative: the bonus still stays within 0 to 50.
  const share =
    timeLimit > 0 && Number.isFinite(responseTime)
      ? Math.min(1, Math.max(0, timeLimit - responseTime) / timeLimit)
      : 0;
  const bonus = share * MAX_TIME_BONUS;
  return {
    points: Math.round(BASE_POINTS + bonus),
    timeBonus: Math.round(bonus),
    basePoints: BASE_POINTS,
  };
}
