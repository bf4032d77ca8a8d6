import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { ThemeProvider, useThemeMode } from '@/contexts/ThemeContext';
import { darkTheme } from '@/theme';

import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';
import { CIRCLES_STACK_ROUTES, HOME_STACK_ROUTES } from './types';

let mockAuthLoading = false;
jest.mock('@/contexts/AuthContext', () => ({ useAuth: () => ({ loading: mockAuthLoading }) }));

// Every stack screen is drawn as the placeholder, whichever screen the tree registers, plus a count
// of its mounts and each route's own navigation object, so requests are made as a screen makes them.
const mockMounts: Record<string, number> = {};
const mockNavigation: Record<string, NavigationProp<ParamListBase>> = {};
jest.mock('@react-navigation/native-stack', () => {
  const React = jest.requireActual('react');
  const { useNavigation, useRoute } = jest.requireActual('@react-navigation/native');
  const actual = jest.requireActual('@react-navigation/native-stack');
  const { PlaceholderScreen } = jest.requireActual('./PlaceholderScreen');
  function CountingPlaceholder() {
    const route = useRoute();
    const navigation = useNavigation();
    React.useEffect(() => {
      mockNavigation[route.name] = navigation;
    }, [route.name, navigation]);
    React.useEffect(() => {
      mockMounts[route.name] = (mockMounts[route.name] ?? 0) + 1;
    }, [route.name]);
    return <PlaceholderScreen />;
  }
  return {
    ...actual,
    createNativeStackNavigator: (...args: unknown[]) => {
      const stack = actual.createNativeStackNavigator(...args);
      function Navigator(props: { children: React.ReactNode }) {
        const children = React.Children.map(props.children, (child: React.ReactElement) =>
          // The root stack's MainTabs holds the tabs themselves.
          (child.props as { name?: string }).name === 'MainTabs'
            ? child
            : React.cloneElement(child, { component: CountingPlaceholder }),
        );
        return <stack.Navigator {...props}>{children}</stack.Navigator>;
      }
      return { ...stack, Navigator };
    },
  };
});

const modeSwitch: { set: (mode: 'light' | 'dark') => void } = { set: () => undefined };
function ModeSwitch() {
  const { setMode } = useThemeMode();
  useEffect(() => {
    modeSwitch.set = setMode;
  }, [setMode]);
  return null;
}

async function renderTree() {
  const onReady = jest.fn();
  render(
    <ThemeProvider>
      <ModeSwitch />
      <RootNavigator onNavigationReady={onReady} />
    </ThemeProvider>,
  );
  await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
}

type StateNode = { index: number; routes: { name: string; state?: StateNode }[] };

function focusedPath(): string[] {
  const path: string[] = [];
  let state = navigationRef.getRootState() as unknown as StateNode | undefined;
  while (state) {
    const route = state.routes[state.index];
    path.push(route.name);
    state = route.state;
  }
  return path;
}

function stackOf(tab: 'HomeTab' | 'CirclesTab'): string[] {
  const tabs = (navigationRef.getRootState() as unknown as StateNode).routes[0].state!;
  return tabs.routes.find((r) => r.name === tab)?.state?.routes.map((r) => r.name) ?? [];
}

type TestNode = ReturnType<typeof screen.getByRole>;

function hiddenByStyle(node: TestNode): boolean {
  for (let n: TestNode | null = node; n; n = n.parent) {
    if (StyleSheet.flatten(n.props?.style)?.display === 'none') return true;
  }
  return false;
}

