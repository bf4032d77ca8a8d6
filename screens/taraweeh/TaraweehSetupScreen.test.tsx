import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { watchAlerts } from '@/jest/alerts';
import { restoreClock, setClock } from '@/jest/fakeClock';
import { getTaraweehSettings, setFirstTaraweehDate } from '@/services/taraweehService';

import { localDateDaysAgo, press, renderTaraweeh } from '@/jest/taraweehTestStack';

const FIELD = 'Enter the date of your first Taraweeh night (YYYY-MM-DD)';

async function openSetup() {
  const utils = renderTaraweeh(['Home', 'TaraweehCompanion', 'TaraweehSetup']);
  await screen.findByText(
    'Different communities start on different days. Tell us when YOUR first night of Taraweeh was.',
  );
  return utils;
}

function typeDate(text: string) {
  fireEvent.changeText(screen.getByLabelText(FIELD), text);
}

afterEach(async () => {
  restoreClock();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('the typed date', () => {
  it.each([
    [
      'an empty field',
      () => '',
      'Date Required',
      'Please enter a date in YYYY-MM-DD format (e.g., 2024-03-11)',
    ],
    [
      'only spaces',
      () => '   ',
      'Date Required',
      'Please enter a date in YYYY-MM-DD format (e.g., 2024-03-11)',
    ],
    [
      'a one-digit month',
      () => '2024-3-11',
      'Invalid Format',
      'Please enter date in YYYY-MM-DD format (e.g., 2024-03-11)',
    ],
    [
      'a one-digit day',
      () => '2024-03-1',
      'Invalid Format',
      'Please enter date in YYYY-MM-DD format (e.g., 2024-03-11)',
    ],
    [
      'a space before it',
      () => ' 2024-03-11',
      'Invalid Format',
      'Please enter date in YYYY-MM-DD format (e.g., 2024-03-11)',
    ],
    [
      'slashes',
      () => '2024/03/11',
      'Invalid Format',
      'Please enter date in YYYY-MM-DD format (e.g., 2024-03-11)',
    ],
    ['month 13', () => '2024-13-01', 'Invalid Date', 'Please enter a valid date'],
    ['the 30th of February', () => '2025-02-30', 'Invalid Date', 'Please enter a valid date'],
    [
      'the 29th of February in a common year',
      () => '2025-02-29',
      'Invalid Date',
      'Please enter a valid date',
    ],
    ['day 00', () => '2024-03-00', 'Invalid Date', 'Please enter a valid date'],
    ['tomorrow', () => localDateDaysAgo(-1), 'Invalid Date', 'You cannot select a future date'],
  ])('with %s is refused', async (_, text, title, message) => {
    const alerts = watchAlerts();
    const { currentRoute } = await openSetup();
    typeDate(text());
    await press('Set Date');
    expect(alerts.shown()).toEqual([[title, message]]);
    expect(currentRoute()).toBe('TaraweehSetup');
    expect((await getTaraweehSettings()).firstTaraweehDate).toBeNull();
  });

  it.each([
    ['today', () => localDateDaysAgo(0)],
    ['an earlier day', () => localDateDaysAgo(12)],
    ['the 29th of February in a leap year', () => '2024-02-29'],
  ])('with %s is stored and leads back to the companion', async (_, text) => {
    const alerts = watchAlerts();
    const { currentRoute } = await openSetup();
    const date = text();
    typeDate(date);
    await press('Set Date');
    await waitFor(() => expect(currentRoute()).toBe('TaraweehCompanion'));
    expect(alerts.shown()).toEqual([]);
    expect((await getTaraweehSettings()).firstTaraweehDate).toBe(date);
  });
});

describe('tonight as the first night', () => {
  it.each([
    ['just after midnight', 0, 30],
    ['at noon', 12, 0],
    ['late in the evening', 23, 45],
  ])('stores the local date %s', async (_, hour, minute) => {
    setClock(new Date(2026, 1, 18, hour, minute));
    const { currentRoute } = await openSetup();
    await press('Tonight is my first night of Taraweeh');
    await waitFor(() => expect(currentRoute()).toBe('TaraweehCompanion'));
    expect((await getTaraweehSettings()).firstTaraweehDate).toBe('2026-02-18');
    expect(await screen.findByText('Tonight is Night 1')).toBeTruthy();
  });
});

describe('saving', () => {
  it('starts with an empty field even when a first date is stored', async () => {
    await setFirstTaraweehDate('2024-03-11');
    await openSetup();
    expect(screen.getByLabelText(FIELD).props.value).toBe('');
  });

  it('shows "Saving..." and takes no second save while the date is stored', async () => {
    let release!: () => void;
    const setItem = AsyncStorage.setItem;
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(
        (key, value) => new Promise((resolve) => (release = () => resolve(setItem(key, value)))),
      );
    const { currentRoute } = await openSetup();
    const writesBefore = jest.mocked(AsyncStorage.setItem).mock.calls.length;
    typeDate('2024-03-11');
    await press('Set Date');
    expect(screen.getByText('Saving...')).toBeTruthy();
    await press('Saving...');
    await press('Tonight is my first night of Taraweeh');
    expect(jest.mocked(AsyncStorage.setItem).mock.calls.length - writesBefore).toBe(1);
    await act(async () => release());
    await waitFor(() => expect(currentRoute()).toBe('TaraweehCompanion'));
    expect((await getTaraweehSettings()).firstTaraweehDate).toBe('2024-03-11');
    expect(screen.queryByText('Home stand-in')).toBeNull();
  });

  it.each([
    ['"Set Date"', () => typeDate('2024-03-11'), 'Set Date'],
    [
      '"Tonight is my first night of Taraweeh"',
      () => undefined,
      'Tonight is my first night of Taraweeh',
    ],
  ])(
    'keeps the screen and the earlier record when %s cannot be stored',
    async (_, arrange, button) => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await setFirstTaraweehDate('2024-03-01');
      const alerts = watchAlerts();
      const { currentRoute } = await openSetup();
      arrange();
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
      await press(button);
      expect(alerts.shown()).toEqual([['Error', 'Failed to save settings. Please try again.']]);
      expect(currentRoute()).toBe('TaraweehSetup');
      expect(screen.getByText('Set Date')).toBeTruthy();
      expect((await getTaraweehSettings()).firstTaraweehDate).toBe('2024-03-01');
    },
  );

  it('goes back by the header control', async () => {
    const { currentRoute } = await openSetup();
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(currentRoute()).toBe('TaraweehCompanion'));
  });

  it('shows no guest strip', async () => {
    renderTaraweeh(['TaraweehSetup']);
    await screen.findByText('Set Date');
    expect(screen.queryByText('Guest Mode')).toBeNull();
  });
});
