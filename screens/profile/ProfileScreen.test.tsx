import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { uniqueEmail } from '@/jest/backendHarness';
import { renderStack, watchAlerts } from '@/jest/accountTestStack';
import ProfileScreen from '@/screens/profile/ProfileScreen';
import { APP_SETTINGS_KEY, loadAppSettings, saveAppSettings } from '@/services/appSettingsService';
import { updateHapticsCache } from '@/services/hapticsService';
import { supabase } from '@/services/supabase';

const hapticsSwitch = () => screen.getByLabelText('Haptic Feedback');
const backgroundSwitch = () => screen.getByLabelText('Use Dynamic Homepage Background');
// The Android switch draws its position from its "on" property.
const isOn = (element: ReturnType<typeof hapticsSwitch>): boolean => element.props.on;

async function open() {
  return await renderStack({ Profile: ProfileScreen }, ['Profile']);
}

async function signIn(email = uniqueEmail('profile')) {
  const { data, error } = await supabase.auth.signUp({ email, password: 'secret1' });
  if (error || !data.session) throw error ?? new Error('no session after sign-up');
  return data.session.user;
}

beforeEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
  updateHapticsCache(true);
  jest.mocked(Haptics.impactAsync).mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ProfileScreen for a guest', () => {
  it('shows the guest strip, the sign-in card and the settings, but no account parts', async () => {
    const { routeNames } = await open();
    await waitFor(() => expect(screen.getByText('Sign In to Unlock')).toBeTruthy());
    for (const text of [
      'Guest Mode',
      'Sync your progress across devices and access all features',
      'Sync progress across all devices',
      'Join and create learning circles',
      'Track quiz history and statistics',
      'Never lose your progress',
      'App Settings',
      'Theme & Appearance',
      'Choose light, dark, or follow system',
      'Notifications',
      'Coming soon',
      'Haptic Feedback',
      'Use Dynamic Homepage Background',
      'Vornu - Learning for the Ummah',
      'Version 1.0.0',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const text of ['Account Active', 'Account', 'Export Data', 'Sign Out']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(routeNames()).toEqual(['Profile', 'Login']);
  });

  it('"Create Account" opens the sign-up screen', async () => {
    const { routeNames } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(routeNames()).toEqual(['Profile', 'Signup']);
  });

  it('"Notifications" only tells that it is coming soon', async () => {
    const alerts = watchAlerts();
    await open();
    fireEvent.press(screen.getByText('Notifications'));
    expect(alerts.shown()).toEqual([['Coming Soon', 'Notification settings are coming soon.']]);
  });
});

describe('ProfileScreen settings', () => {
  it('loads the settings on mounting and again on every focus', async () => {
    await saveAppSettings({ hapticsEnabled: false });
    const { navigation } = await open();
    await waitFor(() => expect(isOn(hapticsSwitch())).toBe(false));
    expect(isOn(backgroundSwitch())).toBe(true);

    await saveAppSettings({ hapticsEnabled: true, dynamicHomepageBackground: false });
    act(() => navigation.navigate('Login'));
    act(() => navigation.goBack());
    await waitFor(() => expect(isOn(backgroundSwitch())).toBe(false));
    expect(isOn(hapticsSwitch())).toBe(true);
  });

  it('the haptics switch takes effect on the very next press', async () => {
    watchAlerts();
    await open();
    await waitFor(() => expect(isOn(hapticsSwitch())).toBe(true));

    await act(async () => fireEvent(hapticsSwitch(), 'valueChange', false));
    expect(isOn(hapticsSwitch())).toBe(false);
    expect((await loadAppSettings()).hapticsEnabled).toBe(false);
    fireEvent.press(screen.getByText('Notifications'));
    expect(Haptics.impactAsync).not.toHaveBeenCalled();

    await act(async () => fireEvent(hapticsSwitch(), 'valueChange', true));
    fireEvent.press(screen.getByText('Notifications'));
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
  });

  it('the background switch moves once its value is stored', async () => {
    await open();
    await waitFor(() => expect(isOn(backgroundSwitch())).toBe(true));
    await act(async () => fireEvent(backgroundSwitch(), 'valueChange', false));
    expect(isOn(backgroundSwitch())).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem(APP_SETTINGS_KEY))!)).toMatchObject({
      dynamicHomepageBackground: false,
    });
  });

  it.each([
    ['haptics', hapticsSwitch, 'Error saving haptics setting:', 'Failed to save haptics setting'],
    [
      'background',
      backgroundSwitch,
      'Error saving dynamic background setting:',
      'Failed to save background setting',
    ],
  ])('a %s setting that cannot be stored leaves its switch', async (_c, toggle, log, message) => {
    const alerts = watchAlerts();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open();
    await waitFor(() => expect(isOn(toggle())).toBe(true));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => fireEvent(toggle(), 'valueChange', false));
    expect(alerts.shown()).toEqual([['Error', message]]);
    expect(console.error).toHaveBeenCalledWith(log, expect.any(Error));
    expect(isOn(toggle())).toBe(true);
    // The haptics flag in force is unchanged too.
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
  });

  it('a theme chip applies and stores its mode', async () => {
    await open();
    const chip = (label: string) => screen.getByRole('radio', { name: label });
    expect(screen.getByLabelText('Theme & Appearance').props.accessibilityRole).toBe('radiogroup');
    expect(chip('System')).toBeChecked();
    fireEvent.press(chip('Dark'));
    expect(chip('Dark')).toBeChecked();
    expect(chip('System')).not.toBeChecked();
    await waitFor(async () => expect(await AsyncStorage.getItem('theme-preference')).toBe('dark'));
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });
});

