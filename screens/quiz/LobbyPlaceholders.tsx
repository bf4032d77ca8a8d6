// What the lobby screens show in place of their content: the blocks while they load, and a dead
// end with the way back.
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { LoadingSkeleton } from '@/components/LoadingSkeleton';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/** Two placeholder blocks, 200 and 400 high. */
export function LobbyLoadingView() {
  const theme = useTheme();
  return (
    <View style={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
      <LoadingSkeleton height={200} />
      <LoadingSkeleton height={400} />
    </View>
  );
}

/** A heading saying what is missing, and "Go Back". */
export function LobbyDeadEnd({ title, onBack }: { title: string; onBack: () => void }) {
  const theme = useTheme();
  return (
    <View style={[styles.centre, { padding: theme.spacing(3), gap: theme.spacing(2) }]}>
      <Typography variant="h2" accessibilityRole="header">
        {title}
      </Typography>
      <Button title="Go Back" onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
