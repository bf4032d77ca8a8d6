/*
 * Shows the verdict as an icon and a line of text on a tint of the same colour, with all three
 * picked by the right flag. The line goes through QuizText with wholeArabicOnly, so an English
 * sentence that quotes an Arabic answer keeps the body style.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';
import type { QuizQuestion } from '@/services/quizBuddyService';

import { QuizText } from './QuizText';
import { RIGHT, WRONG } from './verdictColors';

/** The verdict on the answer, read out politely: right, or wrong with the right answer. */
export function AnswerFeedback({
  right,
  correctAnswer,
}: {
  right: boolean;
  /**
   * Put into the text only when the answer was wrong; a right one reads just "Correct!".
   */
  correctAnswer: QuizQuestion['correct_answer'];
}) {
  const theme = useTheme();
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[
        styles.feedback,
        {
          backgroundColor: `${right ? RIGHT : WRONG}1F`,
          borderRadius: theme.radius.md,
        },
      ]}
    >
      <Ionicons
        name={right ? 'checkmark-circle' : 'close-circle'}
        size={22}
        color={right ? RIGHT : WRONG}
      />
      <View style={styles.feedbackText}>
        <QuizText
          text={right ? 'Correct!' : `Incorrect • Correct answer: ${correctAnswer}`}
          arabicSize={20}
          wholeArabicOnly
          style={styles.feedbackLine}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  feedback: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  feedbackText: { flex: 1 },
  feedbackLine: { fontWeight: '600' },
});
