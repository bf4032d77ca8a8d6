import { StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { CircleActivityWithUser } from '@/services/circlesService';
import {
  getActivityCategoryLines,
  getActivityDescription,
  getActivityIcon,
  localDate,
} from '@/utils/circleDisplay';

/** The Activity tab: one card per loaded activity, newest first, with its category lines. */
export function ActivityFeed({ activities }: { activities: CircleActivityWithUser[] }) {
  const theme = useTheme();
  const { colors } = theme;
  if (activities.length === 0) {
    return (
      <Card>
        <NoActivities line="Activity from circle members will appear here. Start learning names or taking quizzes to see activity!" />
      </Card>
    );
  }
  return activities.map((activity) => (
    <Card key={activity.id} style={{ gap: theme.spacing(0.75) }}>
      <View style={[styles.row, styles.spread]}>
        <View style={[styles.row, styles.grow, { gap: theme.spacing(1) }]}>
          <ActivityIcon activity={activity} />
          <Typography weight="600" style={styles.grow}>
            {activity.user?.display_name || 'Someone'}
          </Typography>
        </View>
        <Typography variant="caption" color={colors.textMuted}>
          {localDate(activity.created_at)}
        </Typography>
      </View>
      <Typography>{getActivityDescription(activity)}</Typography>
      {getActivityCategoryLines(activity).map((line) => (
        <Typography key={line} variant="caption" color={colors.textMuted}>
          {line}
        </Typography>
      ))}
    </Card>
  ));
}

export function ActivityIcon({ activity }: { activity: CircleActivityWithUser }) {
  return (
    <Typography aria-hidden style={styles.activityIcon}>
      {getActivityIcon(activity)}
    </Typography>
  );
}

/** The empty feed, on the overview and on the Activity tab, each with its own line. */
export function NoActivities({ line }: { line: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.centred, { gap: theme.spacing(1), paddingVertical: theme.spacing(2) }]}>
      <Typography aria-hidden style={styles.emptyIcon}>
        📋
      </Typography>
      <Typography variant="h4">No Activities Yet</Typography>
      <Typography color={theme.colors.textMuted} style={styles.centredText}>
        {line}
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  activityIcon: { fontSize: 24 },
  emptyIcon: { fontSize: 40 },
});