describe('ProfileScreen for a signed-in user', () => {
  it('shows the account card and the "Account" section instead of the guest parts', async () => {
    const digits = `${Date.now()}${Math.floor(Math.random() * 1e6)}`;
    const user = await signIn(`amina.noor.${digits}@example.test`);
    await open();
    const name = `Amina.Noor.${digits}`;
    await waitFor(() => expect(screen.getByText(name)).toBeTruthy());
    expect(screen.getByText('Account Active')).toBeTruthy();
    expect(screen.getByText(user.email!)).toBeTruthy();
    expect(
      screen.getByText(`Joined ${new Date(user.created_at).toLocaleDateString()}`),
    ).toBeTruthy();
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.queryByText('Guest Mode')).toBeNull();
    expect(screen.queryByText('Sign In to Unlock')).toBeNull();
  });

  it('"Export Data" only tells that it is coming soon', async () => {
    await signIn();
    const alerts = watchAlerts();
    await open();
    await waitFor(() => expect(screen.getByText('Export Data')).toBeTruthy());
    fireEvent.press(screen.getByText('Export Data'));
    expect(alerts.shown()).toEqual([['Coming Soon', 'Data export feature coming soon']]);
  });

  it('"Cancel" keeps the user signed in, and a later press asks again', async () => {
    await signIn();
    const alerts = watchAlerts();
    const signOut = jest.spyOn(supabase.auth, 'signOut');
    await open();
    await waitFor(() => expect(screen.getByText('Sign Out')).toBeTruthy());
    fireEvent.press(screen.getByText('Sign Out'));
    expect(alerts.shown()).toEqual([['Sign Out', 'Are you sure you want to sign out?']]);
    expect(alerts.last()[2]).toEqual([
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Sign Out', style: 'destructive' }),
    ]);
    alerts.press('Cancel');
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(signOut).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Sign Out'));
    expect(alerts.shown()).toHaveLength(2);
  });

  it('signs out 300 ms after the confirmation and redraws as a guest', async () => {
    await signIn();
    const alerts = watchAlerts();
    let calledAt = 0;
    const original = supabase.auth.signOut.bind(supabase.auth);
    const signOut = jest.spyOn(supabase.auth, 'signOut').mockImplementation((options) => {
      calledAt = Date.now();
      return original(options);
    });
    const { routeNames } = await open();
    await waitFor(() => expect(screen.getByText('Sign Out')).toBeTruthy());
    fireEvent.press(screen.getByText('Sign Out'));
    const confirmedAt = Date.now();
    alerts.press('Sign Out');
    // A second press while signing out asks nothing.
    fireEvent.press(screen.getByText('Sign Out'));
    expect(alerts.shown()).toHaveLength(1);
    await waitFor(() => expect(screen.getByText('Sign In to Unlock')).toBeTruthy());
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(calledAt - confirmedAt).toBeGreaterThanOrEqual(295);
    expect(screen.getByText('Guest Mode')).toBeTruthy();
    expect(screen.queryByText('Export Data')).toBeNull();
    expect(routeNames()).toEqual(['Profile']);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('asks again after signing in once more without the tabs being rebuilt', async () => {
    await signIn();
    const alerts = watchAlerts();
    await open();
    await waitFor(() => expect(screen.getByText('Sign Out')).toBeTruthy());
    fireEvent.press(screen.getByText('Sign Out'));
    alerts.press('Sign Out');
    await waitFor(() => expect(screen.getByText('Sign In to Unlock')).toBeTruthy());

    // A sign-up answered with a session signs in through the auth events alone.
    await act(() => signIn());
    await waitFor(() => expect(screen.getByText('Sign Out')).toBeTruthy());
    fireEvent.press(screen.getByText('Sign Out'));
    expect(alerts.shown()).toEqual([
      ['Sign Out', 'Are you sure you want to sign out?'],
      ['Sign Out', 'Are you sure you want to sign out?'],
    ]);
  });

  it('does not sign out when the screen is taken down during the wait', async () => {
    await signIn();
    const alerts = watchAlerts();
    const signOut = jest.spyOn(supabase.auth, 'signOut');
    const { unmount } = await open();
    await waitFor(() => expect(screen.getByText('Sign Out')).toBeTruthy());
    fireEvent.press(screen.getByText('Sign Out'));
    alerts.press('Sign Out');
    unmount();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(signOut).not.toHaveBeenCalled();
    expect((await supabase.auth.getSession()).data.session).not.toBeNull();
  });

  it('signs out at once when the confirmation cannot be shown', async () => {
    await signIn();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    watchAlerts().spy.mockImplementationOnce(() => {
      throw new Error('no window');
    });
    await open();
    await waitFor(() => expect(screen.getByText('Sign Out')).toBeTruthy());
    fireEvent.press(screen.getByText('Sign Out'));
    await waitFor(() => expect(screen.getByText('Sign In to Unlock')).toBeTruthy());
    expect(console.error).toHaveBeenCalledWith('Error showing sign out alert:', expect.any(Error));
  });
});
