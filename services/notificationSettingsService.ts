// Prayer reminder choices, kept as one JSON record in the key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { runExclusive } from '@/utils/keyedQueue';
import type { Prayer } from '@/utils/prayerNames';

export const NOTIFICATION_SETTINGS_KEY = '@vornu:notification_settings';
export const SAVE_NOTIFICATION_SETTINGS_FAILED_MESSAGE = 'Failed to save notification settings';

export interface NotificationSettings {
  enabled: boolean;
  prayers: Record<Prayer, boolean>;
  advanceMinutes: number;
  sound: boolean;
  vibration: boolean;
}

function defaultNotificationSettings(): NotificationSettings {
  return {
    enabled: false,
    prayers: { Fajr: true, Dhuhr: true, Asr: true, Maghrib: true, Isha: true },
    advanceMinutes: 5,
    sound: true,
    vibration: true,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The stored record laid over the defaults (switch by switch for `prayers`). Never fails. */
export async function loadNotificationSettings(): Promise<NotificationSettings> {
  const defaults = defaultNotificationSettings();
  try {
    const value = await AsyncStorage.getItem(NOTIFICATION_SETTINGS_KEY);
    if (value === null) return defaults;
    const stored: unknown = JSON.parse(value);
    if (!isRecord(stored)) throw new Error('Stored notification settings are not a record');
    return {
      ...defaults,
      ...stored,
      prayers: { ...defaults.prayers, ...(isRecord(stored.prayers) ? stored.prayers : {}) },
    } as NotificationSettings;
  } catch (error) {
    console.error('Error loading notification settings:', error);
    return defaults;
  }
}

async function writeNotificationSettings(settings: NotificationSettings): Promise<void> {
  try {
    await AsyncStorage.setItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify(settings));
  } catch (error) {
    console.error('Error saving notification settings:', error);
    throw new Error(SAVE_NOTIFICATION_SETTINGS_FAILED_MESSAGE);
  }
}

export function saveNotificationSettings(settings: NotificationSettings): Promise<void> {
  return runExclusive(NOTIFICATION_SETTINGS_KEY, () => writeNotificationSettings(settings));
}

/** Read, change and write the record after every earlier change has settled, so none is lost. */
function updateNotificationSettings(
  change: (settings: NotificationSettings) => void,
): Promise<void> {
  return runExclusive(NOTIFICATION_SETTINGS_KEY, async () => {
    const settings = await loadNotificationSettings();
    change(settings);
    await writeNotificationSettings(settings);
  });
}

export function updateNotificationEnabled(enabled: boolean): Promise<void> {
  return updateNotificationSettings((s) => {
    s.enabled = enabled;
  });
}

export function updatePrayerNotification(prayer: Prayer, enabled: boolean): Promise<void> {
  return updateNotificationSettings((s) => {
    s.prayers = { ...s.prayers, [prayer]: enabled };
  });
}

export function updateAdvanceMinutes(minutes: number): Promise<void> {
  return updateNotificationSettings((s) => {
    s.advanceMinutes = minutes;
  });
}

export function updateSoundEnabled(enabled: boolean): Promise<void> {
  return updateNotificationSettings((s) => {
    s.sound = enabled;
  });
}

export function updateVibrationEnabled(enabled: boolean): Promise<void> {
  return updateNotificationSettings((s) => {
    s.vibration = enabled;
  });
}
