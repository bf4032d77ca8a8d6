// Test support for the account and profile screens: the real providers and a root stack holding
// the screens under their route names, with a stand-in for the tab tree.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { InitialState, ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Alert, Text } from 'react-native';
import type { AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '@/contexts/AuthContext';
import { ThemeProvider } from '@/contexts/ThemeContext';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

/** The providers the app draws around its navigation tree. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <AuthProvider>
          <AuthProbe />
          {children}
        </AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

let authSettled = false;

function AuthProbe() {
  const { loading } = useAuth();
  useEffect(() => {
    authSettled = !loading;
  }, [loading]);
  return null;
}

/** Renders inside the app's providers and waits until the auth context has its first answer. */
export async function renderInApp(ui: ReactElement) {
  authSettled = false;
  const utils = render(<AppProviders>{ui}</AppProviders>);
  await waitFor(() => expect(authSettled).toBe(true));
  return utils;
}

/** Stands in for the tab tree; shows its route key so a test can tell a new one from the old. */
function TabsStandIn({ route }: { route: { key: string } }) {
  return <Text>{`Tabs ${route.key}`}</Text>;
}

function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`Screen ${route.name}`}</Text>;
}

export type RouteTable = Record<string, ComponentType<never>>;

/**
 * Renders a root stack that starts with the given route names (the last one shown). Routes the
 * table does not name show a stand-in, so tests can see where a screen led. `beside` is drawn
 * inside the navigation container, next to the root stack.
 */
export async function renderStack(
  screens: RouteTable,
  startWith: string[],
  options: { beside?: ReactNode } = {},
) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const names = Array.from(
    new Set([
      'MainTabs',
      'Login',
      'Signup',
      'ForgotPassword',
      'ResetPassword',
      ...Object.keys(screens),
    ]),
  );
  const initialState: InitialState = {
    index: startWith.length - 1,
    routes: startWith.map((name) => ({ name })),
  };
  const utils = await renderInApp(
    <NavigationContainer ref={navigation} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {names.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={
              (screens[name] ?? (name === 'MainTabs' ? TabsStandIn : StandIn)) as ComponentType
            }
          />
        ))}
      </Stack.Navigator>
      {options.beside}
    </NavigationContainer>,
  );
  return {
    ...utils,
    navigation,
    /** The routes of the root stack, bottom first. */
    routeNames: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
    routeKeys: () => navigation.getRootState()?.routes.map((r) => r.key) ?? [],
  };
}

/** The alerts shown so far, as the platform dialog received them. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const calls = () => spy.mock.calls as [string, string?, AlertButton[]?, object?][];
  return {
    spy,
    /** [title, message] of every alert, in order. */
    shown: () => calls().map(([title, message]) => [title, message]),
    last: () => calls()[calls().length - 1],
    /** Presses a button of the last alert, as the user would. */
    press: (text: string) => {
      const buttons = calls()[calls().length - 1]?.[2] ?? [];
      const button = buttons.find((b) => b.text === text);
      if (!button) throw new Error(`No alert button "${text}"`);
      act(() => button.onPress?.());
    },
  };
}
