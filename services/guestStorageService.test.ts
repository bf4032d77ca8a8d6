import AsyncStorage from '@react-native-async-storage/async-storage';

import { setClock } from '@/jest/fakeClock';
import { failStorageOnce, restoreStorage } from '@/jest/storageFaults';

import {
  GUEST_STORAGE_KEYS,
  guestStorageService as guest,
  type GuestItemId,
} from './guestStorageService';

const setItem = AsyncStorage.setItem as jest.Mock;
const getItem = AsyncStorage.getItem as jest.Mock;
const removeItem = AsyncStorage.removeItem as jest.Mock;

async function stored(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreStorage();
  jest.useRealTimers();
  errorLog.mockRestore();
});

const progressKinds = [
  {
    kind: 'names',
    key: GUEST_STORAGE_KEYS.namesProgress,
    get: guest.getGuestProgress,
    save: guest.saveGuestProgress,
    readLog: 'Error getting guest progress:',
    saveLog: 'Error saving guest progress:',
  },
  {
    kind: 'duas',
    key: GUEST_STORAGE_KEYS.duasProgress,
    get: guest.getGuestDuaProgress,
    save: guest.saveGuestDuaProgress,
    readLog: 'Error getting guest dua progress:',
    saveLog: 'Error saving guest dua progress:',
  },
];

