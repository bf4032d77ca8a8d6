// Multiplayer quizzes in three browsers: a host and two players, each on a phone of their own.
import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';

import { expectNoAxeViolations, expectTabReachesVisibleControls } from './a11y';

const API_URL = process.env.E2E_API_URL;
const ANON_KEY = process.env.E2E_ANON_KEY;

/** The journeys' backend writes its keys beside its state (e2e/build.mjs). */
function serviceKey(): string | null {
  if (process.env.E2E_SERVICE_KEY) return process.env.E2E_SERVICE_KEY;
  const file = path.join(__dirname, '..', '.local', 'e2e-backend', 'keys.json');
  try {
    return (
      (JSON.parse(fs.readFileSync(file, 'utf8')) as { serviceKey?: string }).serviceKey ?? null
    );
  } catch {
    return null;
  }
}

const SERVICE_KEY = serviceKey();

test.skip(!API_URL || !ANON_KEY || !SERVICE_KEY, 'The lobby journeys need the local backend.');

// Three browsers play at once; one journey at a time keeps their clocks honest.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

const PASSWORD = 'journey-pass-1';
const SECONDS = 5;

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
// Screens covered by another stay in the page, hidden from the accessibility tree; roles skip them.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' });
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

function client(key: string): SupabaseClient {
  const store = new Map<string, string>();
  return createClient(API_URL!, key, {
    auth: {
      storage: {
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => void store.set(k, v),
        removeItem: (k) => void store.delete(k),
      },
      autoRefreshToken: false,
    },
    realtime: { transport: WebSocket as never },
  });
}

async function must<T>(request: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw error;
  return data;
}

interface Player {
  name: string;
  email: string;
  id: string;
  client: SupabaseClient;
}

async function signUp(name: string): Promise<Player> {
  const rand = Math.random().toString(36).slice(2, 8);
  const email = `lobby.${name.toLowerCase()}.${Date.now().toString(36)}.${rand}@example.test`;
  const own = client(ANON_KEY!);
  const { data, error } = await own.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { display_name: name } },
  });
  if (error || !data.user) throw error ?? new Error('no user after sign-up');
  return { name, email, id: data.user.id, client: own };
}

/** A category of five true/false questions, all answered "True", as the catalogue is written. */
async function fixtureCategory(): Promise<{ id: number; name: string }> {
  const service = client(SERVICE_KEY!);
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
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await tab(page, 'Profile').click();
  await button(page, 'Sign In').click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(player.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await button(page, 'Sign In').click();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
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
}

/** The code the waiting room shows. */
async function lobbyCode(page: Page): Promise<string> {
  const code = button(page, /^LOBBY CODE [A-Z0-9]{6} Tap to share$/);
  await expect(code).toBeVisible();
  return /[A-Z0-9]{6}/.exec((await code.innerText()).replace(/LOBBY CODE/, ''))![0];
}

/** Types the code from the first box on: the screen focuses it as it opens, or `click` does. */
async function joinByCode(page: Page, code: string, { click = false } = {}) {
  const first = page.getByRole('textbox', { name: 'Code character 1 of 6' });
  if (click) await first.click();
  await expect(first).toBeFocused();
  // Each character moves the focus on to the next box.
  await page.keyboard.type(code.toLowerCase());
  await expect(button(page, 'Join Lobby')).toBeEnabled();
  await button(page, 'Join Lobby').click();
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
  await joinByCode(b, code);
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

  await button(a, 'Finish').click();
  await expect(text(a, 'Waiting Room')).toBeVisible();
  await expect(button(a, `LOBBY CODE ${code} Tap to share`)).toBeVisible();

  await Promise.all([host, a, b].map((page) => page.context().close()));
});

test("a circle's lobby: Finish leads to the circle's page, once, in the Circles tab", async ({
  browser,
}) => {
  const category = await fixtureCategory();
  const [hamza, amina] = await Promise.all(['Hamza', 'Amina'].map((name) => signUp(name)));
  const circle = (await must(
    hamza.client
      .from('circles')
      .insert({ name: 'Quiz night', created_by: hamza.id })
      .select()
      .single(),
  )) as { id: number; invite_code: string };
  await must(
    hamza.client
      .from('circle_members')
      .insert({ circle_id: circle.id, user_id: hamza.id, role: 'admin', status: 'active' }),
  );
  await must(amina.client.rpc('get_circle_by_invite_code', { code: circle.invite_code }));
  await must(
    amina.client
      .from('circle_members')
      .insert({ circle_id: circle.id, user_id: amina.id, role: 'member', status: 'active' }),
  );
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
