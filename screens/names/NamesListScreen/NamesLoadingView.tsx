/*
 * Draws the skeleton blocks that stand in for the names screen while it loads. It holds no state
 * and takes no props, so only the theme's spacing can change its layout. In a row, the bar widths
 * are percentages of the column that `grow` stretches over the space beside the 48-wide circle.
 */
import { StyleSheet, View } from 'react-native';

import { LoadingSkeleton } from '@/components/LoadingSkeleton';
import { useTheme } from '@/contexts/ThemeContext';

/** The placeholder layout of a full load: the search bar, the pills and six rows. */
export function NamesLoadingView() {
  const theme = useTheme();
  return (
    <View
      accessibilityLabel="Loading names"
      style={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
    >
      <LoadingSkeleton height={44} borderRadius={12} />
      <View style={[styles.row, { gap: theme.spacing(1) }]}>
        {[0, 1, 2].map((pill) => (
          <LoadingSkeleton key={pill} width={90} height={32} borderRadius={16} />
        ))}
      </View>
      {[0, 1, 2, 3, 4, 5].map((row) => (
        <View key={row} style={[styles.row, { gap: theme.spacing(2) }]}>
          <LoadingSkeleton width={48} height={48} borderRadius={24} />
          <View style={[styles.grow, { gap: theme.spacing(1) }]}>
            <LoadingSkeleton width="70%" height={18} />
            <LoadingSkeleton width="50%" height={14} />
            <LoadingSkeleton width="35%" height={14} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Theme gaps are added inline because the theme is known only during render.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
