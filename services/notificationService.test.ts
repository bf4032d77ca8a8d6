import { restoreClock, setClock } from '@/jest/fakeClock';
import { notificationsFake } from '@/jest/fakes/expoNotifications';
import {
  REMINDER_CHANNEL_ID,
  cancelAllNotifications,
  cancelPrayerNotifications,
  getScheduledNotifications,
  hasPermissions,
  initializeNotificationChannel,
  requestPermissions,
  schedulePrayerNotification,
} from '@/services/notificationService';

const NOW = new Date(2025, 2, 7, 4, 0, 0);

beforeEach(() => {
  notificationsFake.reset();
  notificationsFake.setPermission('granted');
  setClock(NOW);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  restoreClock();
  jest.restoreAllMocks();
});

describe('foreground rule and channel', () => {
  it('shows and sounds a notification that arrives while the app is open, without a badge', async () => {
    // Set when the module loaded, before reset() in beforeEach cleared the record: load it anew.
    jest.isolateModules(() => {
      require('@/services/notificationService');
    });
    const handler = notificationsFake.handler as {
      handleNotification: () => Promise<Record<string, boolean>>;
    };
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('creates the reminder channel with sound, vibration and light', async () => {
    await initializeNotificationChannel();
    expect(notificationsFake.channel('salah-notifications')).toEqual({
      id: 'salah-notifications',
      name: 'Prayer Time Reminders',
      importance: 6,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FFA500',
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
    });
  });

  it('passes a failure to create the channel on', async () => {
    notificationsFake.failOn('setNotificationChannelAsync');
    await expect(initializeNotificationChannel()).rejects.toThrow('failed');
  });
});

describe('permissions', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ] as const)('hasPermissions with %s gives %s', async (word, expected) => {
    notificationsFake.setPermission(word);
    await expect(hasPermissions()).resolves.toBe(expected);
  });

  it('hasPermissions logs a failed query and gives false', async () => {
    notificationsFake.failOn('getPermissionsAsync');
    await expect(hasPermissions()).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      'Error checking notification permissions:',
      expect.any(Error),
    );
  });

  it('requestPermissions asks once, and creates the channel when granted', async () => {
    notificationsFake.setPermission('undetermined');
    await expect(requestPermissions()).resolves.toBe(true);
    expect(notificationsFake.requestCount).toBe(1);
    expect(notificationsFake.channel(REMINDER_CHANNEL_ID)).toBeDefined();

    await expect(requestPermissions()).resolves.toBe(true);
    expect(notificationsFake.requestCount).toBe(1);
  });

  it('requestPermissions gives false with a warning when refused', async () => {
    notificationsFake.setPermission('undetermined');
    notificationsFake.answerRequestWith('denied');
    await expect(requestPermissions()).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalledWith('Notification permissions not granted');
    expect(notificationsFake.channel(REMINDER_CHANNEL_ID)).toBeUndefined();
  });

  it('requestPermissions gives false when the channel cannot be created', async () => {
    notificationsFake.failOn('setNotificationChannelAsync');
    await expect(requestPermissions()).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      'Error requesting notification permissions:',
      expect.any(Error),
    );
  });
});

describe('schedulePrayerNotification', () => {
  const fajr = new Date(2025, 2, 7, 5, 10);

  it.each([
    [undefined, 5, 'Fajr prayer is in 5 minutes'],
    [5, 5, 'Fajr prayer is in 5 minutes'],
    [1, 1, 'Fajr prayer is in 1 minute'],
    [15, 15, 'Fajr prayer is in 15 minutes'],
    [0, 0, "It's time for Fajr prayer"],
  ])('with advance %s fires %i minutes early: %s', async (advance, minutes, body) => {
    const trigger = fajr.getTime() - minutes * 60_000;
    const id = await schedulePrayerNotification('Fajr', fajr, advance);
    expect(id).toBe(`prayer-Fajr-${trigger}`);
    expect(notificationsFake.scheduled()).toEqual([
      {
        identifier: `prayer-Fajr-${trigger}`,
        content: {
          title: 'Fajr Prayer Time',
          body,
          sound: true,
          priority: 'high',
          data: { prayer: 'Fajr', prayerTime: fajr.toISOString(), type: 'prayer' },
        },
        trigger: { type: 'date', date: new Date(trigger), channelId: 'salah-notifications' },
      },
    ]);
  });

  it('fires at 05:05:00 local for a Fajr of 05:10 with five minutes', async () => {
    await schedulePrayerNotification('Fajr', fajr, 5);
    const date = notificationsFake.scheduled()[0].trigger?.date as Date;
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([5, 5, 0]);
  });

  it.each([
    ['exactly now', NOW.getTime()],
    ['a second ago', NOW.getTime() - 1000],
  ])('schedules nothing for a trigger %s', async (_label, triggerAt) => {
    const id = await schedulePrayerNotification('Asr', new Date(triggerAt + 5 * 60_000), 5);
    expect(id).toBeUndefined();
    expect(notificationsFake.scheduled()).toEqual([]);
  });

  it('schedules nothing without permission, with a warning', async () => {
    notificationsFake.setPermission('denied');
    await expect(schedulePrayerNotification('Fajr', fajr)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      'Cannot schedule notification: permissions not granted',
    );
    expect(notificationsFake.scheduled()).toEqual([]);
  });

  it('logs a failed scheduling and gives none', async () => {
    notificationsFake.failOn('scheduleNotificationAsync');
    await expect(schedulePrayerNotification('Isha', new Date(2025, 2, 7, 20))).resolves.toBe(
      undefined,
    );
    expect(console.error).toHaveBeenCalledWith(
      'Error scheduling notification for Isha:',
      expect.any(Error),
    );
  });
});

describe('cancelling and listing', () => {
  beforeEach(async () => {
    await schedulePrayerNotification('Fajr', new Date(2025, 2, 7, 5, 10));
    await schedulePrayerNotification('Asr', new Date(2025, 2, 7, 15, 30));
    await schedulePrayerNotification('Isha', new Date(2025, 2, 7, 20, 0));
    await schedulePrayerNotification('Fajr', new Date(2025, 2, 8, 5, 9));
  });

  it('cancels the reminders of the given slots only', async () => {
    await cancelPrayerNotifications(['Fajr', 'Isha']);
    const left = (await getScheduledNotifications()).map((n) => n.identifier);
    expect(left).toEqual([`prayer-Asr-${new Date(2025, 2, 7, 15, 25).getTime()}`]);
  });

  it('cancels everything', async () => {
    await cancelAllNotifications();
    await expect(getScheduledNotifications()).resolves.toEqual([]);
  });

  it('logs failures instead of failing', async () => {
    notificationsFake.failOn('cancelAllScheduledNotificationsAsync');
    notificationsFake.failOn('getAllScheduledNotificationsAsync');
    await expect(cancelAllNotifications()).resolves.toBeUndefined();
    await expect(cancelPrayerNotifications(['Fajr'])).resolves.toBeUndefined();
    await expect(getScheduledNotifications()).resolves.toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      'Error cancelling notifications:',
      expect.any(Error),
    );
    expect(console.error).toHaveBeenCalledWith(
      'Error cancelling prayer notifications:',
      expect.any(Error),
    );
    expect(console.error).toHaveBeenCalledWith(
      'Error getting scheduled notifications:',
      expect.any(Error),
    );
  });
});
