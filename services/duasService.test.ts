import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import { actAs } from '@/jest/appSession';
import { createTestClient, createTestUser, type TestUser } from '@/jest/backendHarness';
import {
  circleActivities,
  circleStats,
  circleWith,
  followReports,
  reportsSettled,
} from '@/jest/circleReports';
import { failStorage, failStorageOnce, restoreStorage } from '@/jest/storageFaults';
import { buildDuaRows } from '@/scripts/duaCatalogueSql';
import { circlesService, type Circle } from '@/services/circlesService';
import { duasService, type Dua } from '@/services/duasService';
import { GUEST_STORAGE_KEYS } from '@/services/guestStorageService';
import { supabase } from '@/services/supabase';
import { addCalendarDays, formatCalendarDate, localCalendarDate } from '@/utils/calendarDate';
import { getDayKey } from '@/utils/dayKey';

// The service acts through the app's client, signed in as one user at a time; each user's own
// client, and the service client, look at what the backend holds. The learned reports run on after a
// mark has answered; the test follows and waits for every one it started.
const admin = createTestClient({ service: true });

const duaStats = (client: SupabaseClient, circleId: number, userId: string) =>
  circleStats(client, circleId, userId, 'daily_dua');

async function tableRows(client: SupabaseClient, table: string, userId: string) {
  const order = table === 'circle_statistics' ? 'circle_id' : 'id';
  const { data, error } = await client.from(table).select('*').eq('user_id', userId).order(order);
  if (error) throw error;
  return data ?? [];
}

function dayKey(daysAgo: number): string {
  return formatCalendarDate(addCalendarDays(localCalendarDate(), -daysAgo));
}

/** Stores done-today marks directly, as earlier days of use would have left them. */
async function storeMarks(userId: string, marks: { dua: Dua; daysAgo: number }[]): Promise<void> {
  const rows = marks.map(({ dua, daysAgo }) => ({
    user_id: userId,
    dua_id: dua.id,
    category: dua.category,
    completion_date: dayKey(daysAgo),
  }));
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await admin.from('dua_daily_completions').insert(rows.slice(i, i + 500));
    if (error) throw error;
  }
}

/** A dua that is no longer in use (catalogue ids never come back, so it gets a fresh one). */
async function inactiveDua(category: string): Promise<Dua> {
  const { data, error } = await admin
    .from('duas')
    .insert({
      arabic_text: 'سُبْحَانَ اللَّهِ',
      transliteration: 'Subhanallah.',
      translation: 'Glory be to Allah.',
      category,
      display_order: 9000,
      is_active: false,
    })
    .select()
    .single();
  if (error) throw error;
  return data as Dua;
}

let logged: jest.SpyInstance;
let duas: Dua[];
const inCategory = (category: string) => duas.filter((dua) => dua.category === category);

beforeAll(async () => {
  duas = await duasService.getAllDuas();
});

beforeEach(async () => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  followReports(duasService, ['logDuaLearnedActivity']);
  followReports(circlesService, ['removeLearnedActivity']);
  await AsyncStorage.clear();
});

afterEach(async () => {
  await reportsSettled();
  jest.restoreAllMocks();
  restoreStorage();
  await actAs(null);
});

function loggedLines(): string[] {
  return logged.mock.calls.map((call) => String(call[0]));
}

