import type { SupabaseClient } from '@supabase/supabase-js';

import {
  closeTestClients,
  createTestClient,
  createTestUser,
  testBackend,
  type TestUser,
} from '@/jest/backendHarness';

import { signJwt } from '../src/jwt';

let anon: SupabaseClient;
let amina: TestUser;
let bilal: TestUser;

beforeAll(async () => {
  anon = createTestClient();
  [amina, bilal] = await Promise.all([createTestUser(), createTestUser()]);
});

afterAll(closeTestClients);

async function codes(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<string[]> {
  const { data, error } = await query;
  expect(error).toBeNull();
  return (data as { code: string }[]).map((r) => r.code).sort();
}

function raw(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const { url, anonKey } = testBackend();
  return fetch(`${url}${path}`, {
    ...init,
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${init.token ?? anonKey}`,
      'Content-Type': 'application/json',
      ...(init.headers as Record<string, string>),
    },
  });
}

describe('reading tables', () => {
  it.each([
    ['eq', (q: any) => q.eq('category', 'fruit'), ['a1', 'a2']],
    ['neq', (q: any) => q.neq('category', 'fruit'), ['b1', 'b2', 'c1', 'c2']],
    ['gt', (q: any) => q.gt('qty', 5), ['a2', 'c1']],
    ['gte', (q: any) => q.gte('qty', 5), ['a1', 'a2', 'c1']],
    ['lt', (q: any) => q.lt('qty', 5), ['b1', 'c2']],
    ['lte', (q: any) => q.lte('qty', 1), ['b1', 'c2']],
    ['like', (q: any) => q.like('name', 'Ap%'), ['a1', 'a2']],
    ['ilike', (q: any) => q.ilike('label', '%green%'), ['c2']],
    ['is null', (q: any) => q.is('qty', null), ['b2']],
    [
      'in, with a value holding a comma and parentheses',
      (q: any) => q.in('label', ['red, round', 'whole (grain)']),
      ['a1', 'b1'],
    ],
    ['in with numbers', (q: any) => q.in('qty', [0, 1]), ['b1', 'c2']],
    ['or', (q: any) => q.or('code.eq.a1,qty.gt.10'), ['a1', 'a2']],
    [
      'or with a nested and',
      (q: any) => q.or('code.eq.b2,and(category.eq.veg,qty.gt.0)'),
      ['b2', 'c1'],
    ],
    ['or with a quoted value', (q: any) => q.or('label.eq."red, round",code.eq.c2'), ['a1', 'c2']],
    ['not', (q: any) => q.not('category', 'in', '(fruit,veg)'), ['b1', 'b2']],
    ['two filters together', (q: any) => q.eq('category', 'veg').gt('qty', 0), ['c1']],
  ])('filters with %s', async (_name, apply, expected) => {
    expect(await codes(apply(anon.from('fx_items').select('code')))).toEqual(expected);
  });

  it('takes a double quote inside a value as text in in() and or()', async () => {
    const title = `a 5" screen ${Date.now()}`;
    const made = await amina.client.from('fx_notes').insert({ title }).select('id').single();
    expect(made.error).toBeNull();
    const viaIn = await amina.client.from('fx_notes').select('id').in('title', [title]);
    expect(viaIn).toMatchObject({ error: null, data: [{ id: made.data!.id }] });
    const viaOr = await amina.client.from('fx_notes').select('id').or(`title.eq.${title}`);
    expect(viaOr).toMatchObject({ error: null, data: [{ id: made.data!.id }] });
  });

  it('answers listed columns, aliases and casts', async () => {
    const { data, error } = await anon
      .from('fx_items')
      .select('code, title:name, qty::text')
      .eq('code', 'a2');
    expect(error).toBeNull();
    expect(data).toEqual([{ code: 'a2', title: 'Apricot', qty: '12' }]);
  });

  it('orders either way with nulls placed, limits and windows by offset', async () => {
    const desc = await anon.from('fx_items').select('code').order('qty', { ascending: false });
    expect(desc.data!.map((r) => r.code)).toEqual(['b2', 'a2', 'c1', 'a1', 'b1', 'c2']);
    const last = await anon
      .from('fx_items')
      .select('code')
      .order('qty', { ascending: true, nullsFirst: false });
    expect(last.data!.map((r) => r.code)).toEqual(['c2', 'b1', 'a1', 'c1', 'a2', 'b2']);
    const page = await anon.from('fx_items').select('code').order('code').range(2, 3);
    expect(page.data!.map((r) => r.code)).toEqual(['b1', 'b2']);
    const two = await anon
      .from('fx_items')
      .select('code')
      .order('code', { ascending: false })
      .limit(2);
    expect(two.data!.map((r) => r.code)).toEqual(['c2', 'c1']);
  });

  it('counts exactly, also without rows (head)', async () => {
    const counted = await anon
      .from('fx_items')
      .select('code', { count: 'exact' })
      .eq('category', 'veg')
      .limit(1);
    expect(counted.count).toBe(2);
    expect(counted.data).toHaveLength(1);
    const head = await anon.from('fx_items').select('*', { count: 'exact', head: true });
    expect(head.error).toBeNull();
    expect(head.count).toBe(6);
    expect(head.data).toBeNull();
  });

  it('answers at most 1000 rows a read, as a hosted project does, while counting them all', async () => {
    const numbers = (rows: { n: number }[] | null) => (rows ?? []).map((row) => row.n);
    const all = await anon.from('fx_many').select('n', { count: 'exact' }).order('n');
    expect(all.count).toBe(1205);
    expect(numbers(all.data)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
    const rest = await anon.from('fx_many').select('n').order('n').range(1000, 1999);
    expect(numbers(rest.data)).toEqual(Array.from({ length: 205 }, (_, i) => i + 1001));
    const asked = await anon.from('fx_many').select('n').order('n').limit(3);
    expect(numbers(asked.data)).toEqual([1, 2, 3]);
    const called = await anon.rpc('fx_many_rows').select('n').order('n');
    expect(called.data).toHaveLength(1000);
  });

  it('answers one object for single() and PGRST116 with the row count otherwise', async () => {
    const one = await anon.from('fx_items').select('name').eq('code', 'c1').single();
    expect(one.data).toEqual({ name: 'Carrot' });
    const none = await anon.from('fx_items').select('*').eq('code', 'zz').single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      message: 'Cannot coerce the result to a single JSON object',
      hint: null,
    });
    const many = await anon.from('fx_items').select('*').eq('category', 'veg').single();
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    const maybe = await anon.from('fx_items').select('*').eq('code', 'zz').maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });
});

