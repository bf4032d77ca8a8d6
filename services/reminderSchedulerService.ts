// Keeps the prayer reminders of the seven days that begin today scheduled, from the reminder
// settings, the salah settings and each day's prayer times.
import { loadNotificationSettings } from '@/services/notificationSettingsService';
import {
  cancelAllScheduled,
  hasPermissions,
  requestPermissions,
  runScheduleChange,
  schedulePrayerNotification,
} from '@/services/notificationService';
import { fetchPrayerTimes, prayerInstants } from '@/services/prayerTimesService';
import { loadSettings } from '@/services/salahSettingsService';
import { isPrayer, type Prayer } from '@/utils/prayerNames';

const DAYS_AHEAD = 7;

function localMidnight(base: Date, daysLater: number): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + daysLater);
}

/**
 * Replaces the scheduled notifications with the reminders of the coming seven days (or cancels
 * them all when reminders are off). Runs one at a time; a later reschedule or cancel makes a
 * running one stop. Never fails.
 */
export function rescheduleAllNotifications(): Promise<void> {
  return runScheduleChange(async (isCurrent) => {
    try {
      const notificationSettings = await loadNotificationSettings();
      if (!isCurrent()) return;
      if (!notificationSettings.enabled) {
        await cancelAllScheduled();
        return;
      }

      if (!(await hasPermissions()) && !(await requestPermissions())) {
        console.warn('Permissions not granted, cannot schedule notifications');
        return;
      }

      const salah = await loadSettings();
      const { location } = salah;
      if (!location) {
        console.warn('No location set, cannot schedule notifications');
        return;
      }
      if (!isCurrent()) return;

      await cancelAllScheduled();

      const { prayers, advanceMinutes } = notificationSettings;
      const scheduleDay = async (day: Date, from: Date) => {
        const times = await fetchPrayerTimes(
          location,
          day,
          salah.calculationMethod,
          salah.asrMethod,
          salah.adjustments ?? {},
        );
        const instants = prayerInstants(times, day);
        for (const { slot, time } of instants) {
          if (!isCurrent()) return instants;
          if (!isPrayer(slot) || !prayers[slot as Prayer] || time < from) continue;
          await schedulePrayerNotification(slot, time, advanceMinutes);
        }
        return instants;
      };

      const today = localMidnight(new Date(), 0);
      let todaySpillsOver = false;
      let dawn = today;
      for (let i = 0; i < DAYS_AHEAD; i += 1) {
        if (!isCurrent()) return;
        const day = localMidnight(today, i);
        try {
          const instants = await scheduleDay(day, day);
          if (i === 0) {
            todaySpillsOver = instants.some((it) => it.time >= localMidnight(today, 1));
            dawn = instants[0].time;
          }
        } catch (error) {
          console.error(`Error scheduling notifications for ${day.toISOString()}:`, error);
        }
      }

      // When the day's last slots run past midnight, yesterday's did too: before today's Fajr some
      // of them may still be ahead. Later in the day nothing of yesterday is left to fetch, and the
      // eighth day would push one of the week out of the cache.
      if (todaySpillsOver && Date.now() < dawn.getTime() && isCurrent()) {
        const yesterday = localMidnight(today, -1);
        try {
          await scheduleDay(yesterday, today);
        } catch (error) {
          console.error(`Error scheduling notifications for ${yesterday.toISOString()}:`, error);
        }
      }
    } catch (error) {
      console.error('Error rescheduling notifications:', error);
    }
  });
}

/** Schedules the reminder of one slot on one day, whatever the switches say. */
export async function scheduleSinglePrayerNotification(
  prayer: Prayer,
  date: Date,
): Promise<string | undefined> {
  const notificationSettings = await loadNotificationSettings();
  const salah = await loadSettings();
  if (!salah.location) throw new Error('No location set');
  const day = localMidnight(date, 0);
  const times = await fetchPrayerTimes(
    salah.location,
    day,
    salah.calculationMethod,
    salah.asrMethod,
    salah.adjustments ?? {},
  );
  const instant = prayerInstants(times, day).find((it) => it.slot === prayer);
  if (!instant) return undefined;
  return schedulePrayerNotification(prayer, instant.time, notificationSettings.advanceMinutes);
}

export function updateNotificationsOnSettingsChange(): Promise<void> {
  return rescheduleAllNotifications();
}
