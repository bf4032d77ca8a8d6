import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { uniqueEmail } from '@/jest/backendHarness';
import ForgotPasswordScreen from '@/screens/account/ForgotPasswordScreen';
import { renderStack, watchAlerts } from '@/jest/accountTestStack';
import { supabase } from '@/services/supabase';

const emailField = () => screen.getByPlaceholderText('Enter your email');
const sendButton = () => screen.getByRole('button', { name: 'Send Reset Link' });

async function open() {
  return await renderStack({ ForgotPassword: ForgotPasswordScreen }, [
    'MainTabs',
    'Login',
    'ForgotPassword',
  ]);
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ForgotPasswordScreen', () => {
  it('shows the form', async () => {
    await open();
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
    expect(
      screen.getByText(
        "Enter your email address and we'll send you a link to reset your password.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('Reset Password')).toBeTruthy(); // the header title
  });

  it.each([
    ['', 'Error', 'Please enter your email address'],
    [' \t\u00a0\ufeff ', 'Error', 'Please enter your email address'],
    ['@example.test', 'Invalid Email', 'Please enter a valid email address'],
    ['amina@example', 'Invalid Email', 'Please enter a valid email address'],
    ['amina@.test', 'Invalid Email', 'Please enter a valid email address'],
    ['amina@example.', 'Invalid Email', 'Please enter a valid email address'],
    ['ami na@example.test', 'Invalid Email', 'Please enter a valid email address'],
    ['a@b@example.test', 'Invalid Email', 'Please enter a valid email address'],
  ])('refuses %p with one alert and sends nothing', async (typed, title, message) => {
    const alerts = watchAlerts();
    const request = jest.spyOn(supabase.auth, 'resetPasswordForEmail');
    await open();
    fireEvent.changeText(emailField(), typed);
    fireEvent.press(sendButton());
    expect(alerts.shown()).toEqual([[title, message]]);
    expect(request).not.toHaveBeenCalled();
  });

  it('sends the trimmed address and shows it as typed in the sent view', async () => {
    const email = uniqueEmail('forgot');
    await supabase.auth.signUp({ email, password: 'secret1' });
    await supabase.auth.signOut({ scope: 'local' });
    const alerts = watchAlerts();
    const request = jest.spyOn(supabase.auth, 'resetPasswordForEmail');
    await open();
    const typed = `  ${email} `;
    fireEvent.changeText(emailField(), typed);
    fireEvent(emailField(), 'submitEditing');
    await waitFor(() =>
      expect(screen.getByText("We've sent a password reset link to:")).toBeTruthy(),
    );
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0][0]).toBe(email);
    expect(screen.getByText(typed, { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getAllByText('Check Your Email')).toHaveLength(2); // header and heading
    expect(
      screen.getByText(
        'Click the link in the email to reset your password. The link will expire in 1 hour.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText("Didn't receive the email? Check your spam folder or try again."),
    ).toBeTruthy();
    expect(alerts.shown()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Send Another Email' }));
    expect(emailField().props.value).toBe('');
    expect(sendButton()).toBeEnabled();
  });

  it('is busy while the request runs and ignores the send key meanwhile', async () => {
    const request = jest.spyOn(supabase.auth, 'resetPasswordForEmail');
    await open();
    fireEvent.changeText(emailField(), uniqueEmail('nobody'));
    fireEvent.press(sendButton());
    expect(screen.getByRole('button', { busy: true })).toBeDisabled();
    fireEvent(emailField(), 'submitEditing');
    await waitFor(() => expect(screen.getByText('Send Another Email')).toBeTruthy());
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'its message',
      { message: 'For security purposes, wait a minute' },
      'For security purposes, wait a minute',
    ],
    ['no message', { message: '' }, 'Failed to send reset email. Please try again.'],
  ])('shows a refusal with %s and stays on the form', async (_case, error, shown) => {
    const alerts = watchAlerts();
    // The backend's refusal, as the client hands it over.
    jest
      .spyOn(supabase.auth, 'resetPasswordForEmail')
      .mockResolvedValueOnce({ data: null, error } as never);
    await open();
    fireEvent.changeText(emailField(), 'amina@example.test');
    fireEvent.press(sendButton());
    await waitFor(() => expect(alerts.shown()).toEqual([['Error', shown]]));
    expect(emailField().props.value).toBe('amina@example.test');
    expect(sendButton()).toBeEnabled();
  });

  it('tells of an unexpected failure of the request', async () => {
    const alerts = watchAlerts();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest
      .spyOn(supabase.auth, 'resetPasswordForEmail')
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    await open();
    fireEvent.changeText(emailField(), 'amina@example.test');
    fireEvent.press(sendButton());
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Error', 'An unexpected error occurred. Please try again.'],
      ]),
    );
    expect(console.error).toHaveBeenCalledWith('Error resetting password:', expect.any(TypeError));
    expect(sendButton()).toBeEnabled();
  });

  it('"Back to Sign In" returns to the sign-in screen below', async () => {
    const { routeNames } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Sign In' }));
    expect(routeNames()).toEqual(['MainTabs', 'Login']);
  });
});
