/*
 * Shows an already filtered list of duas under a heading with its count, or a single card when the
 * list is empty. The favoritesOnly flag picks the wording and icon, while the length of results
 * picks between list and empty card. Nothing is filtered or sorted here, so the caller must keep
 * results in step with the flag and the query. Taps go back to the caller as a dua id or as a
 * request to browse everything.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { Dua } from '@/services/duasService';
import { hasText } from '@/utils/hasText';

import { DuaTitle } from './DuaTitle';
import { SectionTitle } from './SectionTitle';

/** The duas a search or the favourites switch leaves, or what to do when none are left. */
export function SearchResults({
  results,
  favorites,
  favoritesOnly,
  query,
  onOpenDua,
  onBrowseAll,
}: {
  /**
   * Rendered in the order given. Each id serves as the React key, so ids must be unique within the
   * list.
   */
  results: Dua[];
  /**
   * Holds dua ids, looked up once per card to decide whether its title gets a heart.
   */
  favorites: Set<number>;
  favoritesOnly: boolean;
  /**
   * Used only in the text for a search without matches; it has no effect on which cards appear.
   */
  query: string;
  onOpenDua: (duaId: number) => void;
  /**
   * Reached only from the button on the empty favourites card.
   */
  onBrowseAll: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <View>
      <SectionTitle>
        {`${favoritesOnly ? 'Favorite Duas' : 'Search Results'} (${results.length})`}
      </SectionTitle>
      {results.length === 0 ? (
        <Card style={[styles.centred, { gap: theme.spacing(1.5) }]}>
          <Ionicons
            name={favoritesOnly ? 'heart-outline' : 'search-outline'}
            size={40}
            color={colors.textMuted}
          />
          {favoritesOnly ? (
            <>
              <Typography color={colors.textMuted} style={styles.centredText}>
                {
                  "You haven't marked any duas as favorites yet. Tap the heart icon on any dua to add it to your favorites."
                }
              </Typography>
              <Button title="Browse All Duas" variant="secondary" onPress={onBrowseAll} />
            </>
          ) : (
            <Typography color={colors.textMuted} style={styles.centredText}>
              {`No duas found matching "${query}"`}
            </Typography>
          )}
        </Card>
      ) : (
        <View style={{ gap: theme.spacing(1.5) }}>
          {results.map((dua) => (
            <Card key={dua.id} onPress={() => onOpenDua(dua.id)} style={styles.result}>
              <DuaTitle transliteration={dua.transliteration} favorite={favorites.has(dua.id)} />
              <Typography variant="caption" color={colors.text} numberOfLines={1}>
                {dua.translation}
              </Typography>
              {hasText(dua.occasion) ? (
                <Typography variant="caption" style={styles.small}>
                  {dua.occasion}
                </Typography>
              ) : null}
            </Card>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  result: { gap: 4 },
  small: { fontSize: 12 },
});
