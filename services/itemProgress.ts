// A user's progress and favourite rows of one app's items (the 99 Names, the duas), shared by the
// services of those apps, and a guest's progress in the same record shape. What an app reports to
// the circles after a write stays with its service.
import type { AppId } from '@/data/appIds';
import { DUPLICATE_KEY, errorCode, failWith, NO_ROW } from '@/services/backendError';
import type { GuestItemId, GuestProgressEntry } from '@/services/guestStorageService';
import { supabase } from '@/services/supabase';
import { numberOr0 } from '@/utils/numberOr0';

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

/** The fields an update sets besides the view count and its times. */
export type ProgressChanges = Partial<Pick<ProgressRecord, 'learned' | 'memorized'>>;

/** A guest's progress on an item, in the shape of a backend row; it is never sent anywhere. */
export function guestItemRecord(appId: AppId, entry: GuestProgressEntry): ProgressRecord {
  return {
    id: 0,
    user_id: '',
    app_id: appId,
    item_id: entry.item_id as number,
    learned: entry.learned === true,
    memorized: false,
    last_viewed: entry.last_reviewed ?? null,
    viewed_count: numberOr0(entry.times_reviewed),
    created_at: '',
    updated_at: entry.last_reviewed ?? '',
  };
}

/** The record of a guest's first mark of an item, made at once on the phone. */
export function newGuestItemRecord(
  appId: AppId,
  itemId: GuestItemId,
  learned: boolean,
): ProgressRecord {
  const now = new Date().toISOString();
  return guestItemRecord(appId, {
    item_id: itemId,
    learned,
    last_reviewed: now,
    times_reviewed: 1,
  });
}

export async function readProgressRows(appId: AppId, userId: string): Promise<ProgressRecord[]> {
  const { data, error } = await supabase
    .from('user_progress')
    .select('*')
    .eq('user_id', userId)
    .eq('app_id', appId);
  if (error) failWith('Error fetching user progress:', error);
  return (data ?? []) as ProgressRecord[];
}

export async function readProgressRow(
  appId: AppId,
  userId: string,
  itemId: number,
  logText: string,
): Promise<ProgressRecord | null> {
  const { data, error } = await supabase
    .from('user_progress')
    .select('*')
    .eq('user_id', userId)
    .eq('app_id', appId)
    .eq('item_id', itemId)
    .single();
  if (error) {
    if (errorCode(error) === NO_ROW) return null;
    failWith(logText, error);
  }
  return data as ProgressRecord;
}

/** Sets `changes` on a stored row and counts one more view of it, now. */
export async function updateProgressRow(
  current: ProgressRecord,
  changes: ProgressChanges,
): Promise<ProgressRecord> {
  const now = new Date().toISOString();
  const { data, error } = await supabase
    .from('user_progress')
    .update({
      ...changes,
      updated_at: now,
      last_viewed: now,
      viewed_count: numberOr0(current.viewed_count) + 1,
    })
    .eq('id', current.id)
    .select()
    .single();
  if (error) failWith('Error updating progress:', error);
  return data as ProgressRecord;
}

export interface ProgressWrite {
  /** The stored row, read the way the service reads it. */
  read: () => Promise<ProgressRecord | null>;
  /** Changes a stored row and answers it. */
  update: (current: ProgressRecord) => Promise<ProgressRecord>;
  /** The learned mark of a row that is not there yet. */
  learned: boolean;
  /** What follows a new row; the write answers once it has ended. */
  created: (row: ProgressRecord) => void | Promise<void>;
}

/** Updates the user's row of an item, or creates it with one view. */
export async function writeProgress(
  appId: AppId,
  userId: string,
  itemId: number,
  write: ProgressWrite,
): Promise<ProgressRecord> {
  const current = await write.read();
  if (current) return write.update(current);

  const { data, error } = await supabase
    .from('user_progress')
    .insert({
      user_id: userId,
      app_id: appId,
      item_id: itemId,
      learned: write.learned,
      memorized: false,
      last_viewed: new Date().toISOString(),
      viewed_count: 1,
    })
    .select()
    .single();
  if (error) {
    if (errorCode(error) === DUPLICATE_KEY) {
      // Another write created the row since it was read: change that row instead.
      const stored = await write.read();
      if (stored) return write.update(stored);
    }
    failWith('Error creating progress:', error);
  }
  const row = data as ProgressRecord;
  await write.created(row);
  return row;
}

export async function readFavoriteIds(appId: AppId, userId: string): Promise<number[]> {
  const { data, error } = await supabase
    .from('user_favorites')
    .select('item_id')
    .eq('user_id', userId)
    .eq('app_id', appId);
  if (error) failWith('Error fetching favorites:', error);
  return ((data ?? []) as Pick<FavoriteRecord, 'item_id'>[]).map((row) => row.item_id);
}

export async function hasFavorite(appId: AppId, userId: string, itemId: number): Promise<boolean> {
  const { data, error } = await supabase
    .from('user_favorites')
    .select('id')
    .eq('user_id', userId)
    .eq('app_id', appId)
    .eq('item_id', itemId)
    .maybeSingle();
  if (error && errorCode(error) !== NO_ROW) failWith('Error checking favorite:', error);
  return data !== null;
}

/** Adds the favourite when `stored` says it is not there, else removes it; answers the new mark. */
export async function flipFavorite(
  appId: AppId,
  userId: string,
  itemId: number,
  stored: boolean,
): Promise<boolean> {
  if (!stored) {
    const { error } = await supabase
      .from('user_favorites')
      .insert({ user_id: userId, app_id: appId, item_id: itemId });
    // A row that is already there is the favourite that was wanted.
    if (error && errorCode(error) !== DUPLICATE_KEY) failWith('Error adding favorite:', error);
    return true;
  }
  const { error } = await supabase
    .from('user_favorites')
    .delete()
    .eq('user_id', userId)
    .eq('app_id', appId)
    .eq('item_id', itemId);
  if (error) failWith('Error removing favorite:', error);
  return false;
}
