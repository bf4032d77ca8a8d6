// What an attacker tries with the public key and ordinary accounts: each is refused, and nothing
// changes.
import http from 'node:http';
import type { NetworkInterfaceInfo } from 'node:os';

import { createClient } from '@supabase/supabase-js';
import { Client } from 'pg';
import WebSocket from 'ws';

import {
  closeTestClients,
  createTestClient,
  createTestUser,
  latestMail,
  testBackend,
  uniqueEmail,
} from '@/jest/backendHarness';

import { networkExpoRedirects } from '../src/server';
import { startOwnBackend } from './ownBackend';

afterAll(closeTestClients);

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** A raw request, so the attacker's own headers and bodies go out as they are. */
async function request(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  const { url, anonKey } = testBackend();
  const res = await fetch(`${url}${path}`, {
    method: init.method ?? 'POST',
    headers: { apikey: anonKey, ...init.headers },
    // Bytes go out as they are, invalid UTF-8 included.
    body:
      typeof init.body === 'string'
        ? init.body
        : init.body && new Blob([new Uint8Array(init.body)]),
    redirect: 'manual',
  });
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    body = { text };
  }
  return { status: res.status, body };
}

const json = { 'Content-Type': 'application/json' };

async function canSignIn(email: string, password: string): Promise<boolean> {
  const { error } = await createTestClient().auth.signInWithPassword({ email, password });
  return error === null;
}

describe('refresh tokens', () => {
  it('a reused one ends the session for the thief too, and it stays ended', async () => {
    const user = await createTestUser();
    const first = user.session.refresh_token;
    const refresh = (token: string) =>
      request('/auth/v1/token?grant_type=refresh_token', {
        headers: json,
        body: JSON.stringify({ refresh_token: token }),
      });
    const second = (await refresh(first)).body.refresh_token as string;
    const third = (await refresh(second)).body.refresh_token as string;
    expect(third).toEqual(expect.any(String));

    // The first token shows up again: someone kept a copy.
    const reused = await refresh(first);
    expect(reused).toMatchObject({
      status: 400,
      body: { code: 'refresh_token_already_used' },
    });
    expect((await refresh(third)).status).toBe(400);
    const me = await request('/auth/v1/user', {
      method: 'GET',
      headers: { Authorization: `Bearer ${user.session.access_token}` },
    });
    expect(me).toMatchObject({ status: 403, body: { code: 'session_not_found' } });
  });
});

describe('passwords', () => {
  it('refuses one over 72 bytes, which bcrypt would cut, at sign-up and at a change', async () => {
    const email = uniqueEmail('long');
    const long = 'p'.repeat(72) + '-tail';
    const { error } = await createTestClient().auth.signUp({ email, password: long });
    expect(error).toMatchObject({ status: 422 });
    expect(error?.message).toMatch(/72/);
    expect(await canSignIn(email, long)).toBe(false);

    // 72 bytes are taken; a longer one with the same start does not sign in.
    const user = await createTestUser({ password: 'é'.repeat(36) });
    expect(await canSignIn(user.email, 'é'.repeat(36) + 'x')).toBe(false);
    const change = await user.client.auth.updateUser({ password: 'q'.repeat(73) });
    expect(change.error).toMatchObject({ status: 422 });
    expect(await canSignIn(user.email, 'é'.repeat(36))).toBe(true);
  });
});

