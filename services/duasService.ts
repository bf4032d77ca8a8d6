// Daily Dua: the catalogue, a user's learned marks and favourites, the morning and evening azkar
// marked done today, and the reports of both to the user's circles with the azkar streaks. Without a
// user id the operations work on the guest store and never reach the backend's progress tables.
import { APP_IDS } from '@/data/appIds';
import { isAzkarCategory, type AzkarCategory, type DuaCategory } from '@/data/duaCategories';
import { DUPLICATE_KEY, errorCode, failWith } from '@/services/backendError';
import {
  circlesService,
  type AzkarCompletedData,
  type DuaLearnedData,
  type DuaStats,
  type StatsData,
} from '@/services/circlesService';
import { guestStorageService, type GuestItemId } from '@/services/guestStorageService';
import {
  flipFavorite,
  guestItemRecord,
  hasFavorite,
  newGuestItemRecord,
  readFavoriteIds,
  readProgressRow,
  readProgressRows,
  updateProgressRow,
  writeProgress,
  type ProgressRecord,
} from '@/services/itemProgress';
import { supabase } from '@/services/supabase';
import {
  addCalendarDays,
  formatCalendarDate,
  localCalendarDate,
  parseCalendarDate,
} from '@/utils/calendarDate';
import { getDayKey } from '@/utils/dayKey';
import { numberOr0 } from '@/utils/numberOr0';

export type {
  AzkarCategory,
  AzkarCompletedData,
  DuaCategory,
  DuaLearnedData,
  DuaStats,
  ProgressRecord,
};

export interface Dua {
  id: number;
  arabic_text: string;
  transliteration: string;
  translation: string;
  occasion?: string | null;
  category: DuaCategory;
  times_to_repeat: number;
  explanation?: string | null;
  source?: string | null;
  display_order: number;
  is_active: boolean;
}

export interface DuaCompletion {
  id: number;
  user_id: string;
  dua_id: number;
  completion_date: string;
  category: AzkarCategory;
}

export interface TodayCompletionStatus {
  completed: number;
  total: number;
  allCompleted: boolean;
}

export interface DuaProgressUpdate {
  learned?: boolean;
}

/** A day of the history read: a day and a category with at least one mark. */
export type CompletionDay = Pick<DuaCompletion, 'completion_date' | 'category'>;

const APP_ID = APP_IDS.DAILY_DUA;
// Rows asked for per page of the completion history; the backend may answer fewer (hosted projects
// cap every answer), so a page that is not empty is never taken as the last.
const HISTORY_PAGE = 1000;

const ZERO_DUA_STATS: DuaStats = {
  learned_duas: 0,
  morning_azkar_streak: 0,
  evening_azkar_streak: 0,
};

function isGuest(userId: string | null | undefined): userId is null | undefined {
  return !userId;
}

function numericIds(ids: Iterable<GuestItemId>): Set<number> {
  const result = new Set<number>();
  for (const id of ids) if (typeof id === 'number') result.add(id);
  return result;
}

/** The keys to write over the stored statistics; a member without a row starts from zeros. */
function withZeros(stored: StatsData | null, changes: Partial<DuaStats>): StatsData {
  return stored ? changes : { ...ZERO_DUA_STATS, ...changes };
}

// From the session the client keeps, without a request: the reports that follow carry it anyway.
async function signedInUserId(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user.id ?? null;
}

// ---- catalogue ----

async function getAllDuas(category?: DuaCategory): Promise<Dua[]> {
  let query = supabase.from('duas').select('*').eq('is_active', true);
  if (category) query = query.eq('category', category);
  const { data, error } = await query.order('display_order', { ascending: true });
  if (error) failWith('Error fetching duas:', error);
  return (data ?? []) as Dua[];
}

async function getDuaById(duaId: number): Promise<Dua> {
  const { data, error } = await supabase
    .from('duas')
    .select('*')
    .eq('id', duaId)
    .eq('is_active', true)
    .single();
  if (error) failWith('Error fetching dua:', error);
  return data as Dua;
}

// ---- learned marks ----

