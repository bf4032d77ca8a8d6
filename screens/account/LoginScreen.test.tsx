import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { uniqueEmail } from '@/jest/backendHarness';
import LoginScreen from '@/screens/account/LoginScreen';
import { renderStack, watchAlerts } from '@/jest/accountTestStack';
import { signUpConfirmationService } from '@/services/signUpConfirmationService';
import { supabase } from '@/services/supabase';
import { NETWORK_ERROR_MESSAGE } from '@/utils/errorAlerts';

const PASSWORD = 'correct-horse-1';

async function existingAccount(): Promise<string> {
  const email = uniqueEmail('login');
  const { error } = await supabase.auth.signUp({ email, password: PASSWORD });
  if (error) throw error;
  await supabase.auth.signOut({ scope: 'local' });
  return email;
}

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), password);
}

const signInButton = () => screen.getByRole('button', { name: 'Sign In' });

beforeEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('LoginScreen', () => {
  it('shows its texts under the header', async () => {
    await renderStack({ Login: LoginScreen }, ['MainTabs', 'Login']);
    for (const text of ['Welcome Back', 'Sign in to continue', 'Email', 'Password']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText("Don't have an account?")).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Forgot Password?' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Sign Up' })).toBeTruthy();
  });

  it.each([
    ['both fields empty', '', ''],
    ['the password empty', 'a@example.test', ''],
    ['the e-mail empty', '', 'secret1'],
  ])('with %s asks to fill in all fields and sends nothing', async (_case, email, password) => {
    const alerts = watchAlerts();
    const request = jest.spyOn(supabase.auth, 'signInWithPassword');
    await renderStack({ Login: LoginScreen }, ['MainTabs', 'Login']);
    typeCredentials(email, password);
    fireEvent.press(signInButton());
    expect(alerts.shown()).toEqual([['Error', 'Please fill in all fields']]);
    expect(request).not.toHaveBeenCalled();
  });

  it('shows the backend refusal and keeps the typed texts', async () => {
    const email = await existingAccount();
    const alerts = watchAlerts();
    const { routeNames } = await renderStack({ Login: LoginScreen }, ['MainTabs', 'Login']);
    typeCredentials(email, 'wrong-password');
    fireEvent.press(signInButton());
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Login Failed', 'Invalid login credentials']]),
    );
    expect(routeNames()).toEqual(['MainTabs', 'Login']);
    expect(screen.getByDisplayValue(email)).toBeTruthy();
    expect(screen.getByDisplayValue('wrong-password')).toBeTruthy();
    expect(signInButton()).toBeEnabled();
  });

  it('tells an account that has not confirmed its e-mail yet, as the hosted backend answers', async () => {
    const alerts = watchAlerts();
    // The test backend confirms its accounts at once; this is the hosted service's answer before.
    jest.spyOn(supabase.auth, 'signInWithPassword').mockResolvedValueOnce({
      data: { user: null, session: null },
      error: new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
    });
    const { routeNames } = await renderStack({ Login: LoginScreen }, ['MainTabs', 'Login']);
    typeCredentials('new@example.test', PASSWORD);
    fireEvent.press(signInButton());
    await waitFor(() => expect(alerts.shown()).toEqual([['Login Failed', 'Email not confirmed']]));
    expect(routeNames()).toEqual(['MainTabs', 'Login']);
    expect(alerts.last()[2]?.map((b) => b.text)).toEqual(['OK', 'Resend confirmation e-mail']);

    const resend = jest.spyOn(supabase.auth, 'resend');
    await alerts.pressAndSettle('Resend confirmation e-mail');
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.shown()[1]).toEqual([
      'Confirmation Email Sent',
      "We've sent a new confirmation link to new@example.test. Open it to confirm your account.",
    ]);
    expect(resend).toHaveBeenCalledWith({
      type: 'signup',
      email: 'new@example.test',
      options: { emailRedirectTo: 'vornu://' },
    });
    // The link that mail holds may sign this phone in.
    expect(await signUpConfirmationService.isConfirmationAwaited('new@example.test')).toBe(true);
    expect(routeNames()).toEqual(['MainTabs', 'Login']);
  });

  it.each([
    [
      'a refusal with its message',
      {
        data: { user: null, session: null },
        error: new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      },
      ['Error', 'Request rate limit reached'],
    ],
    [
      'a lost connection, with a retry',
      {
        data: { user: null, session: null },
        error: new AuthRetryableFetchError('Failed to fetch', 0),
      },
      ['Connection Error', NETWORK_ERROR_MESSAGE],
    ],
  ])('tells of a resend that failed: %s', async (_case, answer, expected) => {
    const alerts = watchAlerts();
    jest.spyOn(supabase.auth, 'signInWithPassword').mockResolvedValueOnce({
      data: { user: null, session: null },
      error: new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
    });
    const resend = jest.spyOn(supabase.auth, 'resend').mockResolvedValueOnce(answer);
    await renderStack({ Login: LoginScreen }, ['MainTabs', 'Login']);
    typeCredentials('new@example.test', PASSWORD);
    fireEvent.press(signInButton());
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    await alerts.pressAndSettle('Resend confirmation e-mail');
    await waitFor(() => expect(alerts.shown()[1]).toEqual(expected));
    expect(await signUpConfirmationService.isConfirmationAwaited('new@example.test')).toBe(false);
    if (expected[0] === 'Connection Error') {
      await alerts.pressAndSettle('Retry');
      await waitFor(() => expect(alerts.shown()[2]?.[0]).toBe('Confirmation Email Sent'));
      expect(resend).toHaveBeenCalledTimes(2);
    }
  });

  it('sends the e-mail exactly as typed, spaces included', async () => {
    const alerts = watchAlerts();
    const request = jest.spyOn(supabase.auth, 'signInWithPassword');
    await renderStack({ Login: LoginScreen }, ['MainTabs', 'Login']);
    typeCredentials('  someone@example.test ', ' pass ');
    fireEvent.press(signInButton());
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(request).toHaveBeenCalledWith({ email: '  someone@example.test ', password: ' pass ' });
  });

  it('replaces the whole history by a new tab tree after signing in', async () => {
    const email = await existingAccount();
    const alerts = watchAlerts();
    const { routeNames, routeKeys } = await renderStack({ Login: LoginScreen }, [
      'MainTabs',
      'NameDetail',
      'Login',
    ]);
    const oldTabs = routeKeys()[0];
    typeCredentials(email, PASSWORD);
    fireEvent.press(signInButton());
    await waitFor(() => expect(routeNames()).toEqual(['MainTabs']));
    expect(routeKeys()[0]).not.toBe(oldTabs);
    expect(screen.getByText(`Tabs ${routeKeys()[0]}`)).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(email);
  });

  it('is busy while the request runs and ignores the done key meanwhile', async () => {
    const email = await existingAccount();
    const alerts = watchAlerts();
    const request = jest.spyOn(supabase.auth, 'signInWithPassword');
    const { routeNames } = await renderStack({ Login: LoginScreen }, ['MainTabs', 'Login']);
    typeCredentials(email, PASSWORD);
    const passwordField = screen.getByPlaceholderText('Enter your password');
    fireEvent(passwordField, 'submitEditing');
    // The button shows a spinner in place of its label and takes no presses.
    expect(screen.getAllByText('Sign In')).toHaveLength(1); // the header title alone
    expect(screen.getByRole('button', { busy: true })).toBeDisabled();
    fireEvent(passwordField, 'submitEditing');
    fireEvent.press(screen.getByRole('button', { busy: true }));
    await waitFor(() => expect(routeNames()).toEqual(['MainTabs']));
    expect(request).toHaveBeenCalledTimes(1);
    expect(alerts.shown()).toEqual([]);
  });

  it.each([
    ['"Forgot Password?"', 'Forgot Password?', ['MainTabs', 'Login', 'ForgotPassword']],
    ['"Sign Up"', 'Sign Up', ['MainTabs', 'Signup']],
  ])('the link %s opens its screen', async (_case, link, routes) => {
    const { routeNames } = await renderStack({ Login: LoginScreen }, ['MainTabs', 'Login']);
    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(routeNames()).toEqual(routes);
  });

  it('the exit button returns to the tabs as they were, without signing in', async () => {
    const alerts = watchAlerts();
    const { routeNames, routeKeys } = await renderStack({ Login: LoginScreen }, [
      'MainTabs',
      'Login',
    ]);
    const tabs = routeKeys()[0];
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    expect(routeNames()).toEqual(['MainTabs']);
    expect(routeKeys()[0]).toBe(tabs);
    expect(alerts.shown()).toEqual([]);
  });
});
