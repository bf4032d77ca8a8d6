import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { StyleSheet } from 'react-native';

import { watchHaptics } from '@/jest/haptics';
import { watchAlerts } from '@/jest/alerts';
import {
  closeTestClients,
  createTestClient,
  createTestUser,
  type TestUser,
} from '@/jest/backendHarness';
import { actAs, circleWith, rowsOf } from '@/jest/lobbyFixtures';
import { categoryWith } from '@/jest/lobbyScreens';
import { renderTestStack, StandIn } from '@/jest/testStack';
import { quizBuddyService, type QuizCategoryRecord } from '@/services/quizBuddyService';
import {
  quizLobbyService,
  type LobbyParticipant,
  type QuizLobby,
} from '@/services/quizLobbyService';

import { QuizLobbyCreateScreen } from './QuizLobbyCreateScreen';
import { pressElement } from '@/jest/pressElement';

let service: SupabaseClient;
let host: TestUser;
let category: QuizCategoryRecord;
let plain: QuizCategoryRecord;

beforeAll(async () => {
  service = createTestClient({ service: true });
  category = (await categoryWith(service, 0, { color_theme: '#8E44AD' })).category;
  plain = (await categoryWith(service, 0, { color_theme: null, icon: null })).category;
});

let logged: jest.SpyInstance;

beforeEach(async () => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // A host of their own for each test, whose lobbies are the test's.
  host = await createTestUser({ displayName: 'Host Hamza' });
  await actAs(host);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await actAs(null);
});

afterAll(closeTestClients);

const lobbiesOf = (user: TestUser) =>
  rowsOf<QuizLobby>(service, 'quiz_lobbies', { host_id: user.id });

async function open(params?: object) {
  const utils = renderTestStack(
    { QuizCategory: StandIn, QuizLobbyCreate: QuizLobbyCreateScreen, QuizLobbyWaiting: StandIn },
    ['QuizCategory', { name: 'QuizLobbyCreate', params }],
    { afterAuth: true },
  );
  await waitFor(() => expect(screen.getByText('Select Category')).toBeTruthy(), {
    timeout: 10_000,
  });
  return utils;
}

const createButton = () => screen.getByRole('button', { name: /^Create Lobby/ });
const colourOf = (element: ReturnType<typeof screen.getByRole>) =>
  StyleSheet.flatten(element.props.style).backgroundColor;

// A picker's dialog, by its title.
const dialog = (title: string) => screen.getByLabelText(title, { exact: true });
const dialogShown = (title: string) => screen.queryByLabelText(title, { exact: true }) !== null;

async function pick(fieldName: string | RegExp, title: string, entry: string) {
  await pressElement(screen.getByRole('button', { name: fieldName }));
  await pressElement(within(dialog(title)).getByRole('button', { name: entry }));
}

