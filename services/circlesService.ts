/*
 * Manages circles, their members, activities and per-app statistics in Supabase tables, with some
 * permission checks made here before the request. The exported service object holds no state of
 * its own: methods read the signed-in user from the client session when they need it and call one
 * another through that object. Creating or joining a circle runs through the shared membership
 * insert, and joining then adds a row of zero counts for three apps. Later counts go through one
 * read, merge and upsert step that is queued per user, circle and app. Leaderboards and rankings
 * are sorted here from the statistics rows. Failures of the main step are generally thrown, while
 * those of follow-up steps are logged.
 */
import type { User } from '@supabase/supabase-js';

import { APP_IDS, type AppId } from '@/data/appIds';
import {
  backendError,
  errorCode,
  NOT_PERMITTED,
  type BackendErrorFields,
} from '@/services/backendError';
import { supabase } from '@/services/supabase';
import { storableDisplayName } from '@/utils/displayName';
import { runExclusive } from '@/utils/keyedQueue';
import { numberOr0 } from '@/utils/numberOr0';

/**
 * Keys beyond the three named ones are allowed, and updateCircleSettings carries them through its
 * merge.
 */
export interface CircleSettings {
  leaderboard_enabled: boolean;
  progress_sharing: string;
  challenges_enabled: boolean;
  [key: string]: unknown;
}

export interface Circle {
  id: number;
  name: string;
  description: string | null;
  /**
   * joinCircle trims and upper-cases what the user typed, so its direct equality read finds a code
   * only if it is stored in upper case.
   */
  invite_code: string;
  circle_type: string;
  visibility: string;
  created_by: string;
  settings: CircleSettings;
  created_at: string;
}

/**
 * Null, missing and empty strings are treated alike: createCircle stores a null description, type
 * 'general' and visibility 'private'. Challenges cannot be chosen here, since createCircle writes
 * false for them.
 */
export interface NewCircleInput {
  name: string;
  description?: string | null;
  circle_type?: string | null;
  visibility?: string | null;
  settings?: { leaderboard_enabled?: boolean | null; progress_sharing?: string | null };
}

/**
 * Both fields hold text even when nothing is known about the member, because memberIdentity fills
 * in a placeholder. The email may therefore be something like 'user-1a2b3c4d' and must not be
 * treated as a deliverable address.
 */
export interface MemberIdentity {
  email: string;
  display_name: string;
}

export interface CircleMemberSettings {
  progress_sharing: string;
  leaderboard_visible: boolean;
}

export interface CircleMember {
  id: number;
  circle_id: number;
  user_id: string;
  role: string;
  /**
   * addMember writes 'active', and the member lists, the role lookup and getUserCircles read just
   * the rows with that value.
   */
  status: string;
  settings: CircleMemberSettings;
  /**
   * Optional because addMember leaves the identity columns out when it does not know them, or when
   * the insert with them was refused.
   */
  user_email?: string | null;
  display_name?: string | null;
  joined_at: string;
}

/**
 * The user part is no column of circle_members: it is worked out on each read by memberIdentity.
 */
export type CircleMemberWithUser = CircleMember & { user: MemberIdentity };

/**
 * Limits what logActivity accepts. 'joined' is logged with an empty payload; matchesItem
 * recognises 'name_learned' and 'dua_learned' when an item is unlearned.
 */
export type CircleActivityType =
  | 'joined'
  | 'name_learned'
  | 'quiz_completed'
  | 'dua_learned'
  | 'azkar_completed'
  | 'taraweeh_completed';

export type NameLearnedData = {
  /**
   * The key by which matchesItem finds the entry again when the name is unlearned.
   */
  name_id: number;
  name_number: number;
  name_arabic: string;
  name_transliteration: string;
};

export type QuizCompletedData = {
  quiz_id: number | string;
  quiz_score: number;
  quiz_category: string;
  total_questions: number;
  correct_answers: number;
};

export type MultiplayerQuizData = {
  quiz_type: 'multiplayer';
  category: string;
  score: number;
  total_questions: number;
  correct_answers: number;
  rank: number | null;
  lobby_id: number | string;
};

export type DuaLearnedData = {
  /**
   * matchesItem compares this strictly, so an entry logged with the number 5 is not found by the
   * string '5'. Log and remove an item with the same type of id.
   */
  dua_id: number | string;
  dua_transliteration: string;
  dua_arabic: string;
  dua_category: string;
};

export type AzkarCompletedData = {
  dua_id: number | string;
  dua_transliteration: string;
  dua_category: string;
  azkar_type: 'morning' | 'evening';
};

export type TaraweehCompletedData = {
  night_number: number;
  date: string;
};

// The payloads are type aliases, not interfaces, so that each one can be passed as ActivityData.
export type ActivityData = Record<string, unknown>;

