// Browser addresses of the navigation tree. An address names the screen and the ids in its path,
// nothing else: every other parameter (records, flags, titles) stays out of the address bar, so a
// link from outside can never hand a screen content of its own. A reload finds those parameters
// in the states remembered for this browser tab; without one it opens what the address alone
// can show.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
} from '@react-navigation/native';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type {
  AboutStackParamList,
  AnyRouteParamList,
  AppStackParamList,
  CirclesStackParamList,
  HomeStackParamList,
  LobbyParamList,
  ProfileStackParamList,
} from './types';

// The shape shared by full and partial states, as these helpers read and rebuild them.
interface AnyState {
  index?: number;
  routes: AnyRoute[];
}
interface AnyRoute {
  name: string;
  params?: object;
  state?: AnyState;
}

// Ids as the backend gives them: whole numbers, or a token of letters, digits and hyphens.
const ID = '([0-9A-Za-z-]+)';
const WHOLE = '(\\d+)';
const KEY = '([A-Za-z0-9_-]+)';

const lobbyPaths = (base: string) =>
  ({
    QuizLobbyCreate: `${base}/new`,
    QuizLobbyJoin: `${base}/join`,
    QuizLobbyWaiting: `${base}/:lobbyId${ID}`,
    QuizMultiplayer: `${base}/:lobbyId${ID}/play`,
    QuizLobbyResults: `${base}/:lobbyId${ID}/results`,
  }) satisfies Record<keyof LobbyParamList, string>;

export const HOME_PATHS = {
  Home: '',
  NamesList: 'names',
  NameDetail: `names/:nameId${ID}`,
  QuizMode: 'names/quiz',
  QuizCategory: 'quiz',
  QuizSettings: 'quiz/settings',
  QuizScreen: 'quiz/play',
  QuizResults: 'quiz/results',
  ...lobbyPaths('quiz/lobby'),
  DuaList: 'duas',
  DuaCategoryScreen: `duas/:category${KEY}`,
  DuaDetailScreen: `dua/:duaId${ID}`,
  SalahTimes: 'salah',
  QiblaFinder: 'qibla',
  SalahSettings: 'salah/settings',
  TaraweehCompanion: 'taraweeh',
  TaraweehSetup: 'taraweeh/setup',
  TaraweehSettings: 'taraweeh/settings',
} satisfies Record<keyof HomeStackParamList, string>;

export const CIRCLES_PATHS = {
  Circles: 'circles',
  CircleDetail: `circles/:circleId${WHOLE}`,
  CreateCircle: 'circles/new',
  JoinCircle: 'circles/join',
  ...lobbyPaths('circles/lobby'),
} satisfies Record<keyof CirclesStackParamList, string>;

export const PROFILE_PATHS = { Profile: 'profile' } satisfies Record<
  keyof ProfileStackParamList,
  string
>;
export const ABOUT_PATHS = { About: 'about' } satisfies Record<keyof AboutStackParamList, string>;

// The reset e-mail's own address, "/reset-password", carries the recovery session and is left to
// the reset-link handler; the screen it opens has an address of its own.
export const ACCOUNT_PATHS = {
  Login: 'login',
  Signup: 'signup',
  ForgotPassword: 'forgot-password',
  ResetPassword: 'new-password',
} satisfies Record<Exclude<keyof AppStackParamList, 'MainTabs'>, string>;

const toRecordId = (text: string): number | string => (/^\d+$/.test(text) ? Number(text) : text);

const PARSE: Record<string, (text: string) => unknown> = {
  nameId: toRecordId,
  duaId: toRecordId,
  lobbyId: toRecordId,
  circleId: Number,
};

/** The path parameters of every screen route, read from its path. */
const PATH_PARAMS = new Map<string, string[]>();
for (const paths of [HOME_PATHS, CIRCLES_PATHS, PROFILE_PATHS, ABOUT_PATHS, ACCOUNT_PATHS]) {
  for (const [name, path] of Object.entries(paths)) {
    PATH_PARAMS.set(
      name,
      [...path.matchAll(/:(\w+)/g)].map((match) => match[1]),
    );
  }
}

function screens(paths: Record<string, string>) {
  return Object.fromEntries(
    Object.entries(paths).map(([name, path]) => {
      const parse = Object.fromEntries(
        (PATH_PARAMS.get(name) ?? []).map((param) => [param, PARSE[param] ?? String]),
      );
      return [name, Object.keys(parse).length > 0 ? { path, parse } : path];
    }),
  );
}

export const LINKING_CONFIG: NonNullable<LinkingOptions<AppStackParamList>['config']> = {
  initialRouteName: 'MainTabs',
  screens: {
    MainTabs: {
      initialRouteName: 'HomeTab',
      screens: {
        HomeTab: { initialRouteName: 'Home', screens: screens(HOME_PATHS) },
        CirclesTab: { initialRouteName: 'Circles', screens: screens(CIRCLES_PATHS) },
        ProfileTab: { screens: screens(PROFILE_PATHS) },
        AboutTab: { screens: screens(ABOUT_PATHS) },
      },
    },
    ...ACCOUNT_PATHS,
  },
};

type RequiredKeys<T> = {
  [K in keyof T]-?: object extends Pick<T, K> ? never : K;
}[keyof T];

// Screens that cannot draw without a parameter the address does not carry.
const NEEDS_REMEMBERED: {
  [R in keyof HomeStackParamList]?: readonly RequiredKeys<NonNullable<HomeStackParamList[R]>>[];
} = {
  QuizSettings: ['category'],
  QuizScreen: ['category', 'difficulty', 'questionCount'],
  QuizResults: ['category', 'totalQuestions', 'correctAnswers', 'answers'],
  QuizLobbyWaiting: ['isHost'],
  DuaCategoryScreen: ['title'],
};

