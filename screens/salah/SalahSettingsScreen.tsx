// The one screen where the prayer-time method, the Asr school, the minute adjustments, the place and
// the reminders are chosen. Method, school and adjustments wait for "Save Settings"; a place and
// every reminder change are stored at once.
import '@/components/NotificationDebugHelper';
import '@/components/PrayerBackgroundDebugHelper';

import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MutableRefObject } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, TextInput, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Input } from '@/components/Input';
import { Pressable } from '@/components/Pressable';
import { RadioGroup, type RadioOption, type RadioOptionState } from '@/components/RadioGroup';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { PRESET_CITIES, type PresetCity } from '@/data/presetCities';
import {
  getCurrentLocation,
  hasLocationPermission,
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_PERMANENTLY_DENIED,
  openLocationSettings,
  requestLocationPermission,
  type SavedLocation,
} from '@/services/locationService';
import {
  cancelAllNotifications,
  hasPermissions,
  REMINDERS_UNAVAILABLE,
  requestPermissions,
} from '@/services/notificationService';
import {
  loadNotificationSettings,
  updateAdvanceMinutes,
  updateNotificationEnabled,
  updatePrayerNotification,
  type NotificationSettings,
} from '@/services/notificationSettingsService';
import { rescheduleAllNotifications } from '@/services/reminderSchedulerService';
import {
  CALCULATION_METHODS,
  loadSettings,
  updateAdjustments,
  updateAsrMethod,
  updateCalculationMethod,
  updateLocation,
  type AsrMethod,
  type PrayerAdjustments,
  type SalahSettingsRecord,
} from '@/services/salahSettingsService';
import type { Theme } from '@/theme';
import { showAlert } from '@/utils/alert';
import { PRAYER_SLOTS, PRAYERS, type Prayer, type PrayerSlot } from '@/utils/prayerNames';
import {
  formatCoordinates,
  formatPlaceLabel,
  parseDecimal,
  parseWholeMinutes,
} from '@/utils/prayerTimeText';

const SUCCESS_CLEAR_MS = 3000;
const DETECTION_FAILURE_CLEAR_MS = 5000;
const MINUTES_CHOICES: readonly RadioOption<number>[] = [0, 5, 10, 15].map((minutes) => ({
  value: minutes,
  label: `${minutes}m`,
}));

const METHOD_OPTIONS = CALCULATION_METHODS.map((method) => ({
  value: method.code,
  label: method.name,
}));

const ASR_OPTIONS: readonly RadioOption<AsrMethod>[] = [
  { value: 'Standard', label: 'Standard (Shafi)' },
  { value: 'Hanafi', label: 'Hanafi' },
];

// The option boxes' own light colours; in the dark theme they take the theme's, so no light box
// glares from the dark screen.
const LIGHT_OPTION = {
  fill: '#F9FAFB',
  edge: '#E5E7EB',
  text: '#6B7280',
  chosenFill: '#EFF6FF',
  chosenEdge: '#3B82F6',
  chosenText: '#1F2937',
};

export function optionColors(theme: Theme): typeof LIGHT_OPTION {
  if (!theme.isDark) return LIGHT_OPTION;
  const { colors } = theme;
  return {
    fill: colors.surfaceAlt,
    edge: colors.border,
    text: colors.textMuted,
    chosenFill: `${colors.primary}20`,
    chosenEdge: colors.primary,
    chosenText: colors.text,
  };
}

const STATUS = {
  saved: 'Settings saved successfully!',
  saveFailed: 'Failed to save settings. Please try again.',
  enabled: 'Notifications enabled!',
  disabled: 'Notifications disabled',
  needsLocation:
    'Notifications enabled, but no reminders are scheduled yet: please set your location first.',
  toggleFailed: 'Failed to update notification settings',
  locationSaved: 'Location saved successfully!',
  locationFailed: 'Failed to save location',
  detected: 'Location detected successfully!',
} as const;

type StatusKind = 'success' | 'failure';

interface StatusMessage {
  text: string;
  kind: StatusKind;
}

type Updater<T> = (update: (value: T) => T) => void;

