// Multiplayer quizzes in three browsers: a host and two players, each on a phone of their own.
import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import {
  expectModalsAlwaysDialogs,
  expectNoAxeViolations,
  expectTabReachesVisibleControls,
  watchModals,
} from './a11y';
import {
  ANON_KEY,
  API_URL,
  apiClient,
  circleOf,
  joinCircle,
  must,
  SERVICE_KEY,
  signInOnPage,
  signUpUser,
  uniqueEmail,
  type JourneyUser,
} from './backend';

test.skip(!API_URL || !ANON_KEY || !SERVICE_KEY, 'The lobby journeys need the local backend.');

// Three browsers play at once; one journey at a time keeps their clocks honest.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

const SECONDS = 5;

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
// Screens covered by another stay in the page, hidden from the accessibility tree; roles skip them.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' });
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

type Player = JourneyUser & { name: string };

async function signUp(name: string): Promise<Player> {
  return { ...(await signUpUser(uniqueEmail(`lobby.${name.toLowerCase()}`), name)), name };
}

/** A category of five true/false questions, all answered "True", as the catalogue is written. */
async function fixtureCategory(): Promise<{ id: number; name: string }> {
  const service = apiClient(SERVICE_KEY!);
  const name = `Lobby journey ${Date.now().toString(36)}`;
  const category = (await must(
    service
      .from('quiz_categories')
      .insert({ name, icon: '🕋', color_theme: '#8E44AD' })
      .select()
      .single(),
  )) as { id: number; name: string };
  await must(
    service.from('quiz_questions').insert(
      [1, 2, 3, 4, 5].map((n) => ({
        category_id: category.id,
        difficulty: 'easy',
        question_text: `Lobby journey statement ${n} is true`,
        question_type: 'true_false',
        correct_answer: 'True',
      })),
    ),
  );
  return category;
}

async function signedInPage(browser: Browser, player: Player): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await watchModals(page);
  await signInOnPage(page, player.email);
  return page;
}

/** Quiz Buddy, opened as a user does: from its entry on the About screen. */
async function openQuizBuddy(page: Page) {
  await tab(page, 'About').click();
  await button(page, /Quiz Buddy/).click();
  await expect(text(page, 'Select a category to create your group quiz')).toBeVisible();
}

async function expectAccessible(page: Page, where: string) {
  await expectNoAxeViolations(page, where);
  await expectTabReachesVisibleControls(page, where);
  await expectModalsAlwaysDialogs(page, where);
}

/** The code the waiting room shows. */
async function lobbyCode(page: Page): Promise<string> {
  const code = button(page, /^LOBBY CODE [A-Z0-9]{6} Tap to share$/);
  await expect(code).toBeVisible();
  return /[A-Z0-9]{6}/.exec((await code.innerText()).replace(/LOBBY CODE/, ''))![0];
}

/**
 * Types the code from the first box on (the screen focuses it as it opens, or `click` does) and
 * joins with the button, or with Enter in the last box after a slip mended with Backspace.
 */
async function joinByCode(page: Page, code: string, { click = false, byKeys = false } = {}) {
  const box = (n: number) => page.getByRole('textbox', { name: `Code character ${n} of 6` });
  if (click) await box(1).click();
  await expect(box(1)).toBeFocused();
  if (byKeys) {
    // A slip in the third box: Backspace clears it and stays, the right key goes in its place.
    await page.keyboard.type(code.slice(0, 2).toLowerCase() + 'q');
    await expect(box(4)).toBeFocused();
    await page.keyboard.press('Backspace');
    await expect(box(3)).toBeFocused();
    await expect(box(3)).toHaveValue('');
    await expect(box(2)).toHaveValue(code[1]);
    await page.keyboard.type(code.slice(2).toLowerCase());
    await expect(box(6)).toBeFocused();
    await page.keyboard.press('Enter');
  } else {
    // Each character moves the focus on to the next box.
    await page.keyboard.type(code.toLowerCase());
    await expect(button(page, 'Join Lobby')).toBeEnabled();
    await button(page, 'Join Lobby').click();
  }
  await expect(text(page, 'Waiting Room')).toBeVisible();
  await expect(button(page, `LOBBY CODE ${code} Tap to share`)).toBeVisible();
}

async function startAsHost(page: Page, players: number) {
  await expect(button(page, 'Start Quiz')).toBeEnabled();
  await button(page, 'Start Quiz').click();
  const confirm = dialog(page, 'Start Quiz?');
  await expect(confirm.getByText(`Start the quiz with ${players} players?`)).toBeVisible();
  await confirm.getByRole('button', { name: 'Start' }).click();
}

