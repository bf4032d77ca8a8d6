import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import { setClock } from '@/jest/fakeClock';
import { LONDON, servePrayerTimes } from '@/jest/prayerFixtures';
import { notificationsFake } from '@/jest/fakes/expoNotifications';
import { NOTIFICATION_SETTINGS_KEY } from '@/services/notificationSettingsService';
import { cancelAllNotifications } from '@/services/notificationService';
import {
  rescheduleAllNotifications,
  scheduleSinglePrayerNotification,
  updateNotificationsOnSettingsChange,
} from '@/services/reminderSchedulerService';
import { SALAH_SETTINGS_KEY } from '@/services/salahSettingsService';

const api = servePrayerTimes();

beforeEach(async () => {
  notificationsFake.reset();
  notificationsFake.setPermission('granted');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function store(
  reminders: Record<string, unknown> | null,
  salah: Record<string, unknown> | null = { location: LONDON },
) {
  if (reminders) await AsyncStorage.setItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify(reminders));
  if (salah) await AsyncStorage.setItem(SALAH_SETTINGS_KEY, JSON.stringify(salah));
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "M-D HH:MM Slot" of each scheduled reminder's trigger, read on the local clock. */
function scheduledLocally(): string[] {
  return notificationsFake.scheduled().map(({ trigger, content }) => {
    const at = trigger?.date as Date;
    const slot = (content.data as { prayer: string }).prayer;
    return `${at.getMonth() + 1}-${at.getDate()} ${pad(at.getHours())}:${pad(at.getMinutes())} ${slot}`;
  });
}

async function scheduleTestNotification(): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: 'test-1',
    content: { title: 'Test Notification' },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: Date.now() + 10_000 },
  });
}

