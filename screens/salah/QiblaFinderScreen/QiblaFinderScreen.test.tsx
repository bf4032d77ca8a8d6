/*
 * Runs the whole finder screen in a navigation stack, with stored settings and a fake magnetometer
 * in place of the phone's sensor. A test saves a location, opens the screen, waits for the sensor
 * listener and then emits headings, checking the text shown or the targets handed to
 * `Animated.spring`. The order matters: settings must be stored before the screen opens, and
 * headings emitted before a listener is attached reach nobody. Storage, sensor and device identity
 * are reset before each test, and the clock and session after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Haptics from 'expo-haptics';
import { Animated, StyleSheet, Text } from 'react-native';

import { closeTestClients, createTestUser } from '@/jest/backendHarness';
import { headingStreams, magnetometer } from '@/jest/fakes/expoSensors';
import { LONDON } from '@/jest/prayerFixtures';
import { renderTestStack } from '@/jest/testStack';
import type { SavedLocation } from '@/services/locationService';
import { lightTheme } from '@/theme';
import { SALAH_SETTINGS_KEY } from '@/services/salahSettingsService';
import { supabase } from '@/services/supabase';

import { QiblaFinderScreen } from '@/screens/salah/QiblaFinderScreen';

// Declination of the London position, as the screen computes it.
const LONDON_DECLINATION = 5 + 0.1 * -0.1278 - 0.05 * 51.5074;
/**
 * True bearing from London to the Kaaba in degrees. The screen shows it rounded, as 119°.
 */
const LONDON_BEARING = 118.987;

/**
 * Lies beneath the finder in the stack, so that going back has a screen to land on.
 */
function Before() {
  return <Text>Salah Times stand-in</Text>;
}

/**
 * Writes the settings straight into storage under the service's own key. With `autoDetectLocation`
 * off, the saved location, or null, is what the screen has to work with.
 */
async function saveLocation(location: SavedLocation | null) {
  await AsyncStorage.setItem(
    SALAH_SETTINGS_KEY,
    JSON.stringify({
      calculationMethod: 'ISNA',
      asrMethod: 'Standard',
      adjustments: {},
      location,
      autoDetectLocation: false,
    }),
  );
}

/**
 * Returns once the loading text has gone. That does not mean the sensor is attached, which is why
 * tests that emit headings use `openWithCompass`.
 */
async function openQiblaFinder({ strict = false } = {}) {
  const utils = renderTestStack(
    { Before, QiblaFinder: QiblaFinderScreen },
    ['Before', 'QiblaFinder'],
    {
      strict,
    },
  );
  await waitFor(() => expect(screen.queryByText('Loading Qibla direction...')).toBeNull());
  return utils;
}

/**
 * Also waits for the single magnetometer listener, as the sensor answers asynchronously and may do
 * so after the loading text has gone.
 */
async function openWithCompass(location: SavedLocation = LONDON) {
  await saveLocation(location);
  const utils = await openQiblaFinder();
  await waitFor(() => expect(magnetometer.listenerCount()).toBe(1));
  return utils;
}

/** Raw headings that the screen reads, after the declination, as these true headings. */
function magneticFor(...trueHeadings: number[]): number[] {
  // Adding 360 before the remainder keeps the result in 0 to 360: a true heading of 1 gives 1 -
  // 2.41 + 360 = 358.59, not -1.41.
  return trueHeadings.map((h) => (h - LONDON_DECLINATION + 360) % 360);
}

/**
 * `act` flushes the state updates that the samples cause, so the next line of a test can read the
 * new text at once.
 */
function emit(headings: number[], strength?: number) {
  act(() => magnetometer.emitHeadings(headings, strength));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  magnetometer.reset();
  jest.clearAllMocks();
  // These three values describe a real phone with a standalone build, so the emulator notice is
  // absent unless a test replaces one of them.
  jest.replaceProperty(Device, 'deviceName', 'Pixel 8');
  jest.replaceProperty(Device, 'osVersion', '15');
  jest.replaceProperty(Constants, 'executionEnvironment', 'standalone' as never);
});

