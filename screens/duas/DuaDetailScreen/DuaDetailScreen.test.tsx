/*
 * Drives the dua detail screen inside a navigation stack and checks what it shows, stores, reads
 * and alerts. The services run for real except where a test replaces a single method to delay it,
 * make it fail or fix its answer. A guest's marks are checked in the phone's storage, a signed-in
 * user's in the rows of a test backend. The two sample duas are read once and shared, so tests
 * must not change them, while mocks, session and storage are reset after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { watchHaptics } from '@/jest/haptics';
import { watchAlerts } from '@/jest/alerts';
import { closeTestClients, createTestUser, type TestUser } from '@/jest/backendHarness';
import {
  buttonOf,
  connectionLost,
  deferred,
  press,
  renderDuaStack,
  settled,
  shown,
  signIn,
  signOut,
  successPulses,
} from '@/jest/duaScreens';
import { startFakeChatApi, type FakeChatApi } from '@/jest/fakeChatApi';
import { secureStoreControls } from '@/jest/fakes/expoSecureStore';
import { failStorageOnce, restoreStorage } from '@/jest/storageFaults';
import { aiDuaService } from '@/services/aiDuaService';
import { setOpenAIApiKey } from '@/services/aiKeyStore';
import { circlesService } from '@/services/circlesService';
import { config } from '@/services/config';
import { duasService, type Dua } from '@/services/duasService';
import { GUEST_STORAGE_KEYS, guestStorageService } from '@/services/guestStorageService';
import { PROMPTS_DISMISSED_KEY } from '@/services/promptsService';
import { ARABIC_FONT_FAMILY } from '@/theme/fonts';
import { getDayKey } from '@/utils/dayKey';

/**
 * Serves the checks for presence and for absence. It has to match the card's text exactly, or the
 * absence checks would pass without proving anything.
 */
const SIGN_IN_CARD = '💡 Sign in to sync your progress';
const DAY_MS = 24 * 3600 * 1000;

// From the seeded catalogue: a morning azkar said more than once, with its occasion, explanation
// and source, and a dua of another category.
let azkar: Dua;
let other: Dua;
/**
 * Set anew before each test, so a test sees only the lines logged during its own run.
 */
let logged: jest.SpyInstance;

beforeAll(async () => {
  const all = await duasService.getAllDuas();
  azkar = all.find(
    (dua) =>
      dua.category === 'morning_azkar' &&
      dua.times_to_repeat > 1 &&
      dua.occasion &&
      dua.explanation,
  )!;
  other = all.find((dua) => dua.category === 'general')!;
  // The `!` above only quiets the type checker: `find` gives undefined when no dua matches.
  // Checking here stops the run at the cause instead of in some later test.
  expect(azkar).toBeDefined();
  expect(other).toBeDefined();
});

