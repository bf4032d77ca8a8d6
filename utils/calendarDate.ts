// Calendar dates as "YYYY-MM-DD" texts. Local dates are read as dates of the phone's calendar,
// never through `new Date(text)`, which takes a bare date as midnight UTC.

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 24 * 60 * 60 * 1000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Milliseconds of a date's UTC midnight. setUTCFullYear, unlike Date.UTC, leaves years 0-99 alone.
function utcMidnight(year: number, month: number, day: number): number {
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  return moment.getTime();
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(utcMidnight(year, month + 1, 0)).getUTCDate();
}

/** True when the text has exactly the form "YYYY-MM-DD" (nothing before or after). */
export function isCalendarDateFormat(text: string): boolean {
  return DATE_TEXT.test(text);
}

/** The date a "YYYY-MM-DD" text names, or null when the form is wrong or the day does not exist. */
export function parseCalendarDate(text: unknown): CalendarDate | null {
  if (typeof text !== 'string') return null;
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function formatCalendarDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** Today's (or the given moment's) date on the phone's own calendar. */
export function localCalendarDate(moment: Date = new Date()): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** The date part of the moment's ISO-8601 UTC timestamp. */
export function toUtcDateString(moment: Date = new Date()): string {
  return moment.toISOString().slice(0, 10);
}

/** Whole calendar days from one date to another, negative when `to` comes first. */
export function calendarDaysBetween(from: CalendarDate, to: CalendarDate): number {
  const fromDay = utcMidnight(from.year, from.month, from.day);
  const toDay = utcMidnight(to.year, to.month, to.day);
  return Math.round((toDay - fromDay) / MS_PER_DAY);
}

/** The date `days` calendar days after `date` (before it when negative). */
export function addCalendarDays(date: CalendarDate, days: number): CalendarDate {
  const moment = new Date(utcMidnight(date.year, date.month, date.day + days));
  return {
    year: moment.getUTCFullYear(),
    month: moment.getUTCMonth() + 1,
    day: moment.getUTCDate(),
  };
}
