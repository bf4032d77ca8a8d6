import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { watchAlerts } from '@/jest/alerts';
import { closeTestClients, createTestUser } from '@/jest/backendHarness';
import {
  connectionLost,
  guestProgressCopiedBefore,
  press,
  renderDuaStack,
  settled,
  shown,
  signIn,
  signOut,
} from '@/jest/duaScreens';
import { duasService, type Dua } from '@/services/duasService';
import { guestStorageService } from '@/services/guestStorageService';
import { getDayKey } from '@/utils/dayKey';

let morning: Dua[];
let eating: Dua[];
let logged: jest.SpyInstance;

beforeAll(async () => {
  [morning, eating] = await Promise.all([
    duasService.getDuasByCategory('morning_azkar'),
    duasService.getDuasByCategory('eating'),
  ]);
  expect(morning.length).toBeGreaterThan(2);
  expect(eating.length).toBeGreaterThan(0);
});

beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await signOut();
  await AsyncStorage.clear();
});

afterAll(closeTestClients);

async function open(category: string, title: string) {
  const utils = await renderDuaStack([
    'Home',
    { name: 'DuaCategoryScreen', params: { category, title } },
  ]);
  await settled();
  return utils;
}

/** The card of a dua, by its title. */
function cardOf(dua: Dua) {
  return screen.getByRole('button', { name: new RegExp(`^${escape(dua.transliteration)}`) });
}
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
/** The marks a card shows, in the order drawn. */
function marksOf(dua: Dua): string[] {
  return within(cardOf(dua))
    .queryAllByRole('image')
    .map((node) => node.props.accessibilityLabel)
    .filter((label) => ['Learned', 'Done today', 'Favorite'].includes(label));
}

describe('a guest', () => {
  it('lists the category in catalogue order with the marks already made, in their order', async () => {
    const [first, second, third] = morning;
    await guestStorageService.saveGuestDuaProgress(first.id, { learned: true });
    await guestStorageService.saveGuestDuaProgress(second.id, { learned: false });
    await guestStorageService.saveGuestDuaCompletion(first.id, 'morning_azkar');
    await guestStorageService.saveGuestDuaCompletion(third.id, 'morning_azkar');
    await guestStorageService.toggleGuestDuaFavorite(first.id);
    await guestStorageService.toggleGuestDuaFavorite(second.id);
    await open('morning_azkar', 'Morning Azkar');

    expect(screen.getByText('Morning Azkar')).toBeTruthy();
    expect(screen.getByText('Guest Mode')).toBeTruthy();
    const titles = morning.map((dua) => dua.transliteration);
    const shownTitles = screen
      .getAllByRole('button')
      .map((node) => titles.find((title) => within(node).queryByText(title)))
      .filter(Boolean);
    expect(shownTitles).toEqual(titles);

    expect(marksOf(first)).toEqual(['Learned', 'Done today', 'Favorite']);
    expect(marksOf(second)).toEqual(['Favorite']);
    expect(marksOf(third)).toEqual(['Done today']);
    expect(within(cardOf(first)).getByText(first.translation).props.numberOfLines).toBe(2);
  });

  it('shows "Repeat <n>x" only for a dua said more than once', async () => {
    await open('morning_azkar', 'Morning Azkar');
    for (const dua of morning) {
      const chip = within(cardOf(dua)).queryByText(/^Repeat \d+x$/);
      if (dua.times_to_repeat > 1)
        expect(chip?.props.children).toBe(`Repeat ${dua.times_to_repeat}x`);
      else expect(chip).toBeNull();
    }
  });

  it('never shows a sun outside the azkar, whatever the completion list holds', async () => {
    // A hand-edited or older list could hold any id under today's key.
    await AsyncStorage.setItem(
      '@vornu:guest:duas_daily_completions',
      JSON.stringify([
        { dua_id: eating[0].id, completion_date: getDayKey(), category: 'morning_azkar' },
      ]),
    );
    await guestStorageService.saveGuestDuaProgress(eating[0].id, { learned: true });
    await open('eating', 'Eating Duas');
    expect(marksOf(eating[0])).toEqual(['Learned']);
  });

  it('shows marks made on a dua as soon as it comes back, and takes them away again', async () => {
    const alerts = watchAlerts();
    const dua = morning[0];
    await open('morning_azkar', 'Morning Azkar');
    expect(marksOf(dua)).toEqual([]);

    await act(async () => fireEvent.press(cardOf(dua)));
    await settled();
    await press('Mark as Learned');
    await shown('Mark as Not Learned');
    await press('Mark Done Today');
    await shown('✓ Done Today');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Favorite' })));
    await screen.findByRole('button', { name: 'Favorite', selected: true });
    await act(async () => fireEvent.press(screen.getByLabelText('Go back')));
    await waitFor(() => expect(marksOf(dua)).toEqual(['Learned', 'Done today', 'Favorite']));

    await act(async () => fireEvent.press(cardOf(dua)));
    await settled();
    await press('Mark as Not Learned');
    await alerts.pressAndSettle('Unmark');
    await shown('Mark as Learned');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Favorite' })));
    await screen.findByRole('button', { name: 'Favorite', selected: false });
    await act(async () => fireEvent.press(screen.getByLabelText('Go back')));
    await waitFor(() => expect(marksOf(dua)).toEqual(['Done today']));
  });

  it('reads the list on opening only, and the marks on every focus', async () => {
    const lists = jest.spyOn(duasService, 'getDuasByCategory');
    const marks = jest.spyOn(duasService, 'getUserProgress');
    const { navigation } = await open('eating', 'Eating Duas');
    expect(lists).toHaveBeenCalledTimes(1);
    // The load's own marks read, and the first focus.
    expect(marks).toHaveBeenCalledTimes(2);
    await act(async () => navigation.navigate('DuaDetailScreen', { duaId: eating[0].id }));
    await settled();
    await act(async () => navigation.goBack());
    await waitFor(() => expect(marks).toHaveBeenCalledTimes(3));
    expect(lists).toHaveBeenCalledTimes(1);
  });

  it('shows the placeholder while a pull to refresh loads again', async () => {
    await open('eating', 'Eating Duas');
    // The read waits until the placeholder has been looked at, however fast the backend answers.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = duasService.getDuasByCategory.bind(duasService);
    const lists = jest
      .spyOn(duasService, 'getDuasByCategory')
      .mockImplementation((...args) => gate.then(() => real(...args)));
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getAllByLabelText('Loading')).toHaveLength(5);
    release();
    await settled();
    expect(lists).toHaveBeenCalledTimes(1);
    expect(screen.getByText(eating[0].transliteration)).toBeTruthy();
  });

  it('leaves the marks as they were when they cannot be read, and says nothing', async () => {
    const alerts = watchAlerts();
    await guestStorageService.toggleGuestDuaFavorite(eating[0].id);
    const { navigation } = await open('eating', 'Eating Duas');
    jest.spyOn(duasService, 'getFavorites').mockRejectedValue(connectionLost());
    await act(async () => navigation.navigate('Home'));
    await act(async () => navigation.goBack());
    await waitFor(() =>
      expect(logged.mock.calls.map((call) => call[0])).toContain('Error loading progress:'),
    );
    expect(marksOf(eating[0])).toEqual(['Favorite']);
    expect(alerts.shown()).toEqual([]);
  });
});

