import type { NavigationState, PartialState } from '@react-navigation/native';

import {
  addressOf,
  createWebLinking,
  REMEMBERED_STATES_KEY,
  REMEMBERED_STATES_LIMIT,
  stateOfAddress,
} from './linking';
import type { StateStore } from './linking';
import { CIRCLES_STACK_ROUTES, HOME_STACK_ROUTES } from './types';

type State = PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;

const inTab = (tab: string, first: string, name: string, params?: Params): State =>
  ({
    routes: [
      {
        name: 'MainTabs',
        state: {
          index: 0,
          routes: [
            {
              name: tab,
              state: {
                index: name === first ? 0 : 1,
                routes: name === first ? [{ name, params }] : [{ name: first }, { name, params }],
              },
            },
          ],
        },
      },
    ],
  }) as State;
const inHome = (name: string, params?: Params) => inTab('HomeTab', 'Home', name, params);
const overTabs = (name: string): State =>
  ({ index: 1, routes: [{ name: 'MainTabs' }, { name }] }) as State;

/** The route on screen: the last of each nested state, or its index. */
function focused(state: State | undefined): { name: string; params?: object } | undefined {
  let route: { name: string; params?: object; state?: State } | undefined;
  let current = state;
  while (current) {
    route = current.routes[current.index ?? current.routes.length - 1] as typeof route;
    current = route?.state;
  }
  return route && { name: route.name, params: route.params };
}

const category = { id: 4, name: 'Pillars of Islam', description: 'The five pillars' };

// What each route is asked with, the address it shows, and what the address alone reads back:
// the ids of its path, or "first" where the screen needs more and its stack's first screen shows.
type Row = [Params, string, Params | 'first'];

const HOME: Record<(typeof HOME_STACK_ROUTES)[number], Row> = {
  Home: [undefined, '/', undefined],
  NamesList: [undefined, '/names', undefined],
  NameDetail: [{ nameId: 12 }, '/names/12', { nameId: 12 }],
  QuizMode: [undefined, '/names/quiz', undefined],
  QuizCategory: [undefined, '/quiz', undefined],
  QuizSettings: [{ category }, '/quiz/settings', 'first'],
  QuizScreen: [{ category, difficulty: 'easy', questionCount: 10 }, '/quiz/play', 'first'],
  QuizResults: [
    { category, totalQuestions: 2, correctAnswers: 1, answers: [], isGuest: false },
    '/quiz/results',
    'first',
  ],
  QuizLobbyCreate: [{ circleId: 3 }, '/quiz/lobby/new', undefined],
  QuizLobbyJoin: [undefined, '/quiz/lobby/join', undefined],
  QuizLobbyWaiting: [{ lobbyId: 41, isHost: true }, '/quiz/lobby/41', 'first'],
  QuizMultiplayer: [{ lobbyId: 41, questionIds: [1, 2] }, '/quiz/lobby/41/play', { lobbyId: 41 }],
  QuizLobbyResults: [{ lobbyId: 41 }, '/quiz/lobby/41/results', { lobbyId: 41 }],
  DuaList: [undefined, '/duas', undefined],
  DuaCategoryScreen: [
    { category: 'morning_azkar', title: 'Morning Azkar' },
    '/duas/morning_azkar',
    'first',
  ],
  DuaDetailScreen: [{ duaId: 7 }, '/dua/7', { duaId: 7 }],
  SalahTimes: [undefined, '/salah', undefined],
  QiblaFinder: [undefined, '/qibla', undefined],
  SalahSettings: [undefined, '/salah/settings', undefined],
  TaraweehCompanion: [undefined, '/taraweeh', undefined],
  TaraweehSetup: [undefined, '/taraweeh/setup', undefined],
  TaraweehSettings: [undefined, '/taraweeh/settings', undefined],
};

const CIRCLES: Record<(typeof CIRCLES_STACK_ROUTES)[number], Row> = {
  Circles: [undefined, '/circles', undefined],
  CircleDetail: [{ circleId: 3 }, '/circles/3', { circleId: 3 }],
  CreateCircle: [undefined, '/circles/new', undefined],
  JoinCircle: [undefined, '/circles/join', undefined],
  QuizLobbyCreate: [{ circleId: 3, category }, '/circles/lobby/new', undefined],
  QuizLobbyJoin: [undefined, '/circles/lobby/join', undefined],
  QuizLobbyWaiting: [{ lobbyId: 'a1-b2', isHost: false }, '/circles/lobby/a1-b2', 'first'],
  QuizMultiplayer: [{ lobbyId: 41 }, '/circles/lobby/41/play', { lobbyId: 41 }],
  QuizLobbyResults: [{ lobbyId: 'a1-b2' }, '/circles/lobby/a1-b2/results', { lobbyId: 'a1-b2' }],
};

type Case = [string, State, string, { name: string; params?: object }];
const rows = (tab: string, first: string, table: Record<string, Row>): Case[] =>
  Object.entries(table).map(([name, [params, address, readBack]]) => [
    `${tab} ${name}`,
    inTab(tab, first, name, params),
    address,
    readBack === 'first' ? { name: first, params: undefined } : { name, params: readBack },
  ]);
const single = (name: string, state: State, address: string): Case => [
  name,
  state,
  address,
  { name, params: undefined },
];

