import type {
  NavigationAction,
  ParamListBase,
  Router,
  TabNavigationState,
} from '@react-navigation/native';

// On the phone the back action leaves a tab for the Home tab (tabHistory.web.ts has the browser's).
export const TAB_BACK_BEHAVIOR = 'firstRoute';

export function browserTabHistory<
  State extends TabNavigationState<ParamListBase>,
  Action extends NavigationAction,
>(_original: Router<State, Action>): Partial<Router<State, Action>> {
  return {};
}
