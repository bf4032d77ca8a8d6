import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  AuthLinkHandler,
  CONFIRMATION_LINK_EXPIRED_MESSAGE,
  SIGN_IN_MESSAGE,
  SIGNED_IN_MESSAGE,
} from '@/app/AuthLinkHandler';
import { createTestClient, createTestUser, latestMail } from '@/jest/backendHarness';
import { renderStack, watchAlerts } from '@/jest/accountTestStack';
import { signUpConfirmationService } from '@/services/signUpConfirmationService';
import { supabase } from '@/services/supabase';

const INVALID_LINK = [
  'Invalid Link',
  'This password reset link is invalid or has expired. Please request a new one.',
];

/** The address the reset e-mail's link leads to, recovery session included, for a fresh account. */
async function recoveryLink(): Promise<{ url: string; email: string }> {
  const { email, client } = await createTestUser();
  const { error } = await client.auth.resetPasswordForEmail(email, {
    redirectTo: 'vornu://reset-password',
  });
  if (error) throw error;
  const mail = await latestMail(email);
  const response = await fetch(mail!.link!, { redirect: 'manual' });
  const url = response.headers.get('location');
  if (response.status !== 303 || !url) throw new Error(`verify answered ${response.status}`);
  return { url, email };
}

/** Renders the handler with the given opening link; `sendLink` delivers a link as the phone does. */
async function start(initialUrl: string | null) {
  jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(initialUrl);
  const registrations = jest.mocked(Linking.addEventListener).mock.calls;
  const before = registrations.length;
  const view = await renderStack({}, ['MainTabs'], { beside: <AuthLinkHandler /> });
  const listeners = registrations
    .slice(before)
    .filter(([event]) => event === 'url')
    .map(([, listener]) => listener as (event: { url: string }) => void);
  return { ...view, sendLink: (url: string) => listeners.forEach((listener) => listener({ url })) };
}

beforeEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the reset link', () => {
  it('turns the opening link into a session, then opens the reset screen', async () => {
    const { url, email } = await recoveryLink();
    const alerts = watchAlerts();
    const { routeNames } = await start(url);
    await waitFor(() => expect(routeNames()).toEqual(['MainTabs', 'ResetPassword']));
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(email);
    expect(alerts.shown()).toEqual([]);
  });

  it('handles a link that arrives while the app runs', async () => {
    const { url } = await recoveryLink();
    const { routeNames, sendLink } = await start(null);
    sendLink(url);
    await waitFor(() => expect(routeNames()).toEqual(['MainTabs', 'ResetPassword']));
  });

  it.each([
    [
      'an expired link',
      'vornu://reset-password#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
    ],
    [
      'tokens the backend refuses',
      'vornu://reset-password#access_token=not-a-jwt&refresh_token=nope&type=recovery',
    ],
  ])('answers %s with the invalid-link alert leading to a new request', async (_case, url) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const alerts = watchAlerts();
    const { routeNames } = await start(url);
    await waitFor(() => expect(alerts.shown()).toEqual([INVALID_LINK]));
    expect(routeNames()).toEqual(['MainTabs']);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    alerts.press('OK');
    expect(routeNames()).toEqual(['MainTabs', 'ForgotPassword']);
  });

  it('tells of a lost connection instead of a bad link, and "Retry" opens the reset screen', async () => {
    const { url, email } = await recoveryLink();
    const alerts = watchAlerts();
    const realFetch = global.fetch;
    const lost = new TypeError('Network request failed');
    const offline = jest.spyOn(global, 'fetch').mockImplementation(() => Promise.reject(lost));
    // The backend client logs each request that could not be sent.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { routeNames } = await start(url);
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        [
          'Connection Error',
          'Unable to connect to the server. Please check your internet connection and try again.',
        ],
      ]),
    );
    expect(routeNames()).toEqual(['MainTabs']);
    expect(log).toHaveBeenCalledWith(lost);
    offline.mockImplementation(realFetch);
    alerts.press('Retry');
    await waitFor(() => expect(routeNames()).toEqual(['MainTabs', 'ResetPassword']));
    expect((await supabase.auth.getSession()).data.session?.user.email).toBe(email);
    expect(alerts.shown()).toHaveLength(1);
  });

  it('leaves other links alone', async () => {
    const alerts = watchAlerts();
    const setSession = jest.spyOn(supabase.auth, 'setSession');
    const { routeNames, sendLink } = await start('vornu://home');
    sendLink('https://example.test/somewhere#access_token=a&refresh_token=b&type=recovery');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(routeNames()).toEqual(['MainTabs']);
    expect(setSession).not.toHaveBeenCalled();
    expect(alerts.shown()).toEqual([]);
    expect(screen.getByText(/^Tabs /)).toBeTruthy();
  });
});

/**
 * The address the confirmation mail's link leads to once the backend has confirmed the account:
 * the app, with the account's new session in the fragment.
 */
async function confirmationLink() {
  const { email, session, id } = await createTestUser();
  const tokens = new URLSearchParams({
    access_token: session.access_token,
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: 'bearer',
    type: 'signup',
  });
  return { url: `vornu://#${tokens}`, email, id, refreshToken: session.refresh_token };
}

describe('the confirmation link', () => {
  it('signs in the account this phone signed up, on new tabs, and says the e-mail is confirmed', async () => {
    const { url, email, id } = await confirmationLink();
    await signUpConfirmationService.rememberAwaitedConfirmation(email.toUpperCase());
    const alerts = watchAlerts();
    const { routeNames, sendLink } = await start(null);
    const tabsBefore = screen.getByText(/^Tabs /).props.children;
    sendLink(url);
    await waitFor(() => expect(alerts.shown()).toEqual([['Email Confirmed', SIGNED_IN_MESSAGE]]));
    expect((await supabase.auth.getSession()).data.session?.user.id).toBe(id);
    expect(routeNames()).toEqual(['MainTabs']);
    expect(screen.getByText(/^Tabs /).props.children).not.toBe(tabsBefore);
    expect(await signUpConfirmationService.isConfirmationAwaited(email)).toBe(false);
  });

  it('leaves signed out a phone that did not ask for that account, and ends the link’s session', async () => {
    const { url, refreshToken } = await confirmationLink();
    const alerts = watchAlerts();
    const { routeNames } = await start(url);
    await waitFor(() => expect(alerts.shown()).toEqual([['Email Confirmed', SIGN_IN_MESSAGE]]));
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    await waitFor(async () =>
      expect(
        (await createTestClient().auth.refreshSession({ refresh_token: refreshToken })).error,
      ).not.toBeNull(),
    );
    alerts.press('Sign In');
    expect(routeNames()).toEqual(['MainTabs', 'Login']);
  });

  it('says a used or expired link cannot be used and leads to signing in', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const alerts = watchAlerts();
    const { routeNames } = await start(
      'vornu://#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
    );
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Invalid Link', CONFIRMATION_LINK_EXPIRED_MESSAGE]]),
    );
    expect(alerts.last()[2]?.map((b) => b.text)).toEqual(['Cancel', 'Sign In']);
    alerts.press('Sign In');
    expect(routeNames()).toEqual(['MainTabs', 'Login']);
  });

  it('answers tokens the backend refuses as a link that cannot be used', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const alerts = watchAlerts();
    await start('vornu://#access_token=not-a-jwt&refresh_token=nope&type=signup');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Invalid Link', CONFIRMATION_LINK_EXPIRED_MESSAGE]]),
    );
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });
});
