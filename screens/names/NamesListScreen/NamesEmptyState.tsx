/*
 * Chooses and draws the card that replaces an empty set of names. A failed load comes first and
 * offers only a retry; otherwise `emptyStateText` turns the query and the filter into an icon and
 * a message, and a button to clear them appears if either one is narrowing the names.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import type { NamesFilter } from '@/components/NamesListHeaderControls';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import { isBlankQuery } from '@/utils/nameSearch';

/**
 * Taken from the icon component's own prop, so an icon name it does not know fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * A query that is not blank wins over the filter: "zzz" under 'favorites' gives the search icon
 * and `No names match "zzz"`, not the favorites message.
 */
function emptyStateText(query: string, filter: NamesFilter): { icon: IconName; message: string } {
  const icon: IconName = !isBlankQuery(query)
    ? 'search-outline'
    : filter === 'favorites'
      ? 'heart-outline'
      : 'book-outline';
  if (!isBlankQuery(query)) return { icon, message: `No names match "${query}"` };
  switch (filter) {
    case 'favorites':
      return { icon, message: "You haven't marked any names as favorites yet" };
    case 'learned':
      return { icon, message: "You haven't learned any names yet. Start exploring!" };
    case 'not_learned':
      return { icon, message: "Great job! You've learned all names in this filter." };
    case 'all':
    // Shares the neutral message with 'all', so a value outside the union still returns a text.
    default:
      return { icon, message: 'No names available' };
  }
}

/**
 * What shows when no name does: the failed load with its retry, or the message of the query and
 * the filter with the way to clear them.
 */
export function NamesEmptyState({
  loadFailedMessage,
  query,
  filter,
  onRetry,
  onClearFilters,
}: {
  /** Set when the catalogue could not be read. */
  loadFailedMessage: string | null;
  query: string;
  filter: NamesFilter;
  onRetry: () => void;
  onClearFilters: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  // Must stay ahead of the filter messages: after a failed load under 'not_learned' the card would
  // otherwise congratulate the user on learning everything.
  if (loadFailedMessage !== null) {
    return (
      <Card style={[styles.empty, { gap: theme.spacing(1.5) }]}>
        <Ionicons aria-hidden name="cloud-offline-outline" size={48} color={colors.textMuted} />
        <Typography style={styles.centered}>{loadFailedMessage}</Typography>
        <Button title="Retry" onPress={onRetry} />
      </Card>
    );
  }
  const { icon, message } = emptyStateText(query, filter);
  return (
    <Card style={[styles.empty, { gap: theme.spacing(1.5) }]}>
      <Ionicons aria-hidden name={icon} size={48} color={colors.textMuted} />
      <Typography variant="h3" accessibilityRole="header">
        No Names Found
      </Typography>
      <Typography color={colors.textMuted} style={styles.centered}>
        {message}
      </Typography>
      {filter !== 'all' || !isBlankQuery(query) ? (
        <Button title="Clear Filters" variant="secondary" onPress={onClearFilters} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center' },
  centered: { textAlign: 'center' },
});
