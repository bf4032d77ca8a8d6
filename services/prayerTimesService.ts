// One day's prayer times from the prayer-times web API, a small day cache in the key-value store,
// the user's minute adjustments, and the current and next prayer at a moment.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '@/services/config';
import type { SavedLocation } from '@/services/locationService';
import type { PrayerAdjustments } from '@/services/salahSettingsService';
import { PRAYER_SLOTS, type PrayerSlot } from '@/utils/prayerNames';

export { PRAYER_SLOTS };
export type { PrayerSlot };

export const PRAYER_TIMES_CACHE_KEY = '@vornu:salah_times_cache';
export const FETCH_FAILED_MESSAGE =
  'Failed to fetch prayer times. Please check your internet connection.';

const CACHE_MAX_AGE_MS = 86_400_000;
const CACHE_MAX_ENTRIES = 7;
const REQUEST_TIMEOUT_MS = 15_000;
const MINUTES_PER_DAY = 1440;

export interface PrayerTimes {
  /** The requested day, YYYY-MM-DD. */
  date: string;
  Fajr: string;
  Sunrise: string;
  Dhuhr: string;
  Asr: string;
  Maghrib: string;
  Isha: string;
}

export interface TimeUntilNext {
  hours: number;
  minutes: number;
  seconds: number;
  totalSeconds: number;
}

export interface CurrentPrayerInfo {
  currentPrayer: PrayerSlot | null;
  nextPrayer: PrayerSlot;
  nextPrayerTime: Date;
  timeUntilNext: TimeUntilNext;
  isPrayerTime: boolean;
}

export interface PrayerTimesCacheEntry {
  location: SavedLocation;
  date: string;
  times: PrayerTimes;
  timestamp: number;
}

type PrayerTimesCache = Record<string, PrayerTimesCacheEntry>;

const METHOD_NUMBERS: Record<string, number> = {
  MWL: 3,
  ISNA: 2,
  Egypt: 5,
  Makkah: 4,
  Karachi: 1,
  Tehran: 7,
  Jafari: 0,
  Ithna: 0,
  Custom: 2,
};

function methodNumber(calculationMethod: string | undefined): number {
  return calculationMethod !== undefined && Object.hasOwn(METHOD_NUMBERS, calculationMethod)
    ? METHOD_NUMBERS[calculationMethod]
    : 2;
}

