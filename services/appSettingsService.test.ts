import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  getDynamicHomepageBackground,
  getHapticsEnabled,
  loadAppSettings,
  saveAppSettings,
  setDynamicHomepageBackground,
  setHapticsEnabled,
} from './appSettingsService';

const KEY = '@vornu:app_settings';
const stored = async () => JSON.parse((await AsyncStorage.getItem(KEY)) ?? 'null');

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('loadAppSettings', () => {
  it.each([
    ['nothing stored', null, { hapticsEnabled: true, dynamicHomepageBackground: true }],
    [
      'one field stored',
      '{"hapticsEnabled":false}',
      { hapticsEnabled: false, dynamicHomepageBackground: true },
    ],
    [
      'other fields carried along',
      '{"dynamicHomepageBackground":false,"extra":7}',
      { hapticsEnabled: true, dynamicHomepageBackground: false, extra: 7 },
    ],
  ])('%s', async (_case, text, expected) => {
    if (text !== null) await AsyncStorage.setItem(KEY, text);
    expect(await loadAppSettings()).toEqual(expected);
  });

  it.each(['{not json', '[]', 'null', '42'])(
    'answers the defaults and logs for the unusable text %p, writing nothing',
    async (text) => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await AsyncStorage.setItem(KEY, text);
      const setItem = jest.spyOn(AsyncStorage, 'setItem');
      setItem.mockClear();
      expect(await loadAppSettings()).toEqual({
        hapticsEnabled: true,
        dynamicHomepageBackground: true,
      });
      expect(error).toHaveBeenCalledWith('Error loading app settings:', expect.anything());
      expect(setItem).not.toHaveBeenCalled();
    },
  );

  it('answers the defaults when the read fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    expect(await getHapticsEnabled()).toBe(true);
  });
});

describe('saving', () => {
  it('setDynamicHomepageBackground leaves the stored haptics switch as it was', async () => {
    await AsyncStorage.setItem(KEY, '{"hapticsEnabled":false,"extra":"x"}');
    await setDynamicHomepageBackground(false);
    expect(await stored()).toEqual({
      hapticsEnabled: false,
      dynamicHomepageBackground: false,
      extra: 'x',
    });
    expect(await getDynamicHomepageBackground()).toBe(false);
    expect(await getHapticsEnabled()).toBe(false);
  });

  it('keeps both of two switches changed in quick succession', async () => {
    // A slow read would let the second save start from the record before the first was written.
    const getItem = AsyncStorage.getItem as jest.Mock;
    const realGet = getItem.getMockImplementation()!;
    getItem.mockImplementation(async (key: string) => {
      await new Promise((r) => setTimeout(r, 5));
      return realGet(key);
    });
    try {
      await Promise.all([setHapticsEnabled(false), setDynamicHomepageBackground(false)]);
    } finally {
      getItem.mockImplementation(realGet);
    }
    expect(await stored()).toEqual({ hapticsEnabled: false, dynamicHomepageBackground: false });
  });

  it('applies saves in call order', async () => {
    await Promise.all([
      setHapticsEnabled(false),
      setHapticsEnabled(true),
      saveAppSettings({ hapticsEnabled: false }),
    ]);
    expect((await stored()).hapticsEnabled).toBe(false);
  });

  it('logs and passes on a failed write, and the next save still runs', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('quota');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    const failed = setHapticsEnabled(false);
    const next = setDynamicHomepageBackground(false);
    await expect(failed).rejects.toBe(failure);
    await next;
    expect(error).toHaveBeenCalledWith('Error saving app settings:', failure);
    expect(await stored()).toEqual({ hapticsEnabled: true, dynamicHomepageBackground: false });
  });
});
