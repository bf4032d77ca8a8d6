/*
 * Draws a controlled text input between a search icon and an optional clear button. Each edit goes
 * out through onChange and shows up again as query, so the caller must store the text for typing
 * to stick. No matching happens here.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, TextInput, View } from 'react-native';

import { Pressable } from '@/components/Pressable';
import { useTheme } from '@/contexts/ThemeContext';

/** The search field over every dua, with a clear button while it holds any text. */
export function SearchField({
  query,
  onChange,
  onClear,
}: {
  /**
   * Compared with the empty string untrimmed, so a single space already brings up the clear
   * button.
   */
  query: string;
  onChange: (text: string) => void;
  /**
   * Expected to set query back to the empty string, which also removes the button; the field
   * doesn't clear itself.
   */
  onClear: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <View
      style={[
        styles.row,
        styles.box,
        {
          gap: theme.spacing(1),
          paddingHorizontal: theme.spacing(1.5),
          borderRadius: theme.radius.md,
          backgroundColor: colors.surface,
          borderColor: colors.border,
        },
      ]}
    >
      <Ionicons name="search" size={18} color={colors.textMuted} />
      <TextInput
        value={query}
        onChangeText={onChange}
        placeholder="Search duas by occasion, Arabic, or translation..."
        placeholderTextColor={colors.textMuted}
        accessibilityLabel="Search duas"
        returnKeyType="search"
        autoCorrect={false}
        style={[styles.input, { color: colors.text }]}
      />
      {query !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          onPress={onClear}
        >
          <Ionicons name="close-circle" size={18} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The input's flex takes the width left by the icons, keeping the clear button at the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { borderWidth: 1, minHeight: 46 },
  input: { flex: 1, fontSize: 16, paddingVertical: 10 },
});
