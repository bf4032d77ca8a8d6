/*
 * Lists the people in a lobby, with a count in the heading and a row for each. It sorts and
 * filters nothing, so the count, the numbering and the order are those of the array it is given.
 * Each row compares its user id with the viewer's and the host's to settle its name, highlight and
 * host caption, and one spoken label sums the row up for screen readers.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { LobbyParticipant } from '@/services/quizLobbyService';

import { ON_ACCENT } from '../quizLook';

/**
 * Who has joined, in order, each row named by who it is and whether they are ready. The viewer's
 * own row reads "You"; on the host's phone the host's row says so, and the card carries a badge.
 */
export function ParticipantsCard({
  participants,
  userId,
  hostId,
  isHost,
  accent,
}: {
  /**
   * Needs a distinct `user_id` per row, because that id is the React key. An empty array gives
   * "Participants (0)" and no rows.
   */
  participants: LobbyParticipant[];
  userId: string | null;
  hostId: string;
  isHost: boolean;
  /**
   * Needs to be a six-digit hex colour: the badge appends "20" as an alpha byte, 32 of 255, for a
   * tint of about 13%.
   */
  accent: string;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <Card style={{ gap: theme.spacing(1.5) }}>
      <View style={[styles.row, styles.between]}>
        <Typography variant="h3" accessibilityRole="header">
          {`Participants (${participants.length})`}
        </Typography>
        {isHost ? (
          <Badge
            label="HOST"
            style={{ backgroundColor: `${accent}20` }}
            textStyle={{ color: accent, fontWeight: '700' }}
          />
        ) : null}
      </View>
      <View role="list" style={{ gap: theme.spacing(1.5) }}>
        {participants.map((row, index) => {
          // Counted from 1 and taken from the place in the list, so a player's number moves up
          // when someone before them leaves.
          const position = index + 1;
          const own = row.user_id === userId;
          // An empty or missing display name falls back to the position, so a nameless third row
          // reads "Player 3".
          const name = own ? 'You' : row.display_name || `Player ${position}`;
          // Needs both conditions, so a player's phone shows the host's row without a mark: "Host
          // Hamza, ready" there, "You, Host, ready" on the host's own.
          const hostCaption = isHost && row.user_id === hostId;
          return (
            <View
              key={row.user_id}
              role="listitem"
              accessible
              accessibilityLabel={`${name}${hostCaption ? ', Host' : ''}, ${
                row.is_ready ? 'ready' : 'not ready'
              }`}
              style={[
                styles.row,
                {
                  gap: theme.spacing(1.5),
                  padding: theme.spacing(1),
                  borderRadius: theme.radius.md,
                },
                own && { backgroundColor: `${colors.primaryLight}10` },
              ]}
            >
              <View style={[styles.disc, { backgroundColor: accent }]}>
                <Typography color={ON_ACCENT} weight="700">
                  {position}
                </Typography>
              </View>
              <View style={styles.grow}>
                <Typography weight="600">{name}</Typography>
                {hostCaption ? (
                  <Typography variant="caption" color={accent} weight="600">
                    Host
                  </Typography>
                ) : null}
              </View>
              <View
                style={[
                  styles.disc,
                  { backgroundColor: row.is_ready ? colors.success : colors.border },
                ]}
              >
                <Ionicons
                  name={row.is_ready ? 'checkmark-circle' : 'ellipse-outline'}
                  size={20}
                  color={row.is_ready ? ON_ACCENT : colors.textMuted}
                />
              </View>
            </View>
          );
        })}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  disc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
