import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Haptics from 'expo-haptics';

type HapticsModule = typeof import('./hapticsService');

const impact = Haptics.impactAsync as jest.Mock;
const notification = Haptics.notificationAsync as jest.Mock;

// The cache lives for the app's run, so each test takes a fresh copy of the module.
function freshHaptics(): HapticsModule {
  let mod!: HapticsModule;
  jest.isolateModules(() => {
    mod = require('./hapticsService');
  });
  return mod;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  jest.clearAllMocks();
  impact.mockClear().mockImplementation(() => Promise.resolve());
  notification.mockClear().mockImplementation(() => Promise.resolve());
});

const requests = () => [...impact.mock.calls, ...notification.mock.calls].map((c) => c[0]);

describe('triggerHaptic', () => {
  it.each([
    ['light', impact, 'light'],
    ['medium', impact, 'medium'],
    ['heavy', impact, 'heavy'],
    ['success', notification, 'success'],
    ['warning', notification, 'warning'],
    ['error', notification, 'error'],
  ] as const)('%s makes the matching platform request', (kind, fn, arg) => {
    freshHaptics().triggerHaptic(kind);
    expect(fn).toHaveBeenCalledWith(arg);
    expect(requests()).toHaveLength(1);
  });

  it('defaults to light, and the shortcuts call their kinds', () => {
    const h = freshHaptics();
    h.triggerHaptic();
    h.hapticLight();
    h.hapticMedium();
    h.hapticHeavy();
    h.hapticSuccess();
    h.hapticWarning();
    h.hapticError();
    expect(requests()).toEqual([
      'light',
      'light',
      'medium',
      'heavy',
      'success',
      'warning',
      'error',
    ]);
  });

  it('gives feedback before the cache was ever loaded', () => {
    freshHaptics().hapticSuccess();
    expect(notification).toHaveBeenCalledWith('success');
  });

  it('ignores a kind outside the six', () => {
    const h = freshHaptics();
    expect(() => h.triggerHaptic('buzz' as never)).not.toThrow();
    expect(requests()).toEqual([]);
  });

  it('never fails, whether the request throws at once or rejects later', async () => {
    const h = freshHaptics();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const failure = new Error('no vibrator');
    impact.mockImplementationOnce(() => {
      throw failure;
    });
    expect(h.triggerHaptic('light')).toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Haptics not available:', failure);
    notification.mockImplementationOnce(() => Promise.reject(new Error('later')));
    expect(() => h.hapticError()).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('haptics cache', () => {
  it('stays silent when the stored switch is off, and wakes at once on updateHapticsCache', async () => {
    await AsyncStorage.setItem('@vornu:app_settings', '{"hapticsEnabled":false}');
    const h = freshHaptics();
    await h.initHapticsCache();
    for (const kind of ['light', 'medium', 'heavy', 'success', 'warning', 'error'] as const) {
      h.triggerHaptic(kind);
    }
    expect(requests()).toEqual([]);
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    getItem.mockClear();
    h.updateHapticsCache(true);
    h.hapticMedium();
    expect(impact).toHaveBeenCalledWith('medium');
    expect(getItem).not.toHaveBeenCalled();
    h.updateHapticsCache(false);
    h.hapticMedium();
    expect(impact).toHaveBeenCalledTimes(1);
  });

  it('reads storage once, even when asked again or twice at the same time', async () => {
    const h = freshHaptics();
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    await Promise.all([h.initHapticsCache(), h.initHapticsCache()]);
    await h.initHapticsCache();
    expect(getItem).toHaveBeenCalledTimes(1);
  });

  it('counts a failed load as on', async () => {
    const h = freshHaptics();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    await expect(h.initHapticsCache()).resolves.toBeUndefined();
    h.hapticLight();
    expect(impact).toHaveBeenCalledWith('light');
  });
});
