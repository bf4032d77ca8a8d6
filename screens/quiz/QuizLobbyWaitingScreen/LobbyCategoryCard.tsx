/*
 * Shows what the lobby will play as a single row: the icon from `categoryIcon`, then the
 * category's name above a caption. The icon and name come from the category record, but the
 * numbers come from the lobby, since they are chosen per lobby.
 */
import { StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { QuizCategoryRecord } from '@/services/quizBuddyService';
import type { QuizLobby } from '@/services/quizLobbyService';

import { categoryIcon } from '../quizLook';

/** The lobby's category with its icon, and how many questions of how long. */
export function LobbyCategoryCard({
  category,
  lobby,
}: {
  category: QuizCategoryRecord;
  /**
   * Source of the caption: 5 questions and 15 seconds give "5 questions • 15s per question".
   */
  lobby: QuizLobby;
}) {
  const theme = useTheme();
  return (
    <Card style={[styles.row, { gap: theme.spacing(1.5) }]}>
      <Typography style={styles.categoryIcon}>{categoryIcon(category)}</Typography>
      <View style={styles.grow}>
        <Typography variant="h4">{category.name}</Typography>
        <Typography variant="caption" color={theme.colors.textMuted}>
          {`${lobby.total_questions} questions • ${lobby.time_per_question}s per question`}
        </Typography>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  categoryIcon: { fontSize: 32 },
});