describe('the catalogue', () => {
  it('answers the shipped catalogue, active rows only, in display order', async () => {
    const expected = buildDuaRows().sort((a, b) => a.display_order - b.display_order);
    expect(
      duas.map(({ id, category, arabic_text, translation, source, times_to_repeat }) => ({
        id,
        category,
        arabic_text,
        translation,
        source,
        times_to_repeat,
      })),
    ).toEqual(
      expected.map(({ id, category, arabic_text, translation, source, times_to_repeat }) => ({
        id,
        category,
        arabic_text,
        translation,
        source,
        times_to_repeat,
      })),
    );
    expect(duas.every((dua) => dua.is_active)).toBe(true);
  });

  it('answers one category through each of its readers', async () => {
    expect(await duasService.getMorningAzkar()).toEqual(inCategory('morning_azkar'));
    expect(await duasService.getEveningAzkar()).toEqual(inCategory('evening_azkar'));
    expect(await duasService.getDuasByCategory('travel')).toEqual(inCategory('travel'));
    expect(inCategory('travel').length).toBeGreaterThan(0);
  });

  it('answers an active dua by its id, and fails for an inactive or missing one', async () => {
    await expect(duasService.getDuaById(duas[3].id)).resolves.toEqual(duas[3]);
    const retired = await inactiveDua('general');
    // Rows added after the catalogue get ids after it.
    expect(retired.id).toBeGreaterThan(Math.max(...duas.map((dua) => dua.id)));
    expect(await duasService.getAllDuas('general')).toEqual(inCategory('general'));
    for (const id of [retired.id, 987654321]) {
      await expect(duasService.getDuaById(id)).rejects.toMatchObject({ code: 'PGRST116' });
    }
    expect(loggedLines()).toEqual(['Error fetching dua:', 'Error fetching dua:']);
  });
});

