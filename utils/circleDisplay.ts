// How circles, their members' activities and the group's progress read on the circle screens.
// Members write their own activity payloads and statistics, so every value is read as the kind it
// should be; anything else counts as absent.
import { APP_IDS } from '@/data/appIds';
import type { CircleActivity, CircleStatistics } from '@/services/circlesService';

// Man, woman, girl and boy joined by zero-width joiners: one family glyph.
const FAMILY_ICON = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const GENERAL_ICON = '\u{1F465}';

/** The circle types in the order the create screen offers them. */
export const CIRCLE_TYPE_OPTIONS = [
  { value: 'family', label: 'Family', icon: FAMILY_ICON },
  { value: 'classroom', label: 'Classroom', icon: '\u{1F3EB}' },
  { value: 'study_group', label: 'Study', icon: '\u{1F4DA}' },
  { value: 'community', label: 'Community', icon: '\u{1F54C}' },
  { value: 'general', label: 'General', icon: GENERAL_ICON },
] as const;

export type CircleTypeValue = (typeof CIRCLE_TYPE_OPTIONS)[number]['value'];

export function circleTypeIcon(type: unknown): string {
  return CIRCLE_TYPE_OPTIONS.find((option) => option.value === type)?.icon ?? GENERAL_ICON;
}

/** A type as shown: its first "_" a blank and each word capitalised ("study_group": "Study Group"). */
export function circleTypeLabel(type: string | null | undefined): string {
  return (type ?? '')
    .replace('_', ' ')
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

type Payload = Record<string, unknown>;

function payloadOf(activity: Pick<CircleActivity, 'activity_data'>): Payload {
  const data: unknown = activity.activity_data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Payload) : {};
}

/** A text of the payload; absent when missing, empty or of another kind. */
function textOf(payload: Payload, key: string): string | null {
  const value = payload[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A number of the payload; absent when missing, zero or of another kind. */
function numberOf(payload: Payload, key: string): number | null {
  const value = payload[key];
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
}

type ActivityRow = Pick<CircleActivity, 'activity_type' | 'activity_data'>;

const MORNING_ICON = '\u2600\uFE0F';
const EVENING_ICON = '\u{1F319}';

export function getActivityIcon(activity: ActivityRow): string {
  switch (activity.activity_type) {
    case 'name_learned':
      return '\u{1F4D6}';
    case 'quiz_completed':
      return '\u{1F3AF}';
    case 'dua_learned':
      return '\u{1F4DA}';
    case 'azkar_completed':
      return textOf(payloadOf(activity), 'azkar_type') === 'morning' ? MORNING_ICON : EVENING_ICON;
    case 'joined':
      return '\u{1F44B}';
    default:
      return '\u{1F4CB}';
  }
}

function nameLearned(payload: Payload): string {
  const transliteration = textOf(payload, 'name_transliteration');
  const arabic = textOf(payload, 'name_arabic');
  if (transliteration && arabic) return `Learned "${transliteration}" (${arabic})`;
  if (transliteration) return `Learned "${transliteration}"`;
  if (arabic) return `Learned name ${arabic}`;
  const number = numberOf(payload, 'name_number') ?? numberOf(payload, 'name_id');
  return number !== null ? `Learned name #${number}` : 'Learned name';
}

function quizCompleted(payload: Payload): string {
  if (textOf(payload, 'quiz_type') !== 'multiplayer') {
    return `Completed quiz: ${numberOf(payload, 'quiz_score') ?? 0}%`;
  }
  const category = textOf(payload, 'category') ?? 'Mixed';
  const score = numberOf(payload, 'score') ?? 0;
  const rank = numberOf(payload, 'rank');
  const text = `Completed multiplayer quiz (${category}): ${score} points`;
  return rank !== null ? `${text}, Rank #${rank}` : text;
}

export function getActivityDescription(activity: ActivityRow): string {
  const payload = payloadOf(activity);
  switch (activity.activity_type) {
    case 'name_learned':
      return nameLearned(payload);
    case 'quiz_completed':
      return quizCompleted(payload);
    case 'dua_learned': {
      const transliteration = textOf(payload, 'dua_transliteration');
      return transliteration ? `Learned dua: "${transliteration}"` : 'Learned dua';
    }
    case 'azkar_completed': {
      const kind = textOf(payload, 'azkar_type') === 'morning' ? 'Morning' : 'Evening';
      return `Completed ${kind} Azkar: ${textOf(payload, 'dua_transliteration') ?? 'Azkar'}`;
    }
    case 'joined':
      return 'Joined the circle';
    default:
      return 'Activity';
  }
}

/** The category lines the activity feed adds under a description. */
export function getActivityCategoryLines(activity: ActivityRow): string[] {
  const payload = payloadOf(activity);
  const lines: string[] = [];
  const quizCategory = textOf(payload, 'quiz_category');
  if (quizCategory) lines.push(`Category: ${quizCategory}`);
  const duaCategory = textOf(payload, 'dua_category');
  if (duaCategory && activity.activity_type !== 'azkar_completed') {
    lines.push(`Category: ${duaCategory.replace('_', ' ')}`);
  }
  return lines;
}

export interface GroupProgress {
  /** A "daily_dua" or "99_names" row exists, so the group's progress is shown. */
  shown: boolean;
  duasLearned: number;
  namesLearned: number;
}

// Each member writes their own row: only a count that is a finite number, not below 0, adds.
function countOf(stats: unknown, key: string): number {
  if (stats === null || typeof stats !== 'object') return 0;
  const value = (stats as Payload)[key];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function groupProgress(
  statistics: readonly Pick<CircleStatistics, 'app_id' | 'stats_data'>[],
): GroupProgress {
  let shown = false;
  let duasLearned = 0;
  let namesLearned = 0;
  for (const row of statistics) {
    if (row.app_id === APP_IDS.DAILY_DUA) {
      shown = true;
      duasLearned += countOf(row.stats_data, 'learned_duas');
    } else if (row.app_id === APP_IDS.NAMES_99) {
      shown = true;
      namesLearned += countOf(row.stats_data, 'learned_names');
    }
  }
  return { shown, duasLearned, namesLearned };
}

/** A stored time in the phone's own date format. */
export function localDate(iso: string | null | undefined): string {
  const date = new Date(iso ?? '');
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}
