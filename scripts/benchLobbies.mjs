// The multiplayer figure of `npm run bench`: a host and two players, each signed in on a page of
// their own, meet in a new lobby as users do (the host's "Create Quiz", the players' code), and
// the host starts the quiz: the time from the host's "Start" to "Question 1" on all three pages.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const PASSWORD = 'bench-pass-1';

/** Three accounts through the backend's API. */
export async function seedLobbyPlayers(backend) {
  const players = [];
  for (const name of ['Host', 'Amina', 'Bilal']) {
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket },
    });
    const email = `bench.lobby.${name.toLowerCase()}.${Date.now().toString(36)}@example.test`;
    const { data, error } = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { data: { display_name: name } },
    });
    if (error) throw new Error(`bench: signing up: ${error.message}`);
    players.push({ email, client, id: data.user.id });
  }
  return players;
}

/** Cancels the host's lobbies of the runs so far: a host holds only a few open at once. */
export async function closeHostLobbies([host]) {
  const { error } = await host.client
    .from('quiz_lobbies')
    .update({ status: 'cancelled' })
    .eq('host_id', host.id)
    .in('status', ['waiting', 'starting', 'active']);
  if (error) throw new Error(`bench: cancelling the lobbies: ${error.message}`);
}

/** A page of its own for each player, signed in and left on Home. */
export async function openLobbyPages(browser, baseUrl, players) {
  const pages = [];
  for (const player of players) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/login`);
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(player.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByRole('tab', { name: /Home$/ }).waitFor();
    pages.push(page);
  }
  return pages;
}

/**
 * One run: a new lobby, filled and started; answers the milliseconds from the host's "Start" until
 * the last of the three pages draws "Question 1 of 5".
 */
export async function measureLobbyStart(pages, baseUrl) {
  const [host, ...players] = pages;
  const button = (page, name) =>
    page.getByRole('button', { name, exact: typeof name === 'string' });

  await host.goto(`${baseUrl}/quiz`);
  await button(host, 'Select a category...').click();
  await host
    .getByRole('dialog')
    .getByRole('button', { name: /Pillars of Islam/ })
    .click();
  await button(host, 'Create Quiz').click();
  await host.getByRole('radio', { name: '5', exact: true }).click();
  await button(host, /^Create Lobby/).click();
  const card = button(host, /^LOBBY CODE/);
  await card.waitFor();
  const code = /[A-Z0-9]{6}/.exec((await card.innerText()).replace('LOBBY CODE', ''))[0];

  for (const page of players) {
    await page.goto(`${baseUrl}/quiz/lobby/join`);
    const first = page.getByRole('textbox', { name: 'Code character 1 of 6' });
    await first.waitFor();
    // The screen puts the first box in focus as it opens.
    await page.waitForFunction(() =>
      document.activeElement?.getAttribute('aria-label')?.startsWith('Code character 1'),
    );
    await page.keyboard.type(code);
    await button(page, 'Join Lobby').click();
    await button(page, 'Mark as Ready').click();
  }

  // Each page notes, on the one clock of this machine, when it first draws question 1.
  for (const page of pages) {
    await page.evaluate(() => {
      window.__questionOneAt = undefined;
      const seen = () =>
        [...document.querySelectorAll('[dir="auto"]')].some(
          (el) => el.textContent === 'Question 1 of 5',
        );
      new MutationObserver((_records, observer) => {
        if (seen()) {
          window.__questionOneAt = Date.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
  }
  // Clicking waits until the button takes presses: every player is ready.
  await button(host, 'Start Quiz').click();
  const confirm = host.getByRole('alertdialog', { name: 'Start Quiz?' }).getByRole('button', {
    name: 'Start',
    exact: true,
  });
  await confirm.waitFor();
  await host.evaluate(() => {
    document.addEventListener('click', () => (window.__startPressedAt = Date.now()), {
      capture: true,
      once: true,
    });
  });
  await confirm.click();
  const pressedAt = await host.evaluate(() => window.__startPressedAt);
  const drawnAt = [];
  for (const page of pages) {
    const handle = await page.waitForFunction(() => window.__questionOneAt, undefined, {
      timeout: 30_000,
    });
    drawnAt.push(await handle.jsonValue());
  }
  return Math.max(...drawnAt) - pressedAt;
}
