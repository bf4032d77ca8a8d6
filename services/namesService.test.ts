import type { SupabaseClient } from '@supabase/supabase-js';

import { actAs } from '@/jest/appSession';
import { createTestUser, type TestUser } from '@/jest/backendHarness';
import {
  circleActivities,
  circleStats,
  circleWith,
  followReports,
  reportsSettled,
} from '@/jest/circleReports';
import { circlesService, type Circle } from '@/services/circlesService';
import { namesService, type NameEntry } from '@/services/namesService';

// The service acts through the app's client, signed in as one user at a time; each user's own client
// looks at what the backend holds through that user's row rules. The circle reports run on after a
// mark has answered; the test follows and waits for every one it started.
const nameActivities = (client: SupabaseClient, circleId: number, userId: string) =>
  circleActivities(client, circleId, userId, 'name_learned');

const learnedCount = async (client: SupabaseClient, circleId: number, userId: string) =>
  (await circleStats(client, circleId, userId, '99_names'))?.learned_names;

let logged: jest.SpyInstance;
let names: NameEntry[];
const byNumber = (n: number) => names.find((name) => name.number === n)!;

beforeAll(async () => {
  names = await namesService.getAllNames();
});

beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  followReports(circlesService, ['logActivity', 'updateCircleStatistics', 'removeLearnedActivity']);
});

afterEach(async () => {
  await reportsSettled();
  jest.restoreAllMocks();
  await actAs(null);
});

function loggedLines(): string[] {
  return logged.mock.calls.map((call) => String(call[0]));
}

describe('the catalogue', () => {
  it('answers the 99 names in their order, and one name by its id', async () => {
    expect(names.map((name) => name.number)).toEqual(Array.from({ length: 99 }, (_, i) => i + 1));
    expect(byNumber(1)).toMatchObject({ arabic: 'الرَّحْمَٰنُ', transliteration: 'Ar-Rahman' });
    const first = byNumber(1);
    expect(typeof first.id).toBe('number');
    await expect(namesService.getNameById(first.id)).resolves.toEqual(first);
  });

  it('fails for an id without a row', async () => {
    await expect(namesService.getNameById(987654321)).rejects.toMatchObject({ code: 'PGRST116' });
    expect(loggedLines()).toEqual(['Error fetching name:']);
  });
});

