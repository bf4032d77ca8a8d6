/*
 * Draws one centred column whose content hangs on failedMessage alone. It holds no state and
 * starts no read: Retry just calls onRetry, and the caller decides what to pass next.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/** Stands in for the dua while it loads, or, once its read has failed, offers to read again. */
export function DuaLoadingView({
  failedMessage,
  onRetry,
}: {
  /**
   * Null means still loading; the test is against null, so even an empty string brings up Retry.
   */
  failedMessage: string | null;
  onRetry: () => void;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.centred, { gap: theme.spacing(2), padding: theme.spacing(3) }]}>
      {failedMessage !== null ? (
        <>
          <Typography style={styles.centredText}>{failedMessage}</Typography>
          <Button title="Retry" onPress={onRetry} />
        </>
      ) : (
        <Typography color={theme.colors.textMuted}>Loading...</Typography>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
});