const EVERY_ROUTE: Case[] = [
  ...rows('HomeTab', 'Home', HOME),
  ...rows('CirclesTab', 'Circles', CIRCLES),
  single('Profile', inTab('ProfileTab', 'Profile', 'Profile'), '/profile'),
  single('About', inTab('AboutTab', 'About', 'About'), '/about'),
  single('Login', overTabs('Login'), '/login'),
  single('Signup', overTabs('Signup'), '/signup'),
  single('ForgotPassword', overTabs('ForgotPassword'), '/forgot-password'),
  single('ResetPassword', overTabs('ResetPassword'), '/new-password'),
];

function memoryStore(): StateStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

describe('addresses', () => {
  it.each(EVERY_ROUTE)(
    '%s has its own address, and the address alone reads back',
    (_r, state, address, back) => {
      expect(addressOf(state)).toBe(address);
      expect(focused(stateOfAddress(address))).toEqual(back);
    },
  );

  it('gives every route an address of its own', () => {
    const addresses = EVERY_ROUTE.map(([, state]) => addressOf(state));
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  it('never puts records, flags or titles in the address', () => {
    for (const [, state] of EVERY_ROUTE) expect(addressOf(state)).not.toMatch(/[?#]/);
  });

  it.each([
    ['a query that tries to hand a screen a record', '/quiz/settings?category=%7B%22id%22%3A1%7D'],
    ['a query that tries to hand a screen a title', '/duas/morning_azkar?title=Anything'],
    ['a query beside an id', '/names/12?nameId=99&extra=1'],
  ])('reads only ids from the path, never from %s', (_case, address) => {
    const read = focused(stateOfAddress(address));
    expect(read?.name).toBe(address.startsWith('/names') ? 'NameDetail' : 'Home');
    if (read?.name === 'NameDetail') expect(read.params).toEqual({ nameId: 12 });
  });

  it.each([
    ['the reset e-mail link, left to its own handler', '/reset-password'],
    ['an address of no route', '/nowhere'],
    ['a circle id that is not a number', '/circles/abc'],
  ])('opens nothing for %s', (_case, address) => {
    expect(stateOfAddress(address)).toBeUndefined();
  });

  it('keeps the stack below a deep address, so the back control leads to its first screen', () => {
    const home = stateOfAddress('/taraweeh/settings')!.routes[0].state!.routes[0].state!;
    expect(home.routes.map((route) => route.name)).toEqual(['Home', 'TaraweehSettings']);
  });
});

describe('remembered states of a browser tab', () => {
  it('give a reload every parameter of the state it left, records included', () => {
    const store = memoryStore();
    const { linking, rememberState } = createWebLinking(store);
    const [params, address] = HOME.QuizResults;
    rememberState(inHome('QuizResults', params) as unknown as NavigationState);
    for (const asked of [address, `${address}/`, `${address}?from=elsewhere`]) {
      expect(focused(linking.getStateFromPath!(asked, linking.config) as State)).toEqual({
        name: 'QuizResults',
        params,
      });
    }
  });

  it('answer each address with the last state shown under it', () => {
    const { linking, rememberState } = createWebLinking(memoryStore());
    rememberState(inHome('QuizSettings', { category }) as unknown as NavigationState);
    const other = { ...category, id: 9 };
    rememberState(inHome('SalahSettings') as unknown as NavigationState);
    rememberState(inHome('QuizSettings', { category: other }) as unknown as NavigationState);
    const read = focused(linking.getStateFromPath!('/quiz/settings', linking.config) as State);
    expect(read?.params).toEqual({ category: other });
  });

  it(`keep the newest ${REMEMBERED_STATES_LIMIT} addresses`, () => {
    const store = memoryStore();
    const { linking, rememberState } = createWebLinking(store);
    for (let id = 1; id <= REMEMBERED_STATES_LIMIT + 1; id += 1) {
      rememberState(inHome('DuaCategoryScreen', { category: `c${id}`, title: `T${id}` }) as never);
    }
    const read = (address: string) =>
      focused(linking.getStateFromPath!(address, linking.config) as State);
    expect(read('/duas/c1')?.name).toBe('Home');
    expect(read('/duas/c2')?.params).toEqual({ category: 'c2', title: 'T2' });
    expect(JSON.parse(store.items.get(REMEMBERED_STATES_KEY)!)).toHaveLength(
      REMEMBERED_STATES_LIMIT,
    );
  });

  it.each([
    ['unreadable', 'not json'],
    ['not a list', '{"a":1}'],
    ['a state without routes', '[["/quiz/settings", {"index": 0}]]'],
    ['a route without a name', '[["/quiz/settings", {"routes": [{"params": {}}]}]]'],
  ])('that are %s fall back to what the address shows', (_case, stored) => {
    const store = memoryStore();
    store.items.set(REMEMBERED_STATES_KEY, stored);
    const { linking } = createWebLinking(store);
    expect(focused(linking.getStateFromPath!('/quiz/settings', linking.config) as State)).toEqual({
      name: 'Home',
      params: undefined,
    });
  });

  it('that cannot be written are only warned about; addresses keep working', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const full: StateStore = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const { linking, rememberState } = createWebLinking(full);
    rememberState(inHome('NameDetail', { nameId: 3 }) as unknown as NavigationState);
    expect(warn).toHaveBeenCalledWith(
      'Could not remember the navigation state:',
      expect.any(Error),
    );
    expect(linking.getPathFromState!(inHome('NameDetail', { nameId: 3 }), linking.config)).toBe(
      '/names/3',
    );
    warn.mockRestore();
  });
});
