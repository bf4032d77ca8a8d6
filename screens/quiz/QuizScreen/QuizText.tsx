import type { TextProps } from 'react-native';

import { Typography } from '@/components/Typography';
import { containsArabic, isArabicText, textDirection } from '@/utils/arabicText';

/**
 * Arabic text in the kit's Arabic style at the given size, in its own reading direction. A question
 * or an option takes that style for any Arabic it holds; other texts only when Arabic as a whole.
 */
export function QuizText({
  text,
  arabicSize,
  wholeArabicOnly = false,
  style,
  color,
  ...textProps
}: {
  text: string;
  arabicSize: number;
  wholeArabicOnly?: boolean;
  style?: object;
  color?: string;
} & Pick<TextProps, 'accessibilityRole' | 'accessibilityLabel'>) {
  if (!(wholeArabicOnly ? isArabicText(text) : containsArabic(text))) {
    return (
      <Typography {...textProps} style={style} color={color}>
        {text}
      </Typography>
    );
  }
  return (
    <Typography
      {...textProps}
      variant="arabic"
      color={color}
      style={{ fontSize: arabicSize, writingDirection: textDirection(text) }}
    >
      {text}
    </Typography>
  );
}