describe.each(progressKinds)('$kind progress', ({ key, get, save, readLog, saveLog }) => {
  it('stores the first save as one review at the time of the save', async () => {
    setClock(new Date('2024-05-01T10:20:30.456Z'));
    await save(7, { learned: true });
    expect(await stored(key)).toEqual([
      { item_id: 7, learned: true, last_reviewed: '2024-05-01T10:20:30.456Z', times_reviewed: 1 },
    ]);
  });

  it.each([
    ['an empty update', {}],
    ['learned null', { learned: null }],
  ])('keeps learned and counts one more review for %s', async (_label, update) => {
    await save(3, { learned: true });
    setClock(new Date('2024-06-02T08:00:00.000Z'));
    await save(3, update);
    expect((await get()).get(3)).toEqual({
      item_id: 3,
      learned: true,
      last_reviewed: '2024-06-02T08:00:00.000Z',
      times_reviewed: 2,
    });
  });

  it('can unmark a learned item', async () => {
    await save(3, { learned: true });
    await save(3, { learned: false });
    expect((await get()).get(3)).toMatchObject({ learned: false, times_reviewed: 2 });
  });

  it('keeps a number id and a text id of the same digits apart', async () => {
    await save(5, { learned: true });
    await save('5', {});
    const map = await get();
    expect([...map.keys()]).toEqual([5, '5']);
    expect(map.get(5)).toMatchObject({ item_id: 5, learned: true });
    expect(map.get('5')).toMatchObject({ item_id: '5', learned: false, times_reviewed: 1 });
  });

  it('keeps the stored order: an existing item stays in place, a new one goes last', async () => {
    await AsyncStorage.setItem(
      key,
      JSON.stringify([
        { item_id: 1, learned: false, last_reviewed: null, times_reviewed: 0 },
        { item_id: 2, learned: false, last_reviewed: null, times_reviewed: 0 },
        { item_id: 1, learned: true, last_reviewed: null, times_reviewed: 4 },
      ]),
    );
    const map = await get();
    expect([...map.keys()]).toEqual([1, 2]);
    expect(map.get(1)).toMatchObject({ learned: true, times_reviewed: 4 });

    await save(1, {});
    await save(9, {});
    const list = (await stored(key)) as { item_id: GuestItemId; times_reviewed: number }[];
    expect(list.map((e) => [e.item_id, e.times_reviewed])).toEqual([
      [1, 5],
      [2, 0],
      [9, 1],
    ]);
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['a JSON object', '{"1":{}}'],
    ['a JSON number', '42'],
  ])('answers empty for %s and replaces it on the next save', async (_label, text) => {
    await AsyncStorage.setItem(key, text);
    expect((await get()).size).toBe(0);
    expect(errorLog).toHaveBeenCalledWith(readLog, expect.anything());

    await save(11, { learned: true });
    expect(await stored(key)).toEqual([expect.objectContaining({ item_id: 11, learned: true })]);
  });

  it('answers empty when the store cannot be read', async () => {
    getItem.mockRejectedValueOnce(new Error('store closed'));
    expect((await get()).size).toBe(0);
    expect(errorLog).toHaveBeenCalledWith(readLog, expect.any(Error));
  });

  it('logs and passes on a failed write', async () => {
    const failure = new Error('disk full');
    setItem.mockRejectedValueOnce(failure);
    await expect(save(1, { learned: true })).rejects.toBe(failure);
    expect(errorLog).toHaveBeenCalledWith(saveLog, failure);
    expect(await stored(key)).toBeNull();
  });

  it('keeps every change of overlapping saves', async () => {
    await Promise.all([
      save(1, { learned: true }),
      save(2, { learned: true }),
      save(1, {}),
      save(3, {}),
      save(2, { learned: false }),
    ]);
    const map = await get();
    expect([...map.values()].map((e) => [e.item_id, e.learned, e.times_reviewed])).toEqual([
      [1, true, 2],
      [2, false, 2],
      [3, false, 1],
    ]);
  });

  it('lets a save after a failed write go on from what was stored', async () => {
    await save(1, {});
    setItem.mockRejectedValueOnce(new Error('disk full'));
    const results = await Promise.allSettled([save(2, {}), save(3, {})]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect([...(await get()).keys()]).toEqual([1, 3]);
  });
});

const favoriteKinds = [
  {
    kind: 'names',
    key: GUEST_STORAGE_KEYS.namesFavorites,
    get: guest.getGuestFavorites,
    toggle: guest.toggleGuestFavorite,
    readLog: 'Error getting guest favorites:',
    toggleLog: 'Error toggling guest favorite:',
  },
  {
    kind: 'duas',
    key: GUEST_STORAGE_KEYS.duasFavorites,
    get: guest.getGuestDuaFavorites,
    toggle: guest.toggleGuestDuaFavorite,
    readLog: 'Error getting guest dua favorites:',
    toggleLog: 'Error toggling guest dua favorite:',
  },
];

describe.each(favoriteKinds)('$kind favourites', ({ key, get, toggle, readLog, toggleLog }) => {
  it('adds at the end, removes in place, and answers whether the id is now a favourite', async () => {
    expect(await toggle(1)).toBe(true);
    expect(await toggle(2)).toBe(true);
    expect(await toggle(3)).toBe(true);
    expect(await stored(key)).toEqual([1, 2, 3]);

    expect(await toggle(2)).toBe(false);
    expect(await stored(key)).toEqual([1, 3]);
    expect(await toggle(2)).toBe(true);
    expect([...(await get())]).toEqual([1, 3, 2]);
  });

  it('counts a repeated stored id once, in the place of its first occurrence', async () => {
    await AsyncStorage.setItem(key, JSON.stringify([4, 8, 4, 6]));
    expect([...(await get())]).toEqual([4, 8, 6]);
  });

  it('keeps a number id and a text id of the same digits apart', async () => {
    await toggle(5);
    expect(await toggle('5')).toBe(true);
    expect(await stored(key)).toEqual([5, '5']);
    expect(await toggle(5)).toBe(false);
    expect(await stored(key)).toEqual(['5']);
  });

  it('answers empty for an unreadable value and replaces it on the next toggle', async () => {
    await AsyncStorage.setItem(key, 'nope');
    expect((await get()).size).toBe(0);
    expect(errorLog).toHaveBeenCalledWith(readLog, expect.anything());
    expect(await toggle(9)).toBe(true);
    expect(await stored(key)).toEqual([9]);
  });

  it('logs and passes on a failed write', async () => {
    const failure = new Error('disk full');
    setItem.mockRejectedValueOnce(failure);
    await expect(toggle(1)).rejects.toBe(failure);
    expect(errorLog).toHaveBeenCalledWith(toggleLog, failure);
  });

  it('keeps every change of overlapping toggles', async () => {
    const answers = await Promise.all([toggle(1), toggle(2), toggle(3), toggle(2), toggle(4)]);
    expect(answers).toEqual([true, true, true, false, true]);
    expect(await stored(key)).toEqual([1, 3, 4]);
  });
});

describe('daily azkar completions', () => {
  const key = GUEST_STORAGE_KEYS.duasDailyCompletions;

  it('stores one entry per dua and local day', async () => {
    setClock(new Date(2024, 2, 15, 9, 0));
    await guest.saveGuestDuaCompletion(12, 'morning_azkar');
    setClock(new Date(2024, 2, 15, 21, 0));
    await guest.saveGuestDuaCompletion(12, 'morning_azkar');
    await guest.saveGuestDuaCompletion(13, 'evening_azkar');
    setClock(new Date(2024, 2, 16, 7, 0));
    await guest.saveGuestDuaCompletion(12, 'morning_azkar');

    expect(await guest.getGuestDuaCompletions()).toEqual([
      { dua_id: 12, completion_date: '2024-03-15', category: 'morning_azkar' },
      { dua_id: 13, completion_date: '2024-03-15', category: 'evening_azkar' },
      { dua_id: 12, completion_date: '2024-03-16', category: 'morning_azkar' },
    ]);
  });

  it('marks a completion just after local midnight with that local date, until the next midnight', async () => {
    setClock(new Date(2024, 2, 15, 0, 30));
    await guest.saveGuestDuaCompletion(1, 'morning_azkar');
    expect(await stored(key)).toEqual([
      { dua_id: 1, completion_date: '2024-03-15', category: 'morning_azkar' },
    ]);

    const checks: [Date, boolean][] = [
      [new Date(2024, 2, 15, 0, 30), true],
      [new Date(2024, 2, 15, 23, 59, 59, 999), true],
      [new Date(2024, 2, 16, 0, 0, 0, 0), false],
      [new Date(2024, 2, 14, 23, 59), false],
    ];
    for (const [now, expected] of checks) {
      setClock(now);
      expect(await guest.isGuestDuaCompletedToday(1)).toBe(expected);
    }
    expect(await guest.isGuestDuaCompletedToday('1')).toBe(false);
  });

  it('keeps every completion of overlapping saves', async () => {
    setClock(new Date(2024, 3, 1, 6, 0));
    await Promise.all([
      guest.saveGuestDuaCompletion(1, 'morning_azkar'),
      guest.saveGuestDuaCompletion(2, 'morning_azkar'),
      guest.saveGuestDuaCompletion(1, 'morning_azkar'),
      guest.saveGuestDuaCompletion(3, 'evening_azkar'),
    ]);
    const list = await guest.getGuestDuaCompletions();
    expect(list.map((c) => c.dua_id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['text that is not JSON', '[{'],
    ['a JSON object', '{"dua_id":1}'],
  ])('answers empty for %s and replaces it on the next save', async (_label, text) => {
    setClock(new Date(2024, 3, 1, 6, 0));
    await AsyncStorage.setItem(key, text);
    expect(await guest.getGuestDuaCompletions()).toEqual([]);
    expect(await guest.isGuestDuaCompletedToday(1)).toBe(false);
    expect(errorLog).toHaveBeenCalledWith(
      'Error getting guest dua completions:',
      expect.anything(),
    );

    await guest.saveGuestDuaCompletion(4, 'evening_azkar');
    expect(await stored(key)).toEqual([
      { dua_id: 4, completion_date: '2024-04-01', category: 'evening_azkar' },
    ]);
  });

  it('logs and passes on a failed write', async () => {
    const failure = new Error('disk full');
    setItem.mockRejectedValueOnce(failure);
    await expect(guest.saveGuestDuaCompletion(1, 'morning_azkar')).rejects.toBe(failure);
    expect(errorLog).toHaveBeenCalledWith('Error saving guest dua completion:', failure);
  });
});

describe('a save whose read of the store fails', () => {
  const idOf = (entry: unknown) =>
    typeof entry === 'object' && entry !== null
      ? ((entry as { item_id?: unknown; dua_id?: unknown }).item_id ??
        (entry as { dua_id?: unknown }).dua_id)
      : entry;

  const writers = [
    {
      what: 'names progress',
      key: GUEST_STORAGE_KEYS.namesProgress,
      seed: async () => {
        await guest.saveGuestProgress(1, { learned: true });
        await guest.saveGuestProgress(2, { learned: true });
      },
      write: () => guest.saveGuestProgress(3, { learned: true }),
      log: 'Error saving guest progress:',
      after: [1, 2, 3],
    },
    {
      what: 'dua progress',
      key: GUEST_STORAGE_KEYS.duasProgress,
      seed: async () => {
        await guest.saveGuestDuaProgress(1, { learned: true });
        await guest.saveGuestDuaProgress(2, { learned: true });
      },
      write: () => guest.saveGuestDuaProgress(3, { learned: true }),
      log: 'Error saving guest dua progress:',
      after: [1, 2, 3],
    },
    {
      what: 'names favourites',
      key: GUEST_STORAGE_KEYS.namesFavorites,
      seed: async () => {
        await guest.toggleGuestFavorite(1);
        await guest.toggleGuestFavorite(2);
      },
      write: () => guest.toggleGuestFavorite(1),
      log: 'Error toggling guest favorite:',
      after: [2],
    },
    {
      what: 'dua favourites',
      key: GUEST_STORAGE_KEYS.duasFavorites,
      seed: async () => {
        await guest.toggleGuestDuaFavorite(1);
        await guest.toggleGuestDuaFavorite(2);
      },
      write: () => guest.toggleGuestDuaFavorite(3),
      log: 'Error toggling guest dua favorite:',
      after: [1, 2, 3],
    },
    {
      what: 'done-today marks',
      key: GUEST_STORAGE_KEYS.duasDailyCompletions,
      seed: async () => {
        await guest.saveGuestDuaCompletion(1, 'morning_azkar');
        await guest.saveGuestDuaCompletion(2, 'morning_azkar');
      },
      write: () => guest.saveGuestDuaCompletion(3, 'evening_azkar'),
      log: 'Error saving guest dua completion:',
      after: [1, 2, 3],
    },
  ];

  it.each(writers)(
    'fails for $what and writes nothing; the next save goes on from what was stored',
    async ({ key, seed, write, log, after }) => {
      await seed();
      const before = await AsyncStorage.getItem(key);
      const failure = new Error('store busy');
      failStorageOnce('getItem', failure, (k) => k === key);
      setItem.mockClear();

      await expect(write()).rejects.toBe(failure);
      expect(errorLog).toHaveBeenCalledWith(log, failure);
      expect(setItem).not.toHaveBeenCalled();
      expect(await AsyncStorage.getItem(key)).toBe(before);

      await write();
      expect(((await stored(key)) as unknown[]).map(idOf)).toEqual(after);
    },
  );
});

describe('clearGuestData', () => {
  async function fillAll() {
    await guest.saveGuestProgress(1, { learned: true });
    await guest.toggleGuestFavorite(1);
    await guest.saveGuestDuaProgress(2, { learned: true });
    await guest.toggleGuestDuaFavorite(2);
    await guest.saveGuestDuaCompletion(2, 'morning_azkar');
  }

  it('removes all five keys, after which every reader answers empty', async () => {
    await fillAll();
    await guest.clearGuestData();
    for (const key of Object.values(GUEST_STORAGE_KEYS)) expect(await stored(key)).toBeNull();
    expect((await guest.getGuestProgress()).size).toBe(0);
    expect((await guest.getGuestFavorites()).size).toBe(0);
    expect((await guest.getGuestDuaProgress()).size).toBe(0);
    expect((await guest.getGuestDuaFavorites()).size).toBe(0);
    expect(await guest.getGuestDuaCompletions()).toEqual([]);
  });

  it('logs a failed removal without failing, leaving that key and the later ones', async () => {
    await fillAll();
    removeItem
      .mockImplementationOnce((k: string) => AsyncStorage.multiRemove([k]))
      .mockImplementationOnce((k: string) => AsyncStorage.multiRemove([k]))
      .mockRejectedValueOnce(new Error('store closed'));
    await expect(guest.clearGuestData()).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('Error clearing guest data:', expect.any(Error));

    const present = await Promise.all(
      Object.values(GUEST_STORAGE_KEYS).map(async (k) => (await stored(k)) !== null),
    );
    expect(present).toEqual([false, false, true, true, true]);
  });

  it('waits for a save under way, so the cleared key stays empty', async () => {
    await Promise.all([guest.saveGuestProgress(1, {}), guest.clearGuestData()]);
    expect(await stored(GUEST_STORAGE_KEYS.namesProgress)).toBeNull();
  });
});
