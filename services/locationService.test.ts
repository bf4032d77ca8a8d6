import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Linking } from 'react-native';

import { locationFake } from '@/jest/fakes/expoLocation';
import { failStorage, restoreStorage } from '@/jest/storageFaults';
import {
  AUTO_DETECT_KEY,
  SAVED_LOCATION_KEY,
  canRequestLocationPermission,
  getAutoDetectLocation,
  getCurrentLocation,
  getSavedLocation,
  hasLocationPermission,
  openLocationSettings,
  requestLocationPermission,
  saveLocation,
  searchLocation,
  setAutoDetectLocation,
} from '@/services/locationService';

const FAILED =
  'Failed to get location. Please ensure GPS is enabled and you have a clear view of the sky.';
const DISABLED = 'Location services are disabled. Please enable GPS in your device settings.';

beforeEach(async () => {
  await AsyncStorage.clear();
  locationFake.reset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  restoreStorage();
  jest.restoreAllMocks();
});

describe('permission', () => {
  it.each([
    ['granted', true, true],
    ['denied', true, false],
    ['undetermined', true, false],
  ] as const)('hasLocationPermission with %s', async (word, canAsk, expected) => {
    locationFake.setPermission(word, canAsk);
    await expect(hasLocationPermission()).resolves.toBe(expected);
  });

  it.each([
    ['granted', true, true],
    ['undetermined', true, true],
    ['undetermined', undefined, true],
    ['denied', true, true],
    ['denied', false, false],
    ['denied', undefined, false],
  ] as const)('canRequestLocationPermission with %s, may ask %s: %s', async (word, canAsk, ok) => {
    locationFake.setPermission(word, canAsk);
    await expect(canRequestLocationPermission()).resolves.toBe(ok);
    expect(locationFake.requestCount).toBe(0);
  });

  it.each([
    ['granted', true, { granted: true, canAskAgain: true, permanentlyDenied: false }],
    ['denied', true, { granted: false, canAskAgain: true, permanentlyDenied: false }],
    ['denied', false, { granted: false, canAskAgain: false, permanentlyDenied: true }],
  ] as const)('a request answered %s (may ask again %s)', async (answer, again, expected) => {
    locationFake.answerRequestWith(answer, again);
    await expect(requestLocationPermission()).resolves.toEqual(expected);
  });

  it('logs failures and answers safe values', async () => {
    locationFake.failOn('getForegroundPermissionsAsync');
    locationFake.failOn('requestForegroundPermissionsAsync');
    await expect(hasLocationPermission()).resolves.toBe(false);
    await expect(canRequestLocationPermission()).resolves.toBe(false);
    await expect(requestLocationPermission()).resolves.toEqual({
      granted: false,
      canAskAgain: false,
      permanentlyDenied: false,
    });
    expect(console.error).toHaveBeenCalledWith(
      'Error checking if permission can be requested:',
      expect.any(Error),
    );
  });
});

describe('getCurrentLocation', () => {
  beforeEach(() => {
    locationFake.setPermission('granted');
    locationFake.setPosition(21.4225241, 39.8261818);
  });

  it.each([
    [
      'a full place',
      [{ city: 'Makkah', country: 'Saudi Arabia' }],
      { city: 'Makkah', country: 'Saudi Arabia', address: 'Makkah, Saudi Arabia' },
    ],
    [
      'an empty city with a district',
      [{ city: '', district: 'Al Haram', region: 'Makkah Province' }],
      { city: 'Al Haram', country: 'Makkah Province', address: 'Al Haram, Makkah Province' },
    ],
    ['only an ISO code', [{ name: null, isoCountryCode: 'SA' }], { country: 'SA', address: 'SA' }],
    ['a place without names', [{}], {}],
    ['no place at all', [], {}],
  ])('with %s', async (_label, places, names) => {
    locationFake.setPlaces(places);
    await expect(getCurrentLocation()).resolves.toEqual({
      latitude: 21.4225241,
      longitude: 39.8261818,
      isAutoDetected: true,
      ...names,
    });
    expect(locationFake.positionRequests).toEqual([{ accuracy: 4 }]);
  });

  it('keeps the coordinates without names when reverse geocoding fails', async () => {
    locationFake.failOn('reverseGeocodeAsync');
    await expect(getCurrentLocation()).resolves.toEqual({
      latitude: 21.4225241,
      longitude: 39.8261818,
      isAutoDetected: true,
    });
  });

  it('asks for the permission only when it is not granted', async () => {
    await getCurrentLocation();
    expect(locationFake.requestCount).toBe(0);
    locationFake.setPermission('undetermined', true);
    await getCurrentLocation();
    expect(locationFake.requestCount).toBe(1);
  });

  it.each([
    [true, 'LOCATION_PERMISSION_DENIED'],
    [false, 'LOCATION_PERMISSION_PERMANENTLY_DENIED'],
  ])('refused with may-ask-again %s fails with %s, unlogged', async (again, text) => {
    locationFake.setPermission('undetermined', true);
    locationFake.answerRequestWith('denied', again);
    await expect(getCurrentLocation()).rejects.toThrow(new Error(text));
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['services are off', () => locationFake.setServicesEnabled(false), DISABLED],
    ['no position comes', () => locationFake.failOn('getCurrentPositionAsync'), FAILED],
    ['the services query fails', () => locationFake.failOn('hasServicesEnabledAsync'), FAILED],
  ])('fails with its text when %s', async (_label, arrange, text) => {
    arrange();
    await expect(getCurrentLocation()).rejects.toThrow(new Error(text));
    expect(console.error).toHaveBeenCalledWith(
      'Error getting current location:',
      expect.any(Error),
    );
  });
});

