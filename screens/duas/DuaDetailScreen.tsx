import { Ionicons } from '@expo/vector-icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { HomeStackParamList } from '@/app/navigation/types';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { isAzkarCategory } from '@/data/duaCategories';
import { aiDuaService, type DuaExplanation } from '@/services/aiDuaService';
import { duasService, type Dua, type ProgressRecord } from '@/services/duasService';
import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import { dismissPrompt, isPromptDismissed, PROMPT_IDS } from '@/services/promptsService';
import { showAlert } from '@/utils/alert';
import { showGenericError } from '@/utils/errorAlerts';
import { hasText } from '@/utils/hasText';
import { numericRecordId } from '@/utils/recordId';

import { SCREEN_TITLE, type IconName } from './duaParts';

const SIGN_IN_CARD_DELAY_MS = 500;
const LOAD_FAILED = 'Failed to load dua. Please try again.';

export function DuaDetailScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const route = useRoute<RouteProp<HomeStackParamList, 'DuaDetailScreen'>>();
  const duaId = numericRecordId(route.params.duaId);
  const { session, user } = useAuth();
  const userId = session && user ? user.id : undefined;
  const isGuest = userId === undefined;

  const [dua, setDua] = useState<Dua | null>(null);
  const [progress, setProgress] = useState<ProgressRecord | null>(null);
  const [favorite, setFavorite] = useState(false);
  const [doneToday, setDoneToday] = useState(false);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [aiExplanation, setAIExplanation] = useState<DuaExplanation | null>(null);
  const [aiBusy, setAIBusy] = useState(false);
  const [aiShown, setAIShown] = useState(false);
  const [aiAvailable, setAIAvailable] = useState(false);
  const [signInCard, setSignInCard] = useState(false);

  // Another dua starts from nothing, so that nothing of the previous one (its explanation above
  // all) shows under it.
  const [shownDuaId, setShownDuaId] = useState(duaId);
  if (shownDuaId !== duaId) {
    setShownDuaId(duaId);
    setDua(null);
    setProgress(null);
    setFavorite(false);
    setDoneToday(false);
    setLoadFailed(false);
    setAIExplanation(null);
    setAIShown(false);
    setSignInCard(false);
    setLoading(true);
  }

  // Only the newest load sets what the screen shows; nothing answers into an unmounted screen.
  const loadRef = useRef(0);
  const mountedRef = useRef(true);
  const signInTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const favoriteRunning = useRef(false);
  const reloadRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (signInTimer.current) clearTimeout(signInTimer.current);
    };
  }, []);

  const loadData = useCallback(async (): Promise<void> => {
    const load = ++loadRef.current;
    const current = () => mountedRef.current && loadRef.current === load;
    setLoading(true);
    let duaRead = false;
    try {
      const loaded = await duasService.getDuaById(duaId);
      duaRead = true;
      if (!current()) return;
      setDua(loaded);
      setLoadFailed(false);
      const [record, favorites, done] = await Promise.all([
        duasService.getDuaProgress(userId, duaId),
        duasService.getFavorites(userId),
        isAzkarCategory(loaded.category)
          ? duasService.isAzkarCompletedToday(userId, duaId)
          : Promise.resolve(false),
      ]);
      if (!current()) return;
      setProgress(record);
      setFavorite(favorites.has(duaId));
      setDoneToday(done);
    } catch (error) {
      if (!current()) return;
      console.error('Error loading dua:', error);
      if (!duaRead) setLoadFailed(true);
      showGenericError(LOAD_FAILED, () => reloadRef.current());
    } finally {
      if (current()) setLoading(false);
    }
  }, [duaId, userId]);

  useEffect(() => {
    reloadRef.current = () => void loadData();
  }, [loadData]);

  const checkAIConfiguration = useCallback(async () => {
    const configured = await aiDuaService.isConfigured();
    if (mountedRef.current) setAIAvailable(configured);
  }, []);

  const checkPromptVisibility = useCallback(async () => {
    const dismissed = await isPromptDismissed(PROMPT_IDS.duaLearned);
    if (!dismissed && mountedRef.current) setSignInCard(true);
  }, []);

  // Loads on mount and whenever the dua, the user or the learned mark changes (a first record
  // counts as a change), never on focus.
  const learnedValue = progress?.learned;
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadData();
    void checkAIConfiguration();
    if (isGuest && learnedValue === true) void checkPromptVisibility();
  }, [loadData, checkAIConfiguration, checkPromptVisibility, isGuest, learnedValue]);

  const learned = progress?.learned === true;
  const azkar = dua !== null && isAzkarCategory(dua.category);

  async function runProgressUpdate(markLearned: boolean) {
    setBusy(true);
    hapticLight();
    try {
      await duasService.updateProgress(userId, duaId, { learned: markLearned });
      const record = await duasService.getDuaProgress(userId, duaId);
      if (!mountedRef.current) return;
      setProgress(record);
      if (markLearned) {
        hapticSuccess();
        if (isGuest && !(await isPromptDismissed(PROMPT_IDS.duaLearned)) && mountedRef.current) {
          if (signInTimer.current) clearTimeout(signInTimer.current);
          signInTimer.current = setTimeout(() => {
            signInTimer.current = null;
            if (mountedRef.current) setSignInCard(true);
          }, SIGN_IN_CARD_DELAY_MS);
        }
      }
    } catch (error) {
      console.error('Error updating progress:', error);
      if (mountedRef.current) showGenericError('Failed to update progress. Please try again.');
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  }

  const handleToggleLearned = () => {
    if (!learned) {
      void runProgressUpdate(true);
      return;
    }
    showAlert('Unmark as Learned?', 'Are you sure you want to unmark this dua as learned?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Unmark', style: 'destructive', onPress: () => void runProgressUpdate(false) },
    ]);
  };

  const handleMarkDoneToday = async () => {
    setBusy(true);
    hapticLight();
    try {
      await duasService.markAzkarCompletedToday(userId, duaId);
      const done = await duasService.isAzkarCompletedToday(userId, duaId);
      if (!mountedRef.current) return;
      setDoneToday(done);
      hapticSuccess();
    } catch (error) {
      console.error('Error marking azkar done today:', error);
      if (mountedRef.current) showGenericError('Failed to update. Please try again.');
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  };

  // A second press while a change runs would start a second one from the same stale mark.
  const handleToggleFavorite = async () => {
    if (favoriteRunning.current) return;
    favoriteRunning.current = true;
    hapticLight();
    try {
      const now = await duasService.toggleFavorite(userId, duaId);
      if (!mountedRef.current) return;
      setFavorite(now);
      if (now) hapticSuccess();
    } catch (error) {
      console.error('Error toggling favorite:', error);
      if (mountedRef.current) showGenericError('Failed to update favorite. Please try again.');
    } finally {
      favoriteRunning.current = false;
    }
  };

  const handleAIPress = async () => {
    if (aiShown) {
      setAIShown(false);
      return;
    }
    if (aiExplanation) {
      setAIShown(true);
      return;
    }
    if (!dua) return;
    setAIBusy(true);
    hapticLight();
    try {
      const explanation = await aiDuaService.getAIExplanation(dua);
      if (!mountedRef.current) return;
      setAIExplanation(explanation);
      setAIShown(true);
      hapticSuccess();
    } catch (error) {
      console.error('Error getting AI explanation:', error);
      if (mountedRef.current) {
        showGenericError('Failed to generate explanation. Please check your API key or try again.');
      }
    } finally {
      if (mountedRef.current) setAIBusy(false);
    }
  };

  const closeSignInCard = async () => {
    if (signInTimer.current) {
      clearTimeout(signInTimer.current);
      signInTimer.current = null;
    }
    setSignInCard(false);
    await dismissPrompt(PROMPT_IDS.duaLearned);
  };

  const goBack = () => navigation.goBack();

  if (loading || !dua) {
    const failed = loadFailed && !loading;
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Header
          title={SCREEN_TITLE}
          showGuestBadge={isGuest}
          showBackButton={loadFailed}
          onBackPress={goBack}
        />
        <View style={[styles.centred, { gap: theme.spacing(2), padding: theme.spacing(3) }]}>
          {failed ? (
            <>
              <Typography style={styles.centredText}>{LOAD_FAILED}</Typography>
              <Button title="Retry" onPress={() => void loadData()} />
            </>
          ) : (
            <Typography color={colors.textMuted}>Loading...</Typography>
          )}
        </View>
      </View>
    );
  }

  const label = [styles.label, { color: colors.textMuted }];
  const iconLabel = (icon: IconName, text: string) => (
    <View style={[styles.labelRow, styles.labelGap, { gap: theme.spacing(1) }]}>
      <Ionicons name={icon} size={18} color={colors.primary} />
      <Typography variant="caption" style={[label, styles.inRow]}>
        {text}
      </Typography>
    </View>
  );
  const aiSection = (title: string, body: string | undefined): ReactNode =>
    hasText(body) ? (
      <View style={{ marginTop: theme.spacing(2) }}>
        <Typography variant="caption" style={label}>
          {title}
        </Typography>
        <Typography>{body}</Typography>
      </View>
    ) : null;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header title={SCREEN_TITLE} showGuestBadge={isGuest} showBackButton onBackPress={goBack} />
      <ScrollView contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
        <View
          style={[
            styles.arabicBlock,
            {
              backgroundColor: colors.surface,
              borderRadius: theme.radius.lg,
              padding: theme.spacing(3),
            },
          ]}
        >
          <Typography variant="arabic" style={styles.arabic}>
            {dua.arabic_text}
          </Typography>
        </View>

        <Typography color={colors.textMuted} style={styles.transliteration}>
          {dua.transliteration}
        </Typography>

        <Card>
          <Typography style={styles.translation}>{dua.translation}</Typography>
        </Card>

        {hasText(dua.occasion) ? (
          <Card>
            {iconLabel('time-outline', 'When to use')}
            <Typography>{dua.occasion}</Typography>
          </Card>
        ) : null}

        {dua.times_to_repeat > 1 ? (
          <Card>
            {iconLabel('repeat', 'Repeat')}
            <Typography weight="600">{`${dua.times_to_repeat} times`}</Typography>
          </Card>
        ) : null}

        {hasText(dua.explanation) ? (
          <Card>
            <Typography variant="caption" style={label}>
              About this dua
            </Typography>
            <Typography>{dua.explanation}</Typography>
          </Card>
        ) : null}

        {aiAvailable ? (
          <Card>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={aiShown ? 'Hide AI Explanation' : 'Get AI Explanation'}
              accessibilityState={{ busy: aiBusy, disabled: aiBusy, expanded: aiShown }}
              disabled={aiBusy}
              onPress={() => void handleAIPress()}
              style={({ pressed }) => [
                styles.aiButton,
                { gap: theme.spacing(1) },
                pressed && styles.pressed,
              ]}
            >
              {aiBusy ? (
                <ActivityIndicator size="small" color={colors.primary} />
              ) : (
                <>
                  <Ionicons
                    name={aiShown ? 'chevron-up' : 'sparkles'}
                    size={20}
                    color={colors.primary}
                  />
                  <Typography weight="600" color={colors.primary}>
                    {aiShown ? 'Hide AI Explanation' : 'Get AI Explanation'}
                  </Typography>
                </>
              )}
            </Pressable>
          </Card>
        ) : null}

        {aiShown && aiExplanation ? (
          <Card style={{ borderLeftWidth: 4, borderLeftColor: colors.primary }}>
            <View style={[styles.labelRow, { gap: theme.spacing(1) }]}>
              <Ionicons name="sparkles" size={18} color={colors.primary} />
              <Typography variant="h4" color={colors.primary}>
                AI-Enhanced Explanation
              </Typography>
            </View>
            <Typography style={{ marginTop: theme.spacing(1) }}>
              {aiExplanation.expandedExplanation}
            </Typography>
            {aiSection('Historical Context', aiExplanation.historicalContext)}
            {aiSection('Spiritual Benefits', aiExplanation.spiritualBenefits)}
            {aiSection('Practical Applications', aiExplanation.practicalApplications)}
          </Card>
        ) : null}

        {hasText(dua.source) ? (
          <Card>
            <Typography variant="caption" style={label}>
              Source
            </Typography>
            <Typography style={styles.italic}>{dua.source}</Typography>
          </Card>
        ) : null}

        <View style={[styles.actions, { gap: theme.spacing(1) }]}>
          <Button
            title={learned ? 'Mark as Not Learned' : 'Mark as Learned'}
            variant={learned ? 'success' : 'primary'}
            // Marking gives its own light feedback; unmarking asks first, after the kit's.
            haptic={learned ? undefined : 'none'}
            onPress={handleToggleLearned}
            loading={busy}
            style={styles.flex}
          />
          {azkar ? (
            <Button
              title={doneToday ? '✓ Done Today' : 'Mark Done Today'}
              variant={doneToday ? 'success' : 'primary'}
              haptic="none"
              onPress={() => void handleMarkDoneToday()}
              loading={busy}
              style={styles.flex}
            />
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Favorite"
            accessibilityState={{ selected: favorite }}
            onPress={() => void handleToggleFavorite()}
            style={({ pressed }) => [
              styles.heart,
              {
                borderRadius: theme.radius.md,
                backgroundColor: favorite ? `${colors.warning}20` : colors.surface,
                borderColor: favorite ? colors.warning : colors.border,
              },
              pressed && styles.pressed,
            ]}
          >
            <Ionicons
              name={favorite ? 'heart' : 'heart-outline'}
              size={24}
              color={favorite ? colors.warning : colors.textMuted}
            />
          </Pressable>
        </View>

        {azkar && doneToday ? (
          <Badge variant="success" style={styles.centredBadge}>
            <View style={[styles.labelRow, { gap: theme.spacing(0.5) }]}>
              <Ionicons name="sunny" size={14} color="#fff" />
              <Typography variant="caption" color="#fff" weight="600">
                Done Today
              </Typography>
            </View>
          </Badge>
        ) : null}

        {isGuest && learned && signInCard ? (
          <Card style={{ borderWidth: 1, borderColor: `${colors.primary}40` }}>
            <View style={[styles.labelRow, { gap: theme.spacing(1) }]}>
              <Typography weight="700" color={colors.primary} style={styles.flex}>
                💡 Sign in to sync your progress
              </Typography>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                hitSlop={8}
                onPress={() => void closeSignInCard()}
              >
                <Ionicons name="close" size={20} color={colors.textMuted} />
              </Pressable>
            </View>
            <Typography variant="caption" style={{ marginVertical: theme.spacing(1) }}>
              Your progress is saved locally. Sign in to access it on all your devices.
            </Typography>
            <View style={[styles.actions, { gap: theme.spacing(1) }]}>
              <Button
                title="Sign In"
                onPress={() => navigation.navigate('Login')}
                style={styles.flex}
              />
              <Button
                title="Maybe Later"
                variant="ghost"
                onPress={() => void closeSignInCard()}
                style={styles.flex}
              />
            </View>
          </Card>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  arabicBlock: { alignItems: 'center' },
  arabic: { fontSize: 30, textAlign: 'center' },
  transliteration: { fontStyle: 'italic', textAlign: 'center' },
  translation: { fontSize: 17, lineHeight: 25, textAlign: 'center' },
  label: { textTransform: 'uppercase', letterSpacing: 1, marginBottom: 6 },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  labelGap: { marginBottom: 6 },
  inRow: { marginBottom: 0 },
  italic: { fontStyle: 'italic' },
  aiButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 28 },
  actions: { flexDirection: 'row', alignItems: 'stretch' },
  heart: { width: 52, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  centredBadge: { alignSelf: 'center' },
  flex: { flex: 1 },
  pressed: { opacity: 0.8 },
});
