/*
 * Draws a card with a heading, a line of text and three controls that report through two
 * callbacks. It keeps no state and does not hide itself: after a dismissal the caller has to stop
 * rendering it. Colours and gaps are read from the theme at render, while the fixed layout sits in
 * the style sheet.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/** The invitation to sign in for a guest with progress; its close icon and "Maybe Later" dismiss it. */
export function GuestSignInCard({
  onSignIn,
  onDismiss,
}: {
  onSignIn: () => void;
  /**
   * Shared by the close icon and the ghost button, and its type gives the caller no way to tell
   * which of them was pressed.
   */
  onDismiss: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <Card style={{ gap: theme.spacing(1.5) }}>
      <View style={[styles.row, { gap: theme.spacing(1) }]}>
        <Ionicons aria-hidden name="cloud-upload-outline" size={24} color={colors.primary} />
        <Typography variant="h3" style={styles.grow}>
          Save Your Progress
        </Typography>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={onDismiss}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Ionicons aria-hidden name="close" size={22} color={colors.textMuted} />
        </Pressable>
      </View>
      <Typography color={colors.textMuted}>
        You&apos;ve made great progress! Sign in to sync across all your devices.
      </Typography>
      <View style={[styles.row, { gap: theme.spacing(1) }]}>
        <Button title="Sign In" onPress={onSignIn} style={styles.grow} />
        <Button title="Maybe Later" variant="ghost" onPress={onDismiss} style={styles.grow} />
      </View>
    </Card>
  );
}

/**
 * `grow` does two jobs: in the title row it pushes the close icon to the far end, and in the
 * button row it gives both buttons equal width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  pressed: { opacity: 0.7 },
});
