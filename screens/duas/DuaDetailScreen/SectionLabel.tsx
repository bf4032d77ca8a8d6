/*
 * Gives the cards of this screen one shared heading style, plain or with an icon in front. Both
 * forms take their colours from the theme and share the label style, so a change there reaches
 * both.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

import type { IconName } from '../duaParts';

/** The small capitals over a card's text. */
export function SectionLabel({ children }: { children: string }) {
  const { colors } = useTheme();
  return (
    <Typography variant="caption" style={[styles.label, { color: colors.textMuted }]}>
      {children}
    </Typography>
  );
}

/** A section label led by an icon in the primary colour. */
export function IconSectionLabel({ icon, children }: { icon: IconName; children: string }) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <View style={[styles.row, styles.labelGap, { gap: theme.spacing(1) }]}>
      <Ionicons name={icon} size={18} color={colors.primary} />
      <Typography
        variant="caption"
        style={[styles.label, { color: colors.textMuted }, styles.inRow]}
      >
        {children}
      </Typography>
    </View>
  );
}

/**
 * In the icon form inRow comes after label and so turns its bottom margin of 6 into 0; labelGap
 * puts that 6 on the row instead, which keeps icon and text centred on each other.
 */
const styles = StyleSheet.create({
  label: { textTransform: 'uppercase', letterSpacing: 1, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  labelGap: { marginBottom: 6 },
  inRow: { marginBottom: 0 },
});
