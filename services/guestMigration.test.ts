// The guest's progress copied into an account at sign-in, against the test backend through the
// app's own client, signed in as the account.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { actAs } from '@/jest/appSession';
import { createTestUser, type TestUser } from '@/jest/backendHarness';
import { failStorageOnce, restoreStorage } from '@/jest/storageFaults';
import {
  GUEST_COPIED_ACCOUNTS_KEY,
  GUEST_STORAGE_KEYS,
  guestStorageService as guest,
} from '@/services/guestStorageService';

const NO_COPY = {
  progressMigrated: 0,
  favoritesMigrated: 0,
  duaProgressMigrated: 0,
  duaFavoritesMigrated: 0,
};

async function accountRows(user: TestUser) {
  const progress = await user.client
    .from('user_progress')
    .select('app_id, item_id, learned, memorized, viewed_count, last_viewed')
    .order('app_id')
    .order('item_id');
  const favorites = await user.client
    .from('user_favorites')
    .select('app_id, item_id')
    .order('app_id')
    .order('item_id');
  if (progress.error || favorites.error) throw progress.error ?? favorites.error;
  return { progress: progress.data, favorites: favorites.data };
}

const guestKeys = () => AsyncStorage.multiGet(Object.values(GUEST_STORAGE_KEYS));

/** A guest with two names learned (one of them reviewed twice), a name favourite and two duas. */
async function guestWithProgress() {
  await guest.saveGuestProgress(3, { learned: true });
  await guest.saveGuestProgress(3, {});
  await guest.saveGuestProgress(7, { learned: true });
  await guest.saveGuestProgress(9, { learned: false });
  await guest.toggleGuestFavorite(7);
  await guest.saveGuestDuaProgress(2, { learned: true });
  await guest.toggleGuestDuaFavorite(2);
  await guest.toggleGuestDuaFavorite(5);
}

let warned: jest.SpyInstance;
let errors: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  restoreStorage();
  jest.restoreAllMocks();
  await actAs(null);
});

describe('migrateGuestDataToUser', () => {
  it('copies names and duas progress and favourites, counts them, and leaves the phone as it was', async () => {
    const user = await createTestUser();
    await guestWithProgress();
    const [names] = [...(await guest.getGuestProgress()).values()];
    const before = await guestKeys();
    await actAs(user);

    expect(await guest.migrateGuestDataToUser(user.id)).toEqual({
      progressMigrated: 3,
      favoritesMigrated: 1,
      duaProgressMigrated: 1,
      duaFavoritesMigrated: 2,
    });
    const rows = await accountRows(user);
    expect(rows.progress).toEqual([
      {
        app_id: '99_names',
        item_id: 3,
        learned: true,
        memorized: false,
        viewed_count: 2,
        last_viewed: expect.any(String),
      },
      expect.objectContaining({ app_id: '99_names', item_id: 7, learned: true, viewed_count: 1 }),
      expect.objectContaining({ app_id: '99_names', item_id: 9, learned: false, viewed_count: 1 }),
      expect.objectContaining({ app_id: 'daily_dua', item_id: 2, learned: true, viewed_count: 1 }),
    ]);
    expect(new Date(rows.progress[0].last_viewed!).toISOString()).toBe(names.last_reviewed);
    expect(rows.favorites).toEqual([
      { app_id: '99_names', item_id: 7 },
      { app_id: 'daily_dua', item_id: 2 },
      { app_id: 'daily_dua', item_id: 5 },
    ]);
    expect(await guestKeys()).toEqual(before);
  });

  it('keeps every mark the account already has and counts only what it adds', async () => {
    const user = await createTestUser();
    await user.client.from('user_progress').insert([
      // Unmarked in the account: the account's word stands over the guest's learned mark.
      { user_id: user.id, app_id: '99_names', item_id: 3, learned: false, viewed_count: 5 },
      { user_id: user.id, app_id: 'daily_dua', item_id: 2, learned: true, viewed_count: 4 },
    ]);
    await user.client
      .from('user_favorites')
      .insert({ user_id: user.id, app_id: 'daily_dua', item_id: 5 });
    await guestWithProgress();
    await actAs(user);

    expect(await guest.migrateGuestDataToUser(user.id)).toEqual({
      progressMigrated: 2,
      favoritesMigrated: 1,
      duaProgressMigrated: 0,
      duaFavoritesMigrated: 1,
    });
    const { progress, favorites } = await accountRows(user);
    expect(
      progress.map(({ app_id, item_id, learned, viewed_count }) => [
        app_id,
        item_id,
        learned,
        viewed_count,
      ]),
    ).toEqual([
      ['99_names', 3, false, 5],
      ['99_names', 7, true, 1],
      ['99_names', 9, false, 1],
      ['daily_dua', 2, true, 4],
    ]);
    expect(favorites).toEqual([
      { app_id: '99_names', item_id: 7 },
      { app_id: 'daily_dua', item_id: 2 },
      { app_id: 'daily_dua', item_id: 5 },
    ]);
  });

  it('leaves out ids the backend cannot hold and asks nothing of it for an empty guest', async () => {
    const user = await createTestUser();
    await guest.saveGuestProgress('12', { learned: true });
    await guest.saveGuestProgress('not-an-id', { learned: true });
    await guest.toggleGuestFavorite(-4);
    await actAs(user);
    expect(await guest.migrateGuestDataToUser(user.id)).toEqual({
      ...NO_COPY,
      progressMigrated: 1,
    });
    expect((await accountRows(user)).progress).toEqual([
      expect.objectContaining({ app_id: '99_names', item_id: 12, learned: true }),
    ]);
  });

  it('logs and passes on a copy the backend refuses', async () => {
    const user = await createTestUser();
    await guestWithProgress();
    // Signed out: the row rules refuse rows of another user.
    await expect(guest.migrateGuestDataToUser(user.id)).rejects.toMatchObject({ code: '42501' });
    expect(errors).toHaveBeenCalledWith('Error migrating guest data:', expect.anything());
    expect(await accountRows(user)).toEqual({ progress: [], favorites: [] });
  });
});

