import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { watchAlerts } from '@/jest/alerts';
import { closeTestClients, createTestUser } from '@/jest/backendHarness';
import { circlesService } from '@/services/circlesService';
import { supabase } from '@/services/supabase';
import {
  getTaraweehSettings,
  setFirstTaraweehDate,
  TARAWEEH_NIGHTS,
  TARAWEEH_SETTINGS_KEY,
} from '@/services/taraweehService';
import { getDayKey } from '@/utils/dayKey';

import {
  localDateDaysAgo,
  press,
  renderTaraweeh,
  waitForNightView,
} from '@/jest/taraweehTestStack';

const night = (n: number) => TARAWEEH_NIGHTS[n - 1];

async function openOnNight(tonight: number) {
  await setFirstTaraweehDate(localDateDaysAgo(tonight - 1));
  const utils = renderTaraweeh();
  await waitForNightView();
  return utils;
}

async function markAndWait(nightNumber: number) {
  await press(`Mark Night ${nightNumber} as Completed`);
  await screen.findByText(`Night ${nightNumber} marked as completed ✓`);
}

function disabled(label: string): boolean {
  let node = screen.getByText(label).parent;
  while (node && node.props.accessibilityRole !== 'button') node = node.parent;
  return node?.props.accessibilityState?.disabled === true;
}

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
});

afterAll(closeTestClients);

