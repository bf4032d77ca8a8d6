// The 99 Names in the backend: the catalogue, a signed-in user's learned marks and favourites, and
// the reports of learned names to the user's circles.
import { APP_IDS } from '@/data/appIds';
import { backendError, errorCode } from '@/services/backendError';
import { circlesService, type NameLearnedData, type NamesStats } from '@/services/circlesService';
import type { GuestItemId, GuestProgressEntry } from '@/services/guestStorageService';
import { supabase } from '@/services/supabase';

export type { NameLearnedData, NamesStats };

export interface NameEntry {
  id: number;
  number: number;
  arabic: string;
  transliteration: string;
  translation: string;
  meaning?: string | null;
  explanation?: string | null;
}

export interface ProgressRecord {
  id: number;
  user_id: string;
  app_id: string;
  item_id: number;
  learned: boolean;
  memorized: boolean;
  last_viewed: string | null;
  viewed_count: number;
  created_at: string;
  updated_at: string;
}

export interface FavoriteRecord {
  id: number;
  user_id: string;
  app_id: string;
  item_id: number;
}

export type ProgressUpdate = Partial<
  Pick<ProgressRecord, 'learned' | 'memorized' | 'last_viewed' | 'viewed_count'>
>;

const APP_ID = APP_IDS.NAMES_99;

/** A guest's progress on a name, in the shape of a backend row; it is never sent anywhere. */
export function guestProgressRecord(entry: GuestProgressEntry): ProgressRecord {
  return {
    id: 0,
    user_id: '',
    app_id: APP_ID,
    item_id: entry.item_id as number,
    learned: entry.learned === true,
    memorized: false,
    last_viewed: entry.last_reviewed,
    viewed_count: entry.times_reviewed,
    created_at: '',
    updated_at: entry.last_reviewed ?? '',
  };
}

/** The record of a guest's first mark of a name, made at once on the phone. */
export function newGuestProgressRecord(nameId: GuestItemId, learned: boolean): ProgressRecord {
  const now = new Date().toISOString();
  return guestProgressRecord({
    item_id: nameId,
    learned,
    last_reviewed: now,
    times_reviewed: 1,
  });
}
const NO_ROW = 'PGRST116';
const DUPLICATE = '23505';

function fail(logText: string, error: unknown): never {
  console.error(logText, error);
  throw backendError(error);
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

async function getAllNames(): Promise<NameEntry[]> {
  const { data, error } = await supabase
    .from('names')
    .select('*')
    .order('number', { ascending: true });
  if (error) fail('Error fetching names:', error);
  return (data ?? []) as NameEntry[];
}

async function getNameById(nameId: number): Promise<NameEntry> {
  const { data, error } = await supabase.from('names').select('*').eq('id', nameId).single();
  if (error) fail('Error fetching name:', error);
  return data as NameEntry;
}

async function getUserProgress(userId: string): Promise<ProgressRecord[]> {
  const { data, error } = await supabase
    .from('user_progress')
    .select('*')
    .eq('user_id', userId)
    .eq('app_id', APP_ID);
  if (error) fail('Error fetching user progress:', error);
  return (data ?? []) as ProgressRecord[];
}

async function getNameProgress(userId: string, nameId: number): Promise<ProgressRecord | null> {
  const { data, error } = await supabase
    .from('user_progress')
    .select('*')
    .eq('user_id', userId)
    .eq('app_id', APP_ID)
    .eq('item_id', nameId)
    .single();
  if (error) {
    if (errorCode(error) === NO_ROW) return null;
    fail('Error fetching name progress:', error);
  }
  return data as ProgressRecord;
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
  const now = new Date().toISOString();
  const { data, error } = await supabase
    .from('user_progress')
    .update({
      ...updates,
      updated_at: now,
      last_viewed: now,
      viewed_count: numberOr0(current.viewed_count) + 1,
    })
    .eq('id', current.id)
    .select()
    .single();
  if (error) fail('Error updating progress:', error);
  const row = data as ProgressRecord;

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
  const current = await namesService.getNameProgress(userId, nameId);
  if (current) return updateRow(current, nameId, updates);

  const { data, error } = await supabase
    .from('user_progress')
    .insert({
      user_id: userId,
      app_id: APP_ID,
      item_id: nameId,
      learned: updates.learned === true,
      memorized: false,
      last_viewed: new Date().toISOString(),
      viewed_count: 1,
    })
    .select()
    .single();
  if (error) {
    if (errorCode(error) === DUPLICATE) {
      // Another write created the row since it was read: change that row instead.
      const stored = await namesService.getNameProgress(userId, nameId);
      if (stored) return updateRow(stored, nameId, updates);
    }
    fail('Error creating progress:', error);
  }
  const row = data as ProgressRecord;
  if (row.learned) await reportLearnedSafely(nameId);
  return row;
}

async function getFavorites(userId: string): Promise<number[]> {
  const { data, error } = await supabase
    .from('user_favorites')
    .select('item_id')
    .eq('user_id', userId)
    .eq('app_id', APP_ID);
  if (error) fail('Error fetching favorites:', error);
  return ((data ?? []) as Pick<FavoriteRecord, 'item_id'>[]).map((row) => row.item_id);
}

async function isFavorite(userId: string, nameId: number): Promise<boolean> {
  const { data, error } = await supabase
    .from('user_favorites')
    .select('id')
    .eq('user_id', userId)
    .eq('app_id', APP_ID)
    .eq('item_id', nameId)
    .single();
  if (error) {
    if (errorCode(error) === NO_ROW) return false;
    fail('Error checking favorite:', error);
  }
  return data !== null;
}

async function toggleFavorite(userId: string, nameId: number): Promise<boolean> {
  if (!(await namesService.isFavorite(userId, nameId))) {
    const { error } = await supabase
      .from('user_favorites')
      .insert({ user_id: userId, app_id: APP_ID, item_id: nameId });
    // A row that is already there is the favourite that was wanted.
    if (error && errorCode(error) !== DUPLICATE) fail('Error adding favorite:', error);
    return true;
  }
  const { error } = await supabase
    .from('user_favorites')
    .delete()
    .eq('user_id', userId)
    .eq('app_id', APP_ID)
    .eq('item_id', nameId);
  if (error) fail('Error removing favorite:', error);
  return false;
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
