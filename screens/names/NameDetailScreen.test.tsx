import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { audioFake } from '@/jest/fakes/expoAudio';
import { watchAlerts } from '@/jest/alerts';
import { signIn } from '@/jest/appSession';
import { closeTestClients, createTestUser, type TestUser } from '@/jest/backendHarness';
import { renderTestStack, StandIn, waitForAuth } from '@/jest/testStack';
import { namesAyahMap } from '@/data/namesAyahMap';
import { guestStorageService } from '@/services/guestStorageService';
import { namesService, type NameEntry } from '@/services/namesService';
import { PROMPTS_DISMISSED_KEY } from '@/services/promptsService';
import { supabase } from '@/services/supabase';

import { NameDetailScreen } from './NameDetailScreen';

// Recordings come from a CDN in these tests; the player is the fake of jest/mocks.
jest.mock('@/services/config', () => {
  const actual = jest.requireActual('@/services/config');
  return {
    config: {
      ...actual.config,
      recitationCdnBase: 'https://cdn.example.test',
      recitationEdition: 'reciter',
    },
  };
});

// Names whose ids differ from their numbers: the verse is found by the number.
const MUIZZ: NameEntry = {
  id: 1024,
  number: 24,
  arabic: 'الْمُعِزُّ',
  transliteration: "Al-Mu'izz",
  translation: 'The Giver of Honour',
  meaning: 'Who grants honour and strength to whom He wills.',
  explanation: 'Real honour is found in obeying Him.',
};
const BARE: NameEntry = {
  id: 2,
  number: 0,
  arabic: 'اسم',
  transliteration: 'Bare',
  translation: 'A name without notes',
  meaning: null,
  explanation: '',
};
const FIXTURES = [MUIZZ, BARE];
const MUIZZ_VERSE = 'Aal-i-Imraan • 3:26';
const MUIZZ_AUDIO = 'https://cdn.example.test/quran/audio/128/ar.reciter/319.mp3';

let logged: jest.SpyInstance;

