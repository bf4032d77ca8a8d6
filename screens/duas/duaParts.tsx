// Small pieces the three dua screens share: the title, the marks drawn on a dua, the thin
// progress bars and the retry of an empty catalogue.
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export const SCREEN_TITLE = 'Daily Dua & Azkar';

/** A success badge holding one white icon, read by its name. */
export function IconBadge({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label}>
      <Badge variant="success" style={styles.iconBadge}>
        <Ionicons name={icon} size={12} color="#fff" />
      </Badge>
    </View>
  );
}

/** The heart of a favourite dua, in the warning colour. */
export function FavoriteMark({ size = 16 }: { size?: number }) {
  const { colors } = useTheme();
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Favorite">
      <Ionicons name="heart" size={size} color={colors.warning} />
    </View>
  );
}

/** A thin bar filled to `done` of `total`; empty when there is no total. Its numbers are in the text beside it. */
export function ProgressBar({
  done,
  total,
  color,
  height = 6,
}: {
  done: number;
  total: number;
  color: string;
  height?: number;
}) {
  const { colors } = useTheme();
  const share = total > 0 ? Math.min(1, Math.max(0, done / total)) : 0;
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.track,
        { height, borderRadius: height / 2, backgroundColor: colors.surfaceAlt },
      ]}
    >
      <View
        testID="progress-fill"
        style={{
          width: `${share * 100}%`,
          height,
          borderRadius: height / 2,
          backgroundColor: color,
        }}
      />
    </View>
  );
}

/** What a list shows when the catalogue gave it no duas, with a retry of its load. */
export function NoDuasFound({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={[styles.centred, { gap: theme.spacing(1.5), padding: theme.spacing(3) }]}>
      <Ionicons name="book-outline" size={48} color={theme.colors.textMuted} />
      <Typography variant="h3">No duas found</Typography>
      <Typography variant="caption">Check your connection and try again</Typography>
      <Button title="Retry" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  iconBadge: { paddingHorizontal: 6, paddingVertical: 3 },
  track: { width: '100%', overflow: 'hidden' },
});
