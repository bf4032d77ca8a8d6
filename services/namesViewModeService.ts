// The names list's display mode in the key-value store, as plain text, with the two one-time
// migrations that turned a stored "list" into "card".
import AsyncStorage from '@react-native-async-storage/async-storage';

export type NamesViewMode = 'list' | 'card';

export const DEFAULT_VIEW_MODE: NamesViewMode = 'card';

export const VIEW_MODE_KEYS = {
  mode: '@vornu:99names_view_mode',
  migrationV2: '@vornu:99names_view_mode_migration_v2',
  migrationV3: '@vornu:99names_view_mode_migration_v3',
} as const;

const DONE = 'done';

/** Stores the mode and marks both migrations done, in that order; a failed write is passed on. */
export async function saveViewMode(mode: NamesViewMode): Promise<void> {
  try {
    await AsyncStorage.setItem(VIEW_MODE_KEYS.mode, mode);
    await AsyncStorage.setItem(VIEW_MODE_KEYS.migrationV2, DONE);
    await AsyncStorage.setItem(VIEW_MODE_KEYS.migrationV3, DONE);
  } catch (error) {
    console.error('Error saving view mode:', error);
    throw error;
  }
}

/** The stored mode after the migrations; "card" whenever anything fails. */
export async function loadViewMode(): Promise<NamesViewMode> {
  try {
    const mode = await AsyncStorage.getItem(VIEW_MODE_KEYS.mode);
    const v2 = await AsyncStorage.getItem(VIEW_MODE_KEYS.migrationV2);
    const v3 = await AsyncStorage.getItem(VIEW_MODE_KEYS.migrationV3);
    if (mode === 'list' && v2 !== DONE) {
      await AsyncStorage.setItem(VIEW_MODE_KEYS.mode, 'card');
      await AsyncStorage.setItem(VIEW_MODE_KEYS.migrationV2, DONE);
      return 'card';
    }
    if (mode === 'list' && v3 !== DONE) {
      await AsyncStorage.setItem(VIEW_MODE_KEYS.mode, 'card');
      await AsyncStorage.setItem(VIEW_MODE_KEYS.migrationV3, DONE);
      return 'card';
    }
    if (mode === 'list' || mode === 'card') return mode;
    await AsyncStorage.setItem(VIEW_MODE_KEYS.mode, 'card');
    await AsyncStorage.setItem(VIEW_MODE_KEYS.migrationV2, DONE);
    await AsyncStorage.setItem(VIEW_MODE_KEYS.migrationV3, DONE);
    return 'card';
  } catch (error) {
    console.error('Error loading view mode:', error);
    return 'card';
  }
}