export interface CircleActivity {
  id: number;
  circle_id: number;
  user_id: string;
  app_id: string;
  /**
   * A plain string rather than CircleActivityType, since rows come back from the database without
   * being checked against that union.
   */
  activity_type: string;
  activity_data: ActivityData;
  created_at: string;
}

export type CircleActivityWithUser = CircleActivity & { user: MemberIdentity };

export type NamesStats = {
  /**
   * Lowered by one in removeLearnedActivity, never below zero.
   */
  learned_names: number;
};

export type QuizStats = {
  quiz_scores: number[];
  total_quizzes: number;
  /**
   * Stored by whoever reports the quiz, not computed from quiz_scores here; the 'quiz_average'
   * metric reads this key.
   */
  average_score: number;
};

export type DuaStats = {
  learned_duas: number;
  morning_azkar_streak: number;
  evening_azkar_streak: number;
};

// Type aliases too, so that each record, or a Partial of one, can be passed as StatsData.
export type StatsData = Record<string, unknown>;

/**
 * One row per circle, app and user: updateCircleStatistics upserts on those three columns
 * together.
 */
export interface CircleStatistics {
  circle_id: number;
  app_id: string;
  user_id: string;
  stats_data: StatsData;
  last_updated: string;
}

/**
 * The leaderboard methods accept any string as metric; one outside these three leaves the rows
 * unsorted.
 */
export type LeaderboardMetric = 'learned_names' | 'quiz_average' | 'total_quizzes';

/**
 * A statistics change: either the keys to put over the stored record, or a function that gets the
 * stored record (null when the member has no row yet) and answers those keys, or null to write
 * nothing. The function runs inside the per-circle-and-app queue, so counts derived from the stored
 * value are never lost to an overlapping report.
 */
export type StatisticsUpdate = StatsData | ((stored: StatsData | null) => StatsData | null);

/**
 * The zero records a member gets on joining, one per app. The satisfies checks make the compiler
 * compare each literal with its app's record type, which the loose StatsData type alone would not
 * do.
 */
const FIRST_STATISTICS: readonly { appId: AppId; stats: StatsData }[] = [
  { appId: APP_IDS.NAMES_99, stats: { learned_names: 0 } satisfies NamesStats },
  {
    appId: APP_IDS.QUIZ_BUDDY,
    stats: { quiz_scores: [], total_quizzes: 0, average_score: 0 } satisfies QuizStats,
  },
  {
    appId: APP_IDS.DAILY_DUA,
    stats: { learned_duas: 0, morning_azkar_streak: 0, evening_azkar_streak: 0 } satisfies DuaStats,
  },
];

/**
 * A member's own sharing starts at 'full', whereas the circle's default in createCircle is
 * 'summary'; the two are separate settings.
 */
const MEMBER_SETTINGS: CircleMemberSettings = {
  progress_sharing: 'full',
  leaderboard_visible: true,
};

// Inserts of a new circle again when two creations drew the same invite code at the same moment.
const INVITE_CODE_RETRIES = 3;

/**
 * isLookupLimit also compares backend messages with this exact text, so rewording it changes which
 * errors count as the limit.
 */
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';
/**
 * joinCircle recognises addMember's duplicate error by this text, so both must go on using the
 * constant.
 */
const ALREADY_MEMBER = 'You are already a member of this circle';

const JOIN_FAILED = 'Failed to join circle. Please try again.';

/**
 * Answers an empty string for null, undefined or a message that is not text, so callers can write
 * their fallback with ||.
 */
