// The key of a daily record: the phone's local calendar date as "YYYY-MM-DD". Built from the local
// date fields rather than from UTC text, so two local days never share a key, also where the
// clock changes.
export function getDayKey(date: Date = new Date()): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
