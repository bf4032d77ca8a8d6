import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { uniqueEmail } from '@/jest/backendHarness';
import { renderInApp, watchAlerts } from '@/jest/accountTestStack';
import AboutScreen from '@/screens/profile/AboutScreen';
import { config } from '@/services/config';
import { supabase } from '@/services/supabase';
import * as updateService from '@/services/updateService';
import type { AppVersionRecord, UpdateCheckResult } from '@/services/updateService';

const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator();
const HOME_ROUTES = ['Home', 'NamesList', 'QuizCategory', 'DuaList', 'TaraweehCompanion'];

function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`Screen ${route.name}`}</Text>;
}

function HomeStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {HOME_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={StandIn} />
      ))}
    </Stack.Navigator>
  );
}

/** The four tabs with stand-ins, the About tab selected. */
async function open() {
  const navigation = createNavigationContainerRef<ParamListBase>();
  await renderInApp(
    <NavigationContainer ref={navigation}>
      <Tabs.Navigator initialRouteName="AboutTab" screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="HomeTab" component={HomeStack} />
        <Tabs.Screen name="CirclesTab" component={StandIn} />
        <Tabs.Screen name="ProfileTab" component={StandIn} />
        <Tabs.Screen name="AboutTab" component={AboutScreen} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
  return {
    /** The names of the focused route, outermost first. */
    focused: () => {
      const names: string[] = [];
      let state = navigation.getRootState() as
        { index: number; routes: { name: string; state?: unknown }[] } | undefined;
      while (state) {
        const route = state.routes[state.index ?? 0];
        names.push(route.name);
        state = route.state as typeof state;
      }
      return names;
    },
  };
}

const NEWER: AppVersionRecord = {
  version: '9.1.0',
  platform: 'android',
  created_at: '2026-12-20T10:00:00Z',
  force_update: false,
  message: 'Faster and friendlier.',
  release_notes: null,
};

function answer(result: Partial<UpdateCheckResult>) {
  return jest.spyOn(updateService, 'checkForUpdate').mockResolvedValue({
    available: false,
    version: null,
    isForced: false,
    shouldShow: false,
    ...result,
  });
}

const checkButton = () => screen.getByRole('button', { name: /Check for Updates|Checking/ });

beforeEach(async () => {
  jest.clearAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('AboutScreen', () => {
  it('shows what the app is, its features, contact and build information', async () => {
    await open();
    for (const text of [
      'About Vornu',
      'Support Vornu',
      'Buy Me a Coffee',
      'Donations are optional. The app will always remain free. Jazakum Allahu Khairan! 🙏',
      'Mini Apps',
      '📿 99 Names of Allah',
      '🧠 Quiz Buddy',
      '🕌 Daily Dua & Azkar',
      '✨ Taraweeh Companion',
      '👥 Circles',
      'Contact & Support',
      'Email Support',
      'Report a Bug',
      'App Information',
      'Version',
      'Check for Updates',
      'Build Date',
      'Open Source',
      'Made with \u2764\uFE0F for the Ummah',
      'May Allah accept our efforts and make this beneficial',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(updateService.getCurrentVersion())).toBeTruthy();
    expect(screen.getByText(config.buildDate ?? 'Dec 9, 2025 20:05')).toBeTruthy();
    expect(screen.getByText('Guest Mode')).toBeTruthy();
  });

  it('shows no guest strip to a signed-in user', async () => {
    await supabase.auth.signUp({ email: uniqueEmail('about'), password: 'secret1' });
    await open();
    await waitFor(() => expect(screen.queryByText('Guest Mode')).toBeNull());
  });

  it.each([
    ['📿 99 Names of Allah', ['HomeTab', 'NamesList']],
    ['🧠 Quiz Buddy', ['HomeTab', 'QuizCategory']],
    ['🕌 Daily Dua & Azkar', ['HomeTab', 'DuaList']],
    ['✨ Taraweeh Companion', ['HomeTab', 'TaraweehCompanion']],
    ['👥 Circles', ['CirclesTab']],
  ])('the row %s opens its feature', async (title, route) => {
    const { focused } = await open();
    fireEvent.press(screen.getByText(title));
    expect(focused()).toEqual(route);
  });

  // The check itself is tested against the backend's app_version table; other test files publish
  // newer rows there at the same time, so this one answers for it.
  it('says the app is up to date when no newer version is published', async () => {
    const alerts = watchAlerts();
    let finish: (result: UpdateCheckResult) => void = () => undefined;
    jest
      .spyOn(updateService, 'checkForUpdate')
      .mockReturnValue(new Promise<UpdateCheckResult>((resolve) => (finish = resolve)));
    await open();
    fireEvent.press(checkButton());
    expect(screen.getByText('Checking...')).toBeTruthy();
    expect(checkButton()).toBeDisabled();
    finish({ available: false, version: null, isForced: false, shouldShow: false });
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ["You're Up to Date!", `You're using the latest version (${config.appVersion}).`],
      ]),
    );
    expect(alerts.last()[2]).toEqual([{ text: 'OK' }]);
    expect(checkButton()).toBeEnabled();
    expect(screen.getByText('Check for Updates')).toBeTruthy();
  });

  it('says it could not check when the backend cannot be asked', async () => {
    const alerts = watchAlerts();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new TypeError('Network request failed');
    answer({ checkFailed: failure });
    await open();
    fireEvent.press(checkButton());
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Error', 'Unable to check for updates. Please try again later.'],
      ]),
    );
    expect(console.error).toHaveBeenCalledWith('Error checking for updates:', failure);
    expect(screen.getByText('Check for Updates')).toBeTruthy();
  });

  it('shows the prompt for a newer version, and "Maybe Later" puts it aside', async () => {
    const alerts = watchAlerts();
    answer({ available: true, version: NEWER, shouldShow: true });
    await open();
    fireEvent.press(checkButton());
    await waitFor(() => expect(screen.getByText('Version 9.1.0 is now available')).toBeTruthy());
    expect(screen.getByText('Faster and friendlier.')).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Maybe Later' })));
    expect(screen.queryByText('Version 9.1.0 is now available')).toBeNull();
    expect(await AsyncStorage.getItem('@vornu:update_prompt_dismissed:9.1.0')).toMatch(/^\d+$/);
  });

  it('a forced version shows the prompt without "Maybe Later"', async () => {
    answer({
      available: true,
      version: { ...NEWER, force_update: true },
      isForced: true,
      shouldShow: true,
    });
    await open();
    fireEvent.press(checkButton());
    await waitFor(() => expect(screen.getByText('Version 9.1.0 is now available')).toBeTruthy());
    expect(screen.queryByText('Maybe Later')).toBeNull();
  });

  it('names a newer version whose prompt was put aside in an alert', async () => {
    const alerts = watchAlerts();
    answer({ available: true, version: NEWER, shouldShow: false });
    await open();
    fireEvent.press(checkButton());
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        [
          'Update Available',
          'Version 9.1.0 is available. You recently dismissed the update prompt. Please check the App Store or Play Store for the update.',
        ],
      ]),
    );
    expect(screen.queryByText('Version 9.1.0 is now available')).toBeNull();
  });

  it('opens the support mail without asking first, its subject unencoded', async () => {
    await open();
    fireEvent.press(screen.getByText('Email Support'));
    fireEvent.press(screen.getByText('Report a Bug'));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(2));
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
      [`mailto:${config.supportEmail}?subject=Support Request`],
      [`mailto:${config.supportEmail}?subject=Bug Report`],
    ]);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('tells the user when the donation page cannot be opened', async () => {
    jest.replaceProperty(config, 'donationUrl', 'https://donate.example/vornu');
    const alerts = watchAlerts();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    await open();
    fireEvent.press(screen.getByText('Buy Me a Coffee'));
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Cannot open link', `Please try again or contact ${config.supportEmail}`],
      ]),
    );
    expect(Linking.canOpenURL).toHaveBeenCalledWith('https://donate.example/vornu');
    expect(console.log).toHaveBeenCalledWith(
      "Don't know how to open URI: https://donate.example/vornu",
    );
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('tells the user, and opens nothing, when the build has no donation page', async () => {
    jest.replaceProperty(config, 'donationUrl', '');
    const alerts = watchAlerts();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await open();
    fireEvent.press(screen.getByText('Buy Me a Coffee'));
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Cannot open link', `Please try again or contact ${config.supportEmail}`],
      ]),
    );
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('tells the user when opening a link fails', async () => {
    const alerts = watchAlerts();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no mail app'));
    await open();
    fireEvent.press(screen.getByText('Email Support'));
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Cannot open link', `Please try again or contact ${config.supportEmail}`],
      ]),
    );
    expect(console.error).toHaveBeenCalledWith('Error opening link:', expect.any(Error));
  });
});
