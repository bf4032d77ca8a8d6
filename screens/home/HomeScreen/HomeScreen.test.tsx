/*
 * Renders the home screen in a test navigation stack and checks its background picture, tiles,
 * counts and sign-in card. A test first sets the clock, the device storage or the account, then
 * opens the screen and reads the result back through labels, roles and test ids. Tests that change
 * storage later do so to prove that a return to the screen, or a timer, loads it again. The
 * catalogue of names is loaded once and shared, and each test starts and ends signed out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { signIn } from '@/jest/appSession';
import { createTestUser, type TestUser } from '@/jest/backendHarness';
import { setClock } from '@/jest/fakeClock';
import { hostParent } from '@/jest/renderInTheme';
import { LONDON, servePrayerTimes } from '@/jest/prayerFixtures';
import { StandIn, renderTestStack, waitForAuth } from '@/jest/testStack';
import { THEME_PREFERENCE_KEY } from '@/contexts/ThemeContext';
import HomeScreen from '@/screens/home/HomeScreen';
import { APP_SETTINGS_KEY } from '@/services/appSettingsService';
import { circlesService } from '@/services/circlesService';
import { GUEST_STORAGE_KEYS } from '@/services/guestStorageService';
import { namesService, type NameEntry } from '@/services/namesService';
import { PROMPT_DISMISSAL_MS, PROMPTS_DISMISSED_KEY } from '@/services/promptsService';
import { SALAH_SETTINGS_KEY } from '@/services/salahSettingsService';
import { supabase } from '@/services/supabase';
import { darkTheme, lightTheme } from '@/theme';

import { headerScrim } from './HomeHeader';
import { HEADING_SCRIM } from './HomeSection';
import { PRAYER_RELOAD_MS } from './useHomeBackground';

// 6 March 2025 is a Thursday. The fake API answers Fajr 05:00, Sunrise 06:30, Dhuhr 12:15,
// Asr 15:30, Maghrib 18:00 and Isha 20:00.
const THURSDAY = (h: number, m = 0) => new Date(2025, 2, 6, h, m);
/**
 * Months count from zero in this constructor, so 2 is March. The hours are in the local zone of
 * the test run.
 */
const FRIDAY = (h: number, m = 0) => new Date(2025, 2, 7, h, m);

/**
 * Kept in a variable because the fallback test uses it to make the times request fail.
 */
const api = servePrayerTimes();

/**
 * Only the ids and their order matter here: learned marks are taken from the front, guest
 * favourites from index 50 on.
 */
let catalogue: NameEntry[];

beforeAll(async () => {
  catalogue = await namesService.getAllNames();
});

// The silenced console.error is also a spy, which the fallback test inspects. The local scope ends
// this client's session and leaves the user's other sessions alone.
beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await supabase.auth.signOut({ scope: 'local' });
});

// Mocks are restored before the sign-out, so it runs on the real functions even after a test that
// replaced fetch.
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

const ROUTES = {
  Home: HomeScreen,
  NamesList: StandIn,
  QuizCategory: StandIn,
  DuaList: StandIn,
  TaraweehCompanion: StandIn,
  Login: StandIn,
  SalahSettings: StandIn,
  QiblaFinder: StandIn,
};

/**
 * Returns once the session is known and both loading marks are gone, so a caller can read counts
 * at once. Storage that the first load should see has to be written before this call.
 */
async function openHome() {
  const stack = renderTestStack(ROUTES, ['Home']);
  await waitForAuth();
  await waitFor(() => expect(screen.queryByLabelText('Loading progress')).toBeNull());
  await waitFor(() => expect(screen.queryByText('Loading prayer times...')).toBeNull());
  return stack;
}

/**
 * Gives the screen a place to read prayer times for. Without it, 13:00 on a Thursday shows
 * morning.jpg instead of dhuhr-day.jpg.
 */
async function storeLocation() {
  await AsyncStorage.setItem(
    SALAH_SETTINGS_KEY,
    JSON.stringify({ calculationMethod: 'MWL', asrMethod: 'Standard', location: LONDON }),
  );
}

/**
 * Overwrites both guest keys, so a second call replaces the first marks and does not add to them.
 * storeGuestMarks(2, 0) stores three progress entries, the third with learned false, and an empty
 * list of favourites. The two id ranges do not overlap with the small numbers used here.
 */