beforeEach(() => {
  // Keeps expected errors out of the test output while recording them. It has to be done before
  // each test because `restoreAllMocks` takes the spy away after each one.
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Storage faults and mocks are undone first, so that the sign-out and the clearing after them run
// on the real functions.
afterEach(async () => {
  restoreStorage();
  jest.restoreAllMocks();
  await signOut();
  await AsyncStorage.clear();
  secureStoreControls.reset();
  config.chatCompletionsBase = '';
});

afterAll(closeTestClients);

function loggedLines(): string[] {
  // Only the first argument of each call is kept, so a test can match the message exactly without
  // caring which error object was logged with it.
  return logged.mock.calls.map((call) => String(call[0]));
}

async function open(duaId: number | string) {
  // Home lies beneath the detail screen, so going back has a route to land on.
  const utils = await renderDuaStack(['Home', { name: 'DuaDetailScreen', params: { duaId } }]);
  await settled();
  return utils;
}

/**
 * Comparing with `true` makes a button without an accessibility state count as not busy.
 */
const isBusy = (text: string) => buttonOf(text).props.accessibilityState?.busy === true;

describe('the dua', () => {
  it('shows an azkar whole: its Arabic in the Quranic face, notes, repeat count and source', async () => {
    await open(azkar.id);
    expect(screen.getByText('Daily Dua & Azkar')).toBeTruthy();
    expect(screen.getByText('Guest Mode')).toBeTruthy();
    const arabic = screen.getByText(azkar.arabic_text);
    // A style may be a nested array; flattening merges it into one object, in which the two
    // properties can be matched.
    expect(StyleSheet.flatten(arabic.props.style)).toMatchObject({
      fontFamily: ARABIC_FONT_FAMILY,
      textAlign: 'center',
    });
    // The search in `beforeAll` asked for an occasion, an explanation and more than one repeat, so
    // these cards have something to show. A count of 3, for example, would have to read '3 times'.
    for (const text of [
      azkar.transliteration,
      azkar.translation,
      'When to use',
      azkar.occasion!,
      'Repeat',
      `${azkar.times_to_repeat} times`,
      'About this dua',
      azkar.explanation!,
      'Source',
      azkar.source!,
      'Mark as Learned',
      'Mark Done Today',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The labels are found in their mixed case because `textTransform` changes only how text is
    // drawn, not the text in the tree.
    for (const label of ['When to use', 'Repeat', 'About this dua', 'Source']) {
      expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
        textTransform: 'uppercase',
        letterSpacing: 1,
      });
    }
    expect(screen.getByRole('button', { name: 'Favorite', selected: false })).toBeTruthy();
    // A plain string matches the whole text, so the 'Mark Done Today' button does not count as the
    // badge.
    expect(screen.queryByText('Done Today')).toBeNull();
    // No key is stored: no AI card.
    expect(screen.queryByText('Get AI Explanation')).toBeNull();
  });

  it('leaves out the cards and the azkar controls a dua does not have', async () => {
    // A copy, so the shared `other` stays as it is. It covers three ways of having nothing to
    // show: null, an empty string, and a repeat count of 1.
    const bare: Dua = {
      ...other,
      occasion: null,
      explanation: '',
      source: null,
      times_to_repeat: 1,
    };
    // Holds for every read rather than one, since the screen may read the dua more than once.
    jest.spyOn(duasService, 'getDuaById').mockResolvedValue(bare);
    await open(bare.id);
    expect(screen.getByText(bare.transliteration)).toBeTruthy();
    for (const text of ['When to use', 'Repeat', 'About this dua', 'Source', 'Mark Done Today']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.getByText('Mark as Learned')).toBeTruthy();
  });

  it('takes the id as an address gives it, and goes back with the header arrow', async () => {
    // The id arrives as text, so 12 would come as '12', and must still find the dua with the
    // numeric id.
    const { currentRoute } = await open(String(other.id));
    expect(screen.getByText(other.transliteration)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Go back')));
    expect(currentRoute()).toBe('Home');
  });

  it('loads twice on opening a dua with a record, on every mark, and never on focus', async () => {
    // The record matters by being there, even with `learned: false`: opening then costs two reads.
    // The trip to Home and back leaves the count at 2, and the mark brings it to 3.
    await guestStorageService.saveGuestDuaProgress(other.id, { learned: false });
    const reads = jest.spyOn(duasService, 'getDuaById');
    const { navigation } = await open(other.id);
    // The second read may start after the screen first looks settled, so the count is polled.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(2));

    // The screen loses focus and gets it back, and the unchanged count shows that focus alone
    // reads nothing.
    await act(async () => navigation.navigate('Home'));
    await act(async () => navigation.goBack());
    expect(reads).toHaveBeenCalledTimes(2);

    await press('Mark as Learned');
    await shown('Mark as Not Learned');
    expect(reads).toHaveBeenCalledTimes(3);
  });
});

describe('a guest', () => {
  it('marks a dua learned: a pulse, a reload, and the sign-in card, put away by "Maybe Later"', async () => {
    await open(other.id);
    // The count is taken before the press and compared as a difference, so earlier pulses do not
    // matter.
    const pulses = successPulses();
    const haptics = watchHaptics();
    await press('Mark as Learned');
    await shown('Mark as Not Learned');
    expect(successPulses()).toBe(pulses + 1);
    // The order matters: the light tap answers the press, and the success one follows it.
    expect(haptics()).toEqual(['light', 'success']);
    expect((await guestStorageService.getGuestDuaProgress()).get(other.id)).toMatchObject({
      learned: true,
    });
    expect(await screen.findByText(SIGN_IN_CARD)).toBeTruthy();
    expect(
      screen.getByText('Your progress is saved locally. Sign in to access it on all your devices.'),
    ).toBeTruthy();

    await press('Maybe Later');
    expect(screen.queryByText(SIGN_IN_CARD)).toBeNull();
    // The store holds JSON that maps a prompt's name to the time in milliseconds when it was put
    // away. The exact time is unknown to the test, so less than a minute ago is taken as just now.
    const dismissed = JSON.parse((await AsyncStorage.getItem(PROMPTS_DISMISSED_KEY))!);
    expect(Date.now() - dismissed.dua_learned_signin).toBeLessThan(60_000);
    // The half-second timer of the mark does not bring it back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.queryByText(SIGN_IN_CARD)).toBeNull();
  });

  it('sees the card on opening a learned dua unless it was put away this week', async () => {
    await guestStorageService.saveGuestDuaProgress(other.id, { learned: true });
    // Eight days are 691,200,000 ms, more than the 604,800,000 of a week, so this dismissal has
    // run out and the card must come back.
    await AsyncStorage.setItem(
      PROMPTS_DISMISSED_KEY,
      JSON.stringify({ dua_learned_signin: Date.now() - 8 * DAY_MS }),
    );
    const first = await open(other.id);
    expect(await screen.findByText(SIGN_IN_CARD)).toBeTruthy();
    await press('Sign In');
    expect(first.currentRoute()).toBe('Login');
    expect(JSON.parse((await AsyncStorage.getItem(PROMPTS_DISMISSED_KEY))!)).toEqual({
      dua_learned_signin: expect.any(Number),
    });
    // The next opening starts with fresh screen state, and only what is in storage carries over.
    first.unmount();

    // Six days are 518,400,000 ms, still within the week, so this dismissal holds.
    await AsyncStorage.setItem(
      PROMPTS_DISMISSED_KEY,
      JSON.stringify({ dua_learned_signin: Date.now() - 6 * DAY_MS }),
    );
    await open(other.id);
    // Shows that the learned record was loaded, so a missing card below is due to the dismissal
    // and not to a missing mark.
    expect(screen.getByText('Mark as Not Learned')).toBeTruthy();
    // Waits longer than the half-second delay of the card; checking sooner would pass even if it
    // were about to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.queryByText(SIGN_IN_CARD)).toBeNull();
  });

  it('puts the card away with its close icon', async () => {
    await guestStorageService.saveGuestDuaProgress(other.id, { learned: true });
    await open(other.id);
    await screen.findByText(SIGN_IN_CARD);
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(screen.queryByText(SIGN_IN_CARD)).toBeNull();
    expect(await AsyncStorage.getItem(PROMPTS_DISMISSED_KEY)).toContain('dua_learned_signin');
  });

  it('is asked before unmarking: "Cancel" keeps all, "Unmark" clears the mark and the card', async () => {
    const alerts = watchAlerts();
    await guestStorageService.saveGuestDuaProgress(other.id, { learned: true });
    await open(other.id);
    await screen.findByText(SIGN_IN_CARD);
    // The raw text is kept, so the comparison after "Cancel" would show any change to any guest
    // record, not just to this dua's.
    const stored = await AsyncStorage.getItem('@vornu:guest:duas_progress');

    await press('Mark as Not Learned');
    // "Cancel" has no handler, so choosing it can only close the alert; the unmarking hangs on the
    // handler of "Unmark".
    expect(alerts.last()).toEqual([
      'Unmark as Learned?',
      'Are you sure you want to unmark this dua as learned?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Unmark', style: 'destructive', onPress: expect.any(Function) },
      ],
    ]);
    await alerts.pressAndSettle('Cancel');
    expect(screen.getByText('Mark as Not Learned')).toBeTruthy();
    expect(await AsyncStorage.getItem('@vornu:guest:duas_progress')).toBe(stored);

    await press('Mark as Not Learned');
    await alerts.pressAndSettle('Unmark');
    await shown('Mark as Learned');
    expect(screen.queryByText(SIGN_IN_CARD)).toBeNull();
    // Unmarking keeps the record and sets it to false. A deleted record would give undefined here
    // and fail.
    expect((await guestStorageService.getGuestDuaProgress()).get(other.id)?.learned).toBe(false);
  });

  it('marks an azkar done today, and a second press keeps the mark and pulses again', async () => {
    await open(azkar.id);
    const pulses = successPulses();
    const haptics = watchHaptics();
    await press('Mark Done Today');
    expect(await screen.findByText('✓ Done Today')).toBeTruthy();
    expect(screen.getByText('Done Today')).toBeTruthy();
    // The title has changed but the button is still live: a second press is no toggle, it marks
    // again.
    await press('✓ Done Today');
    await waitFor(() => expect(successPulses()).toBe(pulses + 2));
    expect(haptics()).toEqual(['light', 'success', 'light', 'success']);
    expect(await screen.findByText('✓ Done Today')).toBeTruthy();
    // Two presses leave one completion, so the same dua on the same day is not stored twice.
    expect(await guestStorageService.getGuestDuaCompletions()).toEqual([
      { dua_id: azkar.id, completion_date: getDayKey(), category: 'morning_azkar' },
    ]);
  });

  it('keeps favourites on the phone, and a quick second press of the heart does nothing', async () => {
    await open(other.id);
    const toggles = jest.spyOn(duasService, 'toggleFavorite');
    const heart = screen.getByRole('button', { name: 'Favorite' });
    // Both presses fall within one `act`, before the first toggle has finished, so the second has
    // to be dropped while that write is under way.
    await act(async () => {
      fireEvent.press(heart);
      fireEvent.press(heart);
    });
    expect(toggles).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Favorite', selected: true })).toBeTruthy();
    expect([...(await guestStorageService.getGuestDuaFavorites())]).toEqual([other.id]);

    // Once the first toggle is done the heart takes presses again, and this one removes the
    // favourite.
    await act(async () => fireEvent.press(heart));
    expect(screen.getByRole('button', { name: 'Favorite', selected: false })).toBeTruthy();
    expect([...(await guestStorageService.getGuestDuaFavorites())]).toEqual([]);
  });

  it('spins both buttons while the learned mark is written, and takes no press meanwhile', async () => {
    await open(azkar.id);
    // Holds the write open until the test resolves it, which gives time to look at the busy state.
    const write = deferred<void>();
    // Taken before the spy replaces the method, so the delayed call can still do the real write.
    const real = duasService.updateProgress;
    jest.spyOn(duasService, 'updateProgress').mockImplementationOnce(async (...args) => {
      await write.promise;
      return real(...args);
    });
    const mark = jest.spyOn(duasService, 'markAzkarCompletedToday');
    fireEvent.press(screen.getByText('Mark as Learned'));
    // The two are the learned button and the done-today button, although only the learned mark is
    // being written.
    await waitFor(() => expect(screen.getAllByRole('button', { busy: true })).toHaveLength(2));
    // The heart has no busy state.
    expect(screen.getByRole('button', { name: 'Favorite' }).props.accessibilityState).toEqual({
      selected: false,
    });
    // Presses both spinning buttons. The done-today operation must not start, and the learned mark
    // must end up set once the held write goes through.
    for (const button of screen.getAllByRole('button', { busy: true })) {
      fireEvent.press(button);
    }
    expect(mark).not.toHaveBeenCalled();
    await act(async () => write.resolve());
    await shown('Mark as Not Learned');
    expect(isBusy('Mark Done Today')).toBe(false);
  });
});

describe('failures', () => {
  it('cannot read the dua: an alert whose "Retry" reads again, then a way back and a Retry', async () => {
    const alerts = watchAlerts();
    // A spy without an implementation passes calls through, so it only counts the reads until an
    // answer is set further down.
    const reads = jest.spyOn(duasService, 'getDuaById');
    // No dua in the catalogue is expected under this id, so the read fails by itself without a
    // mock.
    const { currentRoute } = await renderDuaStack([
      'Home',
      { name: 'DuaDetailScreen', params: { duaId: 999_999 } },
    ]);
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Error', 'Failed to load dua. Please try again.']]),
    );
    expect(alerts.last()?.[2]?.map((button) => button.text)).toEqual(['Retry', 'OK']);
    expect(await screen.findByText('Failed to load dua. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(loggedLines()).toContain('Error loading dua:');

    // The alert's "Retry" reads again, which fails in the same way and brings a second alert, with
    // the screen still open.
    await alerts.pressAndSettle('Retry');
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(reads).toHaveBeenCalledTimes(2);
    expect(currentRoute()).toBe('DuaDetailScreen');

    // Only the next read succeeds; it is the one started by the Retry button of the failed view,
    // not of the alert.
    reads.mockResolvedValueOnce(other);
    await press('Retry');
    await shown(other.transliteration);

    // From here every read fails, so going back is shown not to depend on one.
    reads.mockRejectedValue(connectionLost());
    await act(async () => fireEvent.press(screen.getByLabelText('Go back')));
    expect(currentRoute()).toBe('Home');
  });

  it('leads back from the failed view with the header arrow', async () => {
    watchAlerts();
    const { currentRoute } = await renderDuaStack([
      'Home',
      { name: 'DuaDetailScreen', params: { duaId: 999_999 } },
    ]);
    expect(await screen.findByText('Failed to load dua. Please try again.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Go back')));
    expect(currentRoute()).toBe('Home');
  });

  it('shows the dua unmarked when its marks cannot be read', async () => {
    const alerts = watchAlerts();
    await guestStorageService.saveGuestDuaProgress(other.id, { learned: true });
    // One failed read among the marks is enough: the stored learned mark is not shown either,
    // while the dua itself, read separately, stays on screen.
    jest.spyOn(duasService, 'getFavorites').mockRejectedValue(connectionLost());
    await open(other.id);
    expect(alerts.shown()).toEqual([['Error', 'Failed to load dua. Please try again.']]);
    expect(screen.getByText(other.transliteration)).toBeTruthy();
    expect(screen.getByText('Mark as Learned')).toBeTruthy();
  });

  it("tells a guest a mark failed when the phone's store cannot be read, keeping the others", async () => {
    const alerts = watchAlerts();
    // Takes two more duas of the same category, so the catalogue needs at least three in
    // 'general'.
    const [a, b] = (await duasService.getAllDuas('general')).filter((dua) => dua.id !== other.id);
    await guestStorageService.saveGuestDuaProgress(a.id, { learned: true });
    await guestStorageService.saveGuestDuaProgress(b.id, { learned: true });
    const before = await AsyncStorage.getItem(GUEST_STORAGE_KEYS.duasProgress);
    await open(other.id);
    // Set after opening, so the fault meets the read that marking makes before it writes. Were
    // that failure taken for an empty store, the write would wipe the marks of the two other duas.
    failStorageOnce(
      'getItem',
      new Error('store busy'),
      (key) => key === GUEST_STORAGE_KEYS.duasProgress,
    );

    await press('Mark as Learned');
    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Error', 'Failed to update progress. Please try again.']]),
    );
    expect(screen.getByText('Mark as Learned')).toBeTruthy();
    expect(await AsyncStorage.getItem(GUEST_STORAGE_KEYS.duasProgress)).toBe(before);
  });

  // Each row gives a name for the title, the service method that fails, the button to press and
  // the expected message. A null button stands for the heart, which has no text. `as const` keeps
  // the method names as literal types, which `spyOn` needs.
  it.each([
    [
      'the learned mark',
      'updateProgress',
      'Mark as Learned',
      'Failed to update progress. Please try again.',
    ],
    [
      'the done-today mark',
      'markAzkarCompletedToday',
      'Mark Done Today',
      'Failed to update. Please try again.',
    ],
    ['the favourite', 'toggleFavorite', null, 'Failed to update favorite. Please try again.'],
  ] as const)(
    'keeps %s as it was when it cannot be written',
    async (_what, operation, text, message) => {
      const alerts = watchAlerts();
      await open(azkar.id);
      // Set after opening, so the screen has loaded normally and only the write fails.
      jest.spyOn(duasService, operation).mockRejectedValue(connectionLost());
      if (text) await press(text);
      else await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Favorite' })));
      await waitFor(() => expect(alerts.shown()).toEqual([['Error', message]]));
      // A failed mark offers no "Retry", unlike a failed load: the user simply presses the button
      // again.
      expect(alerts.last()?.[2]?.map((button) => button.text)).toEqual(['OK']);
      expect(screen.getByText('Mark as Learned')).toBeTruthy();
      expect(screen.getByText('Mark Done Today')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Favorite', selected: false })).toBeTruthy();
      // Neither opening the screen nor the failed mark may leave any entry in storage.
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    },
  );
});

describe('the AI explanation', () => {
  const KEY = 'sk-test-4b1d2c3e';
  let api: FakeChatApi;

  beforeAll(async () => {
    api = await startFakeChatApi();
  });
  afterAll(() => api.close());
  beforeEach(async () => {
    api.reset();
    // Repeated before each test, because the shared cleanup resets this address and the secure
    // store after each one.
    config.chatCompletionsBase = api.base;
    await setOpenAIApiKey(KEY);
  });

  it('opens on request, closes, and opens again without a request; it outlives a reload', async () => {
    // The empty `spiritualBenefits` is there to show that a part without text loses its heading
    // too.
    api.answerContent({
      expandedExplanation: 'A prayer of protection said each dawn.',
      historicalContext: 'Taught in Madinah.',
      spiritualBenefits: '',
      practicalApplications: 'After Fajr.',
      relatedDuas: [],
    });
    await open(azkar.id);
    await press('Get AI Explanation');
    expect(await screen.findByText('AI-Enhanced Explanation')).toBeTruthy();
    expect(api.requests).toHaveLength(1);
    for (const text of [
      'A prayer of protection said each dawn.',
      'Historical Context',
      'Taught in Madinah.',
      'Practical Applications',
      'After Fajr.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Spiritual Benefits')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('Historical Context').props.style)).toMatchObject({
      textTransform: 'uppercase',
    });

    // Hiding keeps the fetched text, so showing it again needs no request and the count stays at
    // 1.
    await press('Hide AI Explanation');
    expect(screen.queryByText('AI-Enhanced Explanation')).toBeNull();
    await press('Get AI Explanation');
    expect(screen.getByText('AI-Enhanced Explanation')).toBeTruthy();

    // Marking reloads the dua, and the open explanation has to survive that without being fetched
    // again.
    await press('Mark as Learned');
    await shown('Mark as Not Learned');
    expect(screen.getByText('A prayer of protection said each dawn.')).toBeTruthy();
    expect(api.requests).toHaveLength(1);
  });

  it('spins while it is fetched, and says so when it cannot be had', async () => {
    const alerts = watchAlerts();
    // The fake service refuses the key, so the real client code runs into the failure by itself.
    api.answerStatus(401, JSON.stringify({ error: { message: 'Incorrect API key provided' } }));
    await open(other.id);
    const answer = deferred<void>();
    const real = aiDuaService.getAIExplanation;
    jest.spyOn(aiDuaService, 'getAIExplanation').mockImplementationOnce(async (...args) => {
      await answer.promise;
      return real(...args);
    });
    fireEvent.press(screen.getByText('Get AI Explanation'));
    // The spinner has replaced the text, yet the button is still found by name below, through its
    // accessibility label.
    await waitFor(() => expect(screen.queryByText('Get AI Explanation')).toBeNull());
    expect(screen.getByRole('button', { name: 'Get AI Explanation', busy: true })).toBeTruthy();
    await act(async () => answer.resolve());
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        ['Error', 'Failed to generate explanation. Please check your API key or try again.'],
      ]),
    );
    expect(screen.getByText('Get AI Explanation')).toBeTruthy();
    expect(screen.queryByText('AI-Enhanced Explanation')).toBeNull();
    expect(JSON.stringify(logged.mock.calls)).not.toContain(KEY);
  });
});

