/*
 * Lays out a header-role title in a row, after its optional icon, and sets the space below it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/** A section's heading, led by an icon where the section has one. */
export function SectionTitle({ children, icon }: { children: string; icon?: ReactNode }) {
  const theme = useTheme();
  // The gap applies only between children, so a title without an icon starts flush left.
  return (
    <View style={[styles.row, { gap: theme.spacing(1), marginBottom: theme.spacing(1.5) }]}>
      {icon}
      <Typography variant="h3" accessibilityRole="header">
        {children}
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
