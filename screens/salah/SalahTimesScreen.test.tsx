import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setClock } from '@/jest/fakeClock';
import { LONDON, servePrayerTimes } from '@/jest/prayerFixtures';
import { hostParent } from '@/jest/renderInTheme';
import { renderPrayerStack } from '@/jest/prayerTestStack';
import SalahTimesScreen, { loadErrorText } from '@/screens/salah/SalahTimesScreen';
import type { SavedLocation } from '@/services/locationService';
import { SALAH_SETTINGS_KEY } from '@/services/salahSettingsService';
import { lightTheme } from '@/theme';
import { formatHijriDate, gregorianToHijri } from '@/utils/hijriDate';

// The fake API answers Fajr 05:00, Sunrise 06:30, Dhuhr 12:15, Asr 15:30, Maghrib 18:00, Isha 20:00.
// 6 March 2025 is a Thursday, 7 March a Friday.
const THURSDAY = (h: number, m = 0, s = 0) => new Date(2025, 2, 6, h, m, s);

const api = servePrayerTimes();

beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function storeLocation(location: SavedLocation | null) {
  await AsyncStorage.setItem(
    SALAH_SETTINGS_KEY,
    JSON.stringify({ calculationMethod: 'Karachi', asrMethod: 'Hanafi', location }),
  );
}

