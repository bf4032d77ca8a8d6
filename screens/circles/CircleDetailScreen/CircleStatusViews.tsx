/*
 * Draws the two full-screen states that replace the circle's tabs: a spinner during a load, and a
 * message with a way back when there is no circle. Neither keeps state. The screen tests for
 * loading first, so the second view appears only after a load has ended.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/** While a full load runs, also during a pull to refresh: the logo's header and a spinner. */
export function CircleLoadingView() {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header />
      <View style={[styles.centre, { gap: theme.spacing(2) }]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Typography color={colors.textMuted}>Loading circle...</Typography>
      </View>
    </View>
  );
}

/** No circle was loaded. */
export function CircleNotFoundView({ onGoBack }: { onGoBack: () => void }) {
  const theme = useTheme();
  // Also reached when the first load fails for another reason, such as a lost connection, since
  // the circle then stays null.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Header title="Circles" />
      <View style={[styles.centre, { gap: theme.spacing(2), padding: theme.spacing(3) }]}>
        <Typography variant="h3">Circle not found</Typography>
        <Button title="Go Back" onPress={onGoBack} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