afterEach(async () => {
  // Real timers return first, so that the sign-out after them does not run on a stopped clock.
  jest.useRealTimers();
  await supabase.auth.signOut({ scope: 'local' });
});

afterAll(closeTestClients);

describe('location', () => {
  // The second row stores nothing, as `beforeEach` has already cleared the storage; the third
  // stores text that is not valid JSON. They must all end at the same request for a location.
  it.each([
    ['no location saved', async () => saveLocation(null)],
    ['nothing stored at all', async () => undefined],
    ['unreadable settings', async () => AsyncStorage.setItem(SALAH_SETTINGS_KEY, '{broken')],
  ])('with %s asks for a location and offers no button', async (_, arrange) => {
    // Keeps the error logged for unreadable settings out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await arrange();
    await openQiblaFinder();
    expect(screen.getByText('Location Required')).toBeTruthy();
    expect(
      screen.getByText('Please set your location in Settings to use Qibla Finder'),
    ).toBeTruthy();
    // Only the header's back control.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Go back',
    ]);
  });

  // 118.987 is shown as 119°, and the declination of 2.41 as +2.4°.
  it('shows the distance, the true bearing, the declination and the place', async () => {
    await openWithCompass();
    expect(screen.getByText('4,794 km')).toBeTruthy();
    expect(screen.getByText('Distance to Kaaba')).toBeTruthy();
    expect(screen.getByText('119°')).toBeTruthy();
    expect(screen.getByText('True Bearing from North')).toBeTruthy();
    expect(screen.getByText('Mag: +2.4°')).toBeTruthy();
    expect(screen.getByText('Location: London, United Kingdom')).toBeTruthy();
    expect(screen.getByText('Guest Mode')).toBeTruthy();
  });

  it('draws no guest strip for a signed-in user', async () => {
    const member = await createTestUser();
    await supabase.auth.signInWithPassword({ email: member.email, password: member.password });
    await openWithCompass();
    await screen.findByText('4,794 km');
    // Lets pending promises settle first. Otherwise the check for an absent strip could pass
    // merely because the session had not been read yet.
    await act(async () => undefined);
    expect(screen.queryByText('Guest Mode')).toBeNull();
  });

  // At latitude 80 and longitude -10 the estimate is 5 + 0.1 × -10 - 0.05 × 80 = 0. The location
  // has no city or country either, so its line is missing too.
  it('draws no declination line where the estimate is exactly 0', async () => {
    await openWithCompass({ latitude: 80, longitude: -10, isAutoDetected: true });
    expect(screen.queryByText(/^Mag:/)).toBeNull();
    expect(screen.queryByText(/^Location:/)).toBeNull();
  });

  it('goes back with the header control', async () => {
    await openWithCompass();
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(screen.getByText('Salah Times stand-in')).toBeTruthy());
  });
});

