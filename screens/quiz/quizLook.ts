// Colours and labels that the quiz screens share.
import type { DifficultyPreference, QuizCategoryRecord } from '@/services/quizBuddyService';
import type { Theme } from '@/theme';

export const DEFAULT_CATEGORY_ICON = '📚';
/** Text and icons on a category's or the primary colour. */
export const ON_ACCENT = '#fff';
/** An option's letter by its position: A, B, C... */
export const OPTION_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The category's own colour, else the given fallback. */
export function categoryColor(category: QuizCategoryRecord, fallback: string): string {
  return category.color_theme ? category.color_theme : fallback;
}

export function categoryIcon(category: QuizCategoryRecord): string {
  return category.icon ? category.icon : DEFAULT_CATEGORY_ICON;
}

export function capitalized(text: string): string {
  return text === '' ? text : text[0].toUpperCase() + text.slice(1);
}

/** The colour of a difficulty choice on the settings screen, from the theme. */
export function difficultyChoiceColor(difficulty: DifficultyPreference, theme: Theme): string {
  switch (difficulty) {
    case 'easy':
      return theme.colors.success;
    case 'medium':
      return theme.colors.warning;
    case 'hard':
      return theme.colors.danger;
    default:
      return theme.colors.secondary;
  }
}

/** The fixed colour of a question's difficulty badge. */
export function getDifficultyColor(difficulty: string): string {
  switch (difficulty) {
    case 'easy':
      return '#4caf50';
    case 'medium':
      return '#ff9800';
    case 'hard':
      return '#f44336';
    default:
      return '#9e9e9e';
  }
}
