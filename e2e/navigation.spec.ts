import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

type Handle = {
  navigate: (...a: unknown[]) => void;
  isReady: () => boolean;
  getCurrentRoute: () => { name: string; params?: object } | undefined;
};
const handle = (page: Page) =>
  page.evaluate(() => {
    const nav = (window as unknown as { __vornuNavigation?: Handle }).__vornuNavigation;
    return nav?.isReady() ? nav.getCurrentRoute() : undefined;
  });

test('Back, Forward and reload keep the user where they were', async ({ page }) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await button(page, 'Go to Settings').click();
  await expect(text(page, 'Salah Settings')).toBeVisible();
  expect(pathOf(page)).toBe('/salah/settings');

  await page.goBack();
  await expect(button(page, 'Go to Settings')).toBeVisible();
  expect(pathOf(page)).toBe('/');
  await page.goForward();
  await expect(text(page, 'Salah Settings')).toBeVisible();
  expect(pathOf(page)).toBe('/salah/settings');

  await page.reload();
  await expect(text(page, 'Calculation Method')).toBeVisible();
  expect(pathOf(page)).toBe('/salah/settings');
  // The reloaded screen still leads back to Home, and Back in the browser too.
  await button(page, 'Go back').click();
  await expect(button(page, 'Go to Settings')).toBeVisible();
  expect(pathOf(page)).toBe('/');

  await tab(page, 'Profile').click();
  await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
  expect(pathOf(page)).toBe('/profile');
  await page.reload();
  await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(button(page, 'Go to Settings')).toBeVisible();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});

test('a reload gives a screen back the parameters its address leaves out', async ({ page }) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  const params = { category: 'morning_azkar', title: 'Morning Azkar' };
  await page.evaluate((p) => {
    const nav = (window as unknown as { __vornuNavigation: Handle }).__vornuNavigation;
    nav.navigate('HomeTab', { screen: 'DuaCategoryScreen', params: p });
  }, params);
  await expect.poll(() => page.url()).toMatch(/\/duas\/morning_azkar$/);

  await page.reload();
  await expect.poll(() => handle(page)).toMatchObject({ name: 'DuaCategoryScreen', params });

  // The same address in another tab has nothing remembered: the title is never read from it.
  const other = await page.context().newPage();
  await other.goto('/duas/morning_azkar?title=Anything');
  await expect(button(other, 'Go to Settings')).toBeVisible();
  expect(await handle(other)).toMatchObject({ name: 'Home' });
  await other.close();
});
