import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });

const LONDON_SETTINGS = JSON.stringify({
  calculationMethod: 'ISNA',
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

async function openQiblaFinder(page: Page) {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await page.evaluate(() => {
    const handle = (
      window as unknown as { __vornuNavigation: { navigate: (...a: unknown[]) => void } }
    ).__vornuNavigation;
    handle.navigate('HomeTab', { screen: 'QiblaFinder' });
  });
}

test('the browser has no compass: the qibla bearing shows with an honest warning', async ({
  page,
}) => {
  await page.addInitScript((settings) => {
    window.localStorage.setItem('@vornu:salah_settings', settings);
  }, LONDON_SETTINGS);
  await openQiblaFinder(page);

  await expect(page.getByText('4,794 km', { exact: true })).toBeVisible();
  await expect(page.getByText('119°', { exact: true })).toBeVisible();
  await expect(page.getByText('Mag: +2.4°', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'Compass sensor not available. Qibla bearing is shown, but device rotation tracking is disabled.',
    ),
  ).toBeVisible();
  await expect(page.getByText('Calibrate Compass')).toHaveCount(0);
});

test('without a saved location it asks for one', async ({ page }) => {
  await openQiblaFinder(page);
  await expect(page.getByText('Location Required', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Please set your location in Settings to use Qibla Finder', { exact: true }),
  ).toBeVisible();
});
