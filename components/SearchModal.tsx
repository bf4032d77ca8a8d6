// A bottom sheet over the names list that finds names by their Arabic, transliteration, translation
// or number. It edits the caller's query when given one, else a query of its own.
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Card } from '@/components/Card';
import { Modal } from '@/components/Modal';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import { hapticLight } from '@/services/hapticsService';
import type { NameEntry } from '@/services/namesService';
import { isBlankQuery, searchNames } from '@/utils/nameSearch';

export interface SearchModalProps {
  visible: boolean;
  onClose: () => void;
  names: readonly NameEntry[];
  onSelectName: (nameId: NameEntry['id']) => void;
  searchQuery?: string;
  onSearchQueryChange?: (query: string) => void;
}

const OVERLAY = 'rgba(0, 0, 0, 0.5)';

export function SearchModal({
  visible,
  onClose,
  names,
  onSelectName,
  searchQuery,
  onSearchQueryChange,
}: SearchModalProps) {
  const theme = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  const [ownQuery, setOwnQuery] = useState('');
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  const query = searchQuery ?? ownQuery;
  const setQuery = onSearchQueryChange ?? setOwnQuery;
  const results = useMemo(() => searchNames(names, query), [names, query]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // A query of its own is emptied when the sheet closes.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible && !onSearchQueryChange) setOwnQuery('');
  }

  const handleSelectName = (nameId: NameEntry['id']) => {
    hapticLight();
    onSelectName(nameId);
    onClose();
  };

  const keyboardOpen = keyboardHeight > 0;
  const sheetLayout = {
    marginBottom: keyboardOpen ? keyboardHeight - insets.bottom : 0,
    maxHeight: screenHeight * (keyboardOpen ? 0.85 : 0.9),
    paddingBottom: Math.max(insets.bottom, 20),
  };

  const message = (text: string) => (
    <View style={[styles.message, { padding: theme.spacing(4), gap: theme.spacing(1.5) }]}>
      <Ionicons aria-hidden name="search-outline" size={40} color={colors.textMuted} />
      <Typography color={colors.textMuted} style={styles.centered}>
        {text}
      </Typography>
    </View>
  );

  return (
    <Modal
      visible={visible}
      label="Search Names"
      animationType="slide"
      onRequestClose={onClose}
      // The sheet lifts itself above the keyboard; drawn edge to edge, the window is not also
      // resized for it on Android.
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close search"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: OVERLAY }]}
        />
        {/* Beside the overlay, not inside it: presses on the sheet never reach the overlay. */}
        <View
          style={[
            styles.sheet,
            sheetLayout,
            {
              backgroundColor: colors.background,
              paddingTop: theme.spacing(2),
              paddingHorizontal: theme.spacing(2),
            },
          ]}
        >
          <View style={[styles.titleRow, { marginBottom: theme.spacing(1.5) }]}>
            <Typography variant="h3" accessibilityRole="header">
              Search Names
            </Typography>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
              onPress={onClose}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <Ionicons aria-hidden name="close" size={24} color={colors.text} />
            </Pressable>
          </View>

          <View
            style={[
              styles.field,
              {
                backgroundColor: colors.surface,
                borderColor: colors.border,
                borderRadius: theme.radius.md,
                paddingHorizontal: theme.spacing(1.5),
                gap: theme.spacing(1),
                marginBottom: theme.spacing(1.5),
              },
            ]}
          >
            <Ionicons aria-hidden name="search" size={20} color={colors.textMuted} />
            <TextInput
              accessibilityLabel="Search names"
              value={query}
              onChangeText={setQuery}
              placeholder="Search names..."
              placeholderTextColor={colors.textMuted}
              returnKeyType="search"
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
              style={[styles.input, { color: colors.text }]}
            />
            {query !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Clear search"
                hitSlop={8}
                onPress={() => setQuery('')}
                style={({ pressed }) => pressed && styles.pressed}
              >
                <Ionicons aria-hidden name="close-circle" size={20} color={colors.textMuted} />
              </Pressable>
            ) : null}
          </View>

          {isBlankQuery(query) ? (
            message('Start typing to search names...')
          ) : results.length === 0 ? (
            message(`No names found matching "${query}"`)
          ) : (
            <FlatList
              data={results}
              keyExtractor={(name) => String(name.id)}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="on-drag"
              contentContainerStyle={{ gap: theme.spacing(1), paddingBottom: theme.spacing(1) }}
              renderItem={({ item }) => (
                <Card onPress={() => handleSelectName(item.id)}>
                  <View style={[styles.result, { gap: theme.spacing(1.5) }]}>
                    <Typography variant="h4" weight="700" color={colors.primary}>
                      {item.number}
                    </Typography>
                    <View style={styles.resultText}>
                      <Typography variant="arabic" style={styles.resultArabic}>
                        {item.arabic}
                      </Typography>
                      <Typography color={colors.textMuted}>{item.transliteration}</Typography>
                      <Typography variant="caption" color={colors.textMuted}>
                        {item.translation}
                      </Typography>
                    </View>
                    <Ionicons
                      aria-hidden
                      name="chevron-forward"
                      size={20}
                      color={colors.textMuted}
                    />
                  </View>
                </Card>
              )}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  message: { alignItems: 'center' },
  centered: { textAlign: 'center' },
  result: { flexDirection: 'row', alignItems: 'center' },
  resultText: { flex: 1 },
  resultArabic: { fontSize: 22 },
  pressed: { opacity: 0.7 },
});
