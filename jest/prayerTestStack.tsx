// Test support for the prayer screens: a stack of the Home-stack routes these screens move between.
// Routes without a screen of their own show a stand-in naming them.
import type { ComponentType } from 'react';

import { StandIn, renderTestStack } from '@/jest/testStack';

const ROUTES = ['Home', 'SalahTimes', 'QiblaFinder', 'SalahSettings'] as const;
type Route = (typeof ROUTES)[number];

/** Renders the stack starting at `first`, drawn by the given screens. */
export function renderPrayerStack(screens: Partial<Record<Route, ComponentType>>, first: Route) {
  const routes = Object.fromEntries(ROUTES.map((name) => [name, screens[name] ?? StandIn]));
  return renderTestStack(routes, [first]);
}
