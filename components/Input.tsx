import { forwardRef, useId } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';

import { Typography } from './Typography';

export interface InputProps extends TextInputProps {
  label?: string;
  hint?: string;
  error?: string;
  style?: StyleProp<TextStyle>;
}

export const Input = forwardRef<TextInput, InputProps>(function Input(
  { label, hint, error, style, ...fieldProps },
  ref,
) {
  const theme = useTheme();
  const { colors } = theme;
  const hasError = error !== undefined && error !== '';
  const note = hasError ? error : hint || undefined;
  const noteId = `${useId()}-note`;
  // The label names the field and the line below describes it, for TalkBack and the browser alike.
  const described = {
    'aria-describedby': note !== undefined ? noteId : undefined,
    'aria-invalid': hasError || undefined,
  } as object;

  return (
    <View style={[styles.column, { gap: theme.spacing(0.5) }]}>
      {label ? (
        <Typography variant="caption" weight="600">
          {label}
        </Typography>
      ) : null}
      <TextInput
        ref={ref}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={label || undefined}
        accessibilityHint={note}
        {...described}
        {...fieldProps}
        style={[
          {
            borderWidth: 1,
            borderColor: hasError ? colors.danger : colors.border,
            borderRadius: theme.radius.md,
            paddingHorizontal: theme.spacing(1.5),
            paddingVertical: theme.spacing(1.25),
            backgroundColor: colors.surface,
            color: colors.text,
            fontSize: 16,
          },
          style,
        ]}
      />
      {hasError ? (
        <Typography nativeID={noteId} variant="caption" color={colors.danger} weight="600">
          {error}
        </Typography>
      ) : hint ? (
        <Typography nativeID={noteId} variant="caption" color={colors.textMuted}>
          {hint}
        </Typography>
      ) : null}
    </View>
  );
});

Input.displayName = 'Input';

const styles = StyleSheet.create({
  column: { width: '100%' },
});
