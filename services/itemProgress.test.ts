import { restoreClock, setClock } from '@/jest/fakeClock';
import type { GuestProgressEntry } from '@/services/guestStorageService';
import { guestItemRecord, newGuestItemRecord } from '@/services/itemProgress';

// The guest store keeps whatever JSON it finds, so an entry may lack a time or a count.
describe('a guest entry as a progress record', () => {
  it.each([
    [
      'a full entry',
      { item_id: 7, learned: true, last_reviewed: '2024-05-01T10:20:30.456Z', times_reviewed: 3 },
      { learned: true, last_viewed: '2024-05-01T10:20:30.456Z', viewed_count: 3 },
      '2024-05-01T10:20:30.456Z',
    ],
    [
      'never reviewed',
      { item_id: 7, learned: false, last_reviewed: null, times_reviewed: 0 },
      { learned: false, last_viewed: null, viewed_count: 0 },
      '',
    ],
    [
      'without a time, with a count that is no number, learned not true',
      { item_id: 7, learned: 'yes', times_reviewed: '2' },
      { learned: false, last_viewed: null, viewed_count: 0 },
      '',
    ],
  ])('%s', (_label, entry, expected, updatedAt) => {
    expect(guestItemRecord('daily_dua', entry as unknown as GuestProgressEntry)).toEqual({
      id: 0,
      user_id: '',
      app_id: 'daily_dua',
      item_id: 7,
      memorized: false,
      created_at: '',
      updated_at: updatedAt,
      ...expected,
    });
  });

  it('makes a first mark viewed once, now', () => {
    setClock(new Date('2024-06-02T08:00:00.000Z'));
    try {
      expect(newGuestItemRecord('99_names', 12, true)).toMatchObject({
        app_id: '99_names',
        item_id: 12,
        learned: true,
        last_viewed: '2024-06-02T08:00:00.000Z',
        viewed_count: 1,
        updated_at: '2024-06-02T08:00:00.000Z',
      });
    } finally {
      restoreClock();
    }
  });
});
