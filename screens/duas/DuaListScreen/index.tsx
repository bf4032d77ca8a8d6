/*
 * Draws the dua list from three hooks: the suggestions, the loaded catalogue with the user's
 * marks, and the search over both. The user's id feeds the first two; the list hook receives the
 * suggestions hook's functions and calls them from its own loads, and its duas and favourites then
 * feed the search. While a load runs, only the header and placeholder blocks are drawn. After that
 * the screen has two faces: the categories while nothing is searched or filtered, or the matching
 * duas otherwise.
 */
import { useNavigation } from '@react-navigation/native';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Header } from '@/components/Header';
import { LoadingSkeleton } from '@/components/LoadingSkeleton';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';

import { SCREEN_TITLE } from '../duaParts';
import { BrowseCategories } from './BrowseCategories';
import type { DuaCategoryEntry } from './duaListCategories';
import { FavoritesSwitch } from './FavoritesSwitch';
import { SearchField } from './SearchField';
import { SearchResults } from './SearchResults';
import { SuggestedForYou } from './SuggestedForYou';
import { TodaysFocus } from './TodaysFocus';
import { useDuaList } from './useDuaList';
import { useDuaSearch } from './useDuaSearch';
import { useDuaSuggestions } from './useDuaSuggestions';

const PLACEHOLDER_BLOCKS = 3;

export function DuaListScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const { session, user } = useAuth();
  // Both a session and a user are needed; with either missing the id is undefined, which the hooks
  // and the header's badge take as a guest.
  const userId = session && user ? user.id : undefined;

  // In this order: the suggestions follow the user before the list's loads start for it.
  const suggestions = useDuaSuggestions(userId);
  const list = useDuaList(userId, suggestions);
  const search = useDuaSearch(list.allDuas, list.favorites);

  const openCategory = (entry: DuaCategoryEntry) =>
    navigation.navigate('DuaCategoryScreen', { category: entry.category, title: entry.title });
  const openDua = (duaId: number) => navigation.navigate('DuaDetailScreen', { duaId });

  const header = (
    <Header
      title={SCREEN_TITLE}
      showGuestBadge={userId === undefined}
      showExitButton
      onExitPress={() => navigation.navigate('Home')}
    />
  );

  // Each full load sets `loading`, also one from a focus or a pull, so the scroll view is
  // unmounted meanwhile. The query and the favourites switch live in hooks called above this
  // return, so they survive it; a hook placed below it would break React's fixed hook order.
  if (list.loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <View style={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
          {Array.from({ length: PLACEHOLDER_BLOCKS }, (_, i) => (
            <LoadingSkeleton key={i} height={120} borderRadius={theme.radius.lg} />
          ))}
        </View>
      </View>
    );
  }

  const { browsing } = search;
  // Both are undefined while `categories` is empty, as after a failed first load; the focus card
  // needs the two together and is left out then. `BrowseCategories` still gets the empty list,
  // along with the retry.
  const morning = list.categories.find((entry) => entry.category === 'morning_azkar');
  const evening = list.categories.find((entry) => entry.category === 'evening_azkar');
  const { recommendations } = suggestions;
  // Null recommendations count as 0, so the block shows only with a stored key, at least one
  // suggestion and no search or favourites filter. The key is tested too because earlier
  // suggestions stay in state if a later check finds none.
  const suggestionsShown =
    suggestions.configured && (recommendations?.recommendations.length ?? 0) > 0 && browsing;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(3) }}
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={list.refresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        {list.categories.length > 0 && browsing && morning && evening ? (
          <TodaysFocus
            morning={morning}
            evening={evening}
            morningStatus={list.morningStatus}
            eveningStatus={list.eveningStatus}
            onOpen={openCategory}
          />
        ) : null}

        {suggestionsShown && recommendations ? (
          <SuggestedForYou
            recommendations={recommendations}
            allDuas={list.allDuas}
            favorites={list.favorites}
            onOpenDua={openDua}
          />
        ) : null}

        <View style={{ gap: theme.spacing(1.5) }}>
          {!search.hasQuery ? (
            <FavoritesSwitch
              favoritesOnly={search.favoritesOnly}
              favoriteCount={list.favorites.size}
              onChange={search.setFavoritesOnly}
            />
          ) : null}
          <SearchField
            query={search.query}
            onChange={search.changeQuery}
            onClear={search.clearQuery}
          />
        </View>

        {!browsing ? (
          <SearchResults
            results={search.results}
            favorites={list.favorites}
            favoritesOnly={search.favoritesOnly}
            query={search.query}
            onOpenDua={openDua}
            onBrowseAll={() => search.setFavoritesOnly(false)}
          />
        ) : null}

        {browsing ? (
          <BrowseCategories
            categories={list.categories}
            onOpen={openCategory}
            onRetry={list.reload}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
