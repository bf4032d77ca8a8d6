/*
 * Drives the whole names screen through a small navigation stack, as a guest with marks in
 * AsyncStorage and as a signed-in user with marks in the backend, and then checks the
 * `visibleNamesOf` filter by itself. A typical test seeds marks, calls `openList`, presses buttons
 * found by role and reads the result from the pills, the deck counter and the stored data. Seeding
 * comes before `openList` because the screen reads the marks when it opens. The tests share one
 * catalogue, while storage, session and mocks are reset around each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { watchAlerts } from '@/jest/alerts';
import { guestProgressCopiedBefore, signIn } from '@/jest/appSession';
import { createTestUser } from '@/jest/backendHarness';
import { failStorage, restoreStorage } from '@/jest/storageFaults';
import { StandIn, renderTestStack, waitForAuth } from '@/jest/testStack';
import NamesListScreen from '@/screens/names/NamesListScreen';
import { DECK_PAGE } from '@/screens/names/NamesListScreen/NamesDeck';
import { visibleNamesOf } from '@/screens/names/NamesListScreen/visibleNames';
import { GUEST_STORAGE_KEYS, guestStorageService } from '@/services/guestStorageService';
import type { NamesFilter } from '@/components/NamesListHeaderControls';
import { namesService, type NameEntry, type ProgressRecord } from '@/services/namesService';
import { VIEW_MODE_KEYS } from '@/services/namesViewModeService';
import { supabase } from '@/services/supabase';
import { pressElement } from '@/jest/pressElement';

/**
 * Filled by `beforeAll`, so the helpers that go through `byNumber` work only inside hooks and
 * tests, not while the describe blocks are being collected.
 */
let catalogue: NameEntry[];
const byNumber = (n: number) => catalogue.find((name) => name.number === n)!;

beforeAll(async () => {
  catalogue = await namesService.getAllNames();
});

// Storage and session outlive a test, so both are emptied here: a leftover mark or login would
// change the counts that the next test expects. `console.error` is silenced because several tests
// provoke failures, and the mock also lets one of them check what was logged.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await supabase.auth.signOut({ scope: 'local' });
});

