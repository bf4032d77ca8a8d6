import type { RefObject } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { CARD_HEIGHT, CARD_MARGIN, CARD_WIDTH, NameCard } from '@/components/NameCard';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { NameEntry, ProgressRecord } from '@/services/namesService';

import { deckRestProps } from './deckRest';
import type { NameId } from './visibleNames';

/** One page of the deck: a card and the gap after it. Page i starts at i × PAGE. */
export const DECK_PAGE = CARD_WIDTH + CARD_MARGIN;

const deckItemLayout = (_data: ArrayLike<NameEntry> | null | undefined, index: number) => ({
  length: DECK_PAGE,
  offset: DECK_PAGE * index,
  index,
});

/** Card mode: the counter over a horizontal deck of flip cards, one to a page. */
export function NamesDeck({
  deckRef,
  names,
  cardIndex,
  progress,
  favorites,
  revealed,
  isGuest,
  onToggleFavorite,
  onToggleLearned,
  onRevealToggle,
  onRest,
  onScrollToIndexFailed,
}: {
  deckRef: RefObject<FlatList<NameEntry> | null>;
  /** Not empty: the empty state stands in for an empty deck. */
  names: readonly NameEntry[];
  cardIndex: number;
  progress: ReadonlyMap<NameId, ProgressRecord>;
  favorites: ReadonlySet<NameId>;
  revealed: NameId | null;
  isGuest: boolean;
  onToggleFavorite: (id: NameId) => void;
  onToggleLearned: (id: NameId) => void;
  onRevealToggle: (id: NameId) => void;
  /** A swipe came to rest on the page at this index. */
  onRest: (index: number) => void;
  onScrollToIndexFailed: (index: number) => void;
}) {
  const theme = useTheme();
  const shown = Math.min(cardIndex, names.length - 1);
  const renderCardItem: ListRenderItem<NameEntry> = ({ item }) => (
    <View style={styles.page}>
      <NameCard
        name={item}
        progress={progress.get(item.id) ?? null}
        isFavorite={favorites.has(item.id)}
        onToggleFavorite={() => onToggleFavorite(item.id)}
        onToggleLearned={() => onToggleLearned(item.id)}
        isGuest={isGuest}
        revealed={revealed === item.id}
        onRevealToggle={() => onRevealToggle(item.id)}
      />
    </View>
  );
  return (
    <View style={[styles.area, { paddingTop: theme.spacing(2), gap: theme.spacing(1.5) }]}>
      <Typography weight="600" color={theme.colors.textMuted} style={styles.centered}>
        {`${shown + 1} / ${names.length}`}
      </Typography>
      <FlatList
        testID="names-deck"
        ref={deckRef}
        style={styles.deck}
        data={names}
        keyExtractor={(name) => String(name.id)}
        renderItem={renderCardItem}
        extraData={[progress, favorites, revealed]}
        horizontal
        pagingEnabled
        snapToInterval={DECK_PAGE}
        snapToAlignment="center"
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        getItemLayout={deckItemLayout}
        initialScrollIndex={shown}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={3}
        onScrollToIndexFailed={({ index }) => onScrollToIndexFailed(index)}
        {...deckRestProps((offsetX) => onRest(Math.round(offsetX / DECK_PAGE)), DECK_PAGE)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  centered: { textAlign: 'center' },
  // The deck is one page wide, so every snap, page and jump lands a card in the middle.
  deck: { width: DECK_PAGE, alignSelf: 'center', flexGrow: 0, height: CARD_HEIGHT },
  page: { width: DECK_PAGE, height: CARD_HEIGHT, alignItems: 'center' },
});
