// The 99 Names with the user's learned and favourite marks: filtered and searched, as a list or as a
// deck of flip cards, marked from the cards, and the way into a name's details and the quiz.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HomeStackParamList } from '@/app/navigation/types';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import {
  NamesListHeaderControls,
  QUIZ_UNLOCK_LEARNED,
  type NamesFilter,
} from '@/components/NamesListHeaderControls';
import { SearchModal } from '@/components/SearchModal';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { hapticLight } from '@/services/hapticsService';

import { NamesDeck } from './NamesDeck';
import { NamesEmptyState } from './NamesEmptyState';
import { NamesList } from './NamesList';
import { NamesLoadingView } from './NamesLoadingView';
import { LOAD_FAILED_MESSAGE, useNamesMarks } from './useNamesMarks';
import { useNamesDeck } from './useNamesDeck';
import { useNamesSearch } from './useNamesSearch';
import type { NameId } from './visibleNames';

/**
 * Data runs one way through three hooks: the marks hook yields the names and marks, the search
 * hook narrows them to `visibleNames`, and the deck hook needs only the length of that result.
 * Handlers that touch both search and deck are therefore written here, where both are in reach.
 */
export default function NamesListScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const { session, user } = useAuth();
  // A session without a user, or a user without a session, also counts as a guest. The null
  // `userId` that follows makes the marks hook use the guest store.
  const isGuest = !session || !user;
  const userId = isGuest ? null : user.id;

  const marks = useNamesMarks(userId);
  const { names, progress, favorites } = marks;
  const search = useNamesSearch(names, progress, favorites);
  const { visibleNames } = search;
  // Card indices count positions in the filtered list, not in the whole catalogue, hence the
  // visible length. The loading flag holds back the deck's jumps while the placeholder is shown.
  const deck = useNamesDeck(userId, visibleNames.length, marks.loading);

  const openName = (nameId: NameId) => navigation.navigate('NameDetail', { nameId });

  // The old card index pointed into the list of the previous filter, so the deck returns to its
  // first card. In list mode `backToFirst` leaves the index alone.
  const changeFilter = (next: NamesFilter) => {
    search.setFilter(next);
    deck.backToFirst();
  };

  // In card mode a chosen name opens the deck at that name among all the names: the query and
  // the filter that would hide it, or leave it alone in a deck of one, are cleared.
  const selectFromSearch = (id: NameId) => {
    // List mode goes straight to the details and leaves the query and the filter as they are.
    if (deck.viewMode !== 'card') {
      openName(id);
      return;
    }
    const index = search.placeAmongAll(id);
    // A negative place means the name was not found, and then the filters and the deck stay
    // untouched.
    if (index < 0) return;
    // The index refers to the full list, so clearing has to take effect together with the jump.
    // Against a filtered deck of 5 cards, the deck hook would cut an index of 40 down to 4.
    search.clearFilters();
    deck.showCard(index);
  };

  const frame = (children: ReactNode) => (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header
        title="99 Names of Allah"
        showGuestBadge={isGuest}
        isGuest={isGuest}
        showExitButton
        onExitPress={() => navigation.navigate('Home')}
      />
      {children}
    </View>
  );

  // This return must stay below the hooks, which have to run in the same order on every render.
  // While it applies, the list, the deck and the search modal are not mounted.
  if (marks.loading) return frame(<NamesLoadingView />);

  // Built once for both modes: the list receives it as a prop, and card mode shows it in place of
  // a deck with no cards.
  const emptyState = (
    <NamesEmptyState
      loadFailedMessage={marks.loadFailed ? LOAD_FAILED_MESSAGE : null}
      query={search.query}
      filter={search.filter}
      onRetry={marks.reload}
      onClearFilters={search.clearFilters}
    />
  );

  return frame(
    <>
      <Card style={{ marginHorizontal: theme.spacing(2), marginTop: theme.spacing(2) }}>
        <NamesListHeaderControls
          names={names}
          stats={marks.stats}
          filter={search.filter}
          onFilterChange={changeFilter}
          viewMode={deck.viewMode}
          onViewModeChange={deck.changeViewMode}
          onSearchPress={search.openSearch}
          onQuizPress={() => {
            // Below the threshold a press does nothing; exactly at the threshold the quiz opens.
            if (marks.stats.learned >= QUIZ_UNLOCK_LEARNED) navigation.navigate('QuizMode');
          }}
          isGuest={isGuest}
        />
      </Card>
      {deck.viewMode === 'list' ? (
        <NamesList
          names={visibleNames}
          progress={progress}
          favorites={favorites}
          revealed={search.revealed}
          refreshing={marks.refreshing}
          emptyState={emptyState}
          onRefresh={marks.refresh}
          onOpen={(id) => {
            // The haptic belongs to a tap on a list row; opening a name from the search skips it.
            hapticLight();
            openName(id);
          }}
          onRevealToggle={search.toggleReveal}
        />
      ) : visibleNames.length === 0 ? (
        <View style={{ padding: theme.spacing(2) }}>{emptyState}</View>
      ) : (
        <NamesDeck
          deckRef={deck.deckRef}
          names={visibleNames}
          cardIndex={deck.cardIndex}
          progress={progress}
          favorites={favorites}
          revealed={search.revealed}
          isGuest={isGuest}
          onToggleFavorite={marks.toggleFavorite}
          onToggleLearned={marks.toggleLearned}
          onRevealToggle={search.toggleReveal}
          onRest={deck.rest}
          onScrollToIndexFailed={deck.retryScroll}
        />
      )}
      <SearchModal
        visible={search.searchOpen}
        onClose={search.closeSearch}
        names={names}
        onSelectName={selectFromSearch}
        searchQuery={search.query}
        onSearchQueryChange={search.setQuery}
      />
    </>,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
