import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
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

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const morningAzkar = (page: Page) => button(page, /^Morning Azkar \d+ \/ \d+ done today/);

test('Back from a mini-app opened from About returns to About, and Forward to the mini-app', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await tab(page, 'About').click();
  await expect(heading(page, 'About Vornu')).toBeVisible();
  await button(page, /^🕌 Daily Dua/).click();
  await expect(morningAzkar(page)).toBeVisible();
  expect(pathOf(page)).toBe('/duas');

  await page.goBack();
  await expect(heading(page, 'About Vornu')).toBeVisible();
  await expect(tab(page, 'About')).toHaveAttribute('aria-selected', 'true');
  expect(pathOf(page)).toBe('/about');
  await page.goForward();
  await expect(morningAzkar(page)).toBeVisible();
  expect(pathOf(page)).toBe('/duas');

  // The mini-app's own exit still returns to Home, under it in the Home tab.
  await button(page, 'Exit').click();
  await expect(button(page, 'Go to Settings')).toBeVisible();
  expect(pathOf(page)).toBe('/');

  // From the start: Back walks the pages in the order they were shown, and stays in the app.
  await tab(page, 'About').click();
  await button(page, /^🧠 Quiz Buddy/).click();
  await expect(button(page, /^Mixed Questions from all categories/)).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'About Vornu')).toBeVisible();
  await page.goBack();
  await expect(button(page, 'Go to Settings')).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
});

test("the browser tab's title is the title of the screen shown", async ({ page }) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await expect(page).toHaveTitle('Vornu');
  const steps: [open: () => Promise<unknown>, title: string][] = [
    [() => tab(page, 'About').click(), 'About'],
    [() => button(page, /^🕌 Daily Dua/).click(), 'Daily Dua & Azkar'],
    [() => morningAzkar(page).click(), 'Morning Azkar'],
    [() => button(page, 'Go back').click(), 'Daily Dua & Azkar'],
    [() => button(page, 'Exit').click(), 'Vornu'],
    [() => tab(page, 'Profile').click(), 'Profile'],
    [() => button(page, 'Sign In').click(), 'Sign In'],
    [() => page.getByRole('link', { name: 'Forgot Password?' }).click(), 'Reset Password'],
    [() => page.goto('/names'), '99 Names of Allah'],
    [() => page.goto('/salah/settings'), 'Salah Settings'],
    [() => page.goto('/circles'), 'Circles'],
    [() => page.goto('/quiz'), 'Quiz Buddy'],
  ];
  for (const [open, title] of steps) {
    await open();
    await expect(page).toHaveTitle(title);
  }
});
