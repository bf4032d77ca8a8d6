import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { TextInput } from 'react-native';

import { watchHaptics } from '@/jest/haptics';
import { watchAlerts } from '@/jest/alerts';
import {
  closeTestClients,
  createTestClient,
  createTestUser,
  type TestUser,
} from '@/jest/backendHarness';
import {
  actAs,
  closeLobbiesOf,
  callTo,
  errorResponse,
  interceptBackend,
  lobbyWith,
  rowsOf,
} from '@/jest/lobbyFixtures';
import { renderTestStack, StandIn } from '@/jest/testStack';
import * as haptics from '@/services/hapticsService';
import type { LobbyParticipant } from '@/services/quizLobbyService';

import { joinFailureMessage, QuizLobbyJoinScreen } from './QuizLobbyJoinScreen';

let service: SupabaseClient;
let host: TestUser;
let player: TestUser;

beforeAll(async () => {
  service = createTestClient({ service: true });
  [host, player] = await Promise.all([
    createTestUser({ displayName: 'Host Hamza' }),
    createTestUser({ displayName: 'Amina' }),
  ]);
});

// Every box shares the toolkit double's focus method; the box it was called on says which.
const focus = TextInput.prototype.focus as unknown as jest.Mock;
let logged: jest.SpyInstance;

beforeEach(async () => {
  focus.mockClear();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await actAs(player);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await actAs(null);
  // A host holds only a few lobbies open at once.
  await closeLobbiesOf(service, [host, player]);
});

afterAll(closeTestClients);

const box = (n: number) => screen.getByLabelText(`Code character ${n} of 6`);
const shownCode = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value as string);
const focusedBox = () => {
  const last = focus.mock.contexts.at(-1) as { props: { accessibilityLabel: string } } | undefined;
  return last ? Number(/character (\d)/.exec(last.props.accessibilityLabel)?.[1]) : null;
};
const joinButton = () => screen.getByRole('button', { name: 'Join Lobby' });

async function open() {
  const utils = renderTestStack(
    {
      QuizCategory: StandIn,
      QuizLobbyJoin: QuizLobbyJoinScreen,
      QuizLobbyWaiting: StandIn,
      QuizLobbyCreate: StandIn,
    },
    ['QuizCategory', 'QuizLobbyJoin'],
    { afterAuth: true },
  );
  await waitFor(() => expect(screen.getByText('Enter Lobby Code')).toBeTruthy(), {
    timeout: 10_000,
  });
  return utils;
}

function type(n: number, text: string) {
  fireEvent.changeText(box(n), text);
}

async function typeCode(code: string) {
  [...code].forEach((character, i) => type(i + 1, character));
}

async function pressJoin() {
  await act(async () => {
    fireEvent.press(joinButton());
  });
}

describe('typing the code', () => {
  it('puts box 1 in focus as the screen opens', async () => {
    await open();
    await waitFor(() => expect(focusedBox()).toBe(1));
  });

  it('takes letters and digits upper-cased, one a box, and moves the focus on and back', async () => {
    await open();
    type(1, 'a');
    expect(focusedBox()).toBe(2);
    type(2, 'b');
    expect(focusedBox()).toBe(3);
    type(3, '-');
    expect(focusedBox()).toBe(2);
    expect(shownCode()).toEqual(['A', 'B', '', '', '', '']);

    // A box emptied by Backspace keeps the focus, so the next key fills it again.
    focus.mockClear();
    type(2, '');
    expect(focusedBox()).toBe(null);
    expect(shownCode()).toEqual(['A', '', '', '', '', '']);
    type(2, 'b');
    expect(focusedBox()).toBe(3);
  });

  it('Backspace in an empty box clears the box before it and stays there', async () => {
    await open();
    await typeCode('abc');
    expect(focusedBox()).toBe(4);
    const preventDefault = jest.fn();
    fireEvent(box(4), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault });
    // The key is used up: the browser does not also delete in the box the focus moved to.
    expect(preventDefault).toHaveBeenCalled();
    expect(focusedBox()).toBe(3);
    expect(shownCode()).toEqual(['A', 'B', '', '', '', '']);
    type(3, 'x');
    expect(shownCode()).toEqual(['A', 'B', 'X', '', '', '']);
    // In a box that holds a character, Backspace is the box's own: it empties it, focus stays.
    focus.mockClear();
    fireEvent(box(3), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault });
    type(3, '');
    expect(shownCode()).toEqual(['A', 'B', '', '', '', '']);
    expect(focusedBox()).toBe(null);
    // Box 1 has none before it.
    type(3, '');
    fireEvent(box(1), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault });
    expect(shownCode()).toEqual(['A', 'B', '', '', '', '']);
  });

  it.each`
    into | pasted           | code                              | focus
    ${4} | ${'ab-12 cD 9x'} | ${['A', 'B', '1', '2', 'C', 'D']} | ${6}
    ${1} | ${'x-y'}         | ${['X', 'Y', '', '', '', '']}     | ${2}
    ${6} | ${' q1w2e3 '}    | ${['Q', '1', 'W', '2', 'E', '3']} | ${6}
    ${3} | ${'--'}          | ${['', '', '', '', '', '']}       | ${null}
  `(
    'a paste of "$pasted" into box $into gives $code',
    async ({ into, pasted, code, focus: to }) => {
      await open();
      type(1, 'z');
      type(2, 'z');
      type(3, 'z');
      focus.mockClear();
      type(into, pasted);
      expect(shownCode()).toEqual(code);
      expect(focusedBox()).toBe(to);
    },
  );

  it('lets "Join Lobby" be pressed only with all six boxes filled, and "Clear" empties them', async () => {
    await open();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    await typeCode('ABC12');
    expect(joinButton()).toBeDisabled();
    type(6, '3');
    expect(joinButton()).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(shownCode()).toEqual(['', '', '', '', '', '']);
    expect(focusedBox()).toBe(1);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(joinButton()).toBeDisabled();
  });

  it('"Create New Lobby Instead" opens the set-up without parameters', async () => {
    const { navigation } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Create New Lobby Instead' }));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'QuizLobbyCreate' });
    expect(navigation.getCurrentRoute()?.params).toBeUndefined();
  });
});