async function storeGuestMarks(learned: number, favourites: number) {
  const ids = catalogue.map((name) => name.id);
  const progress = ids.slice(0, learned + 1).map((id, i) => ({
    item_id: id,
    // One entry more than learned, unmarked again: it does not count.
    learned: i < learned,
    last_reviewed: new Date().toISOString(),
    times_reviewed: 1,
  }));
  await AsyncStorage.setItem(GUEST_STORAGE_KEYS.namesProgress, JSON.stringify(progress));
  await AsyncStorage.setItem(
    GUEST_STORAGE_KEYS.namesFavorites,
    JSON.stringify(ids.slice(50, 50 + favourites)),
  );
}

/**
 * Gives null when no picture is drawn, which the test of the switched-off setting relies on;
 * otherwise the last part of the first source's path, such as "jummah.jpg".
 */
const pictureFile = () => {
  const picture = screen.queryByTestId('home-background');
  if (!picture) return null;
  const [source] = picture.props.source as { uri: string }[];
  return source.uri.split('/').pop();
};

/**
 * White tells that the heading is drawn for a picture, the theme's text colour that it is not. The
 * style is flattened because it can be a nested array.
 */
const headingColour = () =>
  StyleSheet.flatten(screen.getByRole('header', { name: 'Your Learning Apps' }).props.style).color;

// The number of a figure of the progress card, as a screen reader reads it.
const count = (label: string) => {
  // "Names Learned: 2 of 99" gives 2. getByLabelText throws while the spinner stands in for the
  // figures, so inside waitFor this simply tries again.
  const figure = screen.getByLabelText(new RegExp(`^${label}: \\d+`));
  return Number(/: (\d+)/.exec(figure.props.accessibilityLabel)![1]);
};

