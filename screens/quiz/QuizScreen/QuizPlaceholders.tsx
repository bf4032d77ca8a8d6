/*
 * Fills the screen while there is no question to show: a spinner with a caption during loading, or
 * a message with a button when the run is empty. Both share one centred layout, and the button
 * only calls onBack, leaving the navigation to the caller.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/** What shows while the questions are gathered. */
export function PreparingQuiz() {
  const { colors } = useTheme();
  return (
    <View style={styles.centered}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Typography variant="caption">Preparing your quiz...</Typography>
    </View>
  );
}

/** A run without questions, and the way back. */
export function NoQuestions({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.centered}>
      <Typography variant="h3">No questions available</Typography>
      <Button title="Go Back" onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
