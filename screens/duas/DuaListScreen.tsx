import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { LoadingSkeleton } from '@/components/LoadingSkeleton';
import { Pressable } from '@/components/Pressable';
import { RadioGroup } from '@/components/RadioGroup';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import type { AzkarCategory, DuaCategory } from '@/data/duaCategories';
import {
  aiDuaService,
  type DuaRecommendations,
  type ProgressSummary,
} from '@/services/aiDuaService';
import { duasService, type Dua, type TodayCompletionStatus } from '@/services/duasService';
import { showNetworkError } from '@/utils/errorAlerts';
import { hasText } from '@/utils/hasText';
import { searchForm, textHolds } from '@/utils/searchText';

import { FavoriteMark, ProgressBar, SCREEN_TITLE, type IconName } from './duaParts';

interface CategoryInfo {
  category: DuaCategory;
  title: string;
  icon: IconName;
  description: string;
}

export interface DuaCategoryEntry extends CategoryInfo {
  duas: Dua[];
  completedCount: number;
  totalCount: number;
}

export const DUA_LIST_CATEGORIES: readonly CategoryInfo[] = [
  {
    category: 'morning_azkar',
    title: 'Morning Azkar',
    icon: 'sunny',
    description: 'Start your day with remembrance',
  },
  {
    category: 'evening_azkar',
    title: 'Evening Azkar',
    icon: 'moon',
    description: 'End your day with remembrance',
  },
  {
    category: 'eating',
    title: 'Eating Duas',
    icon: 'restaurant',
    description: 'Duas for before and after eating',
  },
  {
    category: 'leaving_home',
    title: 'Leaving Home',
    icon: 'exit-outline',
    description: 'Dua when leaving your house',
  },
  {
    category: 'entering_home',
    title: 'Entering Home',
    icon: 'home',
    description: 'Dua when entering your house',
  },
  {
    category: 'general',
    title: 'General Duas',
    icon: 'book',
    description: 'Everyday duas and supplications',
  },
  {
    category: 'travel',
    title: 'Travel Duas',
    icon: 'airplane',
    description: 'Duas for when traveling',
  },
  {
    category: 'prophets_duas',
    title: 'Duas of the Prophets',
    icon: 'star',
    description: 'Supplications of the prophets from the Quran',
  },
];

const MORNING_COLOR = '#FFA726';
const EVENING_COLOR = '#7986CB';
const PLACEHOLDER_BLOCKS = 3;
const SWITCH_OPTIONS = [{ value: 'all' }, { value: 'favorites' }] as const;
const NO_STATUS: TodayCompletionStatus = { completed: 0, total: 0, allCompleted: false };

/**
 * A relevance score as a whole percentage, halves up, taken from the score's decimal text: 0.285
 * is 29, where the binary product 0.285 * 100 would round to 28.
 */
export function matchPercent(score: number): number {
  const text = String(score);
  return Math.round(/e/i.test(text) ? score * 100 : Number(`${text}e2`));
}

function readCategory(category: DuaCategory): Promise<Dua[]> {
  if (category === 'morning_azkar') return duasService.getMorningAzkar();
  if (category === 'evening_azkar') return duasService.getEveningAzkar();
  return duasService.getDuasByCategory(category);
}

/**
 * Whether a dua holds a query that is not blank, as the search field promises: by its occasion
 * (its own line, or the kind of occasion its category is, such as travel or eating), its Arabic
 * or its words in English, each compared as a reader sees it (utils/searchText).
 */
export function duaMatches(dua: Dua, query: string): boolean {
  const queryForm = searchForm(query);
  return (
    textHolds(dua.arabic_text, queryForm) ||
    textHolds(dua.transliteration, queryForm) ||
    textHolds(dua.translation, queryForm) ||
    textHolds(dua.occasion, queryForm) ||
    textHolds(dua.category.replace(/_/g, ' '), queryForm)
  );
}

