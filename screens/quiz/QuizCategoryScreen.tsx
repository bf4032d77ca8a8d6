import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Modal } from '@/components/Modal';
import { Pressable } from '@/components/Pressable';
import { SkeletonCard } from '@/components/SkeletonCard';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { hapticLight } from '@/services/hapticsService';
import {
  MIXED_CATEGORY,
  quizBuddyService,
  type QuizCategoryRecord,
} from '@/services/quizBuddyService';
import type { Theme } from '@/theme';
import { isConnectionError, showGenericError, showNetworkError } from '@/utils/errorAlerts';

import { categoryColor, categoryIcon } from './quizLook';

const LOAD_FAILED = 'Failed to load categories. Please try again.';

type Navigation = NativeStackNavigationProp<AnyRouteParamList>;

function CategoryCard({
  category,
  color,
  onPress,
}: {
  category: QuizCategoryRecord;
  color: string;
  onPress: () => void;
}) {
  return (
    <Card padded={false} onPress={onPress} style={styles.card}>
      <View style={[styles.cardEdge, { backgroundColor: color }]} />
      <View style={styles.cardBody}>
        <Typography aria-hidden style={styles.cardIcon}>
          {categoryIcon(category)}
        </Typography>
        <View style={styles.cardText}>
          <Typography variant="h4">{category.name}</Typography>
          {category.description ? (
            <Typography variant="caption" numberOfLines={2}>
              {category.description}
            </Typography>
          ) : null}
        </View>
        <View aria-hidden style={[styles.arrow, { backgroundColor: color }]}>
          <Typography color="#fff" weight="700">
            →
          </Typography>
        </View>
      </View>
    </Card>
  );
}

