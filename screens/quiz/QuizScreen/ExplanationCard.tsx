/*
 * Sets a small uppercase label above the explanation, which takes the Arabic style only when it is
 * Arabic as a whole; the prop is a plain string, so the caller leaves the card out for a null
 * explanation.
 */
import { StyleSheet } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';

import { QuizText } from './QuizText';

/** The judged question's explanation, shown once it is answered. */
export function ExplanationCard({ explanation }: { explanation: string }) {
  return (
    <Card style={styles.explanation}>
      <Typography variant="caption" weight="700" style={styles.explanationLabel}>
        Explanation
      </Typography>
      <QuizText text={explanation} arabicSize={20} wholeArabicOnly />
    </Card>
  );
}

const styles = StyleSheet.create({
  explanation: { gap: 6 },
  explanationLabel: { textTransform: 'uppercase', letterSpacing: 1 },
});