describe('redirects of mailed links', () => {
  it.each([
    ['exp://attacker.example:8081/--/reset-password', false],
    ['exp://172.32.0.1:8081/--/reset-password', false],
    ['https://evil.example/reset-password', false],
    // Any host of a private network could be someone else's: only this machine's own addresses
    // are allowed, and only when the backend listens on the network.
    ['exp://192.168.1.20:8081/--/reset-password', false],
    ['exp://10.0.0.5:19000/--/reset-password', false],
    ['exp://172.20.4.1:8081', false],
    ['exp://127.0.0.1:8081/--/reset-password', true],
    ['exp://localhost:8081/--/reset-password', true],
    ['http://localhost:8081/reset-password', true],
    ['vornu://reset-password', true],
  ])('sends a reset link for %s only where the app is: %s', async (redirectTo, allowed) => {
    const user = await createTestUser();
    await createTestClient().auth.resetPasswordForEmail(user.email, { redirectTo });
    const link = (await latestMail(user.email))!.link!;
    const location = (await fetch(link, { redirect: 'manual' })).headers.get('location')!;
    expect(location.startsWith(`${redirectTo}#`)).toBe(allowed);
    if (!allowed) expect(location.startsWith('http://localhost:8081#')).toBe(true);
  });
});

describe('redirects to Expo Go on the network', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.23', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
  } as unknown as NodeJS.Dict<NetworkInterfaceInfo[]>;

  it.each([
    ['127.0.0.1', []],
    ['localhost', []],
    ['0.0.0.0', ['exp://192.168.1.23:*', 'exp://192.168.1.23:*/**']],
    ['10.1.2.3', ['exp://10.1.2.3:*', 'exp://10.1.2.3:*/**']],
  ])('are allowed for this machine only, listening on %s', (host, patterns) => {
    expect(networkExpoRedirects(host, interfaces)).toEqual(patterns);
  });
});

describe('a password change', () => {
  it("ends the user's other sessions and keeps the one that changed it", async () => {
    const user = await createTestUser();
    const elsewhere = user.session;
    const here = createTestClient();
    const signedIn = await here.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(signedIn.error).toBeNull();

    expect((await here.auth.updateUser({ password: 'a-new-password-1' })).error).toBeNull();

    const refreshElsewhere = await request('/auth/v1/token?grant_type=refresh_token', {
      headers: json,
      body: JSON.stringify({ refresh_token: elsewhere.refresh_token }),
    });
    expect(refreshElsewhere).toMatchObject({
      status: 400,
      body: { code: 'refresh_token_not_found' },
    });
    const userElsewhere = await request('/auth/v1/user', {
      method: 'GET',
      headers: { Authorization: `Bearer ${elsewhere.access_token}` },
    });
    expect(userElsewhere).toMatchObject({ status: 403, body: { code: 'session_not_found' } });

    const refreshHere = await here.auth.refreshSession();
    expect(refreshHere.error).toBeNull();
    expect((await here.auth.getUser()).data.user?.id).toBe(user.id);
    expect(await canSignIn(user.email, 'a-new-password-1')).toBe(true);
  });
});

describe('bodies the database would store altered', () => {
  const invalidUtf8 = (marker: string, field: string) =>
    Buffer.concat([
      Buffer.from(`{"title":"${marker}","${field}":"a`),
      Buffer.from([0xff, 0xfe, 0xc3]),
      Buffer.from('b"}'),
    ]);

  it.each([
    ['invalid UTF-8', (marker: string) => invalidUtf8(marker, 'body')],
    ['a number too large for a double', (marker: string) => `{"title":"${marker}","score":1e400}`],
    [
      'a number too large, deep inside',
      (marker: string) => `[{"title":"${marker}","body":null}, {"title":"x","score":-1e999}]`,
    ],
  ])('are refused with 400 when a row holds %s, and nothing is stored', async (_label, body) => {
    const user = await createTestUser();
    const marker = uniqueEmail('altered');
    const answer = await request('/rest/v1/fx_notes', {
      headers: { ...json, Authorization: `Bearer ${user.session.access_token}` },
      body: body(marker),
    });
    expect(answer).toMatchObject({ status: 400, body: { code: 'PGRST102' } });
    const notes = await user.client.from('fx_notes').select('id').eq('owner_id', user.id);
    expect(notes.data).toEqual([]);
  });

  it('are refused with 400 by a procedure and by sign-up, which then makes no account', async () => {
    const user = await createTestUser();
    const call = await request('/rest/v1/rpc/fx_add', {
      headers: { ...json, Authorization: `Bearer ${user.session.access_token}` },
      body: '{"a":1e400,"b":1}',
    });
    expect(call.status).toBe(400);
    for (const body of [
      (email: string) => `{"email":"${email}","password":"secret-123","data":{"n":1e400}}`,
      (email: string) =>
        Buffer.concat([
          Buffer.from(`{"email":"${email}","password":"secret-123","data":{"display_name":"`),
          Buffer.from([0xc0, 0xaf]),
          Buffer.from('"}}'),
        ]),
    ]) {
      const email = uniqueEmail('altered-signup');
      const answer = await request('/auth/v1/signup', { headers: json, body: body(email) });
      expect(answer.status).toBe(400);
      expect(await canSignIn(email, 'secret-123')).toBe(false);
    }
  });
});

