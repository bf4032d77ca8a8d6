import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { StyleSheet, View } from 'react-native';

import NotificationDebugHelper from '@/components/NotificationDebugHelper';
import PrayerBackgroundDebugHelper from '@/components/PrayerBackgroundDebugHelper';
import { ThemeProvider } from '@/contexts/ThemeContext';
import { notificationsFake } from '@/jest/fakes/expoNotifications';
import { watchAlerts } from '@/jest/accountTestStack';
import { lightTheme } from '@/theme';

async function schedule(count: number) {
  for (let i = 1; i <= count; i += 1) {
    await Notifications.scheduleNotificationAsync({
      identifier: `prayer-Fajr-${i}`,
      content: { title: `Reminder ${i}`, body: `Body ${i}` },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: new Date(2030, 0, i, 5, 0),
      },
    });
  }
}

function show() {
  return render(
    <ThemeProvider>
      <NotificationDebugHelper />
    </ThemeProvider>,
  );
}

const statusWord = (word: string) => screen.getByText(word);

beforeEach(async () => {
  await AsyncStorage.clear();
  notificationsFake.reset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('NotificationDebugHelper', () => {
  it('shows CHECKING... in the danger colour until the first answer, then the status word', async () => {
    notificationsFake.setPermission('granted');
    show();
    expect(StyleSheet.flatten(statusWord('CHECKING...').props.style).color).toBe(
      lightTheme.colors.danger,
    );
    expect(screen.getByRole('button', { name: 'Request Permissions' })).toBeTruthy();
    await waitFor(() => expect(statusWord('GRANTED')).toBeTruthy());
    expect(StyleSheet.flatten(statusWord('GRANTED').props.style).color).toBe(
      lightTheme.colors.success,
    );
    expect(screen.queryByRole('button', { name: 'Request Permissions' })).toBeNull();
  });

  it('lists the first five of seven scheduled notifications and counts the rest', async () => {
    await schedule(7);
    show();
    await waitFor(() => expect(screen.getByText('7')).toBeTruthy());
    expect(screen.getByText('Upcoming Notifications:')).toBeTruthy();
    for (let i = 1; i <= 5; i += 1) {
      expect(screen.getByText(`Reminder ${i}`)).toBeTruthy();
      expect(screen.getByText(`Body ${i}`)).toBeTruthy();
    }
    expect(screen.queryByText('Reminder 6')).toBeNull();
    expect(screen.getByText('... and 2 more')).toBeTruthy();
    expect(screen.getByText(new Date(2030, 0, 1, 5, 0).toLocaleString())).toBeTruthy();
  });

  it('has no list when nothing is scheduled', async () => {
    show();
    await waitFor(() => expect(statusWord('UNDETERMINED')).toBeTruthy());
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByText('Upcoming Notifications:')).toBeNull();
  });

  it('schedules a test ten seconds ahead, and "Reschedule All" with reminders off cancels it', async () => {
    const alerts = watchAlerts();
    notificationsFake.setPermission('granted');
    show();
    await waitFor(() => expect(statusWord('GRANTED')).toBeTruthy());

    const before = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Test Notification (10s)' }));
    await waitFor(() => expect(screen.getByText('Test Notification')).toBeTruthy());
    const [test] = notificationsFake.scheduled();
    expect(test.identifier).toMatch(/^test-\d+$/);
    expect(test.content).toMatchObject({
      title: 'Test Notification',
      sound: true,
      data: { test: true },
    });
    const at = (test.trigger as { date: Date }).date.getTime();
    expect(at - before).toBeGreaterThanOrEqual(10_000);
    expect(at - Date.now()).toBeLessThanOrEqual(10_000);
    expect(alerts.shown()[0][0]).toBe('Test Scheduled');
    expect(alerts.shown()[0][1]).toMatch(
      /^A test notification will appear in 10 seconds \(at .+\)$/,
    );

    const reschedule = () => screen.getByRole('button', { name: 'Reschedule All' });
    await waitFor(() => expect(reschedule().props.accessibilityState.disabled).toBe(false));
    fireEvent.press(reschedule());
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Test Notification')).toBeNull());
    expect(alerts.shown()[1]).toEqual(['Success', 'All notifications have been rescheduled.']);
    expect(notificationsFake.scheduled()).toHaveLength(0);
  });

  it('asks for the permission first before a test, and reports a failed test', async () => {
    const alerts = watchAlerts();
    show();
    await waitFor(() => expect(statusWord('UNDETERMINED')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Test Notification (10s)' }));
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0]).toEqual([
      'Permission Required',
      'Please grant notification permissions first.',
    ]);

    notificationsFake.setPermission('granted');
    notificationsFake.failOn('scheduleNotificationAsync', new Error('no room'));
    fireEvent.press(screen.getByRole('button', { name: 'Test Notification (10s)' }));
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.shown()[1]).toEqual(['Error', 'Failed to schedule test: no room']);
  });

  it.each([
    ['granted', 'GRANTED', ['Success', 'Notification permissions granted!']],
    [
      'denied',
      'DENIED',
      ['Permission Denied', 'Please enable notifications in your device settings.'],
    ],
  ] as const)(
    'a request answered %s shows the new word and its alert',
    async (answer, word, alert) => {
      const alerts = watchAlerts();
      notificationsFake.answerRequestWith(answer);
      show();
      await waitFor(() => expect(statusWord('UNDETERMINED')).toBeTruthy());
      fireEvent.press(screen.getByRole('button', { name: 'Request Permissions' }));
      await waitFor(() => expect(statusWord(word)).toBeTruthy());
      await waitFor(() => expect(alerts.shown()).toEqual([alert]));
    },
  );

  it('"Clear All" asks first: "Cancel" keeps everything, "Clear" cancels it all', async () => {
    const alerts = watchAlerts();
    await schedule(2);
    show();
    await waitFor(() => expect(screen.getByText('2')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Clear All' }));
    expect(alerts.last()[0]).toBe('Clear All Notifications?');
    expect(alerts.last()[1]).toBe('This will cancel all scheduled notifications.');
    expect(alerts.last()[2]?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Clear', 'destructive'],
    ]);
    alerts.press('Cancel');
    expect(notificationsFake.scheduled()).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Clear All' }));
    alerts.press('Clear');
    await waitFor(() => expect(screen.getByText('0')).toBeTruthy());
    expect(alerts.shown().at(-1)).toEqual(['Cleared', 'All notifications cancelled.']);
  });
});

describe('PrayerBackgroundDebugHelper', () => {
  it('draws nothing', () => {
    render(
      <View testID="host">
        <PrayerBackgroundDebugHelper />
      </View>,
    );
    expect(screen.toJSON()).toMatchObject({ type: 'View', children: null });
  });
});