async function answer(page: Page, n: number, given: 'True' | 'False') {
  await expect(text(page, `Question ${n} of 5`)).toBeVisible();
  await button(page, given).click();
  await button(page, 'Submit Answer').click();
}

/** The leaderboard rows, top first, as the screen names them. */
async function leaderboard(page: Page): Promise<string[]> {
  await expect(text(page, 'Leaderboard')).toBeVisible();
  const rows = await page
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
  return rows.filter((row) => / points$/.test(row));
}

type NavigationHandle = {
  navigate: (...args: unknown[]) => void;
  getRootState: () => unknown;
};

async function navigate(page: Page, ...args: unknown[]) {
  await page.evaluate(
    (navigateArgs) =>
      (window as unknown as { __vornuNavigation: NavigationHandle }).__vornuNavigation.navigate(
        ...navigateArgs,
      ),
    args,
  );
}

/** The route names of a tab's stack, bottom first. */
async function stackOf(page: Page, tabName: string): Promise<string[]> {
  return page.evaluate((name) => {
    type State = { routes: { name: string; state?: State }[] };
    const root = (
      window as unknown as { __vornuNavigation: NavigationHandle }
    ).__vornuNavigation.getRootState() as State;
    const tabs = root.routes[0].state!;
    return tabs.routes.find((r) => r.name === name)?.state?.routes.map((r) => r.name) ?? [];
  }, tabName);
}

test('three players: create, join by code, get ready, play the timed questions and see one result', async ({
  browser,
}) => {
  const category = await fixtureCategory();
  const [hamza, amina, bilal] = await Promise.all(
    ['Hamza', 'Amina', 'Bilal'].map((name) => signUp(name)),
  );
  const [host, a, b] = await Promise.all(
    [hamza, amina, bilal].map((player) => signedInPage(browser, player)),
  );

  // The host sets the quiz up from Quiz Buddy's group quiz.
  await openQuizBuddy(host);
  await button(host, 'Select a category...').click();
  await host
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(category.name) })
    .click();
  await button(host, 'Create Quiz').click();
  await expect(text(host, 'Create Quiz Lobby')).toBeVisible();
  await expect(button(host, `Category: ${category.name}`)).toBeVisible();
  await expectAccessible(host, 'the lobby set-up');
  await host.getByRole('radio', { name: '5', exact: true }).click();
  await button(host, /^Time Per Question/).click();
  await host
    .getByRole('dialog')
    .getByRole('button', { name: `${SECONDS} seconds`, exact: true })
    .click();
  await expect(text(host, `5 questions • ${SECONDS} seconds per question`)).toBeVisible();
  await button(host, /^Create Lobby/).click();
  const code = await lobbyCode(host);
  await expect(text(host, 'Participants (1)')).toBeVisible();
  await expect(text(host, 'Waiting for more players...')).toBeVisible();
  await expectAccessible(host, 'the waiting room');

  // The players type the code they were given.
  await openQuizBuddy(a);
  await button(a, 'Join a lobby').click();
  await expectAccessible(a, 'the join screen');
  await joinByCode(a, code, { click: true });
  await expect(text(host, 'Participants (2)')).toBeVisible();
  await openQuizBuddy(b);
  await button(b, 'Join a lobby').click();
  await joinByCode(b, code, { byKeys: true });
  await expect(text(host, 'Participants (3)')).toBeVisible();
  await expect(host.getByLabel('Amina, not ready')).toBeVisible();
  await expect(text(host, 'Waiting for all players to be ready...')).toBeVisible();
  await expect(button(host, 'Start Quiz')).toBeDisabled();

  for (const player of [a, b]) {
    await button(player, 'Mark as Ready').click();
    await expect(button(player, 'Ready!')).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(host.getByLabel('Bilal, ready')).toBeVisible();
  await startAsHost(host, 3);
  for (const page of [host, a, b]) await expect(text(page, 'Question 1 of 5')).toBeVisible();
  await expectAccessible(a, 'a question');
  const timer = a.getByRole('progressbar', { name: 'Time left' });
  await expect(timer).toHaveAttribute('aria-valuemax', String(SECONDS));
  await expect(timer).toHaveAttribute('aria-valuenow', /^[0-5]$/);

  // Each phone plays on its own: Amina answers at once, Bilal misses one and lets another run
  // out, the host answers everything.
  await Promise.all([
    (async () => {
      for (let n = 1; n <= 5; n++) await answer(a, n, 'True');
      await expect(text(a, 'Quiz Complete! 🎉')).toBeVisible();
      await expect(text(a, 'Waiting for host to end quiz and show results...')).toBeVisible();
    })(),
    (async () => {
      await answer(b, 1, 'False');
      await expect(text(b, 'Question 2 of 5')).toBeVisible();
      await expect(text(b, 'Question 3 of 5')).toBeVisible({ timeout: (SECONDS + 5) * 1000 });
      for (let n = 3; n <= 5; n++) await answer(b, n, 'True');
    })(),
    (async () => {
      for (let n = 1; n <= 5; n++) await answer(host, n, 'True');
    })(),
  ]);

  const boards: string[][] = [];
  for (const page of [host, a, b]) {
    await expect(text(page, 'Quiz Results')).toBeVisible({ timeout: 20_000 });
    boards.push(await leaderboard(page));
  }
  const names = (board: string[]) => board.map((row) => row.replace(' (You)', ''));
  expect(names(boards[1])).toEqual(names(boards[0]));
  expect(names(boards[2])).toEqual(names(boards[0]));
  expect(boards[0].map((row) => /^\d\. (\w+)/.exec(row)![1]).sort()).toEqual([
    'Amina',
    'Bilal',
    'Hamza',
  ]);
  for (const [i, player] of [hamza, amina, bilal].entries()) {
    const page = [host, a, b][i];
    expect(boards[i].filter((row) => row.includes(' (You)'))).toEqual([
      expect.stringContaining(`${player.name} (You)`),
    ]);
    await expect(text(page, `${player.name} (You)`)).toBeVisible();
  }
  await expect(text(b, '3 / 5 correct')).toBeVisible();
  await expectAccessible(b, 'the lobby results');

  // Back where the player came from, never into the finished lobby's waiting room.
  await button(a, 'Finish').click();
  await expect(text(a, 'Select a category to create your group quiz')).toBeVisible();
  expect(await stackOf(a, 'HomeTab')).toEqual(['Home', 'QuizCategory']);
  await expect(text(a, 'Waiting Room')).toHaveCount(0);

  await Promise.all([host, a, b].map((page) => page.context().close()));
});