describe('a select of 2000 columns', () => {
  it('is answered 400, not 500', async () => {
    const user = await createTestUser();
    const answer = await request(
      `/rest/v1/fx_notes?select=${Array.from({ length: 2000 }, () => 'id').join(',')}`,
      { method: 'GET', headers: { Authorization: `Bearer ${user.session.access_token}` } },
    );
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('texts users write', () => {
  const violates = { code: '23514' };

  it('bound circle names to 50 and descriptions to 200 characters, nothing stored past them', async () => {
    const user = await createTestUser();
    const insert = (name: string, description: string | null) =>
      user.client.from('circles').insert({ name, description, created_by: user.id }).select('id');
    expect((await insert('n'.repeat(51), null)).error).toMatchObject(violates);
    expect((await insert('fine', 'd'.repeat(201))).error).toMatchObject(violates);
    expect((await insert('n'.repeat(900_000), null)).error).toMatchObject(violates);
    // Characters, not bytes: fifty Arabic letters are a fitting name.
    const fits = await insert('ن'.repeat(50), '\u{1F319}'.repeat(200));
    expect(fits.error).toBeNull();
    const mine = await user.client.from('circles').select('name').eq('created_by', user.id);
    expect(mine.data).toEqual([{ name: 'ن'.repeat(50) }]);
  });

  it('bound display names of members and players to 50 characters', async () => {
    const user = await createTestUser();
    const huge = 'x'.repeat(900_000);
    const { data: circle } = await user.client
      .from('circles')
      .insert({ name: 'Bounded', created_by: user.id })
      .select('id')
      .single();
    const member = (displayName: string) =>
      user.client.from('circle_members').insert({
        circle_id: circle!.id,
        user_id: user.id,
        role: 'admin',
        status: 'active',
        display_name: displayName,
      });
    expect((await member(huge)).error).toMatchObject(violates);
    expect((await member('n'.repeat(51))).error).toMatchObject(violates);
    expect((await user.client.from('circle_members').select('id')).data).toEqual([]);
    expect((await member('n'.repeat(50))).error).toBeNull();

    const code = (await user.client.rpc('generate_lobby_code')).data as string;
    const { data: lobby, error } = await user.client
      .from('quiz_lobbies')
      .insert({ lobby_code: code, host_id: user.id })
      .select('id')
      .single();
    expect(error).toBeNull();
    expect(
      (
        await user.client
          .from('quiz_lobby_participants')
          .insert({ lobby_id: lobby!.id, user_id: user.id, display_name: huge })
      ).error,
    ).toMatchObject(violates);
    const { data: player } = await user.client
      .from('quiz_lobby_participants')
      .insert({ lobby_id: lobby!.id, user_id: user.id, display_name: 'Player' })
      .select('id')
      .single();
    const renamed = await user.client
      .from('quiz_lobby_participants')
      .update({ display_name: huge })
      .eq('id', player!.id);
    expect(renamed.error).toMatchObject(violates);
    const stored = await user.client
      .from('quiz_lobby_participants')
      .select('display_name')
      .eq('id', player!.id)
      .single();
    expect(stored.data).toEqual({ display_name: 'Player' });
  });
});

describe('bodies a web page could send from anywhere', () => {
  it.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no type', undefined],
  ])('are refused with 415 when they are %s', async (_label, type) => {
    const email = uniqueEmail('cors');
    const body = JSON.stringify({ email, password: 'simple-pass-1' });
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    expect((await request('/auth/v1/signup', { headers, body })).status).toBe(415);
    expect((await request('/auth/v1/recover', { headers, body })).status).toBe(415);
    const owner = await createTestUser();
    const insert = await request('/rest/v1/fx_notes', {
      headers: { ...headers, Authorization: `Bearer ${owner.session.access_token}` },
      body: JSON.stringify({ title: email }),
    });
    expect(insert.status).toBe(415);

    expect(await canSignIn(email, 'simple-pass-1')).toBe(false);
    expect(await latestMail(email)).toBeNull();
    const notes = await owner.client.from('fx_notes').select('id').eq('title', email);
    expect(notes.data).toEqual([]);
  });
});

describe('the outbox', () => {
  function outboxWithHost(host: string): Promise<number> {
    const { url } = testBackend();
    const { port } = new URL(url);
    return new Promise((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/outbox', headers: { Host: host } }, (res) => {
          res.resume();
          resolve(res.statusCode!);
        })
        .on('error', reject);
    });
  }

  it('answers loopback host names only, so a rebinding page cannot read the links', async () => {
    const { port } = new URL(testBackend().url);
    expect(await outboxWithHost('evil.example')).toBe(403);
    expect(await outboxWithHost(`evil.example:${port}`)).toBe(403);
    expect(await outboxWithHost(`127.0.0.1.evil.example:${port}`)).toBe(403);
    expect(await outboxWithHost(`127.0.0.1:${port}`)).toBe(200);
    expect(await outboxWithHost(`localhost:${port}`)).toBe(200);
  });
});

