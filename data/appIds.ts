// The app identifiers stored as `app_id` in progress, favourites, quiz sessions, circle activities
// and circle statistics.
export const APP_IDS = {
  NAMES_99: '99_names',
  QUIZ_BUDDY: 'quiz_buddy',
  DAILY_DUA: 'daily_dua',
  SALAH_TIMES: 'salah_times',
  TARAWEEH_COMPANION: 'taraweeh_companion',
} as const;

export type AppId = (typeof APP_IDS)[keyof typeof APP_IDS];
