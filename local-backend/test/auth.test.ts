import type { AuthChangeEvent } from '@supabase/supabase-js';
import net from 'node:net';

import {
  closeTestClients,
  createTestClient,
  createTestUser,
  latestMail,
  testBackend,
  uniqueEmail,
} from '@/jest/backendHarness';

afterAll(closeTestClients);

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

function recordEvents(client: ReturnType<typeof createTestClient>): AuthChangeEvent[] {
  const events: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => {
    events.push(event);
  });
  return events;
}

describe('accounts', () => {
  it('signs up with metadata and is signed in at once', async () => {
    const client = createTestClient();
    const email = uniqueEmail('Signup');
    const { data, error } = await client.auth.signUp({
      email,
      password: 'secret-123',
      options: { data: { display_name: 'Amina' } },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email: email.toLowerCase(),
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: { display_name: 'Amina' },
    });
    expect(data.session).not.toBeNull();
    const claims = claimsOf(data.session!.access_token);
    expect(claims).toMatchObject({
      sub: data.user!.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: email.toLowerCase(),
      user_metadata: { display_name: 'Amina' },
    });
    // Long enough that the client does not refresh right away (it does under 90 s).
    expect(data.session!.expires_in).toBeGreaterThan(90);
    expect(Number(claims.exp) - Date.now() / 1000).toBeGreaterThan(90);

    const again = await createTestClient().auth.signUp({ email, password: 'other-123' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists' });
  });

  it.each([
    ['a short password', uniqueEmail(), '123', 'weak_password'],
    ['a malformed e-mail', 'not-an-email', 'secret-123', 'validation_failed'],
  ])('refuses sign-up with %s', async (_name, email, password, code) => {
    const { error, data } = await createTestClient().auth.signUp({ email, password });
    expect(error?.code).toBe(code);
    expect(data.session).toBeNull();
  });

  it('signs in with the password and refuses a wrong one', async () => {
    const user = await createTestUser();
    const client = createTestClient();
    const ok = await client.auth.signInWithPassword({ email: user.email, password: user.password });
    expect(ok.error).toBeNull();
    expect(ok.data.user?.id).toBe(user.id);
    const wrong = await createTestClient().auth.signInWithPassword({
      email: user.email,
      password: 'wrong-password',
    });
    expect(wrong.error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
    const nobody = await createTestClient().auth.signInWithPassword({
      email: uniqueEmail('nobody'),
      password: 'whatever-1',
    });
    expect(nobody.error?.code).toBe('invalid_credentials');
  });

  it('answers every auth request with the API version header', async () => {
    const { url, anonKey } = testBackend();
    const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'x@example.test', password: 'nope-nope' }),
    });
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toMatchObject({ code: 'invalid_credentials' });
  });

  it('rotates refresh tokens and refuses an unknown one', async () => {
    const user = await createTestUser();
    const first = user.session.refresh_token;
    const { data, error } = await user.client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(first);
    expect(data.session!.access_token).not.toBe(user.session.access_token);
    // The rotated token answers once more just after rotation, with the same successor.
    const raced = await createTestClient().auth.refreshSession({ refresh_token: first });
    expect(raced.data.session?.refresh_token).toBe(data.session!.refresh_token);
    const unknown = await createTestClient().auth.refreshSession({
      refresh_token: 'made-up-token',
    });
    expect(unknown.error?.code).toBe('refresh_token_not_found');
  });

  it('signs out: the session ends and its refresh token is dead', async () => {
    const user = await createTestUser();
    const refresh = user.session.refresh_token;
    const { error } = await user.client.auth.signOut();
    expect(error).toBeNull();
    expect((await user.client.auth.getSession()).data.session).toBeNull();
    const after = await createTestClient().auth.refreshSession({ refresh_token: refresh });
    expect(after.error).not.toBeNull();
    // The old access token no longer names a live session.
    const { url, anonKey } = testBackend();
    const res = await fetch(`${url}/auth/v1/user`, {
      headers: { apikey: anonKey, Authorization: `Bearer ${user.session.access_token}` },
    });
    expect(res.status).toBe(403);
    expect((await res.json()).code).toBe('session_not_found');
  });

  it('emits the auth events in order', async () => {
    const email = uniqueEmail('events');
    const client = createTestClient();
    const events = recordEvents(client);
    await client.auth.signUp({ email, password: 'secret-123' });
    await client.auth.refreshSession();
    await client.auth.updateUser({ data: { display_name: 'Later' } });
    await client.auth.signOut();
    await client.auth.signInWithPassword({ email, password: 'secret-123' });
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toEqual([
      'INITIAL_SESSION',
      'SIGNED_IN',
      'TOKEN_REFRESHED',
      'USER_UPDATED',
      'SIGNED_OUT',
      'SIGNED_IN',
    ]);
  });

  it('updates metadata and the password; the old password stops working', async () => {
    const user = await createTestUser({ displayName: 'Before' });
    const meta = await user.client.auth.updateUser({
      data: { display_name: 'After', city: 'Leeds' },
    });
    expect(meta.data.user?.user_metadata).toEqual({ display_name: 'After', city: 'Leeds' });
    const same = await user.client.auth.updateUser({ password: user.password });
    expect(same.error?.code).toBe('same_password');
    const changed = await user.client.auth.updateUser({ password: 'brand-new-1' });
    expect(changed.error).toBeNull();
    const old = await createTestClient().auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await createTestClient().auth.signInWithPassword({
      email: user.email,
      password: 'brand-new-1',
    });
    expect(fresh.error).toBeNull();
    const read = await createTestClient().auth.getUser(fresh.data.session!.access_token);
    expect(read.data.user?.user_metadata.display_name).toBe('After');
  });
});

