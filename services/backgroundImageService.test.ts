import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';

import {
  BACKGROUND_FILES,
  checkRemoteImagesAvailable,
  clearImageCache,
  getBackgroundImageSource,
  getCacheStatus,
  preloadAllBackgroundImages,
} from '@/services/backgroundImageService';
import { config } from '@/services/config';

const IMAGES = path.join(__dirname, '..', 'local-backend', 'static', 'backgrounds');
const realWebHost = config.webHost;

/** A small web host that serves the committed pictures, minus the ones a test hides. */
function startHost(hidden: string[] = []): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const match = /^\/app\/backgrounds\/([a-z-]+\.jpg)$/.exec(req.url ?? '');
    const file = match && !hidden.includes(match[1]) ? path.join(IMAGES, match[1]) : null;
    if (!file || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const body = fs.readFileSync(file);
    res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

function logged(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((args) => String(args[0]));
}

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  config.webHost = realWebHost;
});

describe('getBackgroundImageSource', () => {
  const thursday = new Date(2026, 0, 1, 13, 0); // local calendar, whatever TZ runs the test
  const friday = new Date(2026, 0, 2, 13, 0);

  it.each([
    ['Fajr', thursday, 'fajr-dawn.jpg'],
    ['Sunrise', thursday, 'fajr-dawn.jpg'],
    ['Dhuhr', thursday, 'dhuhr-day.jpg'],
    ['Dhuhr', friday, 'jummah.jpg'],
    ['Asr', friday, 'asr-day.jpg'],
    ['Maghrib', thursday, 'maghrib-sunset.jpg'],
    ['Isha', thursday, 'isha-night.jpg'],
    ['Jummah', thursday, 'jummah.jpg'],
    ['Jummah', friday, 'jummah.jpg'],
    ['Morning', friday, 'morning.jpg'],
    ['Tahajjud', thursday, 'morning.jpg'],
    ['dhuhr', friday, 'morning.jpg'],
    ['toString', thursday, 'morning.jpg'],
  ])('%s on %s gives %s', (prayer, day, file) => {
    jest.useFakeTimers({ now: day });
    expect(getBackgroundImageSource(prayer)).toEqual({
      uri: `${config.webHost}/app/backgrounds/${file}`,
    });
  });

  it('decides Friday at the moment of the call, by the local calendar', () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 1, 23, 59, 59) });
    expect(getBackgroundImageSource('Dhuhr')?.uri).toMatch(/dhuhr-day\.jpg$/);
    jest.setSystemTime(new Date(2026, 0, 2, 0, 0, 0));
    expect(getBackgroundImageSource('Dhuhr')?.uri).toMatch(/jummah\.jpg$/);
  });

  it.each([
    ['Isha', false],
    ['', true],
    [null, true],
    [undefined, true],
  ])('answers none for %p with enabled %p', (prayer, enabled) => {
    expect(getBackgroundImageSource(prayer, enabled)).toBeNull();
  });

  it('builds the address from the configured web host', () => {
    config.webHost = 'https://media.example.test/';
    expect(getBackgroundImageSource('Asr')).toEqual({
      uri: 'https://media.example.test/app/backgrounds/asr-day.jpg',
    });
  });
});

