// Lobby tests: the app's client signed in as one user at a time, circles to play in, and answers of
// the backend changed on their way back to the client.
import type { SupabaseClient } from '@supabase/supabase-js';

import { actAs } from '@/jest/appSession';
import type { TestUser } from '@/jest/backendHarness';
import { circleWith } from '@/jest/circleReports';
import { quizLobbyService, type QuizLobby } from '@/services/quizLobbyService';

export { actAs, circleWith };

/** A lobby that `host` opened and `players` joined, through the app's client. */
export async function lobbyWith(
  host: TestUser,
  players: TestUser[],
  options: Parameters<typeof quizLobbyService.createLobby>[1] = {},
): Promise<QuizLobby> {
  await actAs(host);
  const lobby = await quizLobbyService.createLobby(host.id, options);
  for (const player of players) {
    await actAs(player);
    await quizLobbyService.joinLobby(player.id, { lobby_code: lobby.lobby_code });
  }
  await actAs(host);
  return lobby;
}

/**
 * Cancels the lobbies that `hosts` hold open, with the service key, so tests that share a host stay
 * within the open lobbies a host may hold at once.
 */
export async function closeLobbiesOf(service: SupabaseClient, hosts: TestUser[]): Promise<void> {
  await must(
    service
      .from('quiz_lobbies')
      .update({ status: 'cancelled' })
      .in(
        'host_id',
        hosts.map((h) => h.id),
      )
      .in('status', ['waiting', 'starting', 'active']),
  );
}

export async function must<T>(request: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw error;
  return data;
}

/** Every row of `table` that matches `filters`, as `client` may read them, in id order. */
export async function rowsOf<T = Record<string, unknown>>(
  client: SupabaseClient,
  table: string,
  filters: Record<string, unknown>,
): Promise<T[]> {
  return (await must(client.from(table).select('*').match(filters).order('id'))) as T[];
}

export interface BackendCall {
  method: string;
  url: URL;
  body: unknown;
}

interface Interception {
  matches: (call: BackendCall) => boolean;
  answer: (call: BackendCall, send: () => Promise<Response>) => Promise<Response>;
  left: number;
  /** Every request that matched, answered by the interception or not. */
  seen: BackendCall[];
}

let interceptions: Interception[] = [];

/**
 * Takes over the app client's first `times` requests that `matches`: `answer` decides what the
 * client gets back, and may `send` the request on to the backend first, so the backend does the
 * work and only its answer changes, as when a response is lost or rewritten on its way back.
 * Lasts until the test's mocks are restored.
 */
export function interceptBackend(
  matches: (call: BackendCall) => boolean,
  answer: (call: BackendCall, send: () => Promise<Response>) => Promise<Response>,
  times = 1,
): { seen: BackendCall[] } {
  if (!jest.isMockFunction(globalThis.fetch)) {
    interceptions = [];
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const text = typeof init?.body === 'string' ? init.body : '';
      const call: BackendCall = {
        method: (init?.method ?? 'GET').toUpperCase(),
        url: new URL(input instanceof Request ? input.url : String(input)),
        body: text ? JSON.parse(text) : undefined,
      };
      const send = () => realFetch(input, init);
      let taken: Interception | undefined;
      for (const interception of interceptions) {
        if (!interception.matches(call)) continue;
        interception.seen.push(call);
        if (!taken && interception.left > 0) taken = interception;
      }
      if (!taken) return send();
      taken.left -= 1;
      return taken.answer(call, send);
    });
  }
  const interception: Interception = { matches, answer, left: times, seen: [] };
  interceptions.push(interception);
  return interception;
}

/** A request of the app's client to one table. */
export const callTo =
  (method: string, table: string) =>
  (call: BackendCall): boolean =>
    call.method === method && call.url.pathname.endsWith(`/rest/v1/${table}`);

/** A PostgREST error answer. */
export function errorResponse(
  status: number,
  body: { code: string; message: string; details?: string | null; hint?: string | null },
): Response {
  return new Response(JSON.stringify({ details: null, hint: null, ...body }), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** The single-row answer of a write whose row the row rules hid. */
export const hiddenRowResponse = () =>
  errorResponse(406, {
    code: 'PGRST116',
    details: 'The result contains 0 rows',
    message: 'Cannot coerce the result to a single JSON object',
  });