async function getUserProgress(userId?: string | null): Promise<Map<number, ProgressRecord>> {
  const progress = new Map<number, ProgressRecord>();
  if (isGuest(userId)) {
    for (const entry of (await guestStorageService.getGuestDuaProgress()).values()) {
      if (typeof entry.item_id !== 'number') continue;
      progress.set(entry.item_id, guestItemRecord(APP_ID, entry));
    }
    return progress;
  }
  for (const row of await readProgressRows(APP_ID, userId)) progress.set(row.item_id, row);
  return progress;
}

async function getDuaProgress(
  userId: string | null | undefined,
  duaId: number,
): Promise<ProgressRecord | null> {
  if (isGuest(userId)) {
    const entry = (await guestStorageService.getGuestDuaProgress()).get(duaId);
    return entry ? guestItemRecord(APP_ID, entry) : null;
  }
  return readProgressRow(APP_ID, userId, duaId, 'Error fetching dua progress:');
}

function startLearnedReport(duaId: number): void {
  // logDuaLearnedActivity never fails; it is reached through the service object so that the
  // report a mark starts can be followed.
  void duasService.logDuaLearnedActivity(duaId);
}

function startUnlearnedReport(duaId: number): void {
  circlesService
    .removeLearnedActivity(APP_ID, 'dua_learned', duaId)
    .catch((error) => console.error('Error removing circle activity:', error));
}

async function updateRow(
  current: ProgressRecord,
  duaId: number,
  update: DuaProgressUpdate,
): Promise<ProgressRecord> {
  const namesLearned = typeof update.learned === 'boolean';
  const learned = namesLearned ? (update.learned as boolean) : current.learned;
  const row = await updateProgressRow(current, { learned });
  // Only a change of the mark is reported.
  if (namesLearned && !current.learned && learned) startLearnedReport(duaId);
  else if (namesLearned && current.learned && !learned) startUnlearnedReport(duaId);
  return row;
}

async function updateProgress(
  userId: string | null | undefined,
  duaId: number,
  update: DuaProgressUpdate = {},
): Promise<ProgressRecord> {
  const learned = typeof update.learned === 'boolean' ? update.learned : true;
  if (isGuest(userId)) {
    await guestStorageService.saveGuestDuaProgress(duaId, { learned });
    const entry = (await guestStorageService.getGuestDuaProgress()).get(duaId);
    if (entry) return guestItemRecord(APP_ID, entry);
    return { ...newGuestItemRecord(APP_ID, duaId, learned), updated_at: '' };
  }

  return writeProgress(APP_ID, userId, duaId, {
    read: () => duasService.getDuaProgress(userId, duaId),
    update: (current) => updateRow(current, duaId, update),
    learned,
    // A new row learned because the mark named nothing is not reported.
    created: () => {
      if (update.learned === true) startLearnedReport(duaId);
    },
  });
}

// Tells the user's circles that a dua was learned: one activity in each circle, then each circle's
// learned count raised by one from its stored value, one circle after the other.
async function logDuaLearnedActivity(duaId: number): Promise<void> {
  try {
    const dua = await duasService.getDuaById(duaId);
    if (!(await signedInUserId())) return;
    const data: DuaLearnedData = {
      dua_id: dua.id,
      dua_transliteration: dua.transliteration,
      dua_arabic: dua.arabic_text,
      dua_category: dua.category,
    };
    await circlesService.logActivity(null, APP_ID, 'dua_learned', data);
    for (const circle of await circlesService.getUserCircles()) {
      await circlesService.updateCircleStatistics(circle.id, APP_ID, (stored) =>
        withZeros(stored, { learned_duas: numberOr0(stored?.learned_duas) + 1 }),
      );
    }
  } catch (error) {
    console.error('Error logging dua learned activity:', error);
  }
}

// ---- favourites ----

async function getFavorites(userId?: string | null): Promise<Set<number>> {
  if (isGuest(userId)) return numericIds(await guestStorageService.getGuestDuaFavorites());
  return new Set(await readFavoriteIds(APP_ID, userId));
}

async function toggleFavorite(userId: string | null | undefined, duaId: number): Promise<boolean> {
  if (isGuest(userId)) return guestStorageService.toggleGuestDuaFavorite(duaId);

  return flipFavorite(APP_ID, userId, duaId, await hasFavorite(APP_ID, userId, duaId));
}

