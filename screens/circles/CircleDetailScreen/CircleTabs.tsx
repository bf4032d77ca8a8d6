/*
 * Draws the tab row and reports taps without keeping state: the parent owns activeTab, so the
 * underline moves only once onSelect has changed the parent's value.
 */
import { StyleSheet, View } from 'react-native';

import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/**
 * The screen's Record of tab contents is keyed by this type, so a tab added here fails type
 * checking there until it has content. The tabs array below is not checked that way and needs its
 * own entry.
 */
export type DetailTab = 'overview' | 'members' | 'activity';

/** The row of the three tabs; the active one is underlined in the primary colour. */
export function CircleTabs({
  activeTab,
  memberCount,
  onSelect,
}: {
  activeTab: DetailTab;
  memberCount: number;
  onSelect: (tab: DetailTab) => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  const tabs: { key: DetailTab; label: string }[] = [
    { key: 'overview', label: 'Overview' },
    { key: 'members', label: `Members (${memberCount})` },
    { key: 'activity', label: 'Activity' },
  ];
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.row, styles.tabs, { borderBottomColor: colors.border }]}
    >
      {tabs.map(({ key, label }) => {
        // Drives the colours, the text weight and the accessibility state together, so sight and
        // screen reader agree.
        const selected = key === activeTab;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(key)}
            style={[
              styles.tab,
              {
                paddingVertical: theme.spacing(1.5),
                borderBottomColor: selected ? colors.primary : 'transparent',
              },
            ]}
          >
            <Typography
              weight={selected ? '700' : '500'}
              color={selected ? colors.primary : colors.textMuted}
            >
              {label}
            </Typography>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * An unselected tab keeps its 2-point border in transparent, so labels do not shift when the
 * selection moves.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  tabs: { borderBottomWidth: 1 },
  tab: { flex: 1, alignItems: 'center', borderBottomWidth: 2 },
});
