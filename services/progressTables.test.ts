import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, createTestUser, type TestUser } from '@/jest/backendHarness';

// The names catalogue and the progress and favourite tables, through the row rules, with real
// clients of several users. Every attack is refused and leaves the stored rows as they were.

async function rows(client: SupabaseClient, table: string, userId: string) {
  const { data, error } = await client.from(table).select('*').eq('user_id', userId).order('id');
  if (error) throw error;
  return data ?? [];
}

async function progressRow(user: TestUser, fields: Record<string, unknown> = {}) {
  const { data, error } = await user.client
    .from('user_progress')
    .insert({ user_id: user.id, app_id: '99_names', item_id: 7, ...fields })
    .select()
    .single();
  if (error) throw error;
  return data as { id: number; updated_at: string; [key: string]: unknown };
}

describe('names', () => {
  it('holds the 99 names for guests and users alike, numbered 1 to 99', async () => {
    const user = await createTestUser();
    for (const client of [createTestClient(), user.client]) {
      const { data, error } = await client.from('names').select('*').order('number');
      expect(error).toBeNull();
      expect(data?.map((row) => row.number)).toEqual(Array.from({ length: 99 }, (_, i) => i + 1));
    }
  });

  it('cannot be written by a guest or a user', async () => {
    const user = await createTestUser();
    const before = (await createTestClient().from('names').select('*').order('number')).data;
    for (const client of [createTestClient(), user.client]) {
      const insert = await client
        .from('names')
        .insert({ number: 50, arabic: 'x', transliteration: 'x', translation: 'x' });
      expect(insert.error?.code).toBe('42501');
      const update = await client.from('names').update({ translation: 'x' }).eq('number', 1);
      expect(update.error?.code).toBe('42501');
      const remove = await client.from('names').delete().eq('number', 1);
      expect(remove.error?.code).toBe('42501');
    }
    expect((await createTestClient().from('names').select('*').order('number')).data).toEqual(
      before,
    );
  });
});

describe.each(['user_progress', 'user_favorites'])('%s', (table) => {
  let owner: TestUser;
  let other: TestUser;
  const key = { app_id: '99_names', item_id: 3 };

  beforeAll(async () => {
    owner = await createTestUser();
    other = await createTestUser();
    const { error } = await owner.client.from(table).insert({ user_id: owner.id, ...key });
    if (error) throw error;
  });

  it("keeps one user's rows from everyone else", async () => {
    const stored = await rows(owner.client, table, owner.id);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ user_id: owner.id, ...key });

    expect(await rows(other.client, table, owner.id)).toEqual([]);
    const anonymous = await createTestClient().from(table).select('*');
    expect(anonymous.data ?? []).toEqual([]);

    const forged = await other.client.from(table).insert({ user_id: owner.id, ...key, item_id: 4 });
    expect(forged.error?.code).toBe('42501');
    const upserted = await other.client
      .from(table)
      .upsert({ user_id: owner.id, ...key }, { onConflict: 'user_id,app_id,item_id' });
    expect(upserted.error?.code).toBe('42501');
    const guest = await createTestClient()
      .from(table)
      .insert({ user_id: owner.id, ...key });
    expect(guest.error?.code).toBe('42501');

    const removed = await other.client.from(table).delete().eq('user_id', owner.id).select();
    expect(removed.data ?? []).toEqual([]);

    expect(await rows(owner.client, table, owner.id)).toEqual(stored);
  });

  it('holds one row per user, app and item, for the known apps only', async () => {
    const before = await rows(owner.client, table, owner.id);
    const twice = await owner.client.from(table).insert({ user_id: owner.id, ...key });
    expect(twice.error?.code).toBe('23505');
    const unknownApp = await owner.client
      .from(table)
      .insert({ user_id: owner.id, app_id: 'quiz_buddy', item_id: 3 });
    expect(unknownApp.error?.code).toBe('23514');
    expect(await rows(owner.client, table, owner.id)).toEqual(before);

    // The same item under the other app is another row, and another user may mark the same item.
    const dua = await owner.client
      .from(table)
      .insert({ user_id: owner.id, app_id: 'daily_dua', item_id: 3 });
    expect(dua.error).toBeNull();
    const second = await other.client.from(table).insert({ user_id: other.id, ...key });
    expect(second.error).toBeNull();
  });
});

describe('user_progress updates', () => {
  let owner: TestUser;
  let other: TestUser;

  beforeAll(async () => {
    owner = await createTestUser();
    other = await createTestUser();
  });

  it('starts a row with the defaults and keeps updated_at itself', async () => {
    const row = await progressRow(owner, { item_id: 1 });
    expect(row).toMatchObject({
      learned: false,
      memorized: false,
      last_viewed: null,
      viewed_count: 0,
    });
    expect(row.updated_at).toBe(row.created_at);

    const { data, error } = await owner.client
      .from('user_progress')
      .update({
        learned: true,
        memorized: true,
        viewed_count: 2,
        last_viewed: '2026-03-01T10:00:00.000Z',
        updated_at: '2000-01-01T00:00:00.000Z',
      })
      .eq('id', row.id)
      .select()
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ learned: true, memorized: true, viewed_count: 2 });
    expect(Date.parse(data.last_viewed)).toBe(Date.parse('2026-03-01T10:00:00.000Z'));
    expect(Date.parse(data.updated_at)).toBeGreaterThanOrEqual(Date.parse(row.updated_at));
  });

  it('never moves a row to another user, app or item, nor rewrites its creation', async () => {
    const row = await progressRow(owner, { item_id: 2 });
    for (const change of [
      { user_id: other.id },
      { app_id: 'daily_dua' },
      { item_id: 5 },
      { created_at: '2000-01-01T00:00:00.000Z' },
      { id: row.id + 1000 },
    ]) {
      const { error } = await owner.client.from('user_progress').update(change).eq('id', row.id);
      expect(error?.code).toBe('42501');
    }
    const insertedEarly = await owner.client
      .from('user_progress')
      .insert({ user_id: owner.id, app_id: '99_names', item_id: 9, created_at: '2000-01-01' });
    expect(insertedEarly.error?.code).toBe('42501');
    const { data } = await owner.client.from('user_progress').select('*').eq('id', row.id).single();
    expect(data).toEqual(row);
  });

  it("leaves another user's row untouched", async () => {
    const row = await progressRow(owner, { item_id: 3, learned: true });
    const { data, error } = await other.client
      .from('user_progress')
      .update({ learned: false, viewed_count: 50 })
      .eq('id', row.id)
      .select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
    const guest = await createTestClient()
      .from('user_progress')
      .update({ learned: false })
      .eq('id', row.id);
    expect(guest.error?.code).toBe('42501');
    expect(
      (await owner.client.from('user_progress').select('*').eq('id', row.id).single()).data,
    ).toEqual(row);
  });

  it('gives favourites no update at all', async () => {
    const { data: favourite } = await owner.client
      .from('user_favorites')
      .insert({ user_id: owner.id, app_id: '99_names', item_id: 11 })
      .select()
      .single();
    const { error } = await owner.client
      .from('user_favorites')
      .update({ item_id: 12 })
      .eq('id', favourite!.id);
    expect(error?.code).toBe('42501');
  });
});
