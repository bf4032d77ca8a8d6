/*
 * Draws the tappable answers to one question and recolours them once the answer is judged.
 * AnswerChoices turns either question type into one list of key, text, letter and right mark;
 * lookOf then gives each entry a look, and Choice paints it with the colours from choiceColors. No
 * state is held here: the chosen text and the judging and answered flags come in as props, and a
 * press only hands the choice's text up through onAnswer.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { QuestionOption, QuizQuestion } from '@/services/quizBuddyService';
import type { Theme } from '@/theme';

import { OPTION_LETTERS } from '../quizLook';
import { QuizText } from './QuizText';
import { RIGHT, WRONG } from './verdictColors';

type ChoiceLook = 'right' | 'wrong' | 'dimmed' | 'open';

/**
 * The tinted fills append the alpha digits 1F (31 of 255, about 12 percent) to a verdict colour,
 * so RIGHT and WRONG have to be six-digit hex strings.
 */
function choiceColors(look: ChoiceLook, theme: Theme) {
  const { colors } = theme;
  switch (look) {
    case 'right':
      return { border: colors.success, fill: `${RIGHT}1F`, ink: colors.success, opacity: 1 };
    case 'wrong':
      return { border: colors.danger, fill: `${WRONG}1F`, ink: colors.danger, opacity: 1 };
    case 'dimmed':
      return {
        border: colors.border,
        fill: colors.surfaceAlt,
        ink: colors.textMuted,
        opacity: 0.6,
      };
    default:
      return { border: colors.border, fill: colors.surface, ink: colors.text, opacity: 1 };
  }
}

function Choice({
  text,
  letter,
  look,
  selected,
  locked,
  onPress,
  theme,
}: {
  text: string;
  /**
   * Null leaves the letter circle out, as for True and False or for an option beyond the end of
   * OPTION_LETTERS.
   */
  letter: string | null;
  look: ChoiceLook;
  selected: boolean;
  locked: boolean;
  onPress: () => void;
  theme: Theme;
}) {
  const { border, fill, ink, opacity } = choiceColors(look, theme);
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its letter and text; the verdict is read from the feedback line above.
      accessibilityState={{ disabled: locked, selected }}
      disabled={locked}
      onPress={onPress}
      style={[
        styles.choice,
        { borderColor: border, backgroundColor: fill, opacity, borderRadius: theme.radius.md },
      ]}
    >
      {letter ? (
        <View style={[styles.letter, { borderColor: ink }]}>
          <Typography weight="700" color={ink}>
            {letter}
          </Typography>
        </View>
      ) : null}
      <View style={styles.choiceText}>
        <QuizText text={text} arabicSize={28} color={ink} />
      </View>
      {look === 'right' ? <Ionicons name="checkmark-circle" size={24} color={RIGHT} /> : null}
      {look === 'wrong' ? <Ionicons name="close-circle" size={24} color={WRONG} /> : null}
    </Pressable>
  );
}

/**
 * "True" and "False", or the question's options by letter. Once the answer is judged the right
 * one shows as right, a wrong choice as wrong and the rest dimmed; all are locked while it is
 * judged and after.
 */
export function AnswerChoices({
  question,
  options,
  selected,
  judging,
  answered,
  onAnswer,
}: {
  question: QuizQuestion;
  options: QuestionOption[];
  selected: string | null;
  judging: boolean;
  answered: boolean;
  onAnswer: (answer: string) => void;
}) {
  const theme = useTheme();
  // The right mark has two sources: True and False are compared with correct_answer, while options
  // go by their own is_correct flag and ignore correct_answer.
  const choices =
    question.question_type === 'true_false'
      ? ['True', 'False'].map((text) => ({
          key: text,
          text,
          letter: null,
          right: text === question.correct_answer,
        }))
      : options.map((option, i) => ({
          key: String(option.id),
          text: option.option_text,
          letter: OPTION_LETTERS[i] ?? null,
          right: option.is_correct === true,
        }));
  // The order of the tests matters: a right choice that was also selected must show as right, so
  // it is caught before the selected check. With "True" selected and "False" correct, "True"
  // becomes wrong and "False" right.
  const lookOf = (text: string, right: boolean): ChoiceLook => {
    if (!answered) return 'open';
    if (right) return 'right';
    if (text === selected) return 'wrong';
    return 'dimmed';
  };

  // While judging, the looks stay open, but the choices are already locked and the chosen one is
  // reported as selected.
  return (
    <View style={styles.choices}>
      {choices.map((choice) => (
        <Choice
          key={choice.key}
          text={choice.text}
          letter={choice.letter}
          look={lookOf(choice.text, choice.right)}
          selected={(answered || judging) && choice.text === selected}
          locked={answered || judging}
          onPress={() => onAnswer(choice.text)}
          theme={theme}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  choices: { gap: 10 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    padding: 14,
    gap: 12,
  },
  letter: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceText: { flex: 1 },
});