describe('searchLocation', () => {
  it('turns each place into a location, in order', async () => {
    locationFake.setPermission('granted');
    locationFake.setGeocodeResults([
      { latitude: 51.5, longitude: -0.12, city: 'London', region: 'England', country: 'UK' },
      { latitude: 42.98, longitude: -81.24, name: 'London' },
      { latitude: 1, longitude: 2 },
    ]);
    await expect(searchLocation('London')).resolves.toEqual([
      {
        latitude: 51.5,
        longitude: -0.12,
        city: 'London',
        country: 'UK',
        address: 'London, England, UK',
        isAutoDetected: false,
      },
      {
        latitude: 42.98,
        longitude: -81.24,
        city: 'London',
        address: 'London',
        isAutoDetected: false,
      },
      { latitude: 1, longitude: 2, address: 'London', isAutoDetected: false },
    ]);
  });

  it.each([
    ['geocoding fails', () => locationFake.failOn('geocodeAsync')],
    ['the permission is not granted', () => locationFake.setPermission('denied', true)],
  ])('fails with its sentence when %s', async (_label, arrange) => {
    arrange();
    await expect(searchLocation('x')).rejects.toThrow(
      'Failed to search location. Please try again.',
    );
    expect(console.error).toHaveBeenCalledWith('Error searching location:', expect.any(Error));
  });
});

describe('settings page', () => {
  it('opens the app settings', async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openLocationSettings();
    expect(open).toHaveBeenCalled();
  });

  it('shows an alert when the settings cannot be opened', async () => {
    jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no settings'));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openLocationSettings();
    expect(alert).toHaveBeenCalledWith(
      'Unable to Open Settings',
      'Please manually enable location permissions in your device settings.',
    );
    expect(console.error).toHaveBeenCalledWith('Error opening settings:', expect.any(Error));
  });
});

describe('stored copies', () => {
  const place = { latitude: 1.5, longitude: 2.5, isAutoDetected: false };

  it('saves and reads the location', async () => {
    await expect(getSavedLocation()).resolves.toBeNull();
    await saveLocation(place);
    await expect(getSavedLocation()).resolves.toEqual(place);
  });

  it('reads an unparsable location as none, and fails to save with its sentence', async () => {
    await AsyncStorage.setItem(SAVED_LOCATION_KEY, '{x');
    await expect(getSavedLocation()).resolves.toBeNull();
    failStorage('setItem', new Error('full'));
    await expect(saveLocation(place)).rejects.toThrow('Failed to save location');
    await expect(setAutoDetectLocation(false)).resolves.toBeUndefined();
  });

  it('keeps the auto-detect flag, true when none or unreadable', async () => {
    await expect(getAutoDetectLocation()).resolves.toBe(true);
    await setAutoDetectLocation(false);
    expect(await AsyncStorage.getItem(AUTO_DETECT_KEY)).toBe('false');
    await expect(getAutoDetectLocation()).resolves.toBe(false);
    await AsyncStorage.setItem(AUTO_DETECT_KEY, 'nope');
    await expect(getAutoDetectLocation()).resolves.toBe(true);
  });
});
