import { CalculationMethod, Coordinates, Madhab, PrayerTimes } from 'adhan';

import { testBackend } from '@/jest/backendHarness';

import { timingsAnswer } from '../src/prayerTimes';

function get(path: string, init?: RequestInit): Promise<Response> {
  return fetch(`${testBackend().url}${path}`, init);
}

async function timings(path: string) {
  const response = await get(path);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return response.json();
}

function minutesApart(a: string, b: string): number {
  const toMinutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  const d = Math.abs(toMinutes(a) - toMinutes(b));
  return Math.min(d, 1440 - d);
}

const SIX = ['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'] as const;

describe('GET /v1/timings/<D>-<M>-<YYYY>', () => {
  // Answers the public API published for these requests (its own examples and answers quoted in
  // public projects). The two computations differ in small rounding choices, hence the minute.
  it.each([
    [
      '2-1-2022',
      50.8503396,
      4.3517103,
      3,
      0,
      'Europe/Brussels',
      ['06:44', '08:45', '12:47', '14:31', '16:49', '18:43'],
    ],
    [
      '1-5-2019',
      48.2076872,
      16.3722202,
      2,
      0,
      'Europe/Vienna',
      ['03:54', '05:37', '12:52', '16:50', '20:08', '21:51'],
    ],
    [
      '1-4-2017',
      41.0054096,
      28.9768138,
      2,
      0,
      'Europe/Istanbul',
      ['05:30', '06:48', '13:08', '16:42', '19:29', '20:46'],
    ],
  ])(
    '%s at %f, %f (method %i) agrees with the published answer',
    async (date, lat, lng, method, school, zone, expected) => {
      const body = await timings(
        `/v1/timings/${date}?latitude=${lat}&longitude=${lng}&method=${method}&school=${school}`,
      );
      expect(body.data.meta.timezone).toBe(zone);
      SIX.forEach((slot, i) => {
        expect(minutesApart(body.data.timings[slot], expected[i])).toBeLessThanOrEqual(2);
      });
      // Dhuhr is the sun's transit, without a minute added for caution.
      expect(body.data.timings.Dhuhr).toBe(expected[2]);
    },
  );

  const hhmmIn = (zone: string) => (d: Date) =>
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(d);

  it.each([
    ['7-3-2025', 51.5074, -0.1278, 3, 0, 'Europe/London', CalculationMethod.MuslimWorldLeague],
    ['30-3-2025', 51.5074, -0.1278, 3, 1, 'Europe/London', CalculationMethod.MuslimWorldLeague],
    ['9-3-2025', 40.7128, -74.006, 2, 0, 'America/New_York', CalculationMethod.NorthAmerica],
    ['21-6-2025', 24.8607, 67.0011, 1, 1, 'Asia/Karachi', CalculationMethod.Karachi],
    ['15-1-2025', 21.4225, 39.8262, 4, 0, 'Asia/Riyadh', CalculationMethod.UmmAlQura],
    ['15-1-2025', 30.0444, 31.2357, 5, 0, 'Africa/Cairo', CalculationMethod.Egyptian],
    ['15-1-2025', 35.6892, 51.389, 7, 0, 'Asia/Tehran', CalculationMethod.Tehran],
  ])(
    '%s at %f, %f, method %i, school %i: adhan times on the clock of %s',
    async (date, lat, lng, method, school, zone, adhanMethod) => {
      const body = await timings(
        `/v1/timings/${date}?latitude=${lat}&longitude=${lng}&method=${method}&school=${school}`,
      );
      const [d, m, y] = date.split('-').map(Number);
      const params = adhanMethod();
      params.methodAdjustments.dhuhr = 0;
      params.madhab = school === 1 ? Madhab.Hanafi : Madhab.Shafi;
      const expected = new PrayerTimes(
        new Coordinates(lat, lng),
        new Date(y, m - 1, d, 12),
        params,
      );
      const format = hhmmIn(zone);
      expect(body.data.timings).toMatchObject({
        Fajr: format(expected.fajr),
        Sunrise: format(expected.sunrise),
        Dhuhr: format(expected.dhuhr),
        Asr: format(expected.asr),
        Maghrib: format(expected.maghrib),
        Isha: format(expected.isha),
        Sunset: format(expected.sunset),
      });
      expect(body.data.meta).toMatchObject({
        latitude: lat,
        longitude: lng,
        timezone: zone,
        method: { id: method },
        school: school === 1 ? 'HANAFI' : 'STANDARD',
      });
    },
  );

  it.each([
    ['15-3-2025', 'in Ramadan', 120],
    ['15-4-2025', 'after Ramadan', 90],
  ])('with Umm al-Qura on %s (%s) puts Isha %i minutes after Maghrib', async (date, _l, gap) => {
    const body = await timings(`/v1/timings/${date}?latitude=21.4225&longitude=39.8262&method=4`);
    const { Maghrib, Isha } = body.data.timings;
    expect(minutesApart(Maghrib, Isha)).toBe(gap);
  });

  it('answers in the shape of the public API', async () => {
    const body = await timings(
      '/v1/timings/7-3-2025?latitude=51.5074&longitude=-0.1278&method=3&school=0',
    );
    expect(body).toMatchObject({ code: 200, status: 'OK' });
    for (const key of [...SIX, 'Sunset', 'Imsak', 'Midnight', 'Firstthird', 'Lastthird']) {
      expect(body.data.timings[key]).toMatch(/^\d{2}:\d{2}$/);
    }
    expect(body.data.date).toMatchObject({
      readable: '07 Mar 2025',
      timestamp: String(Date.UTC(2025, 2, 7) / 1000),
      gregorian: {
        date: '07-03-2025',
        format: 'DD-MM-YYYY',
        day: '07',
        weekday: { en: 'Friday' },
        month: { number: 3, en: 'March' },
        year: '2025',
        designation: { abbreviated: 'AD', expanded: 'Anno Domini' },
      },
      hijri: {
        date: '07-09-1446',
        format: 'DD-MM-YYYY',
        day: '07',
        weekday: { en: "Al Juma'a" },
        month: { number: 9, en: 'Ramaḍān' },
        year: '1446',
        designation: { abbreviated: 'AH', expanded: 'Anno Hegirae' },
        holidays: [],
      },
    });
    expect(body.data.meta).toMatchObject({
      method: { id: 3, name: 'Muslim World League', params: { Fajr: 18, Isha: 17 } },
      latitudeAdjustmentMethod: 'ANGLE_BASED',
      midnightMode: 'STANDARD',
      school: 'STANDARD',
    });
    // Imsak ten minutes before Fajr; the night's middle between sunset and the next sunrise.
    expect(minutesApart(body.data.timings.Imsak, body.data.timings.Fajr)).toBe(10);
  });

  it('reads the school: 0 standard, 1 Hanafi (a later Asr)', async () => {
    const base = '/v1/timings/21-6-2025?latitude=24.8607&longitude=67.0011&method=1';
    const standard = await timings(`${base}&school=0`);
    const hanafi = await timings(`${base}&school=1`);
    const byDefault = await timings(base);
    expect(byDefault.data.timings.Asr).toBe(standard.data.timings.Asr);
    expect(hanafi.data.timings.Asr > standard.data.timings.Asr).toBe(true);
    expect(hanafi.data.timings.Dhuhr).toBe(standard.data.timings.Dhuhr);
  });

  it('answers today in the position’s zone when no date is given', () => {
    const now = new Date(Date.UTC(2025, 2, 7, 22, 30)); // already 8 March in Karachi
    const answer = timingsAnswer(
      undefined,
      new URLSearchParams({ latitude: '24.8607', longitude: '67.0011' }),
      now,
    );
    expect((answer.data as { date: { readable: string } }).date.readable).toBe('08 Mar 2025');
  });

  it.each([
    ['/v1/timings/7-3-2025?longitude=1', 'Please specify a latitude and longitude.'],
    [
      '/v1/timings/7-3-2025?latitude=91&longitude=1',
      'Please specify a valid latitude and longitude.',
    ],
    [
      '/v1/timings/7-3-2025?latitude=1&longitude=-180.5',
      'Please specify a valid latitude and longitude.',
    ],
    [
      '/v1/timings/7-3-2025?latitude=abc&longitude=1',
      'Please specify a valid latitude and longitude.',
    ],
    [
      '/v1/timings/31-2-2025?latitude=1&longitude=1',
      'Please specify a valid date in the DD-MM-YYYY format.',
    ],
    [
      '/v1/timings/2025-03-07?latitude=1&longitude=1',
      'Please specify a valid date in the DD-MM-YYYY format.',
    ],
    [
      '/v1/timings/7-3-2025?latitude=1&longitude=1&method=6',
      'Please specify a valid calculation method.',
    ],
    [
      '/v1/timings/7-3-2025?latitude=1&longitude=1&school=2',
      'Please specify a valid school: 0 for Shafi (standard) or 1 for Hanafi.',
    ],
  ])('%s answers 400 with its reason', async (path, message) => {
    const response = await get(path);
    expect(response.status).toBe(400);
    await expect(response.json()).resolves.toEqual({
      code: 400,
      status: 'BAD_REQUEST',
      data: message,
    });
  });

  it('takes only GET and HEAD', async () => {
    const response = await get('/v1/timings/7-3-2025?latitude=1&longitude=1', { method: 'POST' });
    expect(response.status).toBe(405);
  });
});
