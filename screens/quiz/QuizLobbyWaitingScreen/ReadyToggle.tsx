/*
 * Shows one of two things, depending on whether the viewer has a row in the lobby: a warning card
 * or a toggle. The toggle keeps no state of its own; a press calls back, and its look changes when
 * a new row comes in.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { LobbyParticipant } from '@/services/quizLobbyService';

import { ON_ACCENT } from '../quizLook';

/**
 * The viewer's ready mark as a toggle ("Mark as Ready" / "Ready!"), or, without a row of their
 * own, a word that they are not registered.
 */
export function ReadyToggle({
  ownRow,
  onToggle,
}: {
  /**
   * Undefined when the viewer is signed out or missing from the participant list.
   */
  ownRow: LobbyParticipant | undefined;
  onToggle: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  // Returns early because everything below reads `ownRow.is_ready`.
  if (!ownRow) {
    return (
      <Card style={{ backgroundColor: `${colors.warning}20` }}>
        <Typography color={colors.warning} weight="600">
          You are not registered as a participant. Please leave and rejoin the lobby.
        </Typography>
      </Card>
    );
  }
  const ready = ownRow.is_ready;
  // The button's own haptic is off, leaving feedback to the handler. `selected` tells screen
  // readers the state that sighted users see as colour.
  return (
    <Button
      variant={ready ? 'secondary' : 'primary'}
      haptic="none"
      onPress={onToggle}
      accessibilityLabel={ready ? 'Ready!' : 'Mark as Ready'}
      accessibilityState={{ selected: ready }}
      style={ready && { backgroundColor: colors.success, borderColor: colors.success }}
    >
      <View style={[styles.row, { gap: theme.spacing(1) }]}>
        <Ionicons
          name={ready ? 'checkmark-circle' : 'ellipse-outline'}
          size={20}
          color={ON_ACCENT}
        />
        <Typography weight="600" color={ON_ACCENT}>
          {ready ? 'Ready!' : 'Mark as Ready'}
        </Typography>
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
