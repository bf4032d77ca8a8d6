import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { HomeStackParamList } from '@/app/navigation/types';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { LoadingSkeleton } from '@/components/LoadingSkeleton';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { isAzkarCategory, type DuaCategory } from '@/data/duaCategories';
import { duasService, type Dua, type ProgressRecord } from '@/services/duasService';
import { showNetworkError } from '@/utils/errorAlerts';
import { hasText } from '@/utils/hasText';

import { FavoriteMark, IconBadge, NoDuasFound } from './duaParts';

const PLACEHOLDER_BLOCKS = 5;

export function DuaCategoryScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const route = useRoute<RouteProp<HomeStackParamList, 'DuaCategoryScreen'>>();
  const { title } = route.params;
  const category = route.params.category as DuaCategory;
  const { session, user } = useAuth();
  const userId = session && user ? user.id : undefined;
  const isGuest = userId === undefined;
  const azkar = isAzkarCategory(category);

  const [duas, setDuas] = useState<Dua[]>([]);
  const [progress, setProgress] = useState<Map<number, ProgressRecord>>(() => new Map());
  const [favorites, setFavorites] = useState<Set<number>>(() => new Set());
  const [doneToday, setDoneToday] = useState<Set<number>>(() => new Set());
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // Answers of a read started for another user, or after the screen closed, are dropped.
  const userRef = useRef(userId);
  const mountedRef = useRef(true);
  const reloadRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    userRef.current = userId;
  }, [userId]);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const loadProgress = useCallback(async () => {
    const forUser = userId;
    try {
      const [records, favoriteIds, done] = await Promise.all([
        duasService.getUserProgress(forUser),
        duasService.getFavorites(forUser),
        azkar
          ? duasService.getTodayCompletedAzkar(forUser, category)
          : Promise.resolve(new Set<number>()),
      ]);
      if (!mountedRef.current || userRef.current !== forUser) return;
      setProgress(records);
      setFavorites(favoriteIds);
      setDoneToday(done);
    } catch (error) {
      console.error('Error loading progress:', error);
    }
  }, [userId, azkar, category]);

  const loadData = useCallback(async (): Promise<void> => {
    const forUser = userId;
    const stillWanted = () => mountedRef.current && userRef.current === forUser;
    setLoading(true);
    try {
      const list = await duasService.getDuasByCategory(category);
      if (stillWanted()) setDuas(list);
      await loadProgress();
    } catch (error) {
      console.error('Error loading duas:', error);
      if (stillWanted()) showNetworkError(() => reloadRef.current());
    } finally {
      // A load made for another user leaves the placeholder to the current user's load.
      if (stillWanted()) setLoading(false);
    }
  }, [userId, category, loadProgress]);

  // The list on mount and for another category or user.
  useEffect(() => {
    reloadRef.current = () => void loadData();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadData();
  }, [loadData]);

  // The marks on every focus, the first included, so marks made on a dua show on return. The
  // callback stays the same, so a change of user alone does not count as a focus.
  const loadProgressRef = useRef(loadProgress);
  useEffect(() => {
    loadProgressRef.current = loadProgress;
  }, [loadProgress]);
  useFocusEffect(
    useCallback(() => {
      void loadProgressRef.current();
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

  const header = (
    <Header
      title={title}
      showGuestBadge={isGuest}
      showBackButton
      onBackPress={() => navigation.goBack()}
    />
  );

  if (loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <View style={{ padding: theme.spacing(2), gap: theme.spacing(1.5) }}>
          {Array.from({ length: PLACEHOLDER_BLOCKS }, (_, i) => (
            <LoadingSkeleton key={i} height={100} borderRadius={theme.radius.lg} />
          ))}
        </View>
      </View>
    );
  }

  const renderDua = (item: Dua) => {
    const learned = progress.get(item.id)?.learned === true;
    const done = azkar && doneToday.has(item.id);
    const favorite = favorites.has(item.id);
    return (
      <Card
        key={item.id}
        onPress={() => navigation.navigate('DuaDetailScreen', { duaId: item.id })}
        style={styles.row}
      >
        <View style={[styles.flex, { gap: theme.spacing(0.75) }]}>
          <View style={[styles.titleRow, { gap: theme.spacing(0.75) }]}>
            <Typography variant="h4" style={styles.shrink}>
              {item.transliteration}
            </Typography>
            {learned ? <IconBadge icon="checkmark-circle" label="Learned" /> : null}
            {done ? <IconBadge icon="sunny" label="Done today" /> : null}
            {favorite ? <FavoriteMark /> : null}
          </View>
          <Typography variant="caption" color={colors.text} numberOfLines={2}>
            {item.translation}
          </Typography>
          {hasText(item.occasion) ? (
            <Typography variant="caption" style={styles.small}>
              {item.occasion}
            </Typography>
          ) : null}
          {item.times_to_repeat > 1 ? (
            <View
              style={[
                styles.chip,
                { backgroundColor: `${colors.primary}18`, borderRadius: theme.radius.pill },
              ]}
            >
              <Typography variant="caption" color={colors.primary} style={styles.small}>
                {`Repeat ${item.times_to_repeat}x`}
              </Typography>
            </View>
          ) : null}
        </View>
        <Ionicons name="chevron-forward" size={20} color={colors.textMuted} />
      </Card>
    );
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      <ScrollView
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(1.5) }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void handleRefresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        {duas.length > 0 ? duas.map(renderDua) : <NoDuasFound onRetry={() => void loadData()} />}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  shrink: { flexShrink: 1 },
  flex: { flex: 1 },
  small: { fontSize: 12 },
  chip: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 2 },
});
