import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setClock } from '@/jest/fakeClock';
import { LONDON, servePrayerTimes } from '@/jest/prayerFixtures';
import { hostParent } from '@/jest/renderInTheme';
import { renderPrayerStack } from '@/jest/prayerTestStack';
import type { SavedLocation } from '@/services/locationService';
import { NOTIFICATION_SETTINGS_KEY } from '@/services/notificationSettingsService';
import { SALAH_SETTINGS_KEY } from '@/services/salahSettingsService';
import { lightTheme } from '@/theme';

import SalahWidget from './SalahWidget';
import { formatHijriDate, gregorianToHijri } from '@/utils/hijriDate';

// 6 March 2025 is a Thursday, 7 March a Friday. The fake API answers STANDARD_DAY:
// Fajr 05:00, Sunrise 06:30, Dhuhr 12:15, Asr 15:30, Maghrib 18:00, Isha 20:00.
const THURSDAY = (h: number, m = 0, s = 0) => new Date(2025, 2, 6, h, m, s);
const FRIDAY = (h: number, m = 0) => new Date(2025, 2, 7, h, m);

const api = servePrayerTimes();

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function storeSettings(location: SavedLocation | null, extra: object = {}) {
  await AsyncStorage.setItem(
    SALAH_SETTINGS_KEY,
    JSON.stringify({ calculationMethod: 'MWL', asrMethod: 'Standard', location, ...extra }),
  );
}

async function storeReminders(enabled: boolean, prayers: Record<string, boolean> = {}) {
  await AsyncStorage.setItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify({ enabled, prayers }));
}

// The card alone on the Home route, so only its own reads reach the fake API.
function CardOnly() {
  return <SalahWidget />;
}

