import { StyleSheet, TextInput } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';

/** The one-line "YYYY-MM-DD" field of the Taraweeh date screens. */
export function DateField({
  value,
  onChangeText,
  label,
}: {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <TextInput
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      placeholder="2024-03-11"
      placeholderTextColor={colors.textMuted}
      keyboardType="numeric"
      maxLength={10}
      autoCorrect={false}
      style={[
        styles.field,
        {
          borderColor: colors.border,
          color: colors.text,
          backgroundColor: colors.surface,
          borderRadius: theme.radius.md,
          paddingHorizontal: theme.spacing(1.5),
          paddingVertical: theme.spacing(1.25),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, fontSize: 16 },
});
