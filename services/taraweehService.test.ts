// Runs under the machine's TZ; taraweehService.tz.test.ts runs it again under zones west and east
// of UTC, with and without daylight saving. Moments are built with the local Date constructor, so
// every expectation holds in any zone.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  calculateCurrentNightNumber,
  checkFirstDateText,
  getCurrentNightNumber,
  getTaraweehProgress,
  getTaraweehSettings,
  isNightCompleted,
  resetProgress,
  saveTaraweehSettings,
  setFirstTaraweehDate,
  TARAWEEH_NIGHTS,
  TARAWEEH_SETTINGS_KEY,
  toggleNightCompletion,
  updateLastOpenedDate,
} from './taraweehService';

const getItem = AsyncStorage.getItem as jest.Mock;
const setItem = AsyncStorage.setItem as jest.Mock;

/** Sets the clock to a local wall-clock time (month 1-12). */
function setLocalNow(year: number, month: number, day: number, hour = 12, minute = 0) {
  jest.setSystemTime(new Date(year, month - 1, day, hour, minute));
}

async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem(TARAWEEH_SETTINGS_KEY);
  return text === null ? null : JSON.parse(text);
}

async function store(value: unknown) {
  await AsyncStorage.setItem(
    TARAWEEH_SETTINGS_KEY,
    typeof value === 'string' ? value : JSON.stringify(value),
  );
}

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  // Only the date is faked; the store's promises run as usual.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
  setLocalNow(2025, 3, 15);
  await AsyncStorage.clear();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  errorLog.mockRestore();
  jest.useRealTimers();
});

describe('with nothing stored', () => {
  it('answers the defaults', async () => {
    expect(await getTaraweehSettings()).toEqual({ firstTaraweehDate: null, completedNights: {} });
    expect(await getCurrentNightNumber()).toBeNull();
    expect(await getTaraweehProgress()).toEqual({
      currentNightNumber: 1,
      completedCount: 0,
      totalNights: 30,
      completionPercentage: 0,
    });
    expect(await isNightCompleted(1)).toBe(false);
  });

  it('re-exports the nights table', () => {
    expect(TARAWEEH_NIGHTS).toHaveLength(30);
  });
});

describe('calculateCurrentNightNumber', () => {
  it.each([
    ['2025-03-15', 1],
    ['2025-03-14', 2],
    ['2025-03-01', 15],
    ['2025-02-14', 30],
    ['2025-02-15', 29],
    ['2024-03-15', 30],
    ['2025-03-16', 1],
    ['2026-01-01', 1],
  ])('first date %s gives night %p on 15 March 2025', (first, night) => {
    expect(calculateCurrentNightNumber(first)).toBe(night);
  });

  it.each([
    [0, 0],
    [0, 30],
    [6, 0],
    [12, 0],
    [18, 30],
    [23, 59],
  ])('a first date of today gives night 1 at %p:%p local time', (hour, minute) => {
    setLocalNow(2025, 3, 15, hour, minute);
    expect(calculateCurrentNightNumber('2025-03-15')).toBe(1);
    expect(calculateCurrentNightNumber('2025-03-14')).toBe(2);
    expect(calculateCurrentNightNumber('2025-03-16')).toBe(1);
  });

  it('counts across month ends, leap days and the year end', () => {
    setLocalNow(2025, 3, 1, 0, 5);
    expect(calculateCurrentNightNumber('2025-02-28')).toBe(2);
    setLocalNow(2024, 3, 1, 23, 55);
    expect(calculateCurrentNightNumber('2024-02-28')).toBe(3);
    setLocalNow(2026, 1, 2, 1, 0);
    expect(calculateCurrentNightNumber('2025-12-31')).toBe(3);
  });

  // Daylight-saving changes in several regions: clocks forward and back between the two dates.
  it.each([
    ['2025-03-29', [2025, 3, 31], 3], // Europe, forward on 30 March
    ['2025-03-08', [2025, 3, 10], 3], // North America, forward on 9 March
    ['2025-10-04', [2025, 10, 6], 3], // Australia, forward on 5 October
    ['2025-10-25', [2025, 10, 27], 3], // Europe, back on 26 October
    ['2025-04-05', [2025, 4, 7], 3], // Australia, back on 6 April
    ['2025-03-01', [2025, 3, 30], 30],
  ])('first date %s, on %p: night %p', (first, [year, month, day], night) => {
    for (const [hour, minute] of [
      [0, 30],
      [12, 0],
      [23, 30],
    ]) {
      setLocalNow(year, month, day, hour, minute);
      expect(calculateCurrentNightNumber(first)).toBe(night);
    }
  });

  it.each([[undefined], [null], [''], ['2025-02-30'], ['2025-13-01'], ['15/03/2025'], ['soon']])(
    'gives no night for %p',
    (first) => {
      expect(calculateCurrentNightNumber(first as string | null | undefined)).toBeNull();
    },
  );
});