/** The API reads school 0 as the standard (Shafi) Asr and 1 as Hanafi. */
function schoolNumber(asrMethod: string | undefined): number {
  return asrMethod === 'Hanafi' ? 1 : 0;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minute of the day of an "HH:MM" text. */
function minuteOfDay(time: string): number {
  const [h, m] = time.split(':');
  return Number.parseInt(h, 10) * 60 + Number.parseInt(m, 10);
}

function applyAdjustments(
  times: PrayerTimes,
  adjustments: PrayerAdjustments | undefined,
): PrayerTimes {
  const adjusted = { ...times };
  for (const slot of PRAYER_SLOTS) {
    const minutes = adjustments?.[slot];
    if (!minutes) continue;
    const m =
      (((minuteOfDay(times[slot]) + minutes) % MINUTES_PER_DAY) + MINUTES_PER_DAY) %
      MINUTES_PER_DAY;
    adjusted[slot] = `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`;
  }
  return adjusted;
}

function isCacheObject(value: unknown): value is PrayerTimesCache {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whether a stored entry still holds the six "HH:MM" times it was written with. */
function hasSixTimes(times: unknown): times is PrayerTimes {
  if (times === null || typeof times !== 'object') return false;
  const record = times as Record<string, unknown>;
  return PRAYER_SLOTS.every((slot) => {
    const text = record[slot];
    return typeof text === 'string' && /^\d{2}:\d{2}$/.test(text);
  });
}

async function readCache(key: string): Promise<PrayerTimes | null> {
  try {
    const value = await AsyncStorage.getItem(PRAYER_TIMES_CACHE_KEY);
    if (value === null) return null;
    const cache: unknown = JSON.parse(value);
    if (!isCacheObject(cache)) throw new Error('Cache value is not an object');
    const entry = cache[key];
    // An entry that lost its times is of no use; the fresh answer is written over it.
    if (!entry || !hasSixTimes(entry.times)) return null;
    if (Date.now() - entry.timestamp > CACHE_MAX_AGE_MS) {
      delete cache[key];
      await AsyncStorage.setItem(PRAYER_TIMES_CACHE_KEY, JSON.stringify(cache));
      return null;
    }
    return entry.times;
  } catch (error) {
    console.error('Error reading cache:', error);
    return null;
  }
}

async function writeCache(key: string, times: PrayerTimes, location: SavedLocation): Promise<void> {
  try {
    let cache: PrayerTimesCache = {};
    const value = await AsyncStorage.getItem(PRAYER_TIMES_CACHE_KEY);
    if (value !== null) {
      try {
        const parsed: unknown = JSON.parse(value);
        if (isCacheObject(parsed)) cache = parsed;
      } catch {
        // A value that does not parse is of no use to anyone: start afresh and overwrite it.
      }
    }
    cache[key] = { location, date: times.date, times, timestamp: Date.now() };
    const keys = Object.keys(cache);
    if (keys.length > CACHE_MAX_ENTRIES) {
      keys
        .sort((a, b) => (cache[b].timestamp ?? 0) - (cache[a].timestamp ?? 0))
        .slice(CACHE_MAX_ENTRIES)
        .forEach((old) => delete cache[old]);
    }
    await AsyncStorage.setItem(PRAYER_TIMES_CACHE_KEY, JSON.stringify(cache));
  } catch (error) {
    console.error('Error caching times:', error);
  }
}

function readTimings(body: unknown, date: string): PrayerTimes {
  const timings = (body as { data?: { timings?: Record<string, unknown> } } | null)?.data?.timings;
  if (!timings || typeof timings !== 'object') throw new Error('Answer has no data.timings');
  const times = { date } as PrayerTimes;
  for (const slot of PRAYER_SLOTS) {
    const text = timings[slot];
    if (typeof text !== 'string' || !/^\d{2}:\d{2}/.test(text)) {
      throw new Error(`Answer has no usable time for ${slot}`);
    }
    times[slot] = text.slice(0, 5);
  }
  return times;
}

export async function fetchPrayerTimes(
  location: SavedLocation,
  date: Date,
  calculationMethod: string,
  asrMethod: string,
  adjustments: PrayerAdjustments | undefined,
): Promise<PrayerTimes> {
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const method = methodNumber(calculationMethod);
  const school = schoolNumber(asrMethod);
  // String() gives the shortest decimal text that reads back as the same number.
  const latitude = String(location.latitude);
  const longitude = String(location.longitude);
  const cacheKey = [latitude, longitude, `${year}-${month}-${day}`, method, school].join(',');

  const cached = await readCache(cacheKey);
  if (cached) return applyAdjustments(cached, adjustments);

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const query = [
      ['latitude', latitude],
      ['longitude', longitude],
      ['method', String(method)],
      ['school', String(school)],
    ]
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&');
    const response = await fetch(
      `${config.prayerApiBase}/timings/${day}-${month}-${year}?${query}`,
      {
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      },
    );
    if (!response.ok) {
      const text = await response.text();
      console.error('API error response:', text);
      throw new Error(`API error: ${response.status} - ${text.slice(0, 100)}`);
    }
    const times = readTimings(await response.json(), `${year}-${pad2(month)}-${pad2(day)}`);
    await writeCache(cacheKey, times, location);
    return applyAdjustments(times, adjustments);
  } catch (error) {
    console.error('Error fetching prayer times:', error);
    throw new Error(FETCH_FAILED_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
}

export interface PrayerInstant {
  slot: PrayerSlot;
  time: Date;
}

/** A slot this many minutes of the clock or more before the slots ahead of it crossed midnight. */
const MIDNIGHT_CROSSING_MINUTES = 720;

/**
 * The instants of a day's six slots, on the local calendar day of `day`. A slot whose clock time
 * comes far earlier than the slots before it (an Isha after midnight) falls on the next day; one
 * that an adjustment merely moved before its neighbour stays on its own day.
 */
export function prayerInstants(times: PrayerTimes, day: Date): PrayerInstant[] {
  let offset = 0;
  let latest = -1;
  return PRAYER_SLOTS.map((slot) => {
    const minute = minuteOfDay(times[slot]);
    if (latest - minute >= MIDNIGHT_CROSSING_MINUTES) {
      offset += 1;
      latest = minute;
    } else {
      latest = Math.max(latest, minute);
    }
    const time = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate() + offset,
      Math.floor(minute / 60),
      minute % 60,
      0,
      0,
    );
    return { slot, time };
  });
}

function countdown(from: Date, to: Date): TimeUntilNext {
  const total = Math.max(0, Math.floor((to.getTime() - from.getTime()) / 1000));
  return {
    hours: Math.floor(total / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
    totalSeconds: total,
  };
}

function lastAtOrBefore(instants: PrayerInstant[], now: Date): PrayerInstant | undefined {
  let found: PrayerInstant | undefined;
  for (const instant of instants) if (instant.time.getTime() <= now.getTime()) found = instant;
  return found;
}

/** The current and next slot at this moment, the clock times taken as today's. */
export function getCurrentPrayerInfo(times: PrayerTimes): CurrentPrayerInfo {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const todays = prayerInstants(times, today);

  let current: PrayerInstant | undefined;
  let next: PrayerInstant;
  if (now.getTime() < todays[0].time.getTime()) {
    // Before Fajr. Slots of the evening before that ran past midnight still count.
    const yesterdays = prayerInstants(times, yesterday);
    const pending = yesterdays.find((i) => i.time.getTime() > now.getTime());
    if (pending) {
      current = lastAtOrBefore(yesterdays, now);
      next = pending;
    } else {
      const spilled = lastAtOrBefore(yesterdays, now);
      current = spilled && spilled.time.getTime() >= today.getTime() ? spilled : undefined;
      next = todays[0];
    }
  } else {
    current = lastAtOrBefore(todays, now);
    next =
      todays.find((i) => i.time.getTime() > now.getTime()) ?? prayerInstants(times, tomorrow)[0];
  }

  return {
    currentPrayer: current?.slot ?? null,
    nextPrayer: next.slot,
    nextPrayerTime: next.time,
    timeUntilNext: countdown(now, next.time),
    isPrayerTime: current !== undefined,
  };
}

export function formatTimeRemaining(info?: CurrentPrayerInfo | null): string {
  const t = info?.timeUntilNext;
  if (!t) return '0s';
  if (t.hours > 0) return `${t.hours}h ${t.minutes}m`;
  if (t.minutes > 0) return `${t.minutes}m ${t.seconds}s`;
  return `${t.seconds}s`;
}