const tabButton = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`) });
// RNTL leaves out what is not drawn (display none), as a user would not see it.
const tabBarHidden = () => screen.queryByRole('tab', { name: /^Home/ }) === null;
const pressTab = (label: string) => fireEvent.press(tabButton(label));
const go = (from: string, ...args: unknown[]) =>
  act(() => (mockNavigation[from].navigate as (...a: unknown[]) => void)(...args));

beforeEach(async () => {
  mockAuthLoading = false;
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  await AsyncStorage.clear();
});

describe('RootNavigator', () => {
  it('shows the loading view and mounts no navigation while auth is loading', () => {
    mockAuthLoading = true;
    const onReady = jest.fn();
    render(
      <ThemeProvider>
        <RootNavigator onNavigationReady={onReady} />
      </ThemeProvider>,
    );
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: /^Home/ })).toBeNull();
    expect(onReady).not.toHaveBeenCalled();
  });

  it('starts on Home with the four tabs, every tab mounted at once', async () => {
    await renderTree();
    expect(focusedPath()).toEqual(['MainTabs', 'HomeTab', 'Home']);
    for (const label of ['Home', 'Circles', 'Profile', 'About'])
      expect(tabButton(label)).toBeTruthy();
    expect(mockMounts).toEqual({ Home: 1, Circles: 1, Profile: 1, About: 1 });
    expect(tabBarHidden()).toBe(false);
  });

  it('registers every route of every navigator in order', async () => {
    await renderTree();
    const root = navigationRef.getRootState()!;
    const tabs = root.routes[0].state as unknown as {
      routeNames: string[];
      routes: { name: string; state?: { routeNames: string[] } }[];
    };
    expect(root.routeNames).toEqual([
      'MainTabs',
      'Login',
      'Signup',
      'ForgotPassword',
      'ResetPassword',
    ]);
    expect(tabs.routeNames).toEqual(['HomeTab', 'CirclesTab', 'ProfileTab', 'AboutTab']);
    const names = (tab: string) => tabs.routes.find((r) => r.name === tab)?.state?.routeNames;
    expect(HOME_STACK_ROUTES).toHaveLength(22);
    expect(names('HomeTab')).toEqual([...HOME_STACK_ROUTES]);
    expect(names('CirclesTab')).toEqual([...CIRCLES_STACK_ROUTES]);
    expect(names('ProfileTab')).toEqual(['Profile']);
    expect(names('AboutTab')).toEqual(['About']);
  });

  it('opens each tab on the first route of its stack', async () => {
    await renderTree();
    for (const [label, route] of [
      ['Circles', 'Circles'],
      ['Profile', 'Profile'],
      ['About', 'About'],
      ['Home', 'Home'],
    ]) {
      pressTab(label);
      expect(focusedPath()).toEqual(['MainTabs', `${label}Tab`, route]);
      const shown = screen.getAllByRole('heading', { name: route });
      expect(shown.some((h) => !hiddenByStyle(h))).toBe(true);
    }
  });

  it('hides the tab bar while the Home stack shows anything but Home', async () => {
    await renderTree();
    go('Home', 'NamesList');
    expect(focusedPath()).toEqual(['MainTabs', 'HomeTab', 'NamesList']);
    expect(tabBarHidden()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(focusedPath().at(-1)).toBe('Home');
    expect(tabBarHidden()).toBe(false);
  });

  it('keeps the tab bar in the Circles tab, on CircleDetail and the lobby screens', async () => {
    await renderTree();
    pressTab('Circles');
    go('Circles', 'CircleDetail', { circleId: 7 });
    expect(focusedPath()).toEqual(['MainTabs', 'CirclesTab', 'CircleDetail']);
    expect(tabBarHidden()).toBe(false);
    go('CircleDetail', 'QuizLobbyWaiting', { lobbyId: 'l1', isHost: true });
    expect(focusedPath().at(-1)).toBe('QuizLobbyWaiting');
    expect(tabBarHidden()).toBe(false);
  });

  it('always ends on Home after a press on Home, also from another tab over a deep stack', async () => {
    await renderTree();
    go('Home', 'NamesList');
    go('NamesList', 'NameDetail', { nameId: 3 });
    expect(stackOf('HomeTab')).toEqual(['Home', 'NamesList', 'NameDetail']);
    // The bar is hidden here; its press still returns to Home should it come.
    fireEvent.press(screen.getAllByRole('tab', { includeHiddenElements: true })[0]);
    expect(stackOf('HomeTab')).toEqual(['Home']);
    expect(tabBarHidden()).toBe(false);

    go('Home', 'DuaList');
    go('DuaList', 'AboutTab');
    expect(focusedPath().at(-1)).toBe('About');
    pressTab('Home');
    expect(focusedPath()).toEqual(['MainTabs', 'HomeTab', 'Home']);
    expect(stackOf('HomeTab')).toEqual(['Home']);

    const before = { ...mockMounts };
    pressTab('Home');
    expect(focusedPath()).toEqual(['MainTabs', 'HomeTab', 'Home']);
    expect(mockMounts).toEqual(before);
  });
});

describe('route names across the tree', () => {
  it.each([
    ['Home', 'Login'],
    ['Circles', 'Signup'],
    ['Profile', 'ForgotPassword'],
    ['About', 'Login'],
  ])('from the %s tab, %s opens over the tabs', async (tab, route) => {
    await renderTree();
    pressTab(tab);
    go(tab, route);
    expect(focusedPath()).toEqual([route]);
  });

  it('takes CircleDetail requested in the Home tab into the Circles tab', async () => {
    await renderTree();
    go('Home', 'QuizLobbyResults', { lobbyId: 'l1' });
    go('QuizLobbyResults', 'CircleDetail', { circleId: 4 });
    expect(focusedPath()).toEqual(['MainTabs', 'CirclesTab', 'CircleDetail']);
    expect(stackOf('CirclesTab')).toEqual(['Circles', 'CircleDetail']);
    expect(stackOf('HomeTab')).toEqual(['Home', 'QuizLobbyResults']);
    expect(tabBarHidden()).toBe(false);
  });

  it("returns to a CircleDetail already in the Circles tab's stack instead of opening a second", async () => {
    await renderTree();
    pressTab('Circles');
    go('Circles', 'CircleDetail', { circleId: 4 });
    go('CircleDetail', 'QuizLobbyWaiting', { lobbyId: 9, isHost: true });
    pressTab('Home');
    go('Home', 'QuizLobbyResults', { lobbyId: 9 });
    go('QuizLobbyResults', 'CircleDetail', { circleId: 4 });
    expect(focusedPath()).toEqual(['MainTabs', 'CirclesTab', 'CircleDetail']);
    expect(stackOf('CirclesTab')).toEqual(['Circles', 'CircleDetail']);
  });

  it('takes Home requested in the Circles tab back to the Home tab, on Home', async () => {
    await renderTree();
    go('Home', 'NamesList');
    go('NamesList', 'CirclesTab');
    go('Circles', 'CreateCircle');
    go('CreateCircle', 'Home');
    expect(focusedPath()).toEqual(['MainTabs', 'HomeTab', 'Home']);
    expect(stackOf('HomeTab')).toEqual(['Home']);
    expect(stackOf('CirclesTab')).toEqual(['Circles', 'CreateCircle']);
  });

  it('keeps a route held by the requesting stack in that stack', async () => {
    await renderTree();
    pressTab('Circles');
    go('Circles', 'QuizLobbyCreate', { circleId: 2 });
    expect(focusedPath()).toEqual(['MainTabs', 'CirclesTab', 'QuizLobbyCreate']);
    expect(stackOf('HomeTab')).toEqual(['Home']);
  });

  it('returns to an entry already in the stack instead of stacking a copy', async () => {
    await renderTree();
    go('Home', 'QuizCategory');
    go('QuizCategory', 'QuizSettings', { category: { id: 1, name: 'Fiqh' } });
    go('QuizSettings', 'QuizCategory');
    expect(stackOf('HomeTab')).toEqual(['Home', 'QuizCategory']);
  });

  it('shows a Home stack route inside the Home tab through the screen parameter', async () => {
    await renderTree();
    pressTab('About');
    go('About', 'HomeTab', { screen: 'TaraweehCompanion' });
    expect(focusedPath()).toEqual(['MainTabs', 'HomeTab', 'TaraweehCompanion']);
    expect(tabBarHidden()).toBe(true);
  });

  it('does nothing for a name that no navigator holds', async () => {
    await renderTree();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    go('Home', 'Nowhere');
    expect(focusedPath()).toEqual(['MainTabs', 'HomeTab', 'Home']);
    error.mockRestore();
  });

  it('gives QuizResults isGuest false unless the caller says otherwise', async () => {
    await renderTree();
    go('Home', 'QuizResults', { totalQuestions: 3 });
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ isGuest: false, totalQuestions: 3 });
  });
});

describe('theme', () => {
  it('mounts every tab screen anew in dark colours when the resolved mode changes', async () => {
    await renderTree();
    pressTab('Profile');
    act(() => modeSwitch.set('dark'));
    await waitFor(() => expect(mockMounts.Profile).toBe(2));
    expect(mockMounts).toEqual({ Home: 2, Circles: 2, Profile: 2, About: 2 });
    const label = within(tabButton('Profile')).getByText('Profile');
    expect(StyleSheet.flatten(label.props.style).color).toBe(darkTheme.colors.primary);
  });

  it('leaves the tabs mounted when the mode changes but resolves the same', async () => {
    await renderTree();
    act(() => modeSwitch.set('light'));
    await act(async () => {});
    expect(mockMounts.Home).toBe(1);
  });
});
