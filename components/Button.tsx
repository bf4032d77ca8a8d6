import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import type { AccessibilityState, StyleProp, TextStyle, ViewStyle } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';
import { triggerHaptic, type HapticKind } from '@/services/hapticsService';
import type { Theme } from '@/theme';

import { accessibleText } from './accessibleText';
import { Pressable } from './Pressable';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'success';

export interface ButtonProps {
  title?: string;
  children?: ReactNode;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /**
   * The press feedback, where the screen names another than the variant's; "none" where the
   * action gives its own, so that a press is felt once.
   */
  haptic?: HapticKind | 'none';
  /** The name screen readers read; by default the words the button shows. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** States beside disabled and busy, which the button gives itself (such as selected). */
  accessibilityState?: Omit<AccessibilityState, 'disabled' | 'busy'>;
}

const WHITE = '#fff';

interface VariantLook {
  container: ViewStyle;
  label: string;
  spinner: string;
  strongFeedback: boolean;
}

function variantLook(variant: ButtonVariant, theme: Theme): VariantLook {
  const { colors, shadow } = theme;
  switch (variant) {
    case 'secondary':
      return {
        container: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
        label: colors.text,
        spinner: WHITE,
        strongFeedback: false,
      };
    case 'ghost':
      return {
        container: { backgroundColor: 'transparent' },
        label: colors.text,
        spinner: colors.text,
        strongFeedback: false,
      };
    case 'danger':
      return {
        container: { backgroundColor: colors.danger, ...shadow.light },
        label: WHITE,
        spinner: WHITE,
        strongFeedback: true,
      };
    case 'success':
      return {
        container: { backgroundColor: colors.success, ...shadow.light },
        label: WHITE,
        spinner: WHITE,
        strongFeedback: false,
      };
    case 'primary':
    default:
      return {
        container: { backgroundColor: colors.primary, ...shadow.light },
        label: WHITE,
        spinner: WHITE,
        strongFeedback: true,
      };
  }
}

export function Button({
  title,
  children,
  onPress,
  variant = 'primary',
  disabled = false,
  loading = false,
  style,
  textStyle,
  haptic,
  accessibilityLabel,
  accessibilityHint,
  accessibilityState,
}: ButtonProps) {
  const theme = useTheme();
  const look = variantLook(variant, theme);
  const inactive = disabled || loading;
  const content = typeof title === 'string' && title !== '' ? title : children;
  const isText = typeof content === 'string' || typeof content === 'number';
  // Named by its words even while a spinner stands in for them.
  const name = accessibilityLabel ?? accessibleText(content);

  const handlePress = () => {
    const feedback = haptic ?? (look.strongFeedback ? 'medium' : 'light');
    if (feedback !== 'none') triggerHaptic(feedback);
    onPress();
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name === '' ? undefined : name}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ ...accessibilityState, disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={handlePress}
      style={({ pressed }) => [
        {
          paddingVertical: theme.spacing(1.5),
          paddingHorizontal: theme.spacing(2),
          borderRadius: theme.radius.md,
          gap: theme.spacing(0.5),
        },
        styles.shape,
        look.container,
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.spinner} />
      ) : isText ? (
        <Text style={[styles.label, { color: look.label }, textStyle]}>{content}</Text>
      ) : (
        content
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shape: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '600' },
  inactive: { opacity: 0.6 },
  pressed: { opacity: 0.9, transform: [{ scale: 0.97 }] },
});