beforeEach(() => {
  audioFake.reset();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(namesService, 'getNameById').mockImplementation(async (id) => {
    const found = FIXTURES.find((name) => name.id === id);
    if (!found) throw Object.assign(new Error('no row'), { code: 'PGRST116' });
    return found;
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
});

afterAll(closeTestClients);

function loggedLines(): string[] {
  return logged.mock.calls.map((call) => String(call[0]));
}

async function open(nameId: number | string = MUIZZ.id) {
  const utils = renderTestStack(
    { NamesList: StandIn, NameDetail: NameDetailScreen, Home: StandIn, Login: StandIn },
    ['NamesList', { name: 'NameDetail', params: { nameId } }],
  );
  // The first render of the file loads the whole screen tree, which takes long on a busy machine.
  await waitForAuth({ timeout: 10_000 });
  await waitFor(() => expect(screen.queryByTestId('name-detail-loading')).toBeNull(), {
    timeout: 10_000,
  });
  return utils;
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

function buttonOf(text: string) {
  let node = screen.getByText(text).parent;
  while (node && node.props.accessibilityRole !== 'button') node = node.parent;
  if (!node) throw new Error(`"${text}" is not in a button`);
  return node;
}
const isDisabled = (text: string) => buttonOf(text).props.accessibilityState?.disabled === true;

describe('the name', () => {
  it('shows the name whole, with the verse of its number', async () => {
    await open();
    expect(screen.getByText('99 Names of Allah')).toBeTruthy();
    expect(screen.getByText('Guest Mode')).toBeTruthy();
    expect(screen.getByText('الْمُعِزُّ')).toBeTruthy();
    expect(screen.getByText("24. Al-Mu'izz")).toBeTruthy();
    for (const text of ['Translation', 'The Giver of Honour', 'Meaning', 'Explanation']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Ayah Reference')).toBeTruthy();
    expect(screen.getByText(MUIZZ_VERSE)).toBeTruthy();
    expect(screen.getByText(namesAyahMap[24].arabic)).toBeTruthy();
    expect(screen.getByText(namesAyahMap[24].translation)).toBeTruthy();
    expect(screen.getByText('Play audio')).toBeTruthy();
    expect(screen.getByText('Add to Favorites')).toBeTruthy();
    expect(screen.getByText('Track Your Progress')).toBeTruthy();
    expect(screen.getByText('Mark as Learned')).toBeTruthy();
  });

  it('leaves out the notes and the verse a name does not have, and takes a numeric text id', async () => {
    await open(String(BARE.id));
    expect(screen.getByText('0. Bare')).toBeTruthy();
    for (const text of ['Meaning', 'Explanation', 'Ayah Reference', 'Play audio']) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('says a name without a row is not found, and goes back', async () => {
    const { currentRoute } = await open(999);
    expect(screen.getByText('Name not found')).toBeTruthy();
    expect(loggedLines()).toEqual(['Error loading data:']);
    await press('Go Back');
    expect(currentRoute()).toBe('NamesList');
  });

  it('goes back with the arrow, and to Home with the exit control', async () => {
    const first = await open();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(first.currentRoute()).toBe('NamesList');
    first.unmount();

    const second = await open();
    await act(async () => fireEvent.press(screen.getByLabelText('Exit')));
    expect(second.currentRoute()).toBe('Home');
  });
});

describe('a guest', () => {
  it('marks a name learned, sees the sign-in card half a second later, and can put it away', async () => {
    await open();
    await press('Mark as Learned');
    expect(screen.getByText('✓ Learned')).toBeTruthy();
    const progress = await guestStorageService.getGuestProgress();
    expect(progress.get(MUIZZ.id)).toMatchObject({ item_id: 1024, learned: true });
    expect(screen.queryByText('💡 Sign in to sync your progress')).toBeNull();

    expect(await screen.findByText('💡 Sign in to sync your progress')).toBeTruthy();
    expect(
      screen.getByText('Your progress is saved locally. Sign in to access it on all your devices.'),
    ).toBeTruthy();

    await press('Maybe Later');
    expect(screen.queryByText('💡 Sign in to sync your progress')).toBeNull();
    const dismissed = JSON.parse((await AsyncStorage.getItem(PROMPTS_DISMISSED_KEY))!);
    expect(Date.now() - dismissed.name_learned_signin).toBeLessThan(60_000);
  });

  it('sees the card as soon as a learned name opens, unless it was put away this week', async () => {
    await guestStorageService.saveGuestProgress(MUIZZ.id, { learned: true });
    const { unmount, currentRoute } = await open();
    expect(await screen.findByText('💡 Sign in to sync your progress')).toBeTruthy();
    await press('Sign In');
    expect(currentRoute()).toBe('Login');
    unmount();

    await AsyncStorage.setItem(
      PROMPTS_DISMISSED_KEY,
      JSON.stringify({ name_learned_signin: Date.now() - 60_000 }),
    );
    await open();
    expect(screen.getByText('✓ Learned')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(screen.queryByText('💡 Sign in to sync your progress')).toBeNull();
  });

  it('hides the card while the name is unmarked, and shows it again on the next mark', async () => {
    const alerts = watchAlerts();
    await guestStorageService.saveGuestProgress(MUIZZ.id, { learned: true });
    await open();
    await screen.findByText('💡 Sign in to sync your progress');

    await press('✓ Learned');
    expect(alerts.last()?.[0]).toBe('Unmark as Learned?');
    expect(alerts.last()?.[1]).toBe(
      'Are you sure you want to unmark this name as learned? Your progress will be updated.',
    );
    await alerts.pressAndSettle('Unmark');
    expect(screen.getByText('Mark as Learned')).toBeTruthy();
    expect(screen.queryByText('💡 Sign in to sync your progress')).toBeNull();

    await press('Mark as Learned');
    expect(screen.getByText('💡 Sign in to sync your progress')).toBeTruthy();
  });

  it('writes nothing when the unmarking is cancelled', async () => {
    const alerts = watchAlerts();
    await guestStorageService.saveGuestProgress(MUIZZ.id, { learned: true });
    await open();
    const before = await AsyncStorage.getItem('@vornu:guest:names_progress');
    await press('✓ Learned');
    await alerts.pressAndSettle('Cancel');
    expect(screen.getByText('✓ Learned')).toBeTruthy();
    expect(await AsyncStorage.getItem('@vornu:guest:names_progress')).toBe(before);
  });

  it('keeps favourites on the phone under the name id', async () => {
    await open();
    await press('Add to Favorites');
    expect(screen.getByText('Favorited')).toBeTruthy();
    expect([...(await guestStorageService.getGuestFavorites())]).toEqual([1024]);
    await press('Favorited');
    expect(screen.getByText('Add to Favorites')).toBeTruthy();
    expect([...(await guestStorageService.getGuestFavorites())]).toEqual([]);
  });
});

describe('a signed-in user', () => {
  let user: TestUser;

  beforeAll(async () => {
    user = await createTestUser();
  });

  it('marks and unmarks in the backend, and never sees the sign-in card', async () => {
    const alerts = watchAlerts();
    await signIn(user);
    await open();
    expect(screen.queryByText('Guest Mode')).toBeNull();

    await press('Mark as Learned');
    expect(await screen.findByText('✓ Learned')).toBeTruthy();
    expect(await namesService.getNameProgress(user.id, MUIZZ.id)).toMatchObject({
      learned: true,
      viewed_count: 1,
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(screen.queryByText('💡 Sign in to sync your progress')).toBeNull();

    await press('✓ Learned');
    await alerts.pressAndSettle('Unmark');
    expect(await screen.findByText('Mark as Learned')).toBeTruthy();
    expect(await namesService.getNameProgress(user.id, MUIZZ.id)).toMatchObject({
      learned: false,
      viewed_count: 2,
    });
    expect(await guestStorageService.getGuestProgress()).toEqual(new Map());
  });

  it('offers a Retry after a failed mark, which repeats the mark without asking', async () => {
    const alerts = watchAlerts();
    await signIn(user);
    await open(BARE.id);
    const update = jest
      .spyOn(namesService, 'updateProgress')
      .mockRejectedValueOnce(new Error('Network request failed'));

    await press('Mark as Learned');
    expect(alerts.shown()).toEqual([['Error', 'Failed to update progress. Please try again.']]);
    expect(screen.getByText('Mark as Learned')).toBeTruthy();
    expect(loggedLines()).toContain('Error updating learned status:');

    await alerts.pressAndSettle('Retry');
    expect(await screen.findByText('✓ Learned')).toBeTruthy();
    expect(update).toHaveBeenLastCalledWith(user.id, BARE.id, { learned: true });
    expect(alerts.shown()).toHaveLength(1);
  });

  it('retries a favourite from what is stored, so a change that went through stays', async () => {
    const alerts = watchAlerts();
    await signIn(user);
    await open();
    const real = namesService.toggleFavorite;
    const toggle = jest
      .spyOn(namesService, 'toggleFavorite')
      .mockImplementationOnce(async (...args) => {
        await real(...args);
        throw Object.assign(new Error('Network request failed'), { code: 'NETWORK_ERROR' });
      });

    await press('Add to Favorites');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Error', 'Failed to update favorite. Please try again.']]),
    );
    expect(screen.getByText('Add to Favorites')).toBeTruthy();
    expect(loggedLines()).toEqual(
      expect.arrayContaining(['Error toggling favorite:', 'Error details:']),
    );

    await alerts.pressAndSettle('Retry');
    expect(await screen.findByText('Favorited')).toBeTruthy();
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(await namesService.getFavorites(user.id)).toEqual([MUIZZ.id]);

    await press('Favorited');
    expect(await screen.findByText('Add to Favorites')).toBeTruthy();
    expect(await namesService.getFavorites(user.id)).toEqual([]);
  });

  it('disables both marks while one change runs', async () => {
    await signIn(user);
    await open();
    let finish: () => void = () => undefined;
    jest
      .spyOn(namesService, 'toggleFavorite')
      .mockImplementationOnce(
        () => new Promise<boolean>((resolve) => (finish = () => resolve(true))),
      );
    fireEvent.press(screen.getByText('Add to Favorites'));
    const busyButtons = await screen.findAllByRole('button', { busy: true });
    expect(busyButtons).toHaveLength(2);
    await act(async () => finish());
    expect(screen.getByText('Favorited')).toBeTruthy();
    expect(isDisabled('Mark as Learned')).toBe(false);
  });
});

describe('the recitation', () => {
  it('loads, plays, pauses with the player let go, and loads anew for the next press', async () => {
    audioFake.loadOutcome = 'waits';
    await open();
    fireEvent.press(screen.getByText('Play audio'));
    expect(await screen.findByText('Loading audio…')).toBeTruthy();
    expect(isDisabled('Loading audio…')).toBe(true);
    const first = audioFake.last;
    expect(first.source).toBe(MUIZZ_AUDIO);
    expect(first.calls).toEqual([]);

    await act(async () => first.finishLoading());
    expect(screen.getByText('Pause audio')).toBeTruthy();
    expect(first.calls).toEqual(['play']);

    await press('Pause audio');
    expect(first.calls).toEqual(['play', 'pause', 'seekTo:0', 'remove']);
    expect(screen.getByText('Play audio')).toBeTruthy();

    audioFake.loadOutcome = 'loads';
    await press('Play audio');
    expect(audioFake.players).toHaveLength(2);
    expect(audioFake.last.calls).toEqual(['play']);
    expect(screen.getByText('Pause audio')).toBeTruthy();
  });

  it('rewinds at the end of the verse and replays on the same player', async () => {
    await open();
    await press('Play audio');
    const player = audioFake.last;
    await act(async () => player.playToEnd());
    expect(screen.getByText('Play audio')).toBeTruthy();
    expect(player.calls).toEqual(['play', 'seekTo:0']);

    await press('Play audio');
    expect(audioFake.players).toHaveLength(1);
    expect(player.calls).toEqual(['play', 'seekTo:0', 'play']);
    expect(screen.getByText('Pause audio')).toBeTruthy();
  });

  it('passes over a not-loaded report, and resumes a player the platform halted', async () => {
    await open();
    await press('Play audio');
    const player = audioFake.last;
    await act(async () => player.reportNotLoaded());
    expect(screen.getByText('Pause audio')).toBeTruthy();
    await act(async () => player.halt());
    expect(screen.getByText('Play audio')).toBeTruthy();
    await press('Play audio');
    expect(audioFake.players).toHaveLength(1);
    expect(player.calls).toEqual(['play', 'play']);
  });

  it.each([
    ['cannot be loaded', () => (audioFake.loadOutcome = 'fails')],
    ['cannot be started', () => (audioFake.playFailure = new Error('focus refused'))],
    ['cannot be made', () => (audioFake.createFailure = new Error('no player'))],
  ])('tells, without an alert, that a recording that %s could not play', async (_case, arrange) => {
    const alerts = watchAlerts();
    arrange();
    await open();
    await press('Play audio');
    expect(screen.getByText('Could not play audio. Please try again.')).toBeTruthy();
    expect(screen.getByText('Play audio')).toBeTruthy();
    expect(loggedLines()).toContain('Ayah audio error');
    expect(audioFake.live).toEqual([]);
    expect(alerts.shown()).toEqual([]);

    audioFake.reset();
    await press('Play audio');
    expect(screen.queryByText('Could not play audio. Please try again.')).toBeNull();
    expect(screen.getByText('Pause audio')).toBeTruthy();
  });

  it("shows the player's own error and lets the failed player go", async () => {
    await open();
    await press('Play audio');
    const broken = audioFake.last;
    await act(async () => broken.fail('Playback error (code 2)'));
    expect(screen.getByText('Playback error (code 2)')).toBeTruthy();
    expect(screen.getByText('Play audio')).toBeTruthy();
    expect(broken.removed).toBe(true);

    await press('Play audio');
    expect(audioFake.players).toHaveLength(2);
    expect(audioFake.last.calls).toEqual(['play']);
  });

  it('lets a player that cannot resume go, so the next press loads the verse anew', async () => {
    await open();
    await press('Play audio');
    const player = audioFake.last;
    await act(async () => player.halt());
    audioFake.playFailure = new Error('focus refused');
    await press('Play audio');
    expect(loggedLines()).toContain('Error resuming sound:');
    expect(screen.queryByText('Could not play audio. Please try again.')).toBeNull();
    expect(player.removed).toBe(true);

    audioFake.playFailure = null;
    await press('Play audio');
    expect(audioFake.players).toHaveLength(2);
  });

  it('ends the recitation when the screen closes, also one that finishes loading after', async () => {
    const first = await open();
    await press('Play audio');
    const playing = audioFake.last;
    first.unmount();
    expect(playing.removed).toBe(true);

    audioFake.loadOutcome = 'waits';
    const second = await open();
    fireEvent.press(screen.getByText('Play audio'));
    await screen.findByText('Loading audio…');
    const late = audioFake.last;
    second.unmount();
    await act(async () => late.finishLoading());
    expect(late.removed).toBe(true);
    expect(late.calls).toEqual(['remove']);
  });

  it('ends the recitation of the previous name when the screen shows another', async () => {
    const { navigation } = await open();
    await press('Play audio');
    const player = audioFake.last;
    await act(async () => {
      navigation.setParams({ nameId: BARE.id } as never);
    });
    await screen.findByText('0. Bare');
    expect(player.calls).toEqual(['play', 'pause', 'seekTo:0', 'remove']);
    expect(screen.queryByText('Pause audio')).toBeNull();
  });
});