// ---- azkar done today and streaks ----

function previousDayKey(key: string): string | null {
  const date = parseCalendarDate(key);
  return date ? formatCalendarDate(addCalendarDays(date, -1)) : null;
}

/** The run of consecutive local days with a mark that ends today or yesterday, in days. */
function calculateStreak(completions: readonly Pick<CompletionDay, 'completion_date'>[]): number {
  const days = new Set(completions.map((row) => row.completion_date));
  if (days.size === 0) return 0;
  const newest = [...days].sort().at(-1) as string;
  const today = getDayKey();
  const yesterday = formatCalendarDate(addCalendarDays(localCalendarDate(), -1));
  if (newest !== today && newest !== yesterday) return 0;
  let streak = 0;
  for (let day: string | null = newest; day !== null && days.has(day); day = previousDayKey(day)) {
    streak += 1;
  }
  return streak;
}

/**
 * Whether more history could still change the streak of one category, once every mark on a day
 * after `oldestRead` has been read (marks on that day itself may still follow).
 */
function runMayGoOn(rows: readonly CompletionDay[], oldestRead: string): boolean {
  const streak = calculateStreak(rows);
  if (rows.length > 0 && streak === 0) return false;
  if (streak === 0) {
    // No mark of the category yet: one of today or yesterday could still come.
    const yesterday = formatCalendarDate(addCalendarDays(localCalendarDate(), -1));
    return oldestRead >= yesterday;
  }
  const newest = rows.reduce(
    (max, row) => (row.completion_date > max ? row.completion_date : max),
    '',
  );
  const runStart = formatCalendarDate(addCalendarDays(parseCalendarDate(newest)!, -(streak - 1)));
  return (previousDayKey(runStart) ?? '') <= oldestRead;
}

// The days of the user's marks, one row per day and category, newest first, read page by page only
// as far back as the two streaks reach. The first page also answers how many days there are, so
// the read ends with the last of them without asking for a page past it.
async function readCompletionHistory(userId: string): Promise<CompletionDay[] | null> {
  const rows: CompletionDay[] = [];
  let total: number | null = null;
  for (;;) {
    const { data, error, count } = await supabase
      .from('dua_completion_days')
      .select('completion_date, category', { count: rows.length === 0 ? 'exact' : undefined })
      .eq('user_id', userId)
      .order('completion_date', { ascending: false })
      .order('category', { ascending: true })
      .range(rows.length, rows.length + HISTORY_PAGE - 1);
    if (error) {
      console.error('Error updating streaks:', error);
      return null;
    }
    const page = (data ?? []) as CompletionDay[];
    if (page.length === 0) return rows;
    rows.push(...page);
    total ??= count;
    if (total !== null && rows.length >= total) return rows;
    const oldestRead = page[page.length - 1].completion_date;
    const morning = rows.filter((row) => row.category === 'morning_azkar');
    const evening = rows.filter((row) => row.category === 'evening_azkar');
    if (!runMayGoOn(morning, oldestRead) && !runMayGoOn(evening, oldestRead)) return rows;
  }
}

async function updateStreaksFromCompletions(userId: string): Promise<void> {
  try {
    // The days are read while the circles are, and used only when there is a circle to write to.
    const reading = readCompletionHistory(userId);
    reading.catch(() => undefined);
    const circles = await circlesService.getUserCircles();
    if (circles.length === 0) return;
    const history = await reading;
    if (!history) return;
    const changes = {
      morning_azkar_streak: calculateStreak(
        history.filter((row) => row.category === 'morning_azkar'),
      ),
      evening_azkar_streak: calculateStreak(
        history.filter((row) => row.category === 'evening_azkar'),
      ),
    };
    for (const circle of circles) {
      await circlesService.updateCircleStatistics(circle.id, APP_ID, (stored) =>
        withZeros(stored, changes),
      );
    }
  } catch (error) {
    console.error('Error updating streaks:', error);
  }
}

