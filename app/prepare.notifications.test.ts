// Start-up creates the reminder channel before anything is drawn, then schedules the week.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LONDON, servePrayerTimes } from '@/jest/prayerFixtures';
import * as backgroundImages from '@/services/backgroundImageService';
import { notificationsFake } from '@/jest/fakes/expoNotifications';
import { NOTIFICATION_SETTINGS_KEY } from '@/services/notificationSettingsService';
import { cancelAllNotifications } from '@/services/notificationService';
import { SALAH_SETTINGS_KEY } from '@/services/salahSettingsService';

import { prepareApp } from './prepare';

const api = servePrayerTimes();

// Start-up also preloads the background pictures beside these steps; each test waits for that too,
// so nothing of it outlives the test.
let preloads: Promise<void>[] = [];

beforeEach(async () => {
  notificationsFake.reset();
  notificationsFake.setPermission('granted');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const preload = backgroundImages.preloadAllBackgroundImages;
  preloads = [];
  jest.spyOn(backgroundImages, 'preloadAllBackgroundImages').mockImplementation(() => {
    const running = preload();
    preloads.push(running);
    return running;
  });
});

afterEach(async () => {
  await Promise.all(preloads);
  jest.restoreAllMocks();
});

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('creates the channel, then schedules the reminders of the week', async () => {
  await AsyncStorage.setItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify({ enabled: true }));
  await AsyncStorage.setItem(SALAH_SETTINGS_KEY, JSON.stringify({ location: LONDON }));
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
