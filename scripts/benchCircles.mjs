// The circle figures of `npm run bench`: a member of a circle of three with 20 activities presses
// its card until the overview is drawn, and, with the circle open, another member opens a quiz
// lobby in it until its row is drawn.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const ACTIVITIES = 20;

async function must(request, doing) {
  const { data, error } = await request;
  if (error) throw new Error(`bench: ${doing}: ${error.message}`);
  return data;
}

async function signedUp(backend, name) {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket },
  });
  const email = `bench.circles.${name.toLowerCase()}.${Date.now().toString(36)}@example.test`;
  const password = 'bench-pass-1';
  const { user } = await must(
    client.auth.signUp({ email, password, options: { data: { display_name: name } } }),
    'signing up',
  );
  return { client, id: user.id, email, password, name };
}

/** The circle and its three members, made through the backend's API. */
export async function seedCircle(backend) {
  const [viewer, amina, bilal] = [
    await signedUp(backend, 'Viewer'),
    await signedUp(backend, 'Amina'),
    await signedUp(backend, 'Bilal'),
  ];
  const circle = await must(
    viewer.client
      .from('circles')
      .insert({ name: 'Bench circle', created_by: viewer.id })
      .select()
      .single(),
    'creating the circle',
  );
  for (const [member, role] of [
    [viewer, 'admin'],
    [amina, 'member'],
    [bilal, 'member'],
  ]) {
    if (role === 'member') {
      await must(
        member.client.rpc('get_circle_by_invite_code', { code: circle.invite_code }),
        'finding the circle',
      );
    }
    await must(
      member.client.from('circle_members').insert({
        circle_id: circle.id,
        user_id: member.id,
        role,
        status: 'active',
        user_email: member.email,
        display_name: member.name,
      }),
      'joining the circle',
    );
  }
  for (let i = 1; i <= ACTIVITIES; i += 1) {
    const member = i % 2 ? amina : bilal;
    await must(
      member.client.from('circle_activities').insert({
        circle_id: circle.id,
        user_id: member.id,
        app_id: '99_names',
        activity_type: 'name_learned',
        activity_data: { name_id: i, name_number: i },
      }),
      'posting an activity',
    );
  }
  return { viewer, host: amina, circle };
}

/**
 * Signs the viewer in and answers [open samples, lobby samples]: each the press of the circle's card
 * until its overview is drawn, and another member's lobby insert until its row is drawn.
 */
export async function measureCircleDetail(page, baseUrl, seed, runs, pressUntil) {
  const button = (name) => page.getByRole('button', { name, exact: typeof name === 'string' });
  await page.goto(`${baseUrl}/login`);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(seed.viewer.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(seed.viewer.password);
  await button('Sign In').click();
  await page.getByRole('tab', { name: /Circles$/ }).click();

  // A check that runs in the page on its own, so the text is written into it.
  const drawn = (text) =>
    new Function(
      `return [...document.querySelectorAll('div[dir="auto"]')].some((el) => el.textContent === ${JSON.stringify(text)});`,
    );
  const opened = [];
  for (let i = 0; i < runs; i += 1) {
    const card = button(/Bench circle/);
    await card.waitFor();
    opened.push(await pressUntil(page, card, drawn('Members (3)')));
    await button('Exit').click();
  }

  await button(/Bench circle/).click();
  await page.getByRole('tab', { name: 'Members (3)', exact: true }).waitFor();
  const { client, id } = seed.host;
  const heard = [];
  // The page notes when each lobby code is first drawn: the database draws the codes, so the code
  // is known only once the lobby is in.
  await page.evaluate(() => {
    window.__codesDrawnAt = {};
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('div[dir="auto"]')) {
        const text = el.textContent ?? '';
        if (text.startsWith('Code: ') && !(text in window.__codesDrawnAt)) {
          window.__codesDrawnAt[text] = Date.now();
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // The first lobby only lets the channel start; it is not counted.
  for (let i = -1; i < runs; i += 1) {
    const insertedAt = Date.now();
    const lobby = await must(
      client
        .from('quiz_lobbies')
        .insert({
          lobby_code: 'AAAAAA',
          host_id: id,
          circle_id: seed.circle.id,
          visibility: 'circle',
          status: 'waiting',
          time_per_question: 10,
          total_questions: 10,
          current_question_index: 0,
        })
        .select()
        .single(),
      'opening a lobby',
    );
    const text = `Code: ${lobby.lobby_code}`;
    const drawnAt = await (
      await page.waitForFunction((code) => window.__codesDrawnAt[code], text)
    ).jsonValue();
    if (i >= 0) heard.push(drawnAt - insertedAt);
    await must(client.from('quiz_lobbies').delete().eq('id', lobby.id), 'removing the lobby');
    await page.waitForFunction(
      (code) =>
        ![...document.querySelectorAll('div[dir="auto"]')].some((el) => el.textContent === code),
      text,
    );
  }
  for (const member of [seed.viewer, seed.host]) await member.client.removeAllChannels();
  return [opened, heard];
}
