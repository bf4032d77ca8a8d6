import AsyncStorage from '@react-native-async-storage/async-storage';

import { restoreClock, setClock } from '@/jest/fakeClock';
import { duasService } from '@/services/duasService';
import { GUEST_STORAGE_KEYS } from '@/services/guestStorageService';

// Day keys and streaks follow the phone's calendar; duasService.tz.test.ts runs this file again
// under zones on both sides of UTC, with and without summer time. Every clock is set as a local time.
const marks = (...days: string[]) => days.map((completion_date) => ({ completion_date }));

afterEach(() => {
  restoreClock();
});

describe('calculateStreak', () => {
  it.each([
    ['no marks', [2024, 5, 10, 9], [], 0],
    [
      'today, yesterday and the day before',
      [2024, 5, 10, 9],
      ['2024-06-10', '2024-06-09', '2024-06-08'],
      3,
    ],
    ['yesterday and the day before, none today', [2024, 5, 10, 9], ['2024-06-09', '2024-06-08'], 2],
    [
      'a day missing three days ago',
      [2024, 5, 10, 9],
      ['2024-06-10', '2024-06-09', '2024-06-07'],
      2,
    ],
    ['a newest mark two days ago', [2024, 5, 10, 9], ['2024-06-08', '2024-06-07'], 0],
    [
      'many marks on each day, in any order',
      [2024, 5, 10, 9],
      ['2024-06-09', '2024-06-10', '2024-06-09', '2024-06-10'],
      2,
    ],
    ['a mark of yesterday just after midnight', [2024, 3, 1, 0, 10], ['2024-03-31'], 1],
    [
      'the European spring change',
      [2024, 3, 1, 9],
      ['2024-04-01', '2024-03-31', '2024-03-30', '2024-03-29'],
      4,
    ],
    [
      'the European autumn change',
      [2024, 9, 28, 9],
      ['2024-10-28', '2024-10-27', '2024-10-26', '2024-10-25'],
      4,
    ],
    ['the American spring change', [2024, 2, 11, 9], ['2024-03-11', '2024-03-10', '2024-03-09'], 3],
    ['the American autumn change', [2024, 10, 4, 9], ['2024-11-04', '2024-11-03', '2024-11-02'], 3],
    ['a leap day and a year end', [2025, 0, 1, 9], ['2025-01-01', '2024-12-31', '2024-12-30'], 3],
    ['the leap day', [2024, 2, 1, 9], ['2024-03-01', '2024-02-29', '2024-02-28', '2024-02-26'], 3],
  ] as const)('%s', (_label, [year, month, day, hour, minute = 0], days, streak) => {
    setClock(new Date(year, month, day, hour, minute));
    expect(duasService.calculateStreak(marks(...days))).toBe(streak);
  });
});

describe("a guest's done-today marks", () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('belong to the local day they were made on, also on the night the clocks change', async () => {
    const [morning] = await duasService.getMorningAzkar();
    setClock(new Date(2024, 2, 31, 12, 0));
    await duasService.markAzkarCompletedToday(undefined, morning.id);
    expect(await duasService.isAzkarCompletedToday(undefined, morning.id)).toBe(true);

    // Just after local midnight the mark is yesterday's, and today's mark is a new one.
    setClock(new Date(2024, 3, 1, 0, 30));
    expect(await duasService.isAzkarCompletedToday(undefined, morning.id)).toBe(false);
    expect(await duasService.getTodayCompletionStatus(undefined, 'morning_azkar')).toMatchObject({
      completed: 0,
    });
    await duasService.markAzkarCompletedToday(undefined, morning.id);
    const stored = JSON.parse(
      (await AsyncStorage.getItem(GUEST_STORAGE_KEYS.duasDailyCompletions))!,
    );
    expect(stored.map((mark: { completion_date: string }) => mark.completion_date)).toEqual([
      '2024-03-31',
      '2024-04-01',
    ]);
  });
});
