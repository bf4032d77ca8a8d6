/*
 * Draws the names it is given, in their order, and joins each one to its marks by id when its row
 * is rendered. It keeps no state: presses and pulls go up through the callbacks, and new props
 * bring the result back.
 */
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, type ListRenderItem } from 'react-native';

import { useTheme } from '@/contexts/ThemeContext';
import type { NameEntry, ProgressRecord } from '@/services/namesService';

import { NameRow } from './NameRow';
import type { NameId } from './visibleNames';

/** List mode: the names one under another, with pull to refresh and the empty state inside. */
export function NamesList({
  names,
  progress,
  favorites,
  revealed,
  refreshing,
  emptyState,
  onRefresh,
  onOpen,
  onRevealToggle,
}: {
  names: readonly NameEntry[];
  progress: ReadonlyMap<NameId, ProgressRecord>;
  favorites: ReadonlySet<NameId>;
  /**
   * A single id and not a set, so opening one name closes the one before it.
   */
  revealed: NameId | null;
  refreshing: boolean;
  /**
   * Drawn inside the list, so pulling to refresh still works with no names.
   */
  emptyState: ReactElement;
  onRefresh: () => void;
  onOpen: (id: NameId) => void;
  onRevealToggle: (id: NameId) => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  // A name without a progress record counts as not learned, the same as a record whose `learned`
  // is false.
  const renderNameItem: ListRenderItem<NameEntry> = ({ item }) => (
    <NameRow
      name={item}
      learned={progress.get(item.id)?.learned === true}
      favorite={favorites.has(item.id)}
      revealed={revealed === item.id}
      onOpen={() => onOpen(item.id)}
      onRevealToggle={() => onRevealToggle(item.id)}
    />
  );
  return (
    <FlatList
      testID="names-list"
      data={names}
      keyExtractor={(name) => String(name.id)}
      renderItem={renderNameItem}
      extraData={[progress, favorites, revealed]}
      keyboardDismissMode="on-drag"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
      ListEmptyComponent={emptyState}
      contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(1.5) }}
    />
  );
}
