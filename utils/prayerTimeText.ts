// How prayer times and places read on the prayer screens.
import type { SavedLocation } from '@/services/locationService';

const MISSING_TIME = '--:--';

/** "HH:MM" in 12-hour form: 05:07 reads 5:07 AM, 00:15 reads 12:15 AM, 13:45 reads 1:45 PM. */
export function formatPrayerTime(time: string | null | undefined): string {
  try {
    if (!time) return MISSING_TIME;
    const [hourText, minutes] = time.split(':');
    const hour = Number.parseInt(hourText, 10);
    if (Number.isNaN(hour)) return MISSING_TIME;
    const suffix = hour >= 12 ? 'PM' : 'AM';
    const shown = hour > 12 ? hour - 12 : hour === 0 ? 12 : hour;
    return `${shown}:${minutes ?? '00'} ${suffix}`;
  } catch {
    return MISSING_TIME;
  }
}

function coordinate(value: number | null | undefined, digits: number): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(digits) : '0';
}

/** Latitude and longitude with the given decimals, "0" for a missing one. */
export function formatCoordinates(location: Partial<SavedLocation>, digits: number): string {
  return `${coordinate(location.latitude, digits)}, ${coordinate(location.longitude, digits)}`;
}

/** City and country, else the address, else the coordinates to two decimals. */
export function formatPlaceLabel(location: Partial<SavedLocation>): string {
  if (location.city && location.country) return `${location.city}, ${location.country}`;
  if (location.address) return location.address;
  return formatCoordinates(location, 2);
}

/** A typed decimal number, the comma accepted as the decimal separator; null when none is read. */
export function parseDecimal(text: string): number | null {
  const value = Number.parseFloat(text.replace(/,/g, '.'));
  return Number.isNaN(value) ? null : value;
}

/** A typed whole number of minutes: the leading digits with their sign, 0 when there are none. */
export function parseWholeMinutes(text: string): number {
  const value = Number.parseInt(text === '' ? '0' : text, 10);
  return Number.isNaN(value) ? 0 : value;
}
