// The day's six prayer times as two rows of pills. The current prayer's pill is filled in the
// primary colour; between prayers, the next one's in the secondary colour. The pills are text to
// read, not controls: each is read as one line, its name and time.
import { StyleSheet, View } from 'react-native';

import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { PrayerTimes } from '@/services/prayerTimesService';
import { getPrayerDisplayName, type PrayerSlot } from '@/utils/prayerNames';
import { formatPrayerTime } from '@/utils/prayerTimeText';

const WHITE = '#fff';

const GRID_ROWS: readonly (readonly PrayerSlot[])[] = [
  ['Fajr', 'Sunrise', 'Dhuhr'],
  ['Asr', 'Maghrib', 'Isha'],
];

export interface PrayerTimeGridProps {
  times: PrayerTimes;
  current: PrayerSlot | null;
  next: PrayerSlot;
  /** Inner padding of each pill, in spacing units. */
  pillPadding: number;
}

export function PrayerTimeGrid({ times, current, next, pillPadding }: PrayerTimeGridProps) {
  const theme = useTheme();
  const { colors } = theme;
  const filled = current
    ? { slot: current, colour: colors.primary }
    : { slot: next, colour: colors.secondary };

  return (
    <View style={{ gap: theme.spacing(1) }}>
      {GRID_ROWS.map((row) => (
        <View key={row[0]} style={[styles.row, { gap: theme.spacing(1) }]}>
          {row.map((slot) => {
            const fill = slot === filled.slot ? filled.colour : undefined;
            return (
              <View
                key={slot}
                accessible
                style={[
                  styles.pill,
                  {
                    padding: theme.spacing(pillPadding),
                    borderRadius: theme.radius.md,
                    backgroundColor: fill ?? colors.surface,
                    borderColor: fill ?? colors.border,
                  },
                ]}
              >
                <Typography variant="caption" color={fill ? WHITE : colors.textMuted}>
                  {getPrayerDisplayName(slot).toUpperCase()}
                </Typography>
                <Typography weight="600" color={fill ? WHITE : colors.text}>
                  {formatPrayerTime(times[slot])}
                </Typography>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pill: { flex: 1, alignItems: 'center', borderWidth: 1, gap: 2 },
});
