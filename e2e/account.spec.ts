import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { expectNoAxeViolations, expectTabStaysInDialog } from './a11y';
import { API_URL, uniqueEmail } from './backend';

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
// Screens covered by another stay in the page, hidden from the accessibility tree; roles skip them.
// A field is named by its label.
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function startOnTab(page: Page, label: string) {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await tab(page, label).click();
}

async function signIn(page: Page, email: string, password: string) {
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
  // A sign-in replaces the history by new tabs, on Home.
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(heading(page, 'Welcome Back')).toHaveCount(0);
}

async function expectSignedInAs(page: Page, email: string) {
  await tab(page, 'Profile').click();
  await expect(page.getByText('Account Active')).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
}

async function signUp(page: Page, email: string, password: string) {
  await startOnTab(page, 'Profile');
  await button(page, 'Create Account').click();
  await field(page, 'Display Name').fill('Amina');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm Password').fill(password);
  await button(page, 'Sign Up').click();
  const success = dialog(page, 'Success');
  await expect(
    success.getByText('Account created! Please check your email to verify your account.'),
  ).toBeVisible();
  await success.getByRole('button', { name: 'OK' }).click();
}

test.skip(!API_URL, 'The account journeys need the local backend.');

test('sign up, land on Home signed in, sign out from Profile, sign in again', async ({ page }) => {
  const email = uniqueEmail('journey');
  const password = 'journey-pass-1';

  await signUp(page, email, password);
  await signIn(page, email, password);
  await expectSignedInAs(page, email);

  await page.getByText('Sign Out', { exact: true }).click();
  const confirm = dialog(page, 'Sign Out');
  await expect(confirm.getByText('Are you sure you want to sign out?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('Sign In to Unlock')).toBeVisible();
  await expect(page.getByText('Account Active')).toHaveCount(0);

  // Still signed out after a reload: the session is gone from the browser too.
  await page.reload();
  await expect(tab(page, 'Home')).toBeVisible();
  await tab(page, 'Profile').click();
  await expect(page.getByText('Sign In to Unlock')).toBeVisible();

  await button(page, 'Sign In').click();
  await signIn(page, email, password);
  await expectSignedInAs(page, email);
});

async function mailsTo(email: string): Promise<{ subject: string; link: string }[]> {
  const response = await fetch(`${API_URL}/outbox?email=${encodeURIComponent(email)}`);
  expect(response.ok).toBe(true);
  return (await response.json()) as { subject: string; link: string }[];
}

const figure = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** As a guest: three names learned on the cards and one of them a favourite. */
async function guestProgress(page: Page) {
  await page.goto('/');
  await button(page, '99 Names of Allah').click();
  for (let i = 1; i <= 3; i += 1) {
    await button(page, 'Mark as Learned').first().click();
    await expect(button(page, `Done (${i})`)).toBeVisible();
  }
  await page
    .getByRole('button', { name: /^Add to favorites$/i })
    .first()
    .click();
  await expect(
    page.getByRole('button', { name: /^Remove from favorites$/i }).first(),
  ).toBeVisible();
  await button(page, 'Exit').click();
  await expect(figure(page, 'Names Learned: 3 of 99')).toBeVisible();
  await expect(figure(page, 'Favorites: 1')).toBeVisible();
}

test('a guest signs up, has the confirmation sent again from Login, and its link signs them in with their progress', async ({
  page,
}) => {
  const email = uniqueEmail('newcomer', 'mail.test');
  const password = 'confirm-pass-1';
  await guestProgress(page);
  await signUp(page, email, password);

  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
  const failed = dialog(page, 'Login Failed');
  await expect(failed.getByText('Email not confirmed')).toBeVisible();
  await expectNoAxeViolations(page, 'the unconfirmed sign-in');
  await expectTabStaysInDialog(page, failed);
  await failed.getByRole('button', { name: 'Resend confirmation e-mail' }).click();
  const sent = dialog(page, 'Confirmation Email Sent');
  await expect(
    sent.getByText(
      `We've sent a new confirmation link to ${email}. Open it to confirm your account.`,
    ),
  ).toBeVisible();
  await expectNoAxeViolations(page, 'the confirmation sent again');
  await sent.getByRole('button', { name: 'OK' }).click();

  const [resent, first] = await mailsTo(email);
  expect([resent.subject, first.subject]).toEqual(['Confirm Your Signup', 'Confirm Your Signup']);
  // The links lead back to this web build.
  const origin = new URL(page.url()).origin;
  expect(new URL(resent.link).searchParams.get('redirect_to')).toBe(`${origin}/`);

  await page.goto(resent.link);
  const confirmed = dialog(page, 'Email Confirmed');
  await expect(confirmed.getByText("Your email is confirmed and you're signed in.")).toBeVisible();
  // The tokens do not stay in the address bar.
  expect(page.url()).toBe(`${origin}/`);
  await expectNoAxeViolations(page, 'the confirmed e-mail');
  await confirmed.getByRole('button', { name: 'OK' }).click();
  // Home counts from the account now: the guest's marks went into it.
  await expect(figure(page, 'Circles: 0')).toBeVisible();
  await expect(figure(page, 'Names Learned: 3 of 99')).toBeVisible();
  await expect(figure(page, 'Favorites: 1')).toBeVisible();
  await expectSignedInAs(page, email);

  // The first link was made void by the second.
  await page.goto(first.link);
  const invalid = dialog(page, 'Invalid Link');
  await expect(
    invalid.getByText(
      'This confirmation link has already been used or has expired. Sign in: if your email is not confirmed yet, you can ask for a new link there.',
    ),
  ).toBeVisible();
  await expectNoAxeViolations(page, 'a used confirmation link');
  await expectTabStaysInDialog(page, invalid);
  await invalid.getByRole('button', { name: 'Sign In' }).click();
  await expect(heading(page, 'Welcome Back')).toBeVisible();
});

test('a confirmation link opened in another browser confirms and asks to sign in there', async ({
  page,
  browser,
}) => {
  const email = uniqueEmail('elsewhere', 'mail.test');
  await signUp(page, email, 'elsewhere-pass-1');
  const [mail] = await mailsTo(email);

  const other = await (await browser.newContext()).newPage();
  await other.goto(mail.link);
  const confirmed = dialog(other, 'Email Confirmed');
  await expect(confirmed.getByText('Your email is confirmed. Sign in to continue.')).toBeVisible();
  await confirmed.getByRole('button', { name: 'Sign In' }).click();
  await signIn(other, email, 'elsewhere-pass-1');
  await expectSignedInAs(other, email);
  await other.context().close();
});

test('forgot password, open the link from the outbox, set a new password, sign in with it', async ({
  page,
}) => {
  const email = uniqueEmail('forgot');
  await signUp(page, email, 'old-pass-1');
  // Leave the sign-up's session behind: the reset must work for a signed-out browser.
  await page.evaluate(() => localStorage.clear());

  await startOnTab(page, 'Profile');
  await button(page, 'Sign In').click();
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await field(page, 'Email').fill(email);
  await button(page, 'Send Reset Link').click();
  await expect(page.getByText("We've sent a password reset link to:")).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();

  const response = await fetch(`${API_URL}/outbox/latest?email=${encodeURIComponent(email)}`);
  expect(response.ok).toBe(true);
  const mail = (await response.json()) as { link: string | null };
  expect(mail.link).toContain('type=recovery');
  // The mail's link leads back to this web build's reset address.
  expect(new URL(mail.link!).searchParams.get('redirect_to')).toMatch(/\/reset-password$/);

  await page.goto(mail.link!);
  await expect(heading(page, 'New Password')).toBeVisible();
  await expect(dialog(page, 'Invalid Link')).toHaveCount(0);
  // The tokens do not stay in the address bar.
  expect(new URL(page.url()).hash).toBe('');

  await field(page, 'New Password').fill('new-pass-2');
  await field(page, 'Confirm Password').fill('new-pass-2');
  await button(page, 'Reset Password').click();
  const done = dialog(page, 'Password Reset');
  await expect(
    done.getByText(
      'Your password has been successfully reset. You can now sign in with your new password.',
    ),
  ).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();

  await signIn(page, email, 'new-pass-2');
  await expectSignedInAs(page, email);
});

test('a used reset link tells the user to request a new one', async ({ page }) => {
  const email = uniqueEmail('reused');
  await signUp(page, email, 'old-pass-1');
  await page.evaluate(() => localStorage.clear());
  await startOnTab(page, 'Profile');
  await button(page, 'Sign In').click();
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await field(page, 'Email').fill(email);
  await button(page, 'Send Reset Link').click();
  await expect(page.getByText("We've sent a password reset link to:")).toBeVisible();

  const response = await fetch(`${API_URL}/outbox/latest?email=${encodeURIComponent(email)}`);
  const mail = (await response.json()) as { link: string };
  await page.goto(mail.link);
  await expect(heading(page, 'New Password')).toBeVisible();

  await page.evaluate(() => localStorage.clear());
  await page.goto(mail.link);
  const invalid = dialog(page, 'Invalid Link');
  await expect(
    invalid.getByText(
      'This password reset link is invalid or has expired. Please request a new one.',
    ),
  ).toBeVisible();
  await invalid.getByRole('button', { name: 'OK' }).click();
  await expect(heading(page, 'Forgot Password?')).toBeVisible();
});
