// Renders screens as the app does: inside its providers (safe area, theme, auth) and a native stack
// without headers or animations. Routes without a screen of their own show a stand-in naming them,
// so tests can see where a screen led.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { InitialState, ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor } from '@testing-library/react-native';
import { Fragment, StrictMode, useEffect } from 'react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { returnToExistingRoute } from '@/app/navigation/stackOptions';
import { AuthProvider, useAuth } from '@/contexts/AuthContext';
import { ThemeProvider } from '@/contexts/ThemeContext';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

let authSettled = false;

/**
 * Waits until the auth context of the last providers drawn has its first answer; a test file's first
 * render on a busy machine may need a longer `timeout` than waitFor's default.
 */
export async function waitForAuth({ timeout }: { timeout?: number } = {}): Promise<void> {
  await waitFor(() => expect(authSettled).toBe(true), { timeout });
}

function AuthProbe() {
  const { loading } = useAuth();
  useEffect(() => {
    authSettled = !loading;
  }, [loading]);
  return null;
}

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

/** Renders inside the app's providers, optionally under React's strict mode. */
export function renderInProviders(ui: ReactElement, { strict = false } = {}) {
  authSettled = false;
  const Wrapper = strict ? StrictMode : Fragment;
  return render(
    <Wrapper>
      <AppProviders>{ui}</AppProviders>
    </Wrapper>,
  );
}

/** Shows the name of a route that has no screen of its own. */
export function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`Screen ${route.name}`}</Text>;
}

export type RouteTable = Record<string, ComponentType | ComponentType<never>>;

export interface TestStackOptions {
  /** Drawn inside the navigation container, next to the stack. */
  beside?: ReactNode;
  strict?: boolean;
  /** Mounts the stack once auth has its first answer, as the app's navigator does. */
  afterAuth?: boolean;
  /** Returns to a route already in the stack instead of adding another, as the app's stacks do. */
  returnToExisting?: boolean;
}

/** Draws its children once auth has its first answer, as the app's navigator does. */
export function AfterAuth({ children }: { children: ReactNode }) {
  const { loading } = useAuth();
  return loading ? null : children;
}

/** A route to start with: its name, or its name with its parameters. */
export type StartRoute = string | { name: string; params?: object };

/**
 * Renders a stack holding every route of `routes` (in that order) that starts with the routes of
 * `startWith`, the last one shown. It does not wait for anything.
 */
export function renderTestStack(
  routes: RouteTable,
  startWith: StartRoute[],
  options: TestStackOptions = {},
) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const initialState: InitialState = {
    index: startWith.length - 1,
    routes: startWith.map((route) => (typeof route === 'string' ? { name: route } : route)),
  };
  const tree = (
    <NavigationContainer ref={navigation} initialState={initialState}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, animation: 'none' }}
        UNSTABLE_router={options.returnToExisting ? returnToExistingRoute : undefined}
      >
        {Object.entries(routes).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component as ComponentType} />
        ))}
      </Stack.Navigator>
      {options.beside}
    </NavigationContainer>
  );
  const utils = renderInProviders(options.afterAuth ? <AfterAuth>{tree}</AfterAuth> : tree, {
    strict: options.strict,
  });
  return {
    ...utils,
    navigation,
    /** The routes of the stack, bottom first. */
    routeNames: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
    routeKeys: () => navigation.getRootState()?.routes.map((r) => r.key) ?? [],
    currentRoute: () => navigation.getCurrentRoute()?.name,
  };
}
