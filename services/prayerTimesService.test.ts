import AsyncStorage from '@react-native-async-storage/async-storage';

import { currentZone, setClock } from '@/jest/fakeClock';
import { failStorage, restoreStorage } from '@/jest/storageFaults';
import { STANDARD_DAY } from '@/jest/fakePrayerApi';
import { LONDON, servePrayerTimes } from '@/jest/prayerFixtures';
import { config } from '@/services/config';
import {
  FETCH_FAILED_MESSAGE,
  PRAYER_TIMES_CACHE_KEY,
  fetchPrayerTimes,
  formatTimeRemaining,
  getCurrentPrayerInfo,
  type CurrentPrayerInfo,
  type PrayerTimes,
} from '@/services/prayerTimesService';

const api = servePrayerTimes();

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  restoreStorage();
  jest.restoreAllMocks();
});

async function storedCache(): Promise<Record<string, { timestamp: number; date: string }>> {
  return JSON.parse((await AsyncStorage.getItem(PRAYER_TIMES_CACHE_KEY)) ?? '{}');
}

describe('fetchPrayerTimes request and cache key', () => {
  it.each([
    ['MWL', 'Standard', 3, 0],
    ['ISNA', 'Standard', 2, 0],
    ['Egypt', 'Hanafi', 5, 1],
    ['Makkah', 'Standard', 4, 0],
    ['Karachi', 'Hanafi', 1, 1],
    ['Tehran', 'Standard', 7, 0],
    ['Jafari', 'Standard', 0, 0],
    ['Ithna', 'Standard', 0, 0],
    ['Custom', 'Standard', 2, 0],
    ['Nowhere', 'Other', 2, 0],
    ['toString', 'Standard', 2, 0],
  ])('%s / %s sends method %i and school %i', async (method, asr, methodNo, schoolNo) => {
    setClock(new Date(2025, 2, 7, 9, 0));
    const times = await fetchPrayerTimes(LONDON, new Date(2025, 2, 7, 23, 59), method, asr, {});

    expect(api.requests).toHaveLength(1);
    const [request] = api.requests;
    expect(request.path).toBe('/v1/timings/7-3-2025');
    expect([...request.query.entries()]).toEqual([
      ['latitude', '51.5074'],
      ['longitude', '-0.1278'],
      ['method', String(methodNo)],
      ['school', String(schoolNo)],
    ]);
    expect(request.accept).toBe('application/json');
    expect(Object.keys(await storedCache())).toEqual([
      `51.5074,-0.1278,2025-3-7,${methodNo},${schoolNo}`,
    ]);
    expect(times).toEqual({ date: '2025-03-07', ...STANDARD_DAY });
  });

  it('takes the local calendar day of the date, whatever its time of day', async () => {
    await fetchPrayerTimes(LONDON, new Date(2025, 0, 1, 0, 0, 0), 'MWL', 'Standard', {});
    await fetchPrayerTimes(LONDON, new Date(2025, 11, 31, 23, 59, 59), 'MWL', 'Standard', {});
    expect(api.requests.map((r) => r.path)).toEqual([
      '/v1/timings/1-1-2025',
      '/v1/timings/31-12-2025',
    ]);
  });

  it('writes coordinates as the shortest text that reads back the same', async () => {
    const place = { latitude: 21.4225241, longitude: 39.8261818, isAutoDetected: true };
    await fetchPrayerTimes(place, new Date(2025, 5, 9), 'Makkah', 'Standard', {});
    expect(api.requests[0].query.get('latitude')).toBe('21.4225241');
    expect(Object.keys(await storedCache())).toEqual(['21.4225241,39.8261818,2025-6-9,4,0']);
  });

  it('cuts each time to its first five characters', async () => {
    api.setDay('7-3-2025', {
      Fajr: '05:01 (GMT)',
      Sunrise: '06:31 (GMT)',
      Dhuhr: '12:16 (GMT)',
      Asr: '15:31 (GMT)',
      Maghrib: '18:01 (GMT)',
      Isha: '20:01 (GMT)',
    });
    const times = await fetchPrayerTimes(LONDON, new Date(2025, 2, 7), 'MWL', 'Standard', {});
    expect(times).toMatchObject({ Fajr: '05:01', Isha: '20:01' });
  });
});

