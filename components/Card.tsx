import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';
import { hapticLight } from '@/services/hapticsService';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  padded?: boolean;
  onPress?: () => void;
}

export function Card({ children, style, padded = true, onPress }: CardProps) {
  const theme = useTheme();
  const surface: ViewStyle = {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.lg,
    ...(theme.isDark
      ? { borderWidth: 1, borderColor: theme.colors.cardBorder }
      : theme.shadow.light),
  };
  const padding: ViewStyle = { padding: padded ? theme.spacing(2) : 0 };

  if (!onPress) return <View style={[surface, padding, style]}>{children}</View>;

  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        hapticLight();
        onPress();
      }}
      style={({ pressed }) => [surface, padding, pressed && { opacity: 0.8 }, style]}
    >
      {children}
    </Pressable>
  );
}
