import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { expectNoAxeViolations, expectTabReachesVisibleControls } from './a11y';
import {
  ANON_KEY,
  API_URL,
  circleOf,
  joinCircle,
  must,
  PASSWORD,
  signUpUser,
  uniqueEmail,
} from './backend';

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
// Screens covered by another stay in the page, hidden from the accessibility tree; roles skip them.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const questionHeading = (page: Page) => page.getByRole('heading', { name: /^Question \d+: / });

/** Quiz Buddy, opened as a user does: from its entry on the About screen. */
async function openQuizBuddy(page: Page) {
  await tab(page, 'About').click();
  await button(page, /Quiz Buddy/).click();
  await expect(button(page, /^Mixed Questions from all categories/)).toBeVisible();
}

async function startQuiz(page: Page, category: RegExp, difficulty: string, count: number) {
  await button(page, category).click();
  await page.getByRole('radio', { name: difficulty, exact: true }).click();
  await page.getByRole('radio', { name: `${count} questions`, exact: true }).click();
  await button(page, /Start Quiz/).click();
}

/** Checks the screen shown with axe and the keyboard. */
async function expectAccessible(page: Page, where: string) {
  await expectNoAxeViolations(page, where);
  await expectTabReachesVisibleControls(page, where);
}

/** Answers the question shown with its first choice: "True", or the option marked A. */
async function answerFirst(page: Page) {
  const trueFalse = button(page, 'True');
  if ((await trueFalse.count()) > 0) await trueFalse.click();
  else await page.getByText('A', { exact: true }).filter({ visible: true }).click();
}

/**
 * Answers each question with its first choice; answers the questions' texts in play order. With
 * `check`, the first question is checked for accessibility before and after its answer.
 */
async function playThrough(page: Page, count: number, check = false): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 1; i <= count; i++) {
    await expect(page.getByText(`Question ${i} of ${count}`, { exact: true })).toBeVisible();
    const heading = questionHeading(page);
    texts.push((await heading.getAttribute('aria-label')) ?? '');
    if (check && i === 1) await expectAccessible(page, 'a question');
    await answerFirst(page);
    await expect(page.getByText(/^(Correct!|Incorrect • Correct answer: )/)).toBeVisible();
    if (check && i === 1) await expectAccessible(page, 'an answered question');
    await button(page, i === count ? 'View Results' : 'Next Question').click();
  }
  return texts;
}

/** The score the results screen shows, as "right/total". */
async function shownScore(page: Page, total: number): Promise<number> {
  const score = page.getByText(new RegExp(`^\\d+/${total}$`));
  await expect(score).toBeVisible();
  return Number((await score.textContent())!.split('/')[0]);
}

test.skip(!API_URL || !ANON_KEY, 'The quiz journeys need the local backend.');

test('a guest plays five questions, sees the result and the sign-in card, and retakes them in order', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await openQuizBuddy(page);
  await expect(page.getByText('Guest Mode').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Select a category to create your group quiz')).toHaveCount(0);
  await expectAccessible(page, 'the quiz categories');

  await button(page, /^Quran The surahs/).click();
  await expect(page.getByText('Select Difficulty', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the quiz settings');
  await page.getByRole('radio', { name: 'Easy', exact: true }).click();
  await page.getByRole('radio', { name: '5 questions', exact: true }).click();
  await button(page, /Start Quiz/).click();
  const played = await playThrough(page, 5, true);
  expect(new Set(played).size).toBe(5);

  const score = await shownScore(page, 5);
  await expect(page.getByText(`${Math.round((score * 100) / 5)}%`, { exact: true })).toBeVisible();
  await expect(page.getByText('💡 Sign in to save your quiz results')).toBeVisible();
  await expectAccessible(page, 'the quiz results');

  await button(page, 'Retake Quiz').click();
  expect(await playThrough(page, 5)).toEqual(played);
  await shownScore(page, 5);

  // Back, the browser's or the header's, returns to the category, never into the played quiz.
  await page.goBack();
  await expect(button(page, /^Quran The surahs/)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/quiz');
  await expect(page.getByText(/^Question \d+ of 5$/)).toHaveCount(0);
  await startQuiz(page, /^Quran The surahs/, 'Easy', 5);
  await playThrough(page, 5);
  await shownScore(page, 5);
  await button(page, 'Go back').click();
  await expect(button(page, /^Quran The surahs/)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'About Vornu', exact: true })).toBeVisible();
});

test.describe('a signed-in member of a circle', () => {
  test('gets a stored session and a "quiz_completed" activity that match the screen', async ({
    page,
  }) => {
    const creator = await signUpUser(uniqueEmail('quiz.creator'));
    const circle = await circleOf(creator, 'Quiz circle');
    const email = uniqueEmail('quiz.member');
    const member = await signUpUser(email);
    await joinCircle(member, circle);

    await page.goto('/');
    await tab(page, 'Profile').click();
    await button(page, 'Sign In').click();
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Sign In').click();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

    await openQuizBuddy(page);
    await expect(page.getByText('Select a category to create your group quiz')).toBeVisible();
    await expectAccessible(page, 'the quiz categories with the group quiz');
    await button(page, 'Select a category...').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoAxeViolations(page, 'the category picker');
    await page.keyboard.press('Escape');
    await expect(page.getByText('Select Category', { exact: true })).toHaveCount(0);
    await startQuiz(page, /^Pillars of Islam The testimony/, 'Medium', 5);
    await playThrough(page, 5);
    const score = await shownScore(page, 5);
    const percentage = Math.round((score * 100) / 5);
    await expect(page.getByText('💡 Sign in to save your quiz results')).toHaveCount(0);

    const [session] = (await must(
      member.client.from('quiz_sessions').select('*').eq('user_id', member.id),
    )) as { id: number }[];
    expect(session).toMatchObject({
      category_id: 2,
      difficulty_preference: 'medium',
      total_questions: 5,
      correct_answers: score,
      score,
      percentage,
      completed_at: expect.any(String),
    });
    await expect
      .poll(
        async () =>
          await must(
            creator.client
              .from('circle_activities')
              .select('user_id, app_id, activity_data')
              .eq('circle_id', circle.id)
              .eq('activity_type', 'quiz_completed'),
          ),
      )
      .toEqual([
        {
          user_id: member.id,
          app_id: 'quiz_buddy',
          activity_data: {
            quiz_id: session.id,
            quiz_score: percentage,
            quiz_category: 'Pillars of Islam',
            total_questions: 5,
            correct_answers: score,
          },
        },
      ]);
  });
});