describe('learned marks and the circles', () => {
  let learner: TestUser;
  let owners: TestUser[];
  let circles: Circle[];

  beforeAll(async () => {
    learner = await createTestUser();
    owners = [await createTestUser(), await createTestUser()];
    circles = [await circleWith(owners[0], [learner]), await circleWith(owners[1], [learner])];
  });

  it('reports a dua once when it becomes learned, and takes it back when it is unmarked', async () => {
    const dua = inCategory('general')[0];
    await actAs(learner);

    const first = await duasService.updateProgress(learner.id, dua.id, { learned: true });
    expect(first).toMatchObject({
      user_id: learner.id,
      app_id: 'daily_dua',
      item_id: dua.id,
      learned: true,
      memorized: false,
      viewed_count: 1,
    });
    await reportsSettled();
    for (const [index, circle] of circles.entries()) {
      expect(
        await circleActivities(owners[index].client, circle.id, learner.id, 'dua_learned'),
      ).toEqual([
        {
          dua_id: dua.id,
          dua_transliteration: dua.transliteration,
          dua_arabic: dua.arabic_text,
          dua_category: 'general',
        },
      ]);
      expect(await duaStats(learner.client, circle.id, learner.id)).toEqual({
        learned_duas: 1,
        morning_azkar_streak: 0,
        evening_azkar_streak: 0,
      });
    }
    expect(await duasService.getDuaProgress(learner.id, dua.id)).toEqual(first);

    // Learned again: the row counts the write, the circles hear nothing new.
    const again = await duasService.updateProgress(learner.id, dua.id, { learned: true });
    expect(again).toMatchObject({ id: first.id, learned: true, viewed_count: 2 });
    await reportsSettled();
    for (const circle of circles) {
      expect(
        await circleActivities(learner.client, circle.id, learner.id, 'dua_learned'),
      ).toHaveLength(1);
      expect((await duaStats(learner.client, circle.id, learner.id))?.learned_duas).toBe(1);
    }

    const unmarked = await duasService.updateProgress(learner.id, dua.id, { learned: false });
    expect(unmarked).toMatchObject({ id: first.id, learned: false, viewed_count: 3 });
    await reportsSettled();
    for (const circle of circles) {
      expect(await circleActivities(learner.client, circle.id, learner.id, 'dua_learned')).toEqual(
        [],
      );
      expect((await duaStats(learner.client, circle.id, learner.id))?.learned_duas).toBe(0);
    }

    // Unmarked again: nothing to take back, and the count stays at 0.
    await duasService.updateProgress(learner.id, dua.id, { learned: false });
    await reportsSettled();
    expect(circlesService.removeLearnedActivity).toHaveBeenCalledTimes(1);
    expect(duasService.logDuaLearnedActivity).toHaveBeenCalledTimes(1);
    for (const circle of circles) {
      expect((await duaStats(learner.client, circle.id, learner.id))?.learned_duas).toBe(0);
    }
    expect(loggedLines()).toEqual([]);
  });

  it('counts two duas learned at once in every circle, keeping the streaks', async () => {
    await actAs(learner);
    const [a, b] = inCategory('prophets_duas');
    const before = await Promise.all(
      circles.map((c) => duaStats(learner.client, c.id, learner.id)),
    );
    await Promise.all(
      [a, b].map((dua) => duasService.updateProgress(learner.id, dua.id, { learned: true })),
    );
    await reportsSettled();
    for (const [index, circle] of circles.entries()) {
      expect(await duaStats(learner.client, circle.id, learner.id)).toEqual({
        ...before[index],
        learned_duas: (before[index]?.learned_duas ?? 0) + 2,
      });
    }
  });

  it('changes the row another write created after the read, in place of a second row', async () => {
    await actAs(learner);
    const dua = inCategory('eating')[1];
    await learner.client
      .from('user_progress')
      .insert({ user_id: learner.id, app_id: 'daily_dua', item_id: dua.id, viewed_count: 1 });
    // The service's read comes too early to see that row: it goes through a client that sees none
    // of the learner's rows.
    const early = (await createTestUser()).client;
    jest
      .spyOn(supabase, 'from')
      .mockImplementationOnce(((table: string) => early.from(table)) as never);
    const row = await duasService.updateProgress(learner.id, dua.id, { learned: true });
    expect(row).toMatchObject({ learned: true, viewed_count: 2 });
    const stored = (await tableRows(learner.client, 'user_progress', learner.id)).filter(
      (candidate) => candidate.item_id === dua.id,
    );
    expect(stored).toEqual([expect.objectContaining({ id: row.id, learned: true })]);
    await reportsSettled();
    expect(duasService.logDuaLearnedActivity).toHaveBeenCalledWith(dua.id);
    expect(loggedLines()).toEqual([]);
  });

  it('writes a new row learned when the mark names nothing, and one unlearned without a report', async () => {
    const solo = await createTestUser();
    await actAs(solo);
    const [a, b] = inCategory('travel');
    expect(await duasService.updateProgress(solo.id, a.id, {})).toMatchObject({ learned: true });
    expect(await duasService.updateProgress(solo.id, b.id, { learned: false })).toMatchObject({
      learned: false,
      viewed_count: 1,
    });
    await reportsSettled();
    expect(duasService.logDuaLearnedActivity).not.toHaveBeenCalled();
    const progress = await duasService.getUserProgress(solo.id);
    expect([...progress.keys()].sort()).toEqual([a.id, b.id].sort());
    expect(progress.get(b.id)).toMatchObject({ user_id: solo.id, item_id: b.id, learned: false });
  });

  it('stores the mark of a user in no circle and reports nothing', async () => {
    const loner = await createTestUser();
    await actAs(loner);
    const dua = inCategory('general')[2];
    await duasService.updateProgress(loner.id, dua.id, { learned: true });
    await reportsSettled();
    expect(await tableRows(admin, 'circle_activities', loner.id)).toEqual([]);
    expect(await tableRows(admin, 'circle_statistics', loner.id)).toEqual([]);
    expect((await duasService.getDuaProgress(loner.id, dua.id))?.learned).toBe(true);
  });

  it('reports nothing for a dua that became inactive, while the mark is stored', async () => {
    await actAs(learner);
    const retired = await inactiveDua('general');
    const before = await duaStats(learner.client, circles[0].id, learner.id);
    const row = await duasService.updateProgress(learner.id, retired.id, { learned: true });
    expect(row.learned).toBe(true);
    await reportsSettled();
    expect(await duaStats(learner.client, circles[0].id, learner.id)).toEqual(before);
    expect(loggedLines()).toEqual(['Error fetching dua:', 'Error logging dua learned activity:']);
  });

  it('passes on a refused write and reports nothing', async () => {
    const stranger = await createTestUser();
    await actAs(stranger);
    // The app's client is signed in as someone else than the user id it is given.
    await expect(
      duasService.updateProgress(learner.id, inCategory('general')[4].id, { learned: true }),
    ).rejects.toMatchObject({ code: '42501' });
    expect(loggedLines()).toEqual(['Error creating progress:']);
    expect(duasService.logDuaLearnedActivity).not.toHaveBeenCalled();
  });
});

