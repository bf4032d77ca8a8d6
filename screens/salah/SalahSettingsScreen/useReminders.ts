import { useCallback, useEffect, useRef, useState } from 'react';

import {
  cancelAllNotifications,
  hasPermissions,
  REMINDERS_UNAVAILABLE,
  requestPermissions,
} from '@/services/notificationService';
import {
  loadNotificationSettings,
  updateAdvanceMinutes,
  updateNotificationEnabled,
  updatePrayerNotification,
  type NotificationSettings,
} from '@/services/notificationSettingsService';
import { rescheduleAllNotifications } from '@/services/reminderSchedulerService';
import { showAlert } from '@/utils/alert';
import type { Prayer } from '@/utils/prayerNames';

import { useLatestState } from './useLatestState';
import { DETECTION_FAILURE_CLEAR_MS, SUCCESS_CLEAR_MS, type StatusLine } from './useStatusLine';

const ENABLED = 'Notifications enabled!';
const DISABLED = 'Notifications disabled';
const NEEDS_LOCATION =
  'Notifications enabled, but no reminders are scheduled yet: please set your location first.';
const TOGGLE_FAILED = 'Failed to update notification settings';

/**
 * The reminder record and the notification permission, loaded once at opening; every change is
 * stored at once and reschedules the reminders while they are on.
 */
export function useReminders(hasLocation: () => boolean, status: StatusLine) {
  const [reminders, remindersRef, updateReminders] = useLatestState<NotificationSettings | null>(
    null,
  );
  const [permitted, setPermitted] = useState(false);
  const [reschedules, setReschedules] = useState(0);
  const prayerChanges = useRef<Partial<Record<Prayer, number>>>({});
  const minutesChanges = useRef(0);

  useEffect(() => {
    (async () => {
      try {
        const settings = await loadNotificationSettings();
        updateReminders(() => settings);
      } catch (error) {
        console.error('Error loading notification settings:', error);
      }
    })();
    (async () => {
      setPermitted(await hasPermissions());
    })();
  }, [updateReminders]);

  // Whether reminders are on at the moment a change is made, not when the screen last drew.
  const remindersOn = useCallback(() => remindersRef.current?.enabled === true, [remindersRef]);

  const withReschedule = async () => {
    setReschedules((n) => n + 1);
    try {
      await rescheduleAllNotifications();
    } finally {
      setReschedules((n) => n - 1);
    }
  };

  const toggle = async (enabled: boolean) => {
    if (enabled && REMINDERS_UNAVAILABLE !== null) {
      showAlert('Prayer Reminders', REMINDERS_UNAVAILABLE, [{ text: 'OK' }]);
      return;
    }
    if (!remindersRef.current) return;
    if (enabled && !permitted) {
      if (!(await requestPermissions())) {
        showAlert(
          'Permission Required',
          'Notification permissions are required to receive prayer time reminders. Please enable notifications in your device settings.',
          [{ text: 'OK' }],
        );
        return;
      }
      setPermitted(true);
    }
    updateReminders((settings) => (settings ? { ...settings, enabled } : settings));
    try {
      await updateNotificationEnabled(enabled);
      if (enabled) {
        await withReschedule();
        if (hasLocation()) {
          status.show(ENABLED, 'success', SUCCESS_CLEAR_MS);
        } else {
          status.show(NEEDS_LOCATION, 'failure', DETECTION_FAILURE_CLEAR_MS);
        }
      } else {
        await cancelAllNotifications();
        status.show(DISABLED, 'success', SUCCESS_CLEAR_MS);
      }
    } catch (error) {
      console.error('Error toggling notifications:', error);
      status.show(TOGGLE_FAILED, 'failure', SUCCESS_CLEAR_MS);
    }
  };

  const togglePrayer = async (slot: Prayer, on: boolean) => {
    const before = remindersRef.current;
    if (!before) return;
    const previous = before.prayers[slot];
    const change = (prayerChanges.current[slot] ?? 0) + 1;
    prayerChanges.current[slot] = change;
    updateReminders((settings) =>
      settings ? { ...settings, prayers: { ...settings.prayers, [slot]: on } } : settings,
    );
    try {
      await updatePrayerNotification(slot, on);
    } catch (error) {
      console.error('Error updating prayer notification:', error);
      // Put the switch back unless a newer press has already moved it again.
      if (prayerChanges.current[slot] === change) {
        updateReminders((settings) =>
          settings ? { ...settings, prayers: { ...settings.prayers, [slot]: previous } } : settings,
        );
      }
      status.show(TOGGLE_FAILED, 'failure', SUCCESS_CLEAR_MS);
      return;
    }
    if (remindersOn()) await withReschedule();
  };

  const changeMinutes = async (minutes: number) => {
    const before = remindersRef.current;
    if (!before) return;
    const previous = before.advanceMinutes;
    const change = ++minutesChanges.current;
    updateReminders((settings) => (settings ? { ...settings, advanceMinutes: minutes } : settings));
    try {
      await updateAdvanceMinutes(minutes);
    } catch (error) {
      console.error('Error updating advance minutes:', error);
      if (minutesChanges.current === change) {
        updateReminders((settings) =>
          settings ? { ...settings, advanceMinutes: previous } : settings,
        );
      }
      status.show(TOGGLE_FAILED, 'failure', SUCCESS_CLEAR_MS);
      return;
    }
    if (remindersOn()) await withReschedule();
  };

  return {
    reminders,
    // Where this build cannot remind, the switch stays off whatever is stored.
    shownOn: REMINDERS_UNAVAILABLE === null && reminders?.enabled === true,
    permitted,
    rescheduling: reschedules > 0,
    remindersOn,
    toggle: (enabled: boolean) => void toggle(enabled),
    togglePrayer: (slot: Prayer, on: boolean) => void togglePrayer(slot, on),
    changeMinutes: (minutes: number) => void changeMinutes(minutes),
  };
}