describe('inputs that used to fail with 500', () => {
  const huge = 'a'.repeat(500_000) + '@example.test';
  it.each([
    ['an e-mail with a NUL', { email: 'nul\u0000x@example.test', password: 'secret-123' }],
    ['a password with a NUL', { email: uniqueEmail('nulpw'), password: 'secret\u0000-123' }],
    ['an e-mail of 500 kB', { email: huge, password: 'secret-123' }],
    ['a bidi override in the e-mail', { email: 'ab\u202Ecd@example.test', password: 'secret-123' }],
    [
      'a zero-width space in the e-mail',
      { email: 'a\u200Bb@example.test', password: 'secret-123' },
    ],
    ['a control character in the e-mail', { email: 'a\u0007b@example.test', password: 'secret-1' }],
    [
      'a NUL in the metadata',
      { email: uniqueEmail('nulmeta'), password: 'secret-123', data: { display_name: 'a\u0000' } },
    ],
  ])('answer 400 for sign-up with %s, and no account', async (_label, body) => {
    const answer = await request('/auth/v1/signup', { headers: json, body: JSON.stringify(body) });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toEqual(expect.any(String));
    const signIn = await request('/auth/v1/token?grant_type=password', {
      headers: json,
      body: JSON.stringify({ email: body.email, password: body.password }),
    });
    expect(signIn.status).toBe(400);
    expect(signIn.body.code).not.toBe('email_not_confirmed');
  });

  it('answer 400 for a sign-in or a recovery of an e-mail with a NUL', async () => {
    for (const path of ['/auth/v1/token?grant_type=password', '/auth/v1/recover']) {
      const answer = await request(path, {
        headers: json,
        body: JSON.stringify({ email: 'a\u0000@example.test', password: 'whatever-1' }),
      });
      expect(answer.status).toBe(400);
    }
  });

  it('answer 400 for JSON nested 4500 deep, to REST, a procedure and auth', async () => {
    const user = await createTestUser();
    const deep = '['.repeat(4500) + ']'.repeat(4500);
    const auth = { ...json, Authorization: `Bearer ${user.session.access_token}` };
    const answers = await Promise.all([
      request('/rest/v1/fx_notes', { headers: auth, body: `{"title":"deep","body":${deep}}` }),
      request('/rest/v1/rpc/fx_whoami', { headers: auth, body: `{"x":${deep}}` }),
      request('/auth/v1/signup', {
        headers: json,
        body: `{"email":"${uniqueEmail('deep')}","password":"secret-123","data":{"x":${deep}}}`,
      }),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(400);
      expect(JSON.stringify(answer.body)).toMatch(/nest/);
    }
    const notes = await user.client.from('fx_notes').select('id').eq('title', 'deep');
    expect(notes.data).toEqual([]);
  });

  it('answer 400 for logic trees nested 2000 deep, or a NUL in a filter value', async () => {
    const user = await createTestUser();
    const auth = { Authorization: `Bearer ${user.session.access_token}` };
    const tree = 'or('.repeat(2000) + 'id.eq.1' + ')'.repeat(2000);
    const nested = await request(`/rest/v1/fx_notes?or=(${encodeURIComponent(tree)})`, {
      method: 'GET',
      headers: auth,
    });
    expect(nested.status).toBe(400);
    expect(nested.body.message).toMatch(/nest/);
    const nul = await request('/rest/v1/fx_notes?title=eq.a%00b', { method: 'GET', headers: auth });
    expect(nul.status).toBe(400);
  });
});

describe('realtime', () => {
  function socket(): Promise<{ ws: WebSocket; frames: unknown[][] }> {
    const { url, anonKey } = testBackend();
    const ws = new WebSocket(
      `${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`,
    );
    const frames: unknown[][] = [];
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve({ ws, frames }));
      ws.once('error', reject);
    });
  }

  async function until(check: () => boolean, ms = 5000): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  const replyTo = (frames: unknown[][], ref: string) =>
    frames.find((f) => f[1] === ref && f[3] === 'phx_reply') as
      | [string, string, string, string, { status: string; response: { reason?: string } }]
      | undefined;

  it('lets one socket join at most 100 channels', async () => {
    const { ws, frames } = await socket();
    try {
      for (let i = 1; i <= 101; i++) {
        ws.send(JSON.stringify([`${i}`, `${i}`, `realtime:many-${i}`, 'phx_join', {}]));
      }
      await until(() => replyTo(frames, '101') !== undefined);
      expect(
        frames.filter((f) => f[3] === 'phx_reply' && (f[4] as any).status === 'ok'),
      ).toHaveLength(100);
      expect(replyTo(frames, '101')![4]).toMatchObject({
        status: 'error',
        response: { reason: 'Too many channels' },
      });
      // Joining a channel it holds already is still fine.
      ws.send(JSON.stringify(['102', '102', 'realtime:many-1', 'phx_join', {}]));
      await until(() => replyTo(frames, '102') !== undefined);
      expect(replyTo(frames, '102')![4].status).toBe('ok');
    } finally {
      ws.close();
    }
  });

  it('checks the channels of one token together, and a filter that does not fit stays apart', async () => {
    const user = await createTestUser();
    const heard: Record<string, string[]> = { plain: [], own: [], misfit: [] };
    const filters: Record<string, string | undefined> = {
      plain: undefined,
      own: `owner_id=eq.${user.id}`,
      // Not a number: the check of this channel fails, as on the hosted service.
      misfit: 'id=eq.not-a-number',
    };
    for (const [name, filter] of Object.entries(filters)) {
      const channel = user.client
        .channel(`together-${name}`)
        .on(
          'postgres_changes' as never,
          { event: 'INSERT', schema: 'public', table: 'fx_notes', ...(filter ? { filter } : {}) },
          (payload: { new: { title: string; owner_id: string } }) => {
            if (payload.new.owner_id === user.id) heard[name].push(payload.new.title);
          },
        );
      await new Promise<void>((resolve, reject) =>
        channel.subscribe((status) =>
          status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)),
        ),
      );
    }
    await user.client.from('fx_notes').insert({ title: 'together' });
    await until(() => heard.plain.length > 0 && heard.own.length > 0);
    await user.client.from('fx_notes').insert({ title: 'second' });
    await until(() => heard.plain.length > 1 && heard.own.length > 1);
    expect(heard).toEqual({
      plain: ['together', 'second'],
      own: ['together', 'second'],
      misfit: [],
    });
  });

  /** A channel of `client` on one kind of fx_notes change, and what it heard. */
  async function heard(
    client: ReturnType<typeof createTestClient>,
    name: string,
    event: 'UPDATE' | 'DELETE',
    filter?: string,
  ): Promise<{ old: Record<string, unknown>; new: Record<string, unknown>; errors: unknown }[]> {
    const changes: {
      old: Record<string, unknown>;
      new: Record<string, unknown>;
      errors: unknown;
    }[] = [];
    const channel = client
      .channel(name)
      .on(
        'postgres_changes' as never,
        { event, schema: 'public', table: 'fx_notes', ...(filter ? { filter } : {}) },
        (change: (typeof changes)[number]) => changes.push(change),
      );
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status) =>
        status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)),
      ),
    );
    return changes;
  }

  it('tells no outsider anything of a deleted row it could not read, not even which filters match', async () => {
    const [owner, outsider] = await Promise.all([createTestUser(), createTestUser()]);
    const { data: note } = await owner.client
      .from('fx_notes')
      .insert({ title: 'private score', score: 9731 })
      .select()
      .single();
    const [any, byOwner, byScore, ownersOwn] = await Promise.all([
      heard(outsider.client, `deletes-any-${note!.id}`, 'DELETE'),
      heard(outsider.client, `deletes-owner-${note!.id}`, 'DELETE', `owner_id=eq.${owner.id}`),
      heard(outsider.client, `deletes-score-${note!.id}`, 'DELETE', 'score=eq.9731'),
      heard(owner.client, `deletes-own-${note!.id}`, 'DELETE', `owner_id=eq.${owner.id}`),
    ]);
    await owner.client.from('fx_notes').delete().eq('id', note!.id);
    await until(() => any.some((c) => c.old.id === note!.id));
    await new Promise((r) => setTimeout(r, 300));

    // As on the hosted service: with row rules on, a delete carries the key alone, and a filter
    // on any other column matches no delete (the owner's own filtered channel included).
    expect(any.filter((c) => c.old.id === note!.id).map((c) => c.old)).toEqual([{ id: note!.id }]);
    expect(byOwner).toEqual([]);
    expect(byScore).toEqual([]);
    expect(ownersOwn).toEqual([]);
  });

  it('sends a change over 1 MB with its small fields and an error, as the hosted service', async () => {
    const owner = await createTestUser();
    const { data: note } = await owner.client
      .from('fx_notes')
      .insert({ title: 'grows', score: 3 })
      .select()
      .single();
    const changes = await heard(owner.client, `big-${note!.id}`, 'UPDATE', `id=eq.${note!.id}`);
    const grown = await owner.client.rpc('fx_grow_note', { note_id: note!.id, bytes: 1_100_000 });
    expect(grown.error).toBeNull();
    await until(() => changes.length === 1);
    expect(changes[0].errors).toEqual(['Error 413: Payload Too Large']);
    expect(changes[0].new).toMatchObject({ id: note!.id, title: 'grows', score: 3 });
    expect(changes[0].new).not.toHaveProperty('body');

    // A row under the limit arrives whole.
    await owner.client.rpc('fx_grow_note', { note_id: note!.id, bytes: 900_000 });
    await until(() => changes.length === 2);
    expect(changes[1].errors).toBeNull();
    expect((changes[1].new.body as string).length).toBe(900_000);
  });

  it('closes a socket that sends a frame over 1 MiB', async () => {
    const { ws } = await socket();
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.send(JSON.stringify(['1', '1', 'realtime:big', 'phx_join', { pad: 'x'.repeat(1_100_000) }]));
    expect(await closed).toBe(1009);
    // Others are still served.
    const { ws: other, frames } = await socket();
    other.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    await until(() => replyTo(frames, '1') !== undefined);
    other.close();
  });

  it.each([
    ['a payload that is text', 'not an object'],
    ['a config that is text', { config: 'x' }],
    ['bindings that are no list', { config: { postgres_changes: 'x' } }],
    ['a binding that is null', { config: { postgres_changes: [null] } }],
    ['a binding of an unknown event', { config: { postgres_changes: [{ event: 5 }] } }],
    ['an access token that is no JWT', { access_token: 'nope' }],
  ])('answers a join with %s with an error', async (_label, payload) => {
    const { ws, frames } = await socket();
    try {
      ws.send(JSON.stringify(['1', '1', 'realtime:odd', 'phx_join', payload]));
      await until(() => replyTo(frames, '1') !== undefined);
      expect(replyTo(frames, '1')![4].status).toBe('error');
    } finally {
      ws.close();
    }
  });

  it('answers a frame whose topic is no text with an error', async () => {
    const { ws, frames } = await socket();
    try {
      ws.send(JSON.stringify(['1', '1', 5, 'phx_join', {}]));
      await until(() => replyTo(frames, '1') !== undefined);
      expect(replyTo(frames, '1')![4].status).toBe('error');
    } finally {
      ws.close();
    }
  });

  const onPostgres = process.env.DATABASE_URL ? it : it.skip;
  onPostgres(
    'reopens a lost database listener and tells subscribers',
    async () => {
      // A backend of its own: the others' subscribers would miss changes meanwhile.
      const own = await startOwnBackend(['--auto-confirm']);
      const client = createClient(own.url, own.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      try {
        const signUp = await client.auth.signUp({
          email: uniqueEmail('listener'),
          password: 'listener-1',
        });
        const uid = signUp.data.user!.id;
        const system: { status: string; message: string }[] = [];
        const titles: string[] = [];
        const channel = client
          .channel('lost-listener')
          .on('system' as never, {}, (payload: { status: string; message: string }) =>
            system.push(payload),
          )
          .on(
            'postgres_changes' as never,
            { event: 'INSERT', schema: 'public', table: 'fx_notes', filter: `owner_id=eq.${uid}` },
            (payload: { new: { title: string } }) => titles.push(payload.new.title),
          );
        await new Promise<void>((resolve, reject) =>
          channel.subscribe((status) =>
            status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)),
          ),
        );
        await until(() => system.length > 0);
        system.length = 0;

        const admin = new Client({ connectionString: process.env.DATABASE_URL });
        await admin.connect();
        try {
          const { rows } = await admin.query(
            `select pg_terminate_backend(pid) from pg_stat_activity
           where datname = $1 and query ilike 'listen %'`,
            [own.database],
          );
          expect(rows.length).toBe(1);
        } finally {
          await admin.end();
        }
        await until(() => system.some((s) => s.status === 'error'));
        await until(() => system.some((s) => s.status === 'ok'), 10000);

        const { error } = await client.from('fx_notes').insert({ title: 'after the loss' });
        expect(error).toBeNull();
        await until(() => titles.includes('after the loss'));
      } finally {
        await client.removeAllChannels();
        await own.stop();
      }
    },
    60000,
  );
});

