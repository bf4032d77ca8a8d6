import type { SupabaseClient } from '@supabase/supabase-js';
import * as Crypto from 'expo-crypto';

import { actAs } from '@/jest/appSession';
import {
  createTestClient,
  createTestUser,
  type TestUser,
  uniqueEmail,
} from '@/jest/backendHarness';
import { circleWith } from '@/jest/circleReports';
import { INVITE_CODE_ALPHABET } from '@/services/circleConstants';
import {
  circlesService,
  type Circle,
  type NameLearnedData,
  type QuizStats,
} from '@/services/circlesService';
import { supabase } from '@/services/supabase';

// The service acts as whoever the app's client is signed in as; each user also has a client of
// their own, used to look at the backend through that user's row rules.

async function rows<T = Record<string, unknown>>(
  client: SupabaseClient,
  table: string,
  filters: Record<string, unknown>,
): Promise<T[]> {
  let query = client.from(table).select('*');
  for (const [column, value] of Object.entries(filters)) query = query.eq(column, value);
  const { data, error } = await query;
  if (error) throw error;
  return (data ?? []) as T[];
}

function randomCode(): string {
  const bytes = Crypto.getRandomValues(new Uint8Array(6));
  return [...bytes].map((b) => INVITE_CODE_ALPHABET[b % 32]).join('');
}

let logged: jest.SpyInstance;

beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  logged.mockRestore();
  jest.restoreAllMocks();
  await actAs(null);
});

function loggedLines(): string[] {
  return logged.mock.calls.map((call) => String(call[0]));
}

