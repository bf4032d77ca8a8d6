import AsyncStorage from '@react-native-async-storage/async-storage';

import { APP_IDS } from '@/data/appIds';
import { supabase } from '@/services/supabase';
import { getDayKey } from '@/utils/dayKey';
import { runExclusive } from '@/utils/keyedQueue';

// A guest's progress lives only on the phone, as JSON under these keys.
export const GUEST_STORAGE_KEYS = {
  namesProgress: '@vornu:guest:names_progress',
  namesFavorites: '@vornu:guest:names_favorites',
  duasProgress: '@vornu:guest:duas_progress',
  duasFavorites: '@vornu:guest:duas_favorites',
  duasDailyCompletions: '@vornu:guest:duas_daily_completions',
} as const;

// Ids keep the type the caller gives them: 5 and "5" are different items.
export type GuestItemId = number | string;

export interface GuestProgressEntry {
  item_id: GuestItemId;
  learned: boolean;
  last_reviewed: string | null;
  times_reviewed: number;
}

export interface GuestDuaCompletion {
  dua_id: GuestItemId;
  completion_date: string;
  category: string;
}

export interface GuestProgressUpdate {
  learned?: boolean | null;
}

/** The accounts this phone has copied its guest progress into, each once. */
export const GUEST_COPIED_ACCOUNTS_KEY = '@vornu:guest:copied_to_accounts';

