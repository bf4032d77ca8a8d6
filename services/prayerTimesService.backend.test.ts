// The app's prayer-times service against the local backend's prayer-times endpoint, end to end.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CalculationMethod, Coordinates, Madhab, PrayerTimes as AdhanTimes } from 'adhan';

import { withNodeFetch } from '@/jest/fakePrayerApi';
import { config } from '@/services/config';
import { fetchPrayerTimes } from '@/services/prayerTimesService';

withNodeFetch();

const KARACHI = { latitude: 24.8607, longitude: 67.0011, isAutoDetected: false };

function onKarachiClock(d: Date): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Karachi',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(d);
}

beforeEach(() => AsyncStorage.clear());

it('is configured for the local backend under test', () => {
  expect(config.prayerApiBase).toBe(`${process.env.VORNU_TEST_BACKEND_URL}/v1`);
});

it.each([
  ['Standard', Madhab.Shafi],
  ['Hanafi', Madhab.Hanafi],
] as const)('gives the Karachi times of the %s school, adjusted', async (asr, madhab) => {
  const times = await fetchPrayerTimes(KARACHI, new Date(2025, 5, 21, 9), 'Karachi', asr, {
    Maghrib: 3,
  });
  const params = CalculationMethod.Karachi();
  // The endpoint, like the public API, gives Dhuhr at the transit, without adhan's extra minute.
  params.methodAdjustments.dhuhr = 0;
  params.madhab = madhab;
  const expected = new AdhanTimes(
    new Coordinates(24.8607, 67.0011),
    new Date(2025, 5, 21, 12),
    params,
  );
  const maghrib = new Date(expected.maghrib.getTime() + 3 * 60_000);
  expect(times).toEqual({
    date: '2025-06-21',
    Fajr: onKarachiClock(expected.fajr),
    Sunrise: onKarachiClock(expected.sunrise),
    Dhuhr: onKarachiClock(expected.dhuhr),
    Asr: onKarachiClock(expected.asr),
    Maghrib: onKarachiClock(maghrib),
    Isha: onKarachiClock(expected.isha),
  });
});