describe('favourites', () => {
  it('toggles a favourite on and off and leaves no row behind', async () => {
    const user = await createTestUser();
    await actAs(user);
    const [a, b] = inCategory('general');
    expect(await duasService.toggleFavorite(user.id, a.id)).toBe(true);
    expect(await duasService.toggleFavorite(user.id, b.id)).toBe(true);
    expect(await duasService.getFavorites(user.id)).toEqual(new Set([a.id, b.id]));
    expect(await duasService.toggleFavorite(user.id, a.id)).toBe(false);
    expect(await duasService.getFavorites(user.id)).toEqual(new Set([b.id]));
    expect(await duasService.toggleFavorite(user.id, b.id)).toBe(false);
    expect(await tableRows(user.client, 'user_favorites', user.id)).toEqual([]);
  });

  it('answers true when another write added the favourite after the read', async () => {
    const user = await createTestUser();
    await actAs(user);
    const dua = inCategory('general')[3];
    await user.client
      .from('user_favorites')
      .insert({ user_id: user.id, app_id: 'daily_dua', item_id: dua.id });
    const early = (await createTestUser()).client;
    jest
      .spyOn(supabase, 'from')
      .mockImplementationOnce(((table: string) => early.from(table)) as never);
    expect(await duasService.toggleFavorite(user.id, dua.id)).toBe(true);
    expect(await tableRows(user.client, 'user_favorites', user.id)).toHaveLength(1);
    expect(loggedLines()).toEqual([]);
  });
});

