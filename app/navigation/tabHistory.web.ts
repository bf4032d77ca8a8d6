import type {
  NavigationAction,
  ParamListBase,
  Router,
  TabNavigationState,
} from '@react-navigation/native';

// In the browser, Back returns to the tab shown before, as it does to the page shown before.
export const TAB_BACK_BEHAVIOR = 'fullHistory';

/**
 * A request that opens a screen in another tab (About's mini-apps, the Home tab's press from
 * another tab) changes two navigators at once. Its page in the browser's history is then marked
 * two entries deep in the tab history, not one: on Back the browser's history restores the page
 * it came from as it was remembered, rather than sending a back action that the new tab's stack
 * would take (leaving the user on that stack's first screen).
 */
export function browserTabHistory<
  State extends TabNavigationState<ParamListBase>,
  Action extends NavigationAction,
>(original: Router<State, Action>): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      const payload = action.payload as { params?: { screen?: unknown } } | undefined;
      if (
        next === null ||
        next.stale !== false ||
        action.type !== 'NAVIGATE' ||
        typeof payload?.params?.screen !== 'string' ||
        next.index === state.index
      ) {
        return next;
      }
      const from = { type: 'route' as const, key: state.routes[state.index].key };
      const to = { type: 'route' as const, key: next.routes[next.index].key };
      return { ...next, history: [...state.history, from, to] };
    },
  };
}
