import { StyleSheet, View } from 'react-native';

import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

import { FavoriteMark } from '../duaParts';

/** A dua's transliteration as a card's title, with the heart of a favourite after it. */
export function DuaTitle({
  transliteration,
  favorite,
}: {
  transliteration: string;
  favorite: boolean;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.row, { gap: theme.spacing(0.75) }]}>
      <Typography variant="h4" style={styles.shrink}>
        {transliteration}
      </Typography>
      {favorite ? <FavoriteMark /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
});