describe('writing tables under row rules', () => {
  it('inserts, updates and deletes, answering the rows when asked', async () => {
    const made = await amina.client
      .from('fx_notes')
      .insert([
        { title: 'one', score: 0 },
        { title: 'two', body: 'b', score: 3 },
      ])
      .select('id, title, body, score, owner_id');
    expect(made.status).toBe(201);
    expect(made.data).toEqual([
      expect.objectContaining({ title: 'one', body: null, score: 0, owner_id: amina.id }),
      expect.objectContaining({ title: 'two', body: 'b', score: 3, owner_id: amina.id }),
    ]);
    const ids = made.data!.map((r) => r.id);

    // As with the hosted API, a key missing from some objects of an array is null there.
    const gap = await amina.client
      .from('fx_notes')
      .insert([{ title: 'g' }, { title: 'h', score: 1 }]);
    expect(gap.status).toBe(400);
    expect(gap.error?.code).toBe('23502');

    const nothing = await amina.client.from('fx_notes').insert([]).select();
    expect(nothing).toMatchObject({ status: 201, data: [], error: null });

    const quiet = await amina.client.from('fx_notes').insert({ title: 'quiet' });
    expect(quiet).toMatchObject({ status: 201, data: null, error: null });

    const changed = await amina.client
      .from('fx_notes')
      .update({ score: 9 })
      .in('id', ids)
      .select('score');
    expect(changed.data).toEqual([{ score: 9 }, { score: 9 }]);
    const silent = await amina.client.from('fx_notes').update({ score: 1 }).eq('id', ids[0]);
    expect(silent).toMatchObject({ status: 204, error: null });

    const removed = await amina.client
      .from('fx_notes')
      .delete()
      .eq('id', ids[1])
      .select('id')
      .single();
    expect(removed.data).toEqual({ id: ids[1] });
    const left = await amina.client.from('fx_notes').select('id, score').in('id', ids);
    expect(left.data).toEqual([{ id: ids[0], score: 1 }]);
  });

  it('lets each user see and change only what the rules allow', async () => {
    const { data: mine } = await amina.client
      .from('fx_notes')
      .insert({ title: 'private' })
      .select()
      .single();
    const { data: shared } = await amina.client
      .from('fx_notes')
      .insert({ title: 'for all', shared: true })
      .select()
      .single();

    const seen = await bilal.client.from('fx_notes').select('id').in('id', [mine!.id, shared!.id]);
    expect(seen.data).toEqual([{ id: shared!.id }]);
    const anonSeen = await anon.from('fx_notes').select('id').eq('id', shared!.id);
    expect(anonSeen.data).toEqual([{ id: shared!.id }]);

    // Hidden and foreign rows are silently not touched.
    const upd = await bilal.client
      .from('fx_notes')
      .update({ title: 'taken' })
      .eq('id', shared!.id)
      .select();
    expect(upd).toMatchObject({ data: [], error: null });
    const del = await bilal.client.from('fx_notes').delete().eq('id', mine!.id).select();
    expect(del).toMatchObject({ data: [], error: null });
    const still = await amina.client
      .from('fx_notes')
      .select('title')
      .in('id', [mine!.id, shared!.id])
      .order('id');
    expect(still.data).toEqual([{ title: 'private' }, { title: 'for all' }]);

    // Writing a row for someone else breaks the insert rule: 403 when signed in, 401 as a guest.
    const forged = await bilal.client.from('fx_notes').insert({ title: 'x', owner_id: amina.id });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    const guest = await anon.from('fx_notes').insert({ title: 'x' });
    expect(guest.status).toBe(401);
    expect(guest.error?.code).toBe('42501');
  });

  it('rolls back a write answered as single when it touched other than one row', async () => {
    await amina.client.from('fx_notes').insert([{ title: 'bulk' }, { title: 'bulk' }]);
    const res = await amina.client
      .from('fx_notes')
      .update({ score: 77 })
      .eq('title', 'bulk')
      .select()
      .single();
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    const after = await amina.client.from('fx_notes').select('score').eq('title', 'bulk');
    expect(after.data).toEqual([{ score: 0 }, { score: 0 }]);
  });

  it('upserts on a named conflict target, merging or ignoring duplicates', async () => {
    const first = await amina.client
      .from('fx_slots')
      .upsert({ slot: 'fajr', value: 1, note: 'n' }, { onConflict: 'user_id,slot' })
      .select('slot, value, note');
    expect(first.status).toBe(201);
    expect(first.data).toEqual([{ slot: 'fajr', value: 1, note: 'n' }]);
    const merged = await amina.client
      .from('fx_slots')
      .upsert(
        [
          { user_id: amina.id, slot: 'fajr', value: 2 },
          { user_id: amina.id, slot: 'isha', value: 5 },
        ],
        {
          onConflict: 'user_id,slot',
        },
      )
      .select('slot, value, note')
      .order('slot');
    expect(merged.data).toEqual([
      { slot: 'fajr', value: 2, note: 'n' },
      { slot: 'isha', value: 5, note: null },
    ]);
    const ignored = await amina.client
      .from('fx_slots')
      .upsert({ slot: 'fajr', value: 99 }, { onConflict: 'user_id,slot', ignoreDuplicates: true })
      .select();
    expect(ignored.data).toEqual([]);
    const { data } = await amina.client
      .from('fx_slots')
      .select('value')
      .eq('slot', 'fajr')
      .single();
    expect(data).toEqual({ value: 2 });
    // Another user's slot of the same name is their own row.
    await bilal.client
      .from('fx_slots')
      .upsert({ slot: 'fajr', value: 7 }, { onConflict: 'user_id,slot' });
    const again = await amina.client.from('fx_slots').select('value').eq('slot', 'fajr').single();
    expect(again.data).toEqual({ value: 2 });
  });

  it('answers a duplicate key as 409 with the database code', async () => {
    await amina.client.from('fx_slots').insert({ slot: 'dup' });
    const res = await amina.client.from('fx_slots').insert({ slot: 'dup' });
    expect(res.status).toBe(409);
    expect(res.error).toMatchObject({ code: '23505' });
    expect(res.error!.message).toContain('duplicate key');
  });
});