async function logAzkarDailyCompletion(duaId: number, category: AzkarCategory): Promise<void> {
  try {
    const dua = await duasService.getDuaById(duaId);
    if (!(await signedInUserId())) return;
    const data: AzkarCompletedData = {
      dua_id: dua.id,
      dua_transliteration: dua.transliteration,
      dua_category: dua.category,
      azkar_type: category === 'morning_azkar' ? 'morning' : 'evening',
    };
    await circlesService.logActivity(null, APP_ID, 'azkar_completed', data);
  } catch (error) {
    console.error('Error logging azkar daily completion:', error);
  }
}

async function markAzkarCompletedToday(
  userId: string | null | undefined,
  duaId: number,
): Promise<void> {
  const dua = await duasService.getDuaById(duaId);
  if (!isAzkarCategory(dua.category)) throw new Error('This dua is not an azkar dua');
  const category = dua.category;

  if (isGuest(userId)) {
    await guestStorageService.saveGuestDuaCompletion(duaId, category);
    return;
  }

  const { error } = await supabase
    .from('dua_daily_completions')
    .insert({ user_id: userId, dua_id: duaId, completion_date: getDayKey(), category })
    .select()
    .single();
  // A second mark of the day is already stored: the reports follow all the same.
  if (error && errorCode(error) !== DUPLICATE_KEY) {
    failWith('Error storing daily completion:', error);
  }

  try {
    await duasService.logAzkarDailyCompletion(duaId, category);
    await duasService.updateStreaksFromCompletions(userId);
  } catch (reportError) {
    console.error('Error logging to circles (non-critical):', reportError);
  }
}

async function isAzkarCompletedToday(
  userId: string | null | undefined,
  duaId: number,
): Promise<boolean> {
  if (isGuest(userId)) return guestStorageService.isGuestDuaCompletedToday(duaId);
  try {
    const { data, error } = await supabase
      .from('dua_daily_completions')
      .select('id')
      .eq('user_id', userId)
      .eq('dua_id', duaId)
      .eq('completion_date', getDayKey())
      .maybeSingle();
    return !error && data !== null;
  } catch {
    return false;
  }
}

async function completedTodayIds(
  userId: string | null | undefined,
  category?: AzkarCategory,
): Promise<Set<number>> {
  const today = getDayKey();
  if (isGuest(userId)) {
    const marks = await guestStorageService.getGuestDuaCompletions();
    return numericIds(
      marks
        .filter(
          (mark) => mark.completion_date === today && (!category || mark.category === category),
        )
        .map((mark) => mark.dua_id),
    );
  }
  try {
    let query = supabase
      .from('dua_daily_completions')
      .select('dua_id')
      .eq('user_id', userId)
      .eq('completion_date', today);
    if (category) query = query.eq('category', category);
    const { data, error } = await query;
    if (error) return new Set();
    return new Set(((data ?? []) as { dua_id: number }[]).map((row) => row.dua_id));
  } catch {
    // A read that cannot be made reads as no marks.
    return new Set();
  }
}

async function getTodayCompletedAzkar(
  userId?: string | null,
  category?: AzkarCategory,
): Promise<Set<number>> {
  return completedTodayIds(userId, category);
}

async function getTodayCompletionStatus(
  userId: string | null | undefined,
  category: AzkarCategory,
): Promise<TodayCompletionStatus> {
  const duas = await duasService.getAllDuas(category);
  const done = await completedTodayIds(userId, category);
  const completed = duas.filter((dua) => done.has(dua.id)).length;
  return {
    completed,
    total: duas.length,
    allCompleted: duas.length > 0 && completed === duas.length,
  };
}

export const duasService = {
  getAllDuas,
  getDuaById,
  getMorningAzkar: () => duasService.getAllDuas('morning_azkar'),
  getEveningAzkar: () => duasService.getAllDuas('evening_azkar'),
  getDuasByCategory: (category: DuaCategory) => duasService.getAllDuas(category),
  getUserProgress,
  getDuaProgress,
  updateProgress,
  getFavorites,
  toggleFavorite,
  logDuaLearnedActivity,
  markAzkarCompletedToday,
  isAzkarCompletedToday,
  getTodayCompletedAzkar,
  getTodayCompletionStatus,
  updateStreaksFromCompletions,
  calculateStreak,
  logAzkarDailyCompletion,
};
