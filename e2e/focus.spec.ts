// Where the keyboard focus goes and what a screen reader is given: on the names deck, in the
// search sheet, and from screen to screen. Every modal is watched from the page's first script.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import {
  expectModalsAlwaysDialogs,
  expectNoAxeViolations,
  walkTabOrder,
  watchModals,
} from './a11y';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const counter = (page: Page) => page.getByText(/^\d+ \/ \d+$/);

async function expectFocused(control: Locator) {
  await expect.poll(() => control.evaluate((el) => el === document.activeElement)).toBe(true);
}

async function openNames(page: Page) {
  await page.goto('/');
  await expect(heading(page, 'Your Learning Apps')).toBeVisible();
  await button(page, '99 Names of Allah').click();
  await expect(counter(page)).toHaveText('1 / 99');
}

test.beforeEach(async ({ page }) => {
  await watchModals(page);
  // A guest who has learned nothing yet: the deck holds all 99 names.
  await page.addInitScript(() => localStorage.setItem('theme-preference', 'light'));
});

test.afterEach(async ({ page }) => {
  await expectModalsAlwaysDialogs(page, 'the journey');
});

test('the names deck: only the face shown is reached and read, and a flip hands the focus over', async ({
  page,
}) => {
  await openNames(page);
  // The new screen took the focus on its heading.
  await expectFocused(heading(page, '99 Names of Allah'));

  // The Arabic is Arabic to a screen reader.
  const arabic = page.locator('[lang="ar"]').first();
  await expect(arabic).toHaveText(/^[\u0600-\u06FF\s]+$/);
  await expect(arabic).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText('Ar-Rahman', { exact: true }).first()).not.toHaveAttribute('lang');

  const flip = button(page, 'Flip card').first();
  const flips = await button(page, 'Flip card').count();
  await flip.focus();
  await flip.press('Enter');
  const close = button(page, 'Close details');
  await expect(close).toHaveCount(1);
  await expectFocused(close);
  // The front of the turned card has left the Tab order and the tree.
  await expect(button(page, 'Flip card')).toHaveCount(flips - 1);
  const faces = (side: 'front' | 'back') => page.getByTestId(`name-card-${side}`);
  for (const face of [faces('front').first(), faces('back').nth(1)]) {
    await expect(face).toHaveAttribute('inert', '');
    await expect(face).toHaveAttribute('aria-hidden', 'true');
  }
  await expect(faces('back').first()).not.toHaveAttribute('inert');
  await expectNoAxeViolations(page, 'the deck with a card turned');

  await close.focus();
  await close.press(' ');
  await expect(close).toHaveCount(0);
  await expectFocused(button(page, 'Flip card').first());

  // The backs of the cards are neither Tab stops nor read. (Tab goes on into the next cards,
  // which the deck draws as it goes, so it reaches more than were shown at the start.)
  const { visible, reached } = await walkTabOrder(page);
  expect(reached.slice(0, visible.length)).toEqual(visible);
  const backStops =
    /Close details|Add to Favorites|Favorited|Play audio|hidden from screen readers/;
  expect(reached.filter((stop) => backStops.test(stop))).toEqual([]);
  await expect(button(page, 'Close details')).toHaveCount(0);
  await expectNoAxeViolations(page, 'the names deck');

  // A learned name says so in the list.
  await button(page, 'Mark as Learned').first().click();
  await expect(button(page, 'Done (1)')).toBeVisible();
  await button(page, 'Done (1)').click();
  await button(page, 'List view').click();
  await expect(button(page, /^\d+ .* Learned$/)).toBeVisible();
});

test('the search sheet: a named dialog as it opens, the focus back on Search as it closes, a chosen name opens the deck at it', async ({
  page,
}) => {
  await openNames(page);
  const search = button(page, 'Search');
  await search.click();
  // At once, while it slides in.
  await expectNoAxeViolations(page, 'the search sheet as it opens');
  const sheet = page.getByRole('dialog', { name: 'Search Names' });
  await expect(sheet).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Search names' });
  await expectFocused(field);

  // As people type: without the hyphen, and the Arabic without its marks.
  await field.fill('al malik');
  await expect(sheet.getByText('Al-Malik', { exact: true })).toBeVisible();
  await field.fill('الرحمن');
  await expect(sheet.getByText('Ar-Rahman', { exact: true })).toBeVisible();
  await field.fill('');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expectFocused(search);

  await search.press('Enter');
  await expectFocused(field);
  await field.fill('90');
  await sheet.getByRole('button', { name: /^90 / }).click();
  await expect(sheet).toHaveCount(0);
  await expect(counter(page)).toHaveText('90 / 99');
  await expect(button(page, 'All (99)')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('الْمَانِعُ', { exact: true }).first()).toBeInViewport();
  await expectFocused(search);
  await button(page, 'To Learn (99)').click();
  await expect(counter(page)).toHaveText('1 / 99');
});

test('a new screen takes the focus on its heading; a tab that is pressed keeps it', async ({
  page,
}) => {
  await openNames(page);
  await expectFocused(heading(page, '99 Names of Allah'));
  await button(page, 'Exit').click();
  await expectFocused(heading(page, 'Vornu'));

  await tab(page, 'About').focus();
  await tab(page, 'About').press('Enter');
  await expect(heading(page, 'About Vornu')).toBeVisible();
  await expectFocused(tab(page, 'About'));
  await button(page, /Daily Dua/).click();
  await expectFocused(heading(page, 'Daily Dua & Azkar'));
});
