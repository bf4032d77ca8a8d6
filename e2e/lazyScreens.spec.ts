/*
 * Checks that the code of the app's further screens is fetched area by area, and just when a
 * screen is opened. A table of screens is turned into one test per entry: a recorder goes on the
 * page, the app starts without any area file, the screen is opened through the navigation object
 * on `window`, then by a reload and, where it has an address, in a fresh browser context. The
 * recorder's array is live and shared with the sign-in helper, which empties it, so the order of
 * recorder, sign-in and start matters. The last three tests go through the interface instead: one
 * counts fetches across two openings, two block a file and recover with Retry.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { apiClient, circleOf, must, signInOnPage, signUpUser, uniqueEmail } from './backend';

// The screens beyond the tabs' first ones come in one file per area, fetched when the first of
// them is opened: each is opened cold here, by navigation and by its address, and a file that
// cannot be fetched leaves a message with Retry in the screen's place.
type Area = 'account' | 'circles' | 'duas' | 'names' | 'quiz' | 'salah' | 'taraweeh';
/**
 * A request is recorded just when its area stands in this list. An area left out would be fetched
 * unseen, and the check that a first start fetches nothing would still pass.
 */
const AREAS: Area[] = ['account', 'circles', 'duas', 'names', 'quiz', 'salah', 'taraweeh'];
/**
 * Matches the end of a pathname: `/_expo/static/js/web/names-3fa9.js` is the names area, while
 * `names-3fa9.js.map` is not, because of the closing `$`.
 */
const areaFile = (area: Area) => new RegExp(`/_expo/static/js/web/${area}-[0-9a-f]+\\.js$`);

/**
 * Compared as exact text, so a change of wording in the app must be made here too.
 */
const LOAD_FAILED =
  'This screen could not be loaded. Please check your internet connection and try again.';

/**
 * A tab's accessible name may have something before its label, parted by a space. The label must
 * end the name: with "Home", "x Home" matches and "MyHome" does not.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
/**
 * The visibility filter comes before `first()`, so a hidden button of the same name earlier in the
 * page is not the one picked.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
/**
 * Takes the text now and the page later, so that the table below can hold the check before a page
 * exists.
 */
const shownText = (text: string) => (page: Page) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const shownButton = (name: string) => (page: Page) => button(page, name);

type Handle = {
  navigate: (...a: unknown[]) => void;
  isReady: () => boolean;
  getCurrentRoute: () => { name: string } | undefined;
};
/**
 * Gives undefined while navigation is missing or not ready, which lets `expect.poll` ask again
 * after a reload instead of failing with an exception.
 */
const currentRoute = (page: Page) =>
  page.evaluate(() => {
    const nav = (window as unknown as { __vornuNavigation?: Handle }).__vornuNavigation;
    return nav?.isReady() ? nav.getCurrentRoute()?.name : undefined;
  });

/** The area files the page has asked for, in order. */
function areaRequests(page: Page): Area[] {
  // This same array is handed back and goes on filling. A file asked for twice is entered twice,
  // so comparing with a one-item list proves both which area was fetched and that it was fetched
  // once.
  const asked: Area[] = [];
  // Requests made before this listener is attached are lost, so the tests call this before the
  // first navigation.
  page.on('request', (request) => {
    const area = AREAS.find((name) => areaFile(name).test(new URL(request.url()).pathname));
    if (area) asked.push(area);
  });
  return asked;
}

/**
 * Waits for something drawn on Home itself as well as the tab bar, so a check of the requests
 * afterwards looks at a start that has finished drawing.
 */
async function firstStart(page: Page) {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await expect(button(page, 'Go to Settings')).toBeVisible();
}

/**
 * One row of the table. With `tab` the route is reached inside that tab's stack, and without
 * `address` the fresh-context part of the test is left out.
 */
interface Opening {
  route: string;
  area: Area;
  /** The tab whose stack holds the route; none for the screens above the tabs. */
  tab?: 'HomeTab' | 'CirclesTab';
  /**
   * A function, because the table is built as the module loads, before `beforeAll` has filled in
   * the ids.
   */
  params?: (ids: Ids) => object;
  /** An address that draws the screen by itself, with nothing remembered in the browser tab. */
  address?: string | ((ids: Ids) => string);
  /** Opened by a member who signed in first (then the page starts afresh). */
  signedIn?: boolean;
  /**
   * Must find something the screen itself draws, since it is also what tells that the area's code
   * has arrived.
   */
  shows: (page: Page) => Locator;
}

