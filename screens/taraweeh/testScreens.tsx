// Test support for the Taraweeh screens: the app's providers and a stack holding the three screens
// under their route names, above a Home stand-in.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import type { AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/contexts/AuthContext';
import { ThemeProvider } from '@/contexts/ThemeContext';
import { toLocalDateString } from '@/utils/calendarDate';

import { TaraweehCompanionScreen } from './TaraweehCompanionScreen';
import { TaraweehSettingsScreen } from './TaraweehSettingsScreen';
import { TaraweehSetupScreen } from './TaraweehSetupScreen';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

function HomeStandIn() {
  return <Text>Home stand-in</Text>;
}

export type TaraweehRoute = 'Home' | 'TaraweehCompanion' | 'TaraweehSetup' | 'TaraweehSettings';

/** Renders the stack with the given routes, the last one shown. */
export function renderTaraweeh(startWith: TaraweehRoute[] = ['Home', 'TaraweehCompanion']) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <AuthProvider>
          <NavigationContainer
            ref={navigation}
            initialState={{
              index: startWith.length - 1,
              routes: startWith.map((name) => ({ name })),
            }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Home" component={HomeStandIn} />
              <Stack.Screen name="TaraweehCompanion" component={TaraweehCompanionScreen} />
              <Stack.Screen name="TaraweehSetup" component={TaraweehSetupScreen} />
              <Stack.Screen name="TaraweehSettings" component={TaraweehSettingsScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  return {
    ...utils,
    navigation,
    currentRoute: () => navigation.getCurrentRoute()?.name,
  };
}

/** Waits until the companion shows a night (its loading view gone). */
export async function waitForNightView() {
  await waitFor(() => expect(screen.getByText('Key Themes')).toBeTruthy());
}

/** The local calendar date `days` days before today (negative: after). */
export function localDateDaysAgo(days: number, from: Date = new Date()): string {
  return toLocalDateString(new Date(from.getFullYear(), from.getMonth(), from.getDate() - days));
}

/** The alerts shown so far, as the platform dialog received them. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const calls = () => spy.mock.calls as [string, string?, AlertButton[]?, object?][];
  return {
    /** [title, message] of every alert, in order. */
    shown: () => calls().map(([title, message]) => [title, message]),
    /** Presses a button of the last alert, as the user would. */
    press: async (text: string) => {
      const buttons = calls()[calls().length - 1]?.[2] ?? [];
      const button = buttons.find((b) => b.text === text);
      if (!button) throw new Error(`No alert button "${text}"`);
      await act(async () => button.onPress?.());
    },
  };
}
