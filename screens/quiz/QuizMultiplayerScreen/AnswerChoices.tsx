/*
 * Draws one pressable row for each possible answer and keeps no state of its own. Both kinds of
 * question are first brought into one shape of key, text and letter, so that a single map can draw
 * them. A press hands the row's text to `onSelect`, and the row shows as chosen only once the
 * parent passes that same text back as `selection`.
 */
import { StyleSheet, View } from 'react-native';

import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { QuestionOption, QuizQuestion } from '@/services/quizBuddyService';

import { ON_ACCENT, OPTION_LETTERS } from '../quizLook';
import { QuizText } from './QuizText';

/**
 * These strings are both the label shown and the answer given to `onSelect`, so rewording one
 * changes the answer as well.
 */
const TRUE_FALSE = ['True', 'False'] as const;

/**
 * "True" and "False", or the question's options by letter (none until they have come); the chosen
 * one in the primary colour. All are dimmed and disabled once `locked`.
 */
export function AnswerChoices({
  question,
  options,
  selection,
  locked,
  onSelect,
}: {
  question: QuizQuestion;
  options: QuestionOption[] | undefined;
  selection: string | null;
  locked: boolean;
  onSelect: (answer: string) => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  // Letters follow the order in which the options come, and a position beyond the last letter
  // shows its number counted from 1. True and False carry a null letter, which leaves the round
  // badge out.
  const choices =
    question.question_type === 'true_false'
      ? TRUE_FALSE.map((text) => ({ key: text, text, letter: null }))
      : (options ?? []).map((option, position) => ({
          key: String(option.id),
          text: option.option_text,
          letter: OPTION_LETTERS[position] ?? String(position + 1),
        }));

  return (
    <View style={{ gap: theme.spacing(1) }}>
      {choices.map((choice) => {
        // Compared by text because text is what `onSelect` gives out; the key serves only React's
        // list.
        const selected = selection === choice.text;
        return (
          // Named by what it shows, its letter first.
          <Pressable
            key={choice.key}
            accessibilityState={{ selected, disabled: locked }}
            disabled={locked}
            onPress={() => onSelect(choice.text)}
            style={({ pressed }) => [
              styles.row,
              {
                gap: theme.spacing(1.5),
                padding: theme.spacing(1.5),
                borderRadius: theme.radius.md,
                borderWidth: 2,
                borderColor: selected ? colors.primary : colors.border,
                backgroundColor: selected ? `${colors.primary}20` : colors.card,
              },
              locked && styles.dimmed,
              pressed && !locked && styles.pressed,
            ]}
          >
            {choice.letter ? (
              <View
                style={[
                  styles.letter,
                  { backgroundColor: selected ? colors.primary : colors.surfaceAlt },
                ]}
              >
                <Typography weight="700" color={selected ? ON_ACCENT : colors.text}>
                  {choice.letter}
                </Typography>
              </View>
            ) : null}
            <View style={styles.grow}>
              <QuizText text={choice.text} size={16} weight="600" />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  letter: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