describe('a database server that drops connections', () => {
  async function until(check: () => boolean, ms = 5000): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  const onPostgres = process.env.DATABASE_URL ? it : it.skip;
  onPostgres(
    'answers 503 where a connection broke under load of 50 clients, and lives on',
    async () => {
      const own = await startOwnBackend([
        '--auto-confirm',
        '--rate-limit-address',
        '1000000',
        '--rate-limit-email',
        '1000000',
      ]);
      const admin = new Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      const client = createClient(own.url, own.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      try {
        const signUp = await client.auth.signUp({
          email: uniqueEmail('dropped'),
          password: 'dropped-1',
        });
        const token = signUp.data.session!.access_token;
        const uid = signUp.data.user!.id;
        const headers = { apikey: own.anonKey, Authorization: `Bearer ${token}`, ...json };
        const heardTitles: string[] = [];
        const system: { status: string }[] = [];
        const channel = client
          .channel('dropped')
          .on('system' as never, {}, (message: { status: string }) => system.push(message))
          .on(
            'postgres_changes' as never,
            { event: 'INSERT', schema: 'public', table: 'fx_notes', filter: 'score=eq.77' },
            (change: { new: { title: string } }) => heardTitles.push(change.new.title),
          );
        await new Promise<void>((resolve, reject) =>
          channel.subscribe((status) =>
            status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)),
          ),
        );

        const answers = new Map<string, number>();
        const count = (key: string) => answers.set(key, (answers.get(key) ?? 0) + 1);
        let acknowledged = 0;
        let loading = true;
        const load = Array.from({ length: 50 }, async (_, i) => {
          for (let n = 0; loading; n++) {
            const write = n % 2 === 0;
            try {
              const res = await fetch(
                `${own.url}/rest/v1/fx_notes${write ? '' : '?select=id,title&limit=5'}`,
                {
                  method: write ? 'POST' : 'GET',
                  headers,
                  body: write ? JSON.stringify({ title: `load ${i} ${n}` }) : undefined,
                },
              );
              const text = await res.text();
              count(String(res.status));
              if (res.status === 503) expect(JSON.parse(text).message).toMatch(/connection/);
              if (write && res.status === 201) acknowledged++;
            } catch (err) {
              count(`failed: ${(err as Error).message}`);
            }
          }
        });
        let terminated = 0;
        for (let round = 0; round < 3; round++) {
          await new Promise((r) => setTimeout(r, 500));
          const { rows } = await admin.query(
            `select pg_terminate_backend(pid) from pg_stat_activity
             where datname = $1 and pid <> pg_backend_pid()`,
            [own.database],
          );
          terminated += rows.length;
        }
        await new Promise((r) => setTimeout(r, 500));
        loading = false;
        await Promise.all(load);

        expect(own.running()).toBe(true);
        expect(terminated).toBeGreaterThan(3);
        // Every request was answered: served, or told that its connection broke.
        expect([...answers.keys()].filter((k) => !['200', '201', '503'].includes(k))).toEqual([]);
        expect(answers.get('200')).toBeGreaterThan(0);

        // What was acknowledged is kept, and the next requests are served.
        const stored = await fetch(
          `${own.url}/rest/v1/fx_notes?select=id&owner_id=eq.${uid}&limit=1`,
          { headers: { ...headers, Prefer: 'count=exact' } },
        );
        expect(stored.status).toBe(200);
        const total = Number(stored.headers.get('content-range')!.split('/')[1]);
        expect(total).toBeGreaterThanOrEqual(acknowledged);
        // The listener connection was dropped too, and is back.
        await until(() => system.some((m) => m.status === 'error'));
        await until(() => system[system.length - 1].status === 'ok', 15000);
        const after = await fetch(`${own.url}/rest/v1/fx_notes`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ title: 'after the drops', score: 77 }),
        });
        expect(after.status).toBe(201);
        await until(() => heardTitles.includes('after the drops'));
      } finally {
        await client.removeAllChannels();
        await admin.end();
        await own.stop();
      }
    },
    120000,
  );
});
