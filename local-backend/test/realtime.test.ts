import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from '@supabase/supabase-js';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';

import {
  closeTestClients,
  createTestUser,
  testBackend,
  type TestUser,
} from '@/jest/backendHarness';

import type { BackendContext } from '../src/context';
import { signJwt } from '../src/jwt';
import { Realtime } from '../src/realtime';
import { generateKeys } from '../src/settings';

type Change = RealtimePostgresChangesPayload<Record<string, any>>;

const titleOf = (c: Change) => (c.new as { title?: string }).title;

afterAll(closeTestClients);

/** Subscribes to changes of fx_notes and collects what arrives. */
async function listen(
  client: SupabaseClient,
  name: string,
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE',
  filter?: string,
): Promise<{ channel: RealtimeChannel; changes: Change[] }> {
  const changes: Change[] = [];
  const channel = client
    .channel(name)
    .on(
      'postgres_changes' as never,
      { event, schema: 'public', table: 'fx_notes', ...(filter ? { filter } : {}) },
      (payload: Change) => changes.push(payload),
    );
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
  return { channel, changes };
}

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for realtime');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Lets any change that was going to arrive arrive. */
const settle = () => new Promise((r) => setTimeout(r, 300));

let amina: TestUser;
let bilal: TestUser;

beforeAll(async () => {
  [amina, bilal] = await Promise.all([createTestUser(), createTestUser()]);
});

