/*
 * Sets the question's text in a card, through `QuizText`, at size 20.
 */
import { Card } from '@/components/Card';

import { QuizText } from './QuizText';

/** The question's text. */
export function QuestionCard({ text }: { text: string }) {
  return (
    <Card>
      <QuizText text={text} size={20} />
    </Card>
  );
}
