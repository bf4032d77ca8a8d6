/*
 * Fills the space with an icon, a fixed heading and the caller's message, which has to say how a
 * location can be set, since there is no button here.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/** Stands in for the finder while no location is known; the user leaves by the back control. */
export function LocationRequired({ message }: { message: string }) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <View style={[styles.centered, { padding: theme.spacing(3) }]}>
      <Ionicons name="location-outline" size={64} color={colors.textMuted} />
      <Typography variant="h2" style={{ marginTop: theme.spacing(2) }}>
        Location Required
      </Typography>
      <Typography
        color={colors.textMuted}
        style={[styles.centerText, { marginTop: theme.spacing(1) }]}
      >
        {message}
      </Typography>
    </View>
  );
}

/**
 * `flex: 1` centres the content only when the parent has a height to share out.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
});
