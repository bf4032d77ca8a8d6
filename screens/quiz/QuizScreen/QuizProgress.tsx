/*
 * Turns the zero-based index into a filled bar, a "Question n of total" line and a score line,
 * with the same position given to screen readers as the bar's value.
 */
import { StyleSheet, View } from 'react-native';

import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/** How far the run has come: the progress bar, the question's number and the score so far. */
export function QuizProgress({
  index,
  total,
  score,
  color,
}: {
  index: number;
  total: number;
  score: number;
  color: string;
}) {
  const { colors } = useTheme();
  // Counts the question on screen as reached: index 0 of 4 fills 25 percent and index 3 the full
  // track. The total must be at least 1.
  const progress = (index + 1) / total;
  return (
    <View style={styles.panel}>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Quiz progress"
        accessibilityValue={{ min: 0, max: total, now: index + 1 }}
        style={[styles.progressTrack, { backgroundColor: colors.surfaceAlt }]}
      >
        <View
          style={[styles.progressFill, { width: `${progress * 100}%`, backgroundColor: color }]}
        />
      </View>
      <Typography variant="h4">{`Question ${index + 1} of ${total}`}</Typography>
      <Typography variant="caption">{`Score: ${score}/${total}`}</Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 6 },
  progressTrack: { height: 8, borderRadius: 4, overflow: 'hidden' },
  progressFill: { height: 8, borderRadius: 4 },
});
