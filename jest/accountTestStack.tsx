// Test support for the account and profile screens: the real providers and a root stack holding
// the screens under their route names, with a stand-in for the tab tree.
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';

import {
  StandIn,
  renderInProviders,
  renderTestStack,
  waitForAuth,
  type RouteTable,
} from '@/jest/testStack';

export { watchAlerts } from '@/jest/alerts';

/** Renders inside the app's providers and waits until the auth context has its first answer. */
export async function renderInApp(ui: ReactElement) {
  const utils = renderInProviders(ui);
  await waitForAuth();
  return utils;
}

/** Stands in for the tab tree; shows its route key so a test can tell a new one from the old. */
function TabsStandIn({ route }: { route: { key: string } }) {
  return <Text>{`Tabs ${route.key}`}</Text>;
}

const ACCOUNT_ROUTES = ['MainTabs', 'Login', 'Signup', 'ForgotPassword', 'ResetPassword'];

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
  const names = Array.from(new Set([...ACCOUNT_ROUTES, ...Object.keys(screens)]));
  const routes = Object.fromEntries(
    names.map((name) => [name, screens[name] ?? (name === 'MainTabs' ? TabsStandIn : StandIn)]),
  );
  const view = renderTestStack(routes, startWith, options);
  await waitForAuth();
  return view;
}
