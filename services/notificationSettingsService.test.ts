import AsyncStorage from '@react-native-async-storage/async-storage';
import { failStorage, failStorageOnce, restoreStorage } from '@/jest/storageFaults';

import {
  NOTIFICATION_SETTINGS_KEY,
  loadNotificationSettings,
  saveNotificationSettings,
  updateAdvanceMinutes,
  updateNotificationEnabled,
  updatePrayerNotification,
  updateSoundEnabled,
  updateVibrationEnabled,
} from '@/services/notificationSettingsService';

const ALL_ON = { Fajr: true, Dhuhr: true, Asr: true, Maghrib: true, Isha: true };
const DEFAULTS = {
  enabled: false,
  prayers: ALL_ON,
  advanceMinutes: 5,
  sound: true,
  vibration: true,
};

async function stored(): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem(NOTIFICATION_SETTINGS_KEY)) ?? 'null');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  restoreStorage();
  jest.restoreAllMocks();
});

describe('loadNotificationSettings', () => {
  it.each([
    ['nothing stored', null, DEFAULTS],
    [
      'reminders on with Fajr off',
      { enabled: true, prayers: { Fajr: false } },
      { ...DEFAULTS, enabled: true, prayers: { ...ALL_ON, Fajr: false } },
    ],
    ['a stored null', { advanceMinutes: null }, { ...DEFAULTS, advanceMinutes: null }],
    ['prayers that are not a record', { prayers: 'all' }, DEFAULTS],
    ['a value that does not parse', '{nope', DEFAULTS],
  ])('with %s', async (_label, value, expected) => {
    if (value !== null) {
      await AsyncStorage.setItem(
        NOTIFICATION_SETTINGS_KEY,
        typeof value === 'string' ? value : JSON.stringify(value),
      );
    }
    await expect(loadNotificationSettings()).resolves.toEqual(expected);
  });
});

describe('updaters', () => {
  it('complete the stored record at the first update', async () => {
    await AsyncStorage.setItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify({ enabled: true }));
    await updatePrayerNotification('Asr', false);
    expect(await stored()).toEqual({
      ...DEFAULTS,
      enabled: true,
      prayers: { ...ALL_ON, Asr: false },
    });
  });

  it('keep every change when they overlap', async () => {
    await Promise.all([
      updateNotificationEnabled(true),
      updatePrayerNotification('Fajr', false),
      updatePrayerNotification('Isha', false),
      updateAdvanceMinutes(15),
      updateSoundEnabled(false),
      updateVibrationEnabled(false),
    ]);
    expect(await stored()).toEqual({
      enabled: true,
      prayers: { ...ALL_ON, Fajr: false, Isha: false },
      advanceMinutes: 15,
      sound: false,
      vibration: false,
    });
  });

  it('fail with the fixed sentence when the store cannot write', async () => {
    failStorage('setItem', new Error('disk full'));
    await expect(updateAdvanceMinutes(10)).rejects.toThrow('Failed to save notification settings');
    await expect(saveNotificationSettings(DEFAULTS)).rejects.toThrow(
      'Failed to save notification settings',
    );
    expect(console.error).toHaveBeenCalledWith(
      'Error saving notification settings:',
      expect.any(Error),
    );
  });

  it('a failed update does not block the next one', async () => {
    failStorageOnce('setItem', new Error('disk full'));
    await expect(updateAdvanceMinutes(10)).rejects.toThrow();
    await updateAdvanceMinutes(0);
    expect(await stored()).toMatchObject({ advanceMinutes: 0 });
  });
});
