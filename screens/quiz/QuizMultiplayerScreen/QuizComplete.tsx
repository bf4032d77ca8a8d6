/*
 * Fills the screen with a centred message for a player who has no questions left. It only
 * displays: it neither checks on the others nor opens the results, so whatever renders it must do
 * both. `host` picks the last line of text and changes nothing else.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/** The player has finished and waits for the others (the host) or for the host's end. */
export function QuizComplete({ host }: { host: boolean }) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <View style={[styles.centre, { padding: theme.spacing(3), gap: theme.spacing(2) }]}>
      <Ionicons name="checkmark-circle" size={96} color={colors.success} />
      <Typography variant="h2" accessibilityRole="header" style={styles.centredText}>
        Quiz Complete! 🎉
      </Typography>
      <Typography color={colors.textMuted} style={styles.centredText}>
        {host
          ? 'Waiting for all participants to finish...'
          : 'Waiting for host to end quiz and show results...'}
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
});
