// axe's WCAG 2.1 A and AA rules on every screen, in both themes, failing on all but colour
// contrast (the theme's colours stand as they are).
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { expectNoAxeViolations } from './a11y';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

const LONDON_SETTINGS = JSON.stringify({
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
});

async function open(page: Page, route: string, params?: object) {
  await page.evaluate(
    ([name, routeParams]) =>
      (
        window as unknown as { __vornuNavigation: { navigate: (...a: unknown[]) => void } }
      ).__vornuNavigation.navigate(name, routeParams),
    [route, params] as const,
  );
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`in the ${theme} theme`, () => {
    async function start(page: Page, stored: Record<string, string> = {}) {
      await page.addInitScript(
        (entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        },
        { 'theme-preference': theme, ...stored },
      );
      await page.goto('/');
      await expect(tab(page, 'Home')).toBeVisible();
    }

    test('Home, Profile and About', async ({ page }) => {
      await start(page);
      await expect(button(page, 'Go to Settings')).toBeVisible();
      await expectNoAxeViolations(page, 'Home without a place');

      await tab(page, 'Profile').click();
      await expect(heading(page, 'App Settings')).toBeVisible();
      await expectNoAxeViolations(page, 'Profile');
      await page.getByRole('button', { name: /^Notifications/ }).click();
      await expect(page.getByRole('alertdialog', { name: 'Coming Soon' })).toBeVisible();
      await expectNoAxeViolations(page, 'the alert dialog');
      await page.keyboard.press('Escape');

      await tab(page, 'About').click();
      await expect(heading(page, 'About Vornu')).toBeVisible();
      await expectNoAxeViolations(page, 'About');
    });

    test('Login, Signup and Forgot Password', async ({ page }) => {
      await start(page);
      await open(page, 'Login');
      await expect(heading(page, 'Welcome Back')).toBeVisible();
      await expectNoAxeViolations(page, 'Login');
      await page.getByRole('link', { name: 'Sign Up', exact: true }).click();
      await expect(heading(page, 'Create Account')).toBeVisible();
      await expectNoAxeViolations(page, 'Signup');
      await page.getByRole('link', { name: 'Sign In', exact: true }).click();
      await page.getByRole('link', { name: 'Forgot Password?', exact: true }).click();
      await expect(heading(page, 'Forgot Password?')).toBeVisible();
      await expectNoAxeViolations(page, 'Forgot Password');
    });

    test('the prayer card, Salah Times, Qibla Finder and Salah Settings', async ({ page }) => {
      await start(page, {
        '@vornu:salah_settings': LONDON_SETTINGS,
        '@vornu:notification_settings': JSON.stringify({ enabled: true }),
      });
      await button(page, 'Show All Prayer Times').click();
      await expect(button(page, 'Hide All Prayer Times')).toBeVisible();
      await expectNoAxeViolations(page, 'Home with the prayer card');

      await open(page, 'HomeTab', { screen: 'SalahTimes' });
      await expect(page.getByText('TIME REMAINING', { exact: true })).toBeVisible();
      await expectNoAxeViolations(page, 'Salah Times');

      await open(page, 'HomeTab', { screen: 'QiblaFinder' });
      await expect(page.getByText('4,794 km', { exact: true })).toBeVisible();
      await expectNoAxeViolations(page, 'Qibla Finder');

      await open(page, 'HomeTab', { screen: 'SalahSettings' });
      await expect(page.getByRole('radiogroup', { name: 'Calculation Method' })).toBeVisible();
      await expectNoAxeViolations(page, 'Salah Settings');
      await button(page, 'Set Location Manually').click();
      await expect(page.getByRole('textbox', { name: 'Latitude', exact: true })).toBeVisible();
      await expectNoAxeViolations(page, 'Salah Settings with the place typed by hand');
    });

    test('the Taraweeh screens', async ({ page }) => {
      await start(page);
      await open(page, 'HomeTab', { screen: 'TaraweehCompanion' });
      await expect(button(page, 'Get Started')).toBeVisible();
      await expectNoAxeViolations(page, 'the Taraweeh welcome');
      await button(page, 'Get Started').click();
      // The screen's title heads it, and its card says it again.
      await expect(heading(page, 'Set Your Taraweeh Start')).toHaveCount(2);
      await expectNoAxeViolations(page, 'Taraweeh setup');
      await button(page, 'Tonight is my first night of Taraweeh').click();
      await expect(heading(page, 'Tonight is Night 1')).toBeVisible();
      await expectNoAxeViolations(page, 'the Taraweeh companion');
      await button(page, 'Settings').click();
      await expect(button(page, 'Reset All Progress')).toBeVisible();
      await expectNoAxeViolations(page, 'Taraweeh settings');
    });
  });
}