describe('remote procedures', () => {
  it('calls with named arguments and answers scalars, sets, objects and nothing', async () => {
    expect(await anon.rpc('fx_add', { a: 2, b: 3 })).toMatchObject({ data: 5, error: null });
    expect((await anon.rpc('fx_add', { a: 2 })).data).toBe(3);
    const set = await anon.rpc('fx_items_in', { cat: 'bakery' }).select('code, name');
    expect(set.data).toEqual([
      { code: 'b1', name: 'Bread' },
      { code: 'b2', name: 'Bagel' },
    ]);
    const filtered = await anon.rpc('fx_items_in', { cat: 'veg' }).gt('qty', 0);
    expect(filtered.data).toEqual([expect.objectContaining({ code: 'c1' })]);
    const one = await anon.rpc('fx_items_in', { cat: 'veg' }).eq('code', 'c2').single();
    expect(one.data).toMatchObject({ code: 'c2', name: 'Cabbage' });
    const viaGet = await anon.rpc('fx_add', { a: 40, b: 2 }, { get: true });
    expect(viaGet.data).toBe(42);
    expect(await anon.rpc('fx_noop')).toMatchObject({ status: 204, error: null });
  });

  it('runs as the caller, with the caller’s id', async () => {
    const me = await amina.client.rpc('fx_whoami');
    expect(me.data).toEqual({ uid: amina.id, role: 'authenticated' });
    const guest = await anon.rpc('fx_whoami');
    expect(guest.data).toEqual({ uid: null, role: 'anon' });
  });

  it('keeps concurrent callers apart', async () => {
    const calls = Array.from({ length: 40 }, (_, i) => (i % 2 ? amina : bilal));
    const answers = await Promise.all(calls.map((u) => u.client.rpc('fx_whoami')));
    answers.forEach((a, i) => expect(a.data.uid).toBe(calls[i].id));
  });

  it('reports raised errors, refused calls and unknown functions', async () => {
    const failed = await anon.rpc('fx_fail', { msg: 'no luck' });
    expect(failed.status).toBe(400);
    expect(failed.error).toMatchObject({
      code: 'P0001',
      message: 'no luck',
      hint: 'raised on purpose',
    });
    const refused = await anon.rpc('fx_staff_only');
    expect(refused.status).toBe(401);
    expect(refused.error?.code).toBe('42501');
    const unknown = await anon.rpc('fx_nothing_here', { x: 1 });
    expect(unknown.status).toBe(404);
    expect(unknown.error?.code).toBe('PGRST202');
    const wrongArgs = await anon.rpc('fx_add', { z: 1 });
    expect(wrongArgs.status).toBe(404);
    expect(wrongArgs.error?.code).toBe('PGRST202');
  });
});

