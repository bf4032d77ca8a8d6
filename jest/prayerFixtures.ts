// Shared set-up of the prayer tests: a fake prayer-times API that the app's configuration points
// at for the whole file, an empty key-value store before each test and the real clock after it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { restoreClock } from '@/jest/fakeClock';
import { startFakePrayerApi, withNodeFetch, type FakePrayerApi } from '@/jest/fakePrayerApi';
import { config } from '@/services/config';
import type { SavedLocation } from '@/services/locationService';

/** London as the location picker saves it. */
export const LONDON: SavedLocation = {
  latitude: 51.5074,
  longitude: -0.1278,
  city: 'London',
  country: 'United Kingdom',
  address: 'London, UK',
  isAutoDetected: false,
};

/**
 * Call at the top of a test file. The answer stands for the running fake API, which is started
 * before the file's first test and closed after its last.
 */
export function servePrayerTimes(): FakePrayerApi {
  let api: FakePrayerApi | undefined;
  const running = (): FakePrayerApi => {
    if (!api) throw new Error('The fake prayer-times API is not running');
    return api;
  };
  const originalBase = config.prayerApiBase;
  withNodeFetch();

  beforeAll(async () => {
    api = await startFakePrayerApi();
    config.prayerApiBase = api.base;
  });

  afterAll(async () => {
    config.prayerApiBase = originalBase;
    await api?.close();
    api = undefined;
  });

  beforeEach(async () => {
    running().reset();
    await AsyncStorage.clear();
  });

  afterEach(() => restoreClock());

  return {
    get base() {
      return running().base;
    },
    get requests() {
      return running().requests;
    },
    setDay: (dayText, timings) => running().setDay(dayText, timings),
    failDay: (dayText, status, body) => running().failDay(dayText, status, body),
    reset: () => running().reset(),
    close: () => running().close(),
  };
}
