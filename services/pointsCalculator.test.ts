import { calculatePoints } from '@/services/pointsCalculator';

describe('calculatePoints', () => {
  it.each`
    responseTime | timeLimit | isCorrect | points | timeBonus | basePoints
    ${0}         | ${10}     | ${false}  | ${0}   | ${0}      | ${0}
    ${3}         | ${10}     | ${false}  | ${0}   | ${0}      | ${0}
    ${0}         | ${10}     | ${true}   | ${150} | ${50}     | ${100}
    ${4}         | ${10}     | ${true}   | ${130} | ${30}     | ${100}
    ${2.5}       | ${10}     | ${true}   | ${138} | ${38}     | ${100}
    ${10}        | ${10}     | ${true}   | ${100} | ${0}      | ${100}
    ${20}        | ${20}     | ${true}   | ${100} | ${0}      | ${100}
    ${25}        | ${20}     | ${true}   | ${100} | ${0}      | ${100}
    ${-5}        | ${10}     | ${true}   | ${150} | ${50}     | ${100}
    ${0.3}       | ${5}      | ${true}   | ${147} | ${47}     | ${100}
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
});
