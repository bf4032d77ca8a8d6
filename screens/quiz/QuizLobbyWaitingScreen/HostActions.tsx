/*
 * Draws the host's two controls for the waiting room. It holds no state: the caller decides
 * whether a start is possible and whether work is running, and presses go straight back through
 * the two callbacks. One flag drives two things, so the start button and the card explaining the
 * wait change together.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

import { ON_ACCENT } from '../quizLook';

/**
 * The host's "Start Quiz", usable with two players or more who are all ready (with a word of what
 * it waits for until then), and "Delete Permanently".
 */
export function HostActions({
  canStart,
  playerCount,
  starting,
  busy,
  accent,
  onStart,
  onDelete,
}: {
  /**
   * False disables the start button and shows the waiting card below it; true does the reverse.
   */
  canStart: boolean;
  /**
   * Picks the wording of the card: with 1 player it waits for more players, with 2 of whom one is
   * unready it waits for readiness.
   */
  playerCount: number;
  starting: boolean;
  /**
   * Spins the delete button; the start button has its own flag, `starting`.
   */
  busy: boolean;
  accent: string;
  onStart: () => void;
  onDelete: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <>
      <Button
        onPress={onStart}
        disabled={!canStart}
        loading={starting}
        accessibilityLabel="Start Quiz"
        style={{ backgroundColor: accent }}
      >
        <View style={[styles.row, { gap: theme.spacing(1) }]}>
          <Ionicons name="play-circle" size={22} color={ON_ACCENT} />
          <Typography weight="700" color={ON_ACCENT}>
            Start Quiz
          </Typography>
        </View>
      </Button>

      {!canStart ? (
        <Card>
          <Typography variant="caption" color={colors.textMuted} style={styles.centredText}>
            {playerCount < 2
              ? 'Waiting for more players...'
              : 'Waiting for all players to be ready...'}
          </Typography>
        </Card>
      ) : null}

      <Button
        variant="ghost"
        onPress={onDelete}
        loading={busy}
        accessibilityLabel="Delete Permanently"
      >
        <View style={[styles.row, { gap: theme.spacing(1) }]}>
          <Ionicons name="trash-outline" size={20} color={colors.danger} />
          <Typography weight="600" color={colors.danger}>
            Delete Permanently
          </Typography>
        </View>
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centredText: { textAlign: 'center' },
});
