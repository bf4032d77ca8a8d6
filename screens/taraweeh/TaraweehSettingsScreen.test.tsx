import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { watchAlerts } from '@/jest/alerts';
import {
  getTaraweehSettings,
  setFirstTaraweehDate,
  toggleNightCompletion,
} from '@/services/taraweehService';

import { localDateDaysAgo, press, renderTaraweeh } from '@/jest/taraweehTestStack';
import { formatFirstDate } from './TaraweehSettingsScreen';

const FIELD = 'Change Date (YYYY-MM-DD)';

async function openSettings() {
  const utils = renderTaraweeh(['Home', 'TaraweehCompanion', 'TaraweehSettings']);
  await screen.findByText('First Taraweeh Night');
  return utils;
}

function typeDate(text: string) {
  fireEvent.changeText(screen.getByLabelText(FIELD), text);
}

afterEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('the first date', () => {
  it('reads "Not set" with an empty field while no date is stored', async () => {
    await openSettings();
    expect(await screen.findByText('Current: Not set')).toBeTruthy();
    expect(screen.getByLabelText(FIELD).props.value).toBe('');
  });

  it("shows the stored day in the phone's words and fills the field with it", async () => {
    await setFirstTaraweehDate('2026-03-01');
    await openSettings();
    expect(await screen.findByText(`Current: ${formatFirstDate('2026-03-01')}`)).toBeTruthy();
    expect(screen.getByLabelText(FIELD).props.value).toBe('2026-03-01');
  });

  it.each([
    ['2026-03-01', { year: 2026, month: 3, day: 1 }],
    ['2024-12-31', { year: 2024, month: 12, day: 31 }],
    ['2025-01-01', { year: 2025, month: 1, day: 1 }],
  ])('formats %s as that very calendar day', (text, expected) => {
    const english = new Intl.DateTimeFormat(undefined, {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      timeZone: 'UTC',
    }).format(Date.UTC(expected.year, expected.month - 1, expected.day));
    expect(formatFirstDate(text)).toBe(english);
  });

  it('shows an unreadable stored date as it stands', () => {
    expect(formatFirstDate('someday')).toBe('someday');
  });
});

