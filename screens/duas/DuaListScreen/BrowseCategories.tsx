/*
 * Draws the browse section of the dua list from entries that its parent has already loaded. It
 * keeps no state: a pressed card hands its entry back through onOpen, and an empty list is
 * replaced by a view whose retry calls onRetry.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

import { NoDuasFound, ProgressBar } from '../duaParts';
import type { DuaCategoryEntry } from './duaListCategories';
import { SectionTitle } from './SectionTitle';

/** "Browse Categories": the eight category cards with their learned counts, or a retry. */
export function BrowseCategories({
  categories,
  onOpen,
  onRetry,
}: {
  /**
   * Drawn in the order given. An empty array is taken to mean that nothing could be loaded, so the
   * parent should not render this section while a load is still running.
   */
  categories: DuaCategoryEntry[];
  onOpen: (entry: DuaCategoryEntry) => void;
  onRetry: () => void;
}) {
  const theme = useTheme();
  return (
    <View>
      <SectionTitle>Browse Categories</SectionTitle>
      {categories.length === 0 ? (
        <NoDuasFound onRetry={onRetry} />
      ) : (
        <View style={{ gap: theme.spacing(1.5) }}>
          {categories.map((entry) => (
            <CategoryCard key={entry.category} entry={entry} onOpen={onOpen} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Shows lasting progress, the duas learned out of all in the category, and not what was done
 * today.
 */
function CategoryCard({
  entry,
  onOpen,
}: {
  entry: DuaCategoryEntry;
  onOpen: (entry: DuaCategoryEntry) => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  // An empty category has 0 of 0 learned, which the first condition keeps from being shown as
  // complete. With 2 of 2 learned, the badge appears and the bar turns to the success colour.
  const complete = entry.totalCount > 0 && entry.completedCount === entry.totalCount;
  return (
    <Card onPress={() => onOpen(entry)} style={[styles.row, { gap: theme.spacing(1.5) }]}>
      <View
        style={[
          styles.iconCircle,
          { backgroundColor: `${colors.primary}1A`, borderRadius: theme.radius.pill },
        ]}
      >
        <Ionicons name={entry.icon} size={24} color={colors.primary} />
      </View>
      <View style={[styles.flex, { gap: theme.spacing(0.5) }]}>
        <View style={[styles.row, { gap: theme.spacing(1) }]}>
          <Typography variant="h4" style={styles.shrink}>
            {entry.title}
          </Typography>
          {complete ? <Badge variant="success" label="Complete" /> : null}
        </View>
        <Typography variant="caption">{entry.description}</Typography>
        <ProgressBar
          done={entry.completedCount}
          total={entry.totalCount}
          color={complete ? colors.success : colors.primary}
        />
        <Typography variant="caption" style={styles.small}>
          {`${entry.completedCount} / ${entry.totalCount} learned`}
        </Typography>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  small: { fontSize: 12 },
  iconCircle: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
