import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

// Screens covered by another stay in the page, hidden from the accessibility tree; roles skip them.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const SIGN_IN_CARD = '💡 Sign in to sync your progress';

test('a guest marks a name learned, is offered to sign in, and finds the mark after a reload', async ({
  page,
}) => {
  // The catalogue's first row is Ar-Rahman.
  await page.goto('/names/1');
  await expect(page.getByText('1. Ar-Rahman', { exact: true })).toBeVisible();
  await expect(page.getByText('الرَّحْمَٰنُ', { exact: true })).toHaveCSS(
    'font-family',
    'AmiriQuran_400Regular',
  );
  await expect(page.getByText('Al-Hashr • 59:22', { exact: true })).toBeVisible();
  await expect(page.getByText(SIGN_IN_CARD)).toHaveCount(0);

  await button(page, 'Mark as Learned').click();
  await expect(button(page, '✓ Learned')).toBeVisible();
  await expect(page.getByText(SIGN_IN_CARD)).toBeVisible();

  await page.reload();
  await expect(page.getByText('1. Ar-Rahman', { exact: true })).toBeVisible();
  await expect(button(page, '✓ Learned')).toBeVisible();
  await expect(page.getByText(SIGN_IN_CARD)).toBeVisible();
  await button(page, 'Maybe Later').click();
  await expect(page.getByText(SIGN_IN_CARD)).toHaveCount(0);
});

test('a verse whose recording cannot be had says so under its control', async ({ page }) => {
  await page.goto('/names/1');
  await button(page, 'Play audio').click();
  await expect(page.getByText('Could not play audio. Please try again.')).toBeVisible();
  await expect(button(page, 'Play audio')).toBeEnabled();
});
