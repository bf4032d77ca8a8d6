import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

const TABS = ['Home', 'Circles', 'Profile', 'About'] as const;

// The accessible name starts with the icon glyph.
const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const HOME_HEADING = 'Your Learning Apps';
// The names list: its filter pills.
const namesList = (page: Page) => page.getByRole('button', { name: /^To Learn \(\d+\)$/ });

// Builds for the journeys carry the navigation container's handle, to reach routes that no
// finished screen requests yet.
async function navigate(page: Page, name: string, params?: object) {
  await page.evaluate(
    ([route, routeParams]) => {
      const handle = (
        window as unknown as { __vornuNavigation: { navigate: (...a: unknown[]) => void } }
      ).__vornuNavigation;
      handle.navigate(route, routeParams);
    },
    [name, params] as const,
  );
}

async function surfaceColour(page: Page) {
  return page
    .getByRole('tablist')
    .evaluate((list) => getComputedStyle(list.parentElement as Element).backgroundColor);
}

test('the app starts behind its preparation and shows Home with the four tabs', async ({
  page,
}) => {
  await page.goto('/');
  const drawnAt = await page.waitForFunction(
    () => document.querySelector('[role="tablist"]') && performance.now(),
    undefined,
    { polling: 'raf' },
  );
  // Nothing is drawn before the preparation's wait has passed.
  expect(await drawnAt.jsonValue()).toBeGreaterThanOrEqual(1000);
  for (const label of TABS) await expect(tab(page, label)).toBeVisible();
  // Every label is drawn whole inside the bar, not squeezed out by its icon.
  const bar = await page.getByRole('tablist').boundingBox();
  for (const label of TABS) {
    const text = page.getByRole('tablist').getByText(label, { exact: true });
    const box = await text.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(12);
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y + bar!.height);
    expect(await text.evaluate((node) => node.scrollHeight - node.clientHeight)).toBe(0);
  }
  await expect(heading(page, HOME_HEADING)).toBeVisible();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});

// A heading that each tab's first screen shows.
const TAB_HEADINGS: Record<string, string> = {
  Circles: 'Sign In to Access Circles',
  Profile: 'App Settings',
  About: 'About Vornu',
  Home: HOME_HEADING,
};

test('each tab opens its own stack', async ({ page }) => {
  await page.goto('/');
  for (const label of ['Circles', 'Profile', 'About', 'Home']) {
    await tab(page, label).click();
    await expect(heading(page, TAB_HEADINGS[label])).toBeVisible();
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
  }
});

test('the tab bar hides on a deeper Home route and the Home tab press returns to Home', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();

  await navigate(page, 'NamesList');
  await expect(namesList(page)).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
  await page.getByRole('button', { name: 'Exit' }).click();
  await expect(heading(page, HOME_HEADING)).toBeVisible();
  await expect(tab(page, 'Home')).toBeVisible();

  // Leave the Home stack deep, go to another tab, and press Home.
  await navigate(page, 'NamesList');
  await navigate(page, 'NameDetail', { nameId: 1 });
  // The name screen's own button (after its icon); the list's cards spell it otherwise.
  const favourite = page.getByRole('button', { name: /Add to Favorites$/ });
  await expect(favourite).toBeVisible();
  await navigate(page, 'CirclesTab');
  await expect(heading(page, TAB_HEADINGS.Circles)).toBeVisible();
  await tab(page, 'Home').click();
  await expect(heading(page, HOME_HEADING)).toBeVisible();
  await expect(tab(page, 'Home')).toBeVisible();
  await expect(favourite).toHaveCount(0);
});

test('route names resolve across the tabs', async ({ page }) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await navigate(page, 'SalahSettings');
  await expect(page.getByText('Salah Settings', { exact: true })).toBeVisible();
  await navigate(page, 'CircleDetail', { circleId: 1 });
  // A guest may read no circle: the screen says so and goes back to the list.
  const refused = page.getByRole('alertdialog', { name: 'Error' });
  await expect(refused.getByText('Circle not found or you do not have access to it')).toBeVisible();
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(heading(page, TAB_HEADINGS.Circles)).toBeVisible();
  await expect(tab(page, 'Circles')).toHaveAttribute('aria-selected', 'true');
  await navigate(page, 'Login');
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeHidden();
});

test('a stored "theme-preference" of "dark" draws the dark theme after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  expect(await surfaceColour(page)).toBe('rgb(255, 255, 255)');

  // Without the prayer-time picture, Home's headings take the theme's text colour.
  await page.evaluate(() => {
    localStorage.setItem('theme-preference', 'dark');
    localStorage.setItem(
      '@vornu:app_settings',
      JSON.stringify({ dynamicHomepageBackground: false }),
    );
  });
  await page.reload();
  await expect(tab(page, 'Home')).toBeVisible();
  // darkTheme surface "#17100E"
  await expect.poll(() => surfaceColour(page)).toBe('rgb(23, 16, 14)');
  await expect(heading(page, HOME_HEADING)).toHaveCSS('color', 'rgb(246, 238, 231)');
});
