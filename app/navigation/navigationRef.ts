import { createNavigationContainerRef } from '@react-navigation/native';

import type { AnyRouteParamList } from './types';

export const navigationRef = createNavigationContainerRef<AnyRouteParamList>();

// Browser journeys drive routes that no built screen requests yet; only builds made for them
// carry this handle.
if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1' && typeof window !== 'undefined') {
  (window as unknown as { __vornuNavigation?: typeof navigationRef }).__vornuNavigation =
    navigationRef;
}
