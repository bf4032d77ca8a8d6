/*
 * Tests the dua list screen inside a navigation stack, mostly against the real duasService, with a
 * fake chat API for the suggestions. The catalogue is read once before the tests, so expected
 * counts come from the data and are not written out. Single service methods are replaced where a
 * test needs to hold back, reorder or fail an answer. Many expectations rest on the screen loading
 * twice when it opens, once on mount and once on its first focus. After each test the mocks, the
 * session and the stored data are reset, so the tests don't depend on each other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { watchAlerts } from '@/jest/alerts';
import { closeTestClients, createTestUser, type TestUser } from '@/jest/backendHarness';
import {
  connectionLost,
  guestProgressCopiedBefore,
  deferred,
  press,
  renderDuaStack,
  settled,
  signIn,
  signOut,
} from '@/jest/duaScreens';
import { startFakeChatApi, type FakeChatApi } from '@/jest/fakeChatApi';
import { secureStoreControls } from '@/jest/fakes/expoSecureStore';
import { DUA_CATEGORIES, type DuaCategory } from '@/data/duaCategories';
import { RECOMMENDATIONS_CACHE_PREFIX } from '@/services/aiDuaService';
import { setOpenAIApiKey } from '@/services/aiKeyStore';
import { config } from '@/services/config';
import { duasService, type Dua } from '@/services/duasService';
import type { ProgressRecord } from '@/services/namesService';
import { guestStorageService } from '@/services/guestStorageService';
import { lightTheme } from '@/theme';

import { DUA_LIST_CATEGORIES } from './duaListCategories';
import { matchPercent } from './SuggestedForYou';

/**
 * Written out instead of being derived from DUA_LIST_CATEGORIES, so a changed title or a changed
 * order in that array makes the first test fail.
 */
const TITLES = [
  'Morning Azkar',
  'Evening Azkar',
  'Eating Duas',
  'Leaving Home',
  'Entering Home',
  'General Duas',
  'Travel Duas',
  'Duas of the Prophets',
];
/**
 * Title and message, the pair that alerts.shown() gives for each alert.
 */
const NETWORK_ALERT = [
  'Connection Error',
  'Unable to connect to the server. Please check your internet connection and try again.',
];

// The seeded catalogue, by category.
const catalogue = new Map<DuaCategory, Dua[]>();
let logged: jest.SpyInstance;

// Runs before any test has replaced a service method, so the map holds what the real service
// returns.
beforeAll(async () => {
  for (const category of DUA_CATEGORIES) {
    catalogue.set(category, await duasService.getDuasByCategory(category));
  }
});

// Keeps expected errors out of the test output and records them. It is made anew for each test
// because restoreAllMocks removes it afterwards.
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Comes first, so that signing out and clearing the storage run with the real methods and not
  // with a test's mock.
  jest.restoreAllMocks();
  await signOut();
  await AsyncStorage.clear();
  secureStoreControls.reset();
  config.chatCompletionsBase = '';
});

afterAll(closeTestClients);

/**
 * The assertion holds for the categories in DUA_CATEGORIES, and only once beforeAll has run. Call
 * it inside tests or hooks, not directly in a describe body, where the map is still empty.
 */
const duasOf = (category: DuaCategory) => catalogue.get(category)!;

/**
 * Puts Home below the list in the stack, then waits until the loads started by opening have
 * settled.
 */
async function open() {
  const utils = await renderDuaStack(['Home', 'DuaList']);
  await settled();
  return utils;
}

/** The pressable card whose words begin with `title`. */
function cardOf(title: string) {
  return screen.getAllByRole('button').filter((node) => within(node).queryByText(title))[0];
}
/**
 * Takes the last match, because a title such as "Morning Azkar" stands on the focus card first and
 * on the category card further down. cardOf takes the first match and so finds the focus card.
 */
function categoryCard(title: string) {
  const cards = screen.getAllByRole('button').filter((node) => within(node).queryByText(title));
  return cards[cards.length - 1];
}
/**
 * Searches hidden elements too, so the bar is found even where it is hidden from accessibility.
 * The style is flattened because it may be a nested array.
 */