/** What a copy added to the account: items it already had are not counted. */
export interface GuestMigrationResult {
  progressMigrated: number;
  favoritesMigrated: number;
  duaProgressMigrated: number;
  duaFavoritesMigrated: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A stored value that is not a JSON list is unreadable: readers answer empty for it, and the next
// save under its key replaces it.
function parseList(key: string, text: string | null): unknown[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error(`Stored value under ${key} is not a list`);
  return parsed;
}

async function readList(key: string): Promise<unknown[]> {
  return parseList(key, await AsyncStorage.getItem(key));
}

// The list a save starts from. A store that cannot be read fails the save, which then writes
// nothing: going on with an empty list would overwrite every mark stored under the key.
async function readListToChange(key: string, readLogText: string): Promise<unknown[]> {
  const text = await AsyncStorage.getItem(key);
  try {
    return parseList(key, text);
  } catch (error) {
    console.error(readLogText, error);
    return [];
  }
}

function progressMap(list: unknown[]): Map<GuestItemId, GuestProgressEntry> {
  const map = new Map<GuestItemId, GuestProgressEntry>();
  for (const entry of list) {
    if (isObject(entry) && 'item_id' in entry) {
      const item = entry as unknown as GuestProgressEntry;
      map.set(item.item_id, item);
    }
  }
  return map;
}

function favoriteSet(list: unknown[]): Set<GuestItemId> {
  return new Set(
    list.filter((id): id is GuestItemId => typeof id === 'number' || typeof id === 'string'),
  );
}

function completionList(list: unknown[]): GuestDuaCompletion[] {
  return list.filter((entry): entry is GuestDuaCompletion => isObject(entry) && 'dua_id' in entry);
}

async function readProgress(
  key: string,
  logText: string,
): Promise<Map<GuestItemId, GuestProgressEntry>> {
  try {
    return progressMap(await readList(key));
  } catch (error) {
    console.error(logText, error);
    return new Map();
  }
}

async function saveProgress(
  key: string,
  readLogText: string,
  saveLogText: string,
  itemId: GuestItemId,
  update: GuestProgressUpdate,
): Promise<void> {
  await runExclusive(key, async () => {
    try {
      const map = progressMap(await readListToChange(key, readLogText));
      const previous = map.get(itemId) ?? {
        item_id: itemId,
        learned: false,
        last_reviewed: null,
        times_reviewed: 0,
      };
      const next: GuestProgressEntry = {
        ...previous,
        learned:
          update.learned !== undefined && update.learned !== null
            ? update.learned
            : previous.learned,
        last_reviewed: new Date().toISOString(),
        times_reviewed:
          (Number.isFinite(previous.times_reviewed) ? previous.times_reviewed : 0) + 1,
      };
      map.set(itemId, next);
      await AsyncStorage.setItem(key, JSON.stringify([...map.values()]));
    } catch (error) {
      console.error(saveLogText, error);
      throw error;
    }
  });
}

async function readFavorites(key: string, logText: string): Promise<Set<GuestItemId>> {
  try {
    return favoriteSet(await readList(key));
  } catch (error) {
    console.error(logText, error);
    return new Set();
  }
}

async function toggleFavorite(
  key: string,
  readLogText: string,
  toggleLogText: string,
  itemId: GuestItemId,
): Promise<boolean> {
  return runExclusive(key, async () => {
    try {
      const set = favoriteSet(await readListToChange(key, readLogText));
      if (set.has(itemId)) set.delete(itemId);
      else set.add(itemId);
      await AsyncStorage.setItem(key, JSON.stringify([...set]));
      return set.has(itemId);
    } catch (error) {
      console.error(toggleLogText, error);
      throw error;
    }
  });
}

async function getGuestProgress(): Promise<Map<GuestItemId, GuestProgressEntry>> {
  return readProgress(GUEST_STORAGE_KEYS.namesProgress, 'Error getting guest progress:');
}

async function saveGuestProgress(
  nameId: GuestItemId,
  update: GuestProgressUpdate = {},
): Promise<void> {
  return saveProgress(
    GUEST_STORAGE_KEYS.namesProgress,
    'Error getting guest progress:',
    'Error saving guest progress:',
    nameId,
    update,
  );
}

async function getGuestFavorites(): Promise<Set<GuestItemId>> {
  return readFavorites(GUEST_STORAGE_KEYS.namesFavorites, 'Error getting guest favorites:');
}

async function toggleGuestFavorite(nameId: GuestItemId): Promise<boolean> {
  return toggleFavorite(
    GUEST_STORAGE_KEYS.namesFavorites,
    'Error getting guest favorites:',
    'Error toggling guest favorite:',
    nameId,
  );
}

async function getGuestDuaProgress(): Promise<Map<GuestItemId, GuestProgressEntry>> {
  return readProgress(GUEST_STORAGE_KEYS.duasProgress, 'Error getting guest dua progress:');
}

async function saveGuestDuaProgress(
  duaId: GuestItemId,
  update: GuestProgressUpdate = {},
): Promise<void> {
  return saveProgress(
    GUEST_STORAGE_KEYS.duasProgress,
    'Error getting guest dua progress:',
    'Error saving guest dua progress:',
    duaId,
    update,
  );
}

async function getGuestDuaFavorites(): Promise<Set<GuestItemId>> {
  return readFavorites(GUEST_STORAGE_KEYS.duasFavorites, 'Error getting guest dua favorites:');
}

async function toggleGuestDuaFavorite(duaId: GuestItemId): Promise<boolean> {
  return toggleFavorite(
    GUEST_STORAGE_KEYS.duasFavorites,
    'Error getting guest dua favorites:',
    'Error toggling guest dua favorite:',
    duaId,
  );
}

async function getGuestDuaCompletions(): Promise<GuestDuaCompletion[]> {
  try {
    return completionList(await readList(GUEST_STORAGE_KEYS.duasDailyCompletions));
  } catch (error) {
    console.error('Error getting guest dua completions:', error);
    return [];
  }
}

async function saveGuestDuaCompletion(duaId: GuestItemId, category: string): Promise<void> {
  const key = GUEST_STORAGE_KEYS.duasDailyCompletions;
  await runExclusive(key, async () => {
    try {
      const completions = completionList(
        await readListToChange(key, 'Error getting guest dua completions:'),
      );
      const today = getDayKey();
      if (completions.some((c) => c.dua_id === duaId && c.completion_date === today)) return;
      completions.push({ dua_id: duaId, completion_date: today, category });
      await AsyncStorage.setItem(key, JSON.stringify(completions));
    } catch (error) {
      console.error('Error saving guest dua completion:', error);
      throw error;
    }
  });
}

async function isGuestDuaCompletedToday(duaId: GuestItemId): Promise<boolean> {
  try {
    const completions = await getGuestDuaCompletions();
    const today = getDayKey();
    return completions.some((c) => c.dua_id === duaId && c.completion_date === today);
  } catch (error) {
    console.error('Error checking guest dua completion:', error);
    return false;
  }
}

// Backend ids are whole numbers; a guest entry under any other id cannot be an item of the account.
function backendItemId(id: GuestItemId): number | null {
  const value = typeof id === 'number' ? id : /^\d+$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

function ofBackendItems<T>(entries: Iterable<T>, idOf: (entry: T) => GuestItemId) {
  const kept: [number, T][] = [];
  for (const entry of entries) {
    const id = backendItemId(idOf(entry));
    if (id !== null) kept.push([id, entry]);
  }
  return kept;
}

// Rows the account has already are left as they are; the answer holds only the rows added.
async function insertMissing(
  table: 'user_progress' | 'user_favorites',
  rows: Record<string, unknown>[],
): Promise<number> {
  if (rows.length === 0) return 0;
  const { data, error } = await supabase
    .from(table)
    .upsert(rows, { onConflict: 'user_id,app_id,item_id', ignoreDuplicates: true })
    .select('id');
  if (error) throw error;
  return data?.length ?? 0;
}

async function copyProgress(
  userId: string,
  appId: string,
  progress: Map<GuestItemId, GuestProgressEntry>,
): Promise<number> {
  const rows = ofBackendItems(progress.values(), (entry) => entry.item_id).map(([id, entry]) => ({
    user_id: userId,
    app_id: appId,
    item_id: id,
    learned: entry.learned === true,
    memorized: false,
    last_viewed: typeof entry.last_reviewed === 'string' ? entry.last_reviewed : null,
    viewed_count:
      Number.isSafeInteger(entry.times_reviewed) && entry.times_reviewed > 0
        ? entry.times_reviewed
        : 0,
  }));
  return insertMissing('user_progress', rows);
}

async function copyFavorites(
  userId: string,
  appId: string,
  favorites: Set<GuestItemId>,
): Promise<number> {
  const rows = ofBackendItems(favorites, (id) => id).map(([id]) => ({
    user_id: userId,
    app_id: appId,
    item_id: id,
  }));
  return insertMissing('user_favorites', rows);
}

// What a copy reads. A store that cannot be read fails the copy, to be made at the next sign-in;
// read as empty, the account would count as copied and never get the marks.
async function readMarksToCopy() {
  const [names, nameFavorites, duas, duaFavorites] = await Promise.all([
    readListToChange(GUEST_STORAGE_KEYS.namesProgress, 'Error getting guest progress:'),
    readListToChange(GUEST_STORAGE_KEYS.namesFavorites, 'Error getting guest favorites:'),
    readListToChange(GUEST_STORAGE_KEYS.duasProgress, 'Error getting guest dua progress:'),
    readListToChange(GUEST_STORAGE_KEYS.duasFavorites, 'Error getting guest dua favorites:'),
  ]);
  return {
    names: progressMap(names),
    nameFavorites: favoriteSet(nameFavorites),
    duas: progressMap(duas),
    duaFavorites: favoriteSet(duaFavorites),
  };
}

/**
 * Copies the guest's names and duas progress and favourites into the signed-in account. A mark
 * the account already has wins; nothing on the phone is changed or deleted.
 */
async function migrateGuestDataToUser(userId: string): Promise<GuestMigrationResult> {
  try {
    const { names, nameFavorites, duas, duaFavorites } = await readMarksToCopy();
    return {
      progressMigrated: await copyProgress(userId, APP_IDS.NAMES_99, names),
      favoritesMigrated: await copyFavorites(userId, APP_IDS.NAMES_99, nameFavorites),
      duaProgressMigrated: await copyProgress(userId, APP_IDS.DAILY_DUA, duas),
      duaFavoritesMigrated: await copyFavorites(userId, APP_IDS.DAILY_DUA, duaFavorites),
    };
  } catch (error) {
    console.error('Error migrating guest data:', error);
    throw error;
  }
}

async function readCopiedAccounts(): Promise<string[]> {
  try {
    const ids = await readList(GUEST_COPIED_ACCOUNTS_KEY);
    return ids.filter((id): id is string => typeof id === 'string');
  } catch (error) {
    console.error('Error reading the guest progress copies:', error);
    return [];
  }
}

async function hasGuestMarks(): Promise<boolean> {
  return Object.values(await readMarksToCopy()).some((marks) => marks.size > 0);
}

type MigrationListener = (userId: string, result: GuestMigrationResult) => void;
const migrationListeners = new Set<MigrationListener>();
const migrationsUnderWay = new Map<string, Promise<GuestMigrationResult | null>>();

/** Tells `listener` of each copy that has reached an account; answers how to stop. */
function onGuestDataMigrated(listener: MigrationListener): () => void {
  migrationListeners.add(listener);
  return () => void migrationListeners.delete(listener);
}

/**
 * At a sign-in: the guest's progress goes into the account at its first sign-in on this phone
 * with guest progress to copy. Never fails: a failed copy is logged, and the next sign-in tries
 * it again. Answers what was copied, or null when nothing was.
 */
function migrateGuestDataOnSignIn(userId: string): Promise<GuestMigrationResult | null> {
  const under = migrationsUnderWay.get(userId);
  if (under) return under;
  const run = (async () => {
    try {
      if ((await readCopiedAccounts()).includes(userId) || !(await hasGuestMarks())) return null;
      const result = await migrateGuestDataToUser(userId);
      console.info('Guest progress copied to the account:', result);
      try {
        await runExclusive(GUEST_COPIED_ACCOUNTS_KEY, async () => {
          const copied = await readCopiedAccounts();
          if (!copied.includes(userId)) copied.push(userId);
          await AsyncStorage.setItem(GUEST_COPIED_ACCOUNTS_KEY, JSON.stringify(copied));
        });
      } catch (error) {
        // A copy made again adds back only favourites removed since: the account's marks win.
        console.error('Error recording the guest progress copy:', error);
      }
      for (const listener of migrationListeners) listener(userId, result);
      return result;
    } catch (error) {
      console.warn('Guest progress not copied; the next sign-in tries again:', error);
      return null;
    } finally {
      migrationsUnderWay.delete(userId);
    }
  })();
  migrationsUnderWay.set(userId, run);
  return run;
}

async function clearGuestData(): Promise<void> {
  try {
    for (const key of Object.values(GUEST_STORAGE_KEYS)) {
      await runExclusive(key, () => AsyncStorage.removeItem(key));
    }
  } catch (error) {
    console.error('Error clearing guest data:', error);
  }
}

export const guestStorageService = {
  getGuestProgress,
  saveGuestProgress,
  getGuestFavorites,
  toggleGuestFavorite,
  migrateGuestDataToUser,
  migrateGuestDataOnSignIn,
  onGuestDataMigrated,
  getGuestDuaProgress,
  saveGuestDuaProgress,
  getGuestDuaFavorites,
  toggleGuestDuaFavorite,
  getGuestDuaCompletions,
  saveGuestDuaCompletion,
  isGuestDuaCompletedToday,
  clearGuestData,
};
