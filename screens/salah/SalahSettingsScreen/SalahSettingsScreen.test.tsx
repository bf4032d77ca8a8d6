/*
 * Renders the prayer settings screen in a test navigation stack, drives it by roles and labels,
 * and checks the visible text, the stored records and the scheduled reminders. A case usually
 * stores its records and sets its fakes, opens the screen, acts, and then waits for the status
 * line, because storage and network work finish asynchronously. Two paths run through the cases:
 * method, school and adjustments stay pending until "Save Settings", while a location, a reminder
 * switch or the reminder minutes are stored at once. The mocked storage, the notification and
 * location fakes and the request recorder are shared by the whole suite, so the hooks clear
 * recorded calls, reset fakes and take away faults and fake timers between cases.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { setClock } from '@/jest/fakeClock';
import { LONDON, servePrayerTimes } from '@/jest/prayerFixtures';
import { locationFake } from '@/jest/fakes/expoLocation';
import { notificationsFake } from '@/jest/fakes/expoNotifications';
import { hostParent } from '@/jest/renderInTheme';
import { failStorage, restoreStorage } from '@/jest/storageFaults';
import { watchAlerts } from '@/jest/accountTestStack';
import { renderPrayerStack } from '@/jest/prayerTestStack';
import SalahSettingsScreen from '@/screens/salah/SalahSettingsScreen';
import { THEME_PREFERENCE_KEY } from '@/contexts/ThemeContext';
import type { SavedLocation } from '@/services/locationService';
import { NOTIFICATION_SETTINGS_KEY } from '@/services/notificationSettingsService';
import { SALAH_SETTINGS_KEY } from '@/services/salahSettingsService';
import { darkTheme, lightTheme } from '@/theme';

/**
 * Marked as not auto-detected, which is why a save that writes this location also writes
 * autoDetectLocation as false.
 */
const MAKKAH: SavedLocation = {
  latitude: 21.4225,
  longitude: 39.8262,
  city: 'Makkah',
  country: 'Saudi Arabia',
  address: 'Makkah, Saudi Arabia',
  isAutoDetected: false,
};

/**
 * Set up once while the module loads, so one recorder serves the whole suite. Cases read
 * requests[0] or expect a length of 0, so they count on the list holding only their own requests.
 */
const api = servePrayerTimes();