describe('preloadAllBackgroundImages', () => {
  it('on first start writes the version and prefetches all seven pictures', async () => {
    const host = await startHost();
    config.webHost = host.url;
    try {
      await preloadAllBackgroundImages();
    } finally {
      await host.close();
    }
    expect(await AsyncStorage.getItem('@vornu:bg_cache_version')).toBe('1');
    expect(logged(log)).toEqual([
      '[BackgroundImage] Starting preload of all background images...',
      '[BackgroundImage] Cache version changed, clearing old cache...',
      '[BackgroundImage] Cache tracking cleared',
      ...BACKGROUND_FILES.map((file) => `[BackgroundImage] Preloaded: ${file}`),
      '[BackgroundImage] Preload complete: 7/7 images cached',
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('with version "1" clears nothing and still prefetches every time', async () => {
    await AsyncStorage.multiSet([
      ['@vornu:bg_cache_version', '1'],
      ['@vornu:bg_cache:fajr-dawn.jpg', 'x'],
    ]);
    const host = await startHost();
    config.webHost = host.url;
    try {
      await preloadAllBackgroundImages();
      await preloadAllBackgroundImages();
    } finally {
      await host.close();
    }
    expect(await AsyncStorage.getItem('@vornu:bg_cache:fajr-dawn.jpg')).toBe('x');
    expect(logged(log)).not.toContain(
      '[BackgroundImage] Cache version changed, clearing old cache...',
    );
    expect(
      logged(log).filter((l) => l.endsWith('Preload complete: 7/7 images cached')),
    ).toHaveLength(2);
  });

  it('with another version removes the tracking keys but keeps and rewrites the version key', async () => {
    await AsyncStorage.multiSet([
      ['@vornu:bg_cache_version', '0'],
      ['@vornu:bg_cache:fajr-dawn.jpg', 'a'],
      ['@vornu:bg_cache:isha-night.jpg', 'b'],
      ['@vornu:bg_cache_other', 'kept'],
      ['@vornu:app_settings', '{}'],
    ]);
    const host = await startHost();
    config.webHost = host.url;
    try {
      await preloadAllBackgroundImages();
    } finally {
      await host.close();
    }
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      '@vornu:app_settings',
      '@vornu:bg_cache_other',
      '@vornu:bg_cache_version',
    ]);
    expect(await AsyncStorage.getItem('@vornu:bg_cache_version')).toBe('1');
  });

  it('warns for a picture the host lacks and counts the rest', async () => {
    const host = await startHost(['jummah.jpg']);
    config.webHost = host.url;
    try {
      await preloadAllBackgroundImages();
    } finally {
      await host.close();
    }
    expect(logged(warn)).toEqual(['[BackgroundImage] Failed to preload jummah.jpg:']);
    expect(logged(log)).toContain('[BackgroundImage] Preload complete: 6/7 images cached');
  });

  it('counts 0 of 7 when the host cannot be reached', async () => {
    const host = await startHost();
    await host.close();
    config.webHost = host.url; // nothing listens there any more
    await preloadAllBackgroundImages();
    expect(warn).toHaveBeenCalledTimes(7);
    expect(logged(log)).toContain('[BackgroundImage] Preload complete: 0/7 images cached');
  });

  it('starts no prefetch when the version cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store broken'));
    await expect(preloadAllBackgroundImages()).resolves.toBeUndefined();
    expect(logged(error)).toEqual(['[BackgroundImage] Error during preload:']);
    expect(logged(log).some((l) => l.includes('Preloaded'))).toBe(false);
  });

  it('still rewrites the version and prefetches when the tracking keys cannot be listed', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('no keys'));
    const host = await startHost();
    config.webHost = host.url;
    try {
      await preloadAllBackgroundImages();
    } finally {
      await host.close();
    }
    expect(logged(error)).toEqual(['[BackgroundImage] Error clearing cache:']);
    expect(await AsyncStorage.getItem('@vornu:bg_cache_version')).toBe('1');
    expect(logged(log)).toContain('[BackgroundImage] Preload complete: 7/7 images cached');
  });
});

describe('cache tracking', () => {
  it('clearImageCache logs also when there is nothing to remove', async () => {
    const multiRemove = jest.spyOn(AsyncStorage, 'multiRemove');
    await clearImageCache();
    expect(multiRemove).not.toHaveBeenCalled();
    expect(logged(log)).toEqual(['[BackgroundImage] Cache tracking cleared']);
  });

  it('getCacheStatus counts the tracking keys and reads the version', async () => {
    expect(await getCacheStatus()).toEqual({ version: 'unknown', imagesCount: 0, cacheKeys: [] });
    await AsyncStorage.multiSet([
      ['@vornu:bg_cache_version', '1'],
      ['@vornu:bg_cache:a', '1'],
      ['@vornu:bg_cache:b', '1'],
    ]);
    const status = await getCacheStatus();
    expect(status.version).toBe('1');
    expect(status.imagesCount).toBe(2);
    expect(status.cacheKeys.sort()).toEqual(['@vornu:bg_cache:a', '@vornu:bg_cache:b']);
  });

  it('getCacheStatus answers the neutral status when the store fails', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('no keys'));
    expect(await getCacheStatus()).toEqual({ version: 'unknown', imagesCount: 0, cacheKeys: [] });
    expect(logged(error)).toEqual(['[BackgroundImage] Error getting cache status:']);
  });
});

describe('checkRemoteImagesAvailable', () => {
  it('is true when the host serves the morning picture', async () => {
    const host = await startHost();
    config.webHost = host.url;
    try {
      expect(await checkRemoteImagesAvailable()).toBe(true);
    } finally {
      await host.close();
    }
  });

  it('is false when the host answers 404', async () => {
    const host = await startHost(['morning.jpg']);
    config.webHost = host.url;
    try {
      expect(await checkRemoteImagesAvailable()).toBe(false);
    } finally {
      await host.close();
    }
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns and is false when the host cannot be reached', async () => {
    const host = await startHost();
    await host.close();
    config.webHost = host.url;
    expect(await checkRemoteImagesAvailable()).toBe(false);
    expect(logged(warn)).toEqual(['[BackgroundImage] Remote images not available:']);
  });
});

describe('against the local backend as web host', () => {
  it('prefetches all seven pictures and answers the HEAD check', async () => {
    await preloadAllBackgroundImages();
    expect(warn).not.toHaveBeenCalled();
    expect(logged(log)).toContain('[BackgroundImage] Preload complete: 7/7 images cached');
    expect(await checkRemoteImagesAvailable()).toBe(true);
  });
});

describe('the committed pictures', () => {
  it.each(BACKGROUND_FILES.map((f) => [f]))('%s is a small JPEG', (file) => {
    const bytes = fs.readFileSync(path.join(IMAGES, file));
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(bytes.length).toBeLessThan(60 * 1024);
  });
});
