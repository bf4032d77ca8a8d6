// Circles for a service to report to, the reports it starts without waiting for them, and what the
// circles hold, as a member's own client reads it.
import type { SupabaseClient } from '@supabase/supabase-js';

import { actAs } from '@/jest/appSession';
import type { TestUser } from '@/jest/backendHarness';
import { circlesService, type Circle } from '@/services/circlesService';

/** A circle of `creator` that `members` joined by its code; the app's client is left signed out. */
export async function circleWith(
  creator: TestUser,
  members: TestUser[],
  name = 'Study',
): Promise<Circle> {
  await actAs(creator);
  const circle = await circlesService.createCircle({ name });
  for (const member of members) {
    await actAs(member);
    await circlesService.joinCircle(circle.invite_code);
  }
  await actAs(null);
  return circle;
}

let started: Promise<unknown>[] = [];

/**
 * Spies on `operations` of `owner`, whose work runs on after the operation that started it has
 * answered, so that `reportsSettled` can wait for every call. Lasts until the mocks are restored.
 */
export function followReports<T extends object>(owner: T, operations: readonly (keyof T)[]): void {
  for (const operation of operations) {
    const original = (owner[operation] as (...args: unknown[]) => Promise<unknown>).bind(owner);
    jest.spyOn(owner, operation as never).mockImplementation(((...args: unknown[]) => {
      const promise = original(...args);
      started.push(promise);
      return promise;
    }) as never);
  }
}

/** Waits until every followed call, and every call those started, has ended. */
export async function reportsSettled(): Promise<void> {
  while (started.length > 0) {
    const batch = started;
    started = [];
    await Promise.allSettled(batch);
  }
}

/** The data of a user's activities of one type in a circle, as `client` may read them. */
export async function circleActivities(
  client: SupabaseClient,
  circleId: number,
  userId: string,
  type: string,
): Promise<unknown[]> {
  const { data, error } = await client
    .from('circle_activities')
    .select('activity_data')
    .eq('circle_id', circleId)
    .eq('user_id', userId)
    .eq('activity_type', type)
    .order('id');
  if (error) throw error;
  return (data ?? []).map((row) => row.activity_data);
}

/** A user's statistics of one app in a circle, or null without a row. */
export async function circleStats(
  client: SupabaseClient,
  circleId: number,
  userId: string,
  appId: string,
): Promise<Record<string, number> | null> {
  const { data, error } = await client
    .from('circle_statistics')
    .select('stats_data')
    .eq('circle_id', circleId)
    .eq('app_id', appId)
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw error;
  return data ? (data.stats_data as Record<string, number>) : null;
}
