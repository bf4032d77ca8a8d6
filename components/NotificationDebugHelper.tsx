// A developer panel for the local notifications: the permission, what is scheduled, and actions to
// ask, test, reschedule and clear. No screen shows it; place it on any screen while developing.
import * as Notifications from 'expo-notifications';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import {
  cancelAllNotifications,
  getScheduledNotifications,
  hasPermissions,
  requestPermissions,
} from '@/services/notificationService';
import { rescheduleAllNotifications } from '@/services/reminderSchedulerService';
import { showAlert } from '@/utils/alert';

const TEST_DELAY_MS = 10_000;
const LISTED = 5;

type Scheduled = Awaited<ReturnType<typeof getScheduledNotifications>>[number];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The moment a scheduled notification fires, when its trigger tells one. */
function triggerTime(trigger: unknown): Date | null {
  const t = trigger as { date?: unknown; value?: unknown; seconds?: unknown } | null;
  if (!t) return null;
  const date = t.date ?? t.value;
  if (date instanceof Date) return date;
  if (typeof date === 'number' || typeof date === 'string') return new Date(date);
  if (typeof t.seconds === 'number') return new Date(Date.now() + t.seconds * 1000);
  return null;
}

export default function NotificationDebugHelper() {
  const theme = useTheme();
  const { colors } = theme;
  const [permissionStatus, setPermissionStatus] = useState('checking...');
  const [scheduledCount, setScheduledCount] = useState(0);
  const [scheduled, setScheduled] = useState<Scheduled[]>([]);
  const [busy, setBusy] = useState(false);

  /** Fails when the permission cannot be read; the values shown then stay as they were. */
  const readStatus = useCallback(async () => {
    const { status } = await Notifications.getPermissionsAsync();
    setPermissionStatus(status);
    const list = await getScheduledNotifications();
    setScheduledCount(list.length);
    setScheduled(list);
  }, []);

  const checkStatus = useCallback(async () => {
    try {
      await readStatus();
    } catch {
      // Nothing to report: the panel keeps what it showed.
    }
  }, [readStatus]);

  useEffect(() => {
    // The panel reads the state as it mounts; the first change comes after the read's wait.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void checkStatus();
  }, [checkStatus]);

  const handleRequestPermissions = async () => {
    const granted = await requestPermissions();
    try {
      await readStatus();
    } catch {
      return;
    }
    if (granted) showAlert('Success', 'Notification permissions granted!');
    else showAlert('Permission Denied', 'Please enable notifications in your device settings.');
  };

  const handleTestNotification = async () => {
    setBusy(true);
    try {
      if (!(await hasPermissions())) {
        showAlert('Permission Required', 'Please grant notification permissions first.');
        await checkStatus();
        return;
      }
      const at = new Date(Date.now() + TEST_DELAY_MS);
      await Notifications.scheduleNotificationAsync({
        identifier: `test-${Date.now()}`,
        content: {
          title: 'Test Notification',
          body: `This is a test notification scheduled for ${at.toLocaleTimeString()}`,
          sound: true,
          data: { test: true },
        },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at },
      });
      showAlert(
        'Test Scheduled',
        `A test notification will appear in 10 seconds (at ${at.toLocaleTimeString()})`,
      );
      await readStatus();
    } catch (error) {
      showAlert('Error', `Failed to schedule test: ${errorText(error)}`);
      console.error('Test notification error:', error);
    } finally {
      setBusy(false);
    }
  };

  const handleRescheduleAll = async () => {
    setBusy(true);
    try {
      await rescheduleAllNotifications();
      showAlert('Success', 'All notifications have been rescheduled.');
      await readStatus();
    } catch (error) {
      showAlert('Error', `Failed to reschedule: ${errorText(error)}`);
      console.error('Reschedule error:', error);
    } finally {
      setBusy(false);
    }
  };

  const clearAll = async () => {
    await cancelAllNotifications();
    showAlert('Cleared', 'All notifications cancelled.');
    await checkStatus();
  };

  const handleClearAll = () => {
    showAlert('Clear All Notifications?', 'This will cancel all scheduled notifications.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear', style: 'destructive', onPress: () => void clearAll() },
    ]);
  };

  const granted = permissionStatus === 'granted';
  const divider = {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: theme.spacing(1.5),
  };

  return (
    <Card style={{ gap: theme.spacing(1.5) }}>
      <Typography variant="h3">🔔 Notification Debug Helper</Typography>

      <View style={[divider, { gap: theme.spacing(1) }]}>
        <View style={styles.row}>
          <Typography weight="600">Permission Status:</Typography>
          <Typography weight="600" color={granted ? colors.success : colors.danger}>
            {permissionStatus.toUpperCase()}
          </Typography>
        </View>
        {!granted ? (
          <Button title="Request Permissions" onPress={() => void handleRequestPermissions()} />
        ) : null}
      </View>

      <View style={[divider, styles.row]}>
        <Typography weight="600">Scheduled Notifications:</Typography>
        <Typography weight="600">{scheduledCount}</Typography>
      </View>

      {scheduled.length > 0 ? (
        <View style={[divider, { gap: theme.spacing(1) }]}>
          <Typography weight="600">Upcoming Notifications:</Typography>
          <ScrollView style={styles.list} nestedScrollEnabled>
            {scheduled.slice(0, LISTED).map((request) => {
              const at = triggerTime(request.trigger);
              return (
                <View key={request.identifier} style={{ paddingVertical: theme.spacing(0.75) }}>
                  <Typography weight="600">{request.content.title ?? ''}</Typography>
                  <Typography variant="caption" color={colors.textMuted}>
                    {request.content.body ?? ''}
                  </Typography>
                  {at ? <Typography variant="caption">{at.toLocaleString()}</Typography> : null}
                </View>
              );
            })}
            {scheduled.length > LISTED ? (
              <Typography variant="caption">{`... and ${scheduled.length - LISTED} more`}</Typography>
            ) : null}
          </ScrollView>
        </View>
      ) : null}

      <View style={[divider, { gap: theme.spacing(1) }]}>
        <Button
          title="Test Notification (10s)"
          variant="secondary"
          disabled={busy}
          onPress={() => void handleTestNotification()}
        />
        <Button
          title="Reschedule All"
          variant="secondary"
          disabled={busy}
          onPress={() => void handleRescheduleAll()}
        />
        <Button title="Clear All" variant="secondary" disabled={busy} onPress={handleClearAll} />
        <Button
          title="Refresh Status"
          variant="ghost"
          disabled={busy}
          onPress={() => void checkStatus()}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  list: { maxHeight: 200 },
});
