// The Taraweeh record of this phone: the first night's date and the completed nights.

import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  calendarDaysBetween,
  isCalendarDateFormat,
  localCalendarDate,
  parseCalendarDate,
  toUtcDateString,
} from '@/utils/calendarDate';
import { runExclusive } from '@/utils/keyedQueue';

export { TARAWEEH_NIGHTS } from '@/data/taraweehNights';
export type { TaraweehNight, TaraweehVerse } from '@/data/taraweehNights';

export const TARAWEEH_SETTINGS_KEY = '@vornu:taraweeh:settings';
export const TOTAL_TARAWEEH_NIGHTS = 30;

export interface TaraweehSettingsRecord {
  /** "YYYY-MM-DD" on the phone's local calendar; null while unset. */
  firstTaraweehDate: string | null;
  /** Night number as decimal text -> completed. Un-marking keeps the key with false. */
  completedNights: Record<string, boolean>;
  /** UTC calendar date of the companion's last load. */
  lastOpenedDate?: string;
}

export interface TaraweehProgress {
  currentNightNumber: number;
  completedCount: number;
  totalNights: number;
  completionPercentage: number;
}

function defaultRecord(): TaraweehSettingsRecord {
  return { firstTaraweehDate: null, completedNights: {} };
}

function isRecordLike(value: unknown): value is TaraweehSettingsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function completedNightsOf(record: TaraweehSettingsRecord): Record<string, boolean> {
  return isRecordLike(record.completedNights) ? record.completedNights : {};
}

function parseStored(text: string | null): TaraweehSettingsRecord {
  if (text === null) return defaultRecord();
  const parsed: unknown = JSON.parse(text);
  if (!isRecordLike(parsed)) throw new Error('Stored Taraweeh settings are not a record');
  return parsed;
}

export async function getTaraweehSettings(): Promise<TaraweehSettingsRecord> {
  try {
    return parseStored(await AsyncStorage.getItem(TARAWEEH_SETTINGS_KEY));
  } catch (error) {
    console.error('Error getting Taraweeh settings:', error);
    return defaultRecord();
  }
}

async function writeRecord(record: TaraweehSettingsRecord): Promise<void> {
  try {
    await AsyncStorage.setItem(TARAWEEH_SETTINGS_KEY, JSON.stringify(record));
  } catch (error) {
    console.error('Error saving Taraweeh settings:', error);
    throw error;
  }
}

export function saveTaraweehSettings(record: TaraweehSettingsRecord): Promise<void> {
  return runExclusive(TARAWEEH_SETTINGS_KEY, () => writeRecord(record));
}

/**
 * Reads, changes and writes the record as one step of the key's queue, so overlapping changes
 * are all kept. A store that cannot be read fails the change rather than writing defaults over
 * the stored record; unreadable stored text is replaced.
 */
function updateRecord<T>(
  change: (record: TaraweehSettingsRecord) => { record: TaraweehSettingsRecord; result: T },
): Promise<T> {
  return runExclusive(TARAWEEH_SETTINGS_KEY, async () => {
    let text: string | null;
    try {
      text = await AsyncStorage.getItem(TARAWEEH_SETTINGS_KEY);
    } catch (error) {
      console.error('Error getting Taraweeh settings:', error);
      throw error;
    }
    let current: TaraweehSettingsRecord;
    try {
      current = parseStored(text);
    } catch (error) {
      console.error('Error getting Taraweeh settings:', error);
      current = defaultRecord();
    }
    const { record, result } = change(current);
    await writeRecord(record);
    return result;
  });
}

export function setFirstTaraweehDate(date: string): Promise<void> {
  return updateRecord((record) => ({
    record: { ...record, firstTaraweehDate: date },
    result: undefined,
  }));
}

/** Tonight's night (1 to 30) for a first date; null when there is no readable date. */
export function calculateCurrentNightNumber(firstDate?: string | null): number | null {
  if (!firstDate) return null;
  const first = parseCalendarDate(firstDate);
  if (!first) return null;
  const night = calendarDaysBetween(first, localCalendarDate()) + 1;
  return Math.min(TOTAL_TARAWEEH_NIGHTS, Math.max(1, night));
}

export async function getCurrentNightNumber(): Promise<number | null> {
  const record = await getTaraweehSettings();
  return calculateCurrentNightNumber(record.firstTaraweehDate);
}

export function toggleNightCompletion(nightNumber: number): Promise<boolean> {
  return updateRecord((record) => {
    const nights = completedNightsOf(record);
    const completed = nights[String(nightNumber)] !== true;
    return {
      record: { ...record, completedNights: { ...nights, [String(nightNumber)]: completed } },
      result: completed,
    };
  });
}

export async function isNightCompleted(nightNumber: number): Promise<boolean> {
  const record = await getTaraweehSettings();
  return completedNightsOf(record)[String(nightNumber)] === true;
}

export async function getTaraweehProgress(): Promise<TaraweehProgress> {
  const record = await getTaraweehSettings();
  const completedCount = Object.values(completedNightsOf(record)).filter((v) => v === true).length;
  return {
    currentNightNumber: calculateCurrentNightNumber(record.firstTaraweehDate) ?? 1,
    completedCount,
    totalNights: TOTAL_TARAWEEH_NIGHTS,
    completionPercentage: Math.round((completedCount * 100) / TOTAL_TARAWEEH_NIGHTS),
  };
}

export function resetProgress(): Promise<void> {
  return updateRecord((record) => ({
    record: { ...record, completedNights: {} },
    result: undefined,
  }));
}

export function updateLastOpenedDate(): Promise<void> {
  return updateRecord((record) => ({
    record: { ...record, lastOpenedDate: toUtcDateString() },
    result: undefined,
  }));
}

export type FirstDateProblem = 'empty' | 'format' | 'invalid' | 'future';

/**
 * The date check of the setup and settings screens, in order: empty after trimming, the exact
 * "YYYY-MM-DD" form of the text as typed, a real date (month 1-12, day within the month), and
 * not later than today's local date. Null when the text passes.
 */
export function checkFirstDateText(text: string): FirstDateProblem | null {
  if (text.trim() === '') return 'empty';
  if (!isCalendarDateFormat(text)) return 'format';
  const date = parseCalendarDate(text);
  if (!date) return 'invalid';
  if (calendarDaysBetween(localCalendarDate(), date) > 0) return 'future';
  return null;
}
