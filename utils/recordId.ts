import type { RecordId } from '@/app/navigation/types';

/** A row id as a route or an address gives it; a numeric text is the same row as its number. */
export function numericRecordId(id: RecordId): number {
  return typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : (id as number);
}
