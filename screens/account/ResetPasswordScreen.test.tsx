import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { uniqueEmail } from '@/jest/backendHarness';
import ResetPasswordScreen from '@/screens/account/ResetPasswordScreen';
import { renderStack, watchAlerts } from '@/jest/accountTestStack';
import { supabase } from '@/services/supabase';

const INVALID_LINK = [
  'Invalid Link',
  'This password reset link is invalid or has expired. Please request a new one.',
];

async function signedInAccount(password = 'old-secret'): Promise<string> {
  const email = uniqueEmail('reset');
  const { data, error } = await supabase.auth.signUp({ email, password });
  if (error || !data.session) throw error ?? new Error('no session after sign-up');
  return email;
}

function fill(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter new password'), password);
  fireEvent.changeText(screen.getByPlaceholderText('Confirm new password'), confirmation);
}

const resetButton = () => screen.getByRole('button', { name: 'Reset Password' });

async function open() {
  return await renderStack({ ResetPassword: ResetPasswordScreen }, ['MainTabs', 'ResetPassword']);
}

beforeEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ResetPasswordScreen', () => {
  it('without a session tells that the link is invalid; "OK" opens the request screen', async () => {
    const alerts = watchAlerts();
    const { routeNames } = await open();
    await waitFor(() => expect(alerts.shown()).toEqual([INVALID_LINK]));
    // The form does not wait for the check.
    expect(resetButton()).toBeEnabled();
    alerts.press('OK');
    expect(routeNames()).toEqual(['MainTabs', 'ForgotPassword']);
  });

  it('only logs a failed session check', async () => {
    const alerts = watchAlerts();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(supabase.auth, 'getSession').mockRejectedValueOnce(new Error('storage broke'));
    await open();
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Error checking reset token:', expect.any(Error)),
    );
    expect(alerts.shown()).toEqual([]);
  });

  it.each([
    ['both empty', '', '', 'Please fill in all fields'],
    ['the confirmation empty', 'secret1', '', 'Please fill in all fields'],
    ['3 characters, differing', 'abc', 'abd', 'Password must be at least 6 characters long'],
    ['6 characters, differing', 'abcdef', 'abcdeg', 'Passwords do not match'],
  ])('with %s shows one alert and changes nothing', async (_case, password, confirm, message) => {
    await signedInAccount();
    const alerts = watchAlerts();
    const request = jest.spyOn(supabase.auth, 'updateUser');
    await open();
    fill(password, confirm);
    fireEvent.press(resetButton());
    expect(alerts.shown()).toEqual([['Error', message]]);
    expect(request).not.toHaveBeenCalled();
  });

  it('sets the new password; "OK" leaves the sign-in screen alone on the root stack', async () => {
    const email = await signedInAccount();
    const alerts = watchAlerts();
    const request = jest.spyOn(supabase.auth, 'updateUser');
    const { routeNames, unmount } = await open();
    fill('n3w-pw', 'n3w-pw');
    fireEvent(screen.getByPlaceholderText('Confirm new password'), 'submitEditing');
    expect(screen.getByRole('button', { busy: true })).toBeDisabled();
    fireEvent(screen.getByPlaceholderText('Confirm new password'), 'submitEditing');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        [
          'Password Reset',
          'Your password has been successfully reset. You can now sign in with your new password.',
        ],
      ]),
    );
    expect(request).toHaveBeenCalledTimes(1);
    alerts.press('OK');
    expect(routeNames()).toEqual(['Login']);

    // The screen does not end the session; the new password works and the old one does not. The
    // app is closed first, so the sign-out and sign-ins below reach no screen.
    unmount();
    expect((await supabase.auth.getSession()).data.session?.user.email).toBe(email);
    await supabase.auth.signOut({ scope: 'local' });
    const old = await supabase.auth.signInWithPassword({ email, password: 'old-secret' });
    expect(old.error?.message).toBe('Invalid login credentials');
    const fresh = await supabase.auth.signInWithPassword({ email, password: 'n3w-pw' });
    expect(fresh.error).toBeNull();
  });

  it.each([
    ['its message', { message: 'New password should be different from the old password.' }],
    ['no message', { message: '' }],
  ])('shows a refusal with %s and keeps the texts', async (_case, error) => {
    await signedInAccount();
    const alerts = watchAlerts();
    jest
      .spyOn(supabase.auth, 'updateUser')
      .mockResolvedValueOnce({ data: { user: null }, error } as never);
    await open();
    fill('secret9', 'secret9');
    fireEvent.press(resetButton());
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Error', error.message || 'Failed to reset password. Please try again.'],
      ]),
    );
    expect(screen.getAllByDisplayValue('secret9')).toHaveLength(2);
    expect(resetButton()).toBeEnabled();
  });

  it('tells of an unexpected failure of the update', async () => {
    await signedInAccount();
    const alerts = watchAlerts();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(supabase.auth, 'updateUser').mockRejectedValueOnce(new Error('boom'));
    await open();
    fill('secret9', 'secret9');
    fireEvent.press(resetButton());
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Error', 'An unexpected error occurred. Please try again.'],
      ]),
    );
    expect(console.error).toHaveBeenCalledWith('Error resetting password:', expect.any(Error));
  });
});