describe('joining', () => {
  it('joins a waiting lobby and opens its waiting room as a player', async () => {
    const lobby = await lobbyWith(host, []);
    await actAs(player);
    const { navigation } = await open();
    await typeCode(lobby.lobby_code.toLowerCase());
    const haptics = watchHaptics();
    await pressJoin();
    await waitFor(() =>
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'QuizLobbyWaiting',
        params: { lobbyId: lobby.id, isHost: false },
      }),
    );
    expect(haptics().slice(0, 2)).toEqual(['light', 'success']);
    const rows = await rowsOf<LobbyParticipant>(service, 'quiz_lobby_participants', {
      lobby_id: lobby.id,
    });
    expect(rows.map((row) => [row.user_id, row.is_active])).toEqual([
      [host.id, true],
      [player.id, true],
    ]);
    // The code stays in the boxes under the waiting room.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual([
      'QuizCategory',
      'QuizLobbyJoin',
      'QuizLobbyWaiting',
    ]);
  });

  it('joins on Enter in the last box once all six are filled', async () => {
    const lobby = await lobbyWith(host, []);
    await actAs(player);
    const { navigation } = await open();
    await typeCode(lobby.lobby_code.slice(0, 5));
    fireEvent(box(6), 'submitEditing');
    expect(joinButton()).toBeDisabled();
    type(6, lobby.lobby_code[5]);
    expect(box(6).props.returnKeyType).toBe('go');
    await act(async () => {
      fireEvent(box(6), 'submitEditing');
    });
    await waitFor(() =>
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'QuizLobbyWaiting',
        params: { lobbyId: lobby.id, isHost: false },
      }),
    );
  });

  it('lets a player already in the lobby in again without a change', async () => {
    const lobby = await lobbyWith(host, [player]);
    await actAs(player);
    const before = await rowsOf(service, 'quiz_lobby_participants', { lobby_id: lobby.id });
    const { navigation } = await open();
    await typeCode(lobby.lobby_code);
    await pressJoin();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('QuizLobbyWaiting'));
    expect(await rowsOf(service, 'quiz_lobby_participants', { lobby_id: lobby.id })).toEqual(
      before,
    );
  });

  it.each`
    status         | title                | message
    ${'finished'}  | ${'Cannot Join'}     | ${'This lobby is finished. You can only join lobbies that are waiting for players.'}
    ${'cancelled'} | ${'Cannot Join'}     | ${'This lobby is cancelled. You can only join lobbies that are waiting for players.'}
    ${null}        | ${'Lobby Not Found'} | ${'No lobby found with that code. Please check and try again.'}
  `('a $status lobby: "$title"', async ({ status, title, message }) => {
    const alerts = watchAlerts();
    const lobby = await lobbyWith(host, []);
    if (status) await service.from('quiz_lobbies').update({ status }).eq('id', lobby.id);
    await actAs(player);
    const { navigation } = await open();
    await typeCode(status ? lobby.lobby_code : 'ZZZZZ9');
    await pressJoin();
    await waitFor(() => expect(alerts.shown()).toEqual([[title, message]]));
    expect(navigation.getCurrentRoute()?.name).toBe('QuizLobbyJoin');
    expect(joinButton()).toBeEnabled();
  });

  it('finds no lobby for a code two lobbies share', async () => {
    const alerts = watchAlerts();
    const lobby = await lobbyWith(host, []);
    // Codes of lobbies are kept apart by the backend; one the client reads twice stands for it.
    interceptBackend(callTo('GET', 'quiz_lobbies'), async () =>
      errorResponse(406, {
        code: 'PGRST116',
        details: 'The result contains 2 rows',
        message: 'Cannot coerce the result to a single JSON object',
      }),
    );
    await actAs(player);
    await open();
    await typeCode(lobby.lobby_code);
    await pressJoin();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0][0]).toBe('Lobby Not Found');
  });

  it('says the server cannot be reached, and "Retry" runs the whole join again with that code', async () => {
    const alerts = watchAlerts();
    const lobby = await lobbyWith(host, []);
    await actAs(player);
    // A failure the client does not retry by itself.
    interceptBackend(callTo('GET', 'quiz_lobbies'), async () =>
      errorResponse(500, { code: 'XX000', message: 'terminating connection' }),
    );
    const { navigation } = await open();
    await typeCode(lobby.lobby_code);
    await pressJoin();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.last()?.[0]).toBe('Connection Error');
    expect(alerts.last()?.[1]).toBe(
      'Unable to connect to the server. This may be due to:\n\n• Poor internet connection\n• Server temporarily unavailable\n• Network timeout\n\nPlease check your connection and try again.',
    );
    expect(alerts.last()?.[2]?.map((b) => [b.text, b.style])).toEqual([
      ['OK', 'cancel'],
      ['Retry', undefined],
    ]);

    // The boxes change meanwhile; the retry sends the code that was sent.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await alerts.pressAndSettle('Retry');
    await waitFor(() =>
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'QuizLobbyWaiting',
        params: { lobbyId: lobby.id },
      }),
    );
  });

  it('says why a lobby that closed after the look-up refused the player', async () => {
    const alerts = watchAlerts();
    const lobby = await lobbyWith(host, []);
    await actAs(player);
    // The host cancels between the screen's look-up and its join.
    interceptBackend(callTo('GET', 'quiz_lobbies'), async (_call, send) => {
      const answer = await send();
      await service.from('quiz_lobbies').update({ status: 'cancelled' }).eq('id', lobby.id);
      return answer;
    });
    await open();
    await typeCode(lobby.lobby_code);
    await pressJoin();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0]).toEqual([
      'Join Failed',
      'Failed to join lobby. Lobby is not accepting new participants',
    ]);
    expect(alerts.last()?.[2]?.map((b) => b.text)).toEqual(['OK', 'Retry']);
    expect(
      await rowsOf(service, 'quiz_lobby_participants', { user_id: player.id, lobby_id: lobby.id }),
    ).toEqual([]);
  });

  it.each`
    code          | message
    ${'PGRST301'} | ${'You are already in this lobby.'}
    ${'23505'}    | ${'You are already in this lobby.'}
    ${'PGRST116'} | ${'Lobby not found or you do not have permission to join.'}
    ${'42501'}    | ${'Failed to join lobby. Please check the code and try again.'}
    ${undefined}  | ${'Failed to join lobby. Please check the code and try again.'}
  `('a refusal without a message and with code $code reads "$message"', ({ code, message }) => {
    expect(joinFailureMessage({ code })).toBe(message);
    expect(joinFailureMessage({ code, message: 'Lobby not found' })).toBe(
      'Failed to join lobby. Lobby not found',
    );
  });

  it('any other failure is an "Unexpected Error" that can be retried', async () => {
    const alerts = watchAlerts();
    const lobby = await lobbyWith(host, []);
    await actAs(player);
    jest.spyOn(haptics, 'hapticSuccess').mockImplementationOnce(() => {
      throw new Error('no vibration');
    });
    await open();
    await typeCode(lobby.lobby_code);
    await pressJoin();
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0]).toEqual([
      'Unexpected Error',
      'An unexpected error occurred. Please try again.\n\nIf this problem persists, it may be due to:\n• Outdated device/Android version\n• App needs to be updated\n• Network connectivity issues',
    ]);
    expect(logged).toHaveBeenCalledWith('Unexpected error joining lobby:', expect.any(Error));
  });

  it('asks a guest to sign in', async () => {
    const alerts = watchAlerts();
    await actAs(null);
    await open();
    await typeCode('ABC123');
    await pressJoin();
    expect(alerts.shown()).toEqual([['Error', 'You must be logged in to join a lobby']]);
  });
});
