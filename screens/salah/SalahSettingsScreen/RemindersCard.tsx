/*
 * Draws the reminders card from props: an optional permission notice, the main switch or a spinner
 * in its place, and the detailed choices. The details need both loaded settings and shownOn, so
 * turning the switch off hides them without altering the prayers or minutes held in reminders.
 * Changes leave through three callbacks, and the controls follow the values the parent sends back.
 * Two small helpers derive switch colours and minute-box styles from the on and checked states.
 */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, Switch, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { RadioGroup, type RadioOption, type RadioOptionState } from '@/components/RadioGroup';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import { REMINDERS_UNAVAILABLE } from '@/services/notificationService';
import type { NotificationSettings } from '@/services/notificationSettingsService';
import type { Theme } from '@/theme';
import { PRAYERS, type Prayer } from '@/utils/prayerNames';

import { SettingsCard } from './SettingsCard';

/**
 * Module-level, so the list is built once. The value stays a number for comparison with
 * advanceMinutes, and the label adds the unit: 5 gives "5m". The 0 entry stands for a reminder
 * with no lead time.
 */
const MINUTES_CHOICES: readonly RadioOption<number>[] = [0, 5, 10, 15].map((minutes) => ({
  value: minutes,
  label: `${minutes}m`,
}));

/** The reminders switch and, while reminders are on, the prayers and the minutes before. */
export function RemindersCard({
  reminders,
  shownOn,
  permitted,
  rescheduling,
  onToggle,
  onTogglePrayer,
  onChangeMinutes,
}: {
  /**
   * Null leaves out the prayer and minutes section, which reads reminders.prayers and
   * reminders.advanceMinutes directly. The main switch does not depend on it and can still be
   * drawn.
   */
  reminders: NotificationSettings | null;
  /**
   * Passed separately from reminders, so the switch position does not have to equal anything in
   * the settings object. It also gates the detailed section: with reminders present but shownOn
   * false, just the main switch row remains below any notice.
   */
  shownOn: boolean;
  /**
   * False shows the notice but does not disable the switch, since the fallback text asks the user
   * to tap it. REMINDERS_UNAVAILABLE, when it is not null or undefined, replaces that text.
   */
  permitted: boolean;
  /**
   * Swaps the main switch for a spinner, so onToggle cannot fire from here meanwhile. The prayer
   * switches and minute options stay active, so their callbacks may still arrive during a
   * reschedule.
   */
  rescheduling: boolean;
  onToggle: (on: boolean) => void;
  /**
   * Gets the prayer and its requested new state rather than a bare toggle, so the handler need not
   * work out the next value from the old one.
   */
  onTogglePrayer: (slot: Prayer, on: boolean) => void;
  onChangeMinutes: (minutes: number) => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  const rowGap = { gap: theme.spacing(1) };
  // Shared by the main and prayer switches so they look alike. Appending 80 to the colour makes an
  // eight-digit hex with about half opacity (128 of 255), which requires colors.primary to be a
  // six-digit hex; a named or rgb() colour would become invalid.
  const switchLook = (on: boolean) => ({
    trackColor: { false: colors.border, true: `${colors.primary}80` },
    thumbColor: on ? colors.primary : colors.textMuted,
  });
  return (
    <SettingsCard
      title="Prayer Time Notifications"
      caption="Get notified before prayer times to help you stay on schedule"
    >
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
      <View style={[styles.row, rowGap]}>
        <View style={styles.grow}>
          <Typography weight="600">Enable Notifications</Typography>
          <Typography variant="caption">Receive prayer time reminders</Typography>
        </View>
        {rescheduling ? (
          <ActivityIndicator
            size="small"
            color={colors.primary}
            accessibilityLabel="Rescheduling reminders"
          />
        ) : (
          <Switch
            accessibilityLabel="Enable Notifications"
            value={shownOn}
            onValueChange={onToggle}
            {...switchLook(shownOn)}
          />
        )}
      </View>

      {reminders && shownOn ? (
        <>
          <Typography variant="h4">Select Prayers:</Typography>
          {PRAYERS.map((slot) => (
            <View key={slot} style={[styles.row, rowGap]}>
              <Typography style={styles.grow}>{slot}</Typography>
              <Switch
                accessibilityLabel={slot}
                value={reminders.prayers[slot]}
                onValueChange={(on) => onTogglePrayer(slot, on)}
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
              onChange={onChangeMinutes}
              style={[styles.row, rowGap]}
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
    </SettingsCard>
  );
}

/**
 * Style for one minutes option. Checking it thickens the border from 1 to 2 as well as changing
 * the colours, so its content sits one unit further in. The 20 suffix is a hex alpha of 32 out of
 * 255, roughly 13 percent, and again needs a six-digit hex colour.
 */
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

/**
 * The flex in minutes splits the row evenly, so the four choices get equal widths whatever their
 * label length: "0m" is as wide as "15m".
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  minutes: { flex: 1, alignItems: 'center' },
  pressed: { opacity: 0.7 },
});