describe('HomeScreen background', () => {
  // The first case has the same clock as the Thursday one and lacks only the location. The two
  // 13:00 cases with a location differ only in the weekday, so they show that Friday alone brings
  // jummah.jpg.
  it.each([
    ['without a location', 'morning.jpg', THURSDAY(13), false],
    ['before Fajr', 'morning.jpg', THURSDAY(3, 30), true],
    ['between Sunrise and Dhuhr', 'fajr-dawn.jpg', THURSDAY(9), true],
    ['on a Friday between Dhuhr and Asr', 'jummah.jpg', FRIDAY(13), true],
    ['on a Thursday between Dhuhr and Asr', 'dhuhr-day.jpg', THURSDAY(13), true],
    ['after Isha', 'isha-night.jpg', THURSDAY(21), true],
  ])('%s shows %s', async (_case, file, now, located) => {
    setClock(now);
    if (located) await storeLocation();
    await openHome();
    await waitFor(() => expect(pictureFile()).toBe(file));
    expect(headingColour()).toBe('#fff');
  });

  // WCAG's contrast of two colours, and a colour laid over another at some opacity.
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Blends channel by channel: black at 0.6 over white gives 0 * 0.6 + 255 * 0.4 = 102.
  const over = (top: number[], alpha: number, ground: number[]) =>
    top.map((c, i) => c * alpha + ground[i] * (1 - alpha));
  // Each channel is made linear before weighting. The weights add up to 1, so white gives 1 and
  // black 0.
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. The
  // result runs from 1 for equal colours to 1.05 / 0.05 = 21 for black and white.
  const contrast = (a: number[], b: number[]) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  // Every pixel of a picture lies between these two, so the ground behind the text is tried at
  // both ends.
  const BRIGHTEST = [255, 255, 255];
  const DARKEST = [0, 0, 0];

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('keeps the text readable over any picture in the %s theme', async (mode, theme) => {
    setClock(THURSDAY(21));
    await storeLocation();
    await AsyncStorage.setItem(THEME_PREFERENCE_KEY, mode);
    await openHome();
    await waitFor(() => expect(pictureFile()).toBe('isha-night.jpg'));
    // The header, its logo and its invitation, stands on a band of the theme's ground.
    const band = screen.UNSAFE_root!.findAll(
      (node: ReturnType<typeof screen.getByText>) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.backgroundColor ===
          headerScrim(theme.colors.background),
    );
    // Only host elements were searched, so a component and the view it renders do not count twice.
    // A single match makes band[0] the header itself.
    expect(band).toHaveLength(1);
    expect(within(band[0]).getByText(/^Continue as guest or/)).toBeTruthy();

    // Each heading and its line stand on the dark scrim, white.
    const heading = screen.getByRole('header', { name: 'Your Learning Apps' });
    // A partial match, because the same view also carries padding, a radius and a gap.
    expect(StyleSheet.flatten(hostParent(heading).props.style)).toMatchObject({
      backgroundColor: HEADING_SCRIM,
    });
    expect(headingColour()).toBe('#fff');
    for (const picture of [BRIGHTEST, DARKEST]) {
      // The opacity is read out of the constant, so the check follows a change to it. At 0.6 over
      // white the ground is 102 per channel, and white text reaches about 5.7, above the 4.5 asked
      // for.
      const ground = over(DARKEST, Number(/([\d.]+)\)$/.exec(HEADING_SCRIM)![1]), picture);
      expect(contrast(BRIGHTEST, ground)).toBeGreaterThanOrEqual(4.5);
      // The header's text, in the theme's colours, on the theme's ground let through a little.
      const alpha = parseInt(headerScrim(theme.colors.background).slice(7), 16) / 255;
      // The opacity used here is what follows "#rrggbb" in the scrim: E6 is 230, and 230 / 255 is
      // about 0.9. Both this slice and `channels` need the theme's colours as six-digit hex.
      const header = over(channels(theme.colors.background), alpha, picture);
      expect(contrast(channels(theme.colors.text), header)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('falls back to the morning picture when the times cannot be read', async () => {
    setClock(THURSDAY(13));
    await storeLocation();
    api.failDay('*', 500, '{"code":500}');
    await openHome();
    expect(pictureFile()).toBe('morning.jpg');
    // The location was stored, so the times really were asked for. This line tells a failed read
    // from the case without a location, which ends on the same picture.
    expect(console.error).toHaveBeenCalledWith('Error loading current prayer:', expect.any(Error));
  });

  it('draws the theme without a picture when the setting is off, and follows it on return', async () => {
    setClock(THURSDAY(13));
    await AsyncStorage.setItem(
      APP_SETTINGS_KEY,
      JSON.stringify({ dynamicHomepageBackground: false }),
    );
    const { navigation } = await openHome();
    expect(pictureFile()).toBeNull();
    expect(headingColour()).toBe(lightTheme.colors.text);

    act(() => navigation.navigate('SalahSettings'));
    // Written while Home lies under another screen, so only its return to view can pick the new
    // value up. No location is stored, hence morning.jpg at 13:00.
    await AsyncStorage.setItem(
      APP_SETTINGS_KEY,
      JSON.stringify({ dynamicHomepageBackground: true }),
    );
    act(() => navigation.goBack());
    await waitFor(() => expect(pictureFile()).toBe('morning.jpg'));
  });

  it('reads the current prayer again every minute', async () => {
    // Timeouts, intervals and the date are moved by hand, while these three stay real so that
    // pending asynchronous work can still settle.
    jest.useFakeTimers({
      now: THURSDAY(13),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    await openHome();
    expect(pictureFile()).toBe('morning.jpg');
    await storeLocation();
    // The location was saved with the screen already open and no navigation follows, so the new
    // picture has to come from the timed reload.
    await act(async () => {
      jest.advanceTimersByTime(PRAYER_RELOAD_MS);
    });
    await waitFor(() => expect(pictureFile()).toBe('dhuhr-day.jpg'));
    // Later tests wait in real time.
    jest.useRealTimers();
  });
});

describe('HomeScreen tiles', () => {
  it('opens the four learning apps', async () => {
    const { navigation, routeNames } = await openHome();
    for (const [title, route] of [
      ['99 Names of Allah', 'NamesList'],
      ['Quiz Buddy', 'QuizCategory'],
      ['Daily Dua & Azkar', 'DuaList'],
      ['Taraweeh Companion', 'TaraweehCompanion'],
    ]) {
      fireEvent.press(screen.getByText(title));
      expect(routeNames()).toEqual(['Home', route]);
      // Going back leaves Home alone on the stack, which the next round's exact list of routes
      // depends on.
      act(() => navigation.goBack());
    }
  });
});

describe('HomeScreen progress for a guest', () => {
  // The cases sit on the edge: two learned names are not enough, three are, and a single favourite
  // is enough without any learned name.
  it.each([
    [2, 0, false],
    [3, 0, true],
    [0, 1, true],
  ])(
    'with %p learned and %p favourites shows the sign-in card: %p',
    async (learned, favourites, card) => {
      await storeGuestMarks(learned, favourites);
      await openHome();
      expect(count('Names Learned')).toBe(learned);
      expect(count('Favorites')).toBe(favourites);
      expect(screen.getByText('of 99')).toBeTruthy();
      expect(screen.queryByText('Circles')).toBeNull();
      expect(screen.queryByText('Save Your Progress') !== null).toBe(card);
    },
  );

  // Each control goes through three mounts: the dismissal itself, one minute before the seven days
  // end, and one minute after.
  it('hides the card for seven days after "Maybe Later" or its close control', async () => {
    const start = THURSDAY(13).getTime();
    for (const control of [
      () => screen.getByRole('button', { name: 'Maybe Later' }),
      () => screen.getByRole('button', { name: 'Close' }),
    ]) {
      setClock(start);
      // Clears the dismissal left by the first control. The clock is back at the start, so that
      // record would still hide the card.
      await AsyncStorage.removeItem(PROMPTS_DISMISSED_KEY);
      await storeGuestMarks(3, 0);
      await openHome();
      expect(screen.getByText('Save Your Progress')).toBeTruthy();
      await act(async () => fireEvent.press(control()));
      expect(screen.queryByText('Save Your Progress')).toBeNull();
      // A dismissal is stored as the prompt's key with the clock's time in milliseconds.
      expect(JSON.parse((await AsyncStorage.getItem(PROMPTS_DISMISSED_KEY))!)).toEqual({
        home_progress_signin: start,
      });
      // The next openHome must mount a new screen that reads the stored dismissal, not reuse the
      // state of this one.
      screen.unmount();

      setClock(start + PROMPT_DISMISSAL_MS - 60_000);
      await openHome();
      expect(screen.queryByText('Save Your Progress')).toBeNull();
      screen.unmount();

      setClock(start + PROMPT_DISMISSAL_MS + 60_000);
      await openHome();
      expect(screen.getByText('Save Your Progress')).toBeTruthy();
      screen.unmount();
    }
  });

  it('"Sign In" opens Login and dismisses nothing; the counts load again on return', async () => {
    await storeGuestMarks(3, 0);
    const { navigation, routeNames } = await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(routeNames()).toEqual(['Home', 'Login']);
    expect(await AsyncStorage.getItem(PROMPTS_DISMISSED_KEY)).toBeNull();

    // Changed while Login covers Home, so the 4 and 2 below can only come from a new load.
    await storeGuestMarks(4, 2);
    act(() => navigation.goBack());
    await waitFor(() => expect(count('Names Learned')).toBe(4));
    expect(count('Favorites')).toBe(2);
    expect(screen.getByText('Save Your Progress')).toBeTruthy();
  });
});

describe('HomeScreen drawn under another screen', () => {
  // Here Home is mounted below another screen and finishes loading before it is ever in view. Its
  // first focus therefore must not be taken for the first load, or the count would stay at 1.
  it('loads the counts again when it first comes into view', async () => {
    await storeGuestMarks(1, 0);
    const { navigation } = renderTestStack(ROUTES, ['Home', 'NamesList']);
    await waitForAuth();
    // Its first load has ended, behind the other screen.
    await waitFor(() =>
      expect(
        screen.getByLabelText('Names Learned: 1 of 99', { includeHiddenElements: true }),
      ).toBeTruthy(),
    );
    await storeGuestMarks(4, 0);
    act(() => navigation.goBack());
    await waitFor(() => expect(count('Names Learned')).toBe(4));
    expect(screen.getByText('Save Your Progress')).toBeTruthy();
  });
});

describe('HomeScreen at the first sign-in after progress as a guest', () => {
  it("shows the guest's counts, copied into the account, once the copy is in", async () => {
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const user = await createTestUser();
    await storeGuestMarks(5, 1);
    await openHome();
    expect([count('Names Learned'), count('Favorites')]).toEqual([5, 1]);

    // The copy's writes wait until the signed-in Home has drawn its first counts.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is the real resolver before anything waits
    // on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    const realFetch = global.fetch;
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      // Only POST requests to tables whose names start with "user_" wait. Reads pass through, so
      // the signed-in screen can load while the account is still empty.
      if (init?.method === 'POST' && String(input).includes('/rest/v1/user_')) await held;
      return realFetch(input, init);
    });
    await act(() => signIn(user));
    // Circles is drawn only for a signed-in user, so finding it proves that the guest's figures
    // have been replaced.
    await waitFor(() => expect(count('Circles')).toBe(0));
    // The zeros show that the copy has not arrived, so 5 and 1 afterwards need a second load,
    // started without any navigation.
    expect([count('Names Learned'), count('Favorites')]).toEqual([0, 0]);
    await act(async () => release());
    await waitFor(() => expect([count('Names Learned'), count('Favorites')]).toEqual([5, 1]));
    // Nothing is taken off the phone.
    expect(
      JSON.parse((await AsyncStorage.getItem(GUEST_STORAGE_KEYS.namesFavorites))!),
    ).toHaveLength(1);
  });
});

describe('HomeScreen progress for a signed-in user', () => {
  let member: TestUser;

  // Builds one account for the whole group: two of three progress rows learned, one favourite and
  // one circle, hence [2, 1, 1] below. The circle service acts for whoever is signed in, so the
  // owner signs in to create the circle and the member to join it.
  beforeAll(async () => {
    member = await createTestUser();
    const owner = await createTestUser();
    await signIn(owner);
    const circle = await circlesService.createCircle({ name: 'Home circle' });
    await signIn(member);
    await circlesService.joinCircle(circle.invite_code);
    const ids = catalogue.map((name) => name.id);
    const progress = [ids[0], ids[1], ids[2]].map((item_id, i) => ({
      app_id: '99_names',
      item_id,
      learned: i < 2,
    }));
    const wrote = await Promise.all([
      member.client.from('user_progress').insert(progress),
      member.client.from('user_favorites').insert({ app_id: '99_names', item_id: ids[5] }),
    ]);
    // Supabase queries resolve with an error field instead of rejecting, so a failed insert would
    // otherwise pass unnoticed.
    for (const { error } of wrote) if (error) throw error;
    await supabase.auth.signOut({ scope: 'local' });
  });

  it('shows the learned names, the favourites and the circles, never the sign-in card', async () => {
    await signIn(member);
    await openHome();
    expect([count('Names Learned'), count('Favorites'), count('Circles')]).toEqual([2, 1, 1]);
    expect(screen.queryByText('Guest Mode')).toBeNull();
    expect(screen.queryByText('Save Your Progress')).toBeNull();
  });

  // The member does have a circle, so the 0 comes from the failed read, which leaves the other two
  // counts standing. A failed favourites read turns all three to zero.
  it('shows 0 circles when only the circle read fails, and zeros when the progress read fails', async () => {
    await signIn(member);
    jest.spyOn(circlesService, 'getUserCircles').mockRejectedValueOnce(new Error('offline'));
    await openHome();
    expect([count('Names Learned'), count('Favorites'), count('Circles')]).toEqual([2, 1, 0]);
    screen.unmount();

    jest.spyOn(namesService, 'getFavorites').mockRejectedValueOnce(new Error('offline'));
    await openHome();
    expect([count('Names Learned'), count('Favorites'), count('Circles')]).toEqual([0, 0, 0]);
    // The one call belongs to the first mount: after the failed favourites read, the second never
    // asks for circles.
    expect(circlesService.getUserCircles).toHaveBeenCalledTimes(1);
  });

  it('loads again for a sign-in and a sign-out, dropping an answer for the user who left', async () => {
    await storeGuestMarks(0, 1);
    await openHome();
    expect(count('Favorites')).toBe(1);

    await act(() => signIn(member));
    await waitFor(() => expect(count('Circles')).toBe(1));
    expect(count('Names Learned')).toBe(2);

    // A renewed session starts a load for the user whose read answers only after the sign-out
    // and the guest's own load.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const original = namesService.getUserProgress.bind(namesService);
    jest.spyOn(namesService, 'getUserProgress').mockImplementation(async (id) => {
      // The rows are fetched first and held afterwards, so what arrives late is the member's
      // genuine answer, read while the session was still valid.
      const rows = await original(id);
      await held;
      return rows;
    });
    await act(() => supabase.auth.refreshSession().then(() => undefined));
    await act(() => supabase.auth.signOut({ scope: 'local' }));
    await waitFor(() => expect(screen.getByText('Guest Mode')).toBeTruthy());
    await waitFor(() => expect(count('Favorites')).toBe(1));
    await act(async () => release());
    // This is the telling figure: the member's late answer would show 2. Favourites are 1 for both
    // the guest and the member, so they cannot tell the two apart.
    expect(count('Names Learned')).toBe(0);
    expect(count('Favorites')).toBe(1);
    expect(screen.queryByLabelText(/^Circles/)).toBeNull();
  });
});