describe('rescheduleAllNotifications', () => {
  it('schedules the week ahead on the reminder channel, leaving out what has passed', async () => {
    setClock(new Date(2025, 2, 7, 13, 0));
    await store({ enabled: true });
    await scheduleTestNotification();

    await rescheduleAllNotifications();

    expect(api.requests.map((r) => r.path)).toEqual(
      [7, 8, 9, 10, 11, 12, 13].map((d) => `/v1/timings/${d}-3-2025`),
    );
    const scheduled = notificationsFake.scheduled();
    expect(scheduled).toHaveLength(3 + 6 * 5);
    expect(scheduledLocally().slice(0, 8)).toEqual([
      '3-7 15:25 Asr',
      '3-7 17:55 Maghrib',
      '3-7 19:55 Isha',
      '3-8 04:55 Fajr',
      '3-8 12:10 Dhuhr',
      '3-8 15:25 Asr',
      '3-8 17:55 Maghrib',
      '3-8 19:55 Isha',
    ]);
    expect(scheduledLocally().at(-1)).toBe('3-13 19:55 Isha');
    for (const { identifier, content, trigger } of scheduled) {
      const slot = (content.data as { prayer: string }).prayer;
      expect(identifier).toBe(`prayer-${slot}-${(trigger?.date as Date).getTime()}`);
      expect(content.title).toBe(`${slot} Prayer Time`);
      expect(content.body).toBe(`${slot} prayer is in 5 minutes`);
      expect(trigger?.channelId).toBe('salah-notifications');
    }
    // The test notification went with the old set.
    expect(scheduled.map((s) => s.identifier)).not.toContain('test-1');
  });

  it('titles a Friday noon reminder Dhuhr, not Jummah', async () => {
    setClock(new Date(2025, 2, 7, 6, 0)); // a Friday
    await store({ enabled: true, advanceMinutes: 0 });
    await rescheduleAllNotifications();
    const dhuhr = notificationsFake
      .scheduled()
      .find((s) => s.identifier.startsWith('prayer-Dhuhr'));
    expect(dhuhr?.content).toMatchObject({
      title: 'Dhuhr Prayer Time',
      body: "It's time for Dhuhr prayer",
    });
  });

  it('follows the prayer switches, the advance, the method, the school and the adjustments', async () => {
    setClock(new Date(2025, 2, 7, 1, 0));
    await store(
      { enabled: true, advanceMinutes: 10, prayers: { Fajr: false, Asr: false, Maghrib: false } },
      {
        location: LONDON,
        calculationMethod: 'Karachi',
        asrMethod: 'Hanafi',
        adjustments: { Isha: 3 },
      },
    );
    await rescheduleAllNotifications();
    expect(scheduledLocally().slice(0, 2)).toEqual(['3-7 12:05 Dhuhr', '3-7 19:53 Isha']);
    expect(notificationsFake.scheduled()).toHaveLength(14);
    expect(api.requests[0].query.get('method')).toBe('1');
    expect(api.requests[0].query.get('school')).toBe('1');
  });

  it('with every switch off cancels everything and schedules nothing', async () => {
    setClock(new Date(2025, 2, 7, 1, 0));
    await store({
      enabled: true,
      prayers: { Fajr: false, Dhuhr: false, Asr: false, Maghrib: false, Isha: false },
    });
    await scheduleTestNotification();
    await rescheduleAllNotifications();
    expect(notificationsFake.scheduled()).toEqual([]);
  });

  it('with reminders off cancels every scheduled notification', async () => {
    await store(null);
    await scheduleTestNotification();
    await rescheduleAllNotifications();
    expect(notificationsFake.scheduled()).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  it('asks for the permission, and stops with a warning when refused', async () => {
    await store({ enabled: true });
    await scheduleTestNotification();
    notificationsFake.setPermission('undetermined');
    notificationsFake.answerRequestWith('denied');

    await rescheduleAllNotifications();

    expect(notificationsFake.requestCount).toBe(1);
    expect(console.warn).toHaveBeenCalledWith(
      'Permissions not granted, cannot schedule notifications',
    );
    expect(notificationsFake.scheduled().map((s) => s.identifier)).toEqual(['test-1']);
  });

  it('schedules once the permission is granted at the request', async () => {
    setClock(new Date(2025, 2, 7, 1, 0));
    await store({ enabled: true });
    notificationsFake.setPermission('undetermined');
    await rescheduleAllNotifications();
    expect(notificationsFake.requestCount).toBe(1);
    expect(notificationsFake.scheduled()).toHaveLength(35);
  });

  it('without a location keeps what is scheduled and warns', async () => {
    await store({ enabled: true }, {});
    await scheduleTestNotification();
    await rescheduleAllNotifications();
    expect(console.warn).toHaveBeenCalledWith('No location set, cannot schedule notifications');
    expect(notificationsFake.scheduled().map((s) => s.identifier)).toEqual(['test-1']);
  });

  it('skips a day whose times cannot be fetched and schedules the others', async () => {
    setClock(new Date(2025, 2, 7, 1, 0));
    await store({ enabled: true });
    api.failDay('9-3-2025', 500, 'down');
    await rescheduleAllNotifications();
    expect(notificationsFake.scheduled()).toHaveLength(30);
    expect(scheduledLocally().some((s) => s.startsWith('3-9 '))).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      `Error scheduling notifications for ${new Date(2025, 2, 9).toISOString()}:`,
      expect.any(Error),
    );
  });

  it('never fails, logging what went wrong', async () => {
    await store({ enabled: true });
    notificationsFake.failOn('getPermissionsAsync');
    notificationsFake.failOn('requestPermissionsAsync');
    await expect(rescheduleAllNotifications()).resolves.toBeUndefined();
  });

  it('puts an Isha that an adjustment moves past midnight on the next day', async () => {
    setClock(new Date(2025, 5, 20, 0, 2));
    const lateIsha = {
      Fajr: '02:50',
      Sunrise: '04:43',
      Dhuhr: '13:02',
      Asr: '17:25',
      Maghrib: '21:22',
      Isha: '23:50',
    };
    for (let day = 19; day <= 26; day += 1) api.setDay(`${day}-6-2025`, lateIsha);
    await store(
      { enabled: true, prayers: { Fajr: false, Dhuhr: false, Asr: false, Maghrib: false } },
      { location: LONDON, adjustments: { Isha: 20 } },
    );
    await rescheduleAllNotifications();
    const isha = scheduledLocally();
    // Yesterday's Isha, still ahead at 00:05 tonight; today's at 00:05 tomorrow; none at 00:05
    // of the start of today from today's times.
    expect(isha[isha.length - 1]).toBe('6-20 00:05 Isha');
    expect(isha).toContain('6-21 00:05 Isha');
    expect(isha.filter((s) => s === '6-20 00:05 Isha')).toHaveLength(1);
    expect(api.requests.map((r) => r.path)).toContain('/v1/timings/19-6-2025');
  });

  it('once the night is over, leaves the evening before alone and answers again from the cache', async () => {
    setClock(new Date(2025, 5, 20, 12, 0));
    const lateIsha = {
      Fajr: '02:50',
      Sunrise: '04:43',
      Dhuhr: '13:02',
      Asr: '17:25',
      Maghrib: '21:22',
      Isha: '00:10',
    };
    for (let day = 19; day <= 26; day += 1) api.setDay(`${day}-6-2025`, lateIsha);
    await store({ enabled: true }, { location: LONDON });
    await rescheduleAllNotifications();
    expect(api.requests.map((r) => r.path)).not.toContain('/v1/timings/19-6-2025');
    expect(scheduledLocally()[0]).toBe('6-20 12:57 Dhuhr');

    api.requests.length = 0;
    await rescheduleAllNotifications();
    expect(api.requests).toEqual([]);
  });

  it('keeps a slot that an adjustment moves before the one ahead of it on its own day', async () => {
    setClock(new Date(2025, 5, 20, 12, 0));
    await store(
      { enabled: true, advanceMinutes: 0, prayers: { Fajr: false, Dhuhr: false, Asr: false } },
      { location: LONDON, adjustments: { Maghrib: -420 } },
    );
    await rescheduleAllNotifications();
    const reminders = scheduledLocally();
    expect(reminders.slice(0, 2)).toEqual(['6-20 20:00 Isha', '6-21 11:00 Maghrib']);
    expect(reminders.filter((s) => s.endsWith('Isha'))).toHaveLength(7);
  });

  it.each([
    ['London spring', new Date(2025, 2, 27, 12, 0)],
    ['London autumn', new Date(2025, 9, 23, 12, 0)],
    ['New York spring', new Date(2025, 2, 6, 12, 0)],
    ['New York autumn', new Date(2025, 9, 30, 12, 0)],
  ])('keeps local clock times across the %s clock change', async (_label, now) => {
    setClock(now);
    await store({ enabled: true, advanceMinutes: 0 });
    await rescheduleAllNotifications();
    const times = scheduledLocally().map((s) => s.split(' ').slice(1).join(' '));
    expect(new Set(times)).toEqual(
      new Set(['05:00 Fajr', '12:15 Dhuhr', '15:30 Asr', '18:00 Maghrib', '20:00 Isha']),
    );
    expect(times).toHaveLength(4 + 6 * 5);
  });
});

// The clock is fixed in these tests, so wait by turns of the timer queue rather than by time.
async function waitFor(condition: () => boolean, turns = 5000): Promise<void> {
  for (let i = 0; !condition(); i += 1) {
    if (i >= turns) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

describe('overlapping changes of the schedule', () => {
  beforeEach(() => {
    setClock(new Date(2025, 2, 7, 1, 0));
    notificationsFake.setScheduleDelay(2);
  });

  it('a cancel asked for while a reschedule runs wins', async () => {
    await store({ enabled: true });
    const running = rescheduleAllNotifications();
    await waitFor(() => notificationsFake.scheduled().length > 0);

    await store({ enabled: false });
    await Promise.all([running, cancelAllNotifications()]);
    expect(notificationsFake.scheduled()).toEqual([]);

    // Nothing of the stopped run comes back later.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(notificationsFake.scheduled()).toEqual([]);
  });

  it('a later reschedule replaces an earlier one that is still running', async () => {
    await store({ enabled: true });
    const first = rescheduleAllNotifications();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await store({ enabled: true, advanceMinutes: 15, prayers: { Fajr: false } });
    await Promise.all([first, updateNotificationsOnSettingsChange()]);

    expect(notificationsFake.scheduled()).toHaveLength(28);
    expect(
      notificationsFake.scheduled().every((s) => s.content.body?.toString().endsWith('15 minutes')),
    ).toBe(true);
  });

  it('a reschedule asked for after a cancel still runs', async () => {
    await store({ enabled: true });
    await Promise.all([cancelAllNotifications(), rescheduleAllNotifications()]);
    expect(notificationsFake.scheduled()).toHaveLength(35);
  });
});

describe('scheduleSinglePrayerNotification', () => {
  it('schedules one slot of one day, whatever the switches say', async () => {
    setClock(new Date(2025, 2, 7, 1, 0));
    await store({ enabled: false, prayers: { Asr: false }, advanceMinutes: 10 });
    const id = await scheduleSinglePrayerNotification('Asr', new Date(2025, 2, 9, 22, 0));
    expect(id).toBe(`prayer-Asr-${new Date(2025, 2, 9, 15, 20).getTime()}`);
    expect(scheduledLocally()).toEqual(['3-9 15:20 Asr']);
  });

  it('fails without a location, and passes a failed fetch on', async () => {
    await store({ enabled: true }, {});
    await expect(scheduleSinglePrayerNotification('Fajr', new Date())).rejects.toThrow(
      'No location set',
    );
    await store({ enabled: true });
    api.failDay('*', 500, 'down');
    await expect(scheduleSinglePrayerNotification('Fajr', new Date())).rejects.toThrow(
      'Failed to fetch prayer times',
    );
  });
});
