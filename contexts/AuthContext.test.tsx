import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import net from 'node:net';

import {
  closeTestClients,
  createTestClient,
  createTestUser,
  latestMail,
  uniqueEmail,
} from '@/jest/backendHarness';
import { AuthProvider, useAuth } from '@/contexts/AuthContext';
import { guestStorageService } from '@/services/guestStorageService';
import { signUpConfirmationService } from '@/services/signUpConfirmationService';
import { SESSION_STORAGE_KEY, supabase } from '@/services/supabase';

function renderAuth() {
  return renderHook(() => useAuth(), { wrapper: AuthProvider });
}

let errors: jest.SpyInstance;

beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
});

afterAll(closeTestClients);

describe('the session at start', () => {
  it('ends loading as a guest well before the fallback when nothing is stored', async () => {
    const started = Date.now();
    const { result } = renderAuth();
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(Date.now() - started).toBeLessThan(1000);
    expect(result.current.session).toBeNull();
    expect(result.current.user).toBeNull();
  });

  it('restores the stored session, with its user, when loading ends', async () => {
    const user = await createTestUser({ displayName: 'Yusuf' });
    await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user?.id).toBe(user.id);
    expect(result.current.user?.user_metadata.display_name).toBe('Yusuf');
    expect(result.current.session?.access_token).toBeTruthy();
  });

  it('ends loading after 1000 ms when the client does not answer, then takes the late answer', async () => {
    jest.useFakeTimers();
    let answer!: (value: { data: { session: unknown }; error: null }) => void;
    jest
      .spyOn(supabase.auth, 'getSession')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    jest.spyOn(supabase.auth, 'onAuthStateChange').mockReturnValue({
      data: { subscription: { id: 's', callback: () => {}, unsubscribe: () => {} } },
    } as never);
    const { result } = renderAuth();
    act(() => jest.advanceTimersByTime(999));
    expect(result.current.loading).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.loading).toBe(false);
    expect(result.current.user).toBeNull();

    const late = { user: { id: 'late-user', email: 'late@example.test' } };
    await act(async () => answer({ data: { session: late }, error: null }));
    expect(result.current.user?.id).toBe('late-user');
    expect(result.current.loading).toBe(false);
  });

  it('logs an error answer of the session query and goes on as a guest', async () => {
    const refused = new Error('stored session unreadable');
    jest
      .spyOn(supabase.auth, 'getSession')
      .mockResolvedValue({ data: { session: null }, error: refused } as never);
    jest.spyOn(supabase.auth, 'onAuthStateChange').mockReturnValue({
      data: { subscription: { id: 's', callback: () => {}, unsubscribe: () => {} } },
    } as never);
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.session).toBeNull();
    expect(result.current.user).toBeNull();
    expect(errors).toHaveBeenCalledWith('AuthContext: Error getting session:', refused);
  });

  it('logs a failed session query and goes on as a guest', async () => {
    jest.spyOn(supabase.auth, 'getSession').mockRejectedValue(new Error('storage broke'));
    jest.spyOn(supabase.auth, 'onAuthStateChange').mockReturnValue({
      data: { subscription: { id: 's', callback: () => {}, unsubscribe: () => {} } },
    } as never);
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.session).toBeNull();
    expect(errors).toHaveBeenCalledWith(
      'AuthContext: Exception getting session:',
      expect.any(Error),
    );
  });
});