describe('"Change Date"', () => {
  it.each([
    ['an empty field', '', 'Date Required', 'Please enter a date in YYYY-MM-DD format'],
    ['only spaces', '  ', 'Date Required', 'Please enter a date in YYYY-MM-DD format'],
    [
      'a one-digit day',
      '2026-03-1',
      'Invalid Format',
      'Please enter date in YYYY-MM-DD format (e.g., 2024-03-11)',
    ],
    ['month 13', '2026-13-01', 'Invalid Date', 'Please enter a valid date'],
    ['the 30th of February', '2025-02-30', 'Invalid Date', 'Please enter a valid date'],
  ])('refuses %s', async (_, text, title, message) => {
    const alerts = watchAlerts();
    await openSettings();
    typeDate(text);
    await press('Change Date');
    expect(alerts.shown()).toEqual([[title, message]]);
  });

  it('refuses a future date', async () => {
    const alerts = watchAlerts();
    await openSettings();
    typeDate(localDateDaysAgo(-1));
    await press('Change Date');
    expect(alerts.shown()).toEqual([['Invalid Date', 'You cannot select a future date']]);
  });

  it.each([
    [40, 30],
    [0, 1],
    [6, 7],
  ])('to %p days back tells that tonight is night %p, keeping the marks', async (days, n) => {
    await setFirstTaraweehDate('2026-01-01');
    await toggleNightCompletion(2);
    await openSettings();
    const date = localDateDaysAgo(days);
    typeDate(date);
    await press('Change Date');
    expect(await screen.findByText(`Date updated. Tonight will be Night ${n}.`)).toBeTruthy();
    expect(screen.getByText(`Current: ${formatFirstDate(date)}`)).toBeTruthy();
    const stored = await getTaraweehSettings();
    expect(stored.firstTaraweehDate).toBe(date);
    expect(stored.completedNights).toEqual({ '2': true });
  });

  it('shows "Updating..." while storing, and a failure in the status line', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await setFirstTaraweehDate('2026-01-01');
    await openSettings();
    await screen.findByText(`Current: ${formatFirstDate('2026-01-01')}`);
    let fail!: () => void;
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce(
        () => new Promise((_, reject) => (fail = () => reject(new Error('disk full')))),
      );
    typeDate('2026-01-05');
    await press('Change Date');
    expect(screen.getByText('Updating...')).toBeTruthy();
    await act(async () => fail());
    expect(await screen.findByText('Error updating date. Please try again.')).toBeTruthy();
    expect(screen.getByText('Change Date')).toBeTruthy();
    expect(screen.getByText(`Current: ${formatFirstDate('2026-01-01')}`)).toBeTruthy();
    expect((await getTaraweehSettings()).firstTaraweehDate).toBe('2026-01-01');
  });

  it('keeps the status line through a refused check and clears it on the next change', async () => {
    const alerts = watchAlerts();
    await openSettings();
    typeDate(localDateDaysAgo(0));
    await press('Change Date');
    await screen.findByText('Date updated. Tonight will be Night 1.');
    typeDate('2026-3-1');
    await press('Change Date');
    expect(alerts.shown()).toHaveLength(1);
    expect(screen.getByText('Date updated. Tonight will be Night 1.')).toBeTruthy();
    typeDate(localDateDaysAgo(1));
    await press('Change Date');
    expect(await screen.findByText('Date updated. Tonight will be Night 2.')).toBeTruthy();
    expect(screen.queryByText('Date updated. Tonight will be Night 1.')).toBeNull();
  });
});

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the status line', () => {
  it.each(['light', 'dark'])('can be read on its pale ground in the %s theme', async (mode) => {
    await AsyncStorage.setItem('theme-preference', mode);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openSettings();
    typeDate(localDateDaysAgo(0));
    await press('Change Date');
    /** Contrast of a status text with the nearest ground behind it. */
    const readability = async (text: string) => {
      const line = await screen.findByText(text);
      let ground = line.parent;
      while (ground && !StyleSheet.flatten(ground.props.style)?.backgroundColor) {
        ground = ground.parent;
      }
      return contrast(
        StyleSheet.flatten(line.props.style).color as string,
        StyleSheet.flatten(ground!.props.style).backgroundColor as string,
      );
    };
    expect(await readability('Date updated. Tonight will be Night 1.')).toBeGreaterThanOrEqual(4.5);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await press('Change Date');
    expect(await readability('Error updating date. Please try again.')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('"Reset All Progress"', () => {
  async function withThreeNights() {
    await setFirstTaraweehDate(localDateDaysAgo(4));
    for (const n of [1, 2, 3]) await toggleNightCompletion(n);
  }

  it('asks first, and "Cancel" keeps every mark', async () => {
    await withThreeNights();
    const alerts = watchAlerts();
    await openSettings();
    await press('Reset All Progress');
    expect(alerts.shown()).toEqual([
      ['Reset Progress', 'Are you sure? This will clear all completed nights.'],
    ]);
    await alerts.pressAndSettle('Cancel');
    expect(Object.keys((await getTaraweehSettings()).completedNights)).toHaveLength(3);
  });

  it('clears the marks on "Reset", keeps the first date, and the companion shows it', async () => {
    await withThreeNights();
    const alerts = watchAlerts();
    const { navigation } = await openSettings();
    await press('Reset All Progress');
    await alerts.pressAndSettle('Reset');
    expect(alerts.shown()[1]).toEqual(['Success', 'All progress has been reset.']);
    const stored = await getTaraweehSettings();
    expect(stored.completedNights).toEqual({});
    expect(stored.firstTaraweehDate).toBe(localDateDaysAgo(4));

    act(() => navigation.goBack());
    expect(await screen.findByText('Tonight is Night 5')).toBeTruthy();
    expect(screen.getByText("You've completed 0 / 30 nights")).toBeTruthy();
  });

  it('reports a reset that cannot be stored, keeping the marks', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await withThreeNights();
    const alerts = watchAlerts();
    await openSettings();
    await press('Reset All Progress');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await alerts.pressAndSettle('Reset');
    expect(alerts.shown()[1]).toEqual(['Error', 'Failed to reset progress. Please try again.']);
    expect(Object.keys((await getTaraweehSettings()).completedNights)).toHaveLength(3);
  });
});

it('goes back to the companion by the header control', async () => {
  const { currentRoute } = await openSettings();
  fireEvent.press(screen.getByLabelText('Go back'));
  await waitFor(() => expect(currentRoute()).toBe('TaraweehCompanion'));
});