describe('before a first date is set', () => {
  it('welcomes, leads to the setup, and comes back to tonight as night 1', async () => {
    const { currentRoute } = renderTaraweeh();
    expect(await screen.findByText('Welcome to Taraweeh Companion')).toBeTruthy();
    expect(
      screen.getByText(
        "Let's set up your Taraweeh start date to begin tracking your progress through Ramadan.",
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Settings')).toBeNull();

    await press('Get Started');
    expect(currentRoute()).toBe('TaraweehSetup');
    await press('Tonight is my first night of Taraweeh');

    expect(await screen.findByText('Tonight is Night 1')).toBeTruthy();
    expect(currentRoute()).toBe('TaraweehCompanion');
    expect(disabled('Previous')).toBe(true);
    expect(disabled('Next')).toBe(false);
    expect((await getTaraweehSettings()).firstTaraweehDate).toBe(getDayKey());
  });

  it('leaves for Home by the exit control', async () => {
    const { currentRoute } = renderTaraweeh();
    await screen.findByText('Welcome to Taraweeh Companion');
    fireEvent.press(screen.getByLabelText('Exit'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });
});

describe('the nights', () => {
  it.each([
    ['today', 1, 0],
    ['four days back', 5, 4],
    ['29 days back', 30, 29],
    ['40 days back', 30, 40],
    ['still ahead', 1, -3],
  ])('with a first date %s, tonight is night %p', async (_, expected, daysAgo) => {
    await setFirstTaraweehDate(localDateDaysAgo(daysAgo));
    renderTaraweeh();
    expect(await screen.findByText(`Tonight is Night ${expected}`)).toBeTruthy();
    expect(screen.getByText(`${expected} / 30`)).toBeTruthy();
    expect(disabled('Previous')).toBe(expected === 1);
    expect(disabled('Next')).toBe(expected === 30);
    const lastOpened = (await getTaraweehSettings()).lastOpenedDate;
    expect(lastOpened).toBe(new Date().toISOString().slice(0, 10));
  });

  it('shows the whole guide of the selected night', async () => {
    await openOnNight(1);
    const first = night(1);
    expect(screen.getByText('Ramadan Taraweeh')).toBeTruthy();
    expect(screen.getByText('Juz 1')).toBeTruthy();
    for (const themeText of first.themes) expect(screen.getByText(themeText)).toBeTruthy();
    expect(screen.getByText('Surahs in this Juz:')).toBeTruthy();
    expect(screen.getByText(first.surahs.join(', '))).toBeTruthy();
    expect(screen.getByText('Highlight Ayah')).toBeTruthy();
    expect(screen.getByText(first.highlightAyahSnippet)).toBeTruthy();
    expect(screen.getByText(`(${first.highlightAyahReference})`)).toBeTruthy();
    expect(screen.getByText('Additional Key Verses')).toBeTruthy();
    for (const verse of first.additionalVerses) {
      expect(screen.getByText(verse.snippet)).toBeTruthy();
      expect(screen.getByText(`(${verse.reference})`)).toBeTruthy();
    }
    expect(screen.getByText('Dua of the Night')).toBeTruthy();
    expect(screen.getByText(first.duaArabic)).toBeTruthy();
    expect(screen.getByText(first.duaTransliteration)).toBeTruthy();
    expect(screen.getByText(first.duaTranslation)).toBeTruthy();
  });

  it('browses to another night with its own guide, mark and button', async () => {
    await openOnNight(5);
    await markAndWait(5);
    await press('Next');
    await press('Next');

    expect(screen.getByText('Night 7')).toBeTruthy();
    expect(screen.getByText('(Tonight is Night 5)')).toBeTruthy();
    expect(screen.getByText('7 / 30')).toBeTruthy();
    expect(screen.getByText('Juz 7')).toBeTruthy();
    expect(screen.getByText(night(7).highlightAyahSnippet)).toBeTruthy();
    expect(await screen.findByText('Mark Night 7 as Completed')).toBeTruthy();

    await press('Previous');
    await press('Previous');
    expect(screen.getByText('Tonight is Night 5')).toBeTruthy();
    expect(await screen.findByText('Night 5 marked as completed ✓')).toBeTruthy();
  });

  it('returns to tonight on every focus, after browsing and the settings screen', async () => {
    const { navigation } = await openOnNight(5);
    await press('Next');
    await press('Next');
    expect(screen.getByText('Night 7')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Settings'));
    await screen.findByText('Taraweeh Settings');
    act(() => navigation.goBack());

    expect(await screen.findByText('Tonight is Night 5')).toBeTruthy();
    expect(screen.getByText(night(5).highlightAyahSnippet)).toBeTruthy();
    expect(screen.getByText('Mark Night 5 as Completed')).toBeTruthy();
  });
});

describe('marking nights', () => {
  it('lets a guest mark and un-mark, kept on the phone, without sharing', async () => {
    const log = jest.spyOn(circlesService, 'logActivity');
    await openOnNight(5);
    expect(screen.getByText('Guest Mode')).toBeTruthy();
    expect(screen.queryByText('Share to Circles')).toBeNull();

    await markAndWait(5);
    expect(screen.getByText("You've completed 1 / 30 nights")).toBeTruthy();
    await press('Night 5 marked as completed ✓');
    expect(await screen.findByText('Mark Night 5 as Completed')).toBeTruthy();
    expect(screen.getByText("You've completed 0 / 30 nights")).toBeTruthy();

    expect((await getTaraweehSettings()).completedNights).toEqual({ '5': false });
    expect(log).not.toHaveBeenCalled();
  });

  it('fills the progress bar by the completed share', async () => {
    await openOnNight(3);
    await press('Previous');
    await press('Previous');
    for (const n of [1, 2, 3]) {
      if (n > 1) await press('Next');
      await markAndWait(n);
    }
    expect(screen.getByText("You've completed 3 / 30 nights")).toBeTruthy();
    const fill = StyleSheet.flatten(screen.getByTestId('taraweeh-progress-fill').props.style);
    expect(fill.width).toBe('10%');
  });

  it('keeps both of two quick presses', async () => {
    await openOnNight(2);
    await act(async () => {
      const button = screen.getByText('Mark Night 2 as Completed');
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(async () =>
      expect((await getTaraweehSettings()).completedNights).toEqual({ '2': false }),
    );
    expect(await screen.findByText('Mark Night 2 as Completed')).toBeTruthy();
    expect(screen.getByText("You've completed 0 / 30 nights")).toBeTruthy();
  });

  it('changes nothing on screen when the mark cannot be stored', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const alerts = watchAlerts();
    await openOnNight(4);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await press('Mark Night 4 as Completed');
    expect(screen.getByText('Mark Night 4 as Completed')).toBeTruthy();
    expect(screen.getByText("You've completed 0 / 30 nights")).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
    expect((await getTaraweehSettings()).completedNights).toEqual({});
  });

  it('keeps the loading view when the first load cannot be finished', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await setFirstTaraweehDate(localDateDaysAgo(0));
    const stored = await AsyncStorage.getItem(TARAWEEH_SETTINGS_KEY);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('read-only store'));
    renderTaraweeh();
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Error loading Taraweeh data:', expect.any(Error)),
    );
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await AsyncStorage.getItem(TARAWEEH_SETTINGS_KEY)).toBe(stored);
  });
});

describe('sharing with circles', () => {
  async function signedInWithCircle(circles = 1) {
    const member = await createTestUser({ displayName: 'Amina' });
    await supabase.auth.signInWithPassword({ email: member.email, password: member.password });
    const created = [];
    for (let i = 0; i < circles; i += 1) {
      created.push(await circlesService.createCircle({ name: `Family ${i + 1}` }));
    }
    return { member, circles: created };
  }

  async function taraweehActivities(circleId: number) {
    const activities = await circlesService.getCircleActivities(circleId, 50);
    return activities.filter((a) => a.activity_type === 'taraweeh_completed');
  }

  it('posts each newly completed night to every circle, and nothing for un-marking', async () => {
    const { member, circles } = await signedInWithCircle(2);
    const log = jest.spyOn(circlesService, 'logActivity');
    await openOnNight(3);
    await screen.findByText('Share to Circles');
    expect(screen.queryByText('Guest Mode')).toBeNull();
    expect(screen.getByRole('switch').props.accessibilityState).toEqual({ checked: true });

    await markAndWait(3);
    await press('Night 3 marked as completed ✓');
    await screen.findByText('Mark Night 3 as Completed');
    await markAndWait(3);
    await waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    await Promise.all(log.mock.results.map((result) => result.value));

    for (const circle of circles) {
      const posted = await taraweehActivities(circle.id);
      expect(posted).toHaveLength(2);
      for (const activity of posted) {
        expect(activity.user_id).toBe(member.id);
        expect(activity.app_id).toBe('taraweeh_companion');
        expect(activity.activity_data).toEqual({ night_number: 3, date: getDayKey() });
      }
    }
  });

  it('posts nothing while the switch is off, and the switch is on again on the next opening', async () => {
    const { circles } = await signedInWithCircle();
    const { unmount } = await openOnNight(6);
    await screen.findByText('Share to Circles');
    const log = jest.spyOn(circlesService, 'logActivity');
    fireEvent.press(screen.getByText('Share to Circles'));
    expect(screen.getByRole('switch').props.accessibilityState).toEqual({ checked: false });
    await markAndWait(6);
    await screen.findByText("You've completed 1 / 30 nights");
    expect(log).not.toHaveBeenCalled();
    expect(await taraweehActivities(circles[0].id)).toEqual([]);

    unmount();
    renderTaraweeh();
    await waitForNightView();
    await screen.findByText('Share to Circles');
    expect(screen.getByRole('switch').props.accessibilityState).toEqual({ checked: true });
  });

  it('keeps the mark when the report fails', async () => {
    await signedInWithCircle();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('backend unreachable');
    jest.spyOn(circlesService, 'logActivity').mockRejectedValueOnce(failure);
    await openOnNight(2);
    await screen.findByText('Share to Circles');
    await markAndWait(2);
    await waitFor(() => expect(errors).toHaveBeenCalledWith('Error logging to circles:', failure));
    expect(screen.getByText('Night 2 marked as completed ✓')).toBeTruthy();
    expect((await getTaraweehSettings()).completedNights).toEqual({ '2': true });
  });

  it('marks quietly for a member of no circle', async () => {
    await signedInWithCircle(0);
    const errors = jest.spyOn(console, 'error');
    const log = jest.spyOn(circlesService, 'logActivity');
    await openOnNight(1);
    await screen.findByText('Share to Circles');
    await markAndWait(1);
    await waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    await log.mock.results[0].value;
    expect(errors).not.toHaveBeenCalled();
  });
});
