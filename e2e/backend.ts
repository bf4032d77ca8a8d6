// The journeys' backend as a test reaches it from Node: its address and keys, accounts made
// through the API, and a browser signed in with one.
import fs from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export const API_URL = process.env.E2E_API_URL;
export const ANON_KEY = process.env.E2E_ANON_KEY;
export const PASSWORD = 'journey-pass-1';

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

export const SERVICE_KEY = serviceKey();

// The journeys' backend confirms @example.test accounts at once; any other domain confirms by mail.
export function uniqueEmail(label: string, domain = 'example.test'): string {
  const rand = Math.random().toString(36).slice(2, 8);
  return `${label}.${Date.now().toString(36)}.${rand}@${domain}`;
}

/** A client of its own in Node, its session kept in memory. */
export function apiClient(key: string = ANON_KEY!): SupabaseClient {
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

export async function must<T>(request: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw error;
  return data;
}

export interface JourneyUser {
  name?: string;
  email: string;
  id: string;
  /** Signed in as this user. */
  client: SupabaseClient;
}

/** A new account with PASSWORD, signed in on a client of its own. */
export async function signUpUser(email: string, name?: string): Promise<JourneyUser> {
  const client = apiClient();
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: name === undefined ? undefined : { data: { display_name: name } },
  });
  if (error || !data.user) throw error ?? new Error('no user after sign-up');
  return { name, email, id: data.user.id, client };
}

/** Signs the page in from the login screen, as a user does; a sign-in lands on Home. */
export async function signInOnPage(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('tab', { name: /(^|\s)Home$/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

/** A circle `owner` made and administers, with an invite code the database drew. */
export async function circleOf(owner: JourneyUser, name: string) {
  const circle = (await must(
    owner.client.from('circles').insert({ name, created_by: owner.id }).select().single(),
  )) as { id: number; invite_code: string };
  await must(
    owner.client
      .from('circle_members')
      .insert({ circle_id: circle.id, user_id: owner.id, role: 'admin', status: 'active' }),
  );
  return circle;
}

/** `member` joins `circle` as the join screen does: the code looked up, then the membership. */
export async function joinCircle(member: JourneyUser, circle: { id: number; invite_code: string }) {
  await must(member.client.rpc('get_circle_by_invite_code', { code: circle.invite_code }));
  await must(
    member.client
      .from('circle_members')
      .insert({ circle_id: circle.id, user_id: member.id, role: 'member', status: 'active' }),
  );
}
