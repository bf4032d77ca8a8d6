/*
 * Two cards that tell the player how the question ended, each a row of icon and text with a
 * coloured left edge. They hold no state or timer, so the caller decides when one appears and when
 * it goes.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/** After a stored answer, until the next question shows. */
export function AnswerSubmittedNotice() {
  const { colors } = useTheme();
  return (
    <Card style={[styles.row, styles.notice, { borderLeftColor: colors.success }]}>
      <Ionicons name="checkmark-circle" size={28} color={colors.success} />
      <View>
        <Typography weight="700">Answer Submitted!</Typography>
        <Typography variant="caption">Moving to next question...</Typography>
      </View>
    </Card>
  );
}

/** The question's time is over; `stored` once its time-out is. */
export function TimeUpNotice({ stored }: { stored: boolean }) {
  // `stored` changes the caption only; both wordings say 0 points.
  const { colors } = useTheme();
  return (
    <Card style={[styles.row, styles.notice, { borderLeftColor: colors.danger }]}>
      <Ionicons name="time-outline" size={28} color={colors.danger} />
      <View>
        <Typography weight="700">{"Time's Up!"}</Typography>
        <Typography variant="caption">
          {stored ? 'Timeout answer submitted - 0 points' : 'No answer submitted - 0 points'}
        </Typography>
      </View>
    </Card>
  );
}

/**
 * `notice` gives the left edge its width but no colour: the colour comes from the theme at render
 * time, while this sheet is built once.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  notice: { gap: 12, borderLeftWidth: 4 },
});