export function DuaListScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const { session, user } = useAuth();
  const userId = session && user ? user.id : undefined;
  const isGuest = userId === undefined;

  const [categories, setCategories] = useState<DuaCategoryEntry[]>([]);
  const [allDuas, setAllDuas] = useState<Dua[]>([]);
  const [favorites, setFavorites] = useState<Set<number>>(() => new Set());
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [query, setQuery] = useState('');
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const [morningStatus, setMorningStatus] = useState<TodayCompletionStatus>(NO_STATUS);
  const [eveningStatus, setEveningStatus] = useState<TodayCompletionStatus>(NO_STATUS);
  const [recommendations, setRecommendations] = useState<DuaRecommendations | null>(null);
  const [aiConfigured, setAIConfigured] = useState(false);

  // Suggestions made for the previous user are not this one's.
  const [shownUser, setShownUser] = useState(userId);
  if (shownUser !== userId) {
    setShownUser(userId);
    setRecommendations(null);
  }

  // What the asynchronous work reads as it is when it runs, not as it was when it started. Answers
  // of work started for another user than the current one, or after the screen closed, are dropped.
  const userRef = useRef(userId);
  const mountedRef = useRef(true);
  const aiConfiguredRef = useRef(false);
  const allDuasRef = useRef<Dua[]>([]);
  const loadDataRef = useRef<() => Promise<void>>(async () => undefined);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const loadRecommendations = useCallback(async (duas: Dua[]) => {
    const forUser = userRef.current;
    if (!aiConfiguredRef.current || duas.length === 0) return;
    try {
      const records = await duasService.getUserProgress(forUser);
      const summary = new Map<number, ProgressSummary>();
      for (const [id, record] of records) {
        summary.set(id, {
          learned: record.learned,
          viewed_count: record.viewed_count,
          last_viewed: record.last_viewed,
        });
      }
      const answer = await aiDuaService.getPersonalizedRecommendations(forUser, summary, duas);
      if (mountedRef.current && userRef.current === forUser) setRecommendations(answer);
    } catch (error) {
      console.error('Error loading recommendations:', error);
    }
  }, []);

  const loadData = useCallback(async (): Promise<void> => {
    const forUser = userRef.current;
    const wanted = () => mountedRef.current && userRef.current === forUser;
    setLoading(true);
    try {
      const lists = await Promise.all(
        DUA_LIST_CATEGORIES.map((info) => readCategory(info.category)),
      );
      const all = lists.flat();
      if (wanted()) {
        allDuasRef.current = all;
        setAllDuas(all);
      }
      const [progress, favoriteIds] = await Promise.all([
        duasService.getUserProgress(forUser),
        duasService.getFavorites(forUser),
      ]);
      if (wanted()) setFavorites(favoriteIds);
      const [morning, evening] = await Promise.all(
        (['morning_azkar', 'evening_azkar'] as AzkarCategory[]).map((category) =>
          duasService.getTodayCompletionStatus(forUser, category),
        ),
      );
      if (wanted()) {
        setMorningStatus(morning);
        setEveningStatus(evening);
      }
      const entries = DUA_LIST_CATEGORIES.map((info, i) => ({
        ...info,
        duas: lists[i],
        completedCount: lists[i].filter((dua) => progress.get(dua.id)?.learned === true).length,
        totalCount: lists[i].length,
      }));
      if (!wanted()) return;
      setCategories(entries);
      if (aiConfiguredRef.current && all.length > 0) void loadRecommendations(all);
    } catch (error) {
      console.error('Error loading duas:', error);
      if (wanted()) showNetworkError(() => void loadDataRef.current());
    } finally {
      // A load made for another user leaves the placeholder to the current user's load.
      if (wanted()) setLoading(false);
    }
  }, [loadRecommendations]);

  const checkAIConfiguration = useCallback(async () => {
    const forUser = userRef.current;
    const configured = await aiDuaService.isConfigured();
    if (!mountedRef.current || userRef.current !== forUser) return;
    aiConfiguredRef.current = configured;
    setAIConfigured(configured);
    if (configured && allDuasRef.current.length > 0) {
      void loadRecommendations(allDuasRef.current);
    }
  }, [loadRecommendations]);

  useEffect(() => {
    loadDataRef.current = loadData;
  }, [loadData]);

  // On mount and for another user: the full load and the AI check, side by side.
  useEffect(() => {
    userRef.current = userId;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadData();
    void checkAIConfiguration();
  }, [userId, loadData, checkAIConfiguration]);

  // Every focus, the first included: the favourites, and the full load with its placeholder.
  useFocusEffect(
    useCallback(() => {
      const forUser = userRef.current;
      duasService
        .getFavorites(forUser)
        .then((ids) => {
          if (mountedRef.current && userRef.current === forUser) setFavorites(ids);
        })
        .catch((error) => console.error('Error loading favorites:', error));
      void loadDataRef.current();
    }, []),
  );

  const handleRefresh = async () => {
    setRefreshing(true);
    try {
      await loadData();
    } finally {
      if (mountedRef.current) setRefreshing(false);
    }
  };

  const handleQueryChange = (text: string) => {
    setQuery(text);
    if (text.trim() !== '') setFavoritesOnly(false);
  };

  const hasQuery = query.trim() !== '';
  const browsing = !hasQuery && !favoritesOnly;

  const results = useMemo(() => {
    const pool = favoritesOnly ? allDuas.filter((dua) => favorites.has(dua.id)) : allDuas;
    return query.trim() !== '' ? pool.filter((dua) => duaMatches(dua, query)) : pool;
  }, [allDuas, favorites, favoritesOnly, query]);

  const openCategory = (entry: DuaCategoryEntry) =>
    navigation.navigate('DuaCategoryScreen', { category: entry.category, title: entry.title });
  const openDua = (duaId: number) => navigation.navigate('DuaDetailScreen', { duaId });

  const header = (
    <Header
      title={SCREEN_TITLE}
      showGuestBadge={isGuest}
      showExitButton
      onExitPress={() => navigation.navigate('Home')}
    />
  );

  if (loading) {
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

  const sectionTitle = (text: string, icon?: ReactNode) => (
    <View style={[styles.row, { gap: theme.spacing(1), marginBottom: theme.spacing(1.5) }]}>
      {icon}
      <Typography variant="h3" accessibilityRole="header">
        {text}
      </Typography>
    </View>
  );

  const focusCard = (
    entry: DuaCategoryEntry,
    status: TodayCompletionStatus,
    icon: IconName,
    color: string,
  ) => (
    <Card
      key={entry.category}
      onPress={() => openCategory(entry)}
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
        color={status.allCompleted ? colors.success : color}
        height={4}
      />
    </Card>
  );

  const morningEntry = categories.find((entry) => entry.category === 'morning_azkar');
  const eveningEntry = categories.find((entry) => entry.category === 'evening_azkar');
  const suggestions = recommendations?.recommendations ?? [];
  const showSuggestions = aiConfigured && suggestions.length > 0 && browsing;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(3) }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void handleRefresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        {categories.length > 0 && browsing && morningEntry && eveningEntry ? (
          <View>
            {sectionTitle("Today's Focus")}
            <View style={{ gap: theme.spacing(1.5) }}>
              {focusCard(morningEntry, morningStatus, 'sunny', MORNING_COLOR)}
              {focusCard(eveningEntry, eveningStatus, 'moon', EVENING_COLOR)}
            </View>
          </View>
        ) : null}

        {showSuggestions ? (
          <View>
            {sectionTitle(
              'Suggested for You',
              <Ionicons name="sparkles" size={20} color={colors.primary} />,
            )}
            <View style={{ gap: theme.spacing(1.5) }}>
              {hasText(recommendations?.insights) ? (
                <Card style={{ backgroundColor: `${colors.primary}12` }}>
                  <Typography>{recommendations?.insights}</Typography>
                </Card>
              ) : null}
              {suggestions.map((suggestion, index) => {
                const dua = allDuas.find((item) => item.id === suggestion.dua_id);
                if (!dua) return null;
                return (
                  <Card
                    key={`${index}-${dua.id}`}
                    onPress={() => openDua(dua.id)}
                    style={[styles.row, { gap: theme.spacing(1.5) }]}
                  >
                    <View style={[styles.flex, { gap: theme.spacing(0.5) }]}>
                      <View style={[styles.row, { gap: theme.spacing(0.75) }]}>
                        <Typography variant="h4" style={styles.shrink}>
                          {dua.transliteration}
                        </Typography>
                        {favorites.has(dua.id) ? <FavoriteMark /> : null}
                      </View>
                      <Typography variant="caption" style={styles.small}>
                        {suggestion.reason}
                      </Typography>
                    </View>
                    <Badge label={`${matchPercent(suggestion.relevance_score)}% match`} />
                  </Card>
                );
              })}
            </View>
          </View>
        ) : null}

        <View style={{ gap: theme.spacing(1.5) }}>
          {!hasQuery ? (
            <RadioGroup
              label="Duas to show"
              options={SWITCH_OPTIONS.map((option) => ({
                ...option,
                label: option.value === 'all' ? 'All' : `Favorites (${favorites.size})`,
              }))}
              value={favoritesOnly ? 'favorites' : 'all'}
              onChange={(value) => setFavoritesOnly(value === 'favorites')}
              style={[styles.row, { gap: theme.spacing(1) }]}
              optionStyle={(_option, { checked, pressed }) => [
                styles.switchOption,
                {
                  gap: theme.spacing(0.75),
                  paddingVertical: theme.spacing(1.25),
                  borderRadius: theme.radius.md,
                  backgroundColor: checked ? colors.primary : colors.surface,
                  borderColor: checked ? colors.primary : colors.border,
                },
                pressed && styles.pressed,
              ]}
              renderOption={(option, { checked }) => (
                <>
                  {option.value === 'favorites' ? (
                    <Ionicons
                      name={checked ? 'heart' : 'heart-outline'}
                      size={16}
                      color={checked ? '#fff' : colors.text}
                    />
                  ) : null}
                  <Typography weight="600" color={checked ? '#fff' : colors.text}>
                    {option.label}
                  </Typography>
                </>
              )}
            />
          ) : null}

          <View
            style={[
              styles.row,
              styles.searchBox,
              {
                gap: theme.spacing(1),
                paddingHorizontal: theme.spacing(1.5),
                borderRadius: theme.radius.md,
                backgroundColor: colors.surface,
                borderColor: colors.border,
              },
            ]}
          >
            <Ionicons name="search" size={18} color={colors.textMuted} />
            <TextInput
              value={query}
              onChangeText={handleQueryChange}
              placeholder="Search duas by occasion, Arabic, or translation..."
              placeholderTextColor={colors.textMuted}
              accessibilityLabel="Search duas"
              returnKeyType="search"
              autoCorrect={false}
              style={[styles.searchInput, { color: colors.text }]}
            />
            {query !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Clear search"
                hitSlop={8}
                onPress={() => setQuery('')}
              >
                <Ionicons name="close-circle" size={18} color={colors.textMuted} />
              </Pressable>
            ) : null}
          </View>
        </View>

        {!browsing ? (
          <View>
            {sectionTitle(
              `${favoritesOnly ? 'Favorite Duas' : 'Search Results'} (${results.length})`,
            )}
            {results.length === 0 ? (
              <Card style={[styles.centred, { gap: theme.spacing(1.5) }]}>
                <Ionicons
                  name={favoritesOnly ? 'heart-outline' : 'search-outline'}
                  size={40}
                  color={colors.textMuted}
                />
                {favoritesOnly ? (
                  <>
                    <Typography color={colors.textMuted} style={styles.centredText}>
                      {
                        "You haven't marked any duas as favorites yet. Tap the heart icon on any dua to add it to your favorites."
                      }
                    </Typography>
                    <Button
                      title="Browse All Duas"
                      variant="secondary"
                      onPress={() => setFavoritesOnly(false)}
                    />
                  </>
                ) : (
                  <Typography color={colors.textMuted} style={styles.centredText}>
                    {`No duas found matching "${query}"`}
                  </Typography>
                )}
              </Card>
            ) : (
              <View style={{ gap: theme.spacing(1.5) }}>
                {results.map((dua) => (
                  <Card key={dua.id} onPress={() => openDua(dua.id)} style={{ gap: 4 }}>
                    <View style={[styles.row, { gap: theme.spacing(0.75) }]}>
                      <Typography variant="h4" style={styles.shrink}>
                        {dua.transliteration}
                      </Typography>
                      {favorites.has(dua.id) ? <FavoriteMark /> : null}
                    </View>
                    <Typography variant="caption" color={colors.text} numberOfLines={1}>
                      {dua.translation}
                    </Typography>
                    {hasText(dua.occasion) ? (
                      <Typography variant="caption" style={styles.small}>
                        {dua.occasion}
                      </Typography>
                    ) : null}
                  </Card>
                ))}
              </View>
            )}
          </View>
        ) : null}

        {browsing ? (
          <View>
            {sectionTitle('Browse Categories')}
            {categories.length === 0 ? (
              <View
                style={[styles.centred, { gap: theme.spacing(1.5), padding: theme.spacing(3) }]}
              >
                <Ionicons name="book-outline" size={48} color={colors.textMuted} />
                <Typography variant="h3">No duas found</Typography>
                <Typography variant="caption">Check your connection and try again</Typography>
                <Button title="Retry" onPress={() => void loadData()} />
              </View>
            ) : (
              <View style={{ gap: theme.spacing(1.5) }}>
                {categories.map((entry) => {
                  const complete =
                    entry.totalCount > 0 && entry.completedCount === entry.totalCount;
                  return (
                    <Card
                      key={entry.category}
                      onPress={() => openCategory(entry)}
                      style={[styles.row, { gap: theme.spacing(1.5) }]}
                    >
                      <View
                        style={[
                          styles.iconCircle,
                          {
                            backgroundColor: `${colors.primary}1A`,
                            borderRadius: theme.radius.pill,
                          },
                        ]}
                      >
                        <Ionicons name={entry.icon} size={24} color={colors.primary} />
                      </View>
                      <View style={[styles.flex, { gap: theme.spacing(0.5) }]}>
                        <View style={[styles.row, { gap: theme.spacing(1) }]}>
                          <Typography variant="h4" style={styles.shrink}>
                            {entry.title}
                          </Typography>
                          {complete ? <Badge variant="success" label="Complete" /> : null}
                        </View>
                        <Typography variant="caption">{entry.description}</Typography>
                        <ProgressBar
                          done={entry.completedCount}
                          total={entry.totalCount}
                          color={complete ? colors.success : colors.primary}
                        />
                        <Typography variant="caption" style={styles.small}>
                          {`${entry.completedCount} / ${entry.totalCount} learned`}
                        </Typography>
                      </View>
                    </Card>
                  );
                })}
              </View>
            )}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  small: { fontSize: 12 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  focusCard: { borderLeftWidth: 5 },
  switchOption: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  searchBox: { borderWidth: 1, minHeight: 46 },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 10 },
  iconCircle: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
