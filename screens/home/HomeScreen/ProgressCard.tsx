/*
 * Shows a spinner or a row of figures, depending on the loading flag in the stats it is given. It
 * loads and computes nothing itself, and each figure is drawn by the same small helper, so all
 * share one layout and one form of spoken label.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

import type { ProgressStats } from './useProgressCounts';

/** The user's counts side by side, a spinner while they load; circles only for a signed-in user. */
export function ProgressCard({
  stats,
  showCircles,
}: {
  stats: ProgressStats;
  showCircles: boolean;
}) {
  const { colors } = useTheme();
  // One element placed in up to two spots; the second goes away together with the circles.
  const divider = <View style={[styles.divider, { backgroundColor: colors.border }]} />;
  return (
    <Card>
      {stats.loading ? (
        <ActivityIndicator
          accessibilityLabel="Loading progress"
          size="small"
          color={colors.primary}
        />
      ) : (
        <View style={styles.row}>
          <Stat
            value={stats.namesLearned}
            color={colors.primary}
            label="Names Learned"
            detail={`of ${stats.namesTotal}`}
          />
          {divider}
          <Stat value={stats.favorites} color={colors.warning} label="Favorites" />
          {showCircles ? (
            <>
              {divider}
              <Stat value={stats.circlesCount} color={colors.secondary} label="Circles" />
            </>
          ) : null}
        </View>
      )}
    </Card>
  );
}

/**
 * Read out as a single item, such as "Names Learned: 2 of 99". Without a detail the label ends at
 * the number, as in "Circles: 1".
 */
function Stat({
  value,
  color,
  label,
  detail,
}: {
  value: number;
  color: string;
  label: string;
  detail?: string;
}) {
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${value}${detail ? ` ${detail}` : ''}`}
      style={styles.stat}
    >
      <Typography variant="h1" weight="700" color={color}>
        {value}
      </Typography>
      <Typography variant="caption" weight="600">
        {label}
      </Typography>
      {detail ? <Typography variant="caption">{detail}</Typography> : null}
    </View>
  );
}

/**
 * The row centres its children, so the divider has to stretch itself: it has no content to give it
 * a height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  stat: { flex: 1, alignItems: 'center', gap: 2 },
  divider: { width: 1, alignSelf: 'stretch' },
});
