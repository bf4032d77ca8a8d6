import type { Theme } from '@/theme';

// The option boxes' own light colours; in the dark theme they take the theme's, so no light box
// glares from the dark screen.
const LIGHT_OPTION = {
  fill: '#F9FAFB',
  edge: '#E5E7EB',
  text: '#6B7280',
  chosenFill: '#EFF6FF',
  chosenEdge: '#3B82F6',
  chosenText: '#1F2937',
};

export type OptionColors = typeof LIGHT_OPTION;

/** The colours of the method and school options, the location box and the preset buttons. */
export function optionColors(theme: Theme): OptionColors {
  if (!theme.isDark) return LIGHT_OPTION;
  const { colors } = theme;
  return {
    fill: colors.surfaceAlt,
    edge: colors.border,
    text: colors.textMuted,
    chosenFill: `${colors.primary}20`,
    chosenEdge: colors.primary,
    chosenText: colors.text,
  };
}