interface Ids {
  category: object;
  circleId: number;
  member: string;
}

const CIRCLE_NAME = 'Lazy Readers';

/**
 * No lobby is created under this id here, so the openings that use it look for a fixed title and
 * not for lobby data.
 */
const LOBBY = 987654;

const OPENINGS: Opening[] = [
  {
    route: 'NamesList',
    area: 'names',
    tab: 'HomeTab',
    address: '/names',
    shows: (page) => page.getByTestId('name-card-front').first(),
  },
  {
    route: 'NameDetail',
    area: 'names',
    tab: 'HomeTab',
    params: () => ({ nameId: 1 }),
    address: '/names/1',
    shows: shownButton('Mark as Learned'),
  },
  {
    route: 'QuizMode',
    area: 'names',
    tab: 'HomeTab',
    address: '/names/quiz',
    shows: shownButton('Quick Quiz - 5 Questions'),
  },
  {
    route: 'QuizCategory',
    area: 'quiz',
    tab: 'HomeTab',
    address: '/quiz',
    // Matched by its beginning, as the button's accessible name runs on after these words.
    shows: (page) =>
      page.getByRole('button', { name: /^Mixed Questions from all categories/ }).first(),
  },
  {
    route: 'QuizSettings',
    area: 'quiz',
    tab: 'HomeTab',
    params: ({ category }) => ({ category }),
    shows: shownText('Select Difficulty'),
  },
  {
    route: 'QuizScreen',
    area: 'quiz',
    tab: 'HomeTab',
    // The count given here is the one expected in the heading: 5 gives "Question 1 of 5".
    params: ({ category }) => ({ category, difficulty: 'easy', questionCount: 5 }),
    shows: shownText('Question 1 of 5'),
  },
  {
    route: 'QuizResults',
    area: 'quiz',
    tab: 'HomeTab',
    // The whole result travels in the params, so the screen can be opened without a quiz having
    // been played.
    params: ({ category }) => ({
      category,
      totalQuestions: 5,
      correctAnswers: 3,
      answers: [],
      isGuest: true,
      questions: [],
      difficulty: 'easy',
      questionCount: 5,
    }),
    shows: shownButton('Retake Quiz'),
  },
  {
    route: 'QuizLobbyCreate',
    area: 'quiz',
    tab: 'HomeTab',
    address: '/quiz/lobby/new',
    shows: shownText('Create Quiz Lobby'),
  },
  {
    route: 'QuizLobbyJoin',
    area: 'quiz',
    tab: 'HomeTab',
    address: '/quiz/lobby/join',
    shows: shownText('Join Quiz Lobby'),
  },
  {
    route: 'QuizLobbyWaiting',
    area: 'quiz',
    tab: 'HomeTab',
    params: () => ({ lobbyId: LOBBY, isHost: false }),
    shows: shownText('Waiting Room'),
  },
  {
    route: 'QuizMultiplayer',
    area: 'quiz',
    tab: 'HomeTab',
    params: () => ({ lobbyId: LOBBY }),
    address: `/quiz/lobby/${LOBBY}/play`,
    shows: shownText('Multiplayer Quiz'),
  },
  {
    route: 'QuizLobbyResults',
    area: 'quiz',
    tab: 'HomeTab',
    params: () => ({ lobbyId: LOBBY }),
    address: `/quiz/lobby/${LOBBY}/results`,
    shows: shownText('Quiz Results'),
  },
  {
    route: 'DuaList',
    area: 'duas',
    tab: 'HomeTab',
    address: '/duas',
    shows: shownText('Browse Categories'),
  },
  {
    route: 'DuaCategoryScreen',
    area: 'duas',
    tab: 'HomeTab',
    params: () => ({ category: 'morning_azkar', title: 'Morning Azkar' }),
    shows: shownText('Morning Azkar'),
  },
  {
    route: 'DuaDetailScreen',
    area: 'duas',
    tab: 'HomeTab',
    params: () => ({ duaId: 1 }),
    address: '/dua/1',
    shows: shownButton('Mark Done Today'),
  },
  {
    route: 'SalahTimes',
    area: 'salah',
    tab: 'HomeTab',
    address: '/salah',
    shows: shownText('Salah Times'),
  },
  {
    route: 'QiblaFinder',
    area: 'salah',
    tab: 'HomeTab',
    address: '/qibla',
    shows: shownText('Qibla Finder'),
  },
  {
    route: 'SalahSettings',
    area: 'salah',
    tab: 'HomeTab',
    address: '/salah/settings',
    shows: shownText('Calculation Method'),
  },
  {
    route: 'TaraweehCompanion',
    area: 'taraweeh',
    tab: 'HomeTab',
    address: '/taraweeh',
    shows: shownText('Taraweeh Companion'),
  },
  {
    route: 'TaraweehSetup',
    area: 'taraweeh',
    tab: 'HomeTab',
    address: '/taraweeh/setup',
    shows: shownText('Set Your Taraweeh Start'),
  },
  {
    route: 'TaraweehSettings',
    area: 'taraweeh',
    tab: 'HomeTab',
    address: '/taraweeh/settings',
    shows: shownText('Taraweeh Settings'),
  },
  {
    route: 'CircleDetail',
    area: 'circles',
    tab: 'CirclesTab',
    params: ({ circleId }) => ({ circleId }),
    // Uses the same id as `params`, so both ways in must lead to the same circle: with id 12 the
    // address is `/circles/12`.
    address: ({ circleId }) => `/circles/${circleId}`,
    signedIn: true,
    shows: shownText(CIRCLE_NAME),
  },
  {
    route: 'CreateCircle',
    area: 'circles',
    tab: 'CirclesTab',
    address: '/circles/new',
    shows: shownButton('Create Circle'),
  },
  {
    route: 'JoinCircle',
    area: 'circles',
    tab: 'CirclesTab',
    address: '/circles/join',
    shows: shownText('Join Circle'),
  },
  { route: 'Login', area: 'account', address: '/login', shows: shownText('Welcome Back') },
  { route: 'Signup', area: 'account', address: '/signup', shows: shownText('Create Account') },
  {
    route: 'ForgotPassword',
    area: 'account',
    address: '/forgot-password',
    shows: shownText('Forgot Password?'),
  },
  // Without a recovery session the screen says at once that the link cannot be used.
  {
    route: 'ResetPassword',
    area: 'account',
    address: '/new-password',
    shows: shownText('Invalid Link'),
  },
];