describe('row changes over realtime', () => {
  it('delivers insert, update and delete to a filtered channel, in order', async () => {
    const { data: note } = await amina.client
      .from('fx_notes')
      .insert({ title: 'watched' })
      .select()
      .single();
    const other = await amina.client
      .from('fx_notes')
      .insert({ title: 'not watched' })
      .select()
      .single();
    const { changes } = await listen(amina.client, `note-${note!.id}`, '*', `id=eq.${note!.id}`);

    await amina.client.from('fx_notes').update({ score: 4 }).eq('id', note!.id);
    await amina.client.from('fx_notes').update({ score: 5 }).eq('id', other.data!.id);
    await amina.client.from('fx_notes').delete().eq('id', note!.id);
    await until(() => changes.length >= 2);
    await settle();

    expect(changes.map((c) => c.eventType)).toEqual(['UPDATE', 'DELETE']);
    expect(changes[0]).toMatchObject({
      schema: 'public',
      table: 'fx_notes',
      new: { id: note!.id, title: 'watched', score: 4, owner_id: amina.id },
    });
    expect(typeof changes[0].commit_timestamp).toBe('string');
    // With row security on, only the key of the old row travels, as on the hosted service.
    expect(changes[1].old).toEqual({ id: note!.id });
  });

  it('delivers inserts matching the filter only', async () => {
    const { changes } = await listen(amina.client, 'scored', 'INSERT', 'score=gte.10');
    await amina.client.from('fx_notes').insert([
      { title: 'low', score: 1 },
      { title: 'high', score: 11 },
    ]);
    await until(() => changes.length >= 1);
    await settle();
    // Shared rows of other test files may match too; of this test's two rows only one does.
    expect(changes.map(titleOf).filter((t) => t === 'low' || t === 'high')).toEqual(['high']);
  });

  it('reads an in-list filter as the REST filters do, quoted values with commas included', async () => {
    const tag = Date.now();
    const wanted = [`one, two ${tag}`, `three ${tag}`];
    const { changes } = await listen(
      amina.client,
      `listed-${tag}`,
      'INSERT',
      `title=in.("${wanted[0]}",${wanted[1]})`,
    );
    await amina.client
      .from('fx_notes')
      .insert([{ title: wanted[0] }, { title: `one ${tag}` }, { title: wanted[1] }]);
    await until(() => changes.length >= 2);
    await settle();
    expect(changes.map(titleOf)).toEqual(wanted);
  });

  it('delivers a change only to subscribers whose row rules let them read the row', async () => {
    const mine = await listen(amina.client, 'amina-notes', 'INSERT');
    const theirs = await listen(bilal.client, 'bilal-notes', 'INSERT');
    await amina.client.from('fx_notes').insert({ title: 'secret' });
    await amina.client.from('fx_notes').insert({ title: 'public', shared: true });
    await until(
      () =>
        mine.changes.filter((c) => ['secret', 'public'].includes(titleOf(c) ?? '')).length === 2,
    );
    await until(() => theirs.changes.some((c) => titleOf(c) === 'public'));
    await settle();
    expect(theirs.changes.map(titleOf)).not.toContain('secret');
  });

  it('checks every update against the row rules as the row now stands', async () => {
    const { data: note } = await amina.client
      .from('fx_notes')
      .insert({ title: 'open', shared: true })
      .select()
      .single();
    const { changes } = await listen(
      bilal.client,
      `watch-${note!.id}`,
      'UPDATE',
      `id=eq.${note!.id}`,
    );
    await amina.client.from('fx_notes').update({ score: 1 }).eq('id', note!.id);
    await until(() => changes.length === 1);
    await amina.client.from('fx_notes').update({ shared: false, score: 2 }).eq('id', note!.id);
    await amina.client.from('fx_notes').update({ score: 3 }).eq('id', note!.id);
    await settle();
    expect(changes.map((c) => (c.new as { score: number }).score)).toEqual([1]);
  });

  it('delivers an update that makes a hidden row readable', async () => {
    const { data: note } = await amina.client
      .from('fx_notes')
      .insert({ title: 'hidden at first' })
      .select()
      .single();
    const { changes } = await listen(
      bilal.client,
      `reveal-${note!.id}`,
      'UPDATE',
      `id=eq.${note!.id}`,
    );
    // Rows are checked as they stand when their change is dispatched, so the hidden update must
    // be through before the row is revealed. Changes go out one after another: once the owner
    // has seen a later change, every subscriber's check of the hidden one is done.
    const { data: marker } = await amina.client
      .from('fx_notes')
      .insert({ title: 'marker' })
      .select()
      .single();
    const owner = await listen(
      amina.client,
      `marker-${marker!.id}`,
      'UPDATE',
      `id=eq.${marker!.id}`,
    );
    await amina.client.from('fx_notes').update({ score: 1 }).eq('id', note!.id);
    await amina.client.from('fx_notes').update({ score: 1 }).eq('id', marker!.id);
    await until(() => owner.changes.length === 1);
    await amina.client.from('fx_notes').update({ shared: true, score: 2 }).eq('id', note!.id);
    await until(() => changes.length >= 1);
    await settle();
    expect(changes.map((c) => (c.new as { score: number }).score)).toEqual([2]);
  });

  it('follows a new access token: a signed-out channel sees what guests see', async () => {
    const user = await createTestUser();
    // Other test files write to the same table at the same time: watch only this test's rows.
    const score = 100000 + Math.floor(Math.random() * 900000);
    const { changes } = await listen(user.client, 'switching', 'INSERT', `score=eq.${score}`);
    await user.client.from('fx_notes').insert({ title: 'seen while signed in', score });
    await until(() => changes.length === 1);
    // The guest key replaces the user's token on the channel.
    await user.client.realtime.setAuth(testBackend().anonKey);
    await settle();
    const other = await createTestUser();
    await other.client.from('fx_notes').insert({ title: 'private, other user', score });
    await other.client
      .from('fx_notes')
      .insert({ title: 'shared, other user', shared: true, score });
    await until(() => changes.length === 2);
    await settle();
    expect(changes.map(titleOf)).toEqual(['seen while signed in', 'shared, other user']);
  });

  it('carries rows too large for one notification', async () => {
    const { changes } = await listen(amina.client, 'big-rows', 'INSERT', 'score=eq.4242');
    const body = 'x'.repeat(20000);
    const made = await amina.client.from('fx_notes').insert({ title: 'big', body, score: 4242 });
    expect(made.error).toBeNull();
    await until(() => changes.length === 1);
    expect((changes[0].new as { body: string }).body).toBe(body);
  });

  it('stops delivering after the channel is removed', async () => {
    const { channel, changes } = await listen(amina.client, 'leaving', 'INSERT');
    expect(await amina.client.removeChannel(channel)).toBe('ok');
    await amina.client.from('fx_notes').insert({ title: 'after leaving' });
    await settle();
    expect(changes).toEqual([]);
  });
});