beforeEach(async () => {
  // Clears the recorded calls but keeps the mock's implementation, so writes still reach the
  // store.
  jest.mocked(AsyncStorage.setItem).mockClear();
  notificationsFake.reset();
  locationFake.reset();
  // Console output is silenced because many cases provoke failures on purpose. The spies are taken
  // off again by restoreAllMocks after the case.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Several cases end with a storage fault or fake timers still in place, or may stop halfway at a
// failed expectation. Undoing both here keeps them from reaching the next case.
afterEach(() => {
  restoreStorage();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns null for a key that was never written, which lets a case tell "nothing stored" from a
 * stored record. Without an argument it reads the prayer settings.
 */
async function stored(key = SALAH_SETTINGS_KEY) {
  const value = await AsyncStorage.getItem(key);
  return value === null ? null : JSON.parse(value);
}

/** Every record written under a key, oldest first. */
function writes(key: string): Record<string, unknown>[] {
  // Reads the mock's call history and not the store, so it also sees records that a later write
  // has replaced. That is what makes the order of the steps within one save testable. The history
  // starts at the last mockClear.
  return jest
    .mocked(AsyncStorage.setItem)
    .mock.calls.filter(([k]) => k === key)
    .map(([, v]) => JSON.parse(v as string));
}

/**
 * Call this before the screen opens, as the screen takes its settings from the store while it
 * loads. The record may be partial: some cases leave out adjustments or the location.
 */
async function storeSalah(record: object) {
  await AsyncStorage.setItem(SALAH_SETTINGS_KEY, JSON.stringify(record));
}

/**
 * The record may be partial here too. With only enabled stored, the screen shows 5 minutes and
 * every prayer switch that the cases look at as on.
 */
async function storeReminders(record: object) {
  await AsyncStorage.setItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify(record));
}

/**
 * Opens the screen directly and returns the stack once the settings have loaded. The loading text
 * is checked without waiting, since it is there only until the stored settings arrive.
 */
async function open() {
  const stack = renderPrayerStack({ SalahSettings: SalahSettingsScreen }, 'SalahSettings');
  expect(screen.getByText('Loading settings...')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('Calculation Method')).toBeTruthy());
  // Forgets the writes made while preparing the case, so that writes() counts only what the screen
  // writes from here on.
  jest.mocked(AsyncStorage.setItem).mockClear();
  return stack;
}

/**
 * Throws when no radio has this name, so pressing a misspelt option fails the case at once.
 */
const option = (name: string) => screen.getByRole('radio', { name });
/**
 * False both for an unchecked radio and for a missing one. A case that expects false should
 * therefore use a name known to be on the screen.
 */
const checked = (name: string) => screen.queryByRole('radio', { name, checked: true }) !== null;
const adjustment = (slot: string) => screen.getByLabelText(`${slot} adjustment in minutes`);
/**
 * Null while no message is shown, so cases can test for the absence of a status as well as for its
 * text.
 */
const statusLine = () => screen.queryByRole('alert');
// The Android switch is found by its label and draws its position from its "on" property.
const toggle = (label: string) => screen.getByLabelText(label);
const remindersSwitch = () => toggle('Enable Notifications');

/**
 * Follow this with waitForStatus. The button keeps its name while it is busy, so the wait here can
 * pass before the save has ended; the status text is what marks the end.
 */
async function pressSave() {
  fireEvent.press(screen.getByRole('button', { name: 'Save Settings' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Save Settings' })).toBeTruthy());
}

/**
 * Compares the whole text. While there is no status line the optional chain gives undefined, which
 * does not match, so the wait goes on instead of throwing a different error.
 */
async function waitForStatus(text: string) {
  await waitFor(() => expect(statusLine()?.props.children).toBe(text));
}

/**
 * Choosing a preset closes the manual entry, so a case calls this again before each further
 * choice.
 */
function openManualEntry() {
  fireEvent.press(screen.getByRole('button', { name: 'Set Location Manually' }));
}

describe('SalahSettingsScreen: method, school and adjustments', () => {
  it('opens with the defaults when nothing is stored', async () => {
    await open();
    expect(screen.getByText('Salah Settings')).toBeTruthy();
    expect(checked('Islamic Society of North America')).toBe(true);
    expect(checked('Muslim World League')).toBe(false);
    expect(checked('Standard (Shafi)')).toBe(true);
    expect(checked('Hanafi')).toBe(false);
    // Adjustments cover six slots, Sunrise included, whereas the reminder switches further down
    // cover only five.
    for (const slot of ['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'])
      expect(adjustment(slot).props.value).toBe('0');
    expect(screen.getByText('No location set')).toBeTruthy();
    expect(
      screen.getByText('Notification permissions are required. Tap the toggle below to enable.'),
    ).toBeTruthy();
    expect(screen.getByText('Guest Mode')).toBeTruthy();
  });

  // The light colours are written out as literals, while the dark ones come from the theme. The
  // "20" appended to the primary colour is a hexadecimal alpha, 32 of 255, or about one eighth
  // opaque.
  it.each([
    ['light', ['#EFF6FF', '#3B82F6'], ['#F9FAFB', '#E5E7EB']],
    [
      'dark',
      [`${darkTheme.colors.primary}20`, darkTheme.colors.primary],
      [darkTheme.colors.surfaceAlt, darkTheme.colors.border],
    ],
  ] as const)(
    'draws the options in the %s theme in its colours',
    async (mode, chosenLook, otherLook) => {
      // Stored before opening and as a bare string, not as JSON like the settings records.
      await AsyncStorage.setItem(THEME_PREFERENCE_KEY, mode);
      await open();
      // Hanafi is pressed because Standard is the default: the case then sees one option gain the
      // chosen look and the other lose it.
      fireEvent.press(option('Hanafi'));
      const look = (name: string) => StyleSheet.flatten(option(name).props.style);
      // Polled because the theme preference comes from an asynchronous read and can arrive after
      // the first drawing.
      await waitFor(() =>
        expect(look('Hanafi')).toMatchObject({
          backgroundColor: chosenLook[0],
          borderColor: chosenLook[1],
        }),
      );
      expect(look('Standard (Shafi)')).toMatchObject({
        backgroundColor: otherLook[0],
        borderColor: otherLook[1],
        borderWidth: 1.5,
      });
    },
  );

  it('stores the pending edits only on "Save Settings", in order: method, school, adjustments, location', async () => {
    await storeSalah({
      calculationMethod: 'ISNA',
      asrMethod: 'Standard',
      adjustments: { Isha: 3 },
      location: MAKKAH,
    });
    await open();

    fireEvent.press(option('Muslim World League'));
    fireEvent.press(option('Hanafi'));
    // A lone minus has to stay in the field, or nobody could type a negative number one character
    // at a time.
    fireEvent.changeText(adjustment('Fajr'), '-');
    expect(adjustment('Fajr').props.value).toBe('-');
    fireEvent.changeText(adjustment('Fajr'), '-7');
    // Lets pending promises settle, so that a write wrongly started by one of the edits would be
    // recorded before the count of zero is checked.
    await act(async () => {});
    expect(writes(SALAH_SETTINGS_KEY)).toHaveLength(0);

    await pressSave();
    await waitForStatus('Settings saved successfully!');
    // Each step writes the whole record with one more edit merged in. The first has MWL but still
    // Standard, the second adds Hanafi, the third adds Fajr -7, and the fourth writes the
    // location. Isha 3 survives because adjustments are merged into the stored ones, not replaced.
    const steps = writes(SALAH_SETTINGS_KEY);
    expect(steps).toHaveLength(4);
    expect(steps[0]).toMatchObject({ calculationMethod: 'MWL', asrMethod: 'Standard' });
    expect(steps[1]).toMatchObject({ asrMethod: 'Hanafi', adjustments: { Isha: 3 } });
    expect(steps[2]).toMatchObject({ adjustments: { Isha: 3, Fajr: -7 } });
    expect(steps[3]).toMatchObject({ location: MAKKAH, autoDetectLocation: false });
    expect(StyleSheet.flatten(statusLine()!.props.style).color).toBe(lightTheme.colors.success);
  });

  it('with no location stores the method, school and adjustments and no location', async () => {
    await open();
    fireEvent.press(option('Egyptian General Authority'));
    await pressSave();
    await waitForStatus('Settings saved successfully!');
    // One write each for method, school and adjustments. The location step is left out when there
    // is no location, hence three and not four.
    expect(writes(SALAH_SETTINGS_KEY)).toHaveLength(3);
    expect(await stored()).toMatchObject({ calculationMethod: 'Egypt', location: null });
  });

  it('reads adjustments as whole minutes and keeps the typed text in the field', async () => {
    await open();
    fireEvent.changeText(adjustment('Dhuhr'), '');
    expect(adjustment('Dhuhr').props.value).toBe('');
    expect(adjustment('Dhuhr').props.placeholder).toBe('0');
    // Leading digits count and the rest is dropped, so "12abc" becomes 12. Text without a number,
    // such as "" or "-", becomes 0, and 600 is stored as typed because no upper limit applies.
    fireEvent.changeText(adjustment('Asr'), '12abc');
    fireEvent.changeText(adjustment('Isha'), '600');
    fireEvent.changeText(adjustment('Maghrib'), '-');
    await pressSave();
    await waitForStatus('Settings saved successfully!');
    // An exact comparison: Fajr and Sunrise were not edited, so they must not appear in the record
    // at all.
    expect((await stored()).adjustments).toEqual({ Dhuhr: 0, Asr: 12, Isha: 600, Maghrib: 0 });
  });

  it('keeps a stored method that no option holds, marks none, and saves it unchanged', async () => {
    // "Custom" has no radio of its own. Saving must carry the stored value through; falling back
    // to a default would silently change the user's prayer times.
    await storeSalah({ calculationMethod: 'Custom', asrMethod: 'Standard', adjustments: {} });
    await open();
    for (const name of ['Muslim World League', 'Islamic Society of North America'])
      expect(checked(name)).toBe(false);
    await pressSave();
    await waitForStatus('Settings saved successfully!');
    expect((await stored()).calculationMethod).toBe('Custom');
  });

  it('drops pending edits when the user leaves without saving', async () => {
    await storeSalah({ calculationMethod: 'Karachi', asrMethod: 'Standard', adjustments: {} });
    // Starts on Home so that "Go back" has a screen to return to and the settings screen can be
    // entered a second time.
    const { navigation } = renderPrayerStack({ SalahSettings: SalahSettingsScreen }, 'Home');
    act(() => navigation.navigate('SalahSettings'));
    await waitFor(() => expect(checked('University of Karachi')).toBe(true));
    fireEvent.press(option('Umm al-Qura University'));
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    act(() => navigation.navigate('SalahSettings'));
    // The second visit must show the stored method again. If the pending choice outlived the
    // visit, Umm al-Qura would be marked here.
    await waitFor(() => expect(checked('University of Karachi')).toBe(true));
    expect((await stored()).calculationMethod).toBe('Karachi');
  });

  it('reports a failed save, keeps what was written before it and the pending edits, and reschedules nothing', async () => {
    notificationsFake.setPermission('granted');
    await storeReminders({ enabled: true });
    await storeSalah({ calculationMethod: 'ISNA', asrMethod: 'Standard', location: MAKKAH });
    await open();
    fireEvent.press(option('Muslim World League'));
    fireEvent.press(option('Hanafi'));
    // Counts only writes of the prayer settings and fails the second. In the save order that is
    // the school, so the method has already been written when the save breaks off.
    let salahWrites = 0;
    failStorage('setItem', new Error('disk full'), (key) => {
      if (key !== SALAH_SETTINGS_KEY) return false;
      salahWrites += 1;
      return salahWrites === 2;
    });
    await pressSave();
    await waitForStatus('Failed to save settings. Please try again.');
    expect(StyleSheet.flatten(statusLine()!.props.style).color).toBe(lightTheme.colors.danger);
    // The steps are not rolled back: the new method stays stored beside the old school.
    expect(await stored()).toMatchObject({ calculationMethod: 'MWL', asrMethod: 'Standard' });
    // Reminders are on, permission is granted and a location is set, so an empty schedule shows
    // that the save stopped before rescheduling and not that something was lacking.
    expect(notificationsFake.scheduled()).toHaveLength(0);
    expect(checked('Hanafi')).toBe(true);

    restoreStorage();
    // Nothing is chosen again before this second save. Hanafi reaches the store only because the
    // failed save left the pending edits alone.
    await pressSave();
    await waitForStatus('Settings saved successfully!');
    expect((await stored()).asrMethod).toBe('Hanafi');
  });

  it('with reminders on reschedules at the end of the save, not when an option is chosen', async () => {
    // Months count from 0, so this is 6 March 2025 at 9:00 local time. A fixed clock keeps the
    // schedule from depending on the day the suite runs.
    setClock(new Date(2025, 2, 6, 9, 0));
    notificationsFake.setPermission('granted');
    await storeReminders({ enabled: true });
    await storeSalah({ calculationMethod: 'ISNA', asrMethod: 'Standard', location: MAKKAH });
    await open();
    fireEvent.press(option('Muslim World League'));
    fireEvent.changeText(adjustment('Fajr'), '5');
    // Gives a reschedule started by the edits time to show up before the check that nothing is
    // scheduled.
    await act(async () => {});
    expect(notificationsFake.scheduled()).toHaveLength(0);

    await pressSave();
    await waitForStatus('Settings saved successfully!');
    expect(notificationsFake.scheduled().length).toBeGreaterThan(0);
    // The first request already carries the newly chosen method and not the stored ISNA, so the
    // times are fetched only after the edits are in place.
    expect(api.requests[0].query.get('method')).toBe('3');
  });

  it('turns the button into a spinner while saving, and a second press starts nothing', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Save Settings' }));
    // Still named while the spinner stands in for its label, and busy.
    const saving = screen.getByRole('button', { name: 'Save Settings', busy: true });
    expect(screen.queryByText('Save Settings')).toBeNull();
    // Checked without any wait after the press: the button must be blocked at once, or a quick
    // second tap could start another save.
    expect(saving).toBeDisabled();
    fireEvent.press(saving);
    await waitForStatus('Settings saved successfully!');
    // A single save without a location makes three writes. A second save would have added its own
    // to the count.
    expect(writes(SALAH_SETTINGS_KEY)).toHaveLength(3);
  });
});

describe('SalahSettingsScreen: location', () => {
  it('stores a preset city at once and shows it with four-decimal coordinates', async () => {
    await open();
    openManualEntry();
    fireEvent.press(screen.getByRole('button', { name: 'London, UK' }));
    // The place appears before the write is confirmed; the status that follows reports the result
    // of the write.
    expect(screen.getByText('London, United Kingdom')).toBeTruthy();
    expect(screen.getByText('51.5074, -0.1278')).toBeTruthy();
    await waitForStatus('Location saved successfully!');
    expect((await stored()).location).toEqual(LONDON);
    expect(screen.queryByText('Quick Select:')).toBeNull();

    openManualEntry();
    fireEvent.press(screen.getByRole('button', { name: 'New York, USA' }));
    // The number has fixed decimals, so -74.006 keeps its trailing zero.
    expect(screen.getByText('40.7128, -74.0060')).toBeTruthy();
  });

  it('reschedules after a preset when reminders are on, and only stores when they are off', async () => {
    setClock(new Date(2025, 2, 6, 9, 0));
    // Permission alone must not cause scheduling. The first half of this case has it granted but
    // no reminders enabled, and expects neither a notification nor a request.
    notificationsFake.setPermission('granted');
    await open();
    openManualEntry();
    fireEvent.press(screen.getByRole('button', { name: 'Cairo, Egypt' }));
    await waitForStatus('Location saved successfully!');
    expect(notificationsFake.scheduled()).toHaveLength(0);
    expect(api.requests).toHaveLength(0);

    await storeReminders({ enabled: true });
    const { unmount } = screen;
    // The open screen does not see a record written behind its back. Mounting a new one makes it
    // load the enabled reminders.
    unmount();
    await open();
    openManualEntry();
    fireEvent.press(screen.getByRole('button', { name: 'Dubai, UAE' }));
    await waitForStatus('Location saved successfully!');
    expect(notificationsFake.scheduled().length).toBeGreaterThan(0);
    // The first half made no request, so the first one recorded belongs to Dubai and must carry
    // its latitude.
    expect(api.requests[0].query.get('latitude')).toBe('25.2048');
  });

  it('keeps a location whose write failed on the screen, so that "Save Settings" stores it', async () => {
    await open();
    openManualEntry();
    // Fails each write of the prayer settings until restoreStorage, while other keys go on
    // working.
    failStorage('setItem', new Error('disk full'), (key) => key === SALAH_SETTINGS_KEY);
    fireEvent.press(screen.getByRole('button', { name: 'Karachi, Pakistan' }));
    await waitForStatus('Failed to save location');
    expect(screen.getByText('Karachi, Pakistan')).toBeTruthy();
    expect(await stored()).toBeNull();

    restoreStorage();
    // No city is chosen again here. The save stores Karachi because the location on the screen
    // takes part in it, whether or not its own write succeeded.
    await pressSave();
    await waitForStatus('Settings saved successfully!');
    expect((await stored()).location.city).toBe('Karachi');
  });

  it('checks typed coordinates in order and stops at the first fault', async () => {
    const alerts = watchAlerts();
    await open();
    openManualEntry();
    // Fills both fields and submits. The texts of a refused attempt stay in the fields, so each
    // call overwrites both.
    const type = (lat: string, lng: string) => {
      fireEvent.changeText(screen.getByLabelText('Latitude'), lat);
      fireEvent.changeText(screen.getByLabelText('Longitude'), lng);
      fireEvent.press(screen.getByRole('button', { name: 'Save Location' }));
    };
    // The order is: both values must be numbers, then latitude, then longitude. "abc" with "500"
    // gives only the input alert, "90.5" with "500" only the latitude alert, and the longitude is
    // judged only once the latitude of 45 has passed.
    type('51.5', '');
    type('abc', '500');
    type('90.5', '500');
    type('-91', '0');
    type('45', '180.5');
    type('45', '-181');
    expect(alerts.shown()).toEqual([
      ['Invalid Input', 'Please enter valid latitude and longitude values.'],
      ['Invalid Input', 'Please enter valid latitude and longitude values.'],
      ['Invalid Latitude', 'Latitude must be between -90 and 90.'],
      ['Invalid Latitude', 'Latitude must be between -90 and 90.'],
      ['Invalid Longitude', 'Longitude must be between -180 and 180.'],
      ['Invalid Longitude', 'Longitude must be between -180 and 180.'],
    ]);
    // One dismiss button of the platform's own.
    expect(alerts.last()).toHaveLength(2);
    expect(screen.getByLabelText('Latitude').props.value).toBe('45');
    expect(writes(SALAH_SETTINGS_KEY)).toHaveLength(0);

    // The limits themselves are valid: 90 and -180 are accepted, where 90.5 and -181 were refused.
    type('90', '-180');
    await waitForStatus('Location saved successfully!');
    expect((await stored()).location).toEqual({
      latitude: 90,
      longitude: -180,
      isAutoDetected: false,
    });
  });

  it('takes typed coordinates with a decimal comma, without names shows them as the place', async () => {
    await open();
    openManualEntry();
    // A decimal comma is read as a point, so "51,5" becomes 51.5 and "-0,25" becomes -0.25.
    // Cutting the text at the comma would move the place by up to a degree.
    fireEvent.changeText(screen.getByLabelText('Latitude'), '51,5');
    fireEvent.changeText(screen.getByLabelText('Longitude'), '-0,25');
    fireEvent.press(screen.getByRole('button', { name: 'Save Location' }));
    await waitForStatus('Location saved successfully!');
    expect((await stored()).location).toEqual({
      latitude: 51.5,
      longitude: -0.25,
      isAutoDetected: false,
    });
    // Without a city the coordinates stand in for the name, with two decimals. The separate
    // coordinate line keeps its four.
    expect(screen.getByText('51.50, -0.25')).toBeTruthy();
    expect(screen.getByText('51.5000, -0.2500')).toBeTruthy();

    openManualEntry();
    // A successful save empties the fields, in contrast to a refused one, which keeps them for
    // correction.
    expect(screen.getByLabelText('Latitude').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Latitude'), '10');
    fireEvent.changeText(screen.getByLabelText('Longitude'), '20');
    fireEvent.changeText(screen.getByLabelText('City (Optional)'), 'Timbuktu');
    fireEvent.press(screen.getByRole('button', { name: 'Save Location' }));
    await waitFor(() => expect(screen.getByText('Timbuktu')).toBeTruthy());
    expect(screen.getByText('10.0000, 20.0000')).toBeTruthy();
    // Polls the store itself, because the success message of the first save may still be showing
    // and waiting for that same text could pass too early. With only a city given, the address is
    // the city alone.
    await waitFor(async () =>
      expect((await stored()).location).toEqual({
        latitude: 10,
        longitude: 20,
        city: 'Timbuktu',
        address: 'Timbuktu',
        isAutoDetected: false,
      }),
    );
  });

  it('keeps typed texts across a preset choice and empties them on "Cancel"', async () => {
    await open();
    openManualEntry();
    fireEvent.changeText(screen.getByLabelText('Latitude'), '12');
    // A preset is stored without touching the typed texts, so they are there again on reopening.
    // "Cancel" is what discards them.
    fireEvent.press(screen.getByRole('button', { name: 'Delhi, India' }));
    openManualEntry();
    expect(screen.getByLabelText('Latitude').props.value).toBe('12');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    openManualEntry();
    expect(screen.getByLabelText('Latitude').props.value).toBe('');
  });

  it('detects the position, names it and stores it', async () => {
    locationFake.setPermission('granted');
    locationFake.setPosition(41.0082, 28.9784);
    locationFake.setPlaces([{ city: 'Istanbul', country: 'Türkiye' }]);
    await open();
    // A pending edit made before detection shows that storing the location does not write other
    // unsaved choices along with it.
    fireEvent.press(option('Hanafi'));
    fireEvent.press(screen.getByRole('button', { name: 'Auto Detect Location' }));
    await waitForStatus('Location detected successfully!');
    expect(screen.getByText('Istanbul, Türkiye')).toBeTruthy();
    expect((await stored()).location).toMatchObject({
      latitude: 41.0082,
      city: 'Istanbul',
      isAutoDetected: true,
    });
    expect((await stored()).autoDetectLocation).toBe(true);
    // The school chosen before detecting is still pending, not stored.
    expect(checked('Hanafi')).toBe(true);
    expect((await stored()).asrMethod).toBe('Standard');
  });

  it('refused location permissions give their alerts and no status', async () => {
    const alerts = watchAlerts();
    // The second argument says whether the platform may ask again. It decides the second button of
    // the alert: "Try Again" if it may, "Open Settings" if it may not.
    locationFake.answerRequestWith('denied', true);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Auto Detect Location' }));
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.last()[0]).toBe('Location Permission Required');
    expect(alerts.last()[1]).toBe(
      'Please allow location access to automatically detect your location for accurate prayer times.',
    );
    expect(alerts.last()[2]?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Try Again', undefined],
    ]);
    // A refused permission is reported by the alert alone, unlike the detection failures below,
    // which also set the status line.
    expect(statusLine()).toBeNull();

    // "Try Again" asks once more; this time the platform will not ask again.
    locationFake.answerRequestWith('denied', false);
    alerts.press('Try Again');
    await waitFor(() => expect(alerts.shown()).toHaveLength(2));
    expect(alerts.last()[1]).toBe(
      'Location permission has been permanently denied. Please enable it in your device settings to use auto location detection.',
    );
    expect(alerts.last()[2]?.map((b) => b.text)).toEqual(['Cancel', 'Open Settings']);
    expect(statusLine()).toBeNull();
  });

  // Each fault is a function because the table is built while the tests are being defined. Applied
  // there, the fault would be undone by the reset before each case.
  it.each([
    [
      'location services are off',
      () => locationFake.setServicesEnabled(false),
      'Location services are disabled. Please enable GPS in your device settings.',
      'GPS Disabled',
    ],
    [
      'no position comes',
      () => locationFake.failOn('getCurrentPositionAsync'),
      'Failed to get location. Please ensure GPS is enabled and you have a clear view of the sky.',
      undefined,
    ],
  ])('reports a detection where %s for 5 seconds', async (_case, fault, text, alertTitle) => {
    const alerts = watchAlerts();
    locationFake.setPermission('granted');
    fault();
    await open();
    // Switched on before the press, so that the timer which clears the status is a fake one and
    // can be advanced by hand.
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'Auto Detect Location' }));
    await waitForStatus(text);
    // Disabled services raise an alert besides the status, while a missing position gives the
    // status only.
    expect(alerts.shown().map(([title]) => title)).toEqual(alertTitle ? [alertTitle] : []);
    // The two steps lie on either side of 5000 ms: at 4900 the message is still there, at 5100 it
    // is gone.
    act(() => jest.advanceTimersByTime(4900));
    expect(statusLine()).not.toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(statusLine()).toBeNull();
  });
});

