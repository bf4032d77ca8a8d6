import type { ReactNode } from 'react';
import { Text } from 'react-native';
import type { StyleProp, TextProps, TextStyle } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';

export type TypographyVariant = 'h1' | 'h2' | 'h3' | 'h4' | 'body' | 'caption';

export interface TypographyProps extends TextProps {
  variant?: TypographyVariant;
  color?: string;
  weight?: TextStyle['fontWeight'];
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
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
  const base = theme.typography[variant] ?? theme.typography.body;
  return (
    <Text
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