describe('the Phoenix protocol', () => {
  function socket(): Promise<{ ws: WebSocket; frames: unknown[][] }> {
    const { url, anonKey } = testBackend();
    const ws = new WebSocket(
      `${url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`,
    );
    const frames: unknown[][] = [];
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
    return new Promise((resolve, reject) => {
      ws.on('open', () => resolve({ ws, frames }));
      ws.on('error', reject);
    });
  }

  it('answers heartbeats and echoes bindings in order; a second join replaces the first', async () => {
    const { ws, frames } = await socket();
    ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    const bindings = [
      { event: 'UPDATE', schema: 'public', table: 'fx_notes', filter: 'id=eq.1' },
      { event: 'INSERT', schema: 'public', table: 'fx_notes' },
    ];
    const join = (ref: string) =>
      ws.send(
        JSON.stringify([
          ref,
          ref,
          'realtime:t',
          'phx_join',
          { config: { postgres_changes: bindings }, access_token: amina.session.access_token },
        ]),
      );
    join('2');
    await until(() => frames.some((f) => f[1] === '2'));
    join('3');
    await until(() => frames.some((f) => f[1] === '3'));
    ws.close();

    expect(frames).toContainEqual([
      null,
      '1',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    const reply = frames.find((f) => f[1] === '2' && f[3] === 'phx_reply') as any[];
    expect(reply[4].status).toBe('ok');
    expect(reply[4].response.postgres_changes.map(({ id, ...rest }: any) => rest)).toEqual(
      bindings,
    );
    expect(frames).toContainEqual(['2', '2', 'realtime:t', 'phx_close', {}]);
  });

  it('refuses a join with a bad token or filter, and a socket without key', async () => {
    const { ws, frames } = await socket();
    ws.send(
      JSON.stringify(['1', '1', 'realtime:a', 'phx_join', { config: {}, access_token: 'x.y.z' }]),
    );
    ws.send(
      JSON.stringify([
        '2',
        '2',
        'realtime:b',
        'phx_join',
        {
          config: {
            postgres_changes: [
              { event: 'INSERT', schema: 'public', table: 'fx_notes', filter: 'id;drop=eq.1' },
            ],
          },
        },
      ]),
    );
    await until(() => frames.length >= 2);
    ws.close();
    expect(frames.map((f: any) => f[4].status)).toEqual(['error', 'error']);

    const { url } = testBackend();
    const bare = new WebSocket(`${url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0`);
    const failed = await new Promise((resolve) => {
      bare.on('error', () => resolve(true));
      bare.on('open', () => resolve(false));
    });
    expect(failed).toBe(true);
  });

  it('closes a channel whose token has expired instead of delivering to it', async () => {
    const { ws, frames } = await socket();
    const claims = JSON.parse(
      Buffer.from(amina.session.access_token.split('.')[1], 'base64url').toString(),
    );
    const shortLived = signJwt(
      { ...claims, exp: Math.floor(Date.now() / 1000) + 2 },
      process.env.VORNU_TEST_JWT_SECRET!,
    );
    const config = { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'fx_notes' }] };
    ws.send(
      JSON.stringify([
        '1',
        '1',
        'realtime:short',
        'phx_join',
        { config, access_token: shortLived },
      ]),
    );
    await until(() => frames.some((f) => f[1] === '1'));
    await new Promise((r) => setTimeout(r, 2100));
    await amina.client.from('fx_notes').insert({ title: 'after expiry' });
    await until(() => frames.some((f) => f[3] === 'phx_close'));
    ws.close();
    expect(frames.some((f) => f[3] === 'postgres_changes')).toBe(false);
    expect(frames).toContainEqual([
      '1',
      null,
      'realtime:short',
      'system',
      expect.objectContaining({ status: 'error', message: 'Token has expired' }),
    ]);
  });
});

describe('sockets that go quiet', () => {
  it('drops a socket that stops answering pings and keeps one that answers', async () => {
    const keys = generateKeys();
    // Liveness needs no database: nothing is published on this one.
    const ctx = { keys, db: { listen: async () => async () => {} } } as unknown as BackendContext;
    const realtime = new Realtime(ctx, { pingIntervalMs: 100 });
    await realtime.start();
    const server = http.createServer();
    server.on('upgrade', (req, sock, head) => {
      if (!realtime.handleUpgrade(req, sock, head)) sock.destroy();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const url = `ws://127.0.0.1:${port}/realtime/v1/websocket?apikey=${keys.anonKey}&vsn=2.0.0`;
    const open = (ws: WebSocket) => new Promise((resolve) => ws.once('open', resolve));
    const quiet = new WebSocket(url, { autoPong: false });
    const answering = new WebSocket(url);
    try {
      await Promise.all([open(quiet), open(answering)]);
      const dropped = new Promise((resolve) => quiet.once('close', resolve));
      await expect(
        Promise.race([dropped.then(() => 'dropped'), new Promise((r) => setTimeout(r, 2000))]),
      ).resolves.toBe('dropped');
      expect(answering.readyState).toBe(WebSocket.OPEN);
    } finally {
      quiet.terminate();
      answering.terminate();
      await realtime.stop();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
