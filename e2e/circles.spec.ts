import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import { expectNoAxeViolations, expectTabReachesVisibleControls } from './a11y';
import {
  ANON_KEY,
  API_URL,
  circleOf,
  joinCircle,
  signInOnPage,
  signUpUser,
  uniqueEmail,
  type JourneyUser,
} from './backend';

// The bottom tabs: their accessible names start with the icon glyph.
const bottomTab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
// The circle screen's own tabs.
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
// Screens covered by another stay in the page, hidden from the accessibility tree; roles skip them.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

type Member = JourneyUser & { name: string; page: Page };

/** A new account (this backend confirms @example.test at once), signed in on a browser of its own. */
async function memberOnBrowser(browser: Browser, name: string): Promise<Member> {
  const user = await signUpUser(uniqueEmail(name.toLowerCase()), name);
  const page = await (await browser.newContext()).newPage();
  await signInOnPage(page, user.email);
  return { ...user, name, page };
}

/** From the circles list, as a member does: the circle's card. */
async function openCircle(page: Page, name: string) {
  // A card is named by what it shows: the name, the type, the description and the code.
  const card = button(page, new RegExp(`^${name} .* Code: [A-Z0-9]{6}$`));
  await expectNoAxeViolations(page, 'the circles list');
  await card.click();
  await expect(tab(page, 'Overview')).toBeVisible();
}

/** Back to the list by the exit control, and into the circle again: the detail loads anew. */
async function reopenCircle(page: Page, name: string) {
  await button(page, 'Exit').click();
  await openCircle(page, name);
}

test.skip(!API_URL || !ANON_KEY, 'The circle journeys need the local backend.');

test('one member creates a family circle, another joins it by its code and leaves it again', async ({
  browser,
}) => {
  const amina = await memberOnBrowser(browser, 'Amina');
  const bilal = await memberOnBrowser(browser, 'Bilal');
  const a = amina.page;
  const b = bilal.page;

  await bottomTab(a, 'Circles').click();
  await expect(a.getByText('0 circles', { exact: true })).toBeVisible();
  await expectNoAxeViolations(a, 'the empty circles list');
  await button(a, 'Create Circle').click();
  await field(a, 'Circle Name *').fill('The Rahmans');
  await field(a, 'Description (Optional)').fill('Parents, children and grandparents');
  await a.getByRole('radio', { name: 'Family', exact: true }).click();
  await expect(a.getByRole('radio', { name: 'Family', exact: true })).toBeChecked();
  await expectNoAxeViolations(a, 'the create circle form');
  await expectTabReachesVisibleControls(a, 'the create circle form');
  await button(a, 'Create Circle').click();

  const created = dialog(a, 'Circle Created!');
  const sentence = created.getByText(/^Your circle "The Rahmans" has been created\. Invite code: /);
  await expect(sentence).toBeVisible();
  const code = (await sentence.textContent())!.match(/Invite code: ([A-Z0-9]{6})$/)![1];
  await created.getByRole('button', { name: 'OK' }).click();
  await expect(tab(a, 'Members (1)')).toBeVisible();
  await expect(a.getByLabel(`Invite Code: ${code}`)).toBeVisible();
  await expectNoAxeViolations(a, 'the circle overview');
  await expectTabReachesVisibleControls(a, 'the circle overview');

  await bottomTab(b, 'Circles').click();
  await button(b, 'Join Circle').click();
  await field(b, 'Invite Code').fill(code.toLowerCase());
  await expect(field(b, 'Invite Code')).toHaveValue(code);
  await expectNoAxeViolations(b, 'the join circle form');
  await expectTabReachesVisibleControls(b, 'the join circle form');
  await button(b, 'Join Circle').click();
  const joined = dialog(b, 'Joined Circle!');
  await expect(joined.getByText('You\'ve successfully joined "The Rahmans"')).toBeVisible();
  await joined.getByRole('button', { name: 'OK' }).click();

  await expect(tab(b, 'Members (2)')).toBeVisible();
  await expect(b.getByText('Bilal Joined the circle', { exact: true })).toBeVisible();
  await tab(b, 'Members (2)').click();
  for (const [name, role] of [
    ['Amina', 'Admin'],
    ['Bilal', 'Member'],
  ]) {
    await expect(b.getByText(name, { exact: true })).toBeVisible();
    await expect(b.getByText(role, { exact: true })).toBeVisible();
  }
  await expectNoAxeViolations(b, 'the circle members');
  await tab(b, 'Activity').click();
  await expect(b.getByText('Joined the circle', { exact: true })).toHaveCount(2);
  await expectNoAxeViolations(b, 'the circle activity');

  // The web has no pull to refresh: a new visit reads the circle again.
  await reopenCircle(a, 'The Rahmans');
  await expect(tab(a, 'Members (2)')).toBeVisible();
  await expect(a.getByText('Bilal Joined the circle', { exact: true })).toBeVisible();
  await tab(a, 'Members (2)').click();
  await expect(a.getByText('Bilal', { exact: true })).toBeVisible();

  await button(b, 'Leave Circle').click();
  const leave = dialog(b, 'Leave Circle');
  await expect(leave.getByText('Are you sure you want to leave this circle?')).toBeVisible();
  await leave.getByRole('button', { name: 'Leave' }).click();
  // Back to where the circle was opened from: the join screen, and the list under it.
  await expect(field(b, 'Invite Code')).toHaveValue(code);
  await button(b, 'Go back').click();
  await expect(b.getByText('0 circles', { exact: true })).toBeVisible();

  await reopenCircle(a, 'The Rahmans');
  await expect(tab(a, 'Members (1)')).toBeVisible();
  await expect(a.getByText('Bilal Joined the circle', { exact: true })).toHaveCount(0);
  for (const member of [amina, bilal]) await member.client.removeAllChannels();
});

test('a quiz started in a circle appears on the open circle of another member, who joins it', async ({
  browser,
}) => {
  const amina = await memberOnBrowser(browser, 'Amina');
  const bilal = await memberOnBrowser(browser, 'Bilal');
  const circle = await circleOf(amina, 'Quiz friends');
  await joinCircle(bilal, circle);

  for (const { page } of [amina, bilal]) {
    await bottomTab(page, 'Circles').click();
    await openCircle(page, 'Quiz friends');
    await expect(page.getByText('Start a quiz with your circle members')).toBeVisible();
  }

  const a = amina.page;
  await button(a, 'Start Quiz').click();
  await button(a, 'Select a category...').click();
  await a.getByRole('dialog').getByRole('button', { name: 'Quran', exact: true }).click();
  await button(a, /^Create Lobby/).click();
  const code = button(a, /^LOBBY CODE [A-Z0-9]{6} Tap to share$/);
  await expect(code).toBeVisible();
  const lobbyCode = /[A-Z0-9]{6}/.exec((await code.innerText()).replace(/LOBBY CODE/, ''))![0];

  // Bilal's circle shows it from the channel, without a reload.
  const b = bilal.page;
  await expect(b.getByText('Quran Quiz', { exact: true })).toBeVisible();
  await expect(b.getByText(`Code: ${lobbyCode}`, { exact: true })).toBeVisible();
  await expect(b.getByText('Start a new quiz with your circle members')).toBeVisible();
  await expectNoAxeViolations(b, 'the circle overview with an open quiz');
  await button(b, 'Join Quiz').click();
  await expect(button(b, new RegExp(`^LOBBY CODE ${lobbyCode} Tap to share$`))).toBeVisible();
  await expect(b.getByRole('heading', { name: 'Participants (2)', exact: true })).toBeVisible();
  for (const member of [amina, bilal]) await member.client.removeAllChannels();
});