function fillColor(card: ReturnType<typeof cardOf>): unknown {
  return StyleSheet.flatten(
    within(card).getByTestId('progress-fill', { includeHiddenElements: true }).props.style,
  ).backgroundColor;
}

describe('opening the list', () => {
  it('shows the placeholder, then the focus cards and the eight categories as the catalogue holds them', async () => {
    // The loads wait until the placeholder has been looked at, however fast the backend answers.
    let release: () => void = () => {};
    // The executor runs at once, so release already resolves the gate by the time the test calls
    // it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed. Taken afterwards, it would be the mock itself and would
    // never reach the service.
    const real = duasService.getMorningAzkar.bind(duasService);
    // Holding back one category is enough to hold the whole load, which waits for all the lists
    // together.
    const morningReads = jest
      .spyOn(duasService, 'getMorningAzkar')
      .mockImplementation(() => gate.then(real));
    await renderDuaStack(['Home', 'DuaList']);
    const blocks = screen.getAllByLabelText('Loading');
    expect(blocks.map((block) => StyleSheet.flatten(block.props.style).height)).toEqual([
      120, 120, 120,
    ]);
    release();
    await settled();
    // One load on mount, one on the first focus.
    expect(morningReads).toHaveBeenCalledTimes(2);

    expect(screen.getByText('Daily Dua & Azkar')).toBeTruthy();
    expect(screen.getByText('Guest Mode')).toBeTruthy();
    expect(screen.queryByLabelText('Go back')).toBeNull();
    expect(screen.getByText("Today's Focus")).toBeTruthy();
    // The "done today" line stands only on focus cards, so it tells them from the category cards
    // with the same titles.
    const morningCard = cardOf(`0 / ${duasOf('morning_azkar').length} done today`);
    expect(within(morningCard).getByText('Morning Azkar')).toBeTruthy();
    expect(cardOf(`0 / ${duasOf('evening_azkar').length} done today`)).toBeTruthy();
    expect(StyleSheet.flatten(morningCard.props.style).borderLeftColor).toBe('#FFA726');

    expect(screen.getByText('Browse Categories')).toBeTruthy();
    // The description is shown on category cards alone, which makes it the sure way to find them.
    // getByText throws when the text is missing, so reaching 'counted' means that both texts were
    // on the card.
    const shown = DUA_LIST_CATEGORIES.map((info) => {
      const card = categoryCard(info.description);
      return [
        within(card).getByText(info.title) && info.title,
        within(card).getByText(`0 / ${duasOf(info.category).length} learned`) && 'counted',
      ];
    });
    expect(shown).toEqual(TITLES.map((title) => [title, 'counted']));
    expect(screen.queryByText('Complete')).toBeNull();

    expect(screen.getByRole('radio', { name: 'All', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Favorites (0)', checked: false })).toBeTruthy();
    expect(
      screen.getByPlaceholderText('Search duas by occasion, Arabic, or translation...'),
    ).toBeTruthy();
    expect(screen.queryByText('Suggested for You')).toBeNull();
  });

  it("shows a guest's own learned, favourite and done-today marks", async () => {
    // The expected "2 / 2 learned" further down relies on this category holding exactly these two
    // duas.
    const [leavingA, leavingB] = duasOf('leaving_home');
    await guestStorageService.saveGuestDuaProgress(leavingA.id, { learned: true });
    await guestStorageService.saveGuestDuaProgress(leavingB.id, { learned: true });
    // A record that exists but says not learned must not add to the count.
    await guestStorageService.saveGuestDuaProgress(duasOf('eating')[0].id, { learned: false });
    // All evening azkar are completed but only one of the morning, so one focus card shows the
    // badge and the success colour and the other shows neither.
    for (const dua of duasOf('evening_azkar')) {
      await guestStorageService.saveGuestDuaCompletion(dua.id, 'evening_azkar');
    }
    await guestStorageService.saveGuestDuaCompletion(
      duasOf('morning_azkar')[0].id,
      'morning_azkar',
    );
    await guestStorageService.toggleGuestDuaFavorite(leavingA.id);
    // A favourite the catalogue no longer holds still counts on the switch.
    await guestStorageService.toggleGuestDuaFavorite(999_999);
    await open();

    const leaving = categoryCard('Dua when leaving your house');
    expect(within(leaving).getByText('2 / 2 learned')).toBeTruthy();
    expect(within(leaving).getByText('Complete')).toBeTruthy();
    expect(fillColor(leaving)).toBe(lightTheme.colors.success);
    expect(
      within(categoryCard('Duas for before and after eating')).queryByText('Complete'),
    ).toBeNull();

    const morning = cardOf(`1 / ${duasOf('morning_azkar').length} done today`);
    expect(within(morning).queryByText('✓ All Done')).toBeNull();
    expect(fillColor(morning)).toBe('#FFA726');
    const evening = cardOf(
      `${duasOf('evening_azkar').length} / ${duasOf('evening_azkar').length} done today`,
    );
    expect(within(evening).getByText('✓ All Done')).toBeTruthy();
    expect(fillColor(evening)).toBe(lightTheme.colors.success);

    // Two ids are stored but just one belongs to a loaded dua: the switch counts the ids, the
    // heading counts the duas listed.
    await press('Favorites (2)');
    expect(screen.getByText('Favorite Duas (1)')).toBeTruthy();
    expect(screen.getByText(leavingA.transliteration)).toBeTruthy();
    expect(screen.queryByText("Today's Focus")).toBeNull();
    expect(screen.queryByText('Browse Categories')).toBeNull();
  });

  it('leads to Home, to a category from its focus or category card, and to a dua found', async () => {
    const { currentRoute, navigation } = await open();
    const route = () => navigation.getCurrentRoute();

    await act(async () =>
      fireEvent.press(cardOf(`0 / ${duasOf('morning_azkar').length} done today`)),
    );
    expect(route()).toMatchObject({
      name: 'DuaCategoryScreen',
      params: { category: 'morning_azkar', title: 'Morning Azkar' },
    });
    // Returning focuses the list, which loads again behind the placeholder. The next card can be
    // pressed only after that has settled.
    await act(async () => navigation.goBack());
    await settled();
    await act(async () => fireEvent.press(categoryCard('Duas for when traveling')));
    expect(route()).toMatchObject({
      name: 'DuaCategoryScreen',
      params: { category: 'travel', title: 'Travel Duas' },
    });
    await act(async () => navigation.goBack());
    await settled();

    const travel = duasOf('travel')[0];
    // The search is by transliteration while the card is found by its translation, so the text in
    // the search field can't be mistaken for the card.
    fireEvent.changeText(screen.getByLabelText('Search duas'), travel.transliteration);
    await act(async () => fireEvent.press(cardOf(travel.translation)));
    expect(route()).toMatchObject({ name: 'DuaDetailScreen', params: { duaId: travel.id } });
    await act(async () => navigation.goBack());
    await settled();

    await act(async () => fireEvent.press(screen.getByLabelText('Exit')));
    expect(currentRoute()).toBe('Home');
  });

  it('loads everything again on each return, and shows what changed meanwhile', async () => {
    const { navigation } = await open();
    // The spies are set after the screen has opened, so its first two loads are not counted. They
    // replace nothing and pass the calls on.
    const morningReads = jest.spyOn(duasService, 'getMorningAzkar');
    const favoriteReads = jest.spyOn(duasService, 'getFavorites');
    const eatingDua = duasOf('eating')[0];
    await act(async () => navigation.navigate('DuaDetailScreen', { duaId: eatingDua.id }));
    await settled();
    // Changes the data through the detail screen itself, as a user would, while the list stays
    // mounted underneath.
    await press('Mark as Learned');
    await screen.findByText('Mark as Not Learned');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Favorite' })));
    await screen.findByRole('button', { name: 'Favorite', selected: true });
    await settled();
    // Forgets whatever was read while the detail screen was on top, so the counts below belong to
    // the return alone.
    morningReads.mockClear();
    favoriteReads.mockClear();

    await act(async () => navigation.goBack());
    await settled();
    // One read and not two, because the list was never unmounted: only the focus effect runs
    // again.
    expect(morningReads).toHaveBeenCalledTimes(1);
    // The focus's own read, and the load's.
    expect(favoriteReads).toHaveBeenCalledTimes(2);
    const eating = categoryCard('Duas for before and after eating');
    expect(within(eating).getByText(`1 / ${duasOf('eating').length} learned`)).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Favorites (1)' })).toBeTruthy();
  });
});

describe('overlapping loads', () => {
  it('drop the placeholder when the first ends, and the answer to arrive last wins', async () => {
    const real = duasService.getMorningAzkar.bind(duasService);
    // One answer for each of the two loads, handed out in the order in which they ask, so the test
    // can settle them the other way round.
    const answers = [deferred<Dua[]>(), deferred<Dua[]>()];
    let calls = 0;
    jest.spyOn(duasService, 'getMorningAzkar').mockImplementation(() => answers[calls++].promise);
    // Calls the bound original, which bypasses the mock and uses up neither of the two answers.
    const morning = await real();
    await renderDuaStack(['Home', 'DuaList']);
    // Both loads must be waiting before either is answered, or they would not overlap.
    await waitFor(() => expect(calls).toBe(2));

    // Answering the second load alone has to remove the placeholder, though the first is still
    // running.
    await act(async () => answers[1].resolve(morning));
    await waitFor(() => expect(screen.queryAllByLabelText('Loading')).toHaveLength(0), {
      timeout: 10_000,
    });
    const full = `0 / ${morning.length} learned`;
    expect(within(categoryCard('Start your day with remembrance')).getByText(full)).toBeTruthy();

    // The first load answers last, with the catalogue as it was when it asked.
    await act(async () => answers[0].resolve(morning.slice(0, 1)));
    await waitFor(
      () =>
        expect(
          within(categoryCard('Start your day with remembrance')).getByText('0 / 1 learned'),
        ).toBeTruthy(),
      { timeout: 10_000 },
    );
    // The focus card takes its total from the loaded entry too, so it follows the late answer.
    expect(screen.getByText('0 / 1 done today')).toBeTruthy();
  });

  it('drop the answers of a load made for the user before a sign-in', async () => {
    const user = await createTestUser();
    const eating = duasOf('eating');
    const guestProgress = deferred<Map<number, ProgressRecord>>();
    const real = duasService.getUserProgress.bind(duasService);
    // Progress reads without a user id hang until the test resolves them, while those of a
    // signed-in user go through to the real service.
    jest
      .spyOn(duasService, 'getUserProgress')
      .mockImplementation((id) => (id ? real(id) : guestProgress.promise));
    await renderDuaStack(['Home', 'DuaList']);
    // Waits until both guest loads have got as far as their progress read, so they are caught
    // halfway when the sign-in happens.
    await waitFor(() => expect(duasService.getUserProgress).toHaveBeenCalledTimes(2));
    await act(() => signIn(user));
    await settled();
    // A function, so that each expectation looks the card up on the screen as it is at that
    // moment.
    const card = () => categoryCard('Duas for before and after eating');
    expect(within(card()).getByText(`0 / ${eating.length} learned`)).toBeTruthy();

    // The cast allows a partial record. The count on the card depends on learned alone.
    const guestRecord = { item_id: eating[0].id, learned: true } as ProgressRecord;
    const statusReads = jest.spyOn(duasService, 'getTodayCompletionStatus');
    // The guest's answer marks one dua as learned. Were it accepted, the card of the signed-in
    // user would change from 0 to 1.
    await act(async () => guestProgress.resolve(new Map([[eating[0].id, guestRecord]])));
    // Both of the guest's loads run to their end.
    await waitFor(() =>
      expect(statusReads.mock.calls.filter(([id]) => id === undefined)).toHaveLength(4),
    );
    // The number of calls shows only that the status reads have begun. This waits for their
    // results inside act, so that any state they wrongly led to would be on screen before the
    // check.
    await act(async () => {
      await Promise.allSettled(statusReads.mock.results.map((result) => result.value));
    });
    expect(within(card()).getByText(`0 / ${eating.length} learned`)).toBeTruthy();
    expect(screen.queryByText('Guest Mode')).toBeNull();
  });
});

describe('failures', () => {
  it('a failed first load: the alert, then "No duas found"; "Retry" shows the placeholder and loads', async () => {
    const alerts = watchAlerts();
    const real = duasService.getMorningAzkar.bind(duasService);
    // Read by the mock at each call, so setting it to false restores the connection without
    // another spy.
    let offline = true;
    jest
      .spyOn(duasService, 'getMorningAzkar')
      .mockImplementation(() => (offline ? Promise.reject(connectionLost()) : real()));
    await open();
    // The alert appears twice, once for the load on mount and once for that of the first focus;
    // both fail.
    expect(alerts.shown()).toEqual([NETWORK_ALERT, NETWORK_ALERT]);
    // Index 2 is the list of buttons, the third argument of Alert.alert after title and message.
    expect(alerts.last()?.[2]?.map((button) => button.text)).toEqual(['Retry', 'OK']);
    expect(logged.mock.calls.map((call) => call[0])).toContain('Error loading duas:');
    expect(screen.getByText('Browse Categories')).toBeTruthy();
    expect(screen.getByText('No duas found')).toBeTruthy();
    expect(screen.getByText('Check your connection and try again')).toBeTruthy();
    expect(screen.queryByText("Today's Focus")).toBeNull();

    offline = false;
    // Presses the first button of the alert, "Retry". The three blocks checked next show that the
    // placeholder comes back before the data does.
    await act(async () => alerts.last()?.[2]?.[0].onPress?.());
    expect(screen.getAllByLabelText('Loading')).toHaveLength(3);
    await settled();
    expect(screen.getByText('Travel Duas')).toBeTruthy();
    expect(screen.queryByText('No duas found')).toBeNull();
  });

  it('the empty view\'s "Retry" loads again', async () => {
    watchAlerts();
    const real = duasService.getDuasByCategory.bind(duasService);
    let offline = true;
    // Leaves the mocks of other reads out: a single rejected category is enough to fail the load
    // and leave no entries.
    jest
      .spyOn(duasService, 'getDuasByCategory')
      .mockImplementation((category) =>
        offline ? Promise.reject(connectionLost()) : real(category),
      );
    await open();
    expect(screen.getByText('No duas found')).toBeTruthy();
    offline = false;
    // This is the button in the empty view, while the test before it used the one in the alert.
    await press('Retry');
    await settled();
    expect(screen.getByText('Travel Duas')).toBeTruthy();
  });

  it('a later failed load keeps the entries of the last good one', async () => {
    const alerts = watchAlerts();
    const { navigation } = await open();
    // The status read comes after the lists and favourites but before the entries are stored.
    // Failing it shows that a load broken off halfway leaves the earlier entries in place.
    jest.spyOn(duasService, 'getTodayCompletionStatus').mockRejectedValue(connectionLost());
    await act(async () => navigation.navigate('Home'));
    await act(async () => navigation.goBack());
    await settled();
    // A single alert this time, because returning to the list starts only the load of the focus.
    expect(alerts.shown()).toEqual([NETWORK_ALERT]);
    const travel = categoryCard('Duas for when traveling');
    expect(within(travel).getByText(`0 / ${duasOf('travel').length} learned`)).toBeTruthy();
  });
});

describe('the search and the switch', () => {
  // Three duas whose texts are chosen so that each query below finds at most one. The fixture
  // function is declared further down, which works because function declarations are hoisted.
  const FIXTURE: Record<string, Dua[]> = {
    general: [
      fixture(1, 'general', {
        arabic_text: 'رَبِّ زِدْنِي عِلْمًا',
        transliteration: 'Rabbi zidni ilma',
        translation: 'My Lord, increase me in knowledge.',
        occasion: 'When seeking knowledge',
      }),
    ],
    eating: [
      fixture(2, 'eating', {
        arabic_text: 'بِسْمِ اللَّهِ',
        transliteration: 'Bismillah',
        translation: 'In the name of Allah.',
        occasion: null,
      }),
    ],
    travel: [
      fixture(3, 'travel', {
        arabic_text: 'سُبْحَانَ الَّذِي سَخَّرَ لَنَا هَذَا',
        transliteration: 'Subhanal-ladhi sakhkhara lana hadha',
        translation: 'Glory be to Him who has subjected this to us.',
        occasion: 'On mounting a ride for a journey',
      }),
    ],
  };

  // The text fields default to empty and the given ones are spread last, so a dua matches only by
  // what a test states for it and by its category.
  function fixture(id: number, category: DuaCategory, fields: Partial<Dua>): Dua {
    return {
      id,
      category,
      arabic_text: '',
      transliteration: '',
      translation: '',
      times_to_repeat: 1,
      display_order: id,
      is_active: true,
      source: 'Test',
      ...fields,
    };
  }

  // Replaces getAllDuas and not the readers the screen calls, so the fixture reaches the screen
  // only as long as those readers go through this method. Categories without a fixture are empty.
  beforeEach(() => {
    jest
      .spyOn(duasService, 'getAllDuas')
      .mockImplementation(async (category) => (category ? (FIXTURE[category] ?? []) : []));
  });

  // Null means that the screen is not showing search results at all, while an empty array means a
  // search without hits. The titles come in the order of this array, not in that of the screen.
  const results = () => {
    const heading = screen.queryByText(/^Search Results \(\d+\)$/);
    if (!heading) return null;
    return ['Rabbi zidni ilma', 'Bismillah', 'Subhanal-ladhi sakhkhara lana hadha'].filter(
      (title) => screen.queryByText(title),
    );
  };

  // The two queries with a blank show that the query is not trimmed. " journey" occurs in "On
  // mounting a ride for a journey", but "journey " does not, since nothing follows the last word.
  it.each([
    ['Arabic as typed', 'زِدْنِي', ['Rabbi zidni ilma']],
    ['Arabic without its marks', 'زدني', ['Rabbi zidni ilma']],
    ['Arabic without its marks, at the start', 'بسم', ['Bismillah']],
    ['Arabic with a tatweel', 'سبحـان', ['Subhanal-ladhi sakhkhara lana hadha']],
    ['a kind of occasion, the category', 'Travel', ['Subhanal-ladhi sakhkhara lana hadha']],
    ['a kind of occasion without an occasion line', 'eating', ['Bismillah']],
    ['a hyphen as a space', 'subhanal ladhi', ['Subhanal-ladhi sakhkhara lana hadha']],
    ['a transliteration in capitals', 'BISMILLAH', ['Bismillah']],
    ['a translation', 'Allah', ['Bismillah']],
    ['an occasion', 'JOURNEY', ['Subhanal-ladhi sakhkhara lana hadha']],
    ['a query with a leading blank, kept', ' journey', ['Subhanal-ladhi sakhkhara lana hadha']],
    ['a query with a trailing blank, kept', 'journey ', []],
  ])('finds %s', async (_case, query, expected) => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Search duas'), query);
    expect(results()).toEqual(expected);
    expect(screen.getByText(`Search Results (${expected.length})`)).toBeTruthy();
    // The message repeats the query as typed, its trailing blank included.
    if (expected.length === 0) {
      expect(screen.getByText(`No duas found matching "${query}"`)).toBeTruthy();
    }
    expect(screen.queryByText("Today's Focus")).toBeNull();
    expect(screen.queryByText('Browse Categories')).toBeNull();
    // The switch is hidden during a search, so a query and the favourites filter can't be
    // combined.
    expect(screen.queryByRole('radio', { name: 'All' })).toBeNull();
  });

  it('takes a blank query as none, and clears the query with its button', async () => {
    await open();
    const field = screen.getByLabelText('Search duas');
    // Blanks stay in the field but count as no query, so the browse view remains.
    fireEvent.changeText(field, '   ');
    expect(results()).toBeNull();
    expect(screen.getByText('Browse Categories')).toBeTruthy();
    fireEvent.changeText(field, 'knowledge');
    expect(results()).toEqual(['Rabbi zidni ilma']);
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(field.props.value).toBe('');
    expect(results()).toBeNull();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('turns "Favorites" off as a query is typed, and offers to browse when there are none', async () => {
    // Id 3 is the travel dua of the fixture. A guest's favourites are stored on the phone, so this
    // can be done before the screen opens.
    await guestStorageService.toggleGuestDuaFavorite(3);
    await open();
    await press('Favorites (1)');
    expect(screen.getByRole('radio', { name: 'Favorites (1)', checked: true })).toBeTruthy();
    expect(screen.getByText('Favorite Duas (1)')).toBeTruthy();
    expect(screen.getByText('Subhanal-ladhi sakhkhara lana hadha')).toBeTruthy();

    // The hit is a dua that is not a favourite, which proves that the search has left the filter
    // and covers all the duas.
    fireEvent.changeText(screen.getByLabelText('Search duas'), 'allah');
    expect(results()).toEqual(['Bismillah']);
    // Emptying the field leads back to "All": the filter that the query turned off is not
    // restored.
    fireEvent.changeText(screen.getByLabelText('Search duas'), '');
    expect(screen.getByRole('radio', { name: 'All', checked: true })).toBeTruthy();
  });

  it('says how to add favourites when there are none, and "Browse All Duas" goes back', async () => {
    await open();
    await press('Favorites (0)');
    expect(screen.getByText('Favorite Duas (0)')).toBeTruthy();
    expect(
      screen.getByText(
        "You haven't marked any duas as favorites yet. Tap the heart icon on any dua to add it to your favorites.",
      ),
    ).toBeTruthy();
    await press('Browse All Duas');
    expect(screen.getByRole('radio', { name: 'All', checked: true })).toBeTruthy();
    expect(screen.getByText('Browse Categories')).toBeTruthy();
  });
});

describe('suggestions', () => {
  const KEY = 'sk-test-9a8b7c';
  let api: FakeChatApi;
  let general: Dua[];

  // The outer beforeAll has finished by now, so the catalogue can already be read here.
  beforeAll(async () => {
    api = await startFakeChatApi();
    general = duasOf('general');
  });
  afterAll(() => api.close());
  // Drops requests and answers of the previous test and points the service at the fake API; the
  // outer afterEach resets that address each time, so it has to be set again.
  beforeEach(() => {
    api.reset();
    config.chatCompletionsBase = api.base;
  });

  // One suggestion of each kind: a loaded dua with a fractional score, an id given as text, an id
  // outside the catalogue, and a full score. Only the first and the last become cards, because the
  // screen compares ids strictly.
  const answer = () => ({
    recommendations: [
      { dua_id: general[0].id, reason: 'A good next step.', relevance_score: 0.285, context: 'x' },
      { dua_id: String(general[1].id), reason: 'Given as text.', relevance_score: 0.9 },
      { dua_id: 999_999, reason: 'Not in the catalogue.', relevance_score: 0.8 },
      { dua_id: general[2].id, reason: 'Another.', relevance_score: 1 },
    ],
    insights: 'You are doing well.',
  });

  it('never shows, and never asks, without a stored key', async () => {
    await open();
    expect(screen.queryByText('Suggested for You')).toBeNull();
    expect(api.requests).toEqual([]);
  });

  it("shows a guest's suggestions of loaded duas, asked again after every load", async () => {
    await setOpenAIApiKey(KEY);
    // Two answers are queued because opening the screen leads to two requests.
    api.answerContent(answer());
    api.answerContent(answer());
    const { navigation } = await open();
    expect(await screen.findByText('Suggested for You')).toBeTruthy();
    await waitFor(() => expect(api.requests).toHaveLength(2));
    expect(screen.getByText('You are doing well.')).toBeTruthy();
    const first = cardOf('A good next step.');
    expect(within(first).getByText(general[0].transliteration)).toBeTruthy();
    // The score 0.285 shows as 29, where a plain multiplication by 100 would have given 28.
    expect(within(first).getByText('29% match')).toBeTruthy();
    expect(within(cardOf('Another.')).getByText('100% match')).toBeTruthy();
    expect(screen.queryByText('Given as text.')).toBeNull();
    expect(screen.queryByText('Not in the catalogue.')).toBeNull();

    // Any query ends the browse view, and the suggestions belong to that view.
    fireEvent.changeText(screen.getByLabelText('Search duas'), 'x');
    expect(screen.queryByText('Suggested for You')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search duas'), '');

    await act(async () => fireEvent.press(cardOf('A good next step.')));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'DuaDetailScreen',
      params: { duaId: general[0].id },
    });
  });

  it('shows only the title and the insights when no suggestion is a loaded dua', async () => {
    await setOpenAIApiKey(KEY);
    // The list is not empty, so the section is drawn, but its one id is text and matches no loaded
    // dua. The insights are therefore all that stands below the title.
    const none = {
      recommendations: [{ dua_id: '1', reason: 'Text id.' }],
      insights: 'Keep going.',
    };
    api.answerContent(none);
    api.answerContent(none);
    await open();
    expect(await screen.findByText('Keep going.')).toBeTruthy();
    expect(screen.getByText('Suggested for You')).toBeTruthy();
    expect(screen.queryByText('Text id.')).toBeNull();
  });

  it('answers a signed-in user from suggestions cached within the hour, without asking', async () => {
    const user: TestUser = await createTestUser();
    await signIn(user);
    await setOpenAIApiKey(KEY);
    // Written straight to storage under the user's own key, with an age of 59 minutes, just inside
    // the hour for which the test expects it to be used.
    await AsyncStorage.setItem(
      RECOMMENDATIONS_CACHE_PREFIX + user.id,
      JSON.stringify({
        recommendations: answer(),
        cached_at: new Date(Date.now() - 59 * 60_000).toISOString(),
      }),
    );
    await open();
    expect(await screen.findByText('You are doing well.')).toBeTruthy();
    expect(screen.queryByText('Guest Mode')).toBeNull();
    // No request was made, so the insights on screen can only have come from the stored entry.
    expect(api.requests).toEqual([]);
  });

  it('logs a failed request and shows nothing of it', async () => {
    const alerts = watchAlerts();
    await setOpenAIApiKey(KEY);
    // One failure for each of the two requests that opening the screen makes.
    api.answerStatus(500, '{}');
    api.answerStatus(500, '{}');
    await open();
    await waitFor(() =>
      expect(logged.mock.calls.map((call) => call[0])).toContain('Error loading recommendations:'),
    );
    expect(screen.queryByText('Suggested for You')).toBeNull();
    // Unlike a failed load of the duas, a failed suggestion request is not announced to the user.
    expect(alerts.shown()).toEqual([]);
  });

  // The halves are the point: 0.005 becomes 0.5 and rounds up to 1, 0.995 becomes 99.5 and rounds
  // up to 100, while 0.994 stays at 99. The last row is a number that JavaScript writes with an
  // exponent, which takes the other branch of matchPercent.
  it.each([
    [0.285, 29],
    [0.5, 50],
    [0.005, 1],
    [0.994, 99],
    [0.995, 100],
    [1e-7, 0],
  ])('reads a score of %s as %s%%', (score, percent) => {
    expect(matchPercent(score)).toBe(percent);
  });
});

describe('a signed-in user', () => {
  it('sees the counts kept in the backend, and none of the guest marks on the phone', async () => {
    const user = await createTestUser();
    await guestProgressCopiedBefore(user);
    await signIn(user);
    const eating = duasOf('eating');
    // Each mark is set through the service with the user's id before the screen opens, one for
    // learned, one for done today and one for favourite, so each of the three counts should read
    // 1.
    await duasService.updateProgress(user.id, eating[0].id, { learned: true });
    await duasService.markAzkarCompletedToday(user.id, duasOf('evening_azkar')[0].id);
    await duasService.toggleFavorite(user.id, eating[0].id);
    // A mark made as a guest on the same phone. It must not show up in the travel count, which is
    // expected to stay at 0.
    await guestStorageService.saveGuestDuaProgress(duasOf('travel')[0].id, { learned: true });
    await open();
    expect(screen.queryByText('Guest Mode')).toBeNull();
    expect(
      within(categoryCard('Duas for before and after eating')).getByText(
        `1 / ${eating.length} learned`,
      ),
    ).toBeTruthy();
    expect(screen.getByText(`1 / ${duasOf('evening_azkar').length} done today`)).toBeTruthy();
    // getByText fails on more than one match, so this also needs the travel total to differ from
    // those of the other categories with nothing learned.
    expect(screen.getByText(`0 / ${duasOf('travel').length} learned`)).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Favorites (1)' })).toBeTruthy();
  });
});