// Runs after a failed test too, so a storage fault or a service spy left in place by a broken
// expectation does not reach the next test.
afterEach(async () => {
  restoreStorage();
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

const ROUTES = {
  Home: StandIn,
  NamesList: NamesListScreen,
  NameDetail: StandIn,
  QuizMode: StandIn,
};

/**
 * Opens the list above Home and returns once the session is settled and the loading placeholder is
 * gone, so a test can read counts right away. The returned stack gives access to the route and to
 * navigation for leaving and coming back.
 */
async function openList() {
  const stack = renderTestStack(ROUTES, ['Home', 'NamesList']);
  await waitForAuth();
  await waitFor(() => expect(screen.queryByLabelText('Loading names')).toBeNull());
  return stack;
}

/**
 * Writes guest marks straight to storage, past the service, as if left by an earlier visit. Both
 * keys are overwritten: a call without `favourites` stores an empty list of them. The review count
 * of 2 is a known start that a later check uses to see that nothing was written.
 */
async function guestLearned(numbers: number[], favourites: number[] = []) {
  const entries = numbers.map((n) => ({
    item_id: byNumber(n).id,
    learned: true,
    last_reviewed: '2025-03-01T10:00:00.000Z',
    times_reviewed: 2,
  }));
  await AsyncStorage.setItem(GUEST_STORAGE_KEYS.namesProgress, JSON.stringify(entries));
  await AsyncStorage.setItem(
    GUEST_STORAGE_KEYS.namesFavorites,
    JSON.stringify(favourites.map((n) => byNumber(n).id)),
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reads the counter as one string, such as "1 / 99"; this works because the deck builds it from a
 * single template. The lookup throws when no counter is drawn, so a call also proves that the deck
 * is showing.
 */
const counter = () => screen.getByText(/^\d+ \/ \d+$/).props.children as string;

/** The front face of the card of a name, among the cards drawn. */
function card(n: number) {
  // The deck renders only a few pages around the current one, so a card far from it is not found
  // here even though its name is in the deck.
  const faces = screen.getAllByTestId('name-card-front');
  const face = faces.find((f) => within(f).queryByText(byNumber(n).transliteration) !== null);
  if (!face) throw new Error(`The card of name ${n} is not drawn`);
  return within(face);
}

/** A swipe of the deck that comes to rest on a card. */
function swipeTo(index: number) {
  // The offset is the inverse of the deck's own rounding: index 1 gives x = DECK_PAGE, and x /
  // DECK_PAGE rounds back to 1.
  fireEvent(screen.getByTestId('names-deck'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: index * DECK_PAGE, y: 0 } },
  });
}

describe('NamesListScreen for a guest', () => {
  it('starts on the deck of names to learn, with the counts and the quiz locked', async () => {
    await openList();
    // With nothing stored, all 99 names are still to learn, so the first two pills agree.
    for (const pill of ['All (99)', 'To Learn (99)', 'Done (0)']) expect(button(pill)).toBeTruthy();
    expect(button('To Learn (99)').props.accessibilityState).toEqual({ selected: true });
    expect(button('Quiz Mode').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Learn at least 5 names to unlock quizzes')).toBeTruthy();
    expect(screen.getByText('Guest Mode')).toBeTruthy();
    expect(counter()).toBe('1 / 99');
    expect(card(1).getByText('Ar-Rahman')).toBeTruthy();
    // Every entry stores card mode at once.
    expect(await AsyncStorage.getItem(VIEW_MODE_KEYS.mode)).toBe('card');
  });

  it('marks the name of a card learned, which leaves the deck of names to learn', async () => {
    await openList();
    await pressElement(card(1).getByRole('button', { name: 'Mark as Learned' }));
    await waitFor(() => expect(button('Done (1)')).toBeTruthy());
    expect(button('To Learn (98)')).toBeTruthy();
    // The index stays at 0 while the list shrinks from 99 to 98, so name 2 moves into the place of
    // name 1 without a scroll.
    expect(counter()).toBe('1 / 98');
    expect(card(2).getByText('Ar-Rahim')).toBeTruthy();

    // Read back through the service to see that the mark reached storage and not just the screen;
    // a first mark counts as one review.
    const stored = await guestStorageService.getGuestProgress();
    expect(stored.get(byNumber(1).id)).toMatchObject({ learned: true, times_reviewed: 1 });

    // Under "All" the card stays and its button has turned.
    await pressElement(button('All (99)'));
    expect(card(1).getByRole('button', { name: '✓ Learned' })).toBeTruthy();
  });

  it('changes a mark only when its write answers, each answer on the marks as they are then', async () => {
    // Holds the resolver of each pending save in the order of the presses, so the test decides
    // which write answers first.
    const releases: (() => void)[] = [];
    // Bound before the spy replaces the method; the mock calls it to do the real write once
    // released.
    const original = guestStorageService.saveGuestProgress.bind(guestStorageService);
    jest.spyOn(guestStorageService, 'saveGuestProgress').mockImplementation(async (id, update) => {
      await new Promise<void>((resolve) => releases.push(resolve));
      return original(id, update);
    });
    await openList();
    // Under "All" a marked card stays in the deck, so both cards remain there to be checked after
    // their writes.
    await pressElement(button('All (99)'));
    await pressElement(card(1).getByRole('button', { name: 'Mark as Learned' }));
    await pressElement(card(2).getByRole('button', { name: 'Mark as Learned' }));
    // Both writes are still held, so the count must not have moved: the screen does not mark ahead
    // of the answer.
    expect(button('Done (0)')).toBeTruthy();

    // The second write answers first; the first one's answer then keeps it.
    await act(async () => releases[1]());
    await waitFor(() => expect(button('Done (1)')).toBeTruthy());
    expect(card(2).getByRole('button', { name: '✓ Learned' })).toBeTruthy();
    // This answer belongs to the earlier press, made when neither name was marked. Had it been
    // applied to the marks of that moment, name 2 would be lost and the count would stay at 1
    // instead of reaching 2.
    await act(async () => releases[0]());
    await waitFor(() => expect(button('Done (2)')).toBeTruthy());
    expect(card(1).getByRole('button', { name: '✓ Learned' })).toBeTruthy();
  });

  it('asks before unmarking, and "Cancel" writes nothing', async () => {
    // One learned name, so unmarking it later also empties the "Done" filter and brings up that
    // filter's message.
    await guestLearned([5]);
    const alerts = watchAlerts();
    await openList();
    await pressElement(button('Done (1)'));
    await pressElement(card(5).getByRole('button', { name: '✓ Learned' }));
    expect(alerts.shown()).toEqual([
      ['Unmark as Learned?', 'Are you sure you want to unmark this name as learned?'],
    ]);
    // The third item of a recorded alert is its list of buttons.
    expect(alerts.last()?.[2]?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Unmark', 'destructive'],
    ]);
    alerts.press('Cancel');
    expect(button('Done (1)')).toBeTruthy();
    // Still the seeded 2, so cancelling did not touch the record.
    expect((await guestStorageService.getGuestProgress()).get(byNumber(5).id)?.times_reviewed).toBe(
      2,
    );

    await pressElement(card(5).getByRole('button', { name: '✓ Learned' }));
    await alerts.pressAndSettle('Unmark');
    await waitFor(() => expect(button('Done (0)')).toBeTruthy());
    expect(screen.getByText('No Names Found')).toBeTruthy();
    expect(screen.getByText("You haven't learned any names yet. Start exploring!")).toBeTruthy();
    // Unmarking keeps the record and turns its `learned` to false; it does not delete it.
    expect((await guestStorageService.getGuestProgress()).get(byNumber(5).id)?.learned).toBe(false);
  });

  it('moves the index and the counter to the new last card when the last card is marked', async () => {
    // Two names left to learn: 98 and 99.
    await guestLearned(catalogue.filter((name) => name.number < 98).map((name) => name.number));
    await openList();
    expect(counter()).toBe('1 / 2');
    act(() => swipeTo(1));
    expect(counter()).toBe('2 / 2');
    // Spied on only after the swipe, so the calls recorded are those that follow the marking.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    await pressElement(card(99).getByRole('button', { name: 'Mark as Learned' }));
    // The index was 1 and one name is left, so it is clamped to min(1, 1 - 1) = 0 and the counter
    // shows 0 + 1.
    await waitFor(() => expect(counter()).toBe('1 / 1'));
    // The deck jumps to the new last card without animation.
    await waitFor(() => expect(scrolls).toHaveBeenLastCalledWith({ index: 0, animated: false }));
    expect(card(98).getByRole('button', { name: 'Mark as Learned' })).toBeTruthy();
    expect(button('Done (98)')).toBeTruthy();
  });

  it('keeps one name revealed at a time, in both modes', async () => {
    await openList();
    await pressElement(card(1).getByRole('button', { name: /Reveal Translation/ }));
    expect(card(1).getByText('The Most Gracious')).toBeTruthy();
    // Opening the second card has to close the first, with no press on the first.
    await pressElement(card(2).getByRole('button', { name: /Reveal Translation/ }));
    expect(card(1).queryByText('The Most Gracious')).toBeNull();
    expect(card(2).getByText('The Most Merciful')).toBeTruthy();

    // The revealed name belongs to the screen and not to a mode, so name 2 is still open after the
    // switch to the list.
    await pressElement(button('List view'));
    expect(screen.getByText('The Most Merciful')).toBeTruthy();
    // A second toggle of the same name closes it and leaves none revealed.
    await pressElement(button('Reveal translation of Ar-Rahim'));
    expect(screen.queryByText('The Most Merciful')).toBeNull();
  });

  it('marks favourites from the card and filters them', async () => {
    await openList();
    await pressElement(card(2).getByRole('button', { name: 'Add to favorites' }));
    await waitFor(() => expect(button('Favorites (1)')).toBeTruthy());
    expect([...(await guestStorageService.getGuestFavorites())]).toEqual([byNumber(2).id]);

    await pressElement(button('Favorites (1)'));
    expect(counter()).toBe('1 / 1');
    // Removing the only favourite under its own filter empties the deck, so the empty state takes
    // its place.
    await pressElement(card(2).getByRole('button', { name: 'Remove from favorites' }));
    await waitFor(() =>
      expect(screen.getByText("You haven't marked any names as favorites yet")).toBeTruthy(),
    );
    await pressElement(button('Clear Filters'));
    expect(counter()).toBe('1 / 99');
  });

  it('opens the quiz from 5 learned names and not from 4', async () => {
    await guestLearned([1, 2, 3, 4]);
    // Four learned names are one short of the limit, so the press must leave the route as it is.
    const { currentRoute, navigation } = await openList();
    await pressElement(button('Quiz Mode'));
    expect(currentRoute()).toBe('NamesList');

    // Marked on the detail screen: the return loads the marks again.
    act(() => navigation.navigate('NameDetail', { nameId: byNumber(9).id }));
    // Written while the detail route is on top. The list was loaded with four marks, so a count of
    // 5 can come only from reading storage again on return.
    await guestLearned([1, 2, 3, 4, 9]);
    act(() => navigation.goBack());
    await waitFor(() => expect(button('Done (5)')).toBeTruthy());
    expect(screen.queryByText('Learn at least 5 names to unlock quizzes')).toBeNull();
    await pressElement(button('Quiz Mode'));
    expect(currentRoute()).toBe('QuizMode');
  });

  it('opens in card mode again after leaving in list mode; a failed save of a switch is swallowed', async () => {
    const { navigation } = await openList();
    // Only the view mode key fails; writes to other keys go through as usual.
    failStorage('setItem', new Error('disk full'), (key) => key === VIEW_MODE_KEYS.mode);
    await pressElement(button('List view'));
    // The switch takes effect on screen although its save failed; the failure is only logged.
    expect(button('List view').props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByTestId('names-deck')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error saving view mode:', expect.any(Error));
    restoreStorage();
    // Pressed again with storage working, so that 'list' is really stored. Without this, finding
    // 'card' at the end would not prove that the new entry wrote it.
    await pressElement(button('List view'));
    expect(await AsyncStorage.getItem(VIEW_MODE_KEYS.mode)).toBe('list');

    // A row opens the name.
    await pressElement(screen.getByText('Ar-Rahim'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'NameDetail',
      params: { nameId: byNumber(2).id },
    });
    act(() => navigation.navigate('Home'));
    act(() => navigation.navigate('NamesList'));
    await waitFor(() => expect(screen.getByTestId('names-deck')).toBeTruthy());
    expect(button('Card view').props.accessibilityState).toEqual({ selected: true });
    expect(await AsyncStorage.getItem(VIEW_MODE_KEYS.mode)).toBe('card');
  });
});

describe('NamesListScreen search', () => {
  // Opens the sheet and enters the text as one change. The sheet stays open, so the caller goes on
  // to press a result or "Close".
  async function searchFor(text: string) {
    await pressElement(button('Search'));
    fireEvent.changeText(screen.getByLabelText('Search names'), text);
  }

  // The result of a name in the open sheet (its card may be drawn behind the sheet too).
  const result = (n: number) => screen.getAllByText(byNumber(n).transliteration).at(-1)!;

  it('opens the deck at the chosen name among all the names, whatever hid it', async () => {
    await guestLearned([7]);
    await openList();
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    // Name 7 is learned and hidden by the starting filter, which leaves 98 names.
    expect(counter()).toBe('1 / 98');
    await searchFor('9');
    await pressElement(result(90));
    // The sheet closed; the query that found the name and the filter are cleared.
    expect(screen.queryByText('Search Names')).toBeNull();
    expect(button('All (99)').props.accessibilityState).toEqual({ selected: true });
    // Name 90 sits at index 89 among all 99 names, which the counter shows as 89 + 1.
    expect(counter()).toBe('90 / 99');
    // The new deck jumps there once drawn.
    await waitFor(() => expect(scrolls).toHaveBeenCalledWith({ index: 89, animated: false }));

    // A learned name, which "To Learn" hides, the same.
    await pressElement(button('To Learn (98)'));
    await searchFor('7');
    await pressElement(result(7));
    expect(counter()).toBe('7 / 99');

    await searchFor('king');
    // The sheet is still open here: the typed query already filters the deck behind it.
    expect(counter()).toBe('1 / 1');
    await pressElement(result(3));
    expect(counter()).toBe('3 / 99');
    await waitFor(() => expect(scrolls).toHaveBeenCalledWith({ index: 2, animated: false }));

    // A query typed and left without a choice still filters; "Clear Filters" takes it away.
    await searchFor('zzz');
    expect(screen.getByText('No names found matching "zzz"')).toBeTruthy();
    await pressElement(button('Close'));
    expect(screen.getByText('No names match "zzz"')).toBeTruthy();
    await pressElement(button('Clear Filters'));
    // Back at name 3 and not at 1: the deck's index survives the time when the query left nothing
    // to show.
    expect(counter()).toBe('3 / 99');
  });

  it('opens the chosen name in list mode', async () => {
    const { navigation } = await openList();
    // In list mode there is no deck to move, so choosing a result goes to the detail route with
    // the id of the name.
    await pressElement(button('List view'));
    await searchFor('king');
    await pressElement(result(3));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'NameDetail',
      params: { nameId: byNumber(3).id },
    });
  });
});

describe('NamesListScreen when the catalogue cannot be read', () => {
  it('says so instead of congratulating, and "Retry" loads again behind the placeholder', async () => {
    const alerts = watchAlerts();
    const getAllNames = jest.spyOn(namesService, 'getAllNames');
    // Rejects just one call. Later calls reach the real method again unless another one-off answer
    // is queued.
    getAllNames.mockRejectedValueOnce(new TypeError('Network request failed'));
    await openList();
    expect(alerts.shown()).toEqual([
      [
        'Connection Error',
        'Unable to connect to the server. Please check your internet connection and try again.',
      ],
    ]);
    expect(alerts.last()?.[2]?.map((b) => b.text)).toEqual(['Retry', 'OK']);
    expect(screen.getByText('Failed to load names. Please try again.')).toBeTruthy();
    // The screen starts under "To Learn", whose own empty message is this congratulation, so the
    // failed load has to take precedence.
    expect(screen.queryByText("Great job! You've learned all names in this filter.")).toBeNull();
    // `button` throws when a pill is missing, so the two lookups do the checking here.
    expect([button('All (0)'), button('To Learn (0)')]).toHaveLength(2);

    // The promise runs its function at once, so `release` is the real resolver before anything
    // waits on it. The first value only gives the variable something to hold until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    getAllNames.mockImplementationOnce(async () => {
      await held;
      return catalogue;
    });
    await pressElement(button('Retry'));
    // The load is still held, so the placeholder must be showing and can be observed before the
    // answer arrives.
    expect(screen.getByLabelText('Loading names')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(counter()).toBe('1 / 99'));
    expect(screen.queryByText('Failed to load names. Please try again.')).toBeNull();
  });

  it('shows its own message for another failure, from a pull to refresh, with the alert\'s "Retry"', async () => {
    const alerts = watchAlerts();
    await openList();
    await pressElement(button('List view'));
    // Not a network error, so the alert carries the screen's general message and not the one about
    // the connection.
    jest
      .spyOn(namesService, 'getAllNames')
      .mockRejectedValueOnce({ code: '42P01', message: 'gone' });
    // No pull gesture is simulated; the handler is taken from the list's refresh control and
    // called directly.
    await act(async () => {
      screen.getByTestId('names-list').props.refreshControl.props.onRefresh();
    });
    expect(alerts.shown()).toEqual([['Error', 'Failed to load names. Please try again.']]);
    expect(screen.getByText('Failed to load names. Please try again.')).toBeTruthy();
    // The one rejection is used up, so this retry reads the real catalogue.
    await alerts.pressAndSettle('Retry');
    await waitFor(() => expect(button('All (99)')).toBeTruthy());
    expect(screen.getByText('Ar-Rahman')).toBeTruthy();
  });
});

