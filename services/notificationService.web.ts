// Browsers offer no scheduled local notifications: the web build schedules nothing and says so.
import type { NotificationRequest } from 'expo-notifications';

import { runExclusive } from '@/utils/keyedQueue';

export const REMINDER_CHANNEL_ID = 'salah-notifications';
export const REMINDERS_UNAVAILABLE: string | null =
  'Prayer reminders work in the phone app. The web shows the times only.';
const SCHEDULE_QUEUE_KEY = 'notifications:schedule';
const NOT_AVAILABLE = 'Prayer reminders are not available in the web build; nothing is scheduled.';

let scheduleGeneration = 0;

export function runScheduleChange<T>(task: (isCurrent: () => boolean) => Promise<T>): Promise<T> {
  const generation = ++scheduleGeneration;
  return runExclusive(SCHEDULE_QUEUE_KEY, () => task(() => generation === scheduleGeneration));
}

/** There are no channels on the web; nothing to create. */
export async function initializeNotificationChannel(): Promise<void> {}

export async function hasPermissions(): Promise<boolean> {
  return false;
}

export async function requestPermissions(): Promise<boolean> {
  console.warn(NOT_AVAILABLE);
  return false;
}

export async function cancelAllScheduled(): Promise<void> {}

export async function cancelAllNotifications(): Promise<void> {}

export async function cancelPrayerNotifications(_prayers: string[]): Promise<void> {}

export async function schedulePrayerNotification(
  prayer: string,
  _time: Date,
  _advanceMinutes: number = 5,
): Promise<string | undefined> {
  console.warn(`${NOT_AVAILABLE} (${prayer})`);
  return undefined;
}

export async function getScheduledNotifications(): Promise<NotificationRequest[]> {
  return [];
}