/**
 * Set once for the tests below. Read it inside a test or a callback, not while the table is being
 * built.
 */
let ids: Ids;
test.beforeAll(async () => {
  // Takes the active category with the lowest id, so the quiz openings work with whatever
  // catalogue the backend holds.
  const categories = await must(
    apiClient().from('quiz_categories').select('*').eq('is_active', true).order('id').limit(1),
  );
  const member = await signUpUser(uniqueEmail('lazy'));
  const circle = await circleOf(member, CIRCLE_NAME);
  ids = { category: (categories ?? [])[0], circleId: circle.id, member: member.email };
});

/** Signs the page in when the opening needs it; the page then starts afresh, nothing loaded. */
async function signInFirst(page: Page, opening: Opening, asked: Area[]) {
  if (!opening.signedIn) return;
  await signInOnPage(page, ids.member);
  // Empties the array in place, because the listener still pushes to this one. A new array would
  // never receive the later requests.
  asked.length = 0;
}

// Runs as the module loads and registers one test per row. The route is part of the title, and
// Playwright refuses two tests with the same title in a file, so a route can have one row.
for (const opening of OPENINGS) {
  test(`${opening.route} opens cold by navigation, on a reload and by its address`, async ({
    page,
    browser,
  }) => {
    const asked = areaRequests(page);
    await signInFirst(page, opening, asked);
    await firstStart(page);
    // A first start fetches none of the areas.
    expect(asked).toEqual([]);

    const params = opening.params?.(ids);
    // The function runs in the browser and cannot see the test's variables, so route, tab and
    // params are handed over as serialisable data.
    await page.evaluate(
      ({ route, tabName, routeParams }) => {
        const nav = (window as unknown as { __vornuNavigation: Handle }).__vornuNavigation;
        // A route in a tab's stack is reached by naming the tab and nesting the screen in its
        // params, while a route above the tabs is named directly.
        if (tabName) nav.navigate(tabName, { screen: route, params: routeParams });
        else nav.navigate(route, routeParams);
      },
      { route: opening.route, tabName: opening.tab, routeParams: params },
    );
    await expect(opening.shows(page)).toBeVisible();
    // Has to come before the reload, which may fetch the file again and add a second entry.
    expect(asked).toEqual([opening.area]);
    await expect.poll(() => currentRoute(page)).toBe(opening.route);

    // A reload draws the screen again from its address and what the tab remembers.
    await page.reload();
    await expect(opening.shows(page)).toBeVisible();
    await expect.poll(() => currentRoute(page)).toBe(opening.route);

    if (opening.address) {
      // A new context shares no storage or session with the first page, which is why a signed-in
      // opening signs in once more below.
      const context = await browser.newContext();
      const fresh = await context.newPage();
      const freshAsked = areaRequests(fresh);
      await signInFirst(fresh, opening, freshAsked);
      await fresh.goto(
        typeof opening.address === 'string' ? opening.address : opening.address(ids),
      );
      await expect(opening.shows(fresh)).toBeVisible();
      await expect.poll(() => currentRoute(fresh)).toBe(opening.route);
      // Coming in by address may fetch the screen's own area and no other, even though the app
      // starts on that screen.
      expect(freshAsked).toEqual([opening.area]);
      await expect(fresh.getByText(LOAD_FAILED)).toHaveCount(0);
      await context.close();
    }
  });
}