/** State whose latest value handlers can read after their waits, beside what the screen draws. */
function useLatestState<T>(initial: T): [T, MutableRefObject<T>, Updater<T>] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const update = useCallback<Updater<T>>((change) => {
    ref.current = change(ref.current);
    setValue(ref.current);
  }, []);
  return [value, ref, update];
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

export default function SalahSettingsScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const palette = optionColors(theme);
  const navigation = useNavigation();
  const { session } = useAuth();
  const isGuest = !session;

  const [pending, pendingRef, updatePending] = useLatestState<SalahSettingsRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [adjustments, setAdjustments] = useState<PrayerAdjustments>({});
  const [adjustmentTexts, setAdjustmentTexts] = useState<Partial<Record<PrayerSlot, string>>>({});
  const [status, setStatus] = useState<StatusMessage | null>(null);
  const [manualOpen, setManualOpen] = useState(false);
  const [latitudeText, setLatitudeText] = useState('');
  const [longitudeText, setLongitudeText] = useState('');
  const [cityText, setCityText] = useState('');
  const [countryText, setCountryText] = useState('');
  const [detecting, setDetecting] = useState(false);
  const [reminders, remindersRef, updateReminders] = useLatestState<NotificationSettings | null>(
    null,
  );
  const [permitted, setPermitted] = useState(false);
  const [reschedules, setReschedules] = useState(0);

  const savingRef = useRef(false);
  const detectingRef = useRef(false);
  // Counts the locations put on the screen, so an answer that arrives late never replaces a newer
  // choice, and a save never stores the location it was pressed with over a newer one.
  const locationChoices = useRef(0);
  const prayerChanges = useRef<Partial<Record<Prayer, number>>>({});
  const minutesChanges = useRef(0);

  const remindersOn = () => remindersRef.current?.enabled === true;
  // Where this build cannot remind, the switch stays off whatever is stored.
  const remindersShownOn = REMINDERS_UNAVAILABLE === null && reminders?.enabled === true;

  // A new message replaces the one before; a clearing timer is never cancelled and clears whatever
  // the line shows when it fires.
  const showStatus = useCallback((text: string, kind: StatusKind, clearAfterMs?: number) => {
    setStatus({ text, kind });
    if (clearAfterMs !== undefined) setTimeout(() => setStatus(null), clearAfterMs);
  }, []);
  const clearStatus = useCallback(() => setStatus(null), []);

  useEffect(() => {
    (async () => {
      setLoading(true);
      try {
        const record = await loadSettings();
        if (!record || typeof record !== 'object') throw new Error('No settings record');
        updatePending(() => record);
        setAdjustments({ ...(record.adjustments ?? {}) });
      } catch (error) {
        console.error('Error loading settings:', error);
        showAlert('Error', 'Failed to load settings');
      } finally {
        setLoading(false);
      }
    })();
    (async () => {
      try {
        const settings = await loadNotificationSettings();
        updateReminders(() => settings);
      } catch (error) {
        console.error('Error loading notification settings:', error);
      }
    })();
    (async () => {
      setPermitted(await hasPermissions());
    })();
  }, [updatePending, updateReminders]);

  const withReschedule = async () => {
    setReschedules((n) => n + 1);
    try {
      await rescheduleAllNotifications();
    } finally {
      setReschedules((n) => n - 1);
    }
  };

  const choose = (change: Partial<Pick<SalahSettingsRecord, 'calculationMethod' | 'asrMethod'>>) =>
    updatePending((record) => (record ? { ...record, ...change } : record));

  const updateAdjustment = (slot: PrayerSlot, text: string) => {
    setAdjustmentTexts((texts) => ({ ...texts, [slot]: text }));
    setAdjustments((held) => ({ ...held, [slot]: parseWholeMinutes(text) }));
  };

  const handleSave = async () => {
    const record = pending;
    if (!record || savingRef.current) return;
    const held = adjustments;
    const choiceAtPress = locationChoices.current;
    savingRef.current = true;
    setSaving(true);
    clearStatus();
    try {
      await updateCalculationMethod(record.calculationMethod);
      await updateAsrMethod(record.asrMethod);
      await updateAdjustments(held);
      // A location chosen since the press has been stored by its own control.
      if (record.location && locationChoices.current === choiceAtPress) {
        await updateLocation(record.location);
      }
      if (remindersOn()) await rescheduleAllNotifications();
      showStatus(STATUS.saved, 'success', SUCCESS_CLEAR_MS);
    } catch (error) {
      console.error('Error saving settings:', error);
      showStatus(STATUS.saveFailed, 'failure');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const putLocation = (location: SavedLocation) => {
    locationChoices.current += 1;
    updatePending((record) => (record ? { ...record, location } : record));
  };

  const storeLocation = async (location: SavedLocation) => {
    try {
      await updateLocation(location);
      if (remindersOn()) await rescheduleAllNotifications();
      showStatus(STATUS.locationSaved, 'success', SUCCESS_CLEAR_MS);
    } catch (error) {
      console.error('Error saving location:', error);
      showStatus(STATUS.locationFailed, 'failure');
    }
  };

  const emptyManualEntry = () => {
    setLatitudeText('');
    setLongitudeText('');
    setCityText('');
    setCountryText('');
  };

  const handlePresetCity = (preset: PresetCity) => {
    const location: SavedLocation = {
      latitude: preset.latitude,
      longitude: preset.longitude,
      city: preset.city,
      country: preset.country,
      address: preset.name,
      isAutoDetected: false,
    };
    putLocation(location);
    setManualOpen(false);
    void storeLocation(location);
  };

  const handleManualLocation = () => {
    const latitude = parseDecimal(latitudeText);
    const longitude = parseDecimal(longitudeText);
    if (latitude === null || longitude === null) {
      showAlert('Invalid Input', 'Please enter valid latitude and longitude values.');
      return;
    }
    if (latitude < -90 || latitude > 90) {
      showAlert('Invalid Latitude', 'Latitude must be between -90 and 90.');
      return;
    }
    if (longitude < -180 || longitude > 180) {
      showAlert('Invalid Longitude', 'Longitude must be between -180 and 180.');
      return;
    }
    const location: SavedLocation = { latitude, longitude, isAutoDetected: false };
    if (cityText !== '') location.city = cityText;
    if (countryText !== '') location.country = countryText;
    const address = [cityText, countryText].filter((t) => t !== '').join(', ');
    if (address !== '') location.address = address;
    putLocation(location);
    setManualOpen(false);
    emptyManualEntry();
    void storeLocation(location);
  };

  const showDetectionFailure = (error: unknown) => {
    const text = errorText(error);
    if (text === LOCATION_PERMISSION_PERMANENTLY_DENIED) {
      const message = 'Location permission denied. Please enable it in settings.';
      showStatus(message, 'failure', DETECTION_FAILURE_CLEAR_MS);
      showAlert('Permission Required', message, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Settings', onPress: () => void openLocationSettings() },
      ]);
    } else if (text === LOCATION_PERMISSION_DENIED) {
      showStatus(
        'Location permission is required for auto-detection.',
        'failure',
        DETECTION_FAILURE_CLEAR_MS,
      );
    } else if (text.includes('Location services are disabled')) {
      const message = 'Location services are disabled. Please enable GPS in your device settings.';
      showStatus(message, 'failure', DETECTION_FAILURE_CLEAR_MS);
      showAlert('GPS Disabled', message, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Settings', onPress: () => void openLocationSettings() },
      ]);
    } else {
      showStatus(
        text || 'Failed to detect location. Please try again.',
        'failure',
        DETECTION_FAILURE_CLEAR_MS,
      );
    }
  };

  const handleAutoDetectLocation = async () => {
    if (detectingRef.current) return;
    detectingRef.current = true;
    setDetecting(true);
    clearStatus();
    const choiceAtPress = locationChoices.current;
    try {
      if (!(await hasLocationPermission())) {
        const permission = await requestLocationPermission();
        if (!permission.granted) {
          if (permission.permanentlyDenied) {
            showAlert(
              'Location Permission Required',
              'Location permission has been permanently denied. Please enable it in your device settings to use auto location detection.',
              [
                { text: 'Cancel', style: 'cancel' },
                { text: 'Open Settings', onPress: () => void openLocationSettings() },
              ],
            );
          } else {
            showAlert(
              'Location Permission Required',
              'Please allow location access to automatically detect your location for accurate prayer times.',
              [
                { text: 'Cancel', style: 'cancel' },
                { text: 'Try Again', onPress: () => void handleAutoDetectLocation() },
              ],
            );
          }
          return;
        }
      }
      try {
        const detected = await getCurrentLocation();
        // The user picked another place while the phone was looking: that choice stands.
        if (locationChoices.current !== choiceAtPress) return;
        putLocation(detected);
        await updateLocation(detected);
        if (remindersOn()) await rescheduleAllNotifications();
        showStatus(STATUS.detected, 'success', SUCCESS_CLEAR_MS);
      } catch (error) {
        console.error('Error detecting location:', error);
        showDetectionFailure(error);
      }
    } finally {
      detectingRef.current = false;
      setDetecting(false);
    }
  };

  const handleNotificationToggle = async (enabled: boolean) => {
    if (enabled && REMINDERS_UNAVAILABLE !== null) {
      showAlert('Prayer Reminders', REMINDERS_UNAVAILABLE, [{ text: 'OK' }]);
      return;
    }
    if (!remindersRef.current) return;
    if (enabled && !permitted) {
      if (!(await requestPermissions())) {
        showAlert(
          'Permission Required',
          'Notification permissions are required to receive prayer time reminders. Please enable notifications in your device settings.',
          [{ text: 'OK' }],
        );
        return;
      }
      setPermitted(true);
    }
    updateReminders((settings) => (settings ? { ...settings, enabled } : settings));
    try {
      await updateNotificationEnabled(enabled);
      if (enabled) {
        await withReschedule();
        if (pendingRef.current?.location) {
          showStatus(STATUS.enabled, 'success', SUCCESS_CLEAR_MS);
        } else {
          showStatus(STATUS.needsLocation, 'failure', DETECTION_FAILURE_CLEAR_MS);
        }
      } else {
        await cancelAllNotifications();
        showStatus(STATUS.disabled, 'success', SUCCESS_CLEAR_MS);
      }
    } catch (error) {
      console.error('Error toggling notifications:', error);
      showStatus(STATUS.toggleFailed, 'failure', SUCCESS_CLEAR_MS);
    }
  };

  const handlePrayerNotificationToggle = async (slot: Prayer, on: boolean) => {
    const before = remindersRef.current;
    if (!before) return;
    const previous = before.prayers[slot];
    const change = (prayerChanges.current[slot] ?? 0) + 1;
    prayerChanges.current[slot] = change;
    updateReminders((settings) =>
      settings ? { ...settings, prayers: { ...settings.prayers, [slot]: on } } : settings,
    );
    try {
      await updatePrayerNotification(slot, on);
    } catch (error) {
      console.error('Error updating prayer notification:', error);
      // Put the switch back unless a newer press has already moved it again.
      if (prayerChanges.current[slot] === change) {
        updateReminders((settings) =>
          settings ? { ...settings, prayers: { ...settings.prayers, [slot]: previous } } : settings,
        );
      }
      showStatus(STATUS.toggleFailed, 'failure', SUCCESS_CLEAR_MS);
      return;
    }
    if (remindersOn()) await withReschedule();
  };

  const handleAdvanceMinutesChange = async (minutes: number) => {
    const before = remindersRef.current;
    if (!before) return;
    const previous = before.advanceMinutes;
    const change = ++minutesChanges.current;
    updateReminders((settings) => (settings ? { ...settings, advanceMinutes: minutes } : settings));
    try {
      await updateAdvanceMinutes(minutes);
    } catch (error) {
      console.error('Error updating advance minutes:', error);
      if (minutesChanges.current === change) {
        updateReminders((settings) =>
          settings ? { ...settings, advanceMinutes: previous } : settings,
        );
      }
      showStatus(STATUS.toggleFailed, 'failure', SUCCESS_CLEAR_MS);
      return;
    }
    if (remindersOn()) await withReschedule();
  };

  const header = (
    <Header
      title="Salah Settings"
      showLogo
      showBackButton
      onBackPress={() => navigation.goBack()}
      showGuestBadge={isGuest}
      isGuest={isGuest}
    />
  );

  if (loading || !pending) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <View style={styles.centre}>
          <Typography color={colors.textMuted}>Loading settings...</Typography>
        </View>
      </View>
    );
  }

  const switchLook = (on: boolean) => ({
    trackColor: { false: colors.border, true: `${colors.primary}80` },
    thumbColor: on ? colors.primary : colors.textMuted,
  });
  const location = pending.location;
  const cardGap = { gap: theme.spacing(1.5) };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
      >
        {status ? (
          <Card
            style={{
              backgroundColor: `${status.kind === 'success' ? colors.success : colors.danger}20`,
            }}
          >
            <Typography
              accessibilityRole="alert"
              color={status.kind === 'success' ? colors.success : colors.danger}
              weight="600"
            >
              {status.text}
            </Typography>
          </Card>
        ) : null}

        <Card style={cardGap}>
          <CardTitle
            title="Calculation Method"
            caption="Choose the method used to calculate prayer times for your region"
          />
          <RadioGroup
            label="Calculation Method"
            options={METHOD_OPTIONS}
            value={pending.calculationMethod}
            onChange={(code) => choose({ calculationMethod: code })}
            style={cardGap}
            optionStyle={(_method, state) => optionLook(theme, state)}
            renderOption={(method, { checked }) => (
              <OptionText label={method.label} chosen={checked} theme={theme} />
            )}
          />
        </Card>

        <Card style={cardGap}>
          <CardTitle
            title="Asr Time Calculation"
            caption="Choose between Standard (Shafi) or Hanafi method for Asr prayer"
          />
          <RadioGroup
            label="Asr Time Calculation"
            options={ASR_OPTIONS}
            value={pending.asrMethod}
            onChange={(asrMethod) => choose({ asrMethod })}
            style={[styles.row, { gap: theme.spacing(1) }]}
            optionStyle={(_option, state) => [optionLook(theme, state), styles.grow]}
            renderOption={(option, { checked }) => (
              <OptionText label={option.label} chosen={checked} theme={theme} />
            )}
          />
        </Card>

        <Card style={cardGap}>
          <CardTitle
            title="Time Adjustments"
            caption="Adjust prayer times in minutes (positive to add time, negative to subtract)"
          />
          {PRAYER_SLOTS.map((slot) => (
            <View key={slot} style={[styles.row, { gap: theme.spacing(1) }]}>
              <Typography style={styles.grow}>{slot}</Typography>
              <TextInput
                accessibilityLabel={`${slot} adjustment in minutes`}
                // The signed number keyboard: negative adjustments need the minus sign.
                keyboardType="numeric"
                placeholder="0"
                placeholderTextColor={colors.textMuted}
                value={adjustmentTexts[slot] ?? String(adjustments[slot] ?? 0)}
                onChangeText={(text) => updateAdjustment(slot, text)}
                style={[
                  styles.adjustmentField,
                  {
                    borderColor: colors.border,
                    borderRadius: theme.radius.sm,
                    backgroundColor: colors.surface,
                    color: colors.text,
                  },
                ]}
              />
              <Typography variant="caption">min</Typography>
            </View>
          ))}
        </Card>

        <Card style={cardGap}>
          <CardTitle title="Location" caption="Set your location for accurate prayer times" />
          <View
            style={[
              styles.row,
              { backgroundColor: palette.fill },
              { gap: theme.spacing(1), padding: theme.spacing(1.5), borderRadius: theme.radius.md },
            ]}
          >
            {location ? (
              <>
                <Ionicons name="location" size={20} color={colors.primary} />
                <View style={styles.grow}>
                  <Typography weight="600" color={palette.chosenText}>
                    {formatPlaceLabel(location)}
                  </Typography>
                  <Typography variant="caption" color={palette.text}>
                    {formatCoordinates(location, 4)}
                  </Typography>
                </View>
              </>
            ) : (
              <>
                <Ionicons name="location-outline" size={20} color={colors.textMuted} />
                <Typography color={palette.text}>No location set</Typography>
              </>
            )}
          </View>

          {manualOpen ? (
            <View style={cardGap}>
              <Typography variant="h4">Quick Select:</Typography>
              <View style={[styles.wrap, { gap: theme.spacing(1) }]}>
                {PRESET_CITIES.map((preset) => (
                  <Pressable
                    key={preset.name}
                    accessibilityRole="button"
                    onPress={() => handlePresetCity(preset)}
                    style={({ pressed }) => [
                      { backgroundColor: palette.fill },
                      styles.preset,
                      { borderRadius: theme.radius.sm, borderColor: palette.edge },
                      pressed && styles.pressed,
                    ]}
                  >
                    <Typography variant="caption" color={palette.chosenText}>
                      {preset.name}
                    </Typography>
                  </Pressable>
                ))}
              </View>
              <Typography variant="h4">Or Enter Manually:</Typography>
              <View style={[styles.row, { gap: theme.spacing(1) }]}>
                <View style={styles.grow}>
                  <Input
                    label="Latitude"
                    // Signed decimal keyboard: western and southern coordinates are negative.
                    keyboardType="numeric"
                    placeholder="e.g., 51.5074"
                    value={latitudeText}
                    onChangeText={setLatitudeText}
                  />
                </View>
                <View style={styles.grow}>
                  <Input
                    label="Longitude"
                    keyboardType="numeric"
                    placeholder="e.g., -0.1278"
                    value={longitudeText}
                    onChangeText={setLongitudeText}
                  />
                </View>
              </View>
              <View style={[styles.row, { gap: theme.spacing(1) }]}>
                <View style={styles.grow}>
                  <Input
                    label="City (Optional)"
                    placeholder="e.g., London"
                    value={cityText}
                    onChangeText={setCityText}
                  />
                </View>
                <View style={styles.grow}>
                  <Input
                    label="Country (Optional)"
                    placeholder="e.g., UK"
                    value={countryText}
                    onChangeText={setCountryText}
                  />
                </View>
              </View>
              <View style={[styles.row, { gap: theme.spacing(1) }]}>
                <Button title="Save Location" onPress={handleManualLocation} style={styles.grow} />
                <Button
                  title="Cancel"
                  variant="ghost"
                  onPress={() => {
                    setManualOpen(false);
                    emptyManualEntry();
                  }}
                  style={styles.grow}
                />
              </View>
            </View>
          ) : (
            <View style={{ gap: theme.spacing(1) }}>
              <Button loading={detecting} onPress={() => void handleAutoDetectLocation()}>
                <Ionicons name="location" size={18} color="#fff" aria-hidden />
                <Typography weight="600" color="#fff">
                  Auto Detect Location
                </Typography>
              </Button>
              <Button variant="secondary" onPress={() => setManualOpen(true)}>
                <Ionicons name="map" size={18} color={colors.text} aria-hidden />
                <Typography weight="600">Set Location Manually</Typography>
              </Button>
            </View>
          )}
        </Card>

        <Card style={cardGap}>
          <CardTitle
            title="Prayer Time Notifications"
            caption="Get notified before prayer times to help you stay on schedule"
          />
          {!permitted ? (
            <View
              style={[
                styles.row,
                {
                  gap: theme.spacing(1),
                  padding: theme.spacing(1.5),
                  borderRadius: theme.radius.md,
                  borderWidth: 1,
                  borderColor: colors.warning,
                  backgroundColor: `${colors.warning}20`,
                },
              ]}
            >
              <Ionicons name="information-circle" size={20} color={colors.warning} />
              <Typography variant="caption" color={colors.warning} style={styles.grow}>
                {REMINDERS_UNAVAILABLE ??
                  'Notification permissions are required. Tap the toggle below to enable.'}
              </Typography>
            </View>
          ) : null}
          <View style={[styles.row, { gap: theme.spacing(1) }]}>
            <View style={styles.grow}>
              <Typography weight="600">Enable Notifications</Typography>
              <Typography variant="caption">Receive prayer time reminders</Typography>
            </View>
            {reschedules > 0 ? (
              <ActivityIndicator
                size="small"
                color={colors.primary}
                accessibilityLabel="Rescheduling reminders"
              />
            ) : (
              <Switch
                accessibilityLabel="Enable Notifications"
                value={remindersShownOn}
                onValueChange={(on) => void handleNotificationToggle(on)}
                {...switchLook(remindersShownOn)}
              />
            )}
          </View>

          {reminders && remindersShownOn ? (
            <>
              <Typography variant="h4">Select Prayers:</Typography>
              {PRAYERS.map((slot) => (
                <View key={slot} style={[styles.row, { gap: theme.spacing(1) }]}>
                  <Typography style={styles.grow}>{slot}</Typography>
                  <Switch
                    accessibilityLabel={slot}
                    value={reminders.prayers[slot]}
                    onValueChange={(on) => void handlePrayerNotificationToggle(slot, on)}
                    {...switchLook(reminders.prayers[slot])}
                  />
                </View>
              ))}
              <View
                style={{
                  borderTopWidth: 1,
                  borderTopColor: colors.border,
                  paddingTop: theme.spacing(1.5),
                  gap: theme.spacing(1),
                }}
              >
                <Typography>
                  {'Notify me '}
                  {reminders.advanceMinutes}
                  {' minute'}
                  {reminders.advanceMinutes === 1 ? '' : 's'}
                  {' before prayer time'}
                </Typography>
                <RadioGroup
                  label="Notify me before prayer time"
                  options={MINUTES_CHOICES}
                  value={reminders.advanceMinutes}
                  onChange={(minutes) => void handleAdvanceMinutesChange(minutes)}
                  style={[styles.row, { gap: theme.spacing(1) }]}
                  optionStyle={(_choice, state) => minutesLook(theme, state)}
                  renderOption={(choice, { checked }) => (
                    <Typography
                      color={checked ? colors.primary : colors.text}
                      weight={checked ? '600' : undefined}
                    >
                      {choice.label}
                    </Typography>
                  )}
                />
              </View>
            </>
          ) : null}
        </Card>

        <Button title="Save Settings" loading={saving} onPress={() => void handleSave()} />
      </ScrollView>
    </View>
  );
}

