import AsyncStorage from '@react-native-async-storage/async-storage';
import { Image } from 'expo-image';

import { config } from '@/services/config';
import { isFriday } from '@/utils/prayerNames';

const TAG = '[BackgroundImage]';

export const BACKGROUND_CACHE_VERSION_KEY = '@vornu:bg_cache_version';
export const BACKGROUND_CACHE_PREFIX = '@vornu:bg_cache:';
export const BACKGROUND_CACHE_VERSION = '1';

/** The seven pictures, in the order they are prefetched. */
export const BACKGROUND_FILES = [
  'fajr-dawn.jpg',
  'dhuhr-day.jpg',
  'asr-day.jpg',
  'maghrib-sunset.jpg',
  'isha-night.jpg',
  'jummah.jpg',
  'morning.jpg',
] as const;

export type BackgroundFile = (typeof BACKGROUND_FILES)[number];

const FILE_FOR_SLOT: Record<string, BackgroundFile> = {
  Fajr: 'fajr-dawn.jpg',
  Sunrise: 'fajr-dawn.jpg',
  Dhuhr: 'dhuhr-day.jpg',
  Asr: 'asr-day.jpg',
  Maghrib: 'maghrib-sunset.jpg',
  Isha: 'isha-night.jpg',
  Jummah: 'jummah.jpg',
  Morning: 'morning.jpg',
};

export interface BackgroundImageSource {
  uri: string;
}

export interface BackgroundCacheStatus {
  version: string;
  imagesCount: number;
  cacheKeys: string[];
}

function getBaseUrl(): string {
  return `${config.webHost.replace(/\/+$/, '')}/app/backgrounds`;
}

function getRemoteUrl(file: string): string {
  return `${getBaseUrl()}/${file}`;
}

function fileForSlot(prayer: string): BackgroundFile {
  if (prayer === 'Dhuhr' && isFriday()) return 'jummah.jpg';
  return Object.prototype.hasOwnProperty.call(FILE_FOR_SLOT, prayer)
    ? FILE_FOR_SLOT[prayer]
    : 'morning.jpg';
}

/** The picture for a prayer slot (or "Morning"); none when there is no slot or the setting is off. */
export function getBackgroundImageSource(
  prayer: string | null | undefined,
  enabled: boolean = true,
): BackgroundImageSource | null {
  if (!prayer || !enabled) return null;
  return { uri: getRemoteUrl(fileForSlot(prayer)) };
}

async function preloadImage(file: string): Promise<string | null> {
  const url = getRemoteUrl(file);
  try {
    // expo-image answers false rather than throwing when a download fails.
    const ok = await Image.prefetch(url);
    if (!ok) throw new Error(`Could not download ${url}`);
    console.log(`${TAG} Preloaded: ${file}`);
    return url;
  } catch (error) {
    console.warn(`${TAG} Failed to preload ${file}:`, error);
    return null;
  }
}

async function listTrackingKeys(): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return keys.filter((key) => key.startsWith(BACKGROUND_CACHE_PREFIX));
}

/** Removes the tracking keys; the version key has no colon after "bg_cache" and stays. */
export async function clearImageCache(): Promise<void> {
  try {
    const keys = await listTrackingKeys();
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
    console.log(`${TAG} Cache tracking cleared`);
  } catch (error) {
    console.error(`${TAG} Error clearing cache:`, error);
  }
}

/** Prefetches all seven pictures into the image cache. Never fails. */
export async function preloadAllBackgroundImages(): Promise<void> {
  try {
    console.log(`${TAG} Starting preload of all background images...`);
    const stored = await AsyncStorage.getItem(BACKGROUND_CACHE_VERSION_KEY);
    if (stored !== BACKGROUND_CACHE_VERSION) {
      console.log(`${TAG} Cache version changed, clearing old cache...`);
      await clearImageCache();
      await AsyncStorage.setItem(BACKGROUND_CACHE_VERSION_KEY, BACKGROUND_CACHE_VERSION);
    }
    const results = await Promise.all(
      BACKGROUND_FILES.map((file) =>
        preloadImage(file).catch((error: unknown) => {
          console.warn(`${TAG} Error preloading ${file}:`, error);
          return null;
        }),
      ),
    );
    const cached = results.filter((url) => url !== null).length;
    console.log(`${TAG} Preload complete: ${cached}/${BACKGROUND_FILES.length} images cached`);
  } catch (error) {
    console.error(`${TAG} Error during preload:`, error);
  }
}

/** Whether the web host answers for the pictures (a HEAD request for the morning one). */
export async function checkRemoteImagesAvailable(): Promise<boolean> {
  try {
    const response = await fetch(getRemoteUrl('morning.jpg'), { method: 'HEAD' });
    return response.status >= 200 && response.status <= 299;
  } catch (error) {
    console.warn(`${TAG} Remote images not available:`, error);
    return false;
  }
}

export async function getCacheStatus(): Promise<BackgroundCacheStatus> {
  try {
    const cacheKeys = await listTrackingKeys();
    const version = await AsyncStorage.getItem(BACKGROUND_CACHE_VERSION_KEY);
    return { version: version ?? 'unknown', imagesCount: cacheKeys.length, cacheKeys };
  } catch (error) {
    console.error(`${TAG} Error getting cache status:`, error);
    return { version: 'unknown', imagesCount: 0, cacheKeys: [] };
  }
}
