import { closeTestClients, createTestClient } from '@/jest/backendHarness';
import { calculatePoints } from '@/services/pointsCalculator';

afterAll(closeTestClients);

describe('calculatePoints', () => {
  it.each`
    responseTime | timeLimit   | isCorrect | points | timeBonus | basePoints
    ${0}         | ${10}       | ${false}  | ${0}   | ${0}      | ${0}
    ${3}         | ${10}       | ${false}  | ${0}   | ${0}      | ${0}
    ${0}         | ${10}       | ${true}   | ${150} | ${50}     | ${100}
    ${4}         | ${10}       | ${true}   | ${130} | ${30}     | ${100}
    ${2.5}       | ${10}       | ${true}   | ${138} | ${38}     | ${100}
    ${10}        | ${10}       | ${true}   | ${100} | ${0}      | ${100}
    ${20}        | ${20}       | ${true}   | ${100} | ${0}      | ${100}
    ${25}        | ${20}       | ${true}   | ${100} | ${0}      | ${100}
    ${-5}        | ${10}       | ${true}   | ${150} | ${50}     | ${100}
    ${0.3}       | ${5}        | ${true}   | ${147} | ${47}     | ${100}
    ${19.8}      | ${20}       | ${true}   | ${101} | ${1}      | ${100}
    ${4.4}       | ${5}        | ${true}   | ${106} | ${6}      | ${100}
    ${NaN}       | ${10}       | ${true}   | ${100} | ${0}      | ${100}
    ${2}         | ${NaN}      | ${true}   | ${100} | ${0}      | ${100}
    ${2}         | ${0}        | ${true}   | ${100} | ${0}      | ${100}
    ${2}         | ${-10}      | ${true}   | ${100} | ${0}      | ${100}
    ${2}         | ${Infinity} | ${true}   | ${100} | ${0}      | ${100}
  `(
    '$responseTime s of $timeLimit s, correct $isCorrect: $points points',
    ({ responseTime, timeLimit, isCorrect, points, timeBonus, basePoints }) => {
      expect(calculatePoints({ responseTime, timeLimit, isCorrect })).toEqual({
        points,
        timeBonus,
        basePoints,
      });
    },
  );

  // Every lobby limit, every millisecond from before the start to past the limit.
  const LIMITS = Array.from({ length: 26 }, (_, i) => i + 5);
  const fromMs = -500;
  const toMs = (limit: number) => limit * 1000 + 500;

  it('gives the points 100 and the bonus, derived from one rounding', () => {
    for (const limit of LIMITS) {
      for (let ms = fromMs; ms <= toMs(limit); ms++) {
        const { points, timeBonus } = calculatePoints({
          responseTime: ms / 1000,
          timeLimit: limit,
          isCorrect: true,
        });
        if (points !== 100 + timeBonus) throw new Error(`${ms} ms of ${limit} s: ${points}`);
      }
    }
  });

  it('scores exactly as the database scores lobby answers', async () => {
    const backend = createTestClient();
    for (const limit of LIMITS) {
      const { data, error } = await backend.rpc('fx_lobby_points', {
        time_limit: limit,
        from_ms: fromMs,
        to_ms: toMs(limit),
      });
      expect(error).toBeNull();
      const phone = Array.from(
        { length: toMs(limit) - fromMs + 1 },
        (_, i) =>
          calculatePoints({ responseTime: (fromMs + i) / 1000, timeLimit: limit, isCorrect: true })
            .points,
      );
      const differing = phone.findIndex((points, i) => points !== (data as number[])[i]);
      expect({ limit, differingAtMs: differing < 0 ? null : fromMs + differing }).toEqual({
        limit,
        differingAtMs: null,
      });
    }
  });
});
