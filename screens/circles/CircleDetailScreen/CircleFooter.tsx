/*
 * Renders the danger button under the circle's tabs and keeps no state: the caller chooses the
 * wording, the busy flag and the handler.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { useTheme } from '@/contexts/ThemeContext';

/** Below the tabs for an active member: "Delete Circle" or "Leave Circle". */
export function CircleFooter({
  deletesCircle,
  leaving,
  onPress,
}: {
  /**
   * Changes the title only; the same onPress runs either way, so the caller must keep both in
   * step.
   */
  deletesCircle: boolean;
  leaving: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <View
      style={[styles.footer, { padding: theme.spacing(2), borderTopColor: theme.colors.border }]}
    >
      <Button
        title={deletesCircle ? 'Delete Circle' : 'Leave Circle'}
        variant="danger"
        loading={leaving}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { borderTopWidth: StyleSheet.hairlineWidth },
});
