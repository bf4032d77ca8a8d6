// The control block at the top of the names list: filter pills with counts, the quiz button (locked
// below five learned names), the list/card toggle, search and the favourites filter.
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import { hapticLight } from '@/services/hapticsService';
import type { NameEntry } from '@/services/namesService';
import type { NamesViewMode } from '@/services/namesViewModeService';

export type { NamesViewMode };

export type NamesFilter = 'all' | 'not_learned' | 'learned' | 'favorites';

export interface NamesListStats {
  learned: number;
  favorites: number;
}

export const QUIZ_UNLOCK_LEARNED = 5;
export const QUIZ_LOCKED_HINT = 'Learn at least 5 names to unlock quizzes';

type IconName = ComponentProps<typeof Ionicons>['name'];

const WHITE = '#fff';

export interface NamesListHeaderControlsProps {
  names: readonly NameEntry[];
  stats: NamesListStats;
  filter: NamesFilter;
  onFilterChange: (filter: NamesFilter) => void;
  viewMode: NamesViewMode;
  onViewModeChange: (mode: NamesViewMode) => void;
  onSearchPress: () => void;
  onQuizPress: () => void;
  isGuest: boolean;
}

/** The three pills with their counts; "To Learn" never goes below 0. */
export function filterPills(namesCount: number, learned: number) {
  return [
    { label: 'All', count: namesCount, filter: 'all' },
    { label: 'To Learn', count: Math.max(0, namesCount - learned), filter: 'not_learned' },
    { label: 'Done', count: learned, filter: 'learned' },
  ] as const satisfies readonly { label: string; count: number; filter: NamesFilter }[];
}

const VIEW_MODES: readonly { mode: NamesViewMode; icon: IconName; label: string }[] = [
  { mode: 'list', icon: 'list', label: 'List view' },
  { mode: 'card', icon: 'albums', label: 'Card view' },
];

export function NamesListHeaderControls({
  names,
  stats,
  filter,
  onFilterChange,
  viewMode,
  onViewModeChange,
  onSearchPress,
  onQuizPress,
}: NamesListHeaderControlsProps) {
  const theme = useTheme();
  const { colors } = theme;
  const quizLocked = stats.learned < QUIZ_UNLOCK_LEARNED;
  const favoritesOn = filter === 'favorites';

  return (
    <View style={{ gap: theme.spacing(1.5) }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ gap: theme.spacing(1) }}
      >
        {filterPills(names.length, stats.learned).map((pill) => {
          const selected = pill.filter === filter;
          const text = `${pill.label} (${pill.count})`;
          return (
            <Pressable
              key={pill.filter}
              accessibilityRole="button"
              accessibilityLabel={text}
              accessibilityState={{ selected }}
              onPress={() => onFilterChange(pill.filter)}
              style={({ pressed }) => [
                styles.pill,
                {
                  paddingHorizontal: theme.spacing(2),
                  paddingVertical: theme.spacing(1),
                  borderRadius: theme.radius.pill,
                },
                selected
                  ? { backgroundColor: colors.primary, borderColor: colors.primary }
                  : { backgroundColor: colors.surface, borderColor: colors.border },
                pressed && styles.pressed,
              ]}
            >
              <Typography
                variant="caption"
                weight="600"
                color={selected ? WHITE : colors.text}
                style={styles.pillText}
              >
                {text}
              </Typography>
            </Pressable>
          );
        })}
      </ScrollView>

      <View style={[styles.row, { gap: theme.spacing(1) }]}>
        <Button
          variant="secondary"
          disabled={quizLocked}
          onPress={onQuizPress}
          style={[
            styles.quizButton,
            quizLocked && { backgroundColor: colors.surfaceAlt, borderColor: colors.border },
          ]}
        >
          <Ionicons
            aria-hidden
            name="trophy-outline"
            size={18}
            color={quizLocked ? colors.textMuted : colors.secondary}
          />
          <Typography weight="600" color={quizLocked ? colors.textMuted : colors.text}>
            Quiz Mode
          </Typography>
        </Button>

        <View style={[styles.toggle, { backgroundColor: colors.surfaceAlt }]}>
          {VIEW_MODES.map(({ mode, icon, label }) => {
            const selected = mode === viewMode;
            return (
              <Pressable
                key={mode}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ selected }}
                hitSlop={4}
                onPress={() => {
                  hapticLight();
                  onViewModeChange(mode);
                }}
                style={({ pressed }) => [
                  styles.iconButton,
                  selected && { backgroundColor: `${colors.primaryLight}20` },
                  pressed && styles.pressed,
                ]}
              >
                <Ionicons
                  aria-hidden
                  name={icon}
                  size={20}
                  color={selected ? colors.primary : colors.textMuted}
                />
              </Pressable>
            );
          })}
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search"
          hitSlop={4}
          onPress={() => {
            hapticLight();
            onSearchPress();
          }}
          style={({ pressed }) => [
            styles.iconButton,
            styles.bordered,
            { backgroundColor: colors.surface, borderColor: colors.border },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons aria-hidden name="search" size={20} color={colors.text} />
        </Pressable>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={stats.favorites > 0 ? `Favorites (${stats.favorites})` : 'Favorites'}
          accessibilityState={{ selected: favoritesOn }}
          hitSlop={4}
          onPress={() => {
            hapticLight();
            onFilterChange('favorites');
          }}
          style={({ pressed }) => [
            styles.iconButton,
            styles.bordered,
            styles.favorites,
            { gap: theme.spacing(0.5) },
            favoritesOn
              ? { backgroundColor: colors.primary, borderColor: colors.primary }
              : { backgroundColor: colors.surface, borderColor: colors.border },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons
            aria-hidden
            name={favoritesOn ? 'heart' : 'heart-outline'}
            size={20}
            color={favoritesOn ? WHITE : colors.warning}
          />
          {stats.favorites > 0 ? (
            <Typography
              variant="caption"
              weight="600"
              color={favoritesOn ? WHITE : colors.text}
              style={styles.count}
            >
              {stats.favorites}
            </Typography>
          ) : null}
        </Pressable>
      </View>

      {quizLocked ? (
        <Typography variant="caption" color={colors.textMuted} style={styles.hint}>
          {QUIZ_LOCKED_HINT}
        </Typography>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderWidth: 1 },
  pillText: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center' },
  quizButton: { flex: 1 },
  toggle: { flexDirection: 'row', borderRadius: 8, padding: 2 },
  iconButton: {
    minWidth: 40,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    paddingHorizontal: 8,
  },
  bordered: { borderWidth: 1 },
  favorites: { flexDirection: 'row' },
  count: { fontSize: 12 },
  hint: { textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
