// The backend as a newcomer starts it: sign-up confirmation, the per-address and per-e-mail limits
// and the attempt limit on mailed codes, all at their defaults.
import http from 'node:http';
import net from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { type OwnBackend, startOwnBackend } from './ownBackend';

let backend: OwnBackend;

beforeAll(async () => {
  backend = await startOwnBackend();
}, 120000);

afterAll(async () => {
  await backend?.stop();
});

function client(): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** Sends the POSTs one after another on one connection, without waiting; answers their statuses. */
function pipelined(
  localAddress: string,
  requests: { path: string; body: unknown }[],
): Promise<number[]> {
  const { hostname, port } = new URL(backend.url);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  let received = '';
  socket.on('data', (c) => (received += c));
  const wire = requests
    .map(({ path, body }, i) => {
      const text = JSON.stringify(body);
      return (
        `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\napikey: ${backend.anonKey}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
        (i === requests.length - 1 ? 'Connection: close\r\n' : '') +
        `\r\n${text}`
      );
    })
    .join('');
  socket.write(wire);
  return new Promise((resolve, reject) => {
    socket.on('error', reject);
    socket.on('close', () =>
      resolve([...received.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]))),
    );
  });
}

let counter = 0;
function address(label: string): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}.${counter}@mail.test`;
}

interface Mail {
  id: number;
  subject: string;
  body: string;
  link: string | null;
}

async function mailsTo(email: string): Promise<Mail[]> {
  const res = await fetch(`${backend.url}/outbox?email=${encodeURIComponent(email)}`);
  return (await res.json()) as Mail[];
}

function codeOf(mail: Mail): string {
  return /enter this code: (\d{6})/.exec(mail.body)![1];
}

/**
 * A request from another loopback address (127.0.0.2 and up are this machine too), as a client
 * elsewhere would send it; the limits count per client address.
 */
function from(
  localAddress: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const { hostname, port } = new URL(backend.url);
  const text = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        path: `/auth/v1${path}`,
        method,
        localAddress,
        headers: {
          apikey: backend.anonKey,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let answer = '';
        res.on('data', (c) => (answer += c));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(answer || '{}') }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** Signs up `email` from `localAddress` and opens the mailed link; answers a session. */
async function confirmedAccount(
  localAddress: string,
  email: string,
  password: string,
): Promise<{ access_token: string }> {
  expect((await from(localAddress, 'POST', '/signup', { email, password })).status).toBe(200);
  await fetch((await mailsTo(email))[0].link!, { redirect: 'manual' });
  const signIn = await from(localAddress, 'POST', '/token?grant_type=password', {
    email,
    password,
  });
  expect(signIn.status).toBe(200);
  return signIn.body as { access_token: string };
}

describe('sign-up', () => {
  it('asks for the mailed link first; the link confirms and opens the app', async () => {
    const email = address('newcomer');
    const signUp = await client().auth.signUp({
      email,
      password: 'newcomer-1',
      options: { emailRedirectTo: 'vornu://' },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({ email, email_confirmed_at: null });

    const early = await client().auth.signInWithPassword({ email, password: 'newcomer-1' });
    expect(early.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });

    const [mail] = await mailsTo(email);
    expect(mail.subject).toBe('Confirm Your Signup');
    const opened = await fetch(mail.link!, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    expect(opened.headers.get('location')).toMatch(/^vornu:\/\/#access_token=.*&type=signup$/);

    const later = await client().auth.signInWithPassword({ email, password: 'newcomer-1' });
    expect(later.error).toBeNull();
    expect(later.data.user?.email_confirmed_at).toBeTruthy();
  });

  it('answers a second sign-up of an address as a first one, and sends no mail', async () => {
    const email = address('twice');
    const first = await client().auth.signUp({ email, password: 'first-pass-1' });
    const [mail] = await mailsTo(email);
    await fetch(mail.link!, { redirect: 'manual' });

    const again = await client().auth.signUp({ email, password: 'second-pass-1' });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect(again.data.user).toMatchObject({ email, identities: [] });
    expect(again.data.user?.id).not.toBe(first.data.user?.id);
    expect(await mailsTo(email)).toHaveLength(1);
    // Nothing changed: the first password still signs in, the second does not.
    const second = await client().auth.signInWithPassword({ email, password: 'second-pass-1' });
    expect(second.error?.code).toBe('invalid_credentials');
    const kept = await client().auth.signInWithPassword({ email, password: 'first-pass-1' });
    expect(kept.error).toBeNull();
  });

  it("lets no one who signed up first keep a password once the address's owner confirms", async () => {
    const email = address('taken-over');
    const stranger = await client().auth.signUp({
      email,
      password: 'stranger-pass-1',
      options: { data: { display_name: 'Stranger' } },
    });
    expect(stranger.error).toBeNull();
    const owner = await client().auth.signUp({
      email,
      password: 'owner-pass-1',
      options: { data: { display_name: 'Owner' } },
    });
    // Answered like any sign-up: it does not tell that the address was known, nor whose it was.
    expect(owner.error).toBeNull();
    expect(owner.data.session).toBeNull();
    expect(owner.data.user).toMatchObject({ email, email_confirmed_at: null });
    expect(owner.data.user?.identities).toHaveLength(1);
    expect(owner.data.user?.id).not.toBe(stranger.data.user?.id);

    // The newest mail is the owner's; the stranger's link no longer confirms anything.
    const [ownersMail, strangersMail] = await mailsTo(email);
    expect(ownersMail.subject).toBe('Confirm Your Signup');
    const strangersLink = await fetch(strangersMail.link!, { redirect: 'manual' });
    expect(strangersLink.headers.get('location')).toMatch(/error_code=otp_expired/);
    const ownersLink = await fetch(ownersMail.link!, { redirect: 'manual' });
    expect(ownersLink.headers.get('location')).toMatch(/access_token=/);

    const strangerSignIn = await client().auth.signInWithPassword({
      email,
      password: 'stranger-pass-1',
    });
    expect(strangerSignIn.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    const ownerSignIn = await client().auth.signInWithPassword({ email, password: 'owner-pass-1' });
    expect(ownerSignIn.error).toBeNull();
    expect(ownerSignIn.data.user).toMatchObject({
      id: owner.data.user?.id,
      user_metadata: { display_name: 'Owner' },
    });
  });
});

describe('sending the confirmation again', () => {
  async function resendRaw(email: string) {
    const res = await fetch(`${backend.url}/auth/v1/resend?redirect_to=vornu%3A%2F%2F`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, type: 'signup' }),
    });
    return { status: res.status, body: await res.json() };
  }

  it('mails a new link to the redirect asked for; only the newest one confirms', async () => {
    const email = address('resent');
    await client().auth.signUp({ email, password: 'resent-pass-1' });
    const { data, error } = await client().auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: 'vornu://' },
    });
    expect(error).toBeNull();
    expect(data).toEqual({ user: null, session: null });
    const [newest, first] = await mailsTo(email);
    expect(newest.subject).toBe('Confirm Your Signup');
    expect(new URL(newest.link!).searchParams.get('redirect_to')).toBe('vornu://');
    expect((await fetch(first.link!, { redirect: 'manual' })).headers.get('location')).toMatch(
      /error_code=otp_expired/,
    );
    expect((await fetch(newest.link!, { redirect: 'manual' })).headers.get('location')).toMatch(
      /^vornu:\/\/#access_token=.*&type=signup$/,
    );
    const signIn = await client().auth.signInWithPassword({ email, password: 'resent-pass-1' });
    expect(signIn.error).toBeNull();
  });

  it('answers alike for an unknown address and a confirmed one, and mails neither', async () => {
    const confirmed = address('already');
    await client().auth.signUp({ email: confirmed, password: 'already-pass-1' });
    await fetch((await mailsTo(confirmed))[0].link!, { redirect: 'manual' });
    const unknown = address('nobody');
    const waiting = address('waiting');
    await client().auth.signUp({ email: waiting, password: 'waiting-pass-1' });

    const answers = [
      await resendRaw(unknown),
      await resendRaw(confirmed),
      await resendRaw(waiting),
    ];
    expect(answers).toEqual(Array(3).fill({ status: 200, body: {} }));
    expect(await mailsTo(unknown)).toEqual([]);
    expect(await mailsTo(confirmed)).toHaveLength(1);
    expect(await mailsTo(waiting)).toHaveLength(2);
  });

  it('refuses another kind of mail and a malformed address', async () => {
    const { error } = await client().auth.resend({ type: 'email_change', email: address('kind') });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
    const malformed = await client().auth.resend({ type: 'signup', email: 'not-an-address' });
    expect(malformed.error).toMatchObject({ status: 400, code: 'validation_failed' });
  });
});

describe('mailed codes', () => {
  it('are spent after five wrong ones, so the right one no longer confirms', async () => {
    const email = address('guessed');
    await client().auth.signUp({ email, password: 'guessed-1' });
    const code = codeOf((await mailsTo(email))[0]);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    for (let i = 0; i < 5; i++) {
      const { error } = await client().auth.verifyOtp({ email, token: wrong, type: 'signup' });
      expect(error?.code).toBe('otp_expired');
    }
    const right = await client().auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(right.error?.code).toBe('otp_expired');
    expect(right.data.session).toBeNull();
    const signIn = await client().auth.signInWithPassword({ email, password: 'guessed-1' });
    expect(signIn.error?.code).toBe('email_not_confirmed');
  });

  it('still take the right one after fewer wrong ones', async () => {
    const email = address('typo');
    await client().auth.signUp({ email, password: 'typo-pass-1' });
    const code = codeOf((await mailsTo(email))[0]);
    const wrong = String((Number(code) + 7) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 4; i++)
      await client().auth.verifyOtp({ email, token: wrong, type: 'signup' });
    const right = await client().auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(right.error).toBeNull();
    expect(right.data.session).not.toBeNull();
  });
});

describe('rate limits', () => {
  it('answer 429 past ten sign-ins naming one address, even with its right password', async () => {
    const email = address('target');
    await client().auth.signUp({ email, password: 'target-pass-1' });
    await fetch((await mailsTo(email))[0].link!, { redirect: 'manual' });
    const codes: (string | undefined)[] = [];
    for (let i = 0; i < 10; i++) {
      const { error } = await client().auth.signInWithPassword({ email, password: `guess-${i}` });
      codes.push(error?.code);
    }
    expect(codes).toEqual(Array(10).fill('invalid_credentials'));
    const right = await client().auth.signInWithPassword({ email, password: 'target-pass-1' });
    expect(right.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect(right.data.session).toBeNull();
    // Another address is not held back.
    const other = await client().auth.signInWithPassword({
      email: address('bystander'),
      password: 'whatever-1',
    });
    expect(other.error?.code).toBe('invalid_credentials');
    // Nor is the owner, from where they are: a stranger's wrong tries lock out the stranger.
    const owner = await from('127.0.0.2', 'POST', '/token?grant_type=password', {
      email,
      password: 'target-pass-1',
    });
    expect(owner.status).toBe(200);
  });

  it('judge mailed codes sent at once one after another, in the order they came', async () => {
    const burst = async (localAddress: string, rightAt: number) => {
      const email = address(`burst-${rightAt}`);
      expect(
        (await from(localAddress, 'POST', '/signup', { email, password: 'burst-1' })).status,
      ).toBe(200);
      const code = codeOf((await mailsTo(email))[0]);
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const statuses = await pipelined(
        localAddress,
        Array.from({ length: 10 }, (_, i) => ({
          path: '/auth/v1/verify',
          body: { type: 'signup', email, token: i === rightAt ? code : wrong },
        })),
      );
      const signIn = await from(localAddress, 'POST', '/token?grant_type=password', {
        email,
        password: 'burst-1',
      });
      return { statuses, confirmed: signIn.status === 200 };
    };
    // Five wrong codes came first: the right one, eighth, is refused, and nothing is confirmed.
    const late = await burst('127.0.0.3', 7);
    expect(late.statuses).toEqual(Array(10).fill(403));
    expect(late.confirmed).toBe(false);
    // Three wrong ones came first: the fourth, right, confirms.
    const early = await burst('127.0.0.4', 3);
    expect(early.statuses[3]).toBe(200);
    expect(early.confirmed).toBe(true);
  });

  it('count e-mail changes, and tell nothing of whether the new address has an account', async () => {
    const here = '127.0.0.5';
    const taken = address('already-here');
    await confirmedAccount(here, taken, 'already-1');
    const { access_token: token } = await confirmedAccount(here, address('mover'), 'mover-pass-1');

    const free = address('free-address');
    const toFree = await from(here, 'PUT', '/user', { email: free }, token);
    const toTaken = await from(here, 'PUT', '/user', { email: taken }, token);
    expect(toFree).toMatchObject({ status: 200, body: { new_email: free } });
    expect(toTaken).toMatchObject({ status: 200, body: { new_email: taken } });
    expect(Object.keys(toTaken.body).sort()).toEqual(Object.keys(toFree.body).sort());
    // The free address gets the link; the taken one a notice only, so its owner knows.
    expect((await mailsTo(free))[0]).toMatchObject({ subject: 'Confirm Email Change' });
    const [notice] = await mailsTo(taken);
    expect(notice).toMatchObject({ subject: 'Email Change Attempt', link: null });

    // Ten changes naming one address from one client, thirty in all; then 429 and no mail.
    const answers: number[] = [];
    for (let i = 0; i < 12; i++)
      answers.push((await from(here, 'PUT', '/user', { email: free }, token)).status);
    expect(answers).toEqual([...Array(9).fill(200), ...Array(3).fill(429)]);
    const others: { email: string; status: number }[] = [];
    for (let i = 0; i < 25; i++) {
      const email = address('spray');
      others.push({ email, status: (await from(here, 'PUT', '/user', { email }, token)).status });
    }
    const refused = others.filter((o) => o.status === 429);
    expect(refused.map((o) => o.email)).toEqual(
      others.slice(others.length - refused.length).map((o) => o.email),
    );
    expect(refused.length).toBe(others.length - (30 - 14));
    for (const { email } of refused) expect(await mailsTo(email)).toEqual([]);
  });

  it('answer 429 past ten resends naming one address, known or not, and mail nothing then', async () => {
    const waiting = address('flooded');
    await client().auth.signUp({ email: waiting, password: 'flooded-pass-1' });
    for (const email of [waiting, address('unknown')]) {
      const codes: (string | undefined)[] = [];
      for (let i = 0; i < 11; i++) {
        codes.push((await client().auth.resend({ type: 'signup', email })).error?.code);
      }
      expect(codes).toEqual([...Array(10).fill(undefined), 'over_request_rate_limit']);
    }
    // The sign-up's mail and ten resends; the refused one sent nothing.
    expect(await mailsTo(waiting)).toHaveLength(11);
  });

  it('answer 429 past thirty sign-ups from one client address, and create nothing then', async () => {
    const answers: { email: string; status: number | undefined; code: string | undefined }[] = [];
    for (let i = 0; i < 40; i++) {
      const email = address('flood');
      const { error } = await client().auth.signUp({ email, password: 'flood-pass-1' });
      answers.push({ email, status: error?.status, code: error?.code });
    }
    const first = answers.findIndex((a) => a.status === 429);
    expect(first).toBeGreaterThan(0);
    expect(answers.slice(0, first).every((a) => a.status === undefined)).toBe(true);
    const refused = answers.slice(first);
    expect(refused.every((a) => a.code === 'over_request_rate_limit')).toBe(true);
    for (const { email } of refused) expect(await mailsTo(email)).toEqual([]);
  });
});

describe('realtime sockets', () => {
  function open(localAddress: string): Promise<WebSocket | number> {
    const ws = new WebSocket(
      `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
      { localAddress },
    );
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(ws));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode!));
      ws.once('error', reject);
    });
  }

  it('are at most 100 open at once from one client address, however many tokens it has', async () => {
    const sockets = await Promise.all(Array.from({ length: 100 }, () => open('127.0.0.6')));
    try {
      expect(sockets.every((s) => s instanceof WebSocket)).toBe(true);
      expect(await open('127.0.0.6')).toBe(429);
      // Another address is served, and a closed socket makes room.
      const elsewhere = await open('127.0.0.7');
      expect(elsewhere).toBeInstanceOf(WebSocket);
      (elsewhere as WebSocket).close();
      const first = sockets[0] as WebSocket;
      await new Promise((resolve) => {
        first.once('close', resolve);
        first.close();
      });
      // The server frees the place once it has seen the socket close, a moment after the client.
      let again = await open('127.0.0.6');
      for (let i = 0; i < 50 && again === 429; i++) {
        await new Promise((r) => setTimeout(r, 20));
        again = await open('127.0.0.6');
      }
      expect(again).toBeInstanceOf(WebSocket);
      sockets[0] = again;
    } finally {
      for (const s of sockets) if (s instanceof WebSocket) s.terminate();
    }
  });
});
