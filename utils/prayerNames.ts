/** The six moments of a prayer day, always in this order. Sunrise has a time but is not a prayer. */
export const PRAYER_SLOTS = ['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'] as const;

export type PrayerSlot = (typeof PRAYER_SLOTS)[number];

/** The five slots that are prayers, in the order of the day. */
export const PRAYERS = ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'] as const;

export type Prayer = (typeof PRAYERS)[number];

export function isFriday(date: Date = new Date()): boolean {
  return date.getDay() === 5;
}

export function isPrayer(slot: string): boolean {
  return slot !== 'Sunrise';
}

export function getPrayerDisplayName(slot: string, date?: Date): string {
  if (slot === 'Sunrise') return 'Morning';
  if (slot === 'Dhuhr' && isFriday(date)) return 'Jummah';
  return slot;
}
