import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { atMidday } from './clock';

const API_URL = process.env.E2E_API_URL;

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

const SLOTS = ['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'] as const;
type DayTimes = Record<(typeof SLOTS)[number], string>;

/** "HH:MM" as the card writes it, in 12-hour form. */
function twelveHour(time: string): string {
  const [h, m] = time.split(':');
  const hour = Number(h);
  const shown = hour > 12 ? hour - 12 : hour === 0 ? 12 : hour;
  return `${shown}:${m} ${hour >= 12 ? 'PM' : 'AM'}`;
}

/** The day's times for London by Muslim World League, straight from the local backend. */
async function londonTimes(page: Page): Promise<DayTimes> {
  const day = await page.evaluate(() => {
    const now = new Date();
    return `${now.getDate()}-${now.getMonth() + 1}-${now.getFullYear()}`;
  });
  const response = await page.request.get(
    `${API_URL}/v1/timings/${day}?latitude=51.5074&longitude=-0.1278&method=3&school=0`,
  );
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { data: { timings: Record<string, string> } };
  return Object.fromEntries(
    SLOTS.map((slot) => [slot, body.data.timings[slot].slice(0, 5)]),
  ) as DayTimes;
}

test.skip(!API_URL, 'The prayer journey needs the local backend and its prayer-times endpoint.');

test("choose London and a method in Salah Settings from the card, and the card shows London's times", async ({
  page,
}) => {
  const requests: URL[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/v1/timings/')) requests.push(new URL(request.url()));
  });
  await atMidday(page);

  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await expect(text(page, 'Prayer Times Unavailable')).toBeVisible();
  await button(page, 'Go to Settings').click();

  await expect(text(page, 'Salah Settings')).toBeVisible();
  await expect(text(page, 'No location set')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Islamic Society of North America' })).toBeChecked();

  await button(page, 'Set Location Manually').click();
  await button(page, 'London, UK').click();
  await expect(text(page, 'Location saved successfully!')).toBeVisible();
  await expect(text(page, 'London, United Kingdom')).toBeVisible();
  await expect(text(page, '51.5074, -0.1278')).toBeVisible();

  await page.getByRole('radio', { name: 'Muslim World League' }).click();
  await expect(page.getByRole('radio', { name: 'Muslim World League' })).toBeChecked();
  await button(page, 'Save Settings').click();
  await expect(text(page, 'Settings saved successfully!')).toBeVisible();

  await button(page, 'Go back').click();
  await expect(text(page, 'London, United Kingdom')).toBeVisible();
  await expect(text(page, 'NEXT PRAYER')).toBeVisible();

  const times = await londonTimes(page);
  await page.getByText('Show All Prayer Times').click();
  await expect(page.getByText('Hide All Prayer Times')).toBeVisible();
  for (const slot of SLOTS) {
    const name = slot === 'Sunrise' ? 'MORNING' : slot.toUpperCase();
    const pill = page.getByText(name === 'DHUHR' ? /^(DHUHR|JUMMAH)$/ : name, { exact: true });
    await expect(pill.locator('..')).toContainText(twelveHour(times[slot]));
  }

  const asked = requests.at(-1)!;
  expect(asked.searchParams.get('latitude')).toBe('51.5074');
  expect(asked.searchParams.get('longitude')).toBe('-0.1278');
  expect(asked.searchParams.get('method')).toBe('3');
});

test('typed coordinates with a decimal comma are checked and kept', async ({ page }) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await button(page, 'Go to Settings').click();
  await button(page, 'Set Location Manually').click();

  await page.getByLabel('Latitude').fill('95');
  await page.getByLabel('Longitude').fill('10');
  await button(page, 'Save Location').click();
  const dialog = page.getByRole('alertdialog', { name: 'Invalid Latitude' });
  await expect(dialog.getByText('Latitude must be between -90 and 90.')).toBeVisible();
  await dialog.getByRole('button').first().click();

  await page.getByLabel('Latitude').fill('21,4225');
  await page.getByLabel('Longitude').fill('39,8262');
  await page.getByLabel('City (Optional)').fill('Makkah');
  await button(page, 'Save Location').click();
  await expect(text(page, 'Location saved successfully!')).toBeVisible();
  await expect(text(page, 'Makkah')).toBeVisible();
  await expect(text(page, '21.4225, 39.8262')).toBeVisible();
});

test('the reminder switch says that reminders work in the phone app, and stays off', async ({
  page,
}) => {
  const answer = 'Prayer reminders work in the phone app. The web shows the times only.';
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible();
  await button(page, 'Go to Settings').click();
  await expect(text(page, answer)).toBeVisible();

  const reminders = page.getByRole('switch', { name: 'Enable Notifications' });
  await reminders.click();
  const dialog = page.getByRole('alertdialog', { name: 'Prayer Reminders' });
  await expect(dialog.getByText(answer, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(reminders).not.toBeChecked();
  await expect(text(page, 'Select Prayers:')).toBeHidden();
});
