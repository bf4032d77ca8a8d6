// The user's choices for computing prayer times, kept as one JSON record in the key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SavedLocation } from '@/services/locationService';
import { runExclusive } from '@/utils/keyedQueue';
import type { PrayerSlot } from '@/utils/prayerNames';

export const SALAH_SETTINGS_KEY = '@vornu:salah_settings';
export const SAVE_SETTINGS_FAILED_MESSAGE = 'Failed to save settings';

export interface CalculationMethodInfo {
  code: string;
  name: string;
  description: string;
}

export const CALCULATION_METHODS = [
  {
    code: 'MWL',
    name: 'Muslim World League',
    description: 'Used in Europe, Far East, parts of USA',
  },
  {
    code: 'ISNA',
    name: 'Islamic Society of North America',
    description: 'Used in North America (USA, Canada)',
  },
  {
    code: 'Egypt',
    name: 'Egyptian General Authority',
    description: 'Used in Africa, Syria, Lebanon, Malaysia',
  },
  { code: 'Makkah', name: 'Umm al-Qura University', description: 'Used in Saudi Arabia' },
  {
    code: 'Karachi',
    name: 'University of Karachi',
    description: 'Used in Pakistan, Afghanistan, Bangladesh, India',
  },
  {
    code: 'Tehran',
    name: 'Institute of Geophysics',
    description: 'Used in Iran, Some Shia communities',
  },
  { code: 'Jafari', name: 'Shia Ithna-Ashari', description: 'Used in Shia communities worldwide' },
] as const satisfies readonly CalculationMethodInfo[];

export type CalculationMethodCode = (typeof CALCULATION_METHODS)[number]['code'];

export type AsrMethod = 'Standard' | 'Hanafi';

/** Minutes added to a slot's time; a missing slot or 0 leaves it unchanged. */
export type PrayerAdjustments = Partial<Record<PrayerSlot, number>>;

export interface SalahSettingsRecord {
  calculationMethod: CalculationMethodCode;
  asrMethod: AsrMethod;
  adjustments: PrayerAdjustments;
  location: SavedLocation | null;
  autoDetectLocation: boolean;
}

type LocationServiceModule = typeof import('./locationService');

/** Loaded on first use, so that reading settings never depends on the location module loading. */
function locationService(): LocationServiceModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./locationService');
}

function defaultSettings(): SalahSettingsRecord {
  return {
    calculationMethod: 'ISNA',
    asrMethod: 'Standard',
    adjustments: {},
    location: null,
    autoDetectLocation: true,
  };
}

/**
 * The stored record as it was written (fields it lacks stay absent), or the defaults when there is
 * none or it cannot be read. Never fails.
 */
export async function loadSettings(): Promise<SalahSettingsRecord> {
  try {
    const value = await AsyncStorage.getItem(SALAH_SETTINGS_KEY);
    if (value === null) return defaultSettings();
    const parsed: unknown = JSON.parse(value);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('Stored salah settings are not a record');
    }
    return parsed as SalahSettingsRecord;
  } catch (error) {
    console.error('Error loading settings:', error);
    return defaultSettings();
  }
}

async function writeSettings(record: SalahSettingsRecord): Promise<void> {
  try {
    await AsyncStorage.setItem(SALAH_SETTINGS_KEY, JSON.stringify(record));
  } catch (error) {
    console.error('Error saving settings:', error);
    throw new Error(SAVE_SETTINGS_FAILED_MESSAGE);
  }
}

export function saveSettings(record: SalahSettingsRecord): Promise<void> {
  return runExclusive(SALAH_SETTINGS_KEY, () => writeSettings(record));
}

/** Read, change and write the record after every earlier change has settled, so none is lost. */
function updateSettings(change: (record: SalahSettingsRecord) => void): Promise<void> {
  return runExclusive(SALAH_SETTINGS_KEY, async () => {
    const record = await loadSettings();
    change(record);
    await writeSettings(record);
  });
}

export function updateCalculationMethod(code: CalculationMethodCode): Promise<void> {
  return updateSettings((record) => {
    record.calculationMethod = code;
  });
}

export function updateAsrMethod(method: AsrMethod): Promise<void> {
  return updateSettings((record) => {
    record.asrMethod = method;
  });
}

export function updateAdjustments(adjustments: PrayerAdjustments): Promise<void> {
  return updateSettings((record) => {
    record.adjustments = { ...record.adjustments, ...adjustments };
  });
}

export function updateLocation(location: SavedLocation): Promise<void> {
  return runExclusive(SALAH_SETTINGS_KEY, async () => {
    const record = await loadSettings();
    record.location = location;
    record.autoDetectLocation = location.isAutoDetected ?? false;
    await writeSettings(record);
    // Inside the queue, so the copy follows the same order as the record.
    try {
      await locationService().saveLocation(location);
    } catch {
      // The copy is never read back by the app; the record above is what counts.
    }
  });
}

export async function updateAutoDetect(enabled: boolean): Promise<void> {
  let detected: SavedLocation | undefined;
  if (enabled) {
    try {
      detected = await locationService().getCurrentLocation();
    } catch (error) {
      console.error('Failed to auto-detect location:', error);
    }
  }
  await updateSettings((record) => {
    if (detected) record.location = detected;
    record.autoDetectLocation = enabled;
  });
  try {
    await locationService().setAutoDetectLocation(enabled);
  } catch {
    // The flag's copy is never read back by the app.
  }
}

export function getMethodInfo(code: string): CalculationMethodInfo | undefined {
  return CALCULATION_METHODS.find((row) => row.code === code);
}