async function showCard() {
  const stack = renderPrayerStack({ Home: CardOnly }, 'Home');
  expect(screen.getByText('Loading prayer times...')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Loading prayer times...')).toBeNull());
  return stack;
}

const background = (text: string) =>
  StyleSheet.flatten(hostParent(screen.getByText(text)).props.style).backgroundColor;

describe('SalahWidget', () => {
  it('shows the current prayer, the countdown, the next prayer, the place and the Hijri date', async () => {
    setClock(THURSDAY(13, 0));
    await storeSettings(LONDON);
    await showCard();

    expect(screen.getByText('Current prayer')).toBeTruthy();
    expect(screen.getByText('Dhuhr')).toBeTruthy();
    expect(screen.getByText('12:15 PM')).toBeTruthy();
    expect(screen.getByText('Time remaining:')).toBeTruthy();
    expect(screen.getByText('2h 30m')).toBeTruthy();
    expect(screen.getByText('NEXT PRAYER')).toBeTruthy();
    expect(screen.getByText('Asr')).toBeTruthy();
    expect(screen.getByText('3:30 PM')).toBeTruthy();
    expect(screen.getByText('London, United Kingdom')).toBeTruthy();
    expect(screen.getByText(formatHijriDate(gregorianToHijri(THURSDAY(13)), true))).toBeTruthy();
    expect(screen.getByText('Show All Prayer Times')).toBeTruthy();
    // The request asked for the stored method, today's date and the place.
    expect(api.requests[0].path).toBe('/v1/timings/6-3-2025');
    expect(api.requests[0].query.get('method')).toBe('3');
  });

  it('folds out the six times, the current one filled, and folds them away again', async () => {
    setClock(THURSDAY(13, 0));
    await storeSettings(LONDON);
    await showCard();
    expect(screen.queryByText('SUNRISE')).toBeNull();

    fireEvent.press(screen.getByText('Show All Prayer Times'));
    const names = ['FAJR', 'MORNING', 'DHUHR', 'ASR', 'MAGHRIB', 'ISHA'];
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
    for (const time of ['5:00 AM', '6:30 AM', '6:00 PM', '8:00 PM'])
      expect(screen.getByText(time)).toBeTruthy();
    expect(background('DHUHR')).toBe(lightTheme.colors.primary);
    expect(background('ASR')).toBe(lightTheme.colors.surface);

    fireEvent.press(screen.getByText('Hide All Prayer Times'));
    expect(screen.queryByText('FAJR')).toBeNull();
  });

  it('before Fajr shows only the next prayer, Fajr, and marks its pill with the secondary colour', async () => {
    setClock(THURSDAY(3, 30));
    await storeSettings(LONDON);
    await showCard();

    for (const absent of [
      'Current prayer',
      'Current time',
      'Time remaining:',
      'London, United Kingdom',
    ])
      expect(screen.queryByText(absent)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Qibla Finder' })).toBeNull();
    expect(screen.getByText('NEXT PRAYER')).toBeTruthy();
    expect(screen.getByText('Fajr')).toBeTruthy();

    fireEvent.press(screen.getByText('Show All Prayer Times'));
    expect(background('FAJR')).toBe(lightTheme.colors.secondary);
    expect(background('DHUHR')).toBe(lightTheme.colors.surface);
  });

  it('between Sunrise and Dhuhr reads "Current time" and "Morning"', async () => {
    setClock(THURSDAY(9, 0));
    await storeSettings(LONDON);
    await showCard();
    expect(screen.getByText('Current time')).toBeTruthy();
    expect(screen.getByText('Morning')).toBeTruthy();
  });

  it('calls Dhuhr "Jummah" on a Friday, in the sections and in the grid', async () => {
    setClock(FRIDAY(10, 0));
    await storeSettings(LONDON);
    await showCard();
    expect(screen.getByText('Jummah')).toBeTruthy();
    expect(screen.queryByText('Dhuhr')).toBeNull();
    fireEvent.press(screen.getByText('Show All Prayer Times'));
    expect(screen.getByText('JUMMAH')).toBeTruthy();
  });

  it('counts down every second from the same times and moves on when the next prayer comes', async () => {
    setClock(THURSDAY(15, 29, 15));
    await storeSettings(LONDON);
    await showCard();
    expect(screen.getByText('45s')).toBeTruthy();

    act(() => jest.setSystemTime(THURSDAY(15, 29, 18)));
    await waitFor(() => expect(screen.getByText('42s')).toBeTruthy(), { timeout: 2500 });

    act(() => jest.setSystemTime(THURSDAY(15, 30, 1)));
    await waitFor(() => expect(screen.getByText('Maghrib')).toBeTruthy(), { timeout: 2500 });
    expect(screen.getByText('2h 29m')).toBeTruthy();
    // The first show loads twice at once; the ticker reads those times and fetches nothing.
    expect(api.requests).toHaveLength(2);
  });

  it('shows a place given only by coordinates with two decimals', async () => {
    setClock(THURSDAY(13, 0));
    await storeSettings({ latitude: 21.4225241, longitude: 39.8261818, isAutoDetected: true });
    await showCard();
    expect(screen.getByText('21.42, 39.83')).toBeTruthy();
  });

  it.each([
    [
      'on, with one prayer switched on',
      true,
      { Fajr: false, Dhuhr: false, Asr: false, Maghrib: false },
      'on',
    ],
    [
      'on, with every prayer switched off',
      true,
      { Fajr: false, Dhuhr: false, Asr: false, Maghrib: false, Isha: false },
      'off',
    ],
    ['off', false, {}, 'off'],
  ])('draws the bell for reminders %s', async (_case, enabled, prayers, shown) => {
    setClock(THURSDAY(13, 0));
    await storeSettings(LONDON);
    await storeReminders(enabled, prayers);
    await showCard();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: `Prayer reminders ${shown}` })).toBeTruthy(),
    );
  });

  it('opens the Qibla Finder and the Salah settings from its shortcuts', async () => {
    setClock(THURSDAY(13, 0));
    await storeSettings(LONDON);
    const { navigation, routeNames } = await showCard();

    for (const [label, route] of [
      ['Qibla Finder', 'QiblaFinder'],
      ['Prayer reminders off', 'SalahSettings'],
      ['Salah Settings', 'SalahSettings'],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(routeNames()).toEqual(['Home', route]);
      act(() => navigation.goBack());
      await waitFor(() => expect(screen.getByText('Current prayer')).toBeTruthy());
    }
  });

  it('without a location leads to the Salah settings and sends no request', async () => {
    setClock(THURSDAY(13, 0));
    const { routeNames } = await showCard();
    expect(screen.getByText('Prayer Times Unavailable')).toBeTruthy();
    expect(screen.getByText('Please set your location in Settings')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Settings' }));
    expect(routeNames()).toEqual(['Home', 'SalahSettings']);
    expect(api.requests).toHaveLength(0);
  });

  it('shows the same unavailable card when the times cannot be fetched', async () => {
    setClock(THURSDAY(13, 0));
    await storeSettings(LONDON);
    api.failDay('*', 500, '{"code":500}');
    await showCard();
    expect(screen.getByText('Prayer Times Unavailable')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith(
      'Error loading prayer times for widget:',
      expect.any(Error),
    );
  });

  it('loads again on every return to Home, and a failed reload beats the older times', async () => {
    setClock(THURSDAY(13, 0));
    await storeSettings(LONDON);
    const { navigation } = await showCard();
    expect(screen.getByText('Dhuhr')).toBeTruthy();

    act(() => navigation.navigate('SalahSettings'));
    await storeSettings({ ...LONDON, latitude: 52 });
    api.failDay('*', 500, '{"code":500}');
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.getByText('Loading prayer times...')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('Prayer Times Unavailable')).toBeTruthy());
    expect(screen.queryByText('Dhuhr')).toBeNull();
  });

  it('keeps the grid open across a reload', async () => {
    setClock(THURSDAY(13, 0));
    await storeSettings(LONDON);
    const { navigation } = await showCard();
    fireEvent.press(screen.getByText('Show All Prayer Times'));

    act(() => navigation.navigate('SalahSettings'));
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.getByText('Hide All Prayer Times')).toBeTruthy());
    expect(screen.getByText('FAJR')).toBeTruthy();
    expect(screen.getByText('5:00 AM')).toBeTruthy();
  });
});