describe('fetchPrayerTimes cache', () => {
  const day = new Date(2025, 2, 7);

  it('answers a second fetch from the cache with the new adjustments', async () => {
    setClock(new Date(2025, 2, 7, 8, 0));
    await fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', { Fajr: 5 });
    const second = await fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', { Fajr: -5, Isha: 10 });
    expect(api.requests).toHaveLength(1);
    expect(second).toMatchObject({ Fajr: '04:55', Isha: '20:10', Dhuhr: '12:15' });
    // The cache keeps the API's times, never adjusted ones.
    const cache = JSON.parse((await AsyncStorage.getItem(PRAYER_TIMES_CACHE_KEY)) ?? '{}');
    expect(Object.values<{ times: PrayerTimes }>(cache)[0].times.Fajr).toBe('05:00');
  });

  it('keeps an entry exactly 24 hours old and drops one a millisecond older', async () => {
    const written = new Date(2025, 2, 7, 8, 0).getTime();
    setClock(written);
    await fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', {});

    setClock(written + 86_400_000);
    await fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', {});
    expect(api.requests).toHaveLength(1);

    setClock(written + 86_400_001);
    await fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', {});
    expect(api.requests).toHaveLength(2);
    expect(Object.values(await storedCache())[0].timestamp).toBe(written + 86_400_001);
  });

  it('another school or method is another key and another request', async () => {
    await fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', {});
    await fetchPrayerTimes(LONDON, day, 'MWL', 'Hanafi', {});
    await fetchPrayerTimes(LONDON, day, 'ISNA', 'Hanafi', {});
    expect(api.requests).toHaveLength(3);
  });

  it('keeps the seven entries written last', async () => {
    const start = new Date(2025, 2, 1, 8, 0).getTime();
    for (let i = 0; i < 8; i += 1) {
      setClock(start + i * 60_000);
      await fetchPrayerTimes(LONDON, new Date(2025, 2, 1 + i), 'MWL', 'Standard', {});
    }
    const keys = Object.keys(await storedCache());
    expect(keys).toHaveLength(7);
    expect(keys).not.toContain('51.5074,-0.1278,2025-3-1,3,0');
    expect(keys).toContain('51.5074,-0.1278,2025-3-8,3,0');

    // The first day was evicted, so it is asked for again; the second is still cached.
    await fetchPrayerTimes(LONDON, new Date(2025, 2, 2), 'MWL', 'Standard', {});
    await fetchPrayerTimes(LONDON, new Date(2025, 2, 1), 'MWL', 'Standard', {});
    expect(api.requests.map((r) => r.path).slice(8)).toEqual(['/v1/timings/1-3-2025']);
  });

  it.each([['not json {'], ['[1,2,3]'], ['null'], ['"text"']])(
    'treats an unusable cache value %s as empty and overwrites it',
    async (junk) => {
      await AsyncStorage.setItem(PRAYER_TIMES_CACHE_KEY, junk);
      await fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', {});
      expect(Object.keys(await storedCache())).toEqual(['51.5074,-0.1278,2025-3-7,3,0']);
      await fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', {});
      expect(api.requests).toHaveLength(1);
    },
  );

  it.each([
    ['without its times', {}],
    ['with a time missing', { times: { ...STANDARD_DAY, date: '2025-03-07', Isha: undefined } }],
    ['with a time that is not HH:MM', { times: { ...STANDARD_DAY, date: '2025-03-07', Asr: 15 } }],
  ])('asks again for an entry %s and writes the answer over it', async (_label, broken) => {
    const key = '51.5074,-0.1278,2025-3-7,3,0';
    setClock(new Date(2025, 2, 7, 8, 0));
    const entry = { location: LONDON, date: '2025-03-07', timestamp: Date.now(), ...broken };
    await AsyncStorage.setItem(PRAYER_TIMES_CACHE_KEY, JSON.stringify({ [key]: entry }));
    const times = await fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', { Isha: 5 });
    expect(times).toMatchObject({ Asr: '15:30', Isha: '20:05' });
    expect(api.requests).toHaveLength(1);
    expect(getCurrentPrayerInfo(times).nextPrayer).toBe('Dhuhr');
    await fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', {});
    expect(api.requests).toHaveLength(1);
  });

  it('gives fresh times when the cache cannot be written', async () => {
    failStorage('setItem', new Error('disk full'));
    const times = await fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', {});
    expect(times.Fajr).toBe('05:00');
    expect(console.error).toHaveBeenCalledWith('Error caching times:', expect.any(Error));
  });
});