describe('NamesListScreen for a signed-in user', () => {
  it('shows the stored marks and writes new ones to the backend', async () => {
    const user = await createTestUser();
    const { error } = await user.client
      .from('user_progress')
      .insert([4, 8].map((n) => ({ app_id: '99_names', item_id: byNumber(n).id, learned: true })));
    if (error) throw error;
    await signIn(user);
    await openList();
    expect(screen.queryByText('Guest Mode')).toBeNull();
    expect(button('Done (2)')).toBeTruthy();
    // Two of the 99 names are marked in the backend, which leaves 97 to learn.
    expect(counter()).toBe('1 / 97');

    await pressElement(card(1).getByRole('button', { name: 'Mark as Learned' }));
    await waitFor(() => expect(button('Done (3)')).toBeTruthy());
    await pressElement(card(2).getByRole('button', { name: 'Add to favorites' }));
    await waitFor(() => expect(button('Favorites (1)')).toBeTruthy());

    const [{ data: rows }, { data: favourites }] = await Promise.all([
      user.client.from('user_progress').select('item_id, learned').eq('app_id', '99_names'),
      user.client.from('user_favorites').select('item_id'),
    ]);
    expect(rows).toEqual(expect.arrayContaining([{ item_id: byNumber(1).id, learned: true }]));
    // The two seeded rows and the new one: marking adds a row and leaves the others in place.
    expect(rows).toHaveLength(3);
    expect(favourites).toEqual([{ item_id: byNumber(2).id }]);
    expect(AsyncStorage.getItem(GUEST_STORAGE_KEYS.namesProgress)).resolves.toBeNull();
  });

  it('shows the alert and keeps the mark when the write fails', async () => {
    const user = await createTestUser();
    await signIn(user);
    const alerts = watchAlerts();
    // One refused write, set up before the press that triggers it.
    jest.spyOn(namesService, 'updateProgress').mockRejectedValueOnce(new Error('refused'));
    await openList();
    await pressElement(card(1).getByRole('button', { name: 'Mark as Learned' }));
    expect(alerts.shown()).toEqual([['Error', 'Failed to update progress. Please try again.']]);
    expect(alerts.last()?.[2]?.map((b) => b.text)).toEqual(['OK']);
    // The count stays at 0 because a mark changes only after its write succeeds.
    expect(button('Done (0)')).toBeTruthy();
  });

  it('loads the marks of whoever is signed in, dropping a late answer for the one who left', async () => {
    const user = await createTestUser();
    await guestProgressCopiedBefore(user);
    const { error } = await user.client
      .from('user_progress')
      .insert({ app_id: '99_names', item_id: byNumber(6).id, learned: true });
    if (error) throw error;
    // The guest has three marks and the user has one, so the "Done" count alone tells whose marks
    // are on screen.
    await guestLearned([10, 11, 12]);
    const { navigation } = await openList();
    expect(button('Done (3)')).toBeTruthy();

    await act(() => signIn(user));
    await waitFor(() => expect(button('Done (1)')).toBeTruthy());

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const original = namesService.getUserProgress.bind(namesService);
    // Reads the user's rows at once but holds them back, so the answer carries that user's real
    // marks and arrives after the session has ended.
    jest.spyOn(namesService, 'getUserProgress').mockImplementation(async (id) => {
      const rows = await original(id);
      await held;
      return rows;
    });
    // A renewed session is no new user: only a focus reads the marks again, and that read
    // answers after the sign-out.
    act(() => navigation.navigate('NameDetail', { nameId: byNumber(1).id }));
    // Regaining focus starts the read that now hangs; the sign-out follows while it is still
    // pending.
    act(() => navigation.goBack());
    await act(() => supabase.auth.signOut({ scope: 'local' }));
    await waitFor(() => expect(button('Done (3)')).toBeTruthy());
    // Now the late answer with the user's single mark arrives. Were it applied, the count would
    // fall from 3 to 1.
    await act(async () => release());
    expect(button('Done (3)')).toBeTruthy();
  });
});

