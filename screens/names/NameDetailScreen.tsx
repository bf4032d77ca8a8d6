import { Ionicons } from '@expo/vector-icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Pressable } from '@/components/Pressable';
import { SignInPrompt } from '@/components/SignInPrompt';
import { Typography } from '@/components/Typography';
import { VerseSection } from '@/components/VerseSection';
import { useVerseAudio } from '@/components/useVerseAudio';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { namesAyahMap } from '@/data/namesAyahMap';
import type { HomeStackParamList } from '@/app/navigation/types';
import { guestStorageService } from '@/services/guestStorageService';
import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import {
  guestProgressRecord,
  namesService,
  newGuestProgressRecord,
  type NameEntry,
  type ProgressRecord,
} from '@/services/namesService';
import { dismissPrompt, isPromptDismissed, PROMPT_IDS } from '@/services/promptsService';
import { showAlert } from '@/utils/alert';
import { showGenericError } from '@/utils/errorAlerts';
import { hasText } from '@/utils/hasText';
import { numericRecordId } from '@/utils/recordId';

const SIGN_IN_CARD_DELAY_MS = 500;

export function NameDetailScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const route = useRoute<RouteProp<HomeStackParamList, 'NameDetail'>>();
  const nameId = numericRecordId(route.params.nameId);
  const { session, user } = useAuth();
  const userId = session && user ? user.id : null;
  const isGuest = userId === null;

  const [name, setName] = useState<NameEntry | null>(null);
  const [progress, setProgress] = useState<ProgressRecord | null>(null);
  const [favorite, setFavorite] = useState(false);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [signInCard, setSignInCard] = useState(false);

  // Another name starts from nothing, so that nothing of the previous one shows for it; a new user
  // of the same name keeps what was shown until the load answers.
  const [shownNameId, setShownNameId] = useState(nameId);
  if (shownNameId !== nameId) {
    setShownNameId(nameId);
    setName(null);
    setProgress(null);
    setFavorite(false);
    setLoading(true);
  }

  // Only the newest load sets what the screen shows; a timer or answer after unmount does nothing.
  const loadRef = useRef(0);
  const mountedRef = useRef(true);
  const signInTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const signInCardRef = useRef(false);
  useEffect(() => {
    signInCardRef.current = signInCard;
  }, [signInCard]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (signInTimer.current) clearTimeout(signInTimer.current);
    };
  }, []);

  const entry = name ? namesAyahMap[name.number] : undefined;
  const audio = useVerseAudio(entry, nameId, 'Error stopping/unloading sound on nameId change:');

  const checkPromptVisibility = useCallback(
    async (loaded: ProgressRecord | null) => {
      if (!isGuest || !loaded?.learned) return;
      const dismissed = await isPromptDismissed(PROMPT_IDS.nameLearned);
      if (!dismissed && mountedRef.current) setSignInCard(true);
    },
    [isGuest],
  );

  const loadData = useCallback(async () => {
    const load = ++loadRef.current;
    const current = () => mountedRef.current && loadRef.current === load;
    setLoading(true);
    let loaded: ProgressRecord | null = null;
    let delivered = false;
    try {
      const entryRead = await namesService.getNameById(nameId);
      if (!current()) return;
      setName(entryRead);
      if (userId === null) {
        const [guestProgress, guestFavorites] = await Promise.all([
          guestStorageService.getGuestProgress(),
          guestStorageService.getGuestFavorites(),
        ]);
        const stored = guestProgress.get(nameId);
        loaded = stored ? guestProgressRecord(stored) : null;
        if (!current()) return;
        setProgress(loaded);
        setFavorite(guestFavorites.has(nameId));
      } else {
        const [stored, isFav] = await Promise.all([
          namesService.getNameProgress(userId, nameId),
          namesService.isFavorite(userId, nameId),
        ]);
        loaded = stored;
        if (!current()) return;
        setProgress(loaded);
        setFavorite(isFav);
      }
      delivered = true;
    } catch (error) {
      console.error('Error loading data:', error);
    } finally {
      if (current()) setLoading(false);
    }
    if (delivered && current()) await checkPromptVisibility(loaded);
  }, [nameId, userId, checkPromptVisibility]);

  // Loads on mount and for another name or user, never on focus.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadData();
  }, [loadData]);

  async function performToggleLearned(learned: boolean) {
    setBusy(true);
    if (learned) hapticSuccess();
    else hapticLight();
    try {
      if (userId === null) {
        await guestStorageService.saveGuestProgress(nameId, { learned });
        if (!mountedRef.current) return;
        setProgress((previous) =>
          previous ? { ...previous, learned } : newGuestProgressRecord(nameId, learned),
        );
        if (learned && !signInCardRef.current) {
          const dismissed = await isPromptDismissed(PROMPT_IDS.nameLearned);
          if (!dismissed && mountedRef.current) {
            if (signInTimer.current) clearTimeout(signInTimer.current);
            signInTimer.current = setTimeout(() => {
              signInTimer.current = null;
              if (mountedRef.current) setSignInCard(true);
            }, SIGN_IN_CARD_DELAY_MS);
          }
        }
      } else {
        const stored = await namesService.updateProgress(userId, nameId, { learned });
        if (mountedRef.current) setProgress(stored);
      }
    } catch (error) {
      console.error('Error updating learned status:', error);
      showGenericError('Failed to update progress. Please try again.', () => {
        void performToggleLearned(learned);
      });
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  }

  const handleToggleLearned = () => {
    if (!progress?.learned) {
      void performToggleLearned(true);
      return;
    }
    showAlert(
      'Unmark as Learned?',
      'Are you sure you want to unmark this name as learned? Your progress will be updated.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Unmark', style: 'destructive', onPress: () => void performToggleLearned(false) },
      ],
    );
  };

  // Sets the favourite mark to `wanted`. A retry first reads what is stored, so a change that went
  // through before its answer was lost is not undone.
  async function performToggleFavorite(wanted: boolean, retrying: boolean) {
    setBusy(true);
    if (wanted) hapticSuccess();
    else hapticLight();
    try {
      let now: boolean;
      if (userId === null) {
        const stored = retrying
          ? (await guestStorageService.getGuestFavorites()).has(nameId)
          : !wanted;
        now = stored === wanted ? stored : await guestStorageService.toggleGuestFavorite(nameId);
      } else {
        const stored = retrying ? await namesService.isFavorite(userId, nameId) : !wanted;
        now = stored === wanted ? stored : await namesService.toggleFavorite(userId, nameId);
      }
      if (mountedRef.current) setFavorite(now);
    } catch (error) {
      const fields = (error ?? {}) as {
        message?: string;
        code?: string;
        details?: string;
        hint?: string;
      };
      console.error('Error toggling favorite:', error);
      console.error('Error details:', {
        message: fields.message,
        code: fields.code,
        details: fields.details,
        hint: fields.hint,
        userId,
        nameId,
      });
      showGenericError('Failed to update favorite. Please try again.', () => {
        void performToggleFavorite(wanted, true);
      });
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  }

  const handleToggleFavorite = () => void performToggleFavorite(!favorite, false);

  const handleToggleAyahAudio = () => {
    if (!name) return;
    void audio.toggle();
  };

  const closeSignInCard = async () => {
    await dismissPrompt(PROMPT_IDS.nameLearned);
    if (mountedRef.current) setSignInCard(false);
  };

  const goHome = () => navigation.navigate('Home');
  const goBack = () => navigation.goBack();

  const header = (
    <Header
      title="99 Names of Allah"
      showGuestBadge={isGuest}
      showExitButton
      onExitPress={goHome}
    />
  );

  if (loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <View style={styles.centred}>
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel="Loading"
            testID="name-detail-loading"
          />
        </View>
      </View>
    );
  }

  if (!name) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <View style={[styles.centred, { gap: theme.spacing(2), padding: theme.spacing(3) }]}>
          <Typography variant="h3">Name not found</Typography>
          <Button title="Go Back" onPress={goBack} />
        </View>
      </View>
    );
  }

  const learned = progress?.learned === true;
  const sectionLabel = [styles.label, { color: colors.textMuted }];

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      <ScrollView contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
        <Card style={styles.arabicCard}>
          <Typography variant="arabic" color={colors.text} style={styles.arabic}>
            {name.arabic}
          </Typography>
        </Card>

        <View style={styles.titleRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => {
              hapticLight();
              goBack();
            }}
            hitSlop={8}
          >
            <Ionicons name="arrow-back" size={24} color={colors.text} />
          </Pressable>
          <Typography variant="h2" color={colors.primary} style={styles.title}>
            {`${name.number}. ${name.transliteration}`}
          </Typography>
        </View>

        <Card>
          <Typography variant="caption" style={sectionLabel}>
            Translation
          </Typography>
          <Typography variant="h4">{name.translation}</Typography>
        </Card>

        {hasText(name.meaning) ? (
          <Card>
            <Typography variant="caption" style={sectionLabel}>
              Meaning
            </Typography>
            <Typography>{name.meaning}</Typography>
          </Card>
        ) : null}

        {entry ? (
          <Card>
            <VerseSection
              entry={entry}
              audio={audio}
              loadingLabel="Loading audio…"
              onPress={handleToggleAyahAudio}
            />
          </Card>
        ) : null}

        {hasText(name.explanation) ? (
          <Card style={{ borderLeftWidth: 4, borderLeftColor: colors.primary }}>
            <Typography variant="caption" style={sectionLabel}>
              Explanation
            </Typography>
            <Typography>{name.explanation}</Typography>
          </Card>
        ) : null}

        <Button
          variant={favorite ? 'secondary' : 'ghost'}
          onPress={handleToggleFavorite}
          disabled={busy}
          loading={busy}
        >
          <Ionicons
            name={favorite ? 'heart' : 'heart-outline'}
            size={20}
            color={favorite ? colors.warning : colors.textMuted}
          />
          <Typography weight="600" color={favorite ? colors.warning : colors.textMuted}>
            {favorite ? 'Favorited' : 'Add to Favorites'}
          </Typography>
        </Button>

        <Card>
          <Typography variant="h4" style={{ marginBottom: theme.spacing(1.5) }}>
            Track Your Progress
          </Typography>
          <Button
            title={learned ? '✓ Learned' : 'Mark as Learned'}
            variant={learned ? 'secondary' : 'primary'}
            textStyle={learned ? { color: colors.success } : undefined}
            onPress={handleToggleLearned}
            disabled={busy}
            loading={busy}
          />
          {isGuest && signInCard && learned ? (
            <View
              style={[
                styles.signInCard,
                {
                  marginTop: theme.spacing(2),
                  padding: theme.spacing(2),
                  borderRadius: theme.radius.md,
                  backgroundColor: `${colors.primary}14`,
                  borderColor: `${colors.primary}40`,
                },
              ]}
            >
              <SignInPrompt
                onSignIn={() => navigation.navigate('Login')}
                onDismiss={() => void closeSignInCard()}
              />
            </View>
          ) : null}
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  arabicCard: { alignItems: 'center', paddingVertical: 32 },
  arabic: { fontSize: 44, textAlign: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, fontWeight: '700' },
  label: { textTransform: 'uppercase', letterSpacing: 1, marginBottom: 6 },
  signInCard: { borderWidth: 1 },
});