describe('the lobby set-up', () => {
  it('opened with a category: chosen at once in its colour, created with 10 questions of 10 seconds', async () => {
    const { currentRoute, navigation } = await open({ category });

    expect(screen.getByText('Create Quiz Lobby')).toBeTruthy();
    expect(
      screen.queryByText('This quiz will be visible only to members of your circle.'),
    ).toBeNull();
    expect(screen.getByRole('button', { name: `Category: ${category.name}` })).toBeTruthy();
    expect(screen.getByText('10 questions • 10 seconds per question')).toBeTruthy();
    expect(createButton()).toBeEnabled();
    expect(colourOf(createButton())).toBe('#8E44AD');
    expect(screen.getByRole('radio', { name: '10' })).toBeChecked();

    const haptics = watchHaptics();
    await pressElement(createButton());
    await waitFor(() => expect(currentRoute()).toBe('QuizLobbyWaiting'));
    // The press is felt once, lightly, and the new lobby as a success.
    expect(haptics().slice(0, 2)).toEqual(['light', 'success']);

    const [lobby] = await lobbiesOf(host);
    expect(lobby).toMatchObject({
      category_id: category.id,
      circle_id: null,
      visibility: 'public',
      status: 'waiting',
      time_per_question: 10,
      total_questions: 10,
    });
    expect(navigation.getCurrentRoute()?.params).toEqual({ lobbyId: lobby.id, isHost: true });
    const players = await rowsOf<LobbyParticipant>(service, 'quiz_lobby_participants', {
      lobby_id: lobby.id,
    });
    expect(players).toEqual([expect.objectContaining({ user_id: host.id, is_ready: true })]);
  });

  it("opened for a circle: waits for a category, and the lobby is the circle's", async () => {
    const circle = await circleWith(host, []);
    await actAs(host);
    await open({ circleId: circle.id });

    expect(screen.getByText('Create Circle Quiz')).toBeTruthy();
    expect(
      screen.getByText('This quiz will be visible only to members of your circle.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Select a category...' })).toBeTruthy();
    expect(createButton()).toBeDisabled();

    // The picker lists the stored categories only, by name; the choice closes it.
    await pressElement(screen.getByRole('button', { name: 'Select a category...' }));
    const names = within(dialog('Select Category'))
      .getAllByRole('button')
      .map((entry) => entry.props.accessibilityLabel);
    expect(names).not.toContain('Mixed');
    expect(names).toContain(category.name);
    await pressElement(within(dialog('Select Category')).getByRole('button', { name: plain.name }));
    expect(dialogShown('Select Category')).toBe(false);

    // No colour of its own: the theme's primary colour.
    expect(colourOf(createButton())).not.toBe('#8E44AD');
    await pick(/^Time Per Question/, 'Time Per Question', '30 seconds');
    await pressElement(screen.getByRole('radio', { name: '20' }));
    expect(screen.getByText('20 questions • 30 seconds per question')).toBeTruthy();

    await pressElement(createButton());
    await waitFor(async () => expect(await lobbiesOf(host)).toHaveLength(1));
    expect((await lobbiesOf(host))[0]).toMatchObject({
      circle_id: circle.id,
      visibility: 'circle',
      category_id: plain.id,
      time_per_question: 30,
      total_questions: 20,
    });
  });

  it('a picker closes unchanged on its close control, beside it and on the back request', async () => {
    await open({ category });
    const field = () => screen.getByRole('button', { name: /^Time Per Question/ });
    const closers: (() => void)[] = [
      () =>
        fireEvent.press(within(dialog('Time Per Question')).getByRole('button', { name: 'Close' })),
      () =>
        fireEvent(
          screen.getByTestId('picker-backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
      () =>
        fireEvent(screen.UNSAFE_getByProps({ visible: true, transparent: true }), 'requestClose'),
    ];
    for (const close of closers) {
      await pressElement(field());
      expect(field()).toBeExpanded();
      await act(async () => close());
      expect(dialogShown('Time Per Question')).toBe(false);
      expect(screen.getByText('10 seconds')).toBeTruthy();
    }
  });

  it('back from the new waiting room, a second press opens a second lobby', async () => {
    const { navigation, currentRoute } = await open({ category });
    await pressElement(createButton());
    await waitFor(() => expect(currentRoute()).toBe('QuizLobbyWaiting'));
    await act(async () => navigation.goBack());
    await pressElement(createButton());
    await waitFor(async () => expect(await lobbiesOf(host)).toHaveLength(2));
    const [first, second] = await lobbiesOf(host);
    expect(first.lobby_code).not.toBe(second.lobby_code);
  });
});

describe('the lobby set-up when something fails', () => {
  it('says the categories could not be read, and still creates with the category it was given', async () => {
    const alerts = watchAlerts();
    jest.spyOn(quizBuddyService, 'getCategories').mockRejectedValueOnce(new Error('offline'));
    const { currentRoute } = await open({ category });
    expect(alerts.shown()).toEqual([['Error', 'Failed to load categories. Please try again.']]);
    expect(alerts.last()?.[2]?.map((b) => b.text)).toEqual(['OK']);

    await pressElement(screen.getByRole('button', { name: `Category: ${category.name}` }));
    expect(
      within(dialog('Select Category')).queryAllByRole('button', { name: category.name }),
    ).toEqual([]);
    await act(async () =>
      fireEvent(
        screen.getByTestId('picker-backdrop', { includeHiddenElements: true }),
        'responderRelease',
      ),
    );

    await pressElement(createButton());
    await waitFor(() => expect(currentRoute()).toBe('QuizLobbyWaiting'));
    expect(logged).toHaveBeenCalledWith('Error loading categories:', expect.any(Error));
  });

  it('asks a guest to sign in and sends nothing', async () => {
    const alerts = watchAlerts();
    const create = jest.spyOn(quizLobbyService, 'createLobby');
    await actAs(null);
    await open({ category });
    await pressElement(createButton());
    expect(alerts.shown()).toEqual([['Error', 'You must be logged in to create a lobby']]);
    expect(create).not.toHaveBeenCalled();
  });

  it("shows the backend's refusal and stays with the choices made", async () => {
    const alerts = watchAlerts();
    const circle = await circleWith(host, []);
    const outsider = await createTestUser();
    await actAs(outsider);
    const { currentRoute } = await open({ circleId: circle.id, category });
    await pressElement(createButton());
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    const [title, message] = alerts.shown()[0];
    expect(title).toBe('Error');
    expect(message).toMatch(/row-level security|policy/);
    expect(currentRoute()).toBe('QuizLobbyCreate');
    expect(createButton()).toBeEnabled();
    expect(await lobbiesOf(outsider)).toEqual([]);
  });
});
