import {
  addCalendarDays,
  calendarDaysBetween,
  daysInMonth,
  formatCalendarDate,
  parseCalendarDate,
  toUtcDateString,
} from './calendarDate';
import { getDayKey } from './dayKey';

describe('calendar dates', () => {
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [0, 2, 29],
    [99, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%p-%p has %p days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('reads only real dates of the exact form', () => {
    expect(parseCalendarDate('2024-02-29')).toEqual({ year: 2024, month: 2, day: 29 });
    expect(parseCalendarDate('0004-02-29')).toEqual({ year: 4, month: 2, day: 29 });
    for (const text of ['1900-02-29', '2025-02-30', '2025-13-01', '2025-1-01', 'x', 20250101]) {
      expect(parseCalendarDate(text)).toBeNull();
    }
  });

  it('counts calendar days, also for years below 100', () => {
    const day = (text: string) => parseCalendarDate(text)!;
    expect(calendarDaysBetween(day('2025-03-29'), day('2025-03-31'))).toBe(2);
    expect(calendarDaysBetween(day('2025-01-01'), day('2024-12-31'))).toBe(-1);
    expect(calendarDaysBetween(day('0099-12-31'), day('0100-01-01'))).toBe(1);
    expect(calendarDaysBetween(day('2024-01-01'), day('2025-01-01'))).toBe(366);
  });

  it('steps whole calendar days across months, years and leap days', () => {
    const step = (text: string, days: number) =>
      formatCalendarDate(addCalendarDays(parseCalendarDate(text)!, days));
    expect(step('2024-03-01', -1)).toBe('2024-02-29');
    expect(step('2025-03-01', -1)).toBe('2025-02-28');
    expect(step('2025-01-01', -1)).toBe('2024-12-31');
    expect(step('2024-12-31', 1)).toBe('2025-01-01');
    expect(step('2024-03-31', -1100)).toBe('2021-03-27');
    expect(step('0100-01-01', -1)).toBe('0099-12-31');
  });

  it('writes local and UTC dates of a moment', () => {
    const lateEvening = new Date(2025, 2, 15, 23, 30);
    expect(getDayKey(lateEvening)).toBe('2025-03-15');
    const moment = new Date('2025-03-15T23:30:00Z');
    expect(toUtcDateString(moment)).toBe('2025-03-15');
  });
});