describe('creating a circle', () => {
  let creator: TestUser;
  let outsider: TestUser;

  beforeAll(async () => {
    creator = await createTestUser({ displayName: 'Amina' });
    outsider = await createTestUser();
  });

  it('needs a signed-in user', async () => {
    await expect(circlesService.createCircle({ name: 'Nobody' })).rejects.toThrow(
      'User must be logged in to create a circle',
    );
  });

  it.each([
    [
      'defaults',
      { name: 'Family', description: '', settings: { progress_sharing: '' } },
      {
        description: null,
        circle_type: 'general',
        visibility: 'private',
        settings: {
          leaderboard_enabled: true,
          progress_sharing: 'summary',
          challenges_enabled: false,
        },
      },
    ],
    [
      'given values',
      {
        name: 'Class',
        description: 'Juz 30',
        circle_type: 'classroom',
        visibility: 'invite_only',
        settings: {
          leaderboard_enabled: false,
          progress_sharing: 'full',
          challenges_enabled: true,
        },
      },
      {
        description: 'Juz 30',
        circle_type: 'classroom',
        visibility: 'invite_only',
        settings: {
          leaderboard_enabled: false,
          progress_sharing: 'full',
          challenges_enabled: false,
        },
      },
    ],
  ])('stores the circle with %s', async (_label, input, expected) => {
    await actAs(creator);
    const circle = await circlesService.createCircle(input);

    expect(circle).toMatchObject({ name: input.name, created_by: creator.id, ...expected });
    expect(typeof circle.id).toBe('number');
    expect(circle.invite_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(await rows(creator.client, 'circles', { id: circle.id })).toEqual([circle]);
  });

  it('makes the creator an admin with one "joined" activity and no statistics', async () => {
    await actAs(creator);
    const circle = await circlesService.createCircle({ name: 'Halaqa' });

    expect(await circlesService.getUserRole(circle.id)).toBe('admin');
    const members = await rows(creator.client, 'circle_members', { circle_id: circle.id });
    expect(members).toEqual([
      expect.objectContaining({
        user_id: creator.id,
        role: 'admin',
        status: 'active',
        settings: { progress_sharing: 'full', leaderboard_visible: true },
        user_email: creator.email,
        display_name: 'Amina',
      }),
    ]);
    const activities = await rows(creator.client, 'circle_activities', { circle_id: circle.id });
    expect(activities).toEqual([
      expect.objectContaining({
        user_id: creator.id,
        app_id: '99_names',
        activity_type: 'joined',
        activity_data: {},
      }),
    ]);
    expect(await rows(creator.client, 'circle_statistics', { circle_id: circle.id })).toEqual([]);
    expect(await circlesService.getUserCircles()).toContainEqual(circle);

    expect(await rows(outsider.client, 'circles', { id: circle.id })).toEqual([]);
  });

  it('takes the invite code the database drew, whatever code a client sends', async () => {
    await actAs(outsider);
    const taken = await circlesService.createCircle({ name: 'Taken' });

    await actAs(creator);
    const circle = await circlesService.createCircle({ name: 'Second' });
    expect(circle.invite_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(circle.invite_code).not.toBe(taken.invite_code);

    // A client that sends a code of its choosing, taken or not, gets a fresh one.
    for (const wanted of [taken.invite_code, 'ABC', randomCode()]) {
      const { data, error } = await creator.client
        .from('circles')
        .insert({ name: 'Chosen', invite_code: wanted, created_by: creator.id })
        .select()
        .single();
      expect(error).toBeNull();
      expect((data as Circle).invite_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
      expect((data as Circle).invite_code).not.toBe(wanted);
    }
    expect(loggedLines()).not.toContain('Error creating circle:');
  });

  it('removes the circle again when the first membership cannot be written', async () => {
    await actAs(creator);
    jest
      .spyOn(circlesService, 'addMember')
      .mockRejectedValueOnce(
        new Error('Permission denied. Please ensure you have access to join this circle.'),
      );

    await expect(circlesService.createCircle({ name: 'Orphan' })).rejects.toThrow(
      'Permission denied',
    );

    expect(await rows(creator.client, 'circles', { name: 'Orphan' })).toEqual([]);
  });
});

describe('joining a circle', () => {
  let creator: TestUser;
  let member: TestUser;
  let circle: Circle;

  beforeAll(async () => {
    creator = await createTestUser({ displayName: 'Bilal' });
    member = await createTestUser();
    await actAs(creator);
    circle = await circlesService.createCircle({ name: 'Neighbours' });
    await actAs(null);
  });

  it.each([
    ['signed out, whatever the code', null, 'ab', 'User must be logged in to join a circle'],
    [
      'a code shorter than three characters',
      'member',
      ' ab ',
      'Invite code must be at least 3 characters',
    ],
    ['an empty code', 'member', '   ', 'Invite code must be at least 3 characters'],
    [
      'a code no circle has',
      'member',
      ' zzz99 ',
      'No circle found with invite code "ZZZ99". Please check the code and try again.',
    ],
  ])('refuses %s', async (_label, who, code, message) => {
    await actAs(who === 'member' ? member : null);
    await expect(circlesService.joinCircle(code)).rejects.toThrow(message);
  });

  it('joins by a trimmed, upper-cased code with a membership, an activity and three statistics', async () => {
    await actAs(member);
    const joined = await circlesService.joinCircle(`  ${circle.invite_code.toLowerCase()} `);

    expect(joined).toEqual(circle);
    expect(await circlesService.getUserRole(circle.id)).toBe('member');
    const [membership] = await rows(member.client, 'circle_members', {
      circle_id: circle.id,
      user_id: member.id,
    });
    expect(membership).toMatchObject({
      role: 'member',
      status: 'active',
      settings: { progress_sharing: 'full', leaderboard_visible: true },
      user_email: member.email,
      display_name: member.email.split('@')[0],
    });
    const activities = await rows(member.client, 'circle_activities', {
      circle_id: circle.id,
      user_id: member.id,
    });
    expect(activities).toEqual([
      expect.objectContaining({ app_id: '99_names', activity_type: 'joined', activity_data: {} }),
    ]);
    const stats = await rows<{ app_id: string; stats_data: unknown }>(
      member.client,
      'circle_statistics',
      { circle_id: circle.id, user_id: member.id },
    );
    expect(Object.fromEntries(stats.map((s) => [s.app_id, s.stats_data]))).toEqual({
      '99_names': { learned_names: 0 },
      quiz_buddy: { quiz_scores: [], total_quizzes: 0, average_score: 0 },
      daily_dua: { learned_duas: 0, morning_azkar_streak: 0, evening_azkar_streak: 0 },
    });

    // The creator now sees the new member.
    const seen = await rows(creator.client, 'circle_members', { circle_id: circle.id });
    expect(seen.map((m) => m.user_id).sort()).toEqual([creator.id, member.id].sort());
  });

  it('stores a name from a long e-mail cut to the 50 characters the backend takes', async () => {
    const longNamed = await createTestUser({ email: uniqueEmail('n'.repeat(50)), displayName: '' });
    await actAs(longNamed);
    await circlesService.joinCircle(circle.invite_code);
    const [membership] = await rows(longNamed.client, 'circle_members', {
      circle_id: circle.id,
      user_id: longNamed.id,
    });
    expect(membership.display_name).toBe(longNamed.email.slice(0, 50));
    expect(membership.user_email).toBe(longNamed.email);
  });

  it('answers the circle and writes nothing when the user is already a member', async () => {
    await actAs(member);
    await circlesService.joinCircle(circle.invite_code).catch(() => undefined);
    const before = await Promise.all(
      ['circle_members', 'circle_activities', 'circle_statistics'].map((t) =>
        rows(creator.client, t, { circle_id: circle.id }),
      ),
    );

    await expect(circlesService.joinCircle(circle.invite_code)).resolves.toEqual(circle);

    const after = await Promise.all(
      ['circle_members', 'circle_activities', 'circle_statistics'].map((t) =>
        rows(creator.client, t, { circle_id: circle.id }),
      ),
    );
    expect(after).toEqual(before);
  });

  it.each([
    ['with a fresh invite lookup', true],
    ['after the first membership used the lookup up', false],
  ])('tells a second membership apart from a refused one, %s', async (_label, lookedUp) => {
    await actAs(member);
    await circlesService.joinCircle(circle.invite_code).catch(() => undefined);
    // As in a join racing another join of the same user.
    if (lookedUp) await supabase.rpc('get_circle_by_invite_code', { code: circle.invite_code });
    await expect(circlesService.addMember(circle.id, member.id)).rejects.toThrow(
      'You are already a member of this circle',
    );
    expect(loggedLines()).toContain('Error adding member to circle:');
  });

  it('lets the slower of two overlapping joins of one user say "already a member"', async () => {
    const twice = await createTestUser();
    await actAs(twice);

    const results = await Promise.allSettled([
      circlesService.joinCircle(circle.invite_code),
      circlesService.joinCircle(circle.invite_code),
    ]);

    expect(results.filter((r) => r.status === 'fulfilled')).not.toHaveLength(0);
    for (const result of results) {
      if (result.status === 'rejected') {
        expect((result.reason as Error).message).toBe('You are already a member of this circle');
      } else {
        expect(result.value).toEqual(circle);
      }
    }
    const memberships = await rows(twice.client, 'circle_members', {
      circle_id: circle.id,
      user_id: twice.id,
    });
    expect(memberships).toHaveLength(1);
  });

  it('looks the circle up directly when the procedure answers an error', async () => {
    await actAs(creator);
    jest.spyOn(supabase, 'rpc').mockResolvedValueOnce({
      data: null,
      error: { message: 'function missing', code: 'PGRST202', details: '', hint: '' },
    } as never);

    // The creator can read their own circle, so the direct read finds it; they are a member already.
    await expect(circlesService.joinCircle(circle.invite_code)).resolves.toEqual(circle);
  });
});

describe('activities', () => {
  let creator: TestUser;
  let member: TestUser;
  let first: Circle;
  let second: Circle;

  beforeAll(async () => {
    creator = await createTestUser({ displayName: 'Hafsa' });
    member = await createTestUser({ displayName: 'Yusuf' });
    first = await circleWith(creator, [member], 'First');
    second = await circleWith(creator, [member], 'Second');
  });

  async function countOf(circleId: number, type: string): Promise<number> {
    const found = await rows(member.client, 'circle_activities', {
      circle_id: circleId,
      user_id: member.id,
      activity_type: type,
    });
    return found.length;
  }

  it.each([
    ['no circle', undefined, [1, 1]],
    ['circle id 0', 0, [1, 1]],
    ['a negative id', -4, [1, 1]],
    ['the second circle', 'second', [0, 1]],
  ] as const)('posts to the right circles given %s', async (label, target, expected) => {
    const type = 'taraweeh_completed';
    const before = [await countOf(first.id, type), await countOf(second.id, type)];
    await actAs(member);

    await circlesService.logActivity(
      target === 'second' ? second.id : target,
      'taraweeh_companion',
      type,
      { night_number: 3, date: '2027-02-10', label },
    );

    const after = [await countOf(first.id, type), await countOf(second.id, type)];
    expect(after.map((n, i) => n - before[i])).toEqual(expected);
  });

  it('answers the feed newest first, window by window, with each member named', async () => {
    await actAs(member);
    for (const n of [1, 2, 3]) {
      await circlesService.logActivity(first.id, 'quiz_buddy', 'quiz_completed', { quiz_id: n });
    }

    await actAs(creator);
    const feed = await circlesService.getCircleActivities(first.id, 2, 0);
    expect(feed.map((a) => a.activity_data.quiz_id)).toEqual([3, 2]);
    expect(feed[0].user).toEqual({ email: member.email, display_name: 'Yusuf' });
    const next = await circlesService.getCircleActivities(first.id, 2, 2);
    expect(next.map((a) => a.activity_data.quiz_id)).toEqual([1, undefined]);
    expect(next[1].activity_type).toBe('taraweeh_completed');
  });

  it('writes nothing for a user in no circle or signed out', async () => {
    const loner = await createTestUser();
    await actAs(loner);
    await circlesService.logActivity(null, '99_names', 'name_learned', { name_id: 1 });
    expect(await rows(loner.client, 'circle_activities', { user_id: loner.id })).toEqual([]);

    await actAs(null);
    await expect(
      circlesService.logActivity(first.id, '99_names', 'name_learned', { name_id: 1 }),
    ).resolves.toBeUndefined();
  });

  it('only logs a post into a circle the user does not belong to', async () => {
    const stranger = await createTestUser();
    await actAs(stranger);

    await circlesService.logActivity(first.id, '99_names', 'name_learned', { name_id: 7 });

    expect(loggedLines()).toContain('Error logging activity:');
    expect(await rows(stranger.client, 'circle_activities', { user_id: stranger.id })).toEqual([]);
  });
});

describe('member identities', () => {
  it('fills in from the row, the signed-in user, then the fallbacks', async () => {
    const creator = await createTestUser({ displayName: 'Maryam' });
    const quiet = await createTestUser();
    const circle = await circleWith(creator, []);
    // A membership written without e-mail and name, as a user who found the circle by its code.
    await quiet.client.rpc('get_circle_by_invite_code', { code: circle.invite_code });
    const { error } = await quiet.client
      .from('circle_members')
      .insert({ circle_id: circle.id, user_id: quiet.id, role: 'member' });
    expect(error).toBeNull();
    await quiet.client.from('circle_activities').insert({
      circle_id: circle.id,
      user_id: quiet.id,
      app_id: '99_names',
      activity_type: 'joined',
    });

    const short = quiet.id.slice(0, 8);
    await actAs(creator);
    const members = await circlesService.getCircleMembers(circle.id);
    expect(members.map((m) => m.user)).toEqual([
      { email: creator.email, display_name: 'Maryam' },
      { email: `user-${short}`, display_name: `User ${short}` },
    ]);

    await actAs(quiet);
    const ownView = await circlesService.getCircleMembers(circle.id);
    expect(ownView[1].user).toEqual({
      email: quiet.email,
      display_name: quiet.email.split('@')[0],
    });

    // Removed members keep their activities, shown under the fallback identity.
    await actAs(creator);
    await circlesService.removeMember(circle.id, quiet.id);
    const feed = await circlesService.getCircleActivities(circle.id);
    const theirs = feed.filter((a) => a.user_id === quiet.id);
    expect(theirs.map((a) => a.user)).toEqual([
      { email: `user-${short}`, display_name: `User ${short}` },
    ]);
  });
});

describe('statistics', () => {
  let creator: TestUser;
  let member: TestUser;
  let circle: Circle;

  beforeAll(async () => {
    creator = await createTestUser();
    member = await createTestUser();
    circle = await circleWith(creator, [member]);
  });

  async function statsOf(user: TestUser, appId: string) {
    const [row] = await rows<{ stats_data: Record<string, unknown>; last_updated: string }>(
      user.client,
      'circle_statistics',
      { circle_id: circle.id, user_id: user.id, app_id: appId },
    );
    return row;
  }

  it('puts the given keys over the stored record, one level deep', async () => {
    await actAs(member);
    const start = Date.now();

    const partial: Partial<QuizStats> = { quiz_scores: [80, 90], total_quizzes: 2 };
    await circlesService.updateCircleStatistics(circle.id, 'quiz_buddy', partial);

    const row = await statsOf(member, 'quiz_buddy');
    expect(row.stats_data).toEqual({ quiz_scores: [80, 90], total_quizzes: 2, average_score: 0 });
    expect(row.last_updated).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(Date.parse(row.last_updated)).toBeGreaterThanOrEqual(start - 5000);

    await circlesService.updateCircleStatistics(circle.id, 'quiz_buddy', { quiz_scores: [70] });
    expect((await statsOf(member, 'quiz_buddy')).stats_data.quiz_scores).toEqual([70]);
  });

  it('creates the row from the partial alone for a member without one', async () => {
    await actAs(creator);
    await circlesService.updateCircleStatistics(circle.id, '99_names', { learned_names: 4 });
    expect((await statsOf(creator, '99_names')).stats_data).toEqual({ learned_names: 4 });
  });

  it('keeps both of two overlapping reports', async () => {
    await actAs(member);
    const addOne = (stored: Record<string, unknown> | null) => ({
      learned_duas: Number(stored?.learned_duas ?? 0) + 1,
    });

    await Promise.all([
      circlesService.updateCircleStatistics(circle.id, 'daily_dua', addOne),
      circlesService.updateCircleStatistics(circle.id, 'daily_dua', addOne),
      circlesService.updateCircleStatistics(circle.id, 'daily_dua', { morning_azkar_streak: 3 }),
    ]);

    expect((await statsOf(member, 'daily_dua')).stats_data).toEqual({
      learned_duas: 2,
      morning_azkar_streak: 3,
      evening_azkar_streak: 0,
    });
  });

  it('writes nothing over a record it could not read, so no stored key is lost', async () => {
    await actAs(member);
    const before = await statsOf(member, 'quiz_buddy');
    const failed = { data: null, error: { code: '08006', message: 'connection failure' } };
    const read: Record<string, unknown> = { eq: () => read, maybeSingle: async () => failed };
    jest.spyOn(supabase, 'from').mockImplementationOnce((() => ({ select: () => read })) as never);

    await circlesService.updateCircleStatistics(circle.id, 'quiz_buddy', { total_quizzes: 9 });

    expect(await statsOf(member, 'quiz_buddy')).toEqual(before);
    expect(loggedLines()).toContain('Error updating statistics:');
  });

  it('does nothing when signed out', async () => {
    const before = await statsOf(member, 'daily_dua');
    await circlesService.updateCircleStatistics(circle.id, 'daily_dua', { learned_duas: 99 });
    expect(await statsOf(member, 'daily_dua')).toEqual(before);
  });

  it('ranks members by the chosen metric, missing values counting as 0', async () => {
    const third = await createTestUser();
    await actAs(third);
    await circlesService.joinCircle(circle.invite_code);
    await actAs(member);
    await circlesService.updateCircleStatistics(circle.id, '99_names', { learned_names: 9 });
    await actAs(third);
    await circlesService.updateCircleStatistics(circle.id, '99_names', { other: 1 });

    const stats = await circlesService.getCircleStatistics(circle.id, '99_names');
    expect(stats.map((s) => s.user_id)).toEqual([third.id, member.id, creator.id]);
    const all = await circlesService.getCircleStatistics(circle.id);
    expect(new Set(all.map((s) => s.app_id))).toEqual(
      new Set(['99_names', 'quiz_buddy', 'daily_dua']),
    );

    const board = await circlesService.getCircleLeaderboard(circle.id, '99_names');
    expect(board.map((s) => s.user_id)).toEqual([member.id, creator.id, third.id]);
    const unknown = await circlesService.getCircleLeaderboard(circle.id, '99_names', 'streak');
    expect(unknown.map((s) => s.user_id)).toEqual(stats.map((s) => s.user_id));

    expect(await circlesService.getUserRanking(circle.id, '99_names')).toBe(3);
    await actAs(creator);
    expect(await circlesService.getUserRanking(circle.id, '99_names')).toBe(2);
    expect(await circlesService.getUserRanking(circle.id, 'taraweeh_companion')).toBeNull();
  });
});

describe('unlearning an item', () => {
  it('takes the activity away and lowers the count only where it had been counted', async () => {
    const creator = await createTestUser();
    const member = await createTestUser();
    const counted = await circleWith(creator, [member], 'Counted');
    const before = await circleWith(creator, [member], 'Joined later');
    await actAs(member);
    const name: NameLearnedData = {
      name_id: 12,
      name_number: 12,
      name_arabic: 'الخالق',
      name_transliteration: 'Al-Khaliq',
    };
    await circlesService.logActivity(counted.id, '99_names', 'name_learned', name);
    await circlesService.logActivity(counted.id, '99_names', 'name_learned', {
      ...name,
      name_id: 13,
    });
    await circlesService.updateCircleStatistics(counted.id, '99_names', { learned_names: 2 });
    await circlesService.updateCircleStatistics(before.id, '99_names', { learned_names: 5 });

    await circlesService.removeLearnedActivity('99_names', 'name_learned', 12);

    const left = await rows<{ activity_data: { name_id?: number } }>(
      member.client,
      'circle_activities',
      { circle_id: counted.id, user_id: member.id, activity_type: 'name_learned' },
    );
    expect(left.map((a) => a.activity_data.name_id)).toEqual([13]);
    const learned = async (circleId: number) =>
      (
        await rows<{ stats_data: { learned_names: number } }>(member.client, 'circle_statistics', {
          circle_id: circleId,
          user_id: member.id,
          app_id: '99_names',
        })
      )[0].stats_data.learned_names;
    expect(await learned(counted.id)).toBe(1);
    expect(await learned(before.id)).toBe(5);
  });

  it('never lowers a count below 0', async () => {
    const creator = await createTestUser();
    const member = await createTestUser();
    const circle = await circleWith(creator, [member]);
    await actAs(member);
    await circlesService.logActivity(circle.id, 'daily_dua', 'dua_learned', { dua_id: 'd-1' });

    await circlesService.removeLearnedActivity('daily_dua', 'dua_learned', 'd-1');

    const [row] = await rows<{ stats_data: Record<string, number> }>(
      member.client,
      'circle_statistics',
      { circle_id: circle.id, user_id: member.id, app_id: 'daily_dua' },
    );
    expect(row.stats_data.learned_duas).toBe(0);
    expect(
      await rows(member.client, 'circle_activities', {
        circle_id: circle.id,
        activity_type: 'dua_learned',
      }),
    ).toEqual([]);
  });
});

describe('leaving and deleting', () => {
  it('leaves with the membership, activities and statistics gone and the circle kept', async () => {
    const creator = await createTestUser();
    const member = await createTestUser();
    const circle = await circleWith(creator, [member]);
    await actAs(member);

    await circlesService.leaveCircle(circle.id);

    for (const table of ['circle_members', 'circle_activities', 'circle_statistics']) {
      expect(
        await rows(member.client, table, { circle_id: circle.id, user_id: member.id }),
      ).toEqual([]);
    }
    expect(await rows(member.client, 'circles', { id: circle.id })).toEqual([]);
    expect(await rows(creator.client, 'circles', { id: circle.id })).toHaveLength(1);
    expect(await circlesService.getUserCircles()).toEqual([]);
    await expect(circlesService.leaveCircle(circle.id)).rejects.toThrow(
      'You are not a member of this circle',
    );
  });

  it('keeps activity and statistics when the membership cannot be removed', async () => {
    const creator = await createTestUser();
    const member = await createTestUser();
    const circle = await circleWith(creator, [member]);
    await actAs(member);
    const from = supabase.from.bind(supabase);
    const refused = { data: null, error: { code: '08006', message: 'connection failure' } };
    jest
      .spyOn(supabase, 'from')
      .mockImplementation(((table: string) =>
        table === 'circle_members'
          ? { delete: () => ({ eq: () => ({ eq: () => ({ select: async () => refused }) }) }) }
          : from(table)) as never);

    await expect(circlesService.leaveCircle(circle.id)).rejects.toMatchObject({ code: '08006' });

    for (const table of ['circle_activities', 'circle_statistics']) {
      const own = await rows(member.client, table, { circle_id: circle.id, user_id: member.id });
      expect(own.length).toBeGreaterThan(0);
    }
  });

  it('changes nothing for a user who is no longer a member, as after being removed', async () => {
    const creator = await createTestUser();
    const member = await createTestUser();
    const circle = await circleWith(creator, [member]);
    await actAs(creator);
    await circlesService.removeMember(circle.id, member.id);
    const kept = async () =>
      Promise.all(
        ['circle_activities', 'circle_statistics'].map((t) =>
          rows(member.client, t, { circle_id: circle.id, user_id: member.id }),
        ),
      );
    const before = await kept();
    expect(before.every((found) => found.length > 0)).toBe(true);

    await actAs(member);
    await expect(circlesService.leaveCircle(circle.id)).rejects.toThrow(
      'You are not a member of this circle',
    );
    expect(await kept()).toEqual(before);
  });

  it('lets the creator leave, and the circle stays', async () => {
    const creator = await createTestUser();
    const member = await createTestUser();
    const circle = await circleWith(creator, [member]);
    await actAs(creator);
    await circlesService.leaveCircle(circle.id);
    expect(await rows(member.client, 'circles', { id: circle.id })).toHaveLength(1);
  });

  it.each([
    ['a member', 'member', 'Only admins can delete circles'],
    ['a teacher who did not create it', 'teacher', 'Only admins can delete circles'],
  ])('refuses the deletion by %s', async (_label, role, message) => {
    const creator = await createTestUser();
    const member = await createTestUser();
    const circle = await circleWith(creator, [member]);
    if (role !== 'member') {
      await actAs(creator);
      await circlesService.updateMemberRole(circle.id, member.id, role);
    }
    await actAs(member);

    await expect(circlesService.deleteCircle(circle.id)).rejects.toThrow(message);
    expect(await rows(creator.client, 'circles', { id: circle.id })).toHaveLength(1);
  });

  it('passes the not-found error on for a circle the user cannot see', async () => {
    const creator = await createTestUser();
    const outsider = await createTestUser();
    const circle = await circleWith(creator, []);
    await actAs(outsider);
    await expect(circlesService.deleteCircle(circle.id)).rejects.toMatchObject({
      code: 'PGRST116',
    });
    await expect(circlesService.getCircleDetails(circle.id)).rejects.toMatchObject({
      code: 'PGRST116',
    });
  });

  it('deletes for the creator demoted to member, and everything under the circle goes', async () => {
    const creator = await createTestUser();
    const member = await createTestUser();
    const circle = await circleWith(creator, [member]);
    await actAs(creator);
    await circlesService.updateCircleStatistics(circle.id, '99_names', { learned_names: 1 });
    await circlesService.updateMemberRole(circle.id, member.id, 'admin');
    await actAs(member);
    await circlesService.updateMemberRole(circle.id, creator.id, 'member');
    await actAs(creator);
    expect(await circlesService.getUserRole(circle.id)).toBe('member');

    await circlesService.deleteCircle(circle.id);

    for (const user of [creator, member]) {
      for (const table of ['circle_members', 'circle_activities', 'circle_statistics']) {
        expect(await rows(user.client, table, { circle_id: circle.id, user_id: user.id })).toEqual(
          [],
        );
      }
      expect(await rows(user.client, 'circles', { id: circle.id })).toEqual([]);
    }
    await expect(circlesService.deleteCircle(circle.id)).rejects.toMatchObject({
      code: 'PGRST116',
    });
  });
});

describe('a member an admin removed', () => {
  const REMOVED = 'You were removed from this circle. Ask a circle admin to add you back.';

  it('cannot come back by the code, and is told why, until an admin adds them back', async () => {
    const admin = await createTestUser();
    const member = await createTestUser({ displayName: 'Bilal' });
    const circle = await circleWith(admin, [member]);
    // A lookup of the code made while still a member lets nobody in after the removal.
    await member.client.rpc('get_circle_by_invite_code', { code: circle.invite_code });
    await actAs(admin);
    await circlesService.removeMember(circle.id, member.id);

    await actAs(member);
    await expect(circlesService.joinCircle(circle.invite_code)).rejects.toThrow(REMOVED);
    const direct = await member.client
      .from('circle_members')
      .insert({ circle_id: circle.id, user_id: member.id, role: 'member', status: 'active' });
    expect(direct.error).toMatchObject({ code: '42501' });
    expect(await circlesService.getUserRole(circle.id)).toBeNull();
    await actAs(admin);
    expect((await circlesService.getCircleMembers(circle.id)).map((m) => m.user_id)).toEqual([
      admin.id,
    ]);

    // Added back by an admin: a plain member again, under the name and e-mail they had.
    await expect(circlesService.addMember(circle.id, member.id)).resolves.toMatchObject({
      user_id: member.id,
      role: 'member',
      display_name: 'Bilal',
      user_email: member.email,
    });
    await actAs(member);
    expect(await circlesService.getUserRole(circle.id)).toBe('member');

    // Leaving by oneself keeps no such record: the code lets them in again.
    await circlesService.leaveCircle(circle.id);
    await expect(circlesService.joinCircle(circle.invite_code)).resolves.toMatchObject({
      id: circle.id,
    });
    expect(await circlesService.getUserRole(circle.id)).toBe('member');
  });

  it('is added back by an admin only, as a member only; no one else is added by anyone', async () => {
    const admin = await createTestUser();
    const teacher = await createTestUser();
    const removed = await createTestUser();
    const stranger = await createTestUser();
    const circle = await circleWith(admin, [teacher, removed]);
    await actAs(admin);
    await circlesService.updateMemberRole(circle.id, teacher.id, 'teacher');
    await actAs(teacher);
    await circlesService.removeMember(circle.id, removed.id);

    const denied = 'Permission denied. Please ensure you have access to join this circle.';
    await expect(circlesService.addMember(circle.id, removed.id)).rejects.toThrow(denied);
    await actAs(admin);
    await expect(circlesService.addMember(circle.id, stranger.id)).rejects.toThrow(denied);
    await expect(circlesService.addMember(circle.id, removed.id, 'admin')).rejects.toThrow(denied);
    expect((await circlesService.getCircleMembers(circle.id)).map((m) => m.user_id).sort()).toEqual(
      [admin.id, teacher.id].sort(),
    );
    await actAs(removed);
    await expect(circlesService.joinCircle(circle.invite_code)).rejects.toThrow(REMOVED);
    // The record itself is out of every client's reach.
    for (const user of [admin, removed]) {
      const read = await user.client.from('circle_removals').select('*');
      expect(read.error).toMatchObject({ code: '42501' });
      const lift = await user.client.from('circle_removals').delete().eq('user_id', removed.id);
      expect(lift.error).toMatchObject({ code: '42501' });
    }
  });
});

describe('administration', () => {
  it('lets admins change roles and settings and remove members, and says when nothing changed', async () => {
    const creator = await createTestUser();
    const member = await createTestUser();
    const stranger = await createTestUser();
    const circle = await circleWith(creator, [member]);

    await actAs(member);
    await expect(circlesService.updateMemberRole(circle.id, member.id, 'admin')).rejects.toThrow(
      'Only admins can update member roles',
    );
    await expect(
      circlesService.updateCircleSettings(circle.id, { leaderboard_enabled: false }),
    ).rejects.toThrow('Only admins and teachers can update circle settings');
    await expect(circlesService.removeMember(circle.id, creator.id)).rejects.toThrow(
      'Only admins and teachers can remove members',
    );

    await actAs(creator);
    const updated = await circlesService.updateCircleSettings(circle.id, {
      leaderboard_enabled: false,
      theme: 'green',
    } as never);
    expect(updated.settings).toEqual({
      leaderboard_enabled: false,
      progress_sharing: 'summary',
      challenges_enabled: false,
      theme: 'green',
    });
    await expect(
      circlesService.updateMemberRole(circle.id, stranger.id, 'teacher'),
    ).rejects.toThrow('No role was changed');
    await expect(circlesService.removeMember(circle.id, stranger.id)).rejects.toThrow(
      'No member was removed',
    );

    await circlesService.updateMemberRole(circle.id, member.id, 'teacher');
    await actAs(member);
    expect(await circlesService.getUserRole(circle.id)).toBe('teacher');
    await circlesService.removeMember(circle.id, member.id);
    expect(await circlesService.getUserRole(circle.id)).toBeNull();
  });
});

describe('the row rules refuse, and nothing changes', () => {
  let creator: TestUser;
  let member: TestUser;
  let outsider: TestUser;
  let circle: Circle;

  beforeAll(async () => {
    creator = await createTestUser();
    member = await createTestUser();
    outsider = await createTestUser();
    circle = await circleWith(creator, [member]);
    await actAs(member);
    await circlesService.logActivity(circle.id, '99_names', 'name_learned', { name_id: 1 });
    await actAs(creator);
    await circlesService.updateCircleStatistics(circle.id, '99_names', { learned_names: 3 });
    await actAs(null);
  });

  async function snapshot() {
    return Promise.all([
      rows(creator.client, 'circles', { id: circle.id }),
      ...['circle_members', 'circle_activities', 'circle_statistics'].map((t) =>
        rows(creator.client, t, { circle_id: circle.id }),
      ),
    ]);
  }

  it('shows an outsider nothing of the circle', async () => {
    for (const [table, column] of [
      ['circles', 'id'],
      ['circle_members', 'circle_id'],
      ['circle_activities', 'circle_id'],
      ['circle_statistics', 'circle_id'],
    ]) {
      expect(await rows(outsider.client, table, { [column]: circle.id })).toEqual([]);
    }
    await actAs(outsider);
    expect(await circlesService.getCircleMembers(circle.id)).toEqual([]);
    expect(await circlesService.getCircleActivities(circle.id)).toEqual([]);
    expect(await circlesService.getCircleStatistics(circle.id)).toEqual([]);
    expect(await circlesService.getUserRole(circle.id)).toBeNull();
    expect(await circlesService.getUserCircles()).toEqual([]);
    expect(loggedLines()).toEqual([]);

    const anon = createTestClient();
    expect((await anon.from('circles').select('*').eq('id', circle.id)).data ?? []).toEqual([]);
    const lookup = await anon.rpc('get_circle_by_invite_code', { code: circle.invite_code });
    expect(lookup.data ?? []).toEqual([]);
  });

  it('refuses an outsider who enters without the code, as member or as admin', async () => {
    const before = await snapshot();
    for (const role of ['member', 'admin', 'teacher']) {
      const { error } = await outsider.client
        .from('circle_members')
        .insert({ circle_id: circle.id, user_id: outsider.id, role, status: 'active' });
      expect(error?.code).toBe('42501');
    }
    await actAs(outsider);
    await expect(circlesService.addMember(circle.id, outsider.id, 'member')).rejects.toThrow(
      'Permission denied. Please ensure you have access to join this circle.',
    );
    expect(await snapshot()).toEqual(before);
  });

  it('keeps the invite lookups out of reach, and the helpers answer only about the caller', async () => {
    const stranger = await createTestUser();
    const before = await snapshot();
    const lookup = { circle_id: circle.id, user_id: stranger.id };
    expect((await stranger.client.from('circle_invite_lookups').insert(lookup)).error?.code).toBe(
      '42501',
    );
    expect((await stranger.client.from('circle_invite_lookups').select('*')).error?.code).toBe(
      '42501',
    );
    for (const [helper, answer] of [
      ['is_circle_member', false],
      ['is_circle_creator', false],
      ['has_circle_invite', false],
      ['circle_role', null],
    ] as const) {
      const asked = await stranger.client.rpc(helper, { circle_id: circle.id });
      expect(asked).toMatchObject({ data: answer, error: null });
      const anonymous = await createTestClient().rpc(helper, { circle_id: circle.id });
      expect(anonymous.error?.code).toBe('42501');
    }
    const entered = await stranger.client
      .from('circle_members')
      .insert({ ...lookup, role: 'member', status: 'active' });
    expect(entered.error?.code).toBe('42501');
    expect(await snapshot()).toEqual(before);
  });

  it('lets the code open the door to "member" only, as oneself, under one\'s own e-mail', async () => {
    const before = await snapshot();
    await outsider.client.rpc('get_circle_by_invite_code', { code: circle.invite_code });
    const attempts = [
      { user_id: outsider.id, role: 'admin' },
      { user_id: outsider.id, role: 'member', user_email: creator.email },
      { user_id: outsider.id, role: 'member', status: 'banned' },
      { user_id: member.id, role: 'member' },
    ];
    for (const attempt of attempts) {
      const { error } = await outsider.client
        .from('circle_members')
        .insert({ circle_id: circle.id, status: 'active', ...attempt });
      expect(error?.code).toBe('42501');
    }
    expect(await snapshot()).toEqual(before);
  });

  it('keeps a member from raising their role, posting for others, or deleting the circle', async () => {
    const before = await snapshot();

    const raise = await member.client
      .from('circle_members')
      .update({ role: 'admin' })
      .eq('circle_id', circle.id)
      .eq('user_id', member.id)
      .select();
    expect(raise.data ?? []).toEqual([]);
    const upserted = await member.client
      .from('circle_members')
      .upsert(
        { circle_id: circle.id, user_id: member.id, role: 'admin', status: 'active' },
        { onConflict: 'circle_id,user_id' },
      );
    expect(upserted.error?.code).toBe('42501');

    const forged = await member.client.from('circle_activities').insert({
      circle_id: circle.id,
      user_id: creator.id,
      app_id: '99_names',
      activity_type: 'name_learned',
    });
    expect(forged.error?.code).toBe('42501');

    const othersActivity = await member.client
      .from('circle_activities')
      .delete()
      .eq('circle_id', circle.id)
      .eq('user_id', creator.id)
      .select();
    expect(othersActivity.data ?? []).toEqual([]);

    const settings = await member.client
      .from('circles')
      .update({ settings: { leaderboard_enabled: false } })
      .eq('id', circle.id)
      .select();
    expect(settings.data ?? []).toEqual([]);

    const takeover = await member.client
      .from('circles')
      .update({ created_by: member.id })
      .eq('id', circle.id);
    expect(takeover.error).not.toBeNull();

    const removal = await member.client.from('circles').delete().eq('id', circle.id).select();
    expect(removal.data ?? []).toEqual([]);
    await actAs(member);
    await expect(circlesService.deleteCircle(circle.id)).rejects.toThrow(
      'Only admins can delete circles',
    );

    expect(await snapshot()).toEqual(before);
  });

  it('keeps even an admin to the roles and the status the app knows', async () => {
    const before = await snapshot();
    for (const patch of [{ role: 'superuser' }, { role: '' }, { status: 'banned' }]) {
      const { error } = await creator.client
        .from('circle_members')
        .update(patch)
        .eq('circle_id', circle.id)
        .eq('user_id', member.id);
      expect(error?.code).toBe('23514');
    }
    expect(await snapshot()).toEqual(before);
  });

  it("keeps a member from writing another member's statistics", async () => {
    const before = await snapshot();
    const other = { circle_id: circle.id, app_id: '99_names', user_id: creator.id };

    const insert = await member.client
      .from('circle_statistics')
      .insert({ ...other, app_id: 'quiz_buddy', stats_data: { total_quizzes: 50 } });
    expect(insert.error?.code).toBe('42501');
    const upsert = await member.client
      .from('circle_statistics')
      .upsert(
        { ...other, stats_data: { learned_names: 99 } },
        { onConflict: 'circle_id,app_id,user_id' },
      );
    expect(upsert.error?.code).toBe('42501');
    const update = await member.client
      .from('circle_statistics')
      .update({ stats_data: { learned_names: 99 } })
      .eq('circle_id', circle.id)
      .eq('user_id', creator.id)
      .select();
    expect(update.data ?? []).toEqual([]);

    expect(await snapshot()).toEqual(before);
  });

  it('refuses posts and statistics into a circle the member has left', async () => {
    const leaver = await createTestUser();
    await actAs(leaver);
    await circlesService.joinCircle(circle.invite_code);
    await circlesService.leaveCircle(circle.id);
    const before = await snapshot();

    const post = await leaver.client.from('circle_activities').insert({
      circle_id: circle.id,
      user_id: leaver.id,
      app_id: '99_names',
      activity_type: 'name_learned',
    });
    expect(post.error?.code).toBe('42501');
    await circlesService.updateCircleStatistics(circle.id, '99_names', { learned_names: 1 });
    // Entering again takes the code again.
    const back = await leaver.client
      .from('circle_members')
      .insert({ circle_id: circle.id, user_id: leaver.id, role: 'member' });
    expect(back.error?.code).toBe('42501');

    expect(await snapshot()).toEqual(before);
  });
});

describe('guessing invite codes', () => {
  let owner: TestUser;
  let attacker: TestUser;
  let bystander: TestUser;
  let circle: Circle;

  beforeAll(async () => {
    owner = await createTestUser();
    attacker = await createTestUser();
    bystander = await createTestUser();
    circle = await circleWith(owner, [], 'Private');
  });

  const ownersView = () => rows(owner.client, 'circles', { id: circle.id });

  it('learns nothing from an upsert or insert of guessed codes', async () => {
    const guesses = Array.from({ length: 300 }, () => randomCode());
    guesses[137] = circle.invite_code;

    // Ignoring duplicates would answer only the rows inserted: the missing one is the taken code.
    const upsert = await attacker.client
      .from('circles')
      .upsert(
        guesses.map((code) => ({ name: 'guess', invite_code: code, created_by: attacker.id })),
        { onConflict: 'invite_code', ignoreDuplicates: true },
      )
      .select('id, invite_code');
    expect(upsert.error).toBeNull();
    const answered = (upsert.data ?? []) as { id: number; invite_code: string }[];
    expect(answered).toHaveLength(guesses.length);
    expect(answered.map((r) => r.invite_code)).not.toContain(circle.invite_code);

    // A plain insert of the taken code is not refused as a duplicate either.
    const insert = await attacker.client
      .from('circles')
      .insert({ name: 'guess', invite_code: circle.invite_code, created_by: attacker.id })
      .select('id, invite_code')
      .single();
    expect(insert.error).toBeNull();
    const own = insert.data as { id: number; invite_code: string };
    expect(own.invite_code).not.toBe(circle.invite_code);

    // Nor can a code be set afterwards, even on the attacker's own circle.
    const update = await attacker.client
      .from('circles')
      .update({ invite_code: circle.invite_code })
      .eq('id', own.id);
    expect(update.error?.code).toBe('42501');
    const service = createTestClient({ service: true });
    const forced = await service
      .from('circles')
      .update({ invite_code: circle.invite_code })
      .eq('id', own.id);
    expect(forced.error?.code).toBe('42501');

    expect(await ownersView()).toEqual([circle]);
    expect(await rows(attacker.client, 'circles', { id: circle.id })).toEqual([]);
    const ids = [...answered.map((r) => r.id), own.id];
    const removed = await attacker.client.from('circles').delete().in('id', ids).select('id');
    expect(removed.data).toHaveLength(ids.length);
  });

  it('refuses lookups after ten codes that found nothing, the right one included', async () => {
    for (let i = 0; i < 10; i++) {
      const miss = await attacker.client.rpc('get_circle_by_invite_code', { code: randomCode() });
      expect(miss).toMatchObject({ data: [], error: null });
    }

    const refused = await attacker.client.rpc('get_circle_by_invite_code', {
      code: circle.invite_code,
    });
    expect(refused.status).toBe(429);
    expect(refused.error).toMatchObject({
      code: 'PT429',
      message: 'Too many attempts. Please wait a few minutes and try again.',
    });
    await actAs(attacker);
    await expect(circlesService.joinCircle(circle.invite_code)).rejects.toThrow(
      'Too many attempts. Please wait a few minutes and try again.',
    );
    expect(await rows(owner.client, 'circle_members', { circle_id: circle.id })).toEqual([
      expect.objectContaining({ user_id: owner.id }),
    ]);
    // Nor may the attacker reset the count.
    const reset = await attacker.client
      .from('circle_invite_misses')
      .delete()
      .eq('user_id', attacker.id);
    expect(reset.error?.code).toBe('42501');

    // Another user is not held back by the attacker's guesses.
    await actAs(bystander);
    await expect(circlesService.joinCircle(circle.invite_code)).resolves.toEqual(circle);

    // Ten minutes on, the attacker may look codes up again.
    const service = createTestClient({ service: true });
    const aged = await service
      .from('circle_invite_misses')
      .update({ missed_at: new Date(Date.now() - 11 * 60_000).toISOString() })
      .eq('user_id', attacker.id)
      .select('id');
    expect(aged.data).toHaveLength(10);
    const again = await attacker.client.rpc('get_circle_by_invite_code', {
      code: circle.invite_code,
    });
    expect(again.error).toBeNull();
    expect(again.data).toEqual([circle]);
  });

  it('counts parallel guesses one by one', async () => {
    const hurried = await createTestUser();
    const answers = await Promise.all(
      Array.from({ length: 16 }, () =>
        hurried.client.rpc('get_circle_by_invite_code', { code: randomCode() }),
      ),
    );
    expect(answers.filter((a) => a.error === null)).toHaveLength(10);
    expect(answers.filter((a) => a.error?.code === 'PT429')).toHaveLength(6);
  });
});
