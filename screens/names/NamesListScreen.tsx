// The 99 Names with the user's learned and favourite marks: filtered and searched, as a list or as a
// deck of flip cards, marked from the cards, and the way into a name's details and the quiz.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ComponentProps } from 'react';
import {
  FlatList,
  LayoutAnimation,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import type { HomeStackParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { LoadingSkeleton } from '@/components/LoadingSkeleton';
import { CARD_HEIGHT, CARD_MARGIN, CARD_WIDTH, NameCard } from '@/components/NameCard';
import {
  NamesListHeaderControls,
  QUIZ_UNLOCK_LEARNED,
  type NamesFilter,
  type NamesListStats,
} from '@/components/NamesListHeaderControls';
import { Pressable } from '@/components/Pressable';
import { SearchModal } from '@/components/SearchModal';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { APP_IDS } from '@/data/appIds';
import { guestStorageService } from '@/services/guestStorageService';
import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import {
  guestProgressRecord,
  namesService,
  type NameEntry,
  type ProgressRecord,
} from '@/services/namesService';
import { saveViewMode, type NamesViewMode } from '@/services/namesViewModeService';
import { showAlert } from '@/utils/alert';
import { isConnectionError, showGenericError, showNetworkError } from '@/utils/errorAlerts';
import { enableLayoutAnimations } from '@/utils/layoutAnimations';
import { isBlankQuery, nameMatches } from '@/utils/nameSearch';
import { searchForm } from '@/utils/searchText';

import { deckRestProps } from './deckRest';

enableLayoutAnimations();

type NameId = NameEntry['id'];
type IconName = ComponentProps<typeof Ionicons>['name'];

/** One page of the deck: a card and the gap after it. Page i starts at i × PAGE. */
export const DECK_PAGE = CARD_WIDTH + CARD_MARGIN;
export const DECK_JUMP_MS = 100;

export const LOAD_FAILED_MESSAGE = 'Failed to load names. Please try again.';

const WHITE = '#fff';

/** The names that pass the query (when it is not blank) and the filter, in catalogue order. */
export function visibleNamesOf(
  names: readonly NameEntry[],
  query: string,
  filter: NamesFilter,
  progress: ReadonlyMap<NameId, ProgressRecord>,
  favorites: ReadonlySet<NameId>,
): NameEntry[] {
  const searching = !isBlankQuery(query);
  const queryForm = searchForm(query);
  return names.filter((name) => {
    if (name.id === undefined || name.id === null) return false;
    if (searching && !nameMatches(name, query, queryForm)) return false;
    switch (filter) {
      case 'learned':
        return progress.get(name.id)?.learned === true;
      case 'not_learned':
        return progress.get(name.id)?.learned !== true;
      case 'favorites':
        return favorites.has(name.id);
      case 'all':
      default:
        return true;
    }
  });
}

function emptyStateText(query: string, filter: NamesFilter): { icon: IconName; message: string } {
  const icon: IconName = !isBlankQuery(query)
    ? 'search-outline'
    : filter === 'favorites'
      ? 'heart-outline'
      : 'book-outline';
  if (!isBlankQuery(query)) return { icon, message: `No names match "${query}"` };
  switch (filter) {
    case 'favorites':
      return { icon, message: "You haven't marked any names as favorites yet" };
    case 'learned':
      return { icon, message: "You haven't learned any names yet. Start exploring!" };
    case 'not_learned':
      return { icon, message: "Great job! You've learned all names in this filter." };
    case 'all':
    default:
      return { icon, message: 'No names available' };
  }
}

const deckItemLayout = (_data: ArrayLike<NameEntry> | null | undefined, index: number) => ({
  length: DECK_PAGE,
  offset: DECK_PAGE * index,
  index,
});

export default function NamesListScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const { session, user } = useAuth();
  const isGuest = !session || !user;
  const userId = isGuest ? null : user.id;

  const [names, setNames] = useState<NameEntry[]>([]);
  const [progress, setProgress] = useState<ReadonlyMap<NameId, ProgressRecord>>(new Map());
  const [favorites, setFavorites] = useState<ReadonlySet<NameId>>(new Set());
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<NamesFilter>('not_learned');
  const [revealed, setRevealed] = useState<NameId | null>(null);
  const [viewMode, setViewMode] = useState<NamesViewMode>('card');
  const [searchOpen, setSearchOpen] = useState(false);
  const [cardIndex, setCardIndex] = useState(0);

  const visibleNames = useMemo(
    () => visibleNamesOf(names, query, filter, progress, favorites),
    [names, query, filter, progress, favorites],
  );
  const stats: NamesListStats = useMemo(
    () => ({
      learned: [...progress.values()].filter((record) => record.learned === true).length,
      favorites: favorites.size,
    }),
    [progress, favorites],
  );

  // Answers of work started for someone else than the current user are dropped.
  const userRef = useRef(userId);
  // What timers and late answers act on: the screen as it is when they fire.
  const current = useRef({ viewMode, visibleCount: visibleNames.length });
  const mounted = useRef(true);
  useEffect(() => {
    userRef.current = userId;
    current.current = { viewMode, visibleCount: visibleNames.length };
  });
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const loadProgress = useCallback(async () => {
    const forUser = userRef.current;
    try {
      let nextProgress: Map<NameId, ProgressRecord>;
      let nextFavorites: Set<NameId>;
      if (forUser === null) {
        const [entries, favoriteIds] = await Promise.all([
          guestStorageService.getGuestProgress(),
          guestStorageService.getGuestFavorites(),
        ]);
        nextProgress = new Map(
          [...entries.values()].map((entry) => [
            entry.item_id as NameId,
            guestProgressRecord(entry),
          ]),
        );
        nextFavorites = favoriteIds as Set<NameId>;
      } else {
        const [rows, favoriteIds] = await Promise.all([
          namesService.getUserProgress(forUser),
          namesService.getFavorites(forUser),
        ]);
        nextProgress = new Map(rows.map((row) => [row.item_id, row]));
        nextFavorites = new Set(favoriteIds);
      }
      if (!mounted.current || userRef.current !== forUser) return;
      setProgress(nextProgress);
      setFavorites(nextFavorites);
    } catch (error) {
      console.error('Error loading progress:', error);
    }
  }, []);

  // Overlapping full loads: the placeholder stays until the last of them has ended.
  const fullLoads = useRef(0);
  const loadDataRef = useRef<() => Promise<void>>(async () => undefined);
  const loadData = useCallback(async () => {
    fullLoads.current += 1;
    setLoading(true);
    const retry = () => void loadDataRef.current();
    try {
      const catalogue = await namesService.getAllNames();
      if (mounted.current) {
        setNames(catalogue);
        setLoadFailed(false);
      }
    } catch (error) {
      console.error('Error fetching names:', error);
      if (isConnectionError(error)) showNetworkError(retry);
      else showGenericError(LOAD_FAILED_MESSAGE, retry);
      if (mounted.current) {
        setNames([]);
        setLoadFailed(true);
      }
    }
    await loadProgress();
    fullLoads.current -= 1;
    if (mounted.current && fullLoads.current === 0) setLoading(false);
  }, [loadProgress]);
  useEffect(() => {
    loadDataRef.current = loadData;
  }, [loadData]);

  // Every entry, and every change of user, starts in card mode with a full load.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setViewMode('card');
    saveViewMode('card').catch((error) =>
      console.error('Error persisting view mode default:', error),
    );
    void loadData();
  }, [userId, loadData]);

  useFocusEffect(
    useCallback(() => {
      void loadProgress();
    }, [loadProgress]),
  );

  const handleRefresh = async () => {
    setRefreshing(true);
    await loadData();
    if (mounted.current) setRefreshing(false);
  };

  const handleFilterChange = (next: NamesFilter) => {
    setFilter(next);
    if (viewMode === 'card') setCardIndex(0);
  };

  const handleViewModeChange = async (mode: NamesViewMode) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setViewMode(mode);
    try {
      await saveViewMode(mode);
    } catch {
      // The store has logged it; the new mode shows anyway.
      return;
    }
    if (mounted.current && mode === 'card' && current.current.visibleCount > 0) setCardIndex(0);
  };

  const performToggleLearned = async (id: NameId, learned: boolean) => {
    const forUser = userRef.current;
    if (learned) hapticSuccess();
    else hapticLight();
    try {
      if (forUser === null) await guestStorageService.saveGuestProgress(id, { learned });
      else await namesService.updateProgress(forUser, id, { learned });
    } catch (error) {
      console.error('Error updating progress:', error);
      showGenericError('Failed to update progress. Please try again.');
      return;
    }
    if (!mounted.current || userRef.current !== forUser) return;
    const now = new Date().toISOString();
    setProgress((marks) => {
      const next = new Map(marks);
      const record = marks.get(id);
      next.set(
        id,
        record
          ? { ...record, learned }
          : {
              id: 0,
              user_id: forUser ?? '',
              app_id: APP_IDS.NAMES_99,
              item_id: id,
              learned,
              memorized: false,
              last_viewed: now,
              viewed_count: 1,
              created_at: forUser === null ? '' : now,
              updated_at: now,
            },
      );
      return next;
    });
  };

  const handleToggleLearned = (id: NameId) => {
    if (progress.get(id)?.learned !== true) {
      void performToggleLearned(id, true);
      return;
    }
    showAlert('Unmark as Learned?', 'Are you sure you want to unmark this name as learned?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Unmark', style: 'destructive', onPress: () => void performToggleLearned(id, false) },
    ]);
  };

  const handleToggleFavorite = async (id: NameId) => {
    const forUser = userRef.current;
    hapticLight();
    let favorite: boolean;
    try {
      favorite =
        forUser === null
          ? await guestStorageService.toggleGuestFavorite(id)
          : await namesService.toggleFavorite(forUser, id);
    } catch (error) {
      const { message, code, details, hint } = (error ?? {}) as Record<string, unknown>;
      console.error('Error toggling favorite:', error);
      console.error('Error details:', {
        message,
        code,
        details,
        hint,
        userId: forUser,
        nameId: id,
      });
      showGenericError('Failed to update favorite. Please try again.');
      return;
    }
    if (!mounted.current || userRef.current !== forUser) return;
    if (favorite) hapticSuccess();
    setFavorites((marks) => {
      const next = new Set(marks);
      if (favorite) next.add(id);
      else next.delete(id);
      return next;
    });
  };

  const handleRevealToggle = (id: NameId) => {
    if (revealed === id) {
      setRevealed(null);
      return;
    }
    hapticLight();
    setRevealed(id);
  };

  const handleQuizPress = () => {
    if (stats.learned >= QUIZ_UNLOCK_LEARNED) navigation.navigate('QuizMode');
  };

  // The deck.
  const deckRef = useRef<FlatList<NameEntry>>(null);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (retryTimer.current) clearTimeout(retryTimer.current);
    },
    [],
  );

  // A scroll that failed is tried once more, animated, if the card is still there.
  const retryScroll = useCallback((index: number) => {
    if (retryTimer.current) clearTimeout(retryTimer.current);
    retryTimer.current = setTimeout(() => {
      retryTimer.current = null;
      const { viewMode: mode, visibleCount } = current.current;
      if (!deckRef.current || mode !== 'card' || index < 0 || index >= visibleCount) return;
      try {
        deckRef.current.scrollToIndex({ index: Math.min(index, visibleCount - 1), animated: true });
      } catch (error) {
        console.error('Error scrolling to index:', error);
      }
    }, DECK_JUMP_MS);
  }, []);

  const scrollDeck = useCallback(
    (index: number, animated: boolean) => {
      if (!deckRef.current) return;
      try {
        deckRef.current.scrollToIndex({ index, animated });
      } catch (error) {
        console.error('Error scrolling to index:', error);
        retryScroll(index);
      }
    },
    [retryScroll],
  );

  const lastCard = visibleNames.length - 1;
  if (viewMode === 'card' && lastCard >= 0 && cardIndex > lastCard) setCardIndex(lastCard);

  const deckShown = viewMode === 'card' && !loading && visibleNames.length > 0;
  useEffect(() => {
    if (!deckShown || cardIndex > visibleNames.length - 1) return;
    const timer = setTimeout(() => scrollDeck(cardIndex, false), DECK_JUMP_MS);
    return () => clearTimeout(timer);
  }, [deckShown, visibleNames.length, viewMode, cardIndex, scrollDeck]);

  const handleDeckRest = (offsetX: number) => {
    const index = Math.round(offsetX / DECK_PAGE);
    if (index >= 0 && index < visibleNames.length) setCardIndex(index);
  };

  // In card mode a chosen name opens the deck at that name among all the names: the query and
  // the filter that would hide it, or leave it alone in a deck of one, are cleared.
  const handleSearchSelect = (id: NameId) => {
    if (viewMode !== 'card') {
      navigation.navigate('NameDetail', { nameId: id });
      return;
    }
    const allNames = visibleNamesOf(names, '', 'all', progress, favorites);
    const index = allNames.findIndex((name) => name.id === id);
    if (index < 0) return;
    setQuery('');
    setFilter('all');
    // The deck jumps there once it is drawn anew (the jump after a change of index or length).
    setCardIndex(index);
  };

  const renderNameItem: ListRenderItem<NameEntry> = ({ item }) => {
    const learned = progress.get(item.id)?.learned === true;
    const isRevealed = revealed === item.id;
    return (
      <Card
        padded={false}
        style={[styles.row, learned && { borderLeftWidth: 4, borderLeftColor: colors.warning }]}
      >
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            hapticLight();
            navigation.navigate('NameDetail', { nameId: item.id });
          }}
          style={({ pressed }) => [
            styles.rowMain,
            { padding: theme.spacing(2), gap: theme.spacing(2) },
            pressed && styles.pressed,
          ]}
        >
          <View style={styles.rowNumber}>
            <Typography variant="h4" weight="700" color={colors.primary}>
              {item.number}
            </Typography>
            {favorites.has(item.id) ? (
              <Ionicons aria-hidden name="heart" size={14} color={colors.warning} />
            ) : null}
          </View>
          <View style={styles.rowText}>
            <Typography variant="arabic" style={styles.rowArabic}>
              {item.arabic}
            </Typography>
            <Typography weight="600" color={colors.primary}>
              {item.transliteration}
            </Typography>
            {isRevealed ? (
              <Typography color={colors.textMuted}>{item.translation}</Typography>
            ) : null}
            {/* The marks the border and the heart show, in words for screen readers. */}
            {learned ? <Typography style={styles.unseen}>Learned</Typography> : null}
            {favorites.has(item.id) ? (
              <Typography style={styles.unseen}>Favorite</Typography>
            ) : null}
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Reveal translation of ${item.transliteration}`}
          accessibilityState={{ expanded: isRevealed }}
          onPress={() => handleRevealToggle(item.id)}
          style={[
            styles.strip,
            {
              borderLeftColor: colors.border,
              backgroundColor: isRevealed ? colors.primary : colors.surfaceAlt,
            },
          ]}
        >
          <Typography
            variant="caption"
            weight="700"
            color={isRevealed ? WHITE : colors.textMuted}
            style={styles.stripText}
          >
            REVEAL
          </Typography>
        </Pressable>
      </Card>
    );
  };

  const renderCardItem: ListRenderItem<NameEntry> = ({ item }) => (
    <View style={styles.deckPage}>
      <NameCard
        name={item}
        progress={progress.get(item.id) ?? null}
        isFavorite={favorites.has(item.id)}
        onToggleFavorite={() => void handleToggleFavorite(item.id)}
        onToggleLearned={() => handleToggleLearned(item.id)}
        isGuest={isGuest}
        revealed={revealed === item.id}
        onRevealToggle={() => handleRevealToggle(item.id)}
      />
    </View>
  );

  const emptyState = () => {
    if (loadFailed) {
      return (
        <Card style={[styles.empty, { gap: theme.spacing(1.5) }]}>
          <Ionicons aria-hidden name="cloud-offline-outline" size={48} color={colors.textMuted} />
          <Typography style={styles.centered}>{LOAD_FAILED_MESSAGE}</Typography>
          <Button title="Retry" onPress={() => void loadData()} />
        </Card>
      );
    }
    const { icon, message } = emptyStateText(query, filter);
    return (
      <Card style={[styles.empty, { gap: theme.spacing(1.5) }]}>
        <Ionicons aria-hidden name={icon} size={48} color={colors.textMuted} />
        <Typography variant="h3" accessibilityRole="header">
          No Names Found
        </Typography>
        <Typography color={colors.textMuted} style={styles.centered}>
          {message}
        </Typography>
        {filter !== 'all' || !isBlankQuery(query) ? (
          <Button
            title="Clear Filters"
            variant="secondary"
            onPress={() => {
              setQuery('');
              setFilter('all');
            }}
          />
        ) : null}
      </Card>
    );
  };

  const header = (
    <Header
      title="99 Names of Allah"
      showGuestBadge={isGuest}
      isGuest={isGuest}
      showExitButton
      onExitPress={() => navigation.navigate('Home')}
    />
  );

  if (loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <View
          accessibilityLabel="Loading names"
          style={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
        >
          <LoadingSkeleton height={44} borderRadius={12} />
          <View style={[styles.skeletonRow, { gap: theme.spacing(1) }]}>
            {[0, 1, 2].map((pill) => (
              <LoadingSkeleton key={pill} width={90} height={32} borderRadius={16} />
            ))}
          </View>
          {[0, 1, 2, 3, 4, 5].map((row) => (
            <View key={row} style={[styles.skeletonRow, { gap: theme.spacing(2) }]}>
              <LoadingSkeleton width={48} height={48} borderRadius={24} />
              <View style={[styles.grow, { gap: theme.spacing(1) }]}>
                <LoadingSkeleton width="70%" height={18} />
                <LoadingSkeleton width="50%" height={14} />
                <LoadingSkeleton width="35%" height={14} />
              </View>
            </View>
          ))}
        </View>
      </View>
    );
  }

  const controls = (
    <Card style={{ marginHorizontal: theme.spacing(2), marginTop: theme.spacing(2) }}>
      <NamesListHeaderControls
        names={names}
        stats={stats}
        filter={filter}
        onFilterChange={handleFilterChange}
        viewMode={viewMode}
        onViewModeChange={(mode) => void handleViewModeChange(mode)}
        onSearchPress={() => setSearchOpen(true)}
        onQuizPress={handleQuizPress}
        isGuest={isGuest}
      />
    </Card>
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      {controls}
      {viewMode === 'list' ? (
        <FlatList
          testID="names-list"
          data={visibleNames}
          keyExtractor={(name) => String(name.id)}
          renderItem={renderNameItem}
          extraData={[progress, favorites, revealed]}
          keyboardDismissMode="on-drag"
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void handleRefresh()}
              tintColor={colors.primary}
              colors={[colors.primary]}
            />
          }
          ListEmptyComponent={emptyState}
          contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(1.5) }}
        />
      ) : visibleNames.length === 0 ? (
        <View style={{ padding: theme.spacing(2) }}>{emptyState()}</View>
      ) : (
        <View style={[styles.deckArea, { paddingTop: theme.spacing(2), gap: theme.spacing(1.5) }]}>
          <Typography weight="600" color={colors.textMuted} style={styles.centered}>
            {`${Math.min(cardIndex, lastCard) + 1} / ${visibleNames.length}`}
          </Typography>
          <FlatList
            testID="names-deck"
            ref={deckRef}
            style={styles.deck}
            data={visibleNames}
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
            initialScrollIndex={Math.min(cardIndex, lastCard)}
            initialNumToRender={2}
            maxToRenderPerBatch={2}
            windowSize={3}
            onScrollToIndexFailed={({ index }) => retryScroll(index)}
            {...deckRestProps(handleDeckRest, DECK_PAGE)}
          />
        </View>
      )}
      <SearchModal
        visible={searchOpen}
        onClose={() => setSearchOpen(false)}
        names={names}
        onSelectName={handleSearchSelect}
        searchQuery={query}
        onSearchQueryChange={setQuery}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  centered: { textAlign: 'center' },
  pressed: { opacity: 0.8 },
  skeletonRow: { flexDirection: 'row', alignItems: 'center' },
  row: { flexDirection: 'row', overflow: 'hidden' },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  rowNumber: { width: 36, alignItems: 'center', gap: 4 },
  rowText: { flex: 1, alignItems: 'center' },
  rowArabic: { fontSize: 28, textAlign: 'center' },
  strip: {
    width: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
  },
  stripText: { width: 80, textAlign: 'center', transform: [{ rotate: '-90deg' }] },
  deckArea: { flex: 1 },
  // The deck is one page wide, so every snap, page and jump lands a card in the middle.
  deck: { width: DECK_PAGE, alignSelf: 'center', flexGrow: 0, height: CARD_HEIGHT },
  deckPage: { width: DECK_PAGE, height: CARD_HEIGHT, alignItems: 'center' },
  empty: { alignItems: 'center' },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