describe('bad requests change nothing and say why', () => {
  it('answers an unknown table with 404 PGRST205', async () => {
    const res = await anon.from('no_such_table').select('*');
    expect(res.status).toBe(404);
    expect(res.error).toMatchObject({
      code: 'PGRST205',
      message: "Could not find the table 'public.no_such_table' in the schema cache",
    });
    const auth = await raw('/rest/v1/users');
    expect(auth.status).toBe(404);
  });

  it.each([
    [
      'a column that is not a plain identifier',
      '/rest/v1/fx_items?select=code,name);drop table fx_items;--',
    ],
    ['an unknown column', '/rest/v1/fx_items?select=nope'],
    ['a filter column with SQL in it', '/rest/v1/fx_items?code%3D%27a1%27%20or%201=1=eq.x'],
    ['an unknown operator', '/rest/v1/fx_items?code=between.a.b'],
    ['a filter without operator', '/rest/v1/fx_items?code=a1'],
    ['a malformed in-list', '/rest/v1/fx_items?code=in.a1,a2'],
    ['an unbalanced or', '/rest/v1/fx_items?or=(code.eq.a1,qty.gt.1'],
    ['a malformed order', '/rest/v1/fx_items?order=code.sideways'],
    ['an order by an unknown column', '/rest/v1/fx_items?order=nope.asc'],
    ['a negative limit', '/rest/v1/fx_items?limit=-1'],
    ['a value of the wrong type', '/rest/v1/fx_items?qty=eq.many'],
    ['an embedded resource', '/rest/v1/fx_items?select=code,fx_notes(*)'],
    ['a table name that is not valid percent-encoding', '/rest/v1/fx_items%E0%A4%A'],
  ])('400 for %s', async (_name, path) => {
    const res = await raw(path);
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    const check = await anon.from('fx_items').select('code', { count: 'exact', head: true });
    expect(check.count).toBe(6);
  });

  it('refuses an update or delete without any filter', async () => {
    const upd = await amina.client.from('fx_notes').update({ score: 5 });
    expect(upd.status).toBe(400);
    const del = await amina.client.from('fx_notes').delete();
    expect(del.status).toBe(400);
  });

  it('answers a missing, invalid or expired token with 401', async () => {
    const { url, anonKey } = testBackend();
    const none = await fetch(`${url}/rest/v1/fx_items`);
    expect(none.status).toBe(401);
    const forged = signJwt({ role: 'service_role', exp: Date.now() / 1000 + 60 }, 'not-the-secret');
    expect((await raw('/rest/v1/fx_items', { token: forged })).status).toBe(401);
    expect((await raw('/rest/v1/fx_items', { token: 'abc.def' })).status).toBe(401);
    const wrongKey = await fetch(`${url}/rest/v1/fx_items`, { headers: { apikey: forged } });
    expect(wrongKey.status).toBe(401);
    // Correctly signed, but expired.
    const expired = await raw('/rest/v1/fx_items', {
      token: signJwtLike(anonKey, { exp: Math.floor(Date.now() / 1000) - 5 }),
    });
    expect(expired.status).toBe(401);
    expect((await expired.json()).code).toMatch(/^PGRST30[13]$/);
  });

  it('answers an oversized body with 413 and writes nothing', async () => {
    const count = async () =>
      (
        await amina.client
          .from('fx_notes')
          .select('id', { count: 'exact', head: true })
          .eq('owner_id', amina.id)
      ).count;
    const before = await count();
    const big = 'x'.repeat(1024 * 1024 + 10);
    const res = await raw('/rest/v1/fx_notes', {
      method: 'POST',
      token: amina.session.access_token,
      body: JSON.stringify({ title: big }),
    });
    expect(res.status).toBe(413);
    expect(await count()).toBe(before);
  });

  it('answers CORS preflights for the headers the client sends', async () => {
    const res = await fetch(`${testBackend().url}/rest/v1/fx_items`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey,authorization,content-type,prefer,x-client-info',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('prefer');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  });
});

/** A token with the claims of `token` changed, signed with the test backend's secret. */
function signJwtLike(token: string, change: Record<string, unknown>): string {
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
  return signJwt({ ...claims, ...change }, process.env.VORNU_TEST_JWT_SECRET ?? '');
}
