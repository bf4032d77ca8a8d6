// The web build's notification layer schedules nothing: the reminder switch says so and stays off.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { watchAlerts } from '@/jest/alerts';
import { notificationsFake } from '@/jest/fakes/expoNotifications';
import { LONDON } from '@/jest/prayerFixtures';
import { renderPrayerStack } from '@/jest/prayerTestStack';
import SalahSettingsScreen from '@/screens/salah/SalahSettingsScreen';
import { NOTIFICATION_SETTINGS_KEY } from '@/services/notificationSettingsService';
import { SALAH_SETTINGS_KEY } from '@/services/salahSettingsService';

jest.mock('@/services/notificationService', () =>
  jest.requireActual('@/services/notificationService.web'),
);

const WEB_ANSWER = 'Prayer reminders work in the phone app. The web shows the times only.';

beforeEach(() => {
  notificationsFake.reset();
  notificationsFake.setPermission('granted');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  renderPrayerStack({ SalahSettings: SalahSettingsScreen }, 'SalahSettings');
  await waitFor(() => expect(screen.getByText('Calculation Method')).toBeTruthy());
}

const remindersSwitch = () => screen.getByLabelText('Enable Notifications');

describe('SalahSettingsScreen on the web: reminders', () => {
  it('says reminders are for the phone app, and a press leaves the switch off and stores nothing', async () => {
    const alerts = watchAlerts();
    await AsyncStorage.setItem(SALAH_SETTINGS_KEY, JSON.stringify({ location: LONDON }));
    await open();
    expect(screen.getByText(WEB_ANSWER)).toBeTruthy();
    expect(
      screen.queryByText('Notification permissions are required. Tap the toggle below to enable.'),
    ).toBeNull();

    fireEvent(remindersSwitch(), 'valueChange', true);
    expect(alerts.last()).toEqual(['Prayer Reminders', WEB_ANSWER, [{ text: 'OK' }]]);
    expect(alerts.shown()).toHaveLength(1);
    expect(remindersSwitch().props.on).toBe(false);
    expect(screen.queryByText('Select Prayers:')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await AsyncStorage.getItem(NOTIFICATION_SETTINGS_KEY)).toBeNull();
    expect(notificationsFake.scheduled()).toEqual([]);
  });

  it('shows the switch off even when a stored record says on', async () => {
    await AsyncStorage.setItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify({ enabled: true }));
    await open();
    await waitFor(() => expect(screen.getByText(WEB_ANSWER)).toBeTruthy());
    expect(remindersSwitch().props.on).toBe(false);
    expect(screen.queryByText('Select Prayers:')).toBeNull();
  });
});
