// Every screen by keyboard alone: Tab reaches what is shown and nothing else, Enter and Space act
// on every control, the arrows move within a radio group, Escape closes a dialog.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { expectTabReachesVisibleControls, expectTabStaysInDialog } from './a11y';
import { atMidday } from './clock';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });
const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

const LONDON_SETTINGS = {
  calculationMethod: 'MWL',
  asrMethod: 'Standard',
  adjustments: {},
  location: {
    latitude: 51.5074,
    longitude: -0.1278,
    city: 'London',
    country: 'United Kingdom',
    isAutoDetected: false,
  },
  autoDetectLocation: false,
};

async function start(page: Page, stored: Record<string, unknown> = {}) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
  }, stored);
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
}

// Builds for the journeys carry the navigation container's handle.
async function open(page: Page, route: string, params?: object) {
  await page.evaluate(
    ([name, routeParams]) =>
      (
        window as unknown as { __vornuNavigation: { navigate: (...a: unknown[]) => void } }
      ).__vornuNavigation.navigate(name, routeParams),
    [route, params] as const,
  );
}

async function press(control: Locator, key: string) {
  await control.focus();
  await control.press(key);
}

async function expectFocused(control: Locator) {
  await expect.poll(() => control.evaluate((el) => el === document.activeElement)).toBe(true);
}

test('Home: Tab walks what Home shows and the tabs only; the prayer card, the header and the tabs answer both keys', async ({
  page,
}) => {
  await atMidday(page);
  await start(page, { '@vornu:salah_settings': LONDON_SETTINGS });
  const grid = button(page, 'Show All Prayer Times');
  await expect(grid).toBeVisible();
  // The tabs behind the shown one are out of the page, not merely hidden from screen readers.
  await expectTabReachesVisibleControls(page, 'Home');

  await press(grid, ' ');
  const hide = button(page, 'Hide All Prayer Times');
  await expect(hide).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText('FAJR', { exact: true })).toBeVisible();
  // The six pills are text to read, not stops.
  await expectTabReachesVisibleControls(page, 'Home with the day grid open');
  await press(hide, 'Enter');
  await expect(grid).toHaveAttribute('aria-expanded', 'false');

  await press(button(page, 'Qibla Finder'), 'Enter');
  await expect(page.getByText('4,794 km', { exact: true })).toBeVisible();
  await expectTabReachesVisibleControls(page, 'Qibla Finder');
  await press(button(page, 'Go back'), ' ');
  await expect(grid).toBeVisible();

  await press(tab(page, 'About'), ' ');
  await expect(tab(page, 'About')).toHaveAttribute('aria-selected', 'true');
  await expect(heading(page, 'About Vornu')).toBeVisible();
  await expectTabReachesVisibleControls(page, 'About');
  await press(tab(page, 'Home'), 'Enter');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(grid).toBeVisible();

  // The header's invitation to sign in, a link inside its sentence.
  await press(link(page, 'sign in'), ' ');
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await press(button(page, 'Exit'), 'Enter');
  await expect(grid).toBeVisible();
});

test('Profile: the theme chips are one named radio group; a dialog takes the focus and gives it back', async ({
  page,
}) => {
  await start(page, { 'theme-preference': 'light' });
  await press(tab(page, 'Profile'), ' ');
  await expect(heading(page, 'App Settings')).toBeVisible();
  await expectTabReachesVisibleControls(page, 'Profile');

  const group = page.getByRole('radiogroup', { name: 'Theme & Appearance' });
  await expect(group.getByRole('radio')).toHaveCount(3);
  await expect(radio(page, 'Light')).toBeChecked();
  // The arrows move and choose, as the browser's radios do; "System" resolves to light here too.
  await press(radio(page, 'Light'), 'ArrowLeft');
  await expect(radio(page, 'System')).toBeChecked();
  await expectFocused(radio(page, 'System'));
  await expect(radio(page, 'System')).toHaveAttribute('tabindex', '0');
  await expect(radio(page, 'Light')).toHaveAttribute('tabindex', '-1');
  await page.keyboard.press('ArrowRight');
  await expect(radio(page, 'Light')).toBeChecked();
  await press(radio(page, 'System'), ' ');
  await expect(radio(page, 'System')).toBeChecked();

  const notifications = button(page, 'Notifications Coming soon');
  await press(notifications, 'Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Coming Soon' });
  await expect(dialog).toBeVisible();
  await expectFocused(dialog.getByRole('button', { name: 'OK' }));
  await expectTabStaysInDialog(page, dialog);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expectFocused(notifications);
});