describe("other users' attacks are refused and change nothing", () => {
  let owner: TestUser;
  let attacker: TestUser;
  const snapshot = async () => ({
    progress: await tableRows(admin, 'user_progress', owner.id),
    favorites: await tableRows(admin, 'user_favorites', owner.id),
    marks: await tableRows(admin, 'dua_daily_completions', owner.id),
  });

  beforeAll(async () => {
    owner = await createTestUser();
    attacker = await createTestUser();
    await actAs(owner);
    const morning = inCategory('morning_azkar')[0];
    await duasService.updateProgress(owner.id, morning.id, { learned: true });
    await duasService.toggleFavorite(owner.id, morning.id);
    await duasService.markAzkarCompletedToday(owner.id, morning.id);
    await actAs(null);
  });

  it("keeps the owner's progress, favourites and marks from the attacker and from guests", async () => {
    await actAs(attacker);
    expect((await duasService.getUserProgress(owner.id)).size).toBe(0);
    expect(
      await duasService.getDuaProgress(owner.id, inCategory('morning_azkar')[0].id),
    ).toBeNull();
    expect((await duasService.getFavorites(owner.id)).size).toBe(0);
    expect((await duasService.getTodayCompletedAzkar(owner.id)).size).toBe(0);
    expect(
      await duasService.isAzkarCompletedToday(owner.id, inCategory('morning_azkar')[0].id),
    ).toBe(false);
    for (const client of [attacker.client, createTestClient()]) {
      for (const table of ['user_progress', 'user_favorites', 'dua_daily_completions']) {
        const { data } = await client.from(table).select('*').eq('user_id', owner.id);
        expect(data ?? []).toEqual([]);
      }
    }
  });

  it("shows the days of the owner's marks to the owner alone, and takes no write through them", async () => {
    const days = (client: SupabaseClient) =>
      client.from('dua_completion_days').select('*').eq('user_id', owner.id);
    expect((await days(owner.client)).data).toEqual([
      { user_id: owner.id, completion_date: getDayKey(), category: 'morning_azkar' },
    ]);
    expect((await days(attacker.client)).data).toEqual([]);
    expect((await attacker.client.from('dua_completion_days').select('*')).data).toEqual([]);
    expect((await days(createTestClient())).error?.code).toBe('42501');

    const before = await snapshot();
    const row = { user_id: owner.id, completion_date: dayKey(1), category: 'morning_azkar' };
    for (const client of [attacker.client, owner.client]) {
      const attempts = [
        client.from('dua_completion_days').insert(row),
        client
          .from('dua_completion_days')
          .update({ completion_date: '2020-01-01' })
          .eq('user_id', owner.id),
        client.from('dua_completion_days').delete().eq('user_id', owner.id),
      ];
      // The view takes no writes at all, whoever asks.
      for (const attempt of attempts) expect((await attempt).error?.code).toBe('55000');
    }
    expect(await snapshot()).toEqual(before);
  });

  it('refuses writing, moving or removing rows as someone else', async () => {
    const before = await snapshot();
    const morning = inCategory('morning_azkar')[1];
    const attempts = [
      attacker.client.from('dua_daily_completions').insert({
        user_id: owner.id,
        dua_id: morning.id,
        category: 'morning_azkar',
        completion_date: getDayKey(),
      }),
      attacker.client
        .from('user_progress')
        .insert({ user_id: owner.id, app_id: 'daily_dua', item_id: morning.id, learned: true }),
      attacker.client
        .from('user_favorites')
        .insert({ user_id: owner.id, app_id: 'daily_dua', item_id: morning.id }),
      // The owner's own rows cannot be moved to another user, app or item, nor the marks changed.
      owner.client.from('user_progress').update({ user_id: attacker.id }).eq('user_id', owner.id),
      owner.client.from('user_progress').update({ app_id: '99_names' }).eq('user_id', owner.id),
      owner.client.from('user_progress').update({ item_id: 1 }).eq('user_id', owner.id),
      owner.client
        .from('dua_daily_completions')
        .update({ completion_date: '2020-01-01' })
        .eq('user_id', owner.id),
      owner.client.from('dua_daily_completions').delete().eq('user_id', owner.id),
    ];
    for (const attempt of attempts) expect((await attempt).error?.code).toBe('42501');
    // Rows of others are out of sight for updates and deletes: nothing is touched.
    await attacker.client.from('user_progress').update({ learned: false }).eq('user_id', owner.id);
    await attacker.client.from('user_favorites').delete().eq('user_id', owner.id);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a mark of the wrong category, of an inactive dua or of a dua that is not azkar', async () => {
    const retired = await inactiveDua('morning_azkar');
    const attempts: [Record<string, unknown>, string][] = [
      [{ dua_id: inCategory('evening_azkar')[0].id, category: 'morning_azkar' }, '42501'],
      [{ dua_id: retired.id, category: 'morning_azkar' }, '42501'],
      [{ dua_id: inCategory('eating')[0].id, category: 'morning_azkar' }, '42501'],
      [{ dua_id: inCategory('eating')[0].id, category: 'eating' }, '23514'],
    ];
    const before = await snapshot();
    for (const [fields, code] of attempts) {
      const { error } = await owner.client
        .from('dua_daily_completions')
        .insert({ user_id: owner.id, completion_date: getDayKey(), ...fields });
      expect(error?.code).toBe(code);
    }
    expect(await snapshot()).toEqual(before);
  });

  it('keeps the catalogue from every client', async () => {
    const before = (await createTestClient().from('duas').select('*').order('id')).data;
    for (const client of [createTestClient(), attacker.client]) {
      const insert = await client.from('duas').insert({
        arabic_text: 'x',
        transliteration: 'x',
        translation: 'x',
        category: 'general',
        display_order: 1,
      });
      expect(insert.error?.code).toBe('42501');
      expect((await client.from('duas').update({ translation: 'x' }).eq('id', 1)).error?.code).toBe(
        '42501',
      );
      expect((await client.from('duas').delete().eq('id', 1)).error?.code).toBe('42501');
    }
    expect((await createTestClient().from('duas').select('*').order('id')).data).toEqual(before);
  });
});

