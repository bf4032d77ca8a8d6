import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { expectModalsAlwaysDialogs, expectNoAxeViolations, watchModals } from './a11y';
import { ANON_KEY, API_URL, circleOf, signInOnPage, signUpUser, uniqueEmail } from './backend';

// Screens covered by another stay in the page, hidden from the accessibility tree; roles skip them.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const counter = (page: Page) => page.getByText(/^\d+ \/ \d+$/);
const figure = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function openNamesFromHome(page: Page) {
  await expect(heading(page, 'Your Learning Apps')).toBeVisible();
  await button(page, '99 Names of Allah').click();
  await expect(button(page, /^To Learn \(\d+\)$/)).toBeVisible();
}

// The deck shows the first name still to learn; marking it brings the next one to its place.
async function markFirstCardsLearned(page: Page, count: number, learnedBefore = 0) {
  for (let i = 1; i <= count; i += 1) {
    const mark = button(page, 'Mark as Learned').first();
    if (i === 2) await mark.press(' ');
    else await mark.click();
    await expect(button(page, `Done (${learnedBefore + i})`)).toBeVisible();
    await expect(counter(page)).toHaveText(`1 / ${99 - learnedBefore - i}`);
  }
}

test('a guest learns five names on the cards, takes a quick quiz and sees the progress on Home', async ({
  page,
}) => {
  await watchModals(page);
  await page.goto('/');
  await expect(heading(page, 'Your Learning Apps')).toBeVisible();
  await expectNoAxeViolations(page, 'Home over its picture');
  await openNamesFromHome(page);
  await expect(counter(page)).toHaveText('1 / 99');
  await expect(button(page, 'Quiz Mode')).toBeDisabled();
  await expectNoAxeViolations(page, 'the names deck');

  await markFirstCardsLearned(page, 5);
  await expect(button(page, 'To Learn (94)')).toBeVisible();
  await button(page, 'List view').click();
  await expect(button(page, /^6 .*Al-Mu'min$/)).toBeVisible();
  await expectNoAxeViolations(page, 'the names list');
  await button(page, 'Search').click();
  await page.getByRole('textbox', { name: 'Search names' }).fill('king');
  await expect(page.getByRole('heading', { name: 'Search Names' })).toBeVisible();
  await expectNoAxeViolations(page, 'the search sheet');
  await button(page, 'Close').click();
  await expectModalsAlwaysDialogs(page, 'the search sheet');
  await button(page, 'Quiz Mode').click();

  await expect(page.getByText('Test your knowledge of 5 learned names')).toBeVisible();
  await expectNoAxeViolations(page, 'the quiz length choice');
  await button(page, 'Quick Quiz - 5 Questions').click();
  for (let question = 1; question <= 5; question += 1) {
    await expect(page.getByText(`Question ${question} of 5`)).toBeVisible();
    const options = page.getByRole('group', { name: 'Answers' }).getByRole('button');
    await expect(options).toHaveCount(5);
    // The keyboard answers too: Enter and Space in turn.
    await options.first().press(question % 2 ? 'Enter' : ' ');
    await expect(page.getByText(/^(Correct! ✓|Incorrect\. The answer is )/)).toBeVisible();
    if (question === 1) await expectNoAxeViolations(page, 'an answered question');
  }
  await expect(heading(page, 'Quiz Complete! 🎉')).toBeVisible();
  await expect(page.getByText(/^\d\/5$/)).toBeVisible();
  await expectNoAxeViolations(page, 'the quiz result');

  await button(page, 'Back to Names').click();
  await expect(button(page, 'Done (5)')).toBeVisible();
  await button(page, 'Exit').click();
  await expect(figure(page, 'Names Learned: 5 of 99')).toBeVisible();
  await expect(page.getByText('Save Your Progress', { exact: true })).toBeVisible();
});

test.describe('a signed-in user', () => {
  test.skip(!API_URL || !ANON_KEY, 'Needs the local backend.');

  test('keeps the marks over a reload, and Home counts the circles', async ({ page }) => {
    const user = await signUpUser(uniqueEmail('names'), 'Amina');
    await circleOf(user, 'Family');

    await signInOnPage(page, user.email);
    await expect(figure(page, 'Circles: 1')).toBeVisible();
    await expect(figure(page, 'Names Learned: 0 of 99')).toBeVisible();

    await openNamesFromHome(page);
    await markFirstCardsLearned(page, 2);
    await page.reload();
    await expect(button(page, 'Done (2)')).toBeVisible();
    await expect(counter(page)).toHaveText('1 / 97');

    await button(page, 'Exit').click();
    await expect(figure(page, 'Names Learned: 2 of 99')).toBeVisible();
    await expect(figure(page, 'Circles: 1')).toBeVisible();
    await expect(page.getByText('Save Your Progress', { exact: true })).toHaveCount(0);
    await user.client.removeAllChannels();
  });
});
