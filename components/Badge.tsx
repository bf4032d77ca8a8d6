import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';
import type { Theme } from '@/theme';

export type BadgeVariant = 'info' | 'success' | 'warning' | 'danger';

export interface BadgeProps {
  label?: string;
  variant?: BadgeVariant;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
}

function background(variant: BadgeVariant, theme: Theme): string {
  switch (variant) {
    case 'success':
      return theme.colors.success;
    case 'warning':
      return theme.colors.warning;
    case 'danger':
      return theme.colors.danger;
    case 'info':
    default:
      return theme.colors.secondary;
  }
}

export function Badge({ label, variant = 'info', style, textStyle, children }: BadgeProps) {
  const theme = useTheme();
  const hasChildren =
    children !== undefined && children !== null && children !== false && children !== '';
  if (!hasChildren && !label) return null;

  const content = hasChildren ? children : label;
  const isText = typeof content === 'string' || typeof content === 'number';

  return (
    <View
      style={[
        styles.pill,
        {
          paddingHorizontal: theme.spacing(1.5),
          paddingVertical: theme.spacing(0.75),
          borderRadius: theme.radius.pill,
          backgroundColor: background(variant, theme),
        },
        style,
      ]}
    >
      {isText ? (
        <Text style={[theme.typography.caption, styles.text, textStyle]}>{content}</Text>
      ) : (
        content
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'center' },
  text: { color: '#fff', fontWeight: '600' },
});