describe('azkar done today and the streaks', () => {
  let user: TestUser;
  let owner: TestUser;
  let circles: Circle[];

  beforeAll(async () => {
    user = await createTestUser();
    owner = await createTestUser();
    circles = [await circleWith(owner, [user]), await circleWith(owner, [user])];
  });

  it('stores one mark a day, reporting each mark and the streaks to every circle', async () => {
    await actAs(user);
    const dua = inCategory('morning_azkar')[4];
    await duasService.markAzkarCompletedToday(user.id, dua.id);
    await duasService.markAzkarCompletedToday(user.id, dua.id);

    expect(await tableRows(user.client, 'dua_daily_completions', user.id)).toEqual([
      expect.objectContaining({
        dua_id: dua.id,
        category: 'morning_azkar',
        completion_date: getDayKey(),
      }),
    ]);
    for (const circle of circles) {
      const posted = await circleActivities(owner.client, circle.id, user.id, 'azkar_completed');
      expect(posted).toEqual([
        {
          dua_id: dua.id,
          dua_transliteration: dua.transliteration,
          dua_category: 'morning_azkar',
          azkar_type: 'morning',
        },
        expect.objectContaining({ dua_id: dua.id, azkar_type: 'morning' }),
      ]);
      expect(await duaStats(user.client, circle.id, user.id)).toEqual({
        learned_duas: 0,
        morning_azkar_streak: 1,
        evening_azkar_streak: 0,
      });
    }

    expect(await duasService.isAzkarCompletedToday(user.id, dua.id)).toBe(true);
    expect(
      await duasService.isAzkarCompletedToday(user.id, inCategory('morning_azkar')[5].id),
    ).toBe(false);
    expect(await duasService.getTodayCompletedAzkar(user.id)).toEqual(new Set([dua.id]));
    expect(await duasService.getTodayCompletedAzkar(user.id, 'evening_azkar')).toEqual(new Set());
    expect(await duasService.getTodayCompletionStatus(user.id, 'morning_azkar')).toEqual({
      completed: 1,
      total: inCategory('morning_azkar').length,
      allCompleted: false,
    });
    expect(loggedLines()).toEqual([]);
  });

  it('counts only active duas and calls a category done when all of them are', async () => {
    const member = await createTestUser();
    await actAs(member);
    const evening = inCategory('evening_azkar');
    const retired = await inactiveDua('evening_azkar');
    await storeMarks(
      member.id,
      [...evening, retired].map((dua) => ({ dua, daysAgo: 0 })),
    );
    expect(await duasService.getTodayCompletionStatus(member.id, 'evening_azkar')).toEqual({
      completed: evening.length,
      total: evening.length,
      allCompleted: true,
    });
    expect(await duasService.getTodayCompletionStatus(member.id, 'morning_azkar')).toMatchObject({
      completed: 0,
      allCompleted: false,
    });
  });

  it('refuses a dua that is not azkar, or is gone, and stores nothing', async () => {
    await actAs(user);
    const before = await tableRows(user.client, 'dua_daily_completions', user.id);
    await expect(
      duasService.markAzkarCompletedToday(user.id, inCategory('travel')[0].id),
    ).rejects.toThrow('This dua is not an azkar dua');
    const retired = await inactiveDua('morning_azkar');
    await expect(duasService.markAzkarCompletedToday(user.id, retired.id)).rejects.toMatchObject({
      code: 'PGRST116',
    });
    expect(await tableRows(user.client, 'dua_daily_completions', user.id)).toEqual(before);
  });

  it('stores the mark of a user in no circle and computes no streak', async () => {
    const loner = await createTestUser();
    await actAs(loner);
    const dua = inCategory('evening_azkar')[2];
    await duasService.markAzkarCompletedToday(loner.id, dua.id);
    expect(await tableRows(loner.client, 'dua_daily_completions', loner.id)).toHaveLength(1);
    expect(await tableRows(admin, 'circle_activities', loner.id)).toEqual([]);
    expect(await tableRows(admin, 'circle_statistics', loner.id)).toEqual([]);
  });

  it.each([
    ['marks today and on each of the two days before', [1, 2], [], 'morning', 3, 0],
    ['morning marks yesterday and the day before, none today', [1, 2], [], 'evening', 2, 1],
    ['a day without a mark three days ago', [1, 3, 4], [], 'morning', 2, 0],
    ['the newest morning mark two days ago', [2, 3], [1], 'evening', 0, 2],
    ['only evening azkar', [], [1, 2], 'evening', 0, 3],
  ] as const)(
    'writes the streaks from the history: %s',
    async (_label, morningDays, eveningDays, markedNow, morningStreak, eveningStreak) => {
      const member = await createTestUser();
      const circle = await circleWith(owner, [member]);
      const morning = inCategory('morning_azkar');
      const evening = inCategory('evening_azkar');
      // Several azkar marked on one day count as one day.
      await storeMarks(member.id, [
        ...morningDays.flatMap((daysAgo) => morning.slice(0, 3).map((dua) => ({ dua, daysAgo }))),
        ...eveningDays.map((daysAgo) => ({ dua: evening[0], daysAgo })),
      ]);
      await actAs(member);
      const marked = markedNow === 'morning' ? morning[3] : evening[1];
      await duasService.markAzkarCompletedToday(member.id, marked.id);
      expect(await duaStats(member.client, circle.id, member.id)).toEqual({
        learned_duas: 0,
        morning_azkar_streak: morningStreak,
        evening_azkar_streak: eveningStreak,
      });
    },
  );

  it('reads a history longer than one answer of the backend: 1,100 days of both azkar', async () => {
    const member = await createTestUser();
    const circle = await circleWith(owner, [member]);
    const [morning, evening] = [inCategory('morning_azkar')[0], inCategory('evening_azkar')[0]];
    const days = Array.from({ length: 1100 }, (_, daysAgo) => daysAgo);
    await storeMarks(member.id, [
      ...days.map((daysAgo) => ({ dua: morning, daysAgo })),
      ...days.map((daysAgo) => ({ dua: evening, daysAgo })),
    ]);
    await actAs(member);
    await duasService.markAzkarCompletedToday(member.id, inCategory('morning_azkar')[1].id);
    expect(await duaStats(member.client, circle.id, member.id)).toEqual({
      learned_duas: 0,
      morning_azkar_streak: 1100,
      evening_azkar_streak: 1100,
    });
  });

  it('keeps the learned count when the streaks are written, and the streaks when it changes', async () => {
    const member = await createTestUser();
    const circle = await circleWith(owner, [member]);
    await actAs(member);
    await duasService.updateProgress(member.id, inCategory('general')[0].id, { learned: true });
    await reportsSettled();
    await duasService.markAzkarCompletedToday(member.id, inCategory('evening_azkar')[3].id);
    await duasService.updateProgress(member.id, inCategory('general')[1].id, { learned: true });
    await reportsSettled();
    expect(await duaStats(member.client, circle.id, member.id)).toEqual({
      learned_duas: 2,
      morning_azkar_streak: 0,
      evening_azkar_streak: 1,
    });
  });

  it('reads a done-today read that fails as not done', async () => {
    await actAs(user);
    const dua = inCategory('morning_azkar')[4];
    expect(await duasService.isAzkarCompletedToday(user.id, dua.id)).toBe(true);
    jest.spyOn(supabase, 'from').mockImplementation(() => {
      throw new TypeError('Network request failed');
    });
    expect(await duasService.isAzkarCompletedToday(user.id, dua.id)).toBe(false);
    expect(await duasService.getTodayCompletedAzkar(user.id)).toEqual(new Set());
  });
});