function CardTitle({ title, caption }: { title: string; caption: string }) {
  return (
    <View style={styles.title}>
      <Typography variant="h3">{title}</Typography>
      <Typography variant="caption">{caption}</Typography>
    </View>
  );
}

function optionLook(theme: Theme, { checked, pressed }: RadioOptionState): StyleProp<ViewStyle> {
  const palette = optionColors(theme);
  return [
    styles.option,
    {
      padding: theme.spacing(1.5),
      borderRadius: theme.radius.md,
      backgroundColor: checked ? palette.chosenFill : palette.fill,
      borderColor: checked ? palette.chosenEdge : palette.edge,
    },
    pressed && styles.pressed,
  ];
}

function OptionText({ label, chosen, theme }: { label: string; chosen: boolean; theme: Theme }) {
  const palette = optionColors(theme);
  return (
    <>
      <Typography
        color={chosen ? palette.chosenText : palette.text}
        weight={chosen ? '600' : undefined}
        style={styles.grow}
      >
        {label}
      </Typography>
      {chosen ? (
        <Ionicons name="checkmark" size={20} color={theme.colors.primary} aria-hidden />
      ) : null}
    </>
  );
}

function minutesLook(theme: Theme, { checked, pressed }: RadioOptionState): StyleProp<ViewStyle> {
  const { colors } = theme;
  return [
    styles.minutes,
    {
      padding: theme.spacing(1),
      borderRadius: theme.radius.md,
      borderWidth: checked ? 2 : 1,
      borderColor: checked ? colors.primary : colors.border,
      backgroundColor: checked ? `${colors.primary}20` : colors.surface,
    },
    pressed && styles.pressed,
  ];
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  grow: { flex: 1 },
  title: { gap: 4 },
  option: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.5 },
  preset: { paddingVertical: 8, paddingHorizontal: 12, borderWidth: 1 },
  adjustmentField: {
    width: 72,
    borderWidth: 1,
    paddingVertical: 6,
    paddingHorizontal: 10,
    fontSize: 16,
    textAlign: 'center',
  },
  minutes: { flex: 1, alignItems: 'center' },
  pressed: { opacity: 0.7 },
});
