// The dua catalogue's category keys, in the order the dua list shows them. The first two hold the
// azkar: only their duas can be marked done for the day.
export const DUA_CATEGORIES = [
  'morning_azkar',
  'evening_azkar',
  'eating',
  'leaving_home',
  'entering_home',
  'general',
  'travel',
  'prophets_duas',
] as const;

export type DuaCategory = (typeof DUA_CATEGORIES)[number];

export const AZKAR_CATEGORIES = ['morning_azkar', 'evening_azkar'] as const;

export type AzkarCategory = (typeof AZKAR_CATEGORIES)[number];

export function isAzkarCategory(category: unknown): category is AzkarCategory {
  return category === 'morning_azkar' || category === 'evening_azkar';
}