function errorMessage(error: unknown): string {
  const message = (error as BackendErrorFields | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

// The invite-code lookup refused because the user tried too many codes that matched nothing.
function isLookupLimit(error: unknown): boolean {
  return errorCode(error) === 'PT429' || errorMessage(error) === TOO_MANY_ATTEMPTS;
}

// The invite-code lookup refused this user (an admin removed them from the circle): its message
// says why, where the direct read would only find no circle.
function isLookupRefusal(error: unknown): boolean {
  // A refusal without a message does not count, because there would be nothing to show the user;
  // joinCircle then tries the direct read.
  return errorCode(error) === 'PT403' && errorMessage(error) !== '';
}

async function hasMembership(circleId: number, userId: string): Promise<boolean> {
  const { data, error } = await supabase
    .from('circle_members')
    .select('id')
    .eq('circle_id', circleId)
    .eq('user_id', userId)
    .maybeSingle();
  // A failed read counts as no membership, so joinCircle goes on to report the original insert
  // error. The status is not looked at: a row of any status counts.
  return !error && data !== null;
}

function logDetails(error: unknown): void {
  console.error('Error details:', JSON.stringify(error, null, 2));
}

// The signed-in user of the session the client keeps, or null when there is none, without a request
// of its own: every request the service then makes carries the session, and the backend checks it.
// A failure to read the session is thrown.
async function currentUser(): Promise<User | null> {
  const { data, error } = await supabase.auth.getSession();
  if (error) throw error;
  return data.session?.user ?? null;
}

/**
 * User metadata is free-form, so anything but a string is treated as no name.
 */
function metadataDisplayName(user: User): string {
  const name = user.user_metadata?.display_name;
  return typeof name === 'string' ? name : '';
}

/**
 * Each field takes the stored value first, then the session's value if the row belongs to the
 * signed-in user, then a placeholder. With nothing known, id '1a2b3c4d-…' gives 'user-1a2b3c4d'
 * and 'User 1a2b3c4d'. With an email but no name, the part before the @ becomes the name.
 */
function memberIdentity(
  userId: string,
  storedEmail: string | null | undefined,
  storedName: string | null | undefined,
  signedIn: User | null,
): MemberIdentity {
  // The session describes just the signed-in user, so its email and name must not be lent to other
  // members' rows.
  const own = signedIn !== null && signedIn.id === userId;
  const email = storedEmail ? storedEmail : own ? (signedIn.email ?? '') : '';
  const name = storedName ? storedName : own ? metadataDisplayName(signedIn) : '';
  // Splitting an empty email yields an empty first part, which sends the display name on to the
  // short id.
  const localPart = email.split('@')[0];
  const shortId = userId.slice(0, 8);
  return {
    email: email !== '' ? email : `user-${shortId}`,
    display_name: name !== '' ? name : localPart !== '' ? localPart : `User ${shortId}`,
  };
}

/**
 * The queue key must name the same three columns as the upsert. Leaving one out would make
 * unrelated rows wait for each other; adding something variable would let two updates of one row
 * overlap.
 */
function statisticsKey(userId: string, circleId: number, appId: string): string {
  return `circle_statistics:${userId}:${circleId}:${appId}`;
}

/**
 * Null means the metric is unknown and is distinct from a value of 0. getCircleLeaderboard passes
 * null statistics just to make that test.
 */
function metricValue(stats: StatsData | null | undefined, metric: string): number | null {
  const data = stats ?? {};
  switch (metric) {
    case 'learned_names':
      return numberOr0(data.learned_names);
    case 'quiz_average':
      return numberOr0(data.average_score);
    case 'total_quizzes':
      return numberOr0(data.total_quizzes);
    default:
      return null;
  }
}

/**
 * Strict comparison of the id in the payload. Types other than the two learned ones never match,
 * so removeLearnedActivity deletes nothing for them.
 */
function matchesItem(type: string, data: ActivityData | null, itemId: unknown): boolean {
  if (!data) return false;
  if (type === 'name_learned') return data.name_id === itemId;
  if (type === 'dua_learned') return data.dua_id === itemId;
  return false;
}

/**
 * Methods call each other through this constant rather than through this, so a method can be taken
 * off the object and still work.
 */
export const circlesService = {
  // Inserts the circle, makes the creator its admin, then logs the join. The first two steps
  // belong together: if the membership fails, the new circle is deleted again and the membership
  // error is thrown.
  async createCircle(input: NewCircleInput): Promise<Circle> {
    const user = await currentUser();
    if (!user) throw new Error('User must be logged in to create a circle');

    // leaderboard_enabled is tested by type so that an explicit false survives; a truthiness test
    // would turn it into the default true.
    const settings = input.settings ?? {};
    const row = {
      name: input.name,
      description: input.description ? input.description : null,
      circle_type: input.circle_type ? input.circle_type : 'general',
      visibility: input.visibility ? input.visibility : 'private',
      created_by: user.id,
      settings: {
        leaderboard_enabled:
          typeof settings.leaderboard_enabled === 'boolean' ? settings.leaderboard_enabled : true,
        progress_sharing: settings.progress_sharing ? settings.progress_sharing : 'summary',
        challenges_enabled: false,
      },
    };

    // The database draws the invite code; the returned row holds it.
    let circle: Circle | null = null;
    // Error 23505 is PostgreSQL's unique violation. With three retries, attempts 0 to 3 make up to
    // four inserts, and a violation on the fourth is thrown like any other error.
    for (let attempt = 0; circle === null; attempt++) {
      const { data, error } = await supabase.from('circles').insert(row).select().single();
      if (!error) {
        circle = data as Circle;
      } else if (errorCode(error) === '23505' && attempt < INVITE_CODE_RETRIES) {
        // Two creations drew the same code at the same moment: the database draws again.
      } else {
        console.error('Error creating circle:', error);
        throw backendError(error);
      }
    }

    try {
      // The 'admin' role is what later lets the creator through the checks on settings, roles and
      // removals, which look at the membership and not at created_by.
      await circlesService.addMember(circle.id, user.id, 'admin');
    } catch (memberError) {
      // A circle nobody belongs to could never be opened or removed from the app: take it back.
      const { error } = await supabase.from('circles').delete().eq('id', circle.id);
      // A failed clean-up is just logged, so the caller still receives the membership error that
      // caused it.
      if (error) console.error('Error removing circle after failed membership:', error);
      throw memberError;
    }

    try {
      await circlesService.logActivity(circle.id, APP_IDS.NAMES_99, 'joined', {});
    } catch (activityError) {
      console.error('Error logging join activity (non-critical):', activityError);
    }

    return circle;
  },

  // Finds the circle by code, adds the user as 'member', then logs the join and creates zero
  // statistics; a failure in those last two steps does not undo the join. Someone who is already a
  // member simply gets the circle back.
  async joinCircle(inviteCode: string): Promise<Circle> {
    const user = await currentUser();
    if (!user) throw new Error('User must be logged in to join a circle');

    // Typed ' ab1 ' becomes 'AB1', which passes with exactly three characters; 'ab' is refused
    // before any lookup is made.
    const code = (inviteCode ?? '').trim().toUpperCase();
    if (code.length < 3) throw new Error('Invite code must be at least 3 characters');

    // Fallback for when the database function fails. maybeSingle answers null without an error
    // when no row matches, and that ends in the same 'No circle found' message as an empty
    // function result.
    const readDirectly = async (): Promise<{ circle: Circle | null; error: unknown }> => {
      const { data, error } = await supabase
        .from('circles')
        .select('*')
        .eq('invite_code', code)
        .maybeSingle();
      return { circle: error ? null : ((data as Circle | null) ?? null), error };
    };

    let found: { circle: Circle | null; error: unknown };
    try {
      const { data, error } = await supabase.rpc('get_circle_by_invite_code', { code });
      if (!error) {
        // A successful answer is final: an empty list, or anything that is not a list, means no
        // circle, and the direct read is not tried.
        const rows = Array.isArray(data) ? (data as Circle[]) : [];
        found = { circle: rows[0] ?? null, error: null };
      } else if (isLookupLimit(error) || isLookupRefusal(error)) {
        // These two errors are kept instead of trying the direct read, whose result would replace
        // the message the user needs to see.
        found = { circle: null, error };
      } else {
        found = await readDirectly();
      }
    } catch {
      // Also reached when the direct read in the try block throws, which repeats that read once. A
      // throw from here goes to the caller.
      found = await readDirectly();
    }

    const circle = found.circle;
    if (!circle) {
      const lookupError = found.error;
      console.error('Error finding circle by invite code:', lookupError);
      console.error('Searched for code:', code);
      if (isLookupLimit(lookupError)) throw new Error(TOO_MANY_ATTEMPTS);
      if (isLookupRefusal(lookupError)) throw new Error(errorMessage(lookupError));
      // No error means that the lookup worked and matched nothing. PGRST116 is PostgREST's code
      // for a result that is not exactly one row.
      if (
        !lookupError ||
        errorCode(lookupError) === 'PGRST116' ||
        errorMessage(lookupError).includes('No circle found')
      ) {
        throw new Error(
          `No circle found with invite code "${code}". Please check the code and try again.`,
        );
      }
      throw new Error(errorMessage(lookupError) || `Invalid invite code "${code}"`);
    }

    // single reports a missing row as PGRST116, which is the normal answer for a new member. Other
    // errors are logged and the join goes on, since addMember reports a duplicate row by itself.
    const { data: existing, error: membershipError } = await supabase
      .from('circle_members')
      .select('id')
      .eq('circle_id', circle.id)
      .eq('user_id', user.id)
      .single();
    if (membershipError && errorCode(membershipError) !== 'PGRST116') {
      console.error('Error checking existing membership:', membershipError);
    }
    // Returning early keeps a second use of the code from logging another 'joined' activity.
    if (existing) return circle;

    try {
      await circlesService.addMember(circle.id, user.id, 'member');
    } catch (memberError) {
      console.error('Error adding member:', memberError);
      // A join of the same user that overlapped this one may have used up the lookup first.
      if (
        errorMessage(memberError) !== ALREADY_MEMBER &&
        (await hasMembership(circle.id, user.id))
      ) {
        throw new Error(ALREADY_MEMBER);
      }
      // Only the message is passed on: the caller gets a new Error without the code of the
      // original.
      throw new Error(errorMessage(memberError) || JOIN_FAILED);
    }

    try {
      await circlesService.logActivity(circle.id, APP_IDS.NAMES_99, 'joined', {});
    } catch (activityError) {
      console.error('Error logging join activity (non-critical):', activityError);
    }

    try {
      await circlesService.initializeUserStatistics(circle.id, user.id);
    } catch (statisticsError) {
      console.error('Error initializing statistics (non-critical):', statisticsError);
    }

    return circle;
  },

  // Inserts an active membership for createCircle and joinCircle and turns database errors into
  // messages for the user. Email and name are stored just when userId is the signed-in user,
  // because the session knows nobody else; failing to read the session does not stop the insert.
  async addMember(
    circleId: number,
    userId: string,
    role: string = 'member',
  ): Promise<CircleMember> {
    let email = '';
    let displayName = '';
    try {
      const user = await currentUser();
      if (user && user.id === userId) {
        email = user.email ?? '';
        const name = metadataDisplayName(user);
        // Without a metadata name, the part of the email before the @ is used; both pass through
        // storableDisplayName before being stored.
        displayName = storableDisplayName(name !== '' ? name : email.split('@')[0]);
      }
    } catch (userError) {
      console.error('Error getting user info (non-critical):', userError);
    }

    const row: Record<string, unknown> = {
      circle_id: circleId,
      user_id: userId,
      role,
      status: 'active',
      settings: MEMBER_SETTINGS,
    };
    // Unknown values are left out of the row rather than stored as empty text.
    if (email !== '') row.user_email = email;
    if (displayName !== '') row.display_name = displayName;

    const { data, error } = await supabase.from('circle_members').insert(row).select().single();
    if (!error) return data as CircleMember;

    console.error('Error adding member to circle:', error);
    logDetails(error);
    console.error('Circle ID:', circleId, 'User ID:', userId);

    if (errorCode(error) === '23505') throw new Error(ALREADY_MEMBER);
    if (errorCode(error) === NOT_PERMITTED) {
      throw new Error('Permission denied. Please ensure you have access to join this circle.');
    }
    // An error that mentions user_email is taken to concern the identity columns, so the insert is
    // tried once more without them. Any other error ends here.
    if (!errorMessage(error).includes('user_email')) {
      throw new Error(errorMessage(error) || JOIN_FAILED);
    }

    // Taking both keys out by destructuring leaves the rest of the row unchanged for the second
    // insert; the underscored names are not used.
    const { user_email: _email, display_name: _name, ...withoutIdentity } = row;
    const retry = await supabase.from('circle_members').insert(withoutIdentity).select().single();
    if (retry.error) throw new Error(errorMessage(retry.error) || JOIN_FAILED);
    return retry.data as CircleMember;
  },

  // Allowed for an admin member and for the creator, who passes even without an active admin
  // membership.
  async deleteCircle(circleId: number): Promise<void> {
    const user = await currentUser();
    if (!user) throw new Error('User must be logged in');

    const role = await circlesService.getUserRole(circleId);
    // Throws when the circle cannot be read, so nothing is deleted for an unknown id. It also
    // matters for the check below, since getUserRole answers null on failure and then created_by
    // decides alone.
    const circle = await circlesService.getCircleDetails(circleId);
    if (role !== 'admin' && circle.created_by !== user.id) {
      throw new Error('Only admins can delete circles');
    }

    const lobbies = await supabase.from('quiz_lobbies').delete().eq('circle_id', circleId);
    // Logged but not thrown: the circle itself is still deleted below if the database accepts it.
    if (lobbies.error) console.error('Error deleting quiz lobbies:', lobbies.error);

    // Deleting zero rows is no error to the database. Asking for the deleted ids is how the code
    // tells a real deletion from one that matched nothing.
    const { data, error } = await supabase.from('circles').delete().eq('id', circleId).select('id');
    if (error) {
      console.error('Error deleting circle:', error);
      throw backendError(error);
    }
    if (!data || data.length === 0) {
      throw new Error('The circle was not deleted: it no longer exists or you may not delete it');
    }
  },

  async leaveCircle(circleId: number): Promise<void> {
    const user = await currentUser();
    if (!user) throw new Error('User must be logged in');

    // The membership goes first: when it is refused, the member keeps their activity and statistics.
    const { data, error } = await supabase
      .from('circle_members')
      .delete()
      .eq('circle_id', circleId)
      .eq('user_id', user.id)
      .select('id');
    if (error) {
      console.error('Error leaving circle:', error);
      throw backendError(error);
    }
    // Not a member (any more): what a removed member left behind stays, as removal keeps it.
    if (!data || data.length === 0) throw new Error('You are not a member of this circle');

    const activities = await supabase
      .from('circle_activities')
      .delete()
      .eq('circle_id', circleId)
      .eq('user_id', user.id);
    // The membership is already gone at this point, so leftover rows are logged and leaving still
    // counts as done.
    if (activities.error) console.error('Error deleting circle activities:', activities.error);

    const statistics = await supabase
      .from('circle_statistics')
      .delete()
      .eq('circle_id', circleId)
      .eq('user_id', user.id);
    if (statistics.error) console.error('Error deleting circle statistics:', statistics.error);
  },

  // Reads the active memberships first, then their circles, newest first. A missing user or a
  // failed membership read gives an empty list, but a failed read of the circles throws, so an
  // empty result does not prove that the user has none.
  async getUserCircles(): Promise<Circle[]> {
    const user = await currentUser();
    if (!user) return [];

    const { data: memberships, error: membershipError } = await supabase
      .from('circle_members')
      .select('circle_id')
      .eq('user_id', user.id)
      .eq('status', 'active');
    if (membershipError || !memberships || memberships.length === 0) return [];

    const ids = memberships.map((m: { circle_id: number }) => m.circle_id);
    const { data, error } = await supabase
      .from('circles')
      .select('*')
      .in('id', ids)
      .order('created_at', { ascending: false });
    if (error) {
      console.error('Error fetching user circles:', error);
      throw backendError(error);
    }
    return (data ?? []) as Circle[];
  },

  // single turns a missing circle into an error, so callers get a circle or an exception and never
  // null.
  async getCircleDetails(circleId: number): Promise<Circle> {
    const { data, error } = await supabase.from('circles').select('*').eq('id', circleId).single();
    if (error) {
      console.error('Error fetching circle details:', error);
      logDetails(error);
      throw backendError(error);
    }
    return data as Circle;
  },

  async getCircleMembers(circleId: number): Promise<CircleMemberWithUser[]> {
    let signedIn: User | null = null;
    try {
      signedIn = await currentUser();
    } catch {
      // Without a session the list is still returned; just the fallback for the user's own row is
      // lost.
      signedIn = null;
    }

    const { data, error } = await supabase
      .from('circle_members')
      .select('*')
      .eq('circle_id', circleId)
      .eq('status', 'active')
      .order('joined_at', { ascending: true });
    if (error) {
      console.error('Error fetching circle members:', error);
      logDetails(error);
      throw backendError(error);
    }
    return ((data ?? []) as CircleMember[]).map((member) => ({
      ...member,
      user: memberIdentity(member.user_id, member.user_email, member.display_name, signedIn),
    }));
  },

  // Never throws: no user, no active membership and a failed read all answer null. The permission
  // checks built on it therefore refuse when the role cannot be determined.
  async getUserRole(circleId: number): Promise<string | null> {
    try {
      const user = await currentUser();
      if (!user) return null;
      const { data, error } = await supabase
        .from('circle_members')
        .select('role')
        .eq('circle_id', circleId)
        .eq('user_id', user.id)
        .eq('status', 'active')
        .single();
      if (error) {
        // PGRST116 here just says that the user is no active member, which is an ordinary answer
        // and not worth logging.
        if (errorCode(error) !== 'PGRST116') console.error('Error fetching user role:', error);
        return null;
      }
      const role = (data as { role?: string | null } | null)?.role;
      return role ? role : null;
    } catch (roleError) {
      console.error('Error fetching user role:', roleError);
      return null;
    }
  },

  // Open to admins and teachers. Unlike leaveCircle it deletes just the membership row.
  async removeMember(circleId: number, userId: string): Promise<void> {
    const role = await circlesService.getUserRole(circleId);
    if (role !== 'admin' && role !== 'teacher') {
      throw new Error('Only admins and teachers can remove members');
    }
    const { data, error } = await supabase
      .from('circle_members')
      .delete()
      .eq('circle_id', circleId)
      .eq('user_id', userId)
      .select('id');
    if (error) {
      console.error('Error removing member:', error);
      throw backendError(error);
    }
    // As in deleteCircle, an empty list is the only sign that no row was touched.
    if (!data || data.length === 0) {
      throw new Error(
        'No member was removed: they are not in this circle or you may not remove them',
      );
    }
  },

  // Stricter than removeMember and updateCircleSettings: a teacher may not change roles.
  async updateMemberRole(circleId: number, userId: string, role: string): Promise<void> {
    const currentRole = await circlesService.getUserRole(circleId);
    if (currentRole !== 'admin') throw new Error('Only admins can update member roles');
    const { data, error } = await supabase
      .from('circle_members')
      .update({ role })
      .eq('circle_id', circleId)
      .eq('user_id', userId)
      .select('id');
    if (error) {
      console.error('Error updating member role:', error);
      throw backendError(error);
    }
    if (!data || data.length === 0) {
      throw new Error(
        'No role was changed: the member is not in this circle or you may not change it',
      );
    }
  },

  async updateCircleSettings(circleId: number, settings: Partial<CircleSettings>): Promise<Circle> {
    const role = await circlesService.getUserRole(circleId);
    if (role !== 'admin' && role !== 'teacher') {
      throw new Error('Only admins and teachers can update circle settings');
    }
    const { data: stored, error: readError } = await supabase
      .from('circles')
      .select('settings')
      .eq('id', circleId)
      .single();
    if (readError || !stored) throw new Error('Circle not found');

    // A shallow merge, in which given keys win and the rest stay. Stored summary sharing with the
    // leaderboard on, updated with leaderboard_enabled false, keeps 'summary'. A nested object
    // would be replaced as a whole.
    const merged = { ...((stored as { settings?: object }).settings ?? {}), ...settings };
    const { data, error } = await supabase
      .from('circles')
      .update({ settings: merged })
      .eq('id', circleId)
      .select()
      .single();
    if (error) {
      console.error('Error updating circle settings:', error);
      throw backendError(error);
    }
    return data as Circle;
  },

  // Takes back a learned item in all of the user's circles: deletes the matching activity rows,
  // then lowers the count in those circles where a row really went away.
  async removeLearnedActivity(appId: string, activityType: string, itemId: unknown): Promise<void> {
    const user = await currentUser();
    if (!user) return;
    const circles = await circlesService.getUserCircles();
    if (circles.length === 0) return;

    // Only circles where the item had been counted get their count lowered.
    const counted: number[] = [];
    for (const circle of circles) {
      const { data, error } = await supabase
        .from('circle_activities')
        .select('id, activity_data')
        .eq('circle_id', circle.id)
        .eq('user_id', user.id)
        .eq('app_id', appId)
        .eq('activity_type', activityType);
      if (error) {
        console.error('Error fetching activities for removal:', error);
        // A circle whose activities cannot be read is skipped, and its count stays as it is.
        continue;
      }
      let removed = 0;
      const rows = (data ?? []) as { id: number; activity_data: ActivityData | null }[];
      for (const row of rows) {
        // The id sits inside the JSON payload, so the query narrows by app and type and the item
        // itself is picked out here.
        if (!matchesItem(activityType, row.activity_data, itemId)) continue;
        const deleted = await supabase
          .from('circle_activities')
          .delete()
          .eq('id', row.id)
          .select('id');
        if (deleted.error) {
          console.error('Error deleting activity:', deleted.error);
        } else if (!deleted.data || deleted.data.length === 0) {
          console.error('Error deleting activity:', `activity ${row.id} was not deleted`);
        } else {
          removed += deleted.data.length;
        }
      }
      // The circle is added once however many rows were deleted, so two entries for the same item
      // lower the count by one, not by two.
      if (removed > 0) counted.push(circle.id);
    }

    const countKey =
      appId === APP_IDS.NAMES_99
        ? 'learned_names'
        : appId === APP_IDS.DAILY_DUA
          ? 'learned_duas'
          : null;
    // For other apps the activity rows are gone, but there is no count to lower.
    if (!countKey) return;

    for (const circleId of counted) {
      try {
        // The function form makes the subtraction use the record read inside the queue. A stored 3
        // becomes 2 and a stored 0 stays 0; without a row nothing is written, so unlearning never
        // creates a record.
        await circlesService.updateCircleStatistics(circleId, appId, (stored) =>
          stored ? { [countKey]: Math.max(0, numberOr0(stored[countKey]) - 1) } : null,
        );
      } catch (statisticsError) {
        console.error('Error updating statistics after unlearning:', statisticsError);
      }
    }
  },

  // A positive circleId logs to that circle; null, undefined, 0 or a negative number logs to all
  // the user's circles. Without a signed-in user nothing happens.
  async logActivity(
    circleId: number | null | undefined,
    appId: string,
    activityType: CircleActivityType,
    activityData: ActivityData,
  ): Promise<void> {
    const user = await currentUser();
    if (!user) return;

    const targets =
      typeof circleId === 'number' && circleId > 0
        ? [circleId]
        : (await circlesService.getUserCircles()).map((circle) => circle.id);

    for (const target of targets) {
      const { error } = await supabase.from('circle_activities').insert({
        circle_id: target,
        user_id: user.id,
        app_id: appId,
        activity_type: activityType,
        activity_data: activityData,
      });
      // One failed insert does not keep the remaining circles from getting the entry. Reading the
      // session or the circles can still throw, which is why the callers here wrap this method.
      if (error) console.error('Error logging activity:', error);
    }
  },

  // One page of activities, newest first. range includes both ends, so offset 20 with limit 20
  // asks for rows 20 to 39. A failed read gives an empty list, unlike getCircleMembers, which
  // throws.
  async getCircleActivities(
    circleId: number,
    limit: number = 20,
    offset: number = 0,
  ): Promise<CircleActivityWithUser[]> {
    const { data, error } = await supabase
      .from('circle_activities')
      .select('*')
      .eq('circle_id', circleId)
      .order('created_at', { ascending: false })
      .range(offset, offset + limit - 1);
    if (error) {
      console.error('Error fetching activities:', error);
      logDetails(error);
      return [];
    }

    let signedIn: User | null = null;
    try {
      signedIn = await currentUser();
    } catch {
      signedIn = null;
    }

    // Active members by user id, read once for the whole page. Activities of people who have left
    // the map, or of everyone if this read fails, fall back to the placeholders of memberIdentity.
    const members = new Map<string, { user_email: string | null; display_name: string | null }>();
    try {
      const result = await supabase
        .from('circle_members')
        .select('user_id, user_email, display_name')
        .eq('circle_id', circleId)
        .eq('status', 'active');
      if (!result.error) {
        for (const m of (result.data ?? []) as {
          user_id: string;
          user_email: string | null;
          display_name: string | null;
        }[]) {
          members.set(m.user_id, m);
        }
      }
    } catch (memberError) {
      console.error('Error fetching member info:', memberError);
    }

    return ((data ?? []) as CircleActivity[]).map((activity) => {
      const member = members.get(activity.user_id);
      return {
        ...activity,
        user: memberIdentity(activity.user_id, member?.user_email, member?.display_name, signedIn),
      };
    });
  },

  // Inserts the zero records one app at a time, so a failure for one app does not stop the others.
  async initializeUserStatistics(circleId: number, userId: string): Promise<void> {
    for (const { appId, stats } of FIRST_STATISTICS) {
      try {
        const { error } = await supabase
          .from('circle_statistics')
          .insert({ circle_id: circleId, app_id: appId, user_id: userId, stats_data: stats })
          .select()
          .single();
        // A unique violation means that a record already exists, for example from before a
        // removal. It is left untouched, so earlier counts survive a new join.
        if (error && errorCode(error) !== '23505') {
          console.error('Error initializing statistics:', error);
        }
      } catch (insertError) {
        console.error('Error initializing statistics:', insertError);
      }
    }
  },

  // Reads the stored record, merges the change and upserts the result for the signed-in user.
  // Session, read and write errors are logged and not thrown, as is an update function that
  // throws, so the caller cannot tell from the result whether anything was written.
  async updateCircleStatistics(
    circleId: number,
    appId: string,
    update: StatisticsUpdate,
  ): Promise<void> {
    let user: User | null;
    try {
      user = await currentUser();
    } catch (userError) {
      console.error('Error updating statistics:', userError);
      return;
    }
    if (!user) return;
    // Fixed before queueing, so the row written belongs to the user who made the report even if
    // the session changes while it waits.
    const userId = user.id;

    // One report at a time per circle and app, so two overlapping ones both count.
    await runExclusive(statisticsKey(userId, circleId, appId), async () => {
      try {
        const { data, error: readError } = await supabase
          .from('circle_statistics')
          .select('stats_data')
          .eq('circle_id', circleId)
          .eq('app_id', appId)
          .eq('user_id', userId)
          .maybeSingle();
        if (readError) {
          // Writing the partial over an unread record would drop its other keys.
          console.error('Error updating statistics:', readError);
          return;
        }
        // Keeps two cases apart for the update function: null means there is no row yet, while a
        // row whose stats_data is null arrives as an empty record.
        const stored = data ? ((data as { stats_data: StatsData | null }).stats_data ?? {}) : null;
        const partial = typeof update === 'function' ? update(stored) : update;
        if (!partial) return;

        // Stored learned_duas 4 and morning_azkar_streak 2 with the change learned_duas 5 are
        // written as 5 and 2. The conflict columns make this overwrite the existing row instead of
        // adding another. The time comes from the device's clock.
        const { error } = await supabase.from('circle_statistics').upsert(
          {
            circle_id: circleId,
            app_id: appId,
            user_id: userId,
            stats_data: { ...(stored ?? {}), ...partial },
            last_updated: new Date().toISOString(),
          },
          { onConflict: 'circle_id,app_id,user_id' },
        );
        if (error) console.error('Error updating statistics:', error);
      } catch (writeError) {
        console.error('Error updating statistics:', writeError);
      }
    });
  },

  async getCircleStatistics(circleId: number, appId?: string | null): Promise<CircleStatistics[]> {
    let query = supabase.from('circle_statistics').select('*').eq('circle_id', circleId);
    // With no appId the rows of all apps come back, so one member can appear several times.
    if (appId) query = query.eq('app_id', appId);
    const { data, error } = await query.order('last_updated', { ascending: false });
    if (error) {
      console.error('Error fetching statistics:', error);
      throw backendError(error);
    }
    return (data ?? []) as CircleStatistics[];
  },

  async getCircleLeaderboard(
    circleId: number,
    appId?: string | null,
    metric: string = 'learned_names',
  ): Promise<CircleStatistics[]> {
    const rows = await circlesService.getCircleStatistics(circleId, appId);
    // An unknown metric gives the rows as they were read, most recently updated first.
    if (metricValue(null, metric) === null) return rows;
    // Array.prototype.sort is stable: equal values keep the order of the statistics read.
    return [...rows].sort(
      (a, b) => (metricValue(b.stats_data, metric) ?? 0) - (metricValue(a.stats_data, metric) ?? 0),
    );
  },

  // Counts places from 1 and answers null without a signed-in user or a row of theirs. Ties do not
  // share a place: values 10, 7 and 7 rank 1, 2 and 3, the more recently updated of the equal two
  // first.
  async getUserRanking(
    circleId: number,
    appId: string,
    metric: string = 'learned_names',
  ): Promise<number | null> {
    const leaderboard = await circlesService.getCircleLeaderboard(circleId, appId, metric);
    const user = await currentUser();
    if (!user) return null;
    const index = leaderboard.findIndex((row) => row.user_id === user.id);
    return index === -1 ? null : index + 1;
  },
};