describe('stored record', () => {
  it('sets the first date and writes the record without a last-opened date', async () => {
    await setFirstTaraweehDate('2025-03-14');
    expect(await stored()).toEqual({ firstTaraweehDate: '2025-03-14', completedNights: {} });
    expect(await AsyncStorage.getItem(TARAWEEH_SETTINGS_KEY)).not.toContain('lastOpenedDate');
    expect(await getCurrentNightNumber()).toBe(2);
  });

  it('stores the UTC calendar date as the last-opened date', async () => {
    await setFirstTaraweehDate('2025-03-10');
    jest.setSystemTime(new Date('2025-03-10T23:30:00Z'));
    await updateLastOpenedDate();
    jest.setSystemTime(new Date('2025-03-11T00:15:00Z'));
    expect(await stored()).toEqual({
      firstTaraweehDate: '2025-03-10',
      completedNights: {},
      lastOpenedDate: '2025-03-10',
    });
  });

  it('uses a stored record as it stands, without merging defaults', async () => {
    await store({ firstTaraweehDate: '2025-03-01', completedNights: { 1: true }, extra: 7 });
    expect(await getTaraweehSettings()).toEqual({
      firstTaraweehDate: '2025-03-01',
      completedNights: { 1: true },
      extra: 7,
    });
  });

  it.each([['not json'], ['null'], ['[1,2]'], ['42']])(
    'falls back to the defaults for stored text %p and logs it',
    async (text) => {
      await store(text);
      expect(await getTaraweehSettings()).toEqual({ firstTaraweehDate: null, completedNights: {} });
      expect(errorLog).toHaveBeenCalledWith('Error getting Taraweeh settings:', expect.anything());
    },
  );

  it.each([['2025-02-30'], ['garbage'], [12345], [true]])(
    'survives a stored first date of %p: no night number, night 1 in the progress',
    async (first) => {
      await store({ firstTaraweehDate: first, completedNights: { 2: true } });
      expect(await getCurrentNightNumber()).toBeNull();
      expect(await getTaraweehProgress()).toEqual({
        currentNightNumber: 1,
        completedCount: 1,
        totalNights: 30,
        completionPercentage: 3,
      });
    },
  );

  it('survives a record without completed nights', async () => {
    await store({ firstTaraweehDate: '2025-03-14' });
    expect(await getTaraweehProgress()).toMatchObject({ currentNightNumber: 2, completedCount: 0 });
    expect(await toggleNightCompletion(2)).toBe(true);
    expect(await stored()).toEqual({
      firstTaraweehDate: '2025-03-14',
      completedNights: { 2: true },
    });
  });

  it('replaces unreadable stored text when it changes the record', async () => {
    await store('{broken');
    expect(await toggleNightCompletion(4)).toBe(true);
    expect(await stored()).toEqual({ firstTaraweehDate: null, completedNights: { 4: true } });
  });
});

describe('completing nights', () => {
  it('toggles a night on and off, keeping false under its key', async () => {
    await setFirstTaraweehDate('2025-03-11');
    expect(await toggleNightCompletion(5)).toBe(true);
    expect(await isNightCompleted(5)).toBe(true);
    expect(await toggleNightCompletion(5)).toBe(false);
    expect(await isNightCompleted(5)).toBe(false);
    expect(await stored()).toEqual({
      firstTaraweehDate: '2025-03-11',
      completedNights: { 5: false },
    });
    expect(await getTaraweehProgress()).toEqual({
      currentNightNumber: 5,
      completedCount: 0,
      totalNights: 30,
      completionPercentage: 0,
    });
  });

  it.each([
    [1, 3],
    [2, 7],
    [3, 10],
    [15, 50],
    [29, 97],
    [30, 100],
  ])('%p completed nights give %p percent', async (count, percentage) => {
    for (let night = 1; night <= count; night++) await toggleNightCompletion(night);
    const progress = await getTaraweehProgress();
    expect(progress.completedCount).toBe(count);
    expect(progress.completionPercentage).toBe(percentage);
  });

  it('counts true values whatever their keys', async () => {
    await store({ firstTaraweehDate: null, completedNights: { 1: true, 2: false, x: true } });
    expect((await getTaraweehProgress()).completedCount).toBe(2);
  });

  it('resets the nights and keeps the first and last-opened dates', async () => {
    await setFirstTaraweehDate('2025-03-06');
    await updateLastOpenedDate();
    for (let night = 1; night <= 10; night++) await toggleNightCompletion(night);
    await resetProgress();
    expect(await getTaraweehProgress()).toEqual({
      currentNightNumber: 10,
      completedCount: 0,
      totalNights: 30,
      completionPercentage: 0,
    });
    expect(await stored()).toEqual({
      firstTaraweehDate: '2025-03-06',
      completedNights: {},
      lastOpenedDate: new Date().toISOString().slice(0, 10),
    });
  });

  it('keeps every change when changes overlap', async () => {
    await Promise.all([
      setFirstTaraweehDate('2025-03-13'),
      ...Array.from({ length: 10 }, (_, i) => toggleNightCompletion(i + 1)),
      updateLastOpenedDate(),
      toggleNightCompletion(3),
    ]);
    const record = await getTaraweehSettings();
    expect(record.firstTaraweehDate).toBe('2025-03-13');
    expect(record.lastOpenedDate).toBeDefined();
    expect(record.completedNights).toEqual({
      1: true,
      2: true,
      3: false,
      4: true,
      5: true,
      6: true,
      7: true,
      8: true,
      9: true,
      10: true,
    });
  });
});

