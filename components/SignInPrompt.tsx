import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';

import { Button } from './Button';
import { Pressable } from './Pressable';
import { Typography } from './Typography';

/**
 * What a guest reads after learning something: an invitation to sign in and sync. The close
 * icon and "Maybe Later" both put it away; the caller draws the card around it.
 */
export function SignInPrompt({
  onSignIn,
  onDismiss,
}: {
  onSignIn: () => void;
  onDismiss: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <>
      <View style={[styles.row, { gap: theme.spacing(1) }]}>
        <Typography weight="700" color={colors.primary} style={styles.flex}>
          💡 Sign in to sync your progress
        </Typography>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={onDismiss}
        >
          <Ionicons name="close" size={20} color={colors.textMuted} />
        </Pressable>
      </View>
      <Typography variant="caption" style={{ marginVertical: theme.spacing(1) }}>
        Your progress is saved locally. Sign in to access it on all your devices.
      </Typography>
      <View style={[styles.buttons, { gap: theme.spacing(1) }]}>
        <Button title="Sign In" onPress={onSignIn} style={styles.flex} />
        <Button title="Maybe Later" variant="ghost" onPress={onDismiss} style={styles.flex} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'stretch' },
  flex: { flex: 1 },
});
