// The 99 Names in the backend: the catalogue, a signed-in user's learned marks and favourites, and
// the reports of learned names to the user's circles.
import { APP_IDS } from '@/data/appIds';
import { failWith } from '@/services/backendError';
import { circlesService, type NameLearnedData, type NamesStats } from '@/services/circlesService';
import type { GuestItemId, GuestProgressEntry } from '@/services/guestStorageService';
import {
  flipFavorite,
  guestItemRecord,
  hasFavorite,
  newGuestItemRecord,
  readFavoriteIds,
  readProgressRow,
  readProgressRows,
  updateProgressRow,
  writeProgress,
  type FavoriteRecord,
  type ProgressRecord,
} from '@/services/itemProgress';
import { supabase } from '@/services/supabase';
import { numberOr0 } from '@/utils/numberOr0';

export type { FavoriteRecord, NameLearnedData, NamesStats, ProgressRecord };

export interface NameEntry {
  id: number;
  number: number;
  arabic: string;
  transliteration: string;
  translation: string;
  meaning?: string | null;
  explanation?: string | null;
}

export type ProgressUpdate = Partial<
  Pick<ProgressRecord, 'learned' | 'memorized' | 'last_viewed' | 'viewed_count'>
>;

const APP_ID = APP_IDS.NAMES_99;

/** A guest's progress on a name, in the shape of a backend row; it is never sent anywhere. */
export function guestProgressRecord(entry: GuestProgressEntry): ProgressRecord {
  return guestItemRecord(APP_ID, entry);
}

/** The record of a guest's first mark of a name, made at once on the phone. */
export function newGuestProgressRecord(nameId: GuestItemId, learned: boolean): ProgressRecord {
  return newGuestItemRecord(APP_ID, nameId, learned);
}

async function getAllNames(): Promise<NameEntry[]> {
  const { data, error } = await supabase
    .from('names')
    .select('*')
    .order('number', { ascending: true });
  if (error) failWith('Error fetching names:', error);
  return (data ?? []) as NameEntry[];
}

async function getNameById(nameId: number): Promise<NameEntry> {
  const { data, error } = await supabase.from('names').select('*').eq('id', nameId).single();
  if (error) failWith('Error fetching name:', error);
  return data as NameEntry;
}

async function getUserProgress(userId: string): Promise<ProgressRecord[]> {
  return readProgressRows(APP_ID, userId);
}

async function getNameProgress(userId: string, nameId: number): Promise<ProgressRecord | null> {
  return readProgressRow(APP_ID, userId, nameId, 'Error fetching name progress:');
}

// Tells the user's circles that a name was learned: one activity in each, and each circle's count
// one higher. The count is raised from the stored value inside the circles service's queue, so
// overlapping reports all count.
async function reportLearned(nameId: number): Promise<void> {
  const name = await namesService.getNameById(nameId);
  const data: NameLearnedData = {
    name_id: nameId,
    name_number: name.number,
    name_arabic: name.arabic,
    name_transliteration: name.transliteration,
  };
  circlesService
    .logActivity(null, APP_ID, 'name_learned', data)
    .catch((error) => console.error('Error logging name learned activity:', error));

  const circles = await circlesService.getUserCircles();
  for (const circle of circles) {
    circlesService
      .updateCircleStatistics(circle.id, APP_ID, (stored): NamesStats => ({
        learned_names: numberOr0(stored?.learned_names) + 1,
      }))
      .catch((error) => console.error('Error updating names statistics:', error));
  }
}

// A report that cannot be made does not turn a stored mark into a failure.
async function reportLearnedSafely(nameId: number): Promise<void> {
  try {
    await reportLearned(nameId);
  } catch (error) {
    console.error('Error reporting learned name to circles:', error);
  }
}

async function updateRow(
  current: ProgressRecord,
  nameId: number,
  updates: ProgressUpdate,
): Promise<ProgressRecord> {
  const row = await updateProgressRow(current, updates);
  if (updates.learned === true && row.learned && !current.learned) {
    await reportLearnedSafely(nameId);
  } else if (updates.learned === false && current.learned) {
    circlesService
      .removeLearnedActivity(APP_ID, 'name_learned', nameId)
      .catch((removalError) => console.error('Error removing learned activity:', removalError));
  }
  return row;
}

async function updateProgress(
  userId: string,
  nameId: number,
  updates: ProgressUpdate,
): Promise<ProgressRecord> {
  return writeProgress(APP_ID, userId, nameId, {
    read: () => namesService.getNameProgress(userId, nameId),
    update: (current) => updateRow(current, nameId, updates),
    learned: updates.learned === true,
    created: async (row) => {
      if (row.learned) await reportLearnedSafely(nameId);
    },
  });
}

async function getFavorites(userId: string): Promise<number[]> {
  return readFavoriteIds(APP_ID, userId);
}

async function isFavorite(userId: string, nameId: number): Promise<boolean> {
  return hasFavorite(APP_ID, userId, nameId);
}

async function toggleFavorite(userId: string, nameId: number): Promise<boolean> {
  return flipFavorite(APP_ID, userId, nameId, await namesService.isFavorite(userId, nameId));
}

export const namesService = {
  getAllNames,
  getNameById,
  getUserProgress,
  getNameProgress,
  updateProgress,
  getFavorites,
  isFavorite,
  toggleFavorite,
};