test("a circle's lobby: Finish leads to the circle's page, once, in the Circles tab", async ({
  browser,
}) => {
  const category = await fixtureCategory();
  const [hamza, amina] = await Promise.all(['Hamza', 'Amina'].map((name) => signUp(name)));
  const circle = await circleOf(hamza, 'Quiz night');
  await joinCircle(amina, circle);
  const [host, a] = await Promise.all([hamza, amina].map((p) => signedInPage(browser, p)));

  // The circle's page opens the set-up for the circle, as its "Start Quiz" does.
  await navigate(host, 'CirclesTab', { screen: 'CircleDetail', params: { circleId: circle.id } });
  await navigate(host, 'QuizLobbyCreate', { circleId: circle.id });
  await expect(text(host, 'Create Circle Quiz')).toBeVisible();
  await expect(
    text(host, 'This quiz will be visible only to members of your circle.'),
  ).toBeVisible();
  await button(host, 'Select a category...').click();
  await host.getByRole('dialog').getByRole('button', { name: category.name }).click();
  await host.getByRole('radio', { name: '5', exact: true }).click();
  await button(host, /^Time Per Question/).click();
  await host
    .getByRole('dialog')
    .getByRole('button', { name: `${SECONDS} seconds`, exact: true })
    .click();
  await button(host, /^Create Lobby/).click();
  const code = await lobbyCode(host);

  // Amina joins by the code in the Home tab.
  await openQuizBuddy(a);
  await button(a, 'Join a lobby').click();
  await joinByCode(a, code);
  await button(a, 'Mark as Ready').click();
  await startAsHost(host, 2);
  await Promise.all(
    [host, a].map(async (page) => {
      for (let n = 1; n <= 5; n++) await answer(page, n, 'True');
    }),
  );
  for (const page of [host, a]) {
    await expect(text(page, 'Quiz Results')).toBeVisible({ timeout: 20_000 });
    await button(page, 'Finish').click();
    await expect(tab(page, 'Circles')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => stackOf(page, 'CirclesTab')).toEqual(['Circles', 'CircleDetail']);
  }
  const activities = await must(
    amina.client
      .from('circle_activities')
      .select('activity_data')
      .eq('circle_id', circle.id)
      .eq('activity_type', 'quiz_completed'),
  );
  expect(activities).toHaveLength(2);

  await Promise.all([host, a].map((page) => page.context().close()));
});
