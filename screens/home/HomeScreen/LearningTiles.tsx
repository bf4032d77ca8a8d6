/*
 * Lays out a constant table of tiles and passes the pressed tile's route to onOpen, leaving
 * navigation to the caller. The route also serves as the React key, so no two tiles may share one.
 */
import { StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

export type TileRoute = 'NamesList' | 'QuizCategory' | 'DuaList' | 'TaraweehCompanion';

/**
 * The route type makes a tile with an unlisted destination fail to compile.
 */
const TILES: readonly { title: string; emoji: string; color: string; route: TileRoute }[] = [
  { title: '99 Names of Allah', emoji: '📿', color: '#f19042', route: 'NamesList' },
  { title: 'Quiz Buddy', emoji: '🧠', color: '#dd4561', route: 'QuizCategory' },
  { title: 'Daily Dua & Azkar', emoji: '🕌', color: '#d3633f', route: 'DuaList' },
  { title: 'Taraweeh Companion', emoji: '✨', color: '#dc6b40', route: 'TaraweehCompanion' },
];

/** The four learning apps, two square tiles to a row. */
export function LearningTiles({ onOpen }: { onOpen: (route: TileRoute) => void }) {
  const theme = useTheme();
  return (
    <View style={[styles.tiles, { gap: theme.spacing(2) }]}>
      {TILES.map((tile) => (
        <Card
          key={tile.route}
          onPress={() => onOpen(tile.route)}
          style={[styles.tile, { backgroundColor: tile.color, gap: theme.spacing(1) }]}
        >
          <Typography aria-hidden style={styles.emoji}>
            {tile.emoji}
          </Typography>
          <Typography weight="700" color="#fff" style={styles.tileTitle}>
            {tile.title}
          </Typography>
        </Card>
      ))}
    </View>
  );
}

/**
 * Two tiles of 45% leave 10% of the row for the gap, and a third would need 135%, so it wraps.
 * flexGrow then widens each pair to fill the row, and aspectRatio makes the height follow the
 * width.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: {
    flexBasis: '45%',
    flexGrow: 1,
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 40, lineHeight: 48 },
  tileTitle: { fontSize: 16, textAlign: 'center' },
});
