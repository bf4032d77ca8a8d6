// Test support for the prayer screens: the app's providers around a stack of the Home-stack routes
// these screens move between. Routes without a screen of their own show a stand-in naming them.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/contexts/AuthContext';
import { ThemeProvider } from '@/contexts/ThemeContext';

const ROUTES = ['Home', 'SalahTimes', 'QiblaFinder', 'SalahSettings'] as const;
type Route = (typeof ROUTES)[number];

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`Screen ${route.name}`}</Text>;
}

/** Renders the stack starting at `first`, drawn by the given screens. */
export function renderPrayerStack(screens: Partial<Record<Route, ComponentType>>, first: Route) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <AuthProvider>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator
              initialRouteName={first}
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              {ROUTES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={(screens[name] ?? StandIn) as ComponentType}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  return {
    ...utils,
    navigation,
    /** The routes of the stack, bottom first. */
    routeNames: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
