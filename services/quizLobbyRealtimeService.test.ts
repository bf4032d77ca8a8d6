import type { SupabaseClient } from '@supabase/supabase-js';

import {
  closeTestClients,
  createTestClient,
  createTestUser,
  type TestUser,
} from '@/jest/backendHarness';
import { actAs, circleWith, lobbyWith, must } from '@/jest/lobbyFixtures';
import { categoryWith } from '@/jest/lobbyScreens';
import {
  QuizLobbyRealtimeService,
  type LobbyRealtimeCallbacks,
} from '@/services/quizLobbyRealtimeService';
import { quizLobbyService, type QuizLobby } from '@/services/quizLobbyService';

type Heard = { event: keyof LobbyRealtimeCallbacks; row: Record<string, unknown> }[];

const EVENTS: (keyof LobbyRealtimeCallbacks)[] = [
  'onLobbyUpdate',
  'onQuizStarted',
  'onQuizEnded',
  'onParticipantJoined',
  'onParticipantUpdated',
  'onParticipantLeft',
];

// Callbacks that note every call in order.
function recorder(): { heard: Heard; callbacks: LobbyRealtimeCallbacks } {
  const heard: Heard = [];
  const callbacks: LobbyRealtimeCallbacks = {};
  for (const event of EVENTS) {
    callbacks[event] = ((row: Record<string, unknown>) => heard.push({ event, row })) as never;
  }
  return { heard, callbacks };
}

async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Lets any change that was going to arrive arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

const named = (heard: Heard) => heard.map((h) => h.event);

afterAll(closeTestClients);