describe('fetchPrayerTimes failures', () => {
  const day = new Date(2025, 2, 7);

  it('fails with the fixed message and logs the body of an error answer', async () => {
    const body = JSON.stringify({ code: 400, status: 'BAD_REQUEST', data: 'x'.repeat(300) });
    api.failDay('7-3-2025', 400, body);
    await expect(fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', {})).rejects.toThrow(
      new Error(FETCH_FAILED_MESSAGE),
    );
    expect(console.error).toHaveBeenCalledWith('API error response:', body);
    const logged = (console.error as jest.Mock).mock.calls.find(
      ([label]) => label === 'Error fetching prayer times:',
    );
    expect(logged?.[1].message).toBe(`API error: 400 - ${body.slice(0, 100)}`);
    expect(await AsyncStorage.getItem(PRAYER_TIMES_CACHE_KEY)).toBeNull();
  });

  it.each([
    ['a body that is not JSON', 200, '<html>oops</html>'],
    ['an answer without timings', 200, JSON.stringify({ code: 200, status: 'OK', data: {} })],
    [
      'a time that is not HH:MM',
      200,
      JSON.stringify({ code: 200, data: { timings: { ...STANDARD_DAY, Asr: 'soon' } } }),
    ],
    ['a server error', 500, 'Internal Server Error'],
  ])('fails with the fixed message on %s', async (_label, status, body) => {
    api.failDay('*', status, body);
    await expect(fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', {})).rejects.toThrow(
      FETCH_FAILED_MESSAGE,
    );
  });

  it('fails with the fixed message when nothing answers', async () => {
    config.prayerApiBase = 'http://127.0.0.1:9/v1';
    try {
      await expect(fetchPrayerTimes(LONDON, day, 'MWL', 'Standard', {})).rejects.toThrow(
        FETCH_FAILED_MESSAGE,
      );
    } finally {
      config.prayerApiBase = api.base;
    }
  });
});

describe('adjustments', () => {
  it.each([
    [{ Isha: 20 }, { Isha: '23:50' }, { Isha: '00:10' }],
    [{ Fajr: -20 }, { Fajr: '00:10' }, { Fajr: '23:50' }],
    [{ Dhuhr: 0 }, { Dhuhr: '12:15' }, { Dhuhr: '12:15' }],
    [{ Asr: 1445 }, { Asr: '15:30' }, { Asr: '15:35' }],
    [{ Maghrib: -1500 }, { Maghrib: '18:00' }, { Maghrib: '17:00' }],
    [{ Sunrise: 3 }, { Sunrise: '06:30' }, { Sunrise: '06:33' }],
  ])('%o on %o gives %o', async (adjustments, given, expected) => {
    api.setDay('7-3-2025', { ...STANDARD_DAY, ...given });
    const times = await fetchPrayerTimes(
      LONDON,
      new Date(2025, 2, 7),
      'MWL',
      'Standard',
      adjustments,
    );
    expect(times).toEqual({ date: '2025-03-07', ...STANDARD_DAY, ...expected });
  });
});

const DAY: PrayerTimes = { date: '2025-03-07', ...STANDARD_DAY };

function infoAt(at: Date, times: PrayerTimes = DAY): CurrentPrayerInfo {
  setClock(at);
  return getCurrentPrayerInfo(times);
}