describe('an empty or unreachable category', () => {
  it('shows "No duas found" for a category without active duas', async () => {
    await open('no_such_category', 'Nothing');
    expect(screen.getByText('No duas found')).toBeTruthy();
    expect(screen.getByText('Check your connection and try again')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('on a lost connection: the alert, the empty view, and "Retry" in either place loads again', async () => {
    const alerts = watchAlerts();
    const lists = jest
      .spyOn(duasService, 'getDuasByCategory')
      .mockRejectedValueOnce(connectionLost());
    await open('eating', 'Eating Duas');
    expect(alerts.shown()).toEqual([
      [
        'Connection Error',
        'Unable to connect to the server. Please check your internet connection and try again.',
      ],
    ]);
    expect(alerts.last()?.[2]?.map((button) => button.text)).toEqual(['Retry', 'OK']);
    expect(screen.getByText('No duas found')).toBeTruthy();

    lists.mockRejectedValueOnce(connectionLost());
    await alerts.pressAndSettle('Retry');
    await settled();
    expect(alerts.shown()).toHaveLength(2);
    expect(screen.getByText('No duas found')).toBeTruthy();

    await press('Retry');
    await settled();
    expect(screen.getByText(eating[0].transliteration)).toBeTruthy();
    expect(lists).toHaveBeenCalledTimes(3);
    expect(alerts.shown()).toHaveLength(2);
  });
});

describe('a signed-in user', () => {
  it('sees the marks kept in the backend, and no guest strip', async () => {
    const user = await createTestUser();
    await guestProgressCopiedBefore(user);
    await signIn(user);
    await duasService.updateProgress(user.id, morning[1].id, { learned: true });
    await duasService.markAzkarCompletedToday(user.id, morning[2].id);
    await duasService.toggleFavorite(user.id, morning[1].id);
    // Guest marks on the same phone are not the user's.
    await guestStorageService.toggleGuestDuaFavorite(morning[0].id);
    await open('morning_azkar', 'Morning Azkar');
    expect(screen.queryByText('Guest Mode')).toBeNull();
    expect(marksOf(morning[0])).toEqual([]);
    expect(marksOf(morning[1])).toEqual(['Learned', 'Favorite']);
    expect(marksOf(morning[2])).toEqual(['Done today']);
  });
});
