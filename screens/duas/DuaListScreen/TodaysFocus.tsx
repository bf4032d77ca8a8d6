/*
 * Draws two tappable progress cards, one for each entry, from data the caller has already loaded.
 * Each entry is paired with its own status, and both cards share one onOpen, which receives the
 * entry of the card that was tapped. Nothing is fetched or stored here, so progress moves only
 * when new props arrive.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { TodayCompletionStatus } from '@/services/duasService';

import { ProgressBar, type IconName } from '../duaParts';
import type { DuaCategoryEntry } from './duaListCategories';
import { SectionTitle } from './SectionTitle';

/**
 * Marks the morning card's left border and icon, and its progress bar until the status reports all
 * completed; the bar then takes the theme's success colour while border and icon keep this one.
 */
const MORNING_COLOR = '#FFA726';
const EVENING_COLOR = '#7986CB';

/** "Today's Focus": the morning and the evening azkar with how many are done today. */
export function TodaysFocus({
  morning,
  evening,
  morningStatus,
  eveningStatus,
  onOpen,
}: {
  morning: DuaCategoryEntry;
  evening: DuaCategoryEntry;
  /**
   * Must belong to the same category as the morning entry, since nothing here checks that the two
   * match.
   */
  morningStatus: TodayCompletionStatus;
  eveningStatus: TodayCompletionStatus;
  onOpen: (entry: DuaCategoryEntry) => void;
}) {
  const theme = useTheme();
  return (
    <View>
      <SectionTitle>{"Today's Focus"}</SectionTitle>
      <View style={{ gap: theme.spacing(1.5) }}>
        <FocusCard
          entry={morning}
          status={morningStatus}
          icon="sunny"
          color={MORNING_COLOR}
          onOpen={onOpen}
        />
        <FocusCard
          entry={evening}
          status={eveningStatus}
          icon="moon"
          color={EVENING_COLOR}
          onOpen={onOpen}
        />
      </View>
    </View>
  );
}

/** The done-today count comes from the status; the total from the duas loaded for the entry. */
function FocusCard({
  entry,
  status,
  icon,
  color,
  onOpen,
}: {
  entry: DuaCategoryEntry;
  /**
   * Its allCompleted flag alone decides the badge and the bar's success colour; completed is not
   * compared with the total. With completed 3 and a totalCount of 10, the card reads "3 / 10 done
   * today" and the bar gets done 3 and total 10.
   */
  status: TodayCompletionStatus;
  icon: IconName;
  color: string;
  onOpen: (entry: DuaCategoryEntry) => void;
}) {
  const theme = useTheme();
  return (
    <Card
      onPress={() => onOpen(entry)}
      style={[styles.focusCard, { borderLeftColor: color, gap: theme.spacing(1) }]}
    >
      <View style={[styles.row, { gap: theme.spacing(1) }]}>
        <Ionicons name={icon} size={22} color={color} />
        <Typography variant="h4" style={styles.flex}>
          {entry.title}
        </Typography>
        {status.allCompleted ? <Badge variant="success" label="✓ All Done" /> : null}
      </View>
      <Typography variant="caption">
        {`${status.completed} / ${entry.totalCount} done today`}
      </Typography>
      <ProgressBar
        done={status.completed}
        total={entry.totalCount}
        color={status.allCompleted ? theme.colors.success : color}
        height={4}
      />
    </Card>
  );
}

/**
 * The title's flex pushes the badge to the right edge. The border has a width on the left only,
 * and its colour is supplied inline for each card.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  focusCard: { borderLeftWidth: 5 },
});