describe('store failures', () => {
  it('passes a failed write on, logs it and keeps the earlier record', async () => {
    await setFirstTaraweehDate('2025-03-10');
    const failure = new Error('disk full');
    setItem.mockRejectedValueOnce(failure);
    await expect(toggleNightCompletion(1)).rejects.toBe(failure);
    expect(errorLog).toHaveBeenCalledWith('Error saving Taraweeh settings:', failure);
    expect(await stored()).toEqual({ firstTaraweehDate: '2025-03-10', completedNights: {} });

    setItem.mockRejectedValueOnce(failure);
    await expect(
      saveTaraweehSettings({ firstTaraweehDate: null, completedNights: {} }),
    ).rejects.toBe(failure);
    for (const change of [
      () => setFirstTaraweehDate('2025-03-01'),
      () => resetProgress(),
      () => updateLastOpenedDate(),
    ]) {
      setItem.mockRejectedValueOnce(failure);
      await expect(change()).rejects.toBe(failure);
    }
    expect(await stored()).toEqual({ firstTaraweehDate: '2025-03-10', completedNights: {} });
  });

  it('answers the defaults when the store cannot be read', async () => {
    await setFirstTaraweehDate('2025-03-10');
    getItem.mockRejectedValueOnce(new Error('locked'));
    expect(await getTaraweehSettings()).toEqual({ firstTaraweehDate: null, completedNights: {} });
    expect(errorLog).toHaveBeenCalledWith('Error getting Taraweeh settings:', expect.any(Error));
  });

  it('does not write defaults over the record when the store cannot be read for a change', async () => {
    await setFirstTaraweehDate('2025-03-10');
    await toggleNightCompletion(1);
    getItem.mockRejectedValueOnce(new Error('locked'));
    await expect(toggleNightCompletion(2)).rejects.toThrow('locked');
    expect(await stored()).toEqual({
      firstTaraweehDate: '2025-03-10',
      completedNights: { 1: true },
    });
    // The queue carries on after a failed change.
    expect(await toggleNightCompletion(2)).toBe(true);
  });
});

describe('checkFirstDateText', () => {
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    [' 2025-03-01', 'format'],
    ['2025-03-01 ', 'format'],
    ['2025-3-01', 'format'],
    ['2025-03-1', 'format'],
    ['25-03-01', 'format'],
    ['2025/03/01', 'format'],
    ['2025-13-01', 'invalid'],
    ['2025-00-10', 'invalid'],
    ['2025-01-00', 'invalid'],
    ['2025-02-29', 'invalid'],
    ['2025-02-30', 'invalid'],
    ['2025-04-31', 'invalid'],
    ['2024-02-29', null],
    ['2025-03-14', null],
    ['2025-03-15', null],
    ['2025-03-16', 'future'],
    ['2026-01-01', 'future'],
  ])('%p -> %p on 15 March 2025', (text, problem) => {
    expect(checkFirstDateText(text)).toBe(problem);
  });

  it.each([
    [0, 10],
    [23, 50],
  ])('accepts today and refuses tomorrow at %p:%p local time', (hour, minute) => {
    setLocalNow(2025, 12, 31, hour, minute);
    expect(checkFirstDateText('2025-12-31')).toBeNull();
    expect(checkFirstDateText('2026-01-01')).toBe('future');
  });
});
