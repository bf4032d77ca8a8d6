import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { uniqueEmail } from '@/jest/backendHarness';
import SignupScreen from '@/screens/account/SignupScreen';
import { renderStack, watchAlerts } from '@/jest/accountTestStack';
import { supabase } from '@/services/supabase';

function fill(fields: { name?: string; email?: string; password?: string; confirm?: string }) {
  const entries: [string, string | undefined][] = [
    ['Enter your display name', fields.name],
    ['Enter your email', fields.email],
    ['Enter your password', fields.password],
    ['Confirm your password', fields.confirm],
  ];
  for (const [placeholder, value] of entries) {
    if (value !== undefined) fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
  }
}

const signUpButton = () => screen.getByRole('button', { name: 'Sign Up' });

beforeEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('SignupScreen', () => {
  it('shows its texts under the header', async () => {
    await renderStack({ Signup: SignupScreen }, ['MainTabs', 'Signup']);
    for (const text of [
      'Create Account',
      'Sign up to get started',
      'Display Name',
      'Email',
      'Password',
      'Confirm Password',
      'Already have an account?',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // No longer than the backend stores a display name in circles and lobbies.
    expect(screen.getByLabelText('Display Name').props.maxLength).toBe(50);
  });

  it.each([
    ['all fields empty', {}, 'Please fill in all fields'],
    [
      'the display name empty',
      { email: 'a@example.test', password: 'secret1', confirm: 'secret1' },
      'Please fill in all fields',
    ],
    [
      'the confirmation empty',
      { name: 'A', email: 'a@example.test', password: 'secret1' },
      'Please fill in all fields',
    ],
    [
      'a short password that differs from the confirmation',
      { name: 'A', email: 'a@example.test', password: 'abc', confirm: 'abd' },
      'Passwords do not match',
    ],
    [
      'a matching password of 5 characters',
      { name: 'A', email: 'a@example.test', password: '12345', confirm: '12345' },
      'Password must be at least 6 characters',
    ],
    [
      // Length in UTF-16 units: two characters outside the Basic Multilingual Plane are four.
      'a password of 2 astral characters plus 1',
      { name: 'A', email: 'a@example.test', password: '😀😀x', confirm: '😀😀x' },
      'Password must be at least 6 characters',
    ],
  ])('with %s shows one alert and sends nothing', async (_case, fields, message) => {
    const alerts = watchAlerts();
    const request = jest.spyOn(supabase.auth, 'signUp');
    await renderStack({ Signup: SignupScreen }, ['MainTabs', 'Signup']);
    fill(fields);
    fireEvent.press(signUpButton());
    expect(alerts.shown()).toEqual([['Error', message]]);
    expect(request).not.toHaveBeenCalled();
  });

  it('creates the account with a password of exactly 6 and a name of blanks', async () => {
    const alerts = watchAlerts();
    const request = jest.spyOn(supabase.auth, 'signUp');
    const email = uniqueEmail('signup');
    const { routeNames } = await renderStack({ Signup: SignupScreen }, [
      'MainTabs',
      'Login',
      'Signup',
    ]);
    fill({ name: '   ', email, password: '123456', confirm: '123456' });
    fireEvent.press(signUpButton());
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Success', 'Account created! Please check your email to verify your account.'],
      ]),
    );
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0][0]).toMatchObject({ email, password: '123456' });
    // The fields keep their texts while the alert shows; "OK" returns to the sign-in screen.
    expect(screen.getByDisplayValue(email)).toBeTruthy();
    alerts.press('OK');
    expect(routeNames()).toEqual(['MainTabs', 'Login']);
  });

  it('"OK" opens the sign-in screen when none is below', async () => {
    const alerts = watchAlerts();
    const { routeNames } = await renderStack({ Signup: SignupScreen }, ['MainTabs', 'Signup']);
    fill({ name: 'Amina', email: uniqueEmail('signup'), password: 'secret1', confirm: 'secret1' });
    fireEvent.press(signUpButton());
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    alerts.press('OK');
    expect(routeNames()).toEqual(['MainTabs', 'Login']);
  });

  it('shows the backend refusal of a second account for one address', async () => {
    const email = uniqueEmail('taken');
    await supabase.auth.signUp({ email, password: 'secret1' });
    await supabase.auth.signOut({ scope: 'local' });
    const alerts = watchAlerts();
    const { routeNames } = await renderStack({ Signup: SignupScreen }, ['MainTabs', 'Signup']);
    fill({ name: 'Amina', email, password: 'secret2', confirm: 'secret2' });
    fireEvent.press(signUpButton());
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    const [title, message] = alerts.shown()[0];
    expect(title).toBe('Signup Failed');
    expect(message).toEqual(expect.any(String));
    expect(message).not.toBe('');
    expect(routeNames()).toEqual(['MainTabs', 'Signup']);
    expect(screen.getByDisplayValue(email)).toBeTruthy();
  });

  it('is busy while the request runs and ignores the done key meanwhile', async () => {
    const alerts = watchAlerts();
    const request = jest.spyOn(supabase.auth, 'signUp');
    await renderStack({ Signup: SignupScreen }, ['MainTabs', 'Signup']);
    fill({ name: 'Amina', email: uniqueEmail('busy'), password: 'secret1', confirm: 'secret1' });
    const confirm = screen.getByPlaceholderText('Confirm your password');
    fireEvent(confirm, 'submitEditing');
    expect(screen.getByRole('button', { busy: true })).toBeDisabled();
    expect(screen.getAllByText('Sign Up')).toHaveLength(1); // the header title alone
    fireEvent(confirm, 'submitEditing');
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0][0]).toBe('Success');
    expect(request).toHaveBeenCalledTimes(1);
    expect(signUpButton()).toBeEnabled();
  });

  it('the link "Sign In" and the exit button leave without alerts', async () => {
    const alerts = watchAlerts();
    const first = await renderStack({ Signup: SignupScreen }, ['MainTabs', 'Signup']);
    fireEvent.press(screen.getByRole('link', { name: 'Sign In' }));
    expect(first.routeNames()).toEqual(['MainTabs', 'Login']);
    first.unmount();

    const second = await renderStack({ Signup: SignupScreen }, ['MainTabs', 'Signup']);
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    expect(second.routeNames()).toEqual(['MainTabs']);
    expect(alerts.shown()).toEqual([]);
  });
});