describe('a signed-in user', () => {
  let user: TestUser;
  let circleId: number;

  // The circle must exist before the test marks anything, as its activity rows are what the
  // reports are checked against. Signing out leaves the test to sign in for itself.
  beforeAll(async () => {
    user = await createTestUser();
    await signIn(user);
    circleId = (await circlesService.createCircle({ name: 'Dua detail circle' })).id;
    await signOut();
  });

  // Reads with the test user's own client, not through the app's services, so it checks what has
  // really reached the backend. Each filter adds one more equality to the user's own rows.
  async function rows(table: string, filters: Record<string, unknown> = {}) {
    let query = user.client.from(table).select('*').eq('user_id', user.id);
    for (const [column, value] of Object.entries(filters)) query = query.eq(column, value);
    const { data, error } = await query;
    // The client returns an error instead of throwing it; without this line a failed query would
    // look like a table with no rows.
    if (error) throw error;
    return data ?? [];
  }

  it('marks an azkar done today and learned in the backend, reported to the circle', async () => {
    await signIn(user);
    await open(azkar.id);
    expect(screen.queryByText('Guest Mode')).toBeNull();

    await press('Mark Done Today');
    expect(await screen.findByText('✓ Done Today')).toBeTruthy();
    await press('✓ Done Today');
    // Each press is reported, so two presses give two activities while the completion below stays
    // a single row. The rows are polled because a report may arrive after the button has changed.
    await waitFor(async () =>
      expect(
        await rows('circle_activities', { circle_id: circleId, activity_type: 'azkar_completed' }),
      ).toHaveLength(2),
    );
    expect(await screen.findByText('✓ Done Today')).toBeTruthy();
    expect(await rows('dua_daily_completions')).toEqual([
      expect.objectContaining({ dua_id: azkar.id, completion_date: getDayKey() }),
    ]);

    await press('Mark as Learned');
    await shown('Mark as Not Learned');
    expect(await rows('user_progress', { app_id: 'daily_dua' })).toEqual([
      expect.objectContaining({ item_id: azkar.id, learned: true }),
    ]);
    // No sign-in card for a signed-in user.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.queryByText(SIGN_IN_CARD)).toBeNull();
    await waitFor(async () =>
      expect(
        await rows('circle_activities', { circle_id: circleId, activity_type: 'dua_learned' }),
      ).toHaveLength(1),
    );

    // The favourite goes to a table of its own, so it is checked apart from the learned mark in
    // `user_progress`.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Favorite' })));
    await screen.findByRole('button', { name: 'Favorite', selected: true });
    expect(await rows('user_favorites', { app_id: 'daily_dua' })).toEqual([
      expect.objectContaining({ item_id: azkar.id }),
    ]);
  });
});