describe('guests', () => {
  it('keeps learned marks on the phone, as records of the progress shape', async () => {
    const dua = inCategory('general')[0];
    const first = await duasService.updateProgress(undefined, dua.id, { learned: true });
    expect(first).toEqual({
      id: 0,
      user_id: '',
      app_id: 'daily_dua',
      item_id: dua.id,
      learned: true,
      memorized: false,
      last_viewed: expect.any(String),
      viewed_count: 1,
      created_at: '',
      updated_at: first.last_viewed,
    });
    const unmarked = await duasService.updateProgress('', dua.id, { learned: false });
    expect(unmarked).toMatchObject({ learned: false, viewed_count: 2 });
    expect(await duasService.getDuaProgress(undefined, dua.id)).toEqual(unmarked);
    expect(await duasService.getUserProgress()).toEqual(new Map([[dua.id, unmarked]]));
    expect(await duasService.getDuaProgress(undefined, inCategory('general')[1].id)).toBeNull();
    expect(duasService.logDuaLearnedActivity).not.toHaveBeenCalled();
  });

  it('fails a mark whose read of the phone fails, and keeps every earlier mark', async () => {
    const [a, b, c] = inCategory('general');
    await duasService.updateProgress(undefined, a.id, { learned: true });
    await duasService.updateProgress(undefined, b.id, { learned: true });
    const before = await AsyncStorage.getItem(GUEST_STORAGE_KEYS.duasProgress);
    const failure = new Error('read failed');
    failStorageOnce('getItem', failure, (key) => key === GUEST_STORAGE_KEYS.duasProgress);

    await expect(duasService.updateProgress(undefined, c.id, { learned: true })).rejects.toBe(
      failure,
    );
    expect(await AsyncStorage.getItem(GUEST_STORAGE_KEYS.duasProgress)).toBe(before);
    expect([...(await duasService.getUserProgress()).keys()]).toEqual([a.id, b.id]);
  });

  it('answers the requested mark when the stored entry cannot be read back', async () => {
    // The save reads the list; the read after it fails.
    let reads = 0;
    failStorage(
      'getItem',
      new Error('read failed'),
      (key) => key === GUEST_STORAGE_KEYS.duasProgress && ++reads > 1,
    );
    const record = await duasService.updateProgress(undefined, inCategory('general')[0].id, {
      learned: false,
    });
    expect(record).toMatchObject({ id: 0, learned: false, viewed_count: 1, updated_at: '' });
    expect(Date.now() - Date.parse(record.last_viewed!)).toBeLessThan(60_000);
  });

  it('keeps favourites on the phone', async () => {
    const [a, b] = inCategory('travel');
    expect(await duasService.toggleFavorite(undefined, a.id)).toBe(true);
    expect(await duasService.toggleFavorite(null, b.id)).toBe(true);
    expect(await duasService.toggleFavorite(undefined, a.id)).toBe(false);
    expect(await duasService.getFavorites()).toEqual(new Set([b.id]));
  });

  it('keeps one done-today mark a day per azkar on the phone and reports nothing', async () => {
    const morning = inCategory('morning_azkar')[2];
    await duasService.markAzkarCompletedToday(undefined, morning.id);
    await duasService.markAzkarCompletedToday(undefined, morning.id);
    expect(
      JSON.parse((await AsyncStorage.getItem(GUEST_STORAGE_KEYS.duasDailyCompletions))!),
    ).toEqual([{ dua_id: morning.id, completion_date: getDayKey(), category: 'morning_azkar' }]);
    expect(await duasService.isAzkarCompletedToday(undefined, morning.id)).toBe(true);
    expect(await duasService.getTodayCompletedAzkar(undefined, 'morning_azkar')).toEqual(
      new Set([morning.id]),
    );
    expect(await duasService.getTodayCompletedAzkar(undefined, 'evening_azkar')).toEqual(new Set());
    expect(await duasService.getTodayCompletionStatus(undefined, 'morning_azkar')).toEqual({
      completed: 1,
      total: inCategory('morning_azkar').length,
      allCompleted: false,
    });
    await expect(
      duasService.markAzkarCompletedToday(undefined, inCategory('eating')[0].id),
    ).rejects.toThrow('This dua is not an azkar dua');
  });
});
