import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { expectNoAxeViolations, expectTabReachesVisibleControls } from './a11y';
import {
  ANON_KEY,
  API_URL,
  apiClient,
  circleOf,
  signInOnPage,
  signUpUser,
  uniqueEmail,
} from './backend';

// Screens covered by another stay in the page, hidden from the accessibility tree; roles skip them.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const SIGN_IN_CARD = '💡 Sign in to sync your progress';

/** The phone's local calendar day, as the app keys a day's marks. */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

interface DuaRow {
  id: number;
  transliteration: string;
  occasion: string | null;
}

async function duasOf(api: SupabaseClient, category: string): Promise<DuaRow[]> {
  const { data, error } = await api
    .from('duas')
    .select('id, transliteration, occasion')
    .eq('category', category)
    .eq('is_active', true)
    .order('display_order');
  if (error) throw error;
  return data;
}

async function openDuasFromHome(page: Page) {
  await button(page, /Daily Dua & Azkar/).click();
  await expect(page.getByText("Today's Focus", { exact: true })).toBeVisible();
}

/** From the list, opens the morning azkar and the first of them. */
async function openFirstMorningAzkar(page: Page, title: string) {
  await button(page, /^Morning Azkar \d+ \/ \d+ done today/).click();
  await button(page, new RegExp(`^${escape(title)}`)).click();
  await expect(button(page, /Mark (Done Today|as Learned)/).first()).toBeVisible();
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test.skip(!API_URL || !ANON_KEY, 'The dua journeys need the local backend.');

test('a guest marks azkar and duas, sees the marks on the way back, and keeps them over a reload', async ({
  page,
}) => {
  const azkar = await duasOf(apiClient(), 'morning_azkar');
  const [eating] = await duasOf(apiClient(), 'eating');
  const [first] = azkar;
  const total = azkar.length;

  await page.goto('/');
  await openDuasFromHome(page);
  await expect(button(page, `Morning Azkar 0 / ${total} done today`)).toBeVisible();
  await expectNoAxeViolations(page, 'the dua list');
  await expectTabReachesVisibleControls(page, 'the dua list');

  await openFirstMorningAzkar(page, first.transliteration);
  await button(page, 'Mark Done Today').click();
  await expect(button(page, '✓ Done Today')).toBeVisible();
  await expect(page.getByText('Done Today', { exact: true })).toBeVisible();
  await expectNoAxeViolations(page, "an azkar's detail");
  await expectTabReachesVisibleControls(page, "an azkar's detail");

  await button(page, 'Go back').click();
  const card = button(page, new RegExp(`^${escape(first.transliteration)}`));
  await expect(card.getByRole('img', { name: 'Done today' })).toBeVisible();
  await expectNoAxeViolations(page, 'a dua category');
  await button(page, 'Go back').click();
  await expect(button(page, `Morning Azkar 1 / ${total} done today`)).toBeVisible();

  // A dua of another category, found by the search.
  await page.getByRole('textbox', { name: 'Search duas' }).fill(eating.occasion!);
  const found = button(page, new RegExp(`^${escape(eating.transliteration)}`));
  await found.first().click();
  await button(page, 'Mark as Learned').click();
  await expect(button(page, 'Mark as Not Learned')).toBeVisible();
  await expect(page.getByText(SIGN_IN_CARD)).toBeVisible();
  await button(page, 'Maybe Later').click();
  await expect(page.getByText(SIGN_IN_CARD)).toHaveCount(0);
  await button(page, 'Favorite').click();
  await expect(button(page, 'Favorite')).toHaveAttribute('aria-pressed', 'true');

  await button(page, 'Go back').click();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await radio(page, 'Favorites (1)').click();
  await expect(page.getByText('Favorite Duas (1)', { exact: true })).toBeVisible();
  await expect(found).toHaveCount(1);

  await page.reload();
  await expect(radio(page, 'Favorites (1)')).toBeVisible();
  await expect(button(page, `Morning Azkar 1 / ${total} done today`)).toBeVisible();
  await expect(button(page, /^Eating Duas .* 1 \/ \d+ learned$/)).toBeVisible();
});

test('a signed-in member marks an azkar and a dua, sees them reach the circle, and unmarks', async ({
  page,
}) => {
  const member = await signUpUser(uniqueEmail('duas'), 'Amina');
  const { client: api, id: userId } = member;
  const circle = await circleOf(member, 'Family');
  const [first] = await duasOf(api, 'morning_azkar');

  const activities = async (type: string) => {
    const { data: rows, error: readError } = await api
      .from('circle_activities')
      .select('activity_data')
      .eq('circle_id', circle.id)
      .eq('activity_type', type);
    if (readError) throw readError;
    return rows;
  };
  const stats = async () => {
    const { data: row, error: readError } = await api
      .from('circle_statistics')
      .select('stats_data')
      .eq('circle_id', circle.id)
      .eq('app_id', 'daily_dua')
      .eq('user_id', userId)
      .maybeSingle();
    if (readError) throw readError;
    return row?.stats_data ?? null;
  };

  await signInOnPage(page, member.email);
  await openDuasFromHome(page);
  await expect(page.getByText('Guest Mode')).toHaveCount(0);

  await openFirstMorningAzkar(page, first.transliteration);
  await button(page, 'Mark Done Today').click();
  await expect(button(page, '✓ Done Today')).toBeVisible();
  const { data: completions } = await api
    .from('dua_daily_completions')
    .select('dua_id, completion_date, category')
    .eq('user_id', userId);
  expect(completions).toEqual([
    { dua_id: first.id, completion_date: today(), category: 'morning_azkar' },
  ]);
  expect(await activities('azkar_completed')).toEqual([
    { activity_data: expect.objectContaining({ dua_id: first.id, azkar_type: 'morning' }) },
  ]);
  expect(await stats()).toMatchObject({ morning_azkar_streak: 1, evening_azkar_streak: 0 });

  await button(page, 'Mark as Learned').click();
  await expect(button(page, 'Mark as Not Learned')).toBeVisible();
  await expect.poll(() => activities('dua_learned')).toHaveLength(1);
  await expect.poll(stats).toMatchObject({ learned_duas: 1, morning_azkar_streak: 1 });

  await button(page, 'Mark as Not Learned').click();
  const confirm = page.getByRole('alertdialog', { name: 'Unmark as Learned?' });
  await expect(
    confirm.getByText('Are you sure you want to unmark this dua as learned?'),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Unmark' }).click();
  await expect(button(page, 'Mark as Learned')).toBeVisible();
  await expect.poll(() => activities('dua_learned')).toHaveLength(0);
  await expect.poll(stats).toMatchObject({ learned_duas: 0, morning_azkar_streak: 1 });
  await api.removeAllChannels();
});
