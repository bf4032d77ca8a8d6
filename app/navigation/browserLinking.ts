import type { LinkingOptions, NavigationState } from '@react-navigation/native';

import type { AnyRouteParamList } from './types';

// The phone opens no screen from a link: only the reset link is acted on, by its own handler.
export const browserLinking: LinkingOptions<AnyRouteParamList> | undefined = undefined;

export function rememberNavigationState(_state: NavigationState | undefined): void {}