async function open() {
  const stack = renderPrayerStack({ SalahTimes: SalahTimesScreen }, 'SalahTimes');
  expect(screen.getByText('Loading prayer times...')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Loading prayer times...')).toBeNull());
  return stack;
}

const pillFill = (name: string) =>
  StyleSheet.flatten(hostParent(screen.getByText(name)).props.style).backgroundColor;

async function refocus(navigation: Awaited<ReturnType<typeof open>>['navigation']) {
  act(() => navigation.navigate('SalahSettings'));
  act(() => navigation.goBack());
  await waitFor(() => expect(screen.queryByText('Loading prayer times...')).toBeNull());
}

describe('SalahTimesScreen', () => {
  it('shows the day with the current prayer, the next one with its countdown and the six pills', async () => {
    setClock(THURSDAY(13, 0));
    await storeLocation(LONDON);
    await open();

    expect(screen.getByText('Salah Times')).toBeTruthy();
    expect(screen.getByText('London, United Kingdom')).toBeTruthy();
    expect(screen.getByText(formatHijriDate(gregorianToHijri(THURSDAY(13)), true))).toBeTruthy();
    expect(screen.getByText('CURRENT PRAYER')).toBeTruthy();
    expect(screen.getByText('Dhuhr')).toBeTruthy();
    expect(screen.getByText('NEXT PRAYER')).toBeTruthy();
    expect(screen.getByText('Asr')).toBeTruthy();
    expect(screen.getByText('TIME REMAINING')).toBeTruthy();
    expect(screen.getByText('2h 30m')).toBeTruthy();
    for (const name of ['FAJR', 'MORNING', 'DHUHR', 'ASR', 'MAGHRIB', 'ISHA'])
      expect(screen.getByText(name)).toBeTruthy();
    expect(pillFill('DHUHR')).toBe(lightTheme.colors.primary);
    expect(pillFill('ASR')).toBe(lightTheme.colors.surface);
    expect(screen.getByText('Guest Mode')).toBeTruthy();
    // The stored method and school, as the API numbers them.
    expect(api.requests[0].query.get('method')).toBe('1');
    expect(api.requests[0].query.get('school')).toBe('1');
  });

  it("after Isha shows Isha as current and counts down to tomorrow's Fajr", async () => {
    setClock(THURSDAY(22, 0));
    await storeLocation(LONDON);
    await open();
    expect(screen.getByText('Isha')).toBeTruthy();
    expect(screen.getByText('Fajr')).toBeTruthy();
    expect(screen.getAllByText('5:00 AM')).toHaveLength(2);
    expect(screen.getByText('7h 0m')).toBeTruthy();
  });

  it('before Fajr has no current card and fills the Fajr pill with the secondary colour', async () => {
    setClock(THURSDAY(4, 0));
    await storeLocation(LONDON);
    await open();
    expect(screen.queryByText('CURRENT PRAYER')).toBeNull();
    expect(screen.queryByText('CURRENT TIME')).toBeNull();
    expect(screen.getByText('Fajr')).toBeTruthy();
    expect(pillFill('FAJR')).toBe(lightTheme.colors.secondary);
  });

  it('between Sunrise and Dhuhr reads CURRENT TIME and Morning', async () => {
    setClock(THURSDAY(7, 0));
    await storeLocation(LONDON);
    await open();
    expect(screen.getByText('CURRENT TIME')).toBeTruthy();
    expect(screen.getByText('Morning')).toBeTruthy();
    expect(pillFill('MORNING')).toBe(lightTheme.colors.primary);
  });

  it('on a Friday calls Dhuhr Jummah in the cards and the pill', async () => {
    setClock(new Date(2025, 2, 7, 13, 0));
    await storeLocation(LONDON);
    await open();
    expect(screen.getByText('Jummah')).toBeTruthy();
    expect(screen.getByText('JUMMAH')).toBeTruthy();
    expect(screen.queryByText('Dhuhr')).toBeNull();
  });

  it('renews the countdown every second and moves the highlight on when Asr comes', async () => {
    setClock(THURSDAY(15, 29, 50));
    await storeLocation(LONDON);
    await open();
    expect(screen.getByText('10s')).toBeTruthy();
    act(() => jest.setSystemTime(THURSDAY(15, 30, 0)));
    await waitFor(() => expect(pillFill('ASR')).toBe(lightTheme.colors.primary), {
      timeout: 2500,
    });
    expect(screen.getByText('Maghrib')).toBeTruthy();
    expect(screen.getByText('2h 30m')).toBeTruthy();
  });

  it('without a location shows the error view and sends no request', async () => {
    setClock(THURSDAY(13, 0));
    await storeLocation(null);
    const { routeNames } = await open();
    expect(
      screen.getByText('Please set your location in Settings to see prayer times.'),
    ).toBeTruthy();
    expect(
      screen.getByText('To see prayer times, please set your location in Settings.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Settings' }));
    expect(routeNames()).toEqual(['SalahTimes', 'SalahSettings']);
    expect(api.requests).toHaveLength(0);
  });

  it('reports a failed request as a network error, and "Retry" loads again', async () => {
    setClock(THURSDAY(13, 0));
    await storeLocation(LONDON);
    api.failDay('*', 500, 'down');
    await open();
    expect(
      screen.getByText('Network error. Please check your internet connection and try again.'),
    ).toBeTruthy();

    api.reset();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByText('CURRENT PRAYER')).toBeTruthy());
  });

  it('loads again on every focus, and a reload that fails shows the error, not the older times', async () => {
    setClock(THURSDAY(13, 0));
    await storeLocation(LONDON);
    const { navigation } = await open();
    expect(screen.getByText('CURRENT PRAYER')).toBeTruthy();
    const firstShow = api.requests.length;

    await storeLocation({ ...LONDON, latitude: 52 });
    api.failDay('*', 500, 'down');
    act(() => navigation.navigate('SalahSettings'));
    act(() => navigation.goBack());
    expect(screen.getByText('Loading prayer times...')).toBeTruthy();
    await waitFor(() => expect(screen.getByText(/^Network error/)).toBeTruthy());
    expect(screen.queryByText('CURRENT PRAYER')).toBeNull();
    expect(api.requests.length).toBeGreaterThan(firstShow);
  });

  it('sets the Hijri date once, when it opens', async () => {
    setClock(THURSDAY(23, 59, 50));
    await storeLocation(LONDON);
    const { navigation } = await open();
    const opened = formatHijriDate(gregorianToHijri(THURSDAY(23)), true);
    expect(screen.getByText(opened)).toBeTruthy();

    act(() => jest.setSystemTime(new Date(2025, 2, 7, 0, 1)));
    await refocus(navigation);
    expect(formatHijriDate(gregorianToHijri(new Date(2025, 2, 7)), true)).not.toBe(opened);
    expect(screen.getByText(opened)).toBeTruthy();
  });

  it('opens the Qibla Finder and the Salah settings from its buttons', async () => {
    setClock(THURSDAY(13, 0));
    await storeLocation(LONDON);
    const { navigation, routeNames } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Qibla' }));
    expect(routeNames()).toEqual(['SalahTimes', 'QiblaFinder']);
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(routeNames()).toEqual(['SalahTimes', 'SalahSettings']);
  });
});

describe('loadErrorText', () => {
  it.each([
    [
      "Cannot find native module 'ExpoLocation'",
      'Location services are not available. Please rebuild the app with: npx expo prebuild --clean',
    ],
    [
      'The native module failed to fetch',
      'Location services are not available. Please rebuild the app with: npx expo prebuild --clean',
    ],
    [
      'Network request failed with API error',
      'Network error. Please check your internet connection and try again.',
    ],
    [
      'Failed to fetch prayer times. Please check your internet connection.',
      'Network error. Please check your internet connection and try again.',
    ],
    ['network down', 'Unable to load prayer times: network down'],
    ['API error: 500 - down', 'Failed to fetch prayer times from server. Please try again later.'],
    ['Something odd', 'Unable to load prayer times: Something odd'],
  ])('%p gives %p', (message, text) => {
    expect(loadErrorText(message)).toBe(text);
  });
});
