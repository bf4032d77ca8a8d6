// The backend as a newcomer starts it: sign-up confirmation, the per-address and per-e-mail limits
// and the attempt limit on mailed codes, all at their defaults.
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

  it('mails the confirmation again to an address that has not confirmed yet', async () => {
    const email = address('lost-mail');
    const first = await client().auth.signUp({ email, password: 'lost-mail-1' });
    const again = await client().auth.signUp({ email, password: 'lost-mail-1' });
    expect(again.data.user?.id).toBe(first.data.user?.id);
    const mails = await mailsTo(email);
    expect(mails.map((m) => m.subject)).toEqual(['Confirm Your Signup', 'Confirm Your Signup']);
    // Only the newest link is good.
    expect((await fetch(mails[1].link!, { redirect: 'manual' })).headers.get('location')).toMatch(
      /error_code=otp_expired/,
    );
    expect((await fetch(mails[0].link!, { redirect: 'manual' })).headers.get('location')).toMatch(
      /access_token=/,
    );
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
