import AsyncStorage from '@react-native-async-storage/async-storage';

import { locationFake } from '@/jest/fakes/expoLocation';
import { LONDON } from '@/jest/prayerFixtures';
import { failStorage, failStorageOnce, restoreStorage } from '@/jest/storageFaults';
import { AUTO_DETECT_KEY, SAVED_LOCATION_KEY } from '@/services/locationService';
import {
  CALCULATION_METHODS,
  SALAH_SETTINGS_KEY,
  getMethodInfo,
  loadSettings,
  saveSettings,
  updateAdjustments,
  updateAsrMethod,
  updateAutoDetect,
  updateCalculationMethod,
  updateLocation,
} from '@/services/salahSettingsService';

const DEFAULTS = {
  calculationMethod: 'ISNA',
  asrMethod: 'Standard',
  adjustments: {},
  location: null,
  autoDetectLocation: true,
};

async function stored(key = SALAH_SETTINGS_KEY): Promise<unknown> {
  const value = await AsyncStorage.getItem(key);
  return value === null ? null : JSON.parse(value);
}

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

describe('loadSettings', () => {
  it.each([
    ['nothing stored', null, DEFAULTS],
    ['a record with one field', '{"calculationMethod":"MWL"}', { calculationMethod: 'MWL' }],
    ['a value that does not parse', '{oops', DEFAULTS],
    ['a value that is not a record', '[1,2]', DEFAULTS],
  ])('with %s', async (_label, value, expected) => {
    if (value !== null) await AsyncStorage.setItem(SALAH_SETTINGS_KEY, value);
    await expect(loadSettings()).resolves.toEqual(expected);
  });

  it('gives the defaults when the store cannot be read', async () => {
    failStorageOnce('getItem', new Error('locked'));
    await expect(loadSettings()).resolves.toEqual(DEFAULTS);
    expect(console.error).toHaveBeenCalledWith('Error loading settings:', expect.any(Error));
  });

  it('gives a fresh record each time', async () => {
    const first = await loadSettings();
    first.adjustments.Fajr = 9;
    expect((await loadSettings()).adjustments).toEqual({});
  });
});

describe('saving and updating', () => {
  it('fails with the fixed sentence when the store cannot write', async () => {
    failStorage('setItem', new Error('disk full'));
    await expect(saveSettings({ ...DEFAULTS } as never)).rejects.toThrow('Failed to save settings');
    await expect(updateCalculationMethod('MWL')).rejects.toThrow('Failed to save settings');
    expect(console.error).toHaveBeenCalledWith('Error saving settings:', expect.any(Error));
  });

  it('lays adjustments over the stored ones slot by slot', async () => {
    await AsyncStorage.setItem(SALAH_SETTINGS_KEY, JSON.stringify({ adjustments: { Isha: -3 } }));
    await updateAdjustments({ Fajr: 2 });
    await updateAdjustments({ Isha: 0 });
    expect(await stored()).toEqual({ adjustments: { Fajr: 2, Isha: 0 } });
  });

  it('replaces a record that does not parse at the next update', async () => {
    await AsyncStorage.setItem(SALAH_SETTINGS_KEY, 'not json');
    await updateAsrMethod('Hanafi');
    expect(await stored()).toEqual({ ...DEFAULTS, asrMethod: 'Hanafi' });
  });

  it('keeps every change when updates overlap', async () => {
    await Promise.all([
      updateCalculationMethod('Karachi'),
      updateAsrMethod('Hanafi'),
      updateAdjustments({ Fajr: 1 }),
      updateAdjustments({ Isha: 4 }),
      updateLocation(LONDON),
    ]);
    expect(await stored()).toEqual({
      calculationMethod: 'Karachi',
      asrMethod: 'Hanafi',
      adjustments: { Fajr: 1, Isha: 4 },
      location: LONDON,
      autoDetectLocation: false,
    });
  });

  it('stores overlapping locations in call order, the newest last, copy included', async () => {
    const paris = { latitude: 48.8566, longitude: 2.3522, isAutoDetected: true };
    await Promise.all([updateLocation(LONDON), updateLocation(paris)]);
    expect(await stored()).toMatchObject({ location: paris, autoDetectLocation: true });
    expect(await stored(SAVED_LOCATION_KEY)).toEqual(paris);
  });

  it('stores auto-detect false for a location that does not say', async () => {
    const typed = { latitude: 10, longitude: 20 } as never;
    await updateLocation(typed);
    expect(await stored()).toMatchObject({ location: typed, autoDetectLocation: false });
  });

  it('does not fail when only the location copy cannot be written', async () => {
    failStorage('setItem', new Error('full'), (key) => key === SAVED_LOCATION_KEY);
    await expect(updateLocation(LONDON)).resolves.toBeUndefined();
    expect(await stored()).toMatchObject({ location: LONDON });
  });
});

describe('updateAutoDetect', () => {
  it('detects the position when switched on and writes both copies', async () => {
    locationFake.setPermission('granted');
    locationFake.setPosition(24.8607, 67.0011);
    locationFake.setPlaces([{ city: 'Karachi', country: 'Pakistan' }]);
    await updateAutoDetect(true);
    expect(await stored()).toMatchObject({
      autoDetectLocation: true,
      location: {
        latitude: 24.8607,
        longitude: 67.0011,
        city: 'Karachi',
        country: 'Pakistan',
        address: 'Karachi, Pakistan',
        isAutoDetected: true,
      },
    });
    expect(await stored(AUTO_DETECT_KEY)).toBe(true);
  });

  it('keeps the old location when detection fails', async () => {
    await updateLocation(LONDON);
    locationFake.setPermission('denied', false);
    await updateAutoDetect(true);
    expect(await stored()).toMatchObject({ location: LONDON, autoDetectLocation: true });
    expect(console.error).toHaveBeenCalledWith(
      'Failed to auto-detect location:',
      expect.objectContaining({ message: 'LOCATION_PERMISSION_PERMANENTLY_DENIED' }),
    );
  });

  it('only stores the flag when switched off', async () => {
    await updateLocation(LONDON);
    await updateAutoDetect(false);
    expect(await stored()).toMatchObject({ location: LONDON, autoDetectLocation: false });
    expect(await stored(AUTO_DETECT_KEY)).toBe(false);
    expect(locationFake.positionRequests).toEqual([]);
  });
});

describe('calculation methods', () => {
  it('lists the seven methods in order', () => {
    expect(CALCULATION_METHODS.map((m) => m.code)).toEqual([
      'MWL',
      'ISNA',
      'Egypt',
      'Makkah',
      'Karachi',
      'Tehran',
      'Jafari',
    ]);
  });

  it.each([
    ['Makkah', 'Umm al-Qura University'],
    ['Jafari', 'Shia Ithna-Ashari'],
    ['Ithna', undefined],
    ['mwl', undefined],
  ])('getMethodInfo(%s) names %s', (code, name) => {
    expect(getMethodInfo(code)?.name).toBe(name);
  });
});
