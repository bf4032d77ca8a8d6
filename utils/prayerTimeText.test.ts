import {
  formatCoordinates,
  formatPlaceLabel,
  formatPrayerTime,
  parseDecimal,
  parseWholeMinutes,
} from '@/utils/prayerTimeText';

describe('formatPrayerTime', () => {
  it.each([
    ['05:07', '5:07 AM'],
    ['12:30', '12:30 PM'],
    ['00:15', '12:15 AM'],
    ['13:40', '1:40 PM'],
    ['23:59', '11:59 PM'],
    ['12', '12:00 PM'],
    ['', '--:--'],
    [undefined, '--:--'],
    [null, '--:--'],
    ['ab:cd', '--:--'],
  ])('%p reads %p', (time, shown) => {
    expect(formatPrayerTime(time)).toBe(shown);
  });
});

describe('formatPlaceLabel', () => {
  it.each([
    [
      { city: 'London', country: 'United Kingdom', address: 'London, UK' },
      'London, United Kingdom',
    ],
    [{ city: 'London', address: 'London, UK' }, 'London, UK'],
    [{ city: 'London', country: '', address: '' }, '0, 0'],
    [{ latitude: 21.4225241, longitude: 39.8261818 }, '21.42, 39.83'],
    [{ latitude: 10 }, '10.00, 0'],
  ])('%p reads %p', (location, label) => {
    expect(formatPlaceLabel({ isAutoDetected: false, ...location })).toBe(label);
  });

  it('gives four decimals for the second line of the settings', () => {
    expect(formatCoordinates({ latitude: 40.7128, longitude: -74.006 }, 4)).toBe(
      '40.7128, -74.0060',
    );
  });
});

describe('typed numbers', () => {
  it.each([
    ['51.5074', 51.5074],
    ['  -0.1278', -0.1278],
    ['51,5', 51.5],
    ['-33,86', -33.86],
    ['12abc', 12],
    ['abc', null],
    ['', null],
    ['-', null],
  ])('the coordinate %p reads %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    ['', 0],
    ['-', 0],
    ['-5', -5],
    ['12abc', 12],
    [' 7', 7],
    ['600', 600],
    ['x', 0],
  ])('the adjustment %p holds %p minutes', (text, minutes) => {
    expect(parseWholeMinutes(text)).toBe(minutes);
  });
});