function CategoryPicker({
  visible,
  categories,
  chosen,
  onChoose,
  onClose,
  theme,
}: {
  visible: boolean;
  categories: QuizCategoryRecord[];
  chosen: QuizCategoryRecord | null;
  onChoose: (category: QuizCategoryRecord) => void;
  onClose: () => void;
  theme: Theme;
}) {
  const { colors } = theme;
  return (
    <Modal visible={visible} label="Select Category" animationType="fade" onRequestClose={onClose}>
      <View style={styles.modalRoot}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close the category list"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        <View
          style={[styles.picker, { backgroundColor: colors.card, borderRadius: theme.radius.lg }]}
        >
          <View style={styles.pickerHeader}>
            <Typography variant="h3" accessibilityRole="header">
              Select Category
            </Typography>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
              onPress={onClose}
            >
              <Ionicons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          <ScrollView style={styles.pickerList}>
            {categories.map((category) => {
              const selected = chosen?.id === category.id;
              const color = categoryColor(category, colors.primary);
              return (
                <Pressable
                  key={category.id}
                  accessibilityRole="button"
                  accessibilityLabel={category.name}
                  accessibilityState={{ selected }}
                  onPress={() => {
                    hapticLight();
                    onChoose(category);
                  }}
                  style={[
                    styles.pickerEntry,
                    { borderRadius: theme.radius.md },
                    selected && {
                      backgroundColor: `${color}15`,
                      borderLeftWidth: 4,
                      borderLeftColor: color,
                    },
                  ]}
                >
                  <Typography aria-hidden style={styles.pickerIcon}>
                    {categoryIcon(category)}
                  </Typography>
                  <Typography
                    style={styles.pickerName}
                    color={selected ? color : colors.text}
                    weight={selected ? '700' : '400'}
                  >
                    {category.name}
                  </Typography>
                  {selected ? <Ionicons name="checkmark" size={20} color={color} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

export function QuizCategoryScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<Navigation>();
  const { session, user } = useAuth();
  const isGuest = !session || !user;

  const [categories, setCategories] = useState<QuizCategoryRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [groupCategory, setGroupCategory] = useState<QuizCategoryRecord | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Only the newest load sets the list, and nothing is set once the screen is gone.
  const loadRef = useRef(0);
  const mountedRef = useRef(true);

  const loadCategories = useCallback(async function load(): Promise<void> {
    const attempt = ++loadRef.current;
    const current = () => mountedRef.current && attempt === loadRef.current;
    setLoading(true);
    try {
      const list = await quizBuddyService.getCategories();
      if (current()) setCategories(list ?? []);
    } catch (error) {
      if (!current()) return;
      const retry = () => void load();
      if (isConnectionError(error)) showNetworkError(retry);
      else showGenericError(LOAD_FAILED, retry);
      setCategories([]);
    } finally {
      if (current()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    // Loads once per mount, never on focus.
    void loadCategories();
    return () => {
      mountedRef.current = false;
    };
  }, [loadCategories]);

  const refresh = () => {
    setRefreshing(true);
    void loadCategories();
  };

  const header = (
    <Header
      title="Quiz Buddy"
      showGuestBadge={isGuest}
      showExitButton
      onExitPress={() => navigation.navigate('Home')}
    />
  );

  if (loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Loading categories"
          style={styles.content}
        >
          <SkeletonCard />
          <SkeletonCard />
          <SkeletonCard />
        </View>
      </View>
    );
  }

  const openSettings = (category: QuizCategoryRecord) =>
    navigation.navigate('QuizSettings', { category });
  const chosenColor = groupCategory ? categoryColor(groupCategory, colors.primary) : null;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        {categories.length > 0 ? (
          categories.map((category) => (
            <CategoryCard
              key={category.id}
              category={category}
              color={categoryColor(category, colors.primary)}
              onPress={() => openSettings(category)}
            />
          ))
        ) : (
          <View style={styles.empty}>
            <Typography style={styles.emptyIcon}>📚</Typography>
            <Typography variant="h3" style={styles.centered}>
              No Categories Available
            </Typography>
            <Typography variant="caption" style={styles.centered}>
              {"We're having trouble loading quiz categories. This might be a connection issue."}
            </Typography>
            <Button
              title="🔄 Try Again"
              onPress={() => void loadCategories()}
              style={styles.emptyButton}
            />
            <Typography variant="caption" style={styles.centered}>
              {"💡 Make sure you're connected to the internet"}
            </Typography>
          </View>
        )}

        <CategoryCard
          category={MIXED_CATEGORY}
          color={colors.textMuted}
          onPress={() => openSettings(MIXED_CATEGORY)}
        />

        {!isGuest && categories.length > 0 ? (
          <Card style={styles.groupCard}>
            <Typography variant="h4" style={styles.groupLabel}>
              Select a category to create your group quiz
            </Typography>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                groupCategory
                  ? `Group quiz category: ${groupCategory.name}`
                  : 'Select a category...'
              }
              accessibilityState={{ expanded: pickerOpen }}
              onPress={() => {
                hapticLight();
                setPickerOpen(true);
              }}
              style={[
                styles.dropdown,
                { borderRadius: theme.radius.md },
                groupCategory && chosenColor
                  ? { borderColor: chosenColor, backgroundColor: `${chosenColor}15` }
                  : { borderColor: colors.border, backgroundColor: colors.surfaceAlt },
              ]}
            >
              {groupCategory ? (
                <>
                  <Typography aria-hidden style={styles.pickerIcon}>
                    {categoryIcon(groupCategory)}
                  </Typography>
                  <Typography
                    style={styles.pickerName}
                    weight="700"
                    color={groupCategory.color_theme ? groupCategory.color_theme : colors.text}
                  >
                    {groupCategory.name}
                  </Typography>
                </>
              ) : (
                <Typography style={styles.pickerName} color={colors.textMuted}>
                  Select a category...
                </Typography>
              )}
              <Ionicons name="chevron-down" size={20} color={colors.textMuted} />
            </Pressable>
            <Button
              disabled={!groupCategory}
              onPress={() => {
                if (groupCategory)
                  navigation.navigate('QuizLobbyCreate', { category: groupCategory });
              }}
              style={[styles.groupButton, { backgroundColor: chosenColor ?? colors.textMuted }]}
            >
              <Ionicons name="add-circle" size={20} color="#fff" />
              <Typography color="#fff" weight="600">
                Create Quiz
              </Typography>
            </Button>
            <View style={styles.divider}>
              <View style={[styles.dividerLine, { backgroundColor: colors.border }]} />
              <Typography variant="caption" style={styles.dividerText}>
                or
              </Typography>
              <View style={[styles.dividerLine, { backgroundColor: colors.border }]} />
            </View>
            <Button title="Join a lobby" onPress={() => navigation.navigate('QuizLobbyJoin')} />
          </Card>
        ) : null}
      </ScrollView>

      <CategoryPicker
        visible={pickerOpen}
        categories={categories}
        chosen={groupCategory}
        onChoose={(category) => {
          setGroupCategory(category);
          setPickerOpen(false);
        }}
        onClose={() => setPickerOpen(false)}
        theme={theme}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  card: { flexDirection: 'row', overflow: 'hidden', marginBottom: 12 },
  cardEdge: { width: 4 },
  cardBody: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  cardIcon: { fontSize: 28 },
  cardText: { flex: 1, gap: 2 },
  arrow: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center', paddingVertical: 24, gap: 12 },
  emptyIcon: { fontSize: 48 },
  emptyButton: { alignSelf: 'stretch' },
  centered: { textAlign: 'center' },
  groupCard: { marginTop: 12, gap: 12 },
  groupLabel: { marginBottom: 4 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 12,
    gap: 8,
  },
  groupButton: { gap: 8 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth },
  dividerText: { letterSpacing: 1, textTransform: 'uppercase' },
  modalRoot: { flex: 1, justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  picker: { maxHeight: '80%', padding: 16 },
  pickerHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 12,
  },
  pickerList: { flexGrow: 0 },
  pickerEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    gap: 12,
    marginBottom: 4,
  },
  pickerIcon: { fontSize: 22 },
  pickerName: { flex: 1 },
});
