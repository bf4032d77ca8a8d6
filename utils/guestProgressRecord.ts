// A guest's marks kept on the phone, in the shape of the backend's progress rows: id 0 and no user.
import type { AppId } from '@/data/appIds';
import type { GuestProgressEntry } from '@/services/guestStorageService';
import type { ProgressRecord } from '@/services/namesService';

export function guestProgressRecord(entry: GuestProgressEntry, appId: AppId): ProgressRecord {
  return {
    id: 0,
    user_id: '',
    app_id: appId,
    item_id: entry.item_id as ProgressRecord['item_id'],
    learned: entry.learned === true,
    memorized: false,
    last_viewed: entry.last_reviewed,
    viewed_count: entry.times_reviewed,
    created_at: '',
    updated_at: entry.last_reviewed ?? '',
  };
}