describe('learned marks and the circles', () => {
  let learner: TestUser;
  let firstOwner: TestUser;
  let secondOwner: TestUser;
  let circles: Circle[];

  beforeAll(async () => {
    learner = await createTestUser();
    firstOwner = await createTestUser();
    secondOwner = await createTestUser();
    circles = [await circleWith(firstOwner, [learner]), await circleWith(secondOwner, [learner])];
  });

  it('posts a learned name once to each circle and counts it once, until it is unmarked', async () => {
    const name = byNumber(24);
    await actAs(learner);

    const first = await namesService.updateProgress(learner.id, name.id, { learned: true });
    expect(first).toMatchObject({
      user_id: learner.id,
      app_id: '99_names',
      item_id: name.id,
      learned: true,
      memorized: false,
      viewed_count: 1,
    });
    expect(Date.now() - Date.parse(first.last_viewed!)).toBeLessThan(60_000);
    await reportsSettled();
    for (const [index, circle] of circles.entries()) {
      const owner = [firstOwner, secondOwner][index];
      expect(await nameActivities(owner.client, circle.id, learner.id)).toEqual([
        {
          name_id: name.id,
          name_number: 24,
          name_arabic: 'الْمُعِزُّ',
          name_transliteration: "Al-Mu'izz",
        },
      ]);
      expect(await learnedCount(learner.client, circle.id, learner.id)).toBe(1);
    }

    // Marked again (a Retry, a second phone): the row counts the view, the circles stay as they are.
    const again = await namesService.updateProgress(learner.id, name.id, { learned: true });
    expect(again).toMatchObject({ id: first.id, learned: true, viewed_count: 2 });
    expect(Date.parse(again.updated_at)).toBeGreaterThanOrEqual(Date.parse(first.updated_at));
    await reportsSettled();
    for (const circle of circles) {
      expect(await nameActivities(learner.client, circle.id, learner.id)).toHaveLength(1);
      expect(await learnedCount(learner.client, circle.id, learner.id)).toBe(1);
    }

    const unmarked = await namesService.updateProgress(learner.id, name.id, { learned: false });
    expect(unmarked).toMatchObject({ id: first.id, learned: false, viewed_count: 3 });
    await reportsSettled();
    for (const circle of circles) {
      expect(await nameActivities(learner.client, circle.id, learner.id)).toEqual([]);
      expect(await learnedCount(learner.client, circle.id, learner.id)).toBe(0);
    }

    // Unmarking a name that is not learned touches no circle.
    await namesService.updateProgress(learner.id, name.id, { learned: false });
    expect(circlesService.removeLearnedActivity).toHaveBeenCalledTimes(1);
    expect(loggedLines()).toEqual([]);
  });

  it('counts two names marked at once in every circle', async () => {
    await actAs(learner);
    const before = await Promise.all(
      circles.map((c) => learnedCount(learner.client, c.id, learner.id)),
    );
    await Promise.all(
      [byNumber(30), byNumber(31)].map((name) =>
        namesService.updateProgress(learner.id, name.id, { learned: true }),
      ),
    );
    await reportsSettled();
    for (const [index, circle] of circles.entries()) {
      expect(await learnedCount(learner.client, circle.id, learner.id)).toBe(before[index]! + 2);
    }
  });

  it('creates the count of a member who had none, as a circle creator', async () => {
    const name = byNumber(2);
    await actAs(firstOwner);
    await namesService.updateProgress(firstOwner.id, name.id, { learned: true });
    await reportsSettled();
    expect(await learnedCount(firstOwner.client, circles[0].id, firstOwner.id)).toBe(1);
    expect(await nameActivities(learner.client, circles[0].id, firstOwner.id)).toHaveLength(1);
  });

  it('writes a mark of not learned on a new row without telling any circle', async () => {
    const name = byNumber(40);
    await actAs(learner);
    const row = await namesService.updateProgress(learner.id, name.id, { learned: false });
    expect(row).toMatchObject({ learned: false, viewed_count: 1 });
    expect(circlesService.logActivity).not.toHaveBeenCalled();
    for (const circle of circles) {
      expect(await nameActivities(learner.client, circle.id, learner.id)).not.toContainEqual(
        expect.objectContaining({ name_id: name.id }),
      );
    }
  });
});