describe('changing the e-mail address', () => {
  it('changes it only once the new address confirms the mailed link', async () => {
    const user = await createTestUser();
    const moved = uniqueEmail('moved');
    const asked = await user.client.auth.updateUser({ email: moved });
    expect(asked.error).toBeNull();
    expect(asked.data.user?.email).toBe(user.email);
    const signIn = (email: string) =>
      createTestClient().auth.signInWithPassword({ email, password: user.password });
    // Whoever holds a token alone cannot move the account to an address of their own.
    expect((await signIn(moved)).error?.code).toBe('invalid_credentials');
    expect((await signIn(user.email)).error).toBeNull();

    const mail = await latestMail(moved);
    expect(mail?.subject).toBe('Confirm Email Change');
    const opened = await fetch(mail!.link!, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const after = await signIn(moved);
    expect(after.error).toBeNull();
    expect(after.data.user?.id).toBe(user.id);
    expect((await signIn(user.email)).error?.code).toBe('invalid_credentials');
  });
});

describe('slow senders', () => {
  it('keep no other request waiting while their body is still arriving', async () => {
    const { url, anonKey } = testBackend();
    const { port } = new URL(url);
    const slow = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => slow.once('connect', resolve));
    slow.write(
      'POST /auth/v1/token?grant_type=password HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `apikey: ${anonKey}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n` +
        '{"email":',
    );
    try {
      await new Promise((r) => setTimeout(r, 100));
      const signIn = createTestClient().auth.signInWithPassword({
        email: uniqueEmail('meanwhile'),
        password: 'whatever-1',
      });
      const answer = await Promise.race([
        signIn.then((r) => r.error?.code),
        new Promise((r) => setTimeout(() => r('still waiting'), 3000)),
      ]);
      expect(answer).toBe('invalid_credentials');
    } finally {
      slow.destroy();
    }
  });
});

describe('password recovery through the outbox', () => {
  it('mails a link and a code; the code signs in with PASSWORD_RECOVERY', async () => {
    const user = await createTestUser();
    const client = createTestClient();
    const { error } = await client.auth.resetPasswordForEmail(user.email, {
      redirectTo: 'vornu://reset-password',
    });
    expect(error).toBeNull();
    const mail = await latestMail(user.email);
    expect(mail?.subject).toBe('Reset Your Password');
    // The mails hold sign-in links: a web page elsewhere may not read the outbox.
    const fromPage = await fetch(`${testBackend().url}/outbox/latest`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(fromPage.status).toBe(200);
    expect(fromPage.headers.get('access-control-allow-origin')).toBeNull();
    expect(mail?.link).toContain('/auth/v1/verify?token=');
    expect(mail?.link).toContain(`redirect_to=${encodeURIComponent('vornu://reset-password')}`);
    const code = /code: (\d{6})/.exec(mail!.body)![1];

    const events = recordEvents(client);
    const verified = await client.auth.verifyOtp({
      email: user.email,
      token: code,
      type: 'recovery',
    });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.id).toBe(user.id);
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await client.auth.updateUser({ password: 'recovered-1' })).error).toBeNull();
    const signIn = await createTestClient().auth.signInWithPassword({
      email: user.email,
      password: 'recovered-1',
    });
    expect(signIn.error).toBeNull();
    // A code works once.
    const reused = await createTestClient().auth.verifyOtp({
      email: user.email,
      token: code,
      type: 'recovery',
    });
    expect(reused.error?.code).toBe('otp_expired');
  });

  it('answers the mailed link with 303 to the redirect, tokens in the fragment', async () => {
    const user = await createTestUser();
    await createTestClient().auth.resetPasswordForEmail(user.email, {
      redirectTo: 'vornu://reset-password',
    });
    const mail = await latestMail(user.email);
    // A mail scanner's HEAD leaves the link usable.
    expect((await fetch(mail!.link!, { method: 'HEAD', redirect: 'manual' })).status).toBe(405);
    const res = await fetch(mail!.link!, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const location = res.headers.get('location')!;
    expect(location.startsWith('vornu://reset-password#')).toBe(true);
    const fragment = new URLSearchParams(location.split('#')[1]);
    expect(fragment.get('type')).toBe('recovery');
    expect(fragment.get('token_type')).toBe('bearer');
    expect(claimsOf(fragment.get('access_token')!).sub).toBe(user.id);
    const client = createTestClient();
    const set = await client.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    expect(set.data.user?.id).toBe(user.id);
    // Opening the link again fails, and says so in the fragment.
    const again = await fetch(mail!.link!, { redirect: 'manual' });
    expect(again.headers.get('location')).toContain('error_code=otp_expired');
  });

  it('sends links only to allowed redirects, and tells nothing about unknown addresses', async () => {
    const user = await createTestUser();
    await createTestClient().auth.resetPasswordForEmail(user.email, {
      redirectTo: 'https://evil.example/x',
    });
    const mail = await latestMail(user.email);
    expect(mail!.link).not.toContain('evil.example');
    // A wildcard of an allowed address does not stretch over a user part or into another host.
    for (const redirectTo of [
      'http://localhost:8081@evil.example/x',
      'http://127.0.0.1:1@evil.example',
      'http://localhost:80.evil.example/',
    ]) {
      await createTestClient().auth.resetPasswordForEmail(user.email, { redirectTo });
      expect((await latestMail(user.email))!.link).not.toContain('evil.example');
    }
    const unknown = await createTestClient().auth.resetPasswordForEmail(uniqueEmail('ghost'));
    expect(unknown).toMatchObject({ data: {}, error: null });
  });
});
