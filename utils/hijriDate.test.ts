import { restoreClock, setClock } from '@/jest/fakeClock';
import {
  HIJRI_MONTH_NAMES,
  formatHijriDate,
  getImportantDates,
  getTodayHijri,
  gregorianToHijri,
  isEid,
  isRamadan,
} from '@/utils/hijriDate';

// The civil calendar as Node's ICU counts it, read for a calendar date (not an instant).
const civil = new Intl.DateTimeFormat('en-u-ca-islamic-civil', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

function civilDate(year: number, month: number, day: number) {
  const parts = civil.formatToParts(new Date(Date.UTC(year, month - 1, day)));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { day: get('day'), month: get('month'), year: get('year') };
}

afterEach(restoreClock);

describe('gregorianToHijri', () => {
  it('agrees with the islamic-civil calendar on every day from 1900 to 2200', () => {
    const mismatches: string[] = [];
    for (let t = Date.UTC(1900, 0, 1); t <= Date.UTC(2200, 11, 31); t += 86_400_000) {
      const d = new Date(t);
      const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
      const { monthName, ...ours } = gregorianToHijri(new Date(y, m - 1, day, 12));
      const expected = civilDate(y, m, day);
      if (JSON.stringify(ours) !== JSON.stringify(expected)) mismatches.push(`${y}-${m}-${day}`);
      expect(monthName).toBe(HIJRI_MONTH_NAMES[ours.month - 1]);
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  it('counts the local calendar day, turning over at local midnight', () => {
    // 7 March 2025 is 7 Ramadan 1446 in the civil calendar.
    expect(gregorianToHijri(new Date(2025, 2, 6, 23, 59, 59))).toMatchObject({ day: 6, month: 9 });
    expect(gregorianToHijri(new Date(2025, 2, 7, 0, 0, 0))).toMatchObject({ day: 7, month: 9 });
    expect(gregorianToHijri(new Date(2025, 2, 7, 23, 59, 59))).toMatchObject({ day: 7, month: 9 });
  });

  it('starts the count on 1 Muharram 1 AH, 16 July 622 of the Julian calendar', () => {
    // The platform's dates are proleptic Gregorian: Julian 16 July 622 is Gregorian 19 July.
    const epoch = new Date(2000, 0, 1);
    epoch.setFullYear(622, 6, 19);
    expect(gregorianToHijri(epoch)).toEqual({ day: 1, month: 1, year: 1, monthName: 'Muharram' });
  });

  it('begins every year with 1 Muharram right after the last day of Dhul Hijjah', () => {
    for (let t = Date.UTC(2000, 0, 1); t <= Date.UTC(2060, 0, 1); t += 86_400_000) {
      const d = new Date(t);
      const today = gregorianToHijri(new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
      const next = gregorianToHijri(
        new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1),
      );
      if (next.year !== today.year) {
        expect(today.month).toBe(12);
        expect([29, 30]).toContain(today.day);
        expect(next).toMatchObject({ day: 1, month: 1, year: today.year + 1 });
      }
    }
  });

  it('gives today through getTodayHijri', () => {
    setClock(new Date(2025, 2, 7, 10, 0));
    expect(getTodayHijri()).toEqual({ day: 7, month: 9, year: 1446, monthName: 'Ramadan' });
  });
});

describe('formatHijriDate', () => {
  const fifthOfRamadan = { day: 5, month: 9, year: 1446, monthName: 'Ramadan' };

  it.each([
    [undefined, '5 Ramadan 1446 AH'],
    [true, '5 Ramadan 1446 AH'],
    [false, '5 Ramadan'],
  ])('with the year flag %s reads %s', (withYear, text) => {
    expect(formatHijriDate(fifthOfRamadan, withYear)).toBe(text);
  });
});

describe('Ramadan and the Eids', () => {
  // Civil dates of 1446 AH: 1 Ramadan = 1 March 2025, 1 Shawwal = 31 March 2025,
  // 10 Dhul Hijjah = 7 June 2025.
  it.each([
    [new Date(2025, 1, 28), false, { isEid: false }],
    [new Date(2025, 2, 1), true, { isEid: false }],
    [new Date(2025, 2, 30), true, { isEid: false }],
    [new Date(2025, 2, 31), false, { isEid: true, eidType: 'Fitr' }],
    [new Date(2025, 5, 6), false, { isEid: false }],
    [new Date(2025, 5, 7), false, { isEid: true, eidType: 'Adha' }],
    [new Date(2025, 5, 8), false, { isEid: true, eidType: 'Adha' }],
    [new Date(2025, 5, 9), false, { isEid: true, eidType: 'Adha' }],
    [new Date(2025, 5, 10), false, { isEid: false }],
  ])('%s: Ramadan %s, %o', (date, ramadan, eid) => {
    expect(isRamadan(date)).toBe(ramadan);
    expect(isEid(date)).toEqual(eid);
  });

  it('answers Ramadan on each day of month 9 only', () => {
    for (let d = 0; d < 40; d += 1) {
      const date = new Date(2025, 1, 20 + d);
      expect(isRamadan(date)).toBe(gregorianToHijri(date).month === 9);
    }
  });

  it('lists no important dates', () => {
    expect(getImportantDates()).toEqual([]);
  });
});