// Both a plain "no" and an error from the sensor must leave the screen usable, with the bearing
// shown but no turn advice and no calibration button.
describe('without a magnetometer', () => {
  it.each([
    ['reported missing', false as boolean | Error],
    ['failing to start', new Error('sensor service died')],
  ])('when %s shows the bearing only, with a warning', async (_, answer) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Spied on before the screen opens, so that the arrow's first movement is recorded as well.
    const spring = jest.spyOn(Animated, 'spring');
    magnetometer.setAvailable(answer);
    await saveLocation(LONDON);
    await openQiblaFinder();

    expect(
      await screen.findByText(
        'Compass sensor not available. Qibla bearing is shown, but device rotation tracking is disabled.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'The arrow shows Qibla direction. Enable compass/rotation permissions in Settings to track device orientation.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Calibrate Compass')).toBeNull();
    expect(screen.queryByText(/^Turn /)).toBeNull();
    // No listener and no interval: the sensor must not be touched once it is known to be
    // unavailable.
    expect(magnetometer.listenerCount()).toBe(0);
    expect(magnetometer.intervals()).toEqual([]);
    // The arrow rests on the bearing, counted from the top of the dial.
    const [, settings] = spring.mock.calls[spring.mock.calls.length - 1];
    expect(settings.toValue).toBeCloseTo(LONDON_BEARING, 2);
    if (answer instanceof Error) {
      expect(errors).toHaveBeenCalledWith('Error initializing magnetometer:', answer);
    }
  });
});

describe('with a magnetometer', () => {
  // Until a sample arrives the heading counts as 0, so the advice equals the bearing itself, and
  // the rating starts at medium.
  it('samples every 50 ms and advises the turn from north before the first sample', async () => {
    await openWithCompass();
    expect(magnetometer.intervals()).toEqual([50]);
    expect(screen.getByText('Turn right 119°')).toBeTruthy();
    expect(screen.getByText('Rotate your phone until the arrow points up')).toBeTruthy();
    expect(
      screen.getByText(
        'Hold your phone flat and rotate slowly. The arrow points to Qibla. Face the direction where the arrow points up.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Medium accuracy')).toBeTruthy();
  });

  it('takes the first reading over, then smooths by 0.18 the short way across north', async () => {
    await openWithCompass();
    emit([350]);
    // True heading 350 + 2.41 = 352.41; the qibla lies 126.6° to the right.
    expect(screen.getByText('Turn right 127°')).toBeTruthy();
    // Smoothed the long way round, the heading would be 350 - 0.18 × 340 = 288.8, true 291.2, and
    // the advice would be to turn left 172°.
    emit([10]);
    // 350 + 0.18 × 20 = 353.6, true 356.0.
    expect(screen.getByText('Turn right 123°')).toBeTruthy();
  });

  it('faces the qibla under 5° off', async () => {
    await openWithCompass();
    emit(magneticFor(LONDON_BEARING - 2));
    expect(screen.getByText('Facing Qibla! ✓')).toBeTruthy();
    expect(screen.getByTestId('qibla-alignment-ring')).toBeTruthy();
    expect(screen.queryByText(/^Turn /)).toBeNull();
  });

  // The true heading is 40° past the bearing, so the difference is -40: its sign gives the side
  // and its size the angle.
  it('turns left when the qibla lies to the left', async () => {
    await openWithCompass();
    emit(magneticFor(LONDON_BEARING + 40));
    expect(screen.getByText('Turn left 40°')).toBeTruthy();
    expect(screen.queryByTestId('qibla-alignment-ring')).toBeNull();
  });

  it('swings the arrow the short way when its target crosses north', async () => {
    const spring = jest.spyOn(Animated, 'spring');
    await openWithCompass();
    // The true heading moves from 110 to 140 across the bearing of 119: the arrow's target moves
    // from 9 through 0 to -21, never round by 339.
    for (const heading of magneticFor(110, ...headingStreams.steady(140, 30))) emit([heading]);
    // Takes the target of every spring started since the screen opened, in order. Comparing
    // neighbours then shows a jump wherever an angle was wrapped at north.
    const targets = spring.mock.calls.map(([, settings]) => settings.toValue as number);
    expect(targets.length).toBeGreaterThan(10);
    for (let i = 1; i < targets.length; i += 1) {
      expect(Math.abs(targets[i] - targets[i - 1])).toBeLessThan(180);
    }
    // Zero decimal places allow an error of under half a degree, which covers what the smoothing
    // still lags behind 140.
    expect(targets[targets.length - 1]).toBeCloseTo(LONDON_BEARING - 140, 0);
    expect(spring.mock.calls.every(([, settings]) => settings.useNativeDriver)).toBe(true);
  });

  // Neighbouring readings 40° apart fall between the limits of 30 and 100 and rate medium; 120° is
  // over 100 and rates low. The readings are judged before smoothing, which would shrink such
  // jumps to a few degrees.
  it.each([
    ['a steady phone', 'High accuracy', headingStreams.steady(200)],
    ['turning steadily through north', 'High accuracy', headingStreams.crossingNorth()],
    ['readings jittering 40° apart', 'Medium accuracy', headingStreams.jittery(200, 20)],
    ['readings jumping 120° apart', 'Low accuracy', headingStreams.jittery(200, 60)],
  ])('rates %s as "%s"', async (_, expected, headings) => {
    await openWithCompass();
    emit(headings);
    expect(screen.getByText(expected)).toBeTruthy();
  });

  // Four readings are too few to rate, so the starting value stays on display; the fifth brings
  // the first real rating.
  it('keeps its rating until five readings are held', async () => {
    await openWithCompass();
    emit(headingStreams.steady(200, 4));
    expect(screen.getByText('Medium accuracy')).toBeTruthy();
    emit([200]);
    expect(screen.getByText('High accuracy')).toBeTruthy();
  });

  // Had these samples counted, a raw heading of 300 would give advice of 177° to the right, and
  // eight steady readings would rate high. Both texts must stay as they were on opening.
  it('drops samples whose field is too weak to read', async () => {
    await openWithCompass();
    emit(headingStreams.steady(300, 8), 0.05);
    expect(screen.getByText('Turn right 119°')).toBeTruthy();
    expect(screen.getByText('Medium accuracy')).toBeTruthy();
  });

  // The raw sample is 97.59. Read without the declination, it would give 21° instead of 19°.
  it('applies the declination from the first sample after the location is known', async () => {
    await openWithCompass();
    emit(magneticFor(100));
    expect(screen.getByText('Turn right 19°')).toBeTruthy();
  });

  it('warns on the emulator', async () => {
    jest.replaceProperty(Device, 'deviceName', 'sdk_gphone64_x86_64');
    await openWithCompass();
    expect(screen.getByText('Running on Emulator:')).toBeTruthy();
    expect(
      screen.getByText(/The arrow shows the Qibla direction \(119°\), but it won't rotate/),
    ).toBeTruthy();
  });

  // One sign is enough: the device name, the OS version or the execution environment. The last row
  // shows that letter case counts, as capitals do not match.
  it.each([
    ['a phone', 'Pixel 8', '15', 'standalone', false],
    ['the store development client', 'Pixel 8', '15', 'storeClient', true],
    ['an emulator by name', 'Android emulator', '15', 'standalone', true],
    ['an SDK build', 'Pixel 8', 'sdk 34', 'standalone', true],
    ['a name in capitals only', 'EMULATOR', 'SDK', 'standalone', false],
  ])('tells %s from an emulator', async (_, name, os, environment, expected) => {
    jest.replaceProperty(Device, 'deviceName', name);
    jest.replaceProperty(Device, 'osVersion', os);
    jest.replaceProperty(Constants, 'executionEnvironment', environment as never);
    await openWithCompass();
    expect(screen.queryByText('Running on Emulator:') !== null).toBe(expected);
  });
});

// The three ways to close the sheet share one test, since each must count as a completed
// calibration. `requestClose` reaches the modal's `onRequestClose`, which Android's back button
// triggers.
describe('calibration', () => {
  const closers: [string, () => void][] = [
    ['"Done Calibrating"', () => fireEvent.press(screen.getByText('Done Calibrating'))],
    ['the close icon', () => fireEvent.press(screen.getByLabelText('Close'))],
    [
      'the system back button',
      () => fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose'),
    ],
  ];

  it.each(closers)('completes when closed by %s', async (_, close) => {
    await openWithCompass();
    fireEvent.press(screen.getByText('Calibrate Compass'));
    expect(screen.getByText('Step 1: Hold Phone Flat')).toBeTruthy();
    expect(Haptics.impactAsync).toHaveBeenLastCalledWith(Haptics.ImpactFeedbackStyle.Light);

    // The clock is faked only now: opening relies on real waiting, while the timer that ends the
    // calibrated state starts on closing and must be under the test's control.
    jest.useFakeTimers();
    act(close);
    expect(screen.queryByText('Step 1: Hold Phone Flat')).toBeNull();
    expect(Haptics.notificationAsync).toHaveBeenCalledWith(
      Haptics.NotificationFeedbackType.Success,
    );
    expect(screen.getByText('Calibrated')).toBeTruthy();
    expect(
      screen.getByText('Compass calibrated successfully! Readings should be more accurate now.'),
    ).toBeTruthy();
    expect(screen.queryByText(/ accuracy$/)).toBeNull();

    // After 3000 ms the button gets its first label back and the accuracy indicator, hidden until
    // then, returns.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Calibrate Compass')).toBeTruthy();
    expect(screen.getByText('Medium accuracy')).toBeTruthy();
    expect(screen.queryByText(/calibrated successfully/)).toBeNull();
  });

  it('shows the warning look on low accuracy, and starts afresh afterwards', async () => {
    await openWithCompass();
    emit(headingStreams.jittery(200, 60));
    expect(screen.getByText('Low accuracy')).toBeTruthy();
    // The colour may sit in a nested style array, so the styles are merged before it is read.
    expect(StyleSheet.flatten(screen.getByText('Calibrate Compass').props.style).color).toBe(
      lightTheme.colors.warning,
    );

    // Completing a calibration drops the smoothed heading. Without that, the next reading would be
    // blended with the jittering ones before it.
    fireEvent.press(screen.getByText('Calibrate Compass'));
    fireEvent.press(screen.getByText('Done Calibrating'));
    // The first reading after the reset is taken over unchanged...
    emit(magneticFor(100));
    expect(screen.getByText('Turn right 19°')).toBeTruthy();
    // ...and smoothing resumes with the next: 100 + 0.18 × 50 = 109.
    emit(magneticFor(150));
    expect(screen.getByText('Turn right 10°')).toBeTruthy();
  });

  // The second completion comes at 2000 ms. The first timer still ends the state at 3000 ms; a
  // restarted one would hold "Calibrated" until 5000 ms.
  it('clears the calibrated state 3000 ms after the first of several completions', async () => {
    await openWithCompass();
    jest.useFakeTimers();
    fireEvent.press(screen.getByText('Calibrate Compass'));
    fireEvent.press(screen.getByText('Done Calibrating'));
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByText('Calibrated'));
    fireEvent.press(screen.getByText('Done Calibrating'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Calibrate Compass')).toBeTruthy();
  });
});

describe('closing the screen', () => {
  it('removes the listener and gives the update interval back', async () => {
    const { unmount } = await openWithCompass();
    unmount();
    expect(magnetometer.listenerCount()).toBe(0);
    // The interval of 50 is set on attaching and 0 on removal, once each and in that order.
    expect(magnetometer.intervals()).toEqual([50, 0]);
    expect(() => magnetometer.emitHeadings([10])).not.toThrow();
  });

  // Strict mode mounts, cleans up and mounts the effects again. The first run's wait for the
  // sensor can end after its cleanup, and must not then add a second listener.
  it('holds one listener when its effects run twice, as in development', async () => {
    await saveLocation(LONDON);
    const { unmount } = await openQiblaFinder({ strict: true });
    await waitFor(() => expect(magnetometer.intervals()).toContain(50));
    await act(async () => undefined);
    expect(magnetometer.listenerCount()).toBe(1);
    unmount();
    expect(magnetometer.listenerCount()).toBe(0);
  });

  it('attaches nothing when it closes before the sensor answers', async () => {
    magnetometer.holdAvailability();
    await saveLocation(LONDON);
    // `openWithCompass` would never return here, as it waits for a listener that the held answer
    // prevents.
    const { unmount } = await openQiblaFinder();
    unmount();
    await act(async () => magnetometer.releaseAvailability());
    expect(magnetometer.listenerCount()).toBe(0);
    expect(magnetometer.intervals()).toEqual([]);
  });

  // Unmounts with the 3000 ms timer still pending, then runs past it. `console.error` is watched
  // because React reports its complaints there.
  it('lets a calibration timer fire after closing without effect', async () => {
    const errors = jest.spyOn(console, 'error');
    const { unmount } = await openWithCompass();
    jest.useFakeTimers();
    fireEvent.press(screen.getByText('Calibrate Compass'));
    fireEvent.press(screen.getByText('Done Calibrating'));
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(errors).not.toHaveBeenCalled();
  });
});