describe('SalahSettingsScreen: the system settings link', () => {
  it('"Open Settings" of the GPS alert opens the app\'s page in the system settings', async () => {
    const alerts = watchAlerts();
    // Replaced by a resolved promise, so the case checks the call without any real settings page
    // opening.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    locationFake.setPermission('granted');
    locationFake.setServicesEnabled(false);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Auto Detect Location' }));
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    alerts.press('Cancel');
    // Checked between the two presses, so the single call counted below can only come from "Open
    // Settings".
    expect(openSettings).not.toHaveBeenCalled();
    alerts.press('Open Settings');
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('SalahSettingsScreen: reminders', () => {
  it('switching on asks for the permission; refused, it changes nothing and says so in an alert', async () => {
    const alerts = watchAlerts();
    notificationsFake.answerRequestWith('denied');
    await open();
    fireEvent(remindersSwitch(), 'valueChange', true);
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.last()).toEqual([
      'Permission Required',
      'Notification permissions are required to receive prayer time reminders. Please enable notifications in your device settings.',
      [{ text: 'OK' }],
    ]);
    // The switch must go by the actual setting and not by the gesture: after a refusal it is still
    // off and no record has been written.
    expect(remindersSwitch().props.on).toBe(false);
    expect(await stored(NOTIFICATION_SETTINGS_KEY)).toBeNull();
    expect(statusLine()).toBeNull();
  });

  it('switching on schedules the week, shows the prayer rows; switching off cancels them all', async () => {
    setClock(new Date(2025, 2, 6, 9, 0));
    await storeSalah({ calculationMethod: 'ISNA', asrMethod: 'Standard', location: MAKKAH });
    await open();
    expect(screen.queryByText('Select Prayers:')).toBeNull();

    // No permission is set up here, so switching on has to obtain it by asking, and the fake
    // grants the request.
    fireEvent(remindersSwitch(), 'valueChange', true);
    await waitForStatus('Notifications enabled!');
    expect(
      screen.queryByText('Notification permissions are required. Tap the toggle below to enable.'),
    ).toBeNull();
    expect(notificationsFake.scheduled().length).toBeGreaterThan(0);
    expect((await stored(NOTIFICATION_SETTINGS_KEY)).enabled).toBe(true);
    for (const slot of ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'])
      expect(toggle(slot).props.on).toBe(true);
    // Sunrise has an adjustment field but no reminder. Label texts are matched whole, so the field
    // labelled "Sunrise adjustment in minutes" is not found here.
    expect(screen.queryByLabelText('Sunrise')).toBeNull();
    expect(screen.getByText('Notify me 5 minutes before prayer time')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: '5m', checked: true })).toBeTruthy();
    expect(screen.getByLabelText('Notify me before prayer time').props.accessibilityRole).toBe(
      'radiogroup',
    );

    fireEvent(remindersSwitch(), 'valueChange', false);
    await waitForStatus('Notifications disabled');
    // Switching off is a success too and takes the success colour.
    expect(StyleSheet.flatten(statusLine()!.props.style).color).toBe(lightTheme.colors.success);
    expect(notificationsFake.scheduled()).toHaveLength(0);
    expect(screen.queryByText('Select Prayers:')).toBeNull();
    expect(screen.queryByRole('radio', { name: '5m' })).toBeNull();
  });

  it('a failed write of the reminders switch says so and schedules nothing', async () => {
    notificationsFake.setPermission('granted');
    await storeSalah({ calculationMethod: 'ISNA', asrMethod: 'Standard', location: MAKKAH });
    await open();
    // Only the reminders record fails. A location is stored and permission granted, so the failed
    // write is the one thing that keeps the schedule empty.
    failStorage('setItem', new Error('disk full'), (key) => key === NOTIFICATION_SETTINGS_KEY);
    fireEvent(remindersSwitch(), 'valueChange', true);
    await waitForStatus('Failed to update notification settings');
    expect(StyleSheet.flatten(statusLine()!.props.style).color).toBe(lightTheme.colors.danger);
    expect(notificationsFake.scheduled()).toHaveLength(0);
    expect(await stored(NOTIFICATION_SETTINGS_KEY)).toBeNull();
  });

  it('switching on without a location says that a location is needed first', async () => {
    notificationsFake.setPermission('granted');
    await open();
    fireEvent(remindersSwitch(), 'valueChange', true);
    // The switch still counts as on. The longer message tells the user why no reminder will come,
    // since prayer times cannot be worked out without a place.
    await waitForStatus(
      'Notifications enabled, but no reminders are scheduled yet: please set your location first.',
    );
    expect(notificationsFake.scheduled()).toHaveLength(0);
  });

  it('reads a stored minute of 1 in the singular and marks no minutes choice', async () => {
    notificationsFake.setPermission('granted');
    // A value of 1 is not among the choices 0, 5, 10 and 15, so the sentence shows it but no radio
    // is marked.
    await storeReminders({ enabled: true, advanceMinutes: 1 });
    await open();
    await waitFor(() =>
      expect(screen.getByText('Notify me 1 minute before prayer time')).toBeTruthy(),
    );
    for (const label of ['0m', '5m', '10m', '15m'])
      expect(screen.queryByRole('radio', { name: label, checked: true })).toBeNull();
  });

  it('stores a prayer switch and the minutes at once and reschedules', async () => {
    setClock(new Date(2025, 2, 6, 9, 0));
    notificationsFake.setPermission('granted');
    await storeReminders({ enabled: true });
    await storeSalah({ calculationMethod: 'ISNA', asrMethod: 'Standard', location: MAKKAH });
    await open();
    // open() waits only for the method section, so the prayer rows need a wait of their own.
    await waitFor(() => expect(toggle('Asr')).toBeTruthy());

    fireEvent(toggle('Asr'), 'valueChange', false);
    // Pressed without waiting for the switch before it, so both changes must end up in the one
    // stored record.
    fireEvent.press(screen.getByRole('radio', { name: '15m' }));
    expect(screen.getByText('Notify me 15 minutes before prayer time')).toBeTruthy();
    await waitFor(() => expect(notificationsFake.scheduled().length).toBeGreaterThan(0));
    await waitFor(async () =>
      expect(await stored(NOTIFICATION_SETTINGS_KEY)).toMatchObject({
        advanceMinutes: 15,
        prayers: { Asr: false, Fajr: true },
      }),
    );
    await waitFor(() => expect(toggle('Enable Notifications')).toBeTruthy());
    const titles = notificationsFake.scheduled().map((r) => r.content.title);
    expect(titles).not.toContain('Asr Prayer Time');
    // These small changes show no message when they succeed; only their failures use the status
    // line.
    expect(statusLine()).toBeNull();
  });

  it('puts a prayer switch or the minutes back when their write fails, and says so', async () => {
    notificationsFake.setPermission('granted');
    await storeReminders({ enabled: true });
    await open();
    await waitFor(() => expect(toggle('Fajr')).toBeTruthy());
    failStorage('setItem', new Error('disk full'), (key) => key === NOTIFICATION_SETTINGS_KEY);

    fireEvent(toggle('Fajr'), 'valueChange', false);
    await waitForStatus('Failed to update notification settings');
    // The switch had moved to off and must return to on, or the screen would show a choice that
    // was never stored.
    expect(toggle('Fajr').props.on).toBe(true);

    fireEvent.press(screen.getByRole('radio', { name: '10m' }));
    // The stored record names no minutes, so the value to return to is the default of 5.
    await waitFor(() =>
      expect(screen.getByText('Notify me 5 minutes before prayer time')).toBeTruthy(),
    );
    expect(statusLine()?.props.children).toBe('Failed to update notification settings');
    expect(notificationsFake.scheduled()).toHaveLength(0);
  });
});

describe('SalahSettingsScreen: overlapping changes and the status line', () => {
  it('keeps both of two quick prayer switches', async () => {
    notificationsFake.setPermission('granted');
    await storeReminders({ enabled: true });
    await open();
    await waitFor(() => expect(toggle('Fajr')).toBeTruthy());
    // Three changes follow without a wait between them. Each must build on the one before: if the
    // second started from the settings as first loaded, its write would put Fajr back to true.
    fireEvent(toggle('Fajr'), 'valueChange', false);
    fireEvent(toggle('Isha'), 'valueChange', false);
    fireEvent.press(screen.getByRole('radio', { name: '0m' }));
    await waitFor(async () =>
      expect(await stored(NOTIFICATION_SETTINGS_KEY)).toMatchObject({
        prayers: { Fajr: false, Isha: false, Dhuhr: true },
        advanceMinutes: 0,
      }),
    );
  });

  it('never stores the location a save was pressed with over one chosen while it runs', async () => {
    await storeSalah({ calculationMethod: 'ISNA', asrMethod: 'Standard', location: MAKKAH });
    await open();
    // Opened before the save so that the city button can be pressed at once while the save is
    // still running.
    openManualEntry();
    fireEvent.press(option('Muslim World League'));
    // Pressed directly and not through pressSave, which would wait. The save starts with Makkah on
    // the screen, and its last step must not write Makkah over the London chosen next.
    fireEvent.press(screen.getByRole('button', { name: 'Save Settings' }));
    fireEvent.press(screen.getByRole('button', { name: 'London, UK' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Settings' })).toBeTruthy());
    await waitFor(async () =>
      expect(await stored()).toMatchObject({ calculationMethod: 'MWL', location: LONDON }),
    );
    expect(screen.getByText('London, United Kingdom')).toBeTruthy();
  });

  it('ignores a detected position that arrives after the user chose a city', async () => {
    locationFake.setPermission('granted');
    locationFake.setPosition(48.8566, 2.3522);
    locationFake.setPlaces([{ city: 'Paris', country: 'France' }]);
    await open();
    // The detection is left running on purpose. When Paris arrives the user has already chosen
    // Jakarta, and the later choice by hand has to win both on the screen and in the store.
    fireEvent.press(screen.getByRole('button', { name: 'Auto Detect Location' }));
    openManualEntry();
    fireEvent.press(screen.getByRole('button', { name: 'Jakarta, Indonesia' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Auto Detect Location' })).toBeTruthy(),
    );
    await waitFor(async () => expect((await stored()).location.city).toBe('Jakarta'));
    expect(screen.getByText('Jakarta, Indonesia')).toBeTruthy();
    expect(screen.queryByText('Paris, France')).toBeNull();
  });

  it('clears the line 3 s after a success, even a newer message without a timer', async () => {
    await open();
    // Set after loading but before the press, so the 3-second timer of the success message is
    // under the case's control.
    jest.useFakeTimers();
    openManualEntry();
    fireEvent.press(screen.getByRole('button', { name: 'London, UK' }));
    await waitForStatus('Location saved successfully!');
    act(() => jest.advanceTimersByTime(1000));

    failStorage('setItem', new Error('disk full'), (key) => key === SALAH_SETTINGS_KEY);
    openManualEntry();
    fireEvent.press(screen.getByRole('button', { name: 'Cairo, Egypt' }));
    await waitForStatus('Failed to save location');
    // The success timer has run for 1000 + 1900 = 2900 ms here, so the failure is still showing.
    // The next 200 ms pass 3000, and the old timer clears the line although the message is a newer
    // one.
    act(() => jest.advanceTimersByTime(1900));
    expect(statusLine()?.props.children).toBe('Failed to save location');
    act(() => jest.advanceTimersByTime(200));
    expect(statusLine()).toBeNull();
  });

  it('keeps a failure without a timer until something else sets the line', async () => {
    await storeSalah({ calculationMethod: 'ISNA', asrMethod: 'Standard', adjustments: {} });
    await open();
    jest.useFakeTimers();
    failStorage('setItem', new Error('disk full'), (key) => key === SALAH_SETTINGS_KEY);
    fireEvent.press(screen.getByRole('button', { name: 'Save Settings' }));
    await waitForStatus('Failed to save settings. Please try again.');
    // A full minute passes with no earlier success to leave a timer running, so nothing removes
    // the failure.
    act(() => jest.advanceTimersByTime(60_000));
    expect(statusLine()?.props.children).toBe('Failed to save settings. Please try again.');
    expect(hostParent(statusLine()!)).toBeTruthy();
  });
});
