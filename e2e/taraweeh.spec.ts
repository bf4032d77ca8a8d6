import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { TARAWEEH_NIGHTS } from '../data/taraweehNights';

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
// Screens covered by another stay in the page, hidden from the accessibility tree; roles skip them.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

// Builds for the journeys carry the navigation container's handle.
async function openCompanion(page: Page) {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await page.evaluate(() => {
    const handle = (
      window as unknown as { __vornuNavigation: { navigate: (...a: unknown[]) => void } }
    ).__vornuNavigation;
    handle.navigate('HomeTab', { screen: 'TaraweehCompanion' });
  });
}

test('set tonight as the first night, mark it complete and see the progress', async ({ page }) => {
  await openCompanion(page);
  await expect(page.getByText('Welcome to Taraweeh Companion', { exact: true })).toBeVisible();
  await button(page, 'Get Started').click();

  // The screen's title heads it, and its card says it again.
  await expect(heading(page, 'Set Your Taraweeh Start')).toHaveCount(2);
  await button(page, 'Tonight is my first night of Taraweeh').click();

  await expect(heading(page, 'Tonight is Night 1')).toBeVisible();
  await expect(page.getByText('Juz 1', { exact: true })).toBeVisible();
  // The dua is drawn right to left in the bundled Quranic face, loaded before the app showed.
  const dua = page.getByText(TARAWEEH_NIGHTS[0].duaArabic, { exact: true });
  await expect(dua).toHaveCSS('font-family', 'AmiriQuran_400Regular');
  await expect(dua).toHaveCSS('direction', 'rtl');
  const faceLoaded = await page.evaluate(() =>
    [...document.fonts].some(
      (face) =>
        face.family.replace(/"/g, '') === 'AmiriQuran_400Regular' && face.status === 'loaded',
    ),
  );
  expect(faceLoaded).toBe(true);
  await expect(button(page, /Previous/)).toBeDisabled();
  await expect(page.getByText("You've completed 0 / 30 nights")).toBeVisible();

  await button(page, 'Mark Night 1 as Completed').click();
  await expect(button(page, /Night 1 marked as completed ✓/)).toBeVisible();
  await expect(page.getByText("You've completed 1 / 30 nights")).toBeVisible();
  const progress = page.getByRole('progressbar', { name: 'Taraweeh progress' });
  await expect(progress).toHaveAttribute('aria-valuenow', '1');
  await expect(progress).toHaveAttribute('aria-valuetext', '1 of 30 nights');

  // The record lives on the phone: a new visit shows the same night and mark.
  await openCompanion(page);
  await expect(heading(page, 'Tonight is Night 1')).toBeVisible();
  await expect(button(page, /Night 1 marked as completed ✓/)).toBeVisible();
  await expect(page.getByText("You've completed 1 / 30 nights")).toBeVisible();
});

test('a typed future date is refused in the in-app dialog', async ({ page }) => {
  await openCompanion(page);
  await button(page, 'Get Started').click();
  const tomorrow = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  await page
    .getByRole('textbox', { name: 'Enter the date of your first Taraweeh night (YYYY-MM-DD)' })
    .fill(tomorrow);
  await button(page, 'Set Date').click();
  const dialog = page.getByRole('alertdialog', { name: 'Invalid Date' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('You cannot select a future date')).toBeVisible();
});
