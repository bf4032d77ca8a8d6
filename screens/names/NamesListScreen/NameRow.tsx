/*
 * Draws one name as a card with two press targets side by side: a wide area that calls `onOpen`
 * and a narrow strip that calls `onRevealToggle`. The row keeps no state of its own. Whether it is
 * learned, favorite or revealed comes in as props, so a press changes nothing here until the
 * parent renders it again with new values. `revealed` drives three things together: the
 * translation text, the strip's colours and its expanded state for accessibility.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { NameEntry } from '@/services/namesService';

/**
 * Text colour of the strip while revealed, over the primary colour. It is fixed, so it does not
 * follow the theme.
 */
const WHITE = '#fff';

/** A name in list mode: a press opens it, the strip at its right reveals its translation. */
export function NameRow({
  name,
  learned,
  favorite,
  revealed,
  onOpen,
  onRevealToggle,
}: {
  name: NameEntry;
  learned: boolean;
  favorite: boolean;
  /**
   * Owned by the parent, which lets it close this row when another one opens.
   */
  revealed: boolean;
  onOpen: () => void;
  onRevealToggle: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <Card
      padded={false}
      style={[styles.row, learned && { borderLeftWidth: 4, borderLeftColor: colors.warning }]}
    >
      <Pressable
        accessibilityRole="button"
        onPress={onOpen}
        style={({ pressed }) => [
          styles.main,
          { padding: theme.spacing(2), gap: theme.spacing(2) },
          pressed && styles.pressed,
        ]}
      >
        <View style={styles.number}>
          <Typography variant="h4" weight="700" color={colors.primary}>
            {name.number}
          </Typography>
          {favorite ? <Ionicons aria-hidden name="heart" size={14} color={colors.warning} /> : null}
        </View>
        <View style={styles.text}>
          <Typography variant="arabic" style={styles.arabic}>
            {name.arabic}
          </Typography>
          <Typography weight="600" color={colors.primary}>
            {name.transliteration}
          </Typography>
          {revealed ? <Typography color={colors.textMuted}>{name.translation}</Typography> : null}
          {/* The marks the border and the heart show, in words for screen readers. */}
          {learned ? <Typography style={styles.unseen}>Learned</Typography> : null}
          {favorite ? <Typography style={styles.unseen}>Favorite</Typography> : null}
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Reveal translation of ${name.transliteration}`}
        accessibilityState={{ expanded: revealed }}
        onPress={onRevealToggle}
        style={[
          styles.strip,
          {
            borderLeftColor: colors.border,
            backgroundColor: revealed ? colors.primary : colors.surfaceAlt,
          },
        ]}
      >
        <Typography
          variant="caption"
          weight="700"
          color={revealed ? WHITE : colors.textMuted}
          style={styles.stripText}
        >
          REVEAL
        </Typography>
      </Pressable>
    </Card>
  );
}

/**
 * The strip is 36 wide but its text box is 80, because a transform turns the drawing only after
 * layout: the word gets room for one line first and is then rotated upright. `unseen` is
 * positioned absolutely so that its text takes no space in the column.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', overflow: 'hidden' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.8 },
  number: { width: 36, alignItems: 'center', gap: 4 },
  text: { flex: 1, alignItems: 'center' },
  arabic: { fontSize: 28, textAlign: 'center' },
  strip: {
    width: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
  },
  stripText: { width: 80, textAlign: 'center', transform: [{ rotate: '-90deg' }] },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