test('the Home tile opens the names deck, its code fetched on the press', async ({ page }) => {
  const asked = areaRequests(page);
  await firstStart(page);
  expect(asked).toEqual([]);
  await button(page, '99 Names of Allah').click();
  await expect(page.getByTestId('name-card-front').first()).toBeVisible();
  expect(asked).toEqual(['names']);
  // Opened again, the deck needs no second fetch.
  await button(page, 'Exit').click();
  await button(page, '99 Names of Allah').click();
  await expect(page.getByTestId('name-card-front').first()).toBeVisible();
  // The list still holds one entry: a second fetch would have made it `['names', 'names']`.
  expect(asked).toEqual(['names']);
});

test('a screen whose code cannot be fetched says so with Retry, and opens on Retry', async ({
  page,
}) => {
  const names = areaFile('names');
  // Set before the start, so the first request for the file already fails as if the device were
  // offline. The rest of the app loads normally.
  await page.route(names, (route) => route.abort('internetdisconnected'));
  await firstStart(page);
  await button(page, '99 Names of Allah').click();
  await expect(shownText(LOAD_FAILED)(page)).toBeVisible();
  await expect(shownText('Connection Error')(page)).toBeVisible();
  // Retry while still offline fails again, and says so again.
  await button(page, 'Retry').click();
  await expect(shownText(LOAD_FAILED)(page)).toBeVisible();

  // Takes the same pattern object that was registered. From here on the file can be fetched, and
  // Retry must succeed without a page reload.
  await page.unroute(names);
  await button(page, 'Retry').click();
  await expect(page.getByTestId('name-card-front').first()).toBeVisible();
  await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
});

test('a Circles screen that cannot be fetched leaves the tab bar working', async ({ page }) => {
  const circles = areaFile('circles');
  await page.route(circles, (route) => route.abort('internetdisconnected'));
  // Starts on the failing screen by its address, so the message appears before another screen has
  // been shown.
  await page.goto('/circles/join');
  await expect(shownText(LOAD_FAILED)(page)).toBeVisible();

  await tab(page, 'Home').click();
  await expect(button(page, 'Go to Settings')).toBeVisible();
  await tab(page, 'Circles').click();
  // Leaving the tab and coming back does not clear the failure; the message still stands in the
  // Circles tab.
  await expect(shownText(LOAD_FAILED)(page)).toBeVisible();

  await page.unroute(circles);
  await button(page, 'Retry').click();
  await expect(shownText('Join Circle')(page)).toBeVisible();
  // Retry draws the screen in place, so the address is still the one that was opened.
  expect(new URL(page.url()).pathname).toBe('/circles/join');
});