describe('following a lobby live, one realtime instance per phone', () => {
  let host: TestUser;
  let amina: TestUser;
  let bilal: TestUser;
  const instances: QuizLobbyRealtimeService[] = [];
  let questionIds: number[];

  beforeAll(async () => {
    [host, amina, bilal] = await Promise.all([
      createTestUser({ displayName: 'Host' }),
      createTestUser({ displayName: 'Amina' }),
      createTestUser({ displayName: 'Bilal' }),
    ]);
    const { questions } = await categoryWith(createTestClient({ service: true }), 5);
    questionIds = questions.map((q) => q.id);
  });

  afterEach(async () => {
    for (const instance of instances.splice(0)) instance.unsubscribeAll();
    await actAs(null);
  });

  async function follow(
    client: SupabaseClient,
    lobby: QuizLobby,
  ): Promise<{ realtime: QuizLobbyRealtimeService; heard: Heard }> {
    const realtime = new QuizLobbyRealtimeService(client);
    instances.push(realtime);
    const { heard, callbacks } = recorder();
    realtime.subscribeToLobby(lobby.id, callbacks);
    await until(() => realtime.getSubscriptionStatus(lobby.id) === 'SUBSCRIBED', 'the channel');
    return { realtime, heard };
  }

  it('tells every phone of the start, of each change of the lobby and of its end', async () => {
    const lobby = await lobbyWith(host, [amina, bilal]);
    const phones = await Promise.all([host, amina, bilal].map((u) => follow(u.client, lobby)));

    await quizLobbyService.startQuiz(lobby.id, host.id, { question_ids: questionIds });
    for (const { heard } of phones) await until(() => heard.length >= 2, 'the start');
    for (const { heard } of phones) {
      expect(named(heard)).toEqual(['onLobbyUpdate', 'onQuizStarted']);
      expect(heard[0].row).toMatchObject({ id: lobby.id, status: 'active' });
    }

    // Row rules on: the previous row comes as its key alone, so an active lobby "starts" again.
    await quizLobbyService.startQuestion(lobby.id, host.id, 0);
    await quizLobbyService.endQuiz(lobby.id, host.id);
    const lobbyEvents = (heard: Heard) =>
      named(heard).filter((e) => e.startsWith('onQuiz') || e === 'onLobbyUpdate');
    for (const { heard } of phones) await until(() => lobbyEvents(heard).length >= 6, 'the end');
    await settle();
    for (const { heard } of phones) {
      expect(lobbyEvents(heard)).toEqual([
        'onLobbyUpdate',
        'onQuizStarted',
        'onLobbyUpdate',
        'onQuizStarted',
        'onLobbyUpdate',
        'onQuizEnded',
      ]);
      expect(heard.find((h) => h.event === 'onQuizEnded')?.row).toMatchObject({
        status: 'finished',
      });
    }
  });

  it("tells the lobby's phones of players joining, getting ready and leaving", async () => {
    const lobby = await lobbyWith(host, [amina]);
    const [hostPhone, aminaPhone] = await Promise.all([
      follow(host.client, lobby),
      follow(amina.client, lobby),
    ]);

    await actAs(bilal);
    await quizLobbyService.joinLobby(bilal.id, { lobby_code: lobby.lobby_code });
    await quizLobbyService.setParticipantReady(lobby.id, bilal.id, true);
    await quizLobbyService.leaveLobby(lobby.id, bilal.id);

    for (const { heard } of [hostPhone, aminaPhone]) {
      await until(() => heard.length >= 3, 'the player changes');
      await settle();
      expect(heard.map((h) => [h.event, h.row.user_id, h.row.is_ready, h.row.is_active])).toEqual([
        ['onParticipantJoined', bilal.id, false, true],
        ['onParticipantUpdated', bilal.id, true, true],
        ['onParticipantUpdated', bilal.id, true, false],
      ]);
    }
  });

  it('hands a second subscription of one lobby every change, and the first one nothing more', async () => {
    const lobby = await lobbyWith(host, []);
    const realtime = new QuizLobbyRealtimeService(host.client);
    instances.push(realtime);
    const first = recorder();
    const second = recorder();
    realtime.subscribeToLobby(lobby.id, first.callbacks);
    realtime.subscribeToLobby(lobby.id, second.callbacks);
    expect(realtime.channels.size).toBe(1);
    await until(() => realtime.getSubscriptionStatus(lobby.id) === 'SUBSCRIBED', 'the channel');

    // Another instance on the same client takes the lobby's channel over in turn.
    const other = new QuizLobbyRealtimeService(host.client);
    instances.push(other);
    const third = recorder();
    other.subscribeToLobby(lobby.id, third.callbacks);
    await until(() => other.getSubscriptionStatus(lobby.id) === 'SUBSCRIBED', 'the other channel');
    expect(
      host.client.getChannels().filter((c) => c.topic === `realtime:lobby:${lobby.id}`),
    ).toHaveLength(1);

    await actAs(amina);
    await quizLobbyService.joinLobby(amina.id, { lobby_code: lobby.lobby_code });
    await until(() => third.heard.length >= 1, 'the join');
    await settle();
    expect(named(third.heard)).toEqual(['onParticipantJoined']);
    expect(first.heard).toEqual([]);
    expect(second.heard).toEqual([]);
  });

  it('stops with the unsubscribe function, once, and ignores a deleted lobby', async () => {
    const lobby = await lobbyWith(host, []);
    const { realtime, heard } = await follow(amina.client, lobby);
    const watcher = await follow(host.client, lobby);

    realtime.unsubscribeFromLobby(lobby.id + 1000);
    expect(realtime.getSubscriptionStatus(lobby.id + 1000)).toBeNull();
    expect(realtime.channels.size).toBe(1);

    const again = recorder();
    const stop = watcher.realtime.subscribeToLobby(lobby.id, again.callbacks);
    await until(
      () => watcher.realtime.getSubscriptionStatus(lobby.id) === 'SUBSCRIBED',
      'the channel',
    );
    realtime.unsubscribeAll();
    expect(realtime.channels.size).toBe(0);
    expect(realtime.getSubscriptionStatus(lobby.id)).toBeNull();

    await quizLobbyService.cancelLobby(lobby.id, host.id);
    await until(() => again.heard.length >= 1, 'the cancel');
    stop();
    stop();
    expect(watcher.realtime.channels.size).toBe(0);
    await must(host.client.from('quiz_lobbies').delete().eq('id', lobby.id));
    await settle();
    expect(heard).toEqual([]);
    expect(named(again.heard)).toEqual(['onLobbyUpdate']);
  });
});

describe("a circle's lobbies on realtime", () => {
  it('reach its members as they open and change, and no one outside the circle', async () => {
    const [host, member, outsider] = await Promise.all([
      createTestUser(),
      createTestUser(),
      createTestUser(),
    ]);
    const circle = await circleWith(host, [member]);
    const filter = `circle_id=eq.${circle.id}`;
    const watch = async (client: SupabaseClient) => {
      const changes: {
        eventType: string;
        new: { id?: number; status?: string };
        old: { id?: number };
      }[] = [];
      const channel = client.channel(`circle-lobbies:${circle.id}`);
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        channel.on(
          'postgres_changes' as never,
          { event, schema: 'public', table: 'quiz_lobbies', filter },
          (change: (typeof changes)[number]) => changes.push(change),
        );
      }
      await new Promise<void>((resolve, reject) =>
        channel.subscribe((status) =>
          status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(new Error(status)),
        ),
      );
      return changes;
    };
    const [seen, unseen] = await Promise.all([watch(member.client), watch(outsider.client)]);

    const lobby = await lobbyWith(host, [], { circle_id: circle.id });
    await quizLobbyService.cancelLobby(lobby.id, host.id);
    await quizLobbyService.deleteLobby(lobby.id, host.id);

    await until(() => seen.length >= 2, 'the changes');
    await settle();
    // As on the hosted service, a delete carries the lobby's id alone, so a filter on its circle
    // matches no delete: neither the members nor an outsider hear it (the screens' polls see
    // the lobby gone).
    expect(seen.map((c) => [c.eventType, c.new.status])).toEqual([
      ['INSERT', 'waiting'],
      ['UPDATE', 'cancelled'],
    ]);
    expect(unseen).toEqual([]);
  });
});

