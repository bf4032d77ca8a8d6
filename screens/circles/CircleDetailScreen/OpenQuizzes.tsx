/*
 * Lists a circle's open lobbies inside one card, each with its settings, its code and the buttons
 * that fit the viewer. OpenQuizzes keeps the lists for itself and spreads its remaining props into
 * LobbyButtons, which picks the host's or the joiner's buttons. Nothing here changes the list: a
 * tap hands its lobby to the caller, and the outcome comes back as new props.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { QuizCategoryRecord } from '@/services/quizBuddyService';
import type { QuizLobby } from '@/services/quizLobbyService';

import { CardTitle } from './CardTitle';

/**
 * Shared by both components, so a prop added here reaches LobbyButtons through the spread without
 * a change to the list.
 */
interface LobbyActions {
  /**
   * Null without a signed-in user; the screen's join handler then returns at once.
   */
  userId: string | null;
  /**
   * Null while no join runs. With 7 here, lobby 7's button shows loading and lobby 8's does not;
   * the lobby hook ignores a second join until the first has ended.
   */
  joiningLobbyId: number | null;
  onOpen: (lobby: QuizLobby) => void;
  /**
   * The screen passes a handler that asks for confirmation first, so the tap itself deletes
   * nothing.
   */
  onDelete: (lobby: QuizLobby) => void;
  onJoin: (lobby: QuizLobby) => void;
}

/**
 * "Active Quizzes": the circle's open lobbies in list order. The actions depend only on being
 * the lobby's host, never on the circle role.
 */
export function OpenQuizzes({
  lobbies,
  categories,
  ...actions
}: LobbyActions & {
  lobbies: QuizLobby[];
  /**
   * Keyed by lobby id, not category id. A lobby without a category, or whose lookup is still
   * running or has failed, has no entry and reads "Mixed Quiz".
   */
  categories: Record<number, QuizCategoryRecord>;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <Card style={{ gap: theme.spacing(1.5) }}>
      <CardTitle>Active Quizzes</CardTitle>
      {lobbies.map((lobby) => (
        <View
          key={lobby.id}
          testID={`lobby-${lobby.id}`}
          style={[
            styles.lobby,
            {
              gap: theme.spacing(1),
              padding: theme.spacing(1.5),
              borderRadius: theme.radius.md,
              borderColor: colors.border,
              backgroundColor: colors.surfaceAlt,
            },
          ]}
        >
          <View style={[styles.row, styles.spread]}>
            <View style={[styles.grow, { gap: theme.spacing(0.25) }]}>
              <Typography variant="h4">
                {`${categories[lobby.id]?.name || 'Mixed'} Quiz`}
              </Typography>
              <Typography variant="caption" color={colors.textMuted}>
                {`${lobby.total_questions} questions • ${lobby.time_per_question}s per question`}
              </Typography>
              <Typography color={colors.primary} style={styles.code}>
                {`Code: ${lobby.lobby_code}`}
              </Typography>
            </View>
            {lobby.host_id === actions.userId ? <Badge label="Host" variant="success" /> : null}
          </View>
          <LobbyButtons lobby={lobby} {...actions} />
        </View>
      ))}
    </Card>
  );
}

function LobbyButtons({
  lobby,
  userId,
  joiningLobbyId,
  onOpen,
  onDelete,
  onJoin,
}: LobbyActions & { lobby: QuizLobby }) {
  const theme = useTheme();
  const { colors } = theme;
  // The same test as for the Host badge, so badge and host buttons appear together; returning here
  // keeps Join away from the host.
  if (lobby.host_id === userId) {
    return (
      <View style={[styles.row, { gap: theme.spacing(1) }]}>
        <Button
          title="Open Lobby"
          haptic="light"
          onPress={() => onOpen(lobby)}
          style={styles.twoThirds}
        />
        <Button variant="secondary" onPress={() => onDelete(lobby)} style={styles.oneThird}>
          <Ionicons name="trash-outline" size={18} color={colors.danger} />
          <Typography weight="600" color={colors.danger}>
            Delete
          </Typography>
        </Button>
      </View>
    );
  }
  return (
    <Button variant="secondary" onPress={() => onJoin(lobby)} loading={joiningLobbyId === lobby.id}>
      <Ionicons name="log-in-outline" size={18} color={colors.primary} />
      <Typography weight="600" color={colors.primary}>
        Join Quiz
      </Typography>
    </Button>
  );
}

/**
 * The flex values 2 and 1 share the width left after the gap: of 300 points, Open Lobby is given
 * 200 and Delete 100.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  lobby: { borderWidth: 1 },
  code: { fontFamily: 'monospace', fontWeight: '600' },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
});
