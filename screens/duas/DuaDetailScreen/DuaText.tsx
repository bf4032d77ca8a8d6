/*
 * Lays out the dua's three texts from top to bottom: the Arabic on a surface-coloured block, the
 * muted transliteration, and the translation in a card. It reads theme and dua but keeps no state,
 * and it shows the fields as they are, without a check for empty ones.
 */
import { StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { Dua } from '@/services/duasService';

/** The dua itself: its Arabic, its transliteration and its translation. */
export function DuaText({ dua }: { dua: Dua }) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <>
      <View
        style={[
          styles.arabicBlock,
          {
            backgroundColor: colors.surface,
            borderRadius: theme.radius.lg,
            padding: theme.spacing(3),
          },
        ]}
      >
        <Typography variant="arabic" style={styles.arabic}>
          {dua.arabic_text}
        </Typography>
      </View>

      <Typography color={colors.textMuted} style={styles.transliteration}>
        {dua.transliteration}
      </Typography>

      <Card>
        <Typography style={styles.translation}>{dua.translation}</Typography>
      </Card>
    </>
  );
}

/**
 * lineHeight is an absolute height, not a factor, so 25 has to be changed along with the font size
 * of 17.
 */
const styles = StyleSheet.create({
  arabicBlock: { alignItems: 'center' },
  arabic: { fontSize: 30, textAlign: 'center' },
  transliteration: { fontStyle: 'italic', textAlign: 'center' },
  translation: { fontSize: 17, lineHeight: 25, textAlign: 'center' },
});
