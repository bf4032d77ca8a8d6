import { StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

const DANGER_SECONDS = 3;
const ANNOUNCED_SECONDS = [5, 10] as const;

/** The countdown's number: a started second counts in full (4.1 shows 5, 4.0 shows 4). */
export function shownSeconds(remainingTenths: number): number {
  return Math.max(0, Math.ceil(remainingTenths / 10));
}

/** What the countdown's live region says: the last mark passed (10 or 5 seconds), or nothing. */
export function timeLeftAnnouncement(seconds: number): string {
  const mark = ANNOUNCED_SECONDS.find((at) => seconds <= at);
  return mark === undefined || seconds <= 0 ? '' : `${mark} seconds left`;
}

/**
 * "Question n of N", the time-left bar with its value, and the seconds in large type, in the
 * danger colour from 3 seconds left. Screen readers hear the time at 10 and at 5 seconds left,
 * while the question is still open.
 */
export function CountdownCard({
  index,
  total,
  limit,
  remainingTenths,
  locked,
}: {
  index: number;
  total: number;
  limit: number;
  remainingTenths: number;
  locked: boolean;
}) {
  const theme = useTheme();
  const { colors } = theme;
  const remaining = remainingTenths / 10;
  const seconds = shownSeconds(remainingTenths);
  const urgent = remaining <= DANGER_SECONDS;
  return (
    <Card style={{ gap: theme.spacing(1) }}>
      <Typography variant="h4" accessibilityRole="header">
        {`Question ${index + 1} of ${total}`}
      </Typography>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Time left"
        aria-valuemin={0}
        aria-valuemax={limit}
        aria-valuenow={seconds}
        aria-valuetext={`${seconds} seconds`}
        style={[styles.bar, { backgroundColor: colors.surfaceAlt }]}
      >
        <View
          style={[
            styles.barFill,
            {
              width: `${Math.max(0, Math.min(1, remaining / limit)) * 100}%`,
              backgroundColor: urgent ? colors.danger : colors.primary,
            },
          ]}
        />
      </View>
      <Typography weight="800" color={urgent ? colors.danger : colors.text} style={styles.seconds}>
        {seconds}
      </Typography>
      {/* Read out at 10 and at 5 seconds left, not every second. */}
      <View aria-live="polite" style={styles.unseen}>
        <Typography>{locked ? '' : timeLeftAnnouncement(seconds)}</Typography>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  bar: { height: 8, borderRadius: 4, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 4 },
  seconds: { fontSize: 40, textAlign: 'center' },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
