import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { ANON_KEY, API_URL, SERVICE_KEY } from './backend';

// Publishing a version changes what every page of this backend sees, so these journeys run in a
// project of their own after the others (playwright.config.ts), one after another.
test.describe.configure({ mode: 'serial' });

test.skip(!API_URL || !ANON_KEY || !SERVICE_KEY, 'The update journeys need the local backend.');

const published: number[] = [];

async function rest(method: string, query: string, body?: unknown) {
  const response = await fetch(`${API_URL}/rest/v1/app_version${query}`, {
    method,
    headers: {
      apikey: SERVICE_KEY!,
      Authorization: `Bearer ${SERVICE_KEY}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`app_version ${method} answered ${response.status}`);
  return response.status === 204 ? null : response.json();
}

/** Publishes a version as the team does, outside the app. */
async function publish(row: Record<string, unknown>) {
  const [created] = (await rest('POST', '', row)) as { id: number }[];
  published.push(created.id);
}

test.afterAll(async () => {
  if (published.length > 0) await rest('DELETE', `?id=in.(${published.join(',')})`);
});

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a newer version shows the update prompt at start; "Maybe Later" puts it aside', async ({
  page,
}) => {
  await publish({
    version: '1.4.0',
    platform: 'android',
    message: 'Daily azkar reminders are here.',
    release_notes: 'Faster prayer times',
  });

  await page.goto('/');
  await expect(page.getByText('Update Available')).toBeVisible();
  await expect(page.getByText('Version 1.4.0 is now available')).toBeVisible();
  await expect(page.getByText('Daily azkar reminders are here.')).toBeVisible();
  await expect(page.getByText('Faster prayer times')).toBeVisible();
  await expect(tab(page, 'Home')).toBeVisible();

  await button(page, 'Maybe Later').click();
  await expect(page.getByText('Update Available')).toHaveCount(0);
  await tab(page, 'About').click();
  await expect(tab(page, 'About')).toHaveAttribute('aria-selected', 'true');

  // Put aside for 24 hours: the next start shows no prompt.
  await page.reload();
  await expect(tab(page, 'Home')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByText('Update Available')).toHaveCount(0);
});

test('a forced version cannot be put aside, also after "Maybe Later" on an earlier one', async ({
  page,
}) => {
  await publish({ version: '1.5.0', platform: 'all', force_update: true });

  await page.goto('/');
  await expect(page.getByText('Version 1.5.0 is now available')).toBeVisible();
  await expect(page.getByText('This update is required to continue using the app')).toBeVisible();
  await expect(button(page, 'Maybe Later')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Update Available')).toBeVisible();
});
