/*
 * Lays out a question as a top row, with its number on the left and the difficulty badge on the
 * right, above the question text. The text is given to QuizText without wholeArabicOnly, so a
 * question that merely contains Arabic is drawn in the Arabic style at size 32.
 */
import { StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { QuizQuestion } from '@/services/quizBuddyService';

import { getDifficultyColor } from '../quizLook';
import { QuizText } from './QuizText';

/** The question's number in the category's colour, its difficulty badge and its text. */
export function QuestionCard({
  question,
  index,
  color,
}: {
  question: QuizQuestion;
  /**
   * Counts from zero; 0 is shown as "Q1" and read out as "Question 1".
   */
  index: number;
  color: string;
}) {
  const theme = useTheme();
  // The text is marked as a header, and its label puts the number before the question for screen
  // readers.
  return (
    <Card style={styles.questionCard}>
      <View style={styles.questionTop}>
        <Typography weight="700" color={color}>{`Q${index + 1}`}</Typography>
        <View
          style={[
            styles.badge,
            {
              backgroundColor: getDifficultyColor(question.difficulty),
              borderRadius: theme.radius.pill,
            },
          ]}
        >
          <Typography variant="caption" color="#fff" weight="700">
            {question.difficulty.toUpperCase()}
          </Typography>
        </View>
      </View>
      <QuizText
        text={question.question_text}
        arabicSize={32}
        style={styles.questionText}
        accessibilityRole="header"
        accessibilityLabel={`Question ${index + 1}: ${question.question_text}`}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  questionCard: { gap: 12 },
  questionTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { paddingHorizontal: 10, paddingVertical: 4 },
  questionText: { fontSize: 18, lineHeight: 26 },
});
