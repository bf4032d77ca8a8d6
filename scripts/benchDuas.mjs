// The Daily Dua figures of `npm run bench`: a signed-in member of three circles with a year of
// azkar marks (20 a day) opens the dua list from Home, and marks a morning azkar done today.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const DAYS = 365;
const MARKS_PER_CATEGORY_A_DAY = 10;
const INSERT_BATCH = 1000;

function localDayKey(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function memberClient(backend) {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket },
  });
}

async function must(request, doing) {
  const { data, error } = await request;
  if (error) throw new Error(`bench: ${doing}: ${error.message}`);
  return data;
}

/** Makes the member through the backend's API; answers what the measurement needs. */
export async function seedDuaMember(backend) {
  const client = memberClient(backend);
  const email = `bench.duas.${Date.now().toString(36)}@example.test`;
  const password = 'bench-pass-1';
  const { user } = await must(client.auth.signUp({ email, password }), 'signing up');

  for (const name of ['Family', 'Class', 'Study group']) {
    const circle = await must(
      client.from('circles').insert({ name, created_by: user.id }).select().single(),
      'creating a circle',
    );
    await must(
      client
        .from('circle_members')
        .insert({ circle_id: circle.id, user_id: user.id, role: 'admin', status: 'active' }),
      'joining a circle',
    );
  }

  const azkar = await must(
    client
      .from('duas')
      .select('id, category, transliteration')
      .in('category', ['morning_azkar', 'evening_azkar'])
      .eq('is_active', true)
      .order('display_order'),
    'reading the azkar',
  );
  const byCategory = (category) => azkar.filter((dua) => dua.category === category);
  const marked = [
    ...byCategory('morning_azkar').slice(0, MARKS_PER_CATEGORY_A_DAY),
    ...byCategory('evening_azkar').slice(0, MARKS_PER_CATEGORY_A_DAY),
  ];
  // Every day of the year before today, so today's marks are the runs' own.
  const rows = [];
  for (let daysAgo = 1; daysAgo <= DAYS; daysAgo += 1) {
    const day = new Date();
    day.setDate(day.getDate() - daysAgo);
    const completion_date = localDayKey(day);
    for (const dua of marked) {
      rows.push({ user_id: user.id, dua_id: dua.id, completion_date, category: dua.category });
    }
  }
  for (let i = 0; i < rows.length; i += INSERT_BATCH) {
    await must(
      client.from('dua_daily_completions').insert(rows.slice(i, i + INSERT_BATCH)),
      'storing the year of marks',
    );
  }
  await client.removeAllChannels();
  return { email, password, morningAzkar: byCategory('morning_azkar') };
}

/**
 * Signs the member in, then answers [list, mark]: the press of Home's tile until the eight
 * category cards are drawn, and the press of "Mark Done Today" until "✓ Done Today", on the
 * run's own morning azkar.
 */
export async function measureDuas(page, baseUrl, member, run, pressUntil) {
  const button = (name) =>
    page.getByRole('button', { name, exact: typeof name === 'string' }).first();
  await page.goto(`${baseUrl}/login`);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(member.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(member.password);
  await button('Sign In').click();

  const toList = await pressUntil(
    page,
    button(/Daily Dua & Azkar/),
    () =>
      [...document.querySelectorAll('div[dir="auto"]')].filter((el) =>
        /^\d+ \/ \d+ learned$/.test(el.textContent),
      ).length === 8,
  );

  const azkar = member.morningAzkar[run % member.morningAzkar.length];
  await button(/^Morning Azkar \d+ \/ \d+ done today/).click();
  await page.locator('[role="button"]', { hasText: azkar.transliteration }).first().click();
  const mark = button('Mark Done Today');
  await mark.waitFor();
  const toDone = await pressUntil(page, mark, () =>
    [...document.querySelectorAll('div[dir="auto"]')].some(
      (el) => el.textContent === '✓ Done Today',
    ),
  );
  return [toList, toDone];
}

/**
 * The streaks the runs' marks wrote in each of the member's circles. Every day of the year has
 * marks of both azkar and the runs mark morning azkar today, so they must be one more than the
 * year (morning, counted from today) and the year (evening, counted from yesterday); anything
 * else fails the bench.
 */
export async function memberStreaks(backend, member) {
  const client = memberClient(backend);
  await must(
    client.auth.signInWithPassword({ email: member.email, password: member.password }),
    'signing in',
  );
  const rows = await must(
    client.from('circle_statistics').select('stats_data').eq('app_id', 'daily_dua'),
    'reading the streaks',
  );
  await client.removeAllChannels();
  const expected = { morning: DAYS + 1, evening: DAYS };
  const found = rows.map(({ stats_data: stats }) => ({
    morning: stats.morning_azkar_streak,
    evening: stats.evening_azkar_streak,
  }));
  if (
    found.length !== 3 ||
    found.some((row) => row.morning !== expected.morning || row.evening !== expected.evening)
  ) {
    throw new Error(
      `bench: the marks wrote the streaks ${JSON.stringify(found)}, not ${JSON.stringify(expected)}`,
    );
  }
  return expected;
}