describe('migrateGuestDataOnSignIn', () => {
  it('copies once per account on this phone, and tells who listens', async () => {
    const [first, second] = [await createTestUser(), await createTestUser()];
    await guestWithProgress();
    const heard: [string, number][] = [];
    const stop = guest.onGuestDataMigrated((userId, result) =>
      heard.push([userId, result.progressMigrated]),
    );
    await actAs(first);
    expect(await guest.migrateGuestDataOnSignIn(first.id)).toMatchObject({ progressMigrated: 3 });

    // Later guest marks do not follow into an account that has had its copy.
    await guest.saveGuestProgress(20, { learned: true });
    expect(await guest.migrateGuestDataOnSignIn(first.id)).toBeNull();
    expect((await accountRows(first)).progress).toHaveLength(4);

    await actAs(second);
    expect(await guest.migrateGuestDataOnSignIn(second.id)).toMatchObject({ progressMigrated: 4 });
    stop();
    expect(heard).toEqual([
      [first.id, 3],
      [second.id, 4],
    ]);
    expect(JSON.parse((await AsyncStorage.getItem(GUEST_COPIED_ACCOUNTS_KEY))!)).toEqual([
      first.id,
      second.id,
    ]);
  });

  it('runs one copy for calls that overlap', async () => {
    const user = await createTestUser();
    await guestWithProgress();
    await actAs(user);
    const [a, b] = await Promise.all([
      guest.migrateGuestDataOnSignIn(user.id),
      guest.migrateGuestDataOnSignIn(user.id),
    ]);
    expect(a).toBe(b);
    expect(a).toMatchObject({ progressMigrated: 3 });
  });

  it('waits for guest progress: an account signed in with none has its copy at a later sign-in', async () => {
    const user = await createTestUser();
    await actAs(user);
    expect(await guest.migrateGuestDataOnSignIn(user.id)).toBeNull();
    await guest.saveGuestProgress(4, { learned: true });
    expect(await guest.migrateGuestDataOnSignIn(user.id)).toMatchObject({ progressMigrated: 1 });
  });

  it('counts no account as copied when the guest store cannot be read', async () => {
    const user = await createTestUser();
    await guestWithProgress();
    await actAs(user);
    failStorageOnce(
      'getItem',
      new Error('store busy'),
      (key) => key === GUEST_STORAGE_KEYS.duasFavorites,
    );
    expect(await guest.migrateGuestDataOnSignIn(user.id)).toBeNull();
    expect(await accountRows(user)).toEqual({ progress: [], favorites: [] });
    expect(await guest.migrateGuestDataOnSignIn(user.id)).toMatchObject({
      duaFavoritesMigrated: 2,
    });
  });

  it('never fails: a failed copy is logged and made at the next sign-in', async () => {
    const user = await createTestUser();
    await guestWithProgress();
    const realFetch = global.fetch;
    jest
      .spyOn(global, 'fetch')
      .mockImplementation((input, init) =>
        String(input).includes('/rest/v1/')
          ? Promise.reject(new TypeError('Network request failed'))
          : realFetch(input, init),
      );
    await actAs(user);
    expect(await guest.migrateGuestDataOnSignIn(user.id)).toBeNull();
    expect(warned).toHaveBeenCalledWith(
      'Guest progress not copied; the next sign-in tries again:',
      expect.anything(),
    );
    expect(await AsyncStorage.getItem(GUEST_COPIED_ACCOUNTS_KEY)).toBeNull();

    jest.mocked(global.fetch).mockImplementation(realFetch);
    expect(await guest.migrateGuestDataOnSignIn(user.id)).toMatchObject({ progressMigrated: 3 });
    expect((await accountRows(user)).favorites).toHaveLength(3);
  });
});