test('Login, Signup and Forgot Password: labelled fields, and links that answer Enter and Space', async ({
  page,
}) => {
  await start(page);
  await open(page, 'Login');
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveAttribute(
    'placeholder',
    'Enter your email',
  );
  await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toBeVisible();
  await expectTabReachesVisibleControls(page, 'Login');

  // Submitting the empty form says so in a dialog; Escape closes it and the focus comes back.
  const signIn = button(page, 'Sign In');
  await press(signIn, 'Enter');
  const error = page.getByRole('alertdialog', { name: 'Error' });
  await expect(error.getByText('Please fill in all fields')).toBeVisible();
  await expectFocused(error.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Escape');
  await expect(error).toHaveCount(0);
  await expectFocused(signIn);

  await press(link(page, 'Forgot Password?'), 'Enter');
  await expect(heading(page, 'Forgot Password?')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toBeVisible();
  await expectTabReachesVisibleControls(page, 'Forgot Password');
  await press(button(page, 'Back to Sign In'), ' ');
  await expect(heading(page, 'Welcome Back')).toBeVisible();

  await press(link(page, 'Sign Up'), ' ');
  await expect(heading(page, 'Create Account')).toBeVisible();
  for (const name of ['Display Name', 'Email', 'Password', 'Confirm Password']) {
    await expect(page.getByRole('textbox', { name, exact: true })).toBeVisible();
  }
  await expectTabReachesVisibleControls(page, 'Signup');
  await press(link(page, 'Sign In'), 'Enter');
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await press(button(page, 'Exit'), ' ');
  await expect(tab(page, 'Home')).toBeVisible();
});

test('Salah Settings: radio groups named by their cards, keyed like radios; Salah Times shows its pills as text', async ({
  page,
}) => {
  await start(page, { '@vornu:salah_settings': LONDON_SETTINGS });
  await open(page, 'HomeTab', { screen: 'SalahSettings' });
  const methods = page.getByRole('radiogroup', { name: 'Calculation Method' });
  await expect(methods.getByRole('radio', { name: 'Muslim World League' })).toBeChecked();
  await expectTabReachesVisibleControls(page, 'Salah Settings');

  await press(radio(page, 'Muslim World League'), 'ArrowDown');
  await expect(radio(page, 'Islamic Society of North America')).toBeChecked();
  await expectFocused(radio(page, 'Islamic Society of North America'));
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  // Round from the first to the last.
  await expect(radio(page, 'Shia Ithna-Ashari')).toBeChecked();
  await press(radio(page, 'Egyptian General Authority'), ' ');
  await expect(radio(page, 'Egyptian General Authority')).toBeChecked();
  await expect(methods.locator('[aria-checked="true"]')).toHaveCount(1);

  const asr = page.getByRole('radiogroup', { name: 'Asr Time Calculation' });
  await press(asr.getByRole('radio', { name: 'Standard (Shafi)' }), 'ArrowRight');
  await expect(asr.getByRole('radio', { name: 'Hanafi' })).toBeChecked();

  await press(button(page, 'Set Location Manually'), ' ');
  await expect(page.getByRole('textbox', { name: 'Latitude', exact: true })).toBeVisible();
  await expectTabReachesVisibleControls(page, 'Salah Settings, location by hand');
  await press(button(page, 'Makkah, Saudi Arabia'), ' ');
  await expect(page.getByText('Location saved successfully!')).toBeVisible();

  await press(button(page, 'Save Settings'), 'Enter');
  await expect(page.getByText('Settings saved successfully!')).toBeVisible();

  await open(page, 'HomeTab', { screen: 'SalahTimes' });
  await expect(page.getByText('TIME REMAINING', { exact: true })).toBeVisible();
  await expectTabReachesVisibleControls(page, 'Salah Times');
  await press(button(page, 'Qibla'), ' ');
  await expect(page.getByText('Qibla Finder', { exact: true })).toBeVisible();
});

test('Taraweeh: after setup the focus is on the new heading; the progress bar says how far; Escape cancels a reset', async ({
  page,
}) => {
  await start(page);
  await open(page, 'HomeTab', { screen: 'TaraweehCompanion' });
  const getStarted = button(page, 'Get Started');
  await expect(getStarted).toBeVisible();
  await expectTabReachesVisibleControls(page, 'Taraweeh welcome');
  await press(getStarted, 'Enter');

  // The screen's title heads it, and its card says it again.
  await expect(heading(page, 'Set Your Taraweeh Start')).toHaveCount(2);
  await expect(
    page.getByRole('textbox', {
      name: 'Enter the date of your first Taraweeh night (YYYY-MM-DD)',
    }),
  ).toBeVisible();
  await expectTabReachesVisibleControls(page, 'Taraweeh setup');
  await press(button(page, 'Tonight is my first night of Taraweeh'), ' ');

  const night = heading(page, 'Tonight is Night 1');
  await expect(night).toBeVisible();
  await expectFocused(night);
  await expectTabReachesVisibleControls(page, 'Taraweeh companion');

  const progress = page.getByRole('progressbar', { name: 'Taraweeh progress' });
  await expect(progress).toHaveAttribute('aria-valuetext', '0 of 30 nights');
  await press(button(page, 'Mark Night 1 as Completed'), 'Enter');
  await expect(progress).toHaveAttribute('aria-valuetext', '1 of 30 nights');
  await expect(progress).toHaveAttribute('aria-valuemax', '30');

  await press(button(page, 'Next'), ' ');
  await expect(heading(page, 'Night 2')).toBeVisible();

  await press(button(page, 'Settings'), 'Enter');
  const reset = button(page, 'Reset All Progress');
  await expect(reset).toBeVisible();
  await expectTabReachesVisibleControls(page, 'Taraweeh settings');
  await press(reset, ' ');
  const confirm = page.getByRole('alertdialog', { name: 'Reset Progress' });
  await expect(
    confirm.getByText('Are you sure? This will clear all completed nights.'),
  ).toBeVisible();
  // The least harmful choice takes the focus.
  await expectFocused(confirm.getByRole('button', { name: 'Cancel' }));
  await expectTabStaysInDialog(page, confirm);
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expectFocused(reset);
  await press(button(page, 'Go back'), 'Enter');
  await expect(page.getByText("You've completed 1 / 30 nights")).toBeVisible();
});
