// The cards of the Overview tab but its open quizzes, top to bottom.
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { Circle, CircleActivityWithUser, CircleStatistics } from '@/services/circlesService';
import {
  circleTypeLabel,
  getActivityDescription,
  groupProgress,
  localDate,
} from '@/utils/circleDisplay';

import { ActivityIcon, NoActivities } from './ActivityFeed';
import { CardTitle } from './CardTitle';

/**
 * A null or empty description renders nothing, so no blank text takes up one of the card's gaps.
 */
export function CircleInformation({
  circle,
  memberCount,
}: {
  circle: Circle;
  /**
   * The screen passes the length of its loaded member list, the same number the Members tab label
   * gets; when that read fails the list is empty and the row says 0.
   */
  memberCount: number;
}) {
  const theme = useTheme();
  return (
    <Card style={{ gap: theme.spacing(1) }}>
      <CardTitle>Circle Information</CardTitle>
      {circle.description ? (
        <Typography color={theme.colors.textMuted}>{circle.description}</Typography>
      ) : null}
      <InfoRow label="Type:" value={circleTypeLabel(circle.circle_type)} />
      <InfoRow label="Invite Code:" value={circle.invite_code} highlight />
      <InfoRow label="Members:" value={String(memberCount)} />
    </Card>
  );
}

/** Open to every member, whatever the role. */
export function StartQuizCard({
  hasLobbies,
  onStart,
}: {
  /**
   * Changes the sentence only: the button stays, so another quiz can be started while some are
   * open.
   */
  hasLobbies: boolean;
  onStart: () => void;
}) {
  const theme = useTheme();
  return (
    <Card style={{ gap: theme.spacing(1) }}>
      <CardTitle>🧠 Multiplayer Quiz</CardTitle>
      <Typography color={theme.colors.textMuted}>
        {hasLobbies
          ? 'Start a new quiz with your circle members'
          : 'Start a quiz with your circle members'}
      </Typography>
      <Button title="Start Quiz" onPress={onStart} />
    </Card>
  );
}

/** Shown as soon as one "daily_dua" or "99_names" row exists, even when both totals are 0. */
export function GroupProgressCard({ statistics }: { statistics: CircleStatistics[] }) {
  const theme = useTheme();
  const progress = groupProgress(statistics);
  // Returning null here, instead of an empty Card, leaves no blank box among the cards of the tab.
  if (!progress.shown) return null;
  return (
    <Card style={{ gap: theme.spacing(1) }}>
      <CardTitle>Daily Dua & Azkar Progress</CardTitle>
      <Typography variant="caption" color={theme.colors.textMuted}>
        Group Progress
      </Typography>
      <View style={[styles.row, { gap: theme.spacing(2) }]}>
        <Figure value={progress.duasLearned} label="Duas Learned" />
        <Figure value={progress.namesLearned} label="Names Learned" />
      </View>
    </Card>
  );
}

/** The five newest activities. */
export function RecentActivity({ activities }: { activities: CircleActivityWithUser[] }) {
  const theme = useTheme();
  // slice(0, 5) sorts nothing, so "newest" rests on the list arriving newest first: of up to 20
  // rows the screen asks for, indexes 0 to 4 appear here. An activity with no user, or an empty
  // display name, starts with "Someone".
  return (
    <Card style={{ gap: theme.spacing(1.5) }}>
      <CardTitle>Recent Activity</CardTitle>
      {activities.length === 0 ? (
        <NoActivities line="Activity from circle members will appear here. Start learning names, taking quizzes, or completing duas to see activity!" />
      ) : (
        activities.slice(0, 5).map((activity) => (
          <View key={activity.id} style={[styles.row, { gap: theme.spacing(1.5) }]}>
            <ActivityIcon activity={activity} />
            <View style={styles.grow}>
              <Typography>
                {`${activity.user?.display_name || 'Someone'} ${getActivityDescription(activity)}`}
              </Typography>
              <Typography variant="caption" color={theme.colors.textMuted}>
                {localDate(activity.created_at)}
              </Typography>
            </View>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * The accessible flag joins both texts into one element for a screen reader. Its label adds just a
 * space, so callers put the colon in the label themselves: "Members:" and "4" read "Members: 4".
 */
function InfoRow({
  label,
  value,
  highlight = false,
}: {
  label: string;
  value: string;
  /**
   * Swaps weight 600 and the text colour for 700 and the primary colour; the invite code is the
   * one row that asks for it.
   */
  highlight?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <View accessible accessibilityLabel={`${label} ${value}`} style={[styles.row, styles.spread]}>
      <Typography color={colors.textMuted}>{label}</Typography>
      <Typography
        weight={highlight ? '700' : '600'}
        color={highlight ? colors.primary : colors.text}
      >
        {value}
      </Typography>
    </View>
  );
}

/**
 * The label comes without a colon here, unlike in InfoRow, because the accessibility label adds
 * it: 12 and "Duas Learned" read "Duas Learned: 12". The grow style gives the two figures equal
 * shares of the row.
 */
function Figure({ value, label }: { value: number; label: string }) {
  const { colors } = useTheme();
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={[styles.grow, styles.figure]}>
      <Typography variant="h1" color={colors.primary}>
        {value}
      </Typography>
      <Typography variant="caption" weight="600" style={styles.capitals}>
        {label}
      </Typography>
    </View>
  );
}

/**
 * The capitals style changes how a caption is drawn, not its string, so the accessibility label
 * keeps its normal case.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  figure: { alignItems: 'center' },
  capitals: { textTransform: 'uppercase', letterSpacing: 0.5 },
});
