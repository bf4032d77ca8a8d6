// Local notifications: the foreground rule, the reminder channel, the permission, and scheduling,
// cancelling and listing reminders.
import * as Notifications from 'expo-notifications';

import { runExclusive } from '@/utils/keyedQueue';

export const REMINDER_CHANNEL_ID = 'salah-notifications';
/** What the reminder switch says where this build cannot remind; the phone can. */
export const REMINDERS_UNAVAILABLE: string | null = null;
const SCHEDULE_QUEUE_KEY = 'notifications:schedule';

// A notification that arrives while the app is open shows and sounds, and sets no badge.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let scheduleGeneration = 0;

/**
 * Runs a change of the whole schedule after the changes asked for before it. `isCurrent` turns
 * false as soon as a later change is asked for, so an earlier run can stop and let the later win.
 */
export function runScheduleChange<T>(task: (isCurrent: () => boolean) => Promise<T>): Promise<T> {
  const generation = ++scheduleGeneration;
  return runExclusive(SCHEDULE_QUEUE_KEY, () => task(() => generation === scheduleGeneration));
}

export async function initializeNotificationChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: 'Prayer Time Reminders',
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FFA500',
    sound: 'default',
    enableVibrate: true,
    showBadge: true,
  });
}

export async function hasPermissions(): Promise<boolean> {
  try {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted';
  } catch (error) {
    console.error('Error checking notification permissions:', error);
    return false;
  }
}

export async function requestPermissions(): Promise<boolean> {
  try {
    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') {
      ({ status } = await Notifications.requestPermissionsAsync());
    }
    if (status === 'granted') {
      await initializeNotificationChannel();
      return true;
    }
    console.warn('Notification permissions not granted');
    return false;
  } catch (error) {
    console.error('Error requesting notification permissions:', error);
    return false;
  }
}

/** Cancels every scheduled notification now; for use inside a schedule change. */
export async function cancelAllScheduled(): Promise<void> {
  try {
    await Notifications.cancelAllScheduledNotificationsAsync();
  } catch (error) {
    console.error('Error cancelling notifications:', error);
  }
}

/** Cancels every scheduled notification; a reschedule asked for earlier stops and schedules no more. */
export function cancelAllNotifications(): Promise<void> {
  return runScheduleChange(() => cancelAllScheduled());
}

export async function cancelPrayerNotifications(prayers: string[]): Promise<void> {
  try {
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    for (const request of scheduled) {
      if (prayers.some((prayer) => request.identifier.startsWith(`prayer-${prayer}-`))) {
        await Notifications.cancelScheduledNotificationAsync(request.identifier);
      }
    }
  } catch (error) {
    console.error('Error cancelling prayer notifications:', error);
  }
}

export async function schedulePrayerNotification(
  prayer: string,
  time: Date,
  advanceMinutes: number = 5,
): Promise<string | undefined> {
  if (!(await hasPermissions())) {
    console.warn('Cannot schedule notification: permissions not granted');
    return undefined;
  }
  const trigger = new Date(time.getTime() - advanceMinutes * 60_000);
  if (trigger.getTime() <= Date.now()) return undefined;

  const identifier = `prayer-${prayer}-${trigger.getTime()}`;
  const body =
    advanceMinutes > 0
      ? `${prayer} prayer is in ${advanceMinutes} minute${advanceMinutes > 1 ? 's' : ''}`
      : `It's time for ${prayer} prayer`;
  try {
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: {
        title: `${prayer} Prayer Time`,
        body,
        sound: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        data: { prayer, prayerTime: time.toISOString(), type: 'prayer' },
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: trigger,
        // Without a channel Android uses the library's fallback channel, which is silent.
        channelId: REMINDER_CHANNEL_ID,
      },
    });
    return identifier;
  } catch (error) {
    console.error(`Error scheduling notification for ${prayer}:`, error);
    return undefined;
  }
}

export async function getScheduledNotifications(): Promise<Notifications.NotificationRequest[]> {
  try {
    return await Notifications.getAllScheduledNotificationsAsync();
  } catch (error) {
    console.error('Error getting scheduled notifications:', error);
    return [];
  }
}