// A backend client that hands the test the listeners, so it can send changes the way the hosted
// service sends them when a table keeps its whole previous row.
function fakeClient() {
  const listeners: { filter: { event: string; table: string }; callback: (c: object) => void }[] =
    [];
  const channel = {
    topic: 'realtime:lobby:7',
    state: 'joining',
    on(_type: string, filter: { event: string; table: string }, callback: (c: object) => void) {
      listeners.push({ filter, callback });
      return channel;
    },
    subscribe(report: (status: string) => void) {
      report('SUBSCRIBED');
      return channel;
    },
  };
  const client = {
    channel: jest.fn(() => channel),
    removeChannel: jest.fn(async () => 'ok'),
    getChannels: () => [],
  };
  const send = (table: string, eventType: string, next: object, old: object = {}) => {
    for (const { filter, callback } of listeners) {
      if (filter.table === table && (filter.event === '*' || filter.event === eventType)) {
        callback({ schema: 'public', table, eventType, new: next, old, errors: null });
      }
    }
  };
  return { client: client as unknown as SupabaseClient, send };
}

describe('changes that carry the whole previous row', () => {
  const lobby = (status: string) => ({ id: 7, status, updated_at: `t-${status}` });
  const player = (isActive: boolean) => ({ id: 3, lobby_id: 7, user_id: 'u', is_active: isActive });

  it.each<[string, [string, string, object, object], string[]]>([
    [
      'a lobby to active',
      ['quiz_lobbies', 'UPDATE', lobby('active'), lobby('waiting')],
      ['onLobbyUpdate', 'onQuizStarted'],
    ],
    [
      'an active lobby',
      ['quiz_lobbies', 'UPDATE', lobby('active'), lobby('active')],
      ['onLobbyUpdate'],
    ],
    [
      'a lobby to finished',
      ['quiz_lobbies', 'UPDATE', lobby('finished'), lobby('active')],
      ['onLobbyUpdate', 'onQuizEnded'],
    ],
    [
      'a finished lobby',
      ['quiz_lobbies', 'UPDATE', lobby('finished'), lobby('finished')],
      ['onLobbyUpdate'],
    ],
    ['a lobby, inserted', ['quiz_lobbies', 'INSERT', lobby('waiting'), {}], []],
    ['a lobby, deleted', ['quiz_lobbies', 'DELETE', {}, { id: 7 }], []],
    [
      'a player, inserted',
      ['quiz_lobby_participants', 'INSERT', player(true), {}],
      ['onParticipantJoined'],
    ],
    [
      'a player to inactive',
      ['quiz_lobby_participants', 'UPDATE', player(false), player(true)],
      ['onParticipantLeft'],
    ],
    [
      'a player who left',
      ['quiz_lobby_participants', 'UPDATE', player(false), player(false)],
      ['onParticipantUpdated'],
    ],
    [
      'a player back to active',
      ['quiz_lobby_participants', 'UPDATE', player(true), player(false)],
      ['onParticipantUpdated'],
    ],
    [
      'a player to inactive, the previous row its key alone',
      ['quiz_lobby_participants', 'UPDATE', player(false), { id: 3 }],
      ['onParticipantUpdated'],
    ],
  ])('%s calls %j', (_label, change, calls) => {
    const { client, send } = fakeClient();
    const realtime = new QuizLobbyRealtimeService(client);
    const { heard, callbacks } = recorder();
    realtime.subscribeToLobby(7, callbacks);
    expect(realtime.getSubscriptionStatus(7)).toBe('SUBSCRIBED');

    const [table, eventType, next, old] = change;
    send(table, eventType, next, old);
    expect(named(heard)).toEqual(calls);
    for (const { row } of heard) expect(row).toBe(next);
  });
});