const NAVIGATORS = new Set<string>(['MainTabs', 'HomeTab', 'CirclesTab', 'ProfileTab', 'AboutTab']);

function onlyPathParams(name: string, params: object | undefined): object | undefined {
  if (!params) return undefined;
  const kept = Object.entries(params).filter(([key]) => PATH_PARAMS.get(name)?.includes(key));
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/** The state with every parameter the address leaves out taken away. */
function withoutHiddenParams(state: AnyState): AnyState {
  const routes = state.routes.map((route): AnyRoute => {
    if (route.state)
      return { ...route, params: undefined, state: withoutHiddenParams(route.state) };
    if (NAVIGATORS.has(route.name)) {
      // A navigator asked to show a screen before its own state exists.
      const { screen, params } = (route.params ?? {}) as { screen?: string; params?: object };
      if (!screen) return { ...route, params: undefined };
      return { ...route, params: { screen, params: onlyPathParams(screen, params) } };
    }
    return { ...route, params: onlyPathParams(route.name, route.params) };
  });
  return { ...state, routes };
}

/** The address of a navigation state: "/", "/names/12", "/circles/3", ... */
export function addressOf(state: NavigationState | PartialState<NavigationState>): string {
  const shown = withoutHiddenParams(state as AnyState) as PartialState<NavigationState>;
  return pathFromState(shown, LINKING_CONFIG);
}

/** The address without its query, fragment and trailing slashes. */
function normalAddress(path: string): string {
  const bare = path.split(/[?#]/)[0].replace(/\/+$/, '');
  return bare.startsWith('/') ? bare : `/${bare}`;
}

/** Routes the address alone cannot draw are left out, so their stack shows what is below them. */
function drawable(state: AnyState): AnyState {
  const routes = state.routes
    .filter((route) => {
      const needs = NEEDS_REMEMBERED[route.name as keyof HomeStackParamList];
      const params = (route.params ?? {}) as Record<string, unknown>;
      return !needs || needs.every((key) => params[key] !== undefined);
    })
    .map((route) => (route.state ? { ...route, state: drawable(route.state) } : route));
  const index = state.index === undefined ? undefined : Math.min(state.index, routes.length - 1);
  return { ...state, routes, index };
}

/** A state read from the address alone: only ids from its path, never from its query. */
export function stateOfAddress(path: string): PartialState<NavigationState> | undefined {
  const state = stateFromPath(normalAddress(path), LINKING_CONFIG);
  return state ? (drawable(state as AnyState) as PartialState<NavigationState>) : undefined;
}

/** Just what a navigator needs to draw a remembered state again; keys and the rest are rebuilt. */
function rehydratable(value: unknown): PartialState<NavigationState> | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { routes, index } = value as { routes?: unknown; index?: unknown };
  if (!Array.isArray(routes) || routes.length === 0) return undefined;
  const clean: AnyRoute[] = [];
  for (const route of routes) {
    if (!route || typeof route !== 'object' || typeof route.name !== 'string') return undefined;
    const nested = route.state === undefined ? undefined : rehydratable(route.state);
    if (route.state !== undefined && !nested) return undefined;
    clean.push({
      name: route.name,
      ...(route.params && typeof route.params === 'object' ? { params: route.params } : {}),
      ...(nested ? { state: nested as AnyState } : {}),
    });
  }
  return {
    routes: clean,
    ...(typeof index === 'number' && index >= 0 && index < clean.length ? { index } : {}),
  } as PartialState<NavigationState>;
}

/** Where the states of a browser tab are kept between reloads; the tab's session storage. */
export interface StateStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const REMEMBERED_STATES_KEY = 'vornu:navigation-states';
export const REMEMBERED_STATES_LIMIT = 30;

type Remembered = [address: string, state: unknown][];

function readRemembered(store: StateStore): Remembered {
  try {
    const value: unknown = JSON.parse(store.getItem(REMEMBERED_STATES_KEY) ?? '[]');
    return Array.isArray(value)
      ? value.filter((entry): entry is Remembered[number] => {
          return Array.isArray(entry) && typeof entry[0] === 'string';
        })
      : [];
  } catch {
    return [];
  }
}

/**
 * The browser's linking: addresses for every route, and for each address the last state shown
 * under it in this tab, so a reload, or Back and Forward after one, draws that state again.
 */
export function createWebLinking(store: StateStore | null): {
  linking: LinkingOptions<AnyRouteParamList>;
  rememberState: (state: NavigationState | undefined) => void;
} {
  const rememberState = (state: NavigationState | undefined) => {
    if (!store || !state) return;
    const address = normalAddress(addressOf(state));
    const entries = readRemembered(store).filter(([known]) => known !== address);
    entries.push([address, state]);
    try {
      store.setItem(REMEMBERED_STATES_KEY, JSON.stringify(entries.slice(-REMEMBERED_STATES_LIMIT)));
    } catch (error) {
      // A full or closed store only costs the reload its parameters.
      console.warn('Could not remember the navigation state:', error);
    }
  };

  const linking: LinkingOptions<AnyRouteParamList> = {
    prefixes: [],
    config: LINKING_CONFIG as LinkingOptions<AnyRouteParamList>['config'],
    getStateFromPath(path) {
      const address = normalAddress(path);
      const known = store ? readRemembered(store).find(([entry]) => entry === address) : undefined;
      return (known && rehydratable(known[1])) ?? stateOfAddress(address);
    },
    getPathFromState(state) {
      return addressOf(state);
    },
  };

  return { linking, rememberState };
}
