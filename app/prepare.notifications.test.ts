// Start-up creates the reminder channel before anything is drawn, then schedules the week.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startFakePrayerApi, withNodeFetch, type FakePrayerApi } from '@/jest/fakePrayerApi';
import { notificationsFake } from '@/jest/fakes/expoNotifications';
import { config } from '@/services/config';
import { NOTIFICATION_SETTINGS_KEY } from '@/services/notificationSettingsService';
import { cancelAllNotifications } from '@/services/notificationService';
import { SALAH_SETTINGS_KEY } from '@/services/salahSettingsService';

import { prepareApp } from './prepare';

let api: FakePrayerApi;
const originalBase = config.prayerApiBase;
withNodeFetch();

beforeAll(async () => {
  api = await startFakePrayerApi();
  config.prayerApiBase = api.base;
});

afterAll(async () => {
  config.prayerApiBase = originalBase;
  await api.close();
});

beforeEach(async () => {
  api.reset();
  await AsyncStorage.clear();
  notificationsFake.reset();
  notificationsFake.setPermission('granted');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('creates the channel, then schedules the reminders of the week', async () => {
  await AsyncStorage.setItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify({ enabled: true }));
  await AsyncStorage.setItem(
    SALAH_SETTINGS_KEY,
    JSON.stringify({ location: { latitude: 51.5074, longitude: -0.1278, isAutoDetected: false } }),
  );
  await prepareApp();
  expect(notificationsFake.channel('salah-notifications')).toMatchObject({
    name: 'Prayer Time Reminders',
  });
  await until(() => api.requests.length === 7 && notificationsFake.scheduled().length >= 30);
  // Waits for the start-up run to end, so that nothing of it reaches the next test.
  await cancelAllNotifications();
}, 15_000);

it('ends start-up when the channel cannot be created, before scheduling', async () => {
  await AsyncStorage.setItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify({ enabled: true }));
  notificationsFake.failOn('setNotificationChannelAsync', new Error('no channels'));
  await expect(prepareApp()).rejects.toThrow('no channels');
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(api.requests).toEqual([]);
});
