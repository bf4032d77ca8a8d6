import AsyncStorage from '@react-native-async-storage/async-storage';

import { failStorage, restoreStorage } from '@/jest/storageFaults';
import { loadViewMode, saveViewMode, VIEW_MODE_KEYS } from '@/services/namesViewModeService';

const { mode: MODE, migrationV2: V2, migrationV3: V3 } = VIEW_MODE_KEYS;

let logged: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreStorage();
  logged.mockRestore();
});

async function stored() {
  const values = await AsyncStorage.multiGet([MODE, V2, V3]);
  return Object.fromEntries(values.map(([key, value]) => [key, value]));
}

async function store(values: Record<string, string | null>) {
  for (const [key, value] of Object.entries(values))
    if (value !== null) await AsyncStorage.setItem(key, value);
}

describe('loadViewMode', () => {
  it.each([
    [
      'nothing stored',
      { [MODE]: null, [V2]: null, [V3]: null },
      'card',
      { [MODE]: 'card', [V2]: 'done', [V3]: 'done' },
    ],
    [
      'nothing stored, flags done',
      { [MODE]: null, [V2]: 'done', [V3]: 'done' },
      'card',
      { [MODE]: 'card', [V2]: 'done', [V3]: 'done' },
    ],
    [
      '"list" before the first migration',
      { [MODE]: 'list', [V2]: null, [V3]: 'done' },
      'card',
      { [MODE]: 'card', [V2]: 'done', [V3]: 'done' },
    ],
    [
      '"list" before both migrations',
      { [MODE]: 'list', [V2]: null, [V3]: null },
      'card',
      { [MODE]: 'card', [V2]: 'done', [V3]: null },
    ],
    [
      '"list" before the second migration',
      { [MODE]: 'list', [V2]: 'done', [V3]: null },
      'card',
      { [MODE]: 'card', [V2]: 'done', [V3]: 'done' },
    ],
    [
      '"list" after both',
      { [MODE]: 'list', [V2]: 'done', [V3]: 'done' },
      'list',
      { [MODE]: 'list', [V2]: 'done', [V3]: 'done' },
    ],
    [
      '"card" without flags',
      { [MODE]: 'card', [V2]: null, [V3]: null },
      'card',
      { [MODE]: 'card', [V2]: null, [V3]: null },
    ],
    [
      'other text',
      { [MODE]: 'grid', [V2]: 'done', [V3]: null },
      'card',
      { [MODE]: 'card', [V2]: 'done', [V3]: 'done' },
    ],
    [
      '"List" in capitals',
      { [MODE]: 'List', [V2]: null, [V3]: null },
      'card',
      { [MODE]: 'card', [V2]: 'done', [V3]: 'done' },
    ],
  ])(
    'with %s answers %p and leaves the store as expected',
    async (_case, before, answer, after) => {
      await store(before);
      await expect(loadViewMode()).resolves.toBe(answer);
      expect(await stored()).toEqual(after);
    },
  );

  it('answers "card" and writes no further when the store fails', async () => {
    await store({ [MODE]: 'list' });
    failStorage('setItem', new Error('disk full'), (key) => key === MODE);
    await expect(loadViewMode()).resolves.toBe('card');
    expect(await stored()).toEqual({ [MODE]: 'list', [V2]: null, [V3]: null });
    expect(logged).toHaveBeenCalledWith('Error loading view mode:', expect.any(Error));

    restoreStorage();
    failStorage('getItem');
    await expect(loadViewMode()).resolves.toBe('card');
  });
});

describe('saveViewMode', () => {
  it('stores plain text and marks both migrations done, so a saved "list" loads as "list"', async () => {
    await saveViewMode('list');
    expect(await stored()).toEqual({ [MODE]: 'list', [V2]: 'done', [V3]: 'done' });
    await expect(loadViewMode()).resolves.toBe('list');
  });

  it('passes a failed write on and keeps the writes before it', async () => {
    failStorage('setItem', new Error('disk full'), (key) => key === V3);
    await expect(saveViewMode('list')).rejects.toThrow('disk full');
    expect(await stored()).toEqual({ [MODE]: 'list', [V2]: 'done', [V3]: null });
    expect(logged).toHaveBeenCalledWith('Error saving view mode:', expect.any(Error));
  });
});