describe('visibleNamesOf', () => {
  // The first twelve entries are enough to tell number 1 from 10, 11 and 12 in a search by number.
  const names = () => catalogue.slice(0, 12);
  const id = (n: number) => byNumber(n).id;
  // Name 3 has a record that says not learned and name 1 has none; both must land under
  // 'not_learned'.
  const progress = () =>
    new Map([
      [id(2), { learned: true } as ProgressRecord],
      [id(3), { learned: false } as ProgressRecord],
    ]);
  const favourites = () => new Set([id(3), id(11)]);
  // Returns numbers instead of entries, so the order of the result is checked as well as its
  // content.
  const numbers = (query: string, filter: NamesFilter, list = names()) =>
    visibleNamesOf(list, query, filter, progress(), favourites()).map((name) => name.number);

  // Query and filter must both match: "1" finds 1, 10, 11 and 12, and of these only 11 is among
  // the favourites 3 and 11. A query of spaces alone filters nothing, yet the leading space in "
  // 1" counts and finds no name. Letter case does not matter.
  it.each([
    ['', 'all', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['   ', 'learned', [2]],
    ['', 'not_learned', [1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['', 'favorites', [3, 11]],
    ['1', 'all', [1, 10, 11, 12]],
    ['1', 'favorites', [11]],
    [' 1', 'all', []],
    ['MALIK', 'not_learned', [3]],
  ] as const)('with the query %p under %p shows %j', (query, filter, expected) => {
    expect(numbers(query, filter)).toEqual(expected);
  });

  it('leaves out an entry without an id', () => {
    // Name 1 loses its id and drops out even under 'all' with an empty query, where nothing else
    // would remove it.
    const list = [{ ...names()[0], id: undefined } as unknown as NameEntry, ...names().slice(1, 3)];
    expect(numbers('', 'all', list)).toEqual([2, 3]);
  });
});
