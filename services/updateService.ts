import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '@/services/config';
import { supabase } from '@/services/supabase';

export const ANDROID_PACKAGE_ID = 'com.anonymous.vornu';
/** The app number in Apple's store is not known yet; nothing in the app opens this link. */
const IOS_APP_NUMBER_PLACEHOLDER = '0000000000';

export const UPDATE_PROMPT_DISMISSED_PREFIX = '@vornu:update_prompt_dismissed';
export const PUT_ASIDE_MS = 24 * 60 * 60 * 1000;

/** A row of `app_version`, published outside the app. */
export interface AppVersionRecord {
  id?: number;
  version: string;
  platform: string;
  created_at: string;
  force_update: boolean | null;
  message: string | null;
  release_notes: string | null;
}

export interface UpdateCheckResult {
  available: boolean;
  version: AppVersionRecord | null;
  isForced: boolean;
  shouldShow: boolean;
  /**
   * Present only when the backend could not be asked (offline, server error): then nothing is
   * known about a newer version, which is not the same as "up to date".
   */
  checkFailed?: Error;
}

export interface StoreUrls {
  android: string;
  ios: string;
}

// Read once: the build's version does not change while the app runs.
const CURRENT_VERSION = config.appVersion || '1.0.0';

const NO_ROW_CODES = new Set(['PGRST116', 'PGRST205']);

function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    return Object.assign(new Error(String((failure as { message: unknown }).message)), failure);
  }
  return new Error(String(failure));
}

async function fetchLatestVersion(): Promise<{
  record: AppVersionRecord | null;
  failure?: Error;
}> {
  try {
    const { data, error } = await supabase
      .from('app_version')
      .select('*')
      .in('platform', ['android', 'all'])
      .order('created_at', { ascending: false })
      .limit(1)
      .single();
    if (error) {
      if (NO_ROW_CODES.has(error.code)) return { record: null };
      console.error('Error fetching latest version:', error);
      return { record: null, failure: asError(error) };
    }
    return { record: data as AppVersionRecord };
  } catch (error) {
    console.error('Error checking for updates:', error);
    return { record: null, failure: asError(error) };
  }
}

/** The newest `app_version` row for Android (by publication time), or none. */
export async function getLatestVersion(): Promise<AppVersionRecord | null> {
  return (await fetchLatestVersion()).record;
}

export function getCurrentVersion(): string {
  return CURRENT_VERSION;
}

function versionParts(version: string): number[] {
  return version.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
}

/** 1 when a is newer than b, -1 when older, 0 when equal; parts compare as numbers. */
export function compareVersions(a: string, b: string): 1 | 0 | -1 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

function dismissedKey(version: string): string {
  return `${UPDATE_PROMPT_DISMISSED_PREFIX}:${version}`;
}

export async function wasUpdatePromptDismissed(version: string): Promise<boolean> {
  try {
    const value = await AsyncStorage.getItem(dismissedKey(version));
    if (value === null || !/^\d+$/.test(value)) return false;
    return Date.now() - Number(value) < PUT_ASIDE_MS;
  } catch (error) {
    console.error('Error checking dismissed status:', error);
    return false;
  }
}

/** Remembers that the prompt for this version was put aside now (for 24 hours). */
export async function dismissUpdatePrompt(version: string): Promise<void> {
  try {
    await AsyncStorage.setItem(dismissedKey(version), String(Date.now()));
  } catch (error) {
    console.error('Error dismissing update prompt:', error);
  }
}

export function getStoreUrl(): StoreUrls {
  return {
    android: `${config.androidStoreHost.replace(/\/+$/, '')}/store/apps/details?id=${ANDROID_PACKAGE_ID}`,
    ios: `${config.iosStoreHost.replace(/\/+$/, '')}/app/id${IOS_APP_NUMBER_PLACEHOLDER}`,
  };
}

const NOTHING: UpdateCheckResult = {
  available: false,
  version: null,
  isForced: false,
  shouldShow: false,
};

/** Whether a newer version is published, whether it is forced and whether to prompt now. */
export async function checkForUpdate(): Promise<UpdateCheckResult> {
  try {
    const { record, failure } = await fetchLatestVersion();
    if (!record) return failure ? { ...NOTHING, checkFailed: failure } : { ...NOTHING };
    if (typeof record.version !== 'string') {
      throw new Error('The published version row has no version text');
    }
    if (compareVersions(record.version, CURRENT_VERSION) !== 1) {
      return { ...NOTHING, version: record };
    }
    const forced = record.force_update === true;
    const putAside = forced ? false : await wasUpdatePromptDismissed(record.version);
    return { available: true, version: record, isForced: forced, shouldShow: forced || !putAside };
  } catch (error) {
    console.error('Error checking for update:', error);
    return { ...NOTHING };
  }
}
