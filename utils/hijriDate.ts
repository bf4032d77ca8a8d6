// Tabular Islamic civil calendar: 30-year cycles of 10,631 days with leap years 2, 5, 7, 10, 13, 16,
// 18, 21, 24, 26 and 29, counted from 1 Muharram 1 AH = 16 July 622 (Julian). The count runs on the
// phone's local calendar date, so the Hijri date turns over at local midnight.

export interface HijriDate {
  day: number;
  month: number;
  year: number;
  monthName: string;
}

export interface EidInfo {
  isEid: boolean;
  eidType?: 'Fitr' | 'Adha';
}

export const HIJRI_MONTH_NAMES = [
  'Muharram',
  'Safar',
  "Rabi' al-awwal",
  "Rabi' al-thani",
  'Jumada al-awwal',
  'Jumada al-thani',
  'Rajab',
  "Sha'ban",
  'Ramadan',
  'Shawwal',
  "Dhul Qi'dah",
  'Dhul Hijjah',
] as const;

/** Julian day number of 1 Muharram 1 AH. */
const EPOCH_JDN = 1948440;

/** Julian day number of a proleptic Gregorian calendar date. */
function gregorianToJdn(year: number, month: number, day: number): number {
  const a = Math.floor((14 - month) / 12);
  const y = year + 4800 - a;
  const m = month + 12 * a - 3;
  return (
    day +
    Math.floor((153 * m + 2) / 5) +
    365 * y +
    Math.floor(y / 4) -
    Math.floor(y / 100) +
    Math.floor(y / 400) -
    32045
  );
}

/** Days from the epoch to 1 Muharram of a Hijri year. */
function yearStart(year: number): number {
  return (year - 1) * 354 + Math.floor((3 + 11 * year) / 30);
}

/** Days from 1 Muharram to the first day of a month (1 to 12): months alternate 30 and 29 days. */
function monthOffset(month: number): number {
  return Math.ceil(29.5 * (month - 1));
}

export function gregorianToHijri(date: Date): HijriDate {
  const days = gregorianToJdn(date.getFullYear(), date.getMonth() + 1, date.getDate()) - EPOCH_JDN;
  const year = Math.floor((30 * days + 10646) / 10631);
  const dayOfYear = days - yearStart(year);
  const month = Math.min(12, Math.ceil((dayOfYear - 29) / 29.5) + 1);
  const day = dayOfYear - monthOffset(month) + 1;
  return { day, month, year, monthName: HIJRI_MONTH_NAMES[month - 1] };
}

export function getTodayHijri(): HijriDate {
  return gregorianToHijri(new Date());
}

export function formatHijriDate(hijri: HijriDate, withYear: boolean = true): string {
  const text = `${hijri.day} ${hijri.monthName}`;
  return withYear ? `${text} ${hijri.year} AH` : text;
}

export function isRamadan(date: Date): boolean {
  return gregorianToHijri(date).month === 9;
}

export function isEid(date: Date): EidInfo {
  const { day, month } = gregorianToHijri(date);
  if (month === 10 && day === 1) return { isEid: true, eidType: 'Fitr' };
  if (month === 12 && day >= 10 && day <= 12) return { isEid: true, eidType: 'Adha' };
  return { isEid: false };
}

/** No important dates are listed yet. */
export function getImportantDates(): never[] {
  return [];
}
