import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextProps, TextStyle } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';
import { ARABIC_FONT_FAMILY } from '@/theme/fonts';
import { isArabicText } from '@/utils/arabicText';

import { ARABIC_LANGUAGE } from './arabicLanguage';

export type TypographyVariant = 'h1' | 'h2' | 'h3' | 'h4' | 'body' | 'caption' | 'arabic';

export const ARABIC_FONT_SIZE = 24;
// The face's own line spans 2.45 em, so the marks stacked above and below the letters stay
// inside their line and clear the next one.
export const ARABIC_LINE_HEIGHT_RATIO = 2.5;

/** Every Arabic text of the app: the bundled Quranic face, right to left, in tall lines. */
function arabicStyle(color: string, style: StyleProp<TextStyle>): TextStyle {
  const given = StyleSheet.flatten(style) ?? {};
  const fontSize = given.fontSize ?? ARABIC_FONT_SIZE;
  return {
    fontFamily: ARABIC_FONT_FAMILY,
    fontSize,
    fontWeight: '400',
    lineHeight: Math.ceil(fontSize * ARABIC_LINE_HEIGHT_RATIO),
    color,
    textAlign: 'right',
    writingDirection: 'rtl',
  };
}

export interface TypographyProps extends TextProps {
  variant?: TypographyVariant;
  color?: string;
  weight?: TextStyle['fontWeight'];
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
  ref?: Ref<Text>;
}

// A heading's level follows its look, so the web page's outline matches what the eye sees.
const HEADING_LEVELS: Partial<Record<TypographyVariant, number>> = { h1: 1, h2: 2, h3: 3, h4: 4 };

// Arabic text is marked as Arabic, unless English words run through it (a quiz line that quotes
// a name): a screen reader reads such a line in one voice, the app's.
function languageOf(variant: TypographyVariant, children: ReactNode): object | null {
  if (variant !== 'arabic') return null;
  return typeof children === 'string' && !isArabicText(children) ? null : ARABIC_LANGUAGE;
}

export function Typography({
  variant = 'body',
  color,
  weight,
  style,
  children,
  ...textProps
}: TypographyProps) {
  const theme = useTheme();
  const base =
    variant === 'arabic'
      ? arabicStyle(theme.typography.body.color, style)
      : (theme.typography[variant] ?? theme.typography.body);
  const heading = textProps.accessibilityRole === 'header' || textProps.role === 'heading';
  const level = heading ? ({ 'aria-level': HEADING_LEVELS[variant] } as object) : null;
  return (
    <Text
      {...level}
      {...languageOf(variant, children)}
      {...textProps}
      style={[
        base,
        color !== undefined && { color },
        weight !== undefined && { fontWeight: weight },
        style,
      ]}
    >
      {children ?? ''}
    </Text>
  );
}
