import { restoreClock, setClock } from '@/jest/fakeClock';
import { getPrayerDisplayName, isFriday, isPrayer, PRAYER_SLOTS } from '@/utils/prayerNames';

afterEach(restoreClock);

// 7 March 2025 was a Friday.
const FRIDAY_MORNING = new Date(2025, 2, 7, 0, 0, 1);
const FRIDAY_NIGHT = new Date(2025, 2, 7, 23, 59, 59);
const THURSDAY_NIGHT = new Date(2025, 2, 6, 23, 59, 59);
const SATURDAY = new Date(2025, 2, 8, 0, 0, 0);

describe('isFriday', () => {
  it.each([
    [FRIDAY_MORNING, true],
    [FRIDAY_NIGHT, true],
    [THURSDAY_NIGHT, false],
    [SATURDAY, false],
  ])('%s is a Friday: %s', (date, expected) => {
    expect(isFriday(date)).toBe(expected);
  });

  it('defaults to the present moment', () => {
    setClock(FRIDAY_NIGHT);
    expect(isFriday()).toBe(true);
    setClock(SATURDAY);
    expect(isFriday()).toBe(false);
  });
});

describe('prayer names', () => {
  it.each([
    ['Fajr', true, 'Fajr', 'Fajr'],
    ['Sunrise', false, 'Morning', 'Morning'],
    ['Dhuhr', true, 'Dhuhr', 'Jummah'],
    ['Asr', true, 'Asr', 'Asr'],
    ['Maghrib', true, 'Maghrib', 'Maghrib'],
    ['Isha', true, 'Isha', 'Isha'],
  ])('%s: prayer %s, %s on a Thursday, %s on a Friday', (slot, prayer, thursday, friday) => {
    expect(isPrayer(slot)).toBe(prayer);
    expect(getPrayerDisplayName(slot, THURSDAY_NIGHT)).toBe(thursday);
    expect(getPrayerDisplayName(slot, FRIDAY_MORNING)).toBe(friday);
  });

  it('lets the present day decide when no date is given', () => {
    setClock(FRIDAY_MORNING);
    expect(getPrayerDisplayName('Dhuhr')).toBe('Jummah');
    setClock(SATURDAY);
    expect(getPrayerDisplayName('Dhuhr')).toBe('Dhuhr');
  });

  it('keeps the day order of the slots', () => {
    expect(PRAYER_SLOTS).toEqual(['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']);
  });
});