describe('progress', () => {
  let user: TestUser;

  beforeAll(async () => {
    user = await createTestUser();
  });

  it('answers none, then the rows of the user for names only', async () => {
    await actAs(user);
    const name = byNumber(5);
    expect(await namesService.getNameProgress(user.id, name.id)).toBeNull();
    expect(await namesService.getUserProgress(user.id)).toEqual([]);

    const { error } = await user.client
      .from('user_progress')
      .insert({ user_id: user.id, app_id: 'daily_dua', item_id: name.id, learned: true });
    expect(error).toBeNull();
    const row = await namesService.updateProgress(user.id, name.id, { learned: true });
    expect(await namesService.getNameProgress(user.id, name.id)).toEqual(row);
    expect(await namesService.getUserProgress(user.id)).toEqual([row]);
  });

  it('marks a name for a user in no circle, with nothing sent anywhere', async () => {
    await actAs(user);
    const row = await namesService.updateProgress(user.id, byNumber(6).id, { learned: true });
    expect(row.learned).toBe(true);
    await reportsSettled();
    expect(circlesService.updateCircleStatistics).not.toHaveBeenCalled();
    const { data } = await user.client.from('circle_activities').select('id');
    expect(data).toEqual([]);
  });

  it('answers a written mark although its report cannot read the name', async () => {
    await actAs(user);
    const row = await namesService.updateProgress(user.id, 987654321, { learned: true });
    expect(row).toMatchObject({ item_id: 987654321, learned: true });
    expect(loggedLines()).toEqual([
      'Error fetching name:',
      'Error reporting learned name to circles:',
    ]);
    expect(await namesService.getNameProgress(user.id, 987654321)).toEqual(row);
  });

  it('updates the row that another write created since it was read', async () => {
    await actAs(user);
    const name = byNumber(7);
    const { data: earlier } = await user.client
      .from('user_progress')
      .insert({ user_id: user.id, app_id: '99_names', item_id: name.id, viewed_count: 1 })
      .select()
      .single();
    jest.spyOn(namesService, 'getNameProgress').mockResolvedValueOnce(null);

    const row = await namesService.updateProgress(user.id, name.id, { learned: true });
    expect(row).toMatchObject({ id: earlier.id, learned: true, viewed_count: 2 });
    await reportsSettled();
    expect(circlesService.logActivity).toHaveBeenCalledTimes(1);
    expect(loggedLines()).toEqual([]);
  });

  it("passes the backend's refusal on and reports nothing", async () => {
    await actAs(null);
    await expect(
      namesService.updateProgress(user.id, byNumber(8).id, { learned: true }),
    ).rejects.toMatchObject({ code: '42501' });
    expect(loggedLines()).toEqual(['Error fetching name progress:']);
    expect(circlesService.logActivity).not.toHaveBeenCalled();
  });

  it("neither shows nor writes another user's marks", async () => {
    const other = await createTestUser();
    await actAs(user);
    await namesService.updateProgress(user.id, byNumber(9).id, { learned: true });
    await namesService.toggleFavorite(user.id, byNumber(9).id);
    const before = await user.client.from('user_progress').select('*').order('id');

    await actAs(other);
    expect(await namesService.getUserProgress(user.id)).toEqual([]);
    expect(await namesService.getNameProgress(user.id, byNumber(9).id)).toBeNull();
    expect(await namesService.getFavorites(user.id)).toEqual([]);
    await expect(
      namesService.updateProgress(user.id, byNumber(9).id, { learned: false }),
    ).rejects.toMatchObject({ code: '42501' });
    await expect(namesService.toggleFavorite(user.id, byNumber(10).id)).rejects.toMatchObject({
      code: '42501',
    });
    expect(loggedLines()).toEqual(['Error creating progress:', 'Error adding favorite:']);

    expect(await user.client.from('user_progress').select('*').order('id')).toEqual(before);
    const favourites = await user.client.from('user_favorites').select('item_id');
    expect(favourites.data).toEqual([{ item_id: byNumber(9).id }]);
  });
});

describe('favourites', () => {
  it('toggles a name in and out, and lists bare ids', async () => {
    const user = await createTestUser();
    await actAs(user);
    const [a, b] = [byNumber(11), byNumber(12)];
    expect(await namesService.isFavorite(user.id, a.id)).toBe(false);
    expect(await namesService.getFavorites(user.id)).toEqual([]);

    expect(await namesService.toggleFavorite(user.id, a.id)).toBe(true);
    expect(await namesService.toggleFavorite(user.id, b.id)).toBe(true);
    expect(await namesService.isFavorite(user.id, a.id)).toBe(true);
    expect((await namesService.getFavorites(user.id)).sort((x, y) => x - y)).toEqual(
      [a.id, b.id].sort((x, y) => x - y),
    );

    expect(await namesService.toggleFavorite(user.id, a.id)).toBe(false);
    expect(await namesService.getFavorites(user.id)).toEqual([b.id]);
  });

  it('counts a favourite that another write added since it was read as added', async () => {
    const user = await createTestUser();
    await actAs(user);
    const name = byNumber(13);
    await user.client
      .from('user_favorites')
      .insert({ user_id: user.id, app_id: '99_names', item_id: name.id });
    jest.spyOn(namesService, 'isFavorite').mockResolvedValueOnce(false);

    expect(await namesService.toggleFavorite(user.id, name.id)).toBe(true);
    expect(await namesService.getFavorites(user.id)).toEqual([name.id]);
    expect(loggedLines()).toEqual([]);
  });
});