function local(info: CurrentPrayerInfo): string {
  const t = info.nextPrayerTime;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

describe('getCurrentPrayerInfo', () => {
  it.each([
    ['before Fajr', [3, 0, 0], null, 'Fajr', '2025-03-10 05:00:00', '2h 0m'],
    ['at Fajr exactly', [5, 0, 0], 'Fajr', 'Sunrise', '2025-03-10 06:30:00', '1h 30m'],
    ['a second before Sunrise', [6, 29, 59], 'Fajr', 'Sunrise', '2025-03-10 06:30:00', '1s'],
    ['between Sunrise and Dhuhr', [9, 0, 0], 'Sunrise', 'Dhuhr', '2025-03-10 12:15:00', '3h 15m'],
    ['in the afternoon', [15, 42, 30], 'Asr', 'Maghrib', '2025-03-10 18:00:00', '2h 17m'],
    ['minutes before Isha', [19, 57, 55], 'Maghrib', 'Isha', '2025-03-10 20:00:00', '2m 5s'],
    ['after Isha', [22, 0, 0], 'Isha', 'Fajr', '2025-03-11 05:00:00', '7h 0m'],
  ])('%s', (_label, [h, m, s], current, next, nextAt, countdown) => {
    const info = infoAt(new Date(2025, 2, 10, h, m, s));
    expect(info.currentPrayer).toBe(current);
    expect(info.isPrayerTime).toBe(current !== null);
    expect(info.nextPrayer).toBe(next);
    expect(local(info)).toBe(nextAt);
    expect(formatTimeRemaining(info)).toBe(countdown);
  });

  describe('with an Isha after midnight (00:30)', () => {
    const late: PrayerTimes = { ...DAY, Maghrib: '21:40', Isha: '00:30' };

    it.each([
      ['after Dhuhr', [13, 0], 'Dhuhr', 'Asr', '2025-06-20 15:30:00'],
      ['after Maghrib', [23, 0], 'Maghrib', 'Isha', '2025-06-21 00:30:00'],
      ['just after midnight, before that Isha', [0, 10], 'Maghrib', 'Isha', '2025-06-20 00:30:00'],
      ['after that Isha', [0, 45], 'Isha', 'Fajr', '2025-06-20 05:00:00'],
      ['at Fajr', [5, 0], 'Fajr', 'Sunrise', '2025-06-20 06:30:00'],
    ])('%s', (_label, [h, m], current, next, nextAt) => {
      const info = infoAt(new Date(2025, 5, 20, h, m), late);
      expect(info.currentPrayer).toBe(current);
      expect(info.nextPrayer).toBe(next);
      expect(local(info)).toBe(nextAt);
      expect(info.timeUntilNext.totalSeconds).toBeGreaterThan(0);
    });
  });

  // Nights in which a zone's clocks change; in every other zone the night is an ordinary one.
  it.each([
    ['Europe/London', new Date(2025, 2, 29, 22, 0), '2025-03-30 05:00:00', '6h 0m'],
    ['Europe/London', new Date(2025, 9, 25, 22, 0), '2025-10-26 05:00:00', '8h 0m'],
    ['America/New_York', new Date(2025, 2, 8, 22, 0), '2025-03-09 05:00:00', '6h 0m'],
    ['America/New_York', new Date(2025, 10, 1, 22, 0), '2025-11-02 05:00:00', '8h 0m'],
  ])('across a clock change of %s, after Isha', (zone, at, nextAt, countdownThere) => {
    const info = infoAt(at);
    expect(info.currentPrayer).toBe('Isha');
    expect(local(info)).toBe(nextAt);
    expect(formatTimeRemaining(info)).toBe(currentZone() === zone ? countdownThere : '7h 0m');
  });
});

describe('formatTimeRemaining', () => {
  const withSeconds = (total: number) =>
    ({
      timeUntilNext: {
        hours: Math.floor(total / 3600),
        minutes: Math.floor((total % 3600) / 60),
        seconds: total % 60,
        totalSeconds: total,
      },
    }) as CurrentPrayerInfo;

  it.each([
    [3725, '1h 2m'],
    [3600, '1h 0m'],
    [125, '2m 5s'],
    [60, '1m 0s'],
    [59, '59s'],
    [0, '0s'],
  ])('%i seconds read %s', (total, text) => {
    expect(formatTimeRemaining(withSeconds(total))).toBe(text);
  });

  it('reads 0s without an answer', () => {
    expect(formatTimeRemaining(undefined)).toBe('0s');
    expect(formatTimeRemaining(null)).toBe('0s');
    expect(formatTimeRemaining({} as CurrentPrayerInfo)).toBe('0s');
  });
});
