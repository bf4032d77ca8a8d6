import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { AccessibilityRole, AccessibilityState, StyleProp, ViewStyle } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';
import { hapticLight } from '@/services/hapticsService';

import { Pressable } from './Pressable';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  padded?: boolean;
  onPress?: () => void;
  /** For a pressable card: what it is read as (a button unless told), its name and its state. */
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityState?: AccessibilityState;
}

export function Card({
  children,
  style,
  padded = true,
  onPress,
  accessibilityRole = 'button',
  accessibilityLabel,
  accessibilityHint,
  accessibilityState,
}: CardProps) {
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

  // One touch target, read as the words it shows unless given a name.
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={accessibilityState}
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