describe('account operations', () => {
  it('follows sign-in and sign-out through the auth events', async () => {
    const user = await createTestUser();
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));

    let answer: unknown;
    await act(async () => {
      answer = await result.current.signIn(user.email, user.password);
    });
    expect(answer).toEqual({ error: null });
    await waitFor(() => expect(result.current.user?.id).toBe(user.id));

    await act(async () => result.current.signOut());
    await waitFor(() => expect(result.current.session).toBeNull());
    expect(result.current.user).toBeNull();
    expect(await AsyncStorage.getItem(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('answers refusals in {error} and changes nothing', async () => {
    const user = await createTestUser();
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    let answer: { error: { message: string } | null } = { error: null };
    await act(async () => {
      answer = await result.current.signIn(user.email, 'not-the-password');
    });
    expect(answer.error?.message).toBe('Invalid login credentials');
    expect(result.current.session).toBeNull();
  });

  it.each([
    ['the given name', 'Maryam Ali', 'Maryam Ali'],
    ['the e-mail part before "@" for an empty name', '', 'LOCAL'],
    ['the e-mail part before "@" for a name of blanks only', '   ', 'LOCAL'],
  ])('signs up with %s as display name', async (_name, given, expected) => {
    const email = uniqueEmail('signup');
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    let answer: unknown;
    await act(async () => {
      answer = await result.current.signUp(email, 'secret-123', given);
    });
    expect(answer).toEqual({ error: null });
    // The backend signs the new user in; the event brings the user to the context.
    await waitFor(() => expect(result.current.user?.email).toBe(email.toLowerCase()));
    const want = expected === 'LOCAL' ? email.split('@')[0] : expected;
    expect(result.current.user?.user_metadata.display_name).toBe(want);
  });

  it('asks for the confirmation link to open the app by its scheme', async () => {
    const request = jest.spyOn(supabase.auth, 'signUp');
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(async () => {
      await result.current.signUp(uniqueEmail('scheme'), 'secret-123', 'Amina');
    });
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        options: expect.objectContaining({ emailRedirectTo: 'vornu://' }),
      }),
    );
  });

  it('sends the reset e-mail with the app’s reset link and sets a new password', async () => {
    const user = await createTestUser();
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(async () => {
      expect(await result.current.resetPassword(user.email)).toEqual({ error: null });
    });
    const mail = await latestMail(user.email);
    expect(mail?.link).toContain(`redirect_to=${encodeURIComponent('vornu://reset-password')}`);

    await act(async () => {
      await result.current.signIn(user.email, user.password);
    });
    await waitFor(() => expect(result.current.user?.id).toBe(user.id));
    await act(async () => {
      expect(await result.current.updatePassword('another-pass-1')).toEqual({ error: null });
    });
    const check = await createTestClient().auth.signInWithPassword({
      email: user.email,
      password: 'another-pass-1',
    });
    expect(check.error).toBeNull();
  });

  it('remembers an address that waits for its confirmation, from the sign-up and from a resend', async () => {
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    const waiting = uniqueEmail('waiting');
    // The test backend confirms at once; this is the hosted service's answer when it mails a link.
    jest.spyOn(supabase.auth, 'signUp').mockResolvedValueOnce({
      data: { user: { id: 'u', email: waiting } as never, session: null },
      error: null,
    });
    await act(async () => {
      await result.current.signUp(waiting, 'secret-123', '');
    });
    const signedInAtOnce = uniqueEmail('at-once');
    await act(async () => {
      await result.current.signUp(signedInAtOnce, 'secret-123', '');
    });
    const resent = uniqueEmail('resent');
    const request = jest.spyOn(supabase.auth, 'resend');
    await act(async () => {
      expect(await result.current.resendConfirmation(resent)).toEqual({ error: null });
    });
    expect(request).toHaveBeenCalledWith({
      type: 'signup',
      email: resent,
      options: { emailRedirectTo: 'vornu://' },
    });
    const awaited = signUpConfirmationService.isConfirmationAwaited;
    expect([await awaited(waiting), await awaited(signedInAtOnce), await awaited(resent)]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('fails outside an AuthProvider', () => {
    expect(() => renderHook(() => useAuth())).toThrow(
      'useAuth must be used within an AuthProvider',
    );
  });
});

function moduleDefault<T>(m: { default?: T } & T): T {
  return m.default ?? m;
}

/** A loopback port with nothing listening on it. */
async function deadPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A backend that refuses every request with 429, as a rate-limited auth service answers. */
async function refusingBackend(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(429, {
      'Content-Type': 'application/json',
      'X-Supabase-Api-Version': '2024-01-01',
    });
    res.end(JSON.stringify({ code: 'over_request_rate_limit', msg: 'Request rate limit reached' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe("the guest's progress at sign-in", () => {
  const accountNames = async (user: Awaited<ReturnType<typeof createTestUser>>) =>
    (await user.client.from('user_progress').select('item_id, learned')).data;

  it('goes into the account after the sign-in, which does not wait for it', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    await guestStorageService.saveGuestProgress(11, { learned: true });
    const user = await createTestUser();
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(async () => {
      expect(await result.current.signIn(user.email, user.password)).toEqual({ error: null });
    });
    await waitFor(async () =>
      expect(await accountNames(user)).toEqual([{ item_id: 11, learned: true }]),
    );
  });

  it('never holds up a sign-in when it fails, and is made at the next one', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await guestStorageService.saveGuestProgress(11, { learned: true });
    const user = await createTestUser();
    const realFetch = global.fetch;
    const rest = jest
      .spyOn(global, 'fetch')
      .mockImplementation((input, init) =>
        String(input).includes('/rest/v1/user_')
          ? Promise.reject(new TypeError('Network request failed'))
          : realFetch(input, init),
      );
    const { result } = renderAuth();
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(async () => {
      expect(await result.current.signIn(user.email, user.password)).toEqual({ error: null });
    });
    expect(result.current.user?.id).toBe(user.id);
    await waitFor(() => expect(warned).toHaveBeenCalled());
    rest.mockImplementation(realFetch);
    expect(await accountNames(user)).toEqual([]);

    await act(async () => result.current.signOut());
    await act(async () => {
      await result.current.signIn(user.email, user.password);
    });
    await waitFor(async () =>
      expect(await accountNames(user)).toEqual([{ item_id: 11, learned: true }]),
    );
  });
});

describe('signing out when the backend does not confirm it', () => {
  it.each([
    [
      'cannot be reached',
      async () => ({ url: `http://127.0.0.1:${await deadPort()}`, close: async () => {} }),
      'Error during sign out:',
    ],
    ['refuses the request', refusingBackend, 'Error signing out:'],
  ])(
    'clears the session here and at the next start when the backend %s',
    async (_name, backend, logged) => {
      const user = await createTestUser();
      const saved = process.env.EXPO_PUBLIC_SUPABASE_URL;
      const server = await backend();
      process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
      try {
        let isolated!: {
          AsyncStorage: typeof AsyncStorage;
          Auth: typeof import('@/contexts/AuthContext');
          client: typeof import('@/services/supabase');
        };
        // A second app client, made for the unreachable address; React stays the one the renderer uses.
        const react = require('react');
        const jsxRuntime = require('react/jsx-runtime');
        jest.isolateModules(() => {
          jest.doMock('react', () => react);
          jest.doMock('react/jsx-runtime', () => jsxRuntime);
          isolated = {
            AsyncStorage: moduleDefault(require('@react-native-async-storage/async-storage')),
            Auth: require('@/contexts/AuthContext'),
            client: require('@/services/supabase'),
          };
        });
        // The phone holds a valid session from an earlier run.
        await isolated.AsyncStorage.setItem(
          isolated.client.SESSION_STORAGE_KEY,
          JSON.stringify(user.session),
        );
        const start = () =>
          renderHook(() => isolated.Auth.useAuth(), { wrapper: isolated.Auth.AuthProvider });

        const first = start();
        await waitFor(() => expect(first.result.current.user?.id).toBe(user.id));
        const events: string[] = [];
        const watch = isolated.client.supabase.auth.onAuthStateChange((e) => void events.push(e));
        await act(async () => first.result.current.signOut());
        expect(first.result.current.session).toBeNull();
        expect(first.result.current.user).toBeNull();
        expect(errors).toHaveBeenCalledWith(logged, expect.anything());
        // The client itself knows too, so its realtime socket drops the user's token.
        expect(events).toContain('SIGNED_OUT');
        watch.data.subscription.unsubscribe();
        first.unmount();

        const next = start();
        await waitFor(() => expect(next.result.current.loading).toBe(false));
        expect(next.result.current.session).toBeNull();
        expect(await isolated.AsyncStorage.getItem(isolated.client.SESSION_STORAGE_KEY)).toBeNull();
        next.unmount();
      } finally {
        process.env.EXPO_PUBLIC_SUPABASE_URL = saved;
        await server.close();
      }
    },
  );
});
