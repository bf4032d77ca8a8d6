import AsyncStorage from '@react-native-async-storage/async-storage';

import { runExclusive } from '@/utils/keyedQueue';

export const APP_SETTINGS_KEY = '@vornu:app_settings';

export interface AppSettings {
  hapticsEnabled: boolean;
  dynamicHomepageBackground: boolean;
}

export const DEFAULT_APP_SETTINGS: AppSettings = Object.freeze({
  hapticsEnabled: true,
  dynamicHomepageBackground: true,
});

export async function loadAppSettings(): Promise<AppSettings> {
  try {
    const stored = await AsyncStorage.getItem(APP_SETTINGS_KEY);
    if (stored == null) return { ...DEFAULT_APP_SETTINGS };
    const parsed: unknown = JSON.parse(stored);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('Stored app settings are not an object');
    }
    return { ...DEFAULT_APP_SETTINGS, ...(parsed as Partial<AppSettings>) };
  } catch (error) {
    console.error('Error loading app settings:', error);
    return { ...DEFAULT_APP_SETTINGS };
  }
}

// Saves are serialised per key so that each one starts from the record the previous save left.
export function saveAppSettings(settings: Partial<AppSettings>): Promise<void> {
  return runExclusive(APP_SETTINGS_KEY, async () => {
    try {
      const current = await loadAppSettings();
      await AsyncStorage.setItem(APP_SETTINGS_KEY, JSON.stringify({ ...current, ...settings }));
    } catch (error) {
      console.error('Error saving app settings:', error);
      throw error;
    }
  });
}

export async function getHapticsEnabled(): Promise<boolean> {
  return (await loadAppSettings()).hapticsEnabled;
}

export function setHapticsEnabled(enabled: boolean): Promise<void> {
  return saveAppSettings({ hapticsEnabled: enabled });
}

export async function getDynamicHomepageBackground(): Promise<boolean> {
  return (await loadAppSettings()).dynamicHomepageBackground;
}

export function setDynamicHomepageBackground(enabled: boolean): Promise<void> {
  return saveAppSettings({ dynamicHomepageBackground: enabled });
}
