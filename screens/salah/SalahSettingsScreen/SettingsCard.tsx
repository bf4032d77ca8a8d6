import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/** One card of the screen: its title, the caption under it, then its controls. */
export function SettingsCard({
  title,
  caption,
  children,
}: {
  title: string;
  caption: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Card style={{ gap: theme.spacing(1.5) }}>
      <View style={styles.title}>
        <Typography variant="h3">{title}</Typography>
        <Typography variant="caption">{caption}</Typography>
      </View>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { gap: 4 },
});
