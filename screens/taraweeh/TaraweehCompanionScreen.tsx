import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Text } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { APP_IDS } from '@/data/appIds';
import { circlesService } from '@/services/circlesService';
import type { TaraweehCompletedData } from '@/services/circlesService';
import {
  calculateCurrentNightNumber,
  getTaraweehProgress,
  getTaraweehSettings,
  isNightCompleted,
  TARAWEEH_NIGHTS,
  toggleNightCompletion,
  TOTAL_TARAWEEH_NIGHTS,
  updateLastOpenedDate,
} from '@/services/taraweehService';
import type { TaraweehNight, TaraweehProgress } from '@/services/taraweehService';
import type { Theme } from '@/theme';
import { FOCUS_TARGET, moveAccessibilityFocus } from '@/utils/accessibilityFocus';
import { getDayKey } from '@/utils/dayKey';

type ProgressShown = Pick<
  TaraweehProgress,
  'completedCount' | 'totalNights' | 'completionPercentage'
>;

const NO_PROGRESS: ProgressShown = {
  completedCount: 0,
  totalNights: TOTAL_TARAWEEH_NIGHTS,
  completionPercentage: 0,
};

function findNight(nightNumber: number): TaraweehNight | undefined {
  return TARAWEEH_NIGHTS.find((night) => night.nightNumber === nightNumber);
}

export function TaraweehCompanionScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const { user } = useAuth();

  const [selectedNight, setSelectedNight] = useState(1);
  const [tonightNight, setTonightNight] = useState<number | null>(null);
  const [nightRecord, setNightRecord] = useState<TaraweehNight | null>(null);
  const [completed, setCompleted] = useState(false);
  const [shareToCircles, setShareToCircles] = useState(true);
  const [loading, setLoading] = useState(true);
  const [isSetUp, setIsSetUp] = useState(false);
  const [progress, setProgress] = useState<ProgressShown>(NO_PROGRESS);

  // The selection as of now, so answers for an earlier selection can be told apart and dropped.
  const selectedRef = useRef(1);
  // Once the welcome has been shown, the night that replaces it after setup takes the focus.
  const welcomed = useRef(false);
  const focusHeading = useRef(false);
  const headingRef = useRef<Text>(null);

  const loadNightData = useCallback(async (nightNumber: number) => {
    const record = findNight(nightNumber);
    if (!record || selectedRef.current !== nightNumber) return;
    setNightRecord(record);
    const mark = await isNightCompleted(nightNumber);
    if (selectedRef.current === nightNumber) setCompleted(mark);
  }, []);

  const selectNight = useCallback(
    (nightNumber: number) => {
      selectedRef.current = nightNumber;
      setSelectedNight(nightNumber);
      return loadNightData(nightNumber);
    },
    [loadNightData],
  );

  const loadData = useCallback(async () => {
    setLoading(true);
    try {
      const settings = await getTaraweehSettings();
      if (!settings.firstTaraweehDate) {
        setIsSetUp(false);
        welcomed.current = true;
        return;
      }
      setIsSetUp(true);
      if (welcomed.current) {
        welcomed.current = false;
        focusHeading.current = true;
      }
      await updateLastOpenedDate();
      const tonight = calculateCurrentNightNumber(settings.firstTaraweehDate) ?? 1;
      setTonightNight(tonight);
      await selectNight(tonight);
      setProgress(await getTaraweehProgress());
    } catch (error) {
      console.error('Error loading Taraweeh data:', error);
    } finally {
      setLoading(false);
    }
  }, [selectNight]);

  useEffect(() => {
    if (!focusHeading.current || loading || !headingRef.current) return;
    focusHeading.current = false;
    moveAccessibilityFocus(headingRef.current);
  }, [loading, nightRecord]);

  // Runs on the first appearance and every return to the screen.
  useFocusEffect(
    useCallback(() => {
      void loadData();
    }, [loadData]),
  );

  const handlePrevious = () => {
    if (selectedNight > 1) void selectNight(selectedNight - 1);
  };

  const handleNext = () => {
    if (selectedNight < TOTAL_TARAWEEH_NIGHTS) void selectNight(selectedNight + 1);
  };

  const handleMarkComplete = async () => {
    if (!nightRecord) return;
    const nightNumber = selectedNight;
    let nowCompleted: boolean;
    try {
      nowCompleted = await toggleNightCompletion(nightNumber);
    } catch (error) {
      console.error('Error toggling Taraweeh night:', error);
      return;
    }
    if (selectedRef.current === nightNumber) setCompleted(nowCompleted);
    setProgress(await getTaraweehProgress());

    if (nowCompleted && shareToCircles && user) {
      const activity: TaraweehCompletedData = {
        night_number: nightNumber,
        // The evening the user prayed, on their own calendar.
        date: getDayKey(),
      };
      try {
        await circlesService.logActivity(null, APP_IDS.TARAWEEH_COMPANION, 'taraweeh_completed', {
          ...activity,
        });
      } catch (error) {
        console.error('Error logging to circles:', error);
      }
    }
  };

  const goHome = () => navigation.navigate('Home');
  const header = (settingsButton: boolean) => (
    <Header
      title="Taraweeh Companion"
      showGuestBadge={!user}
      showExitButton
      onExitPress={goHome}
      showHomeButton={settingsButton}
      onHomePress={settingsButton ? () => navigation.navigate('TaraweehSettings') : undefined}
    />
  );

  if (!isSetUp && !loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header(false)}
        <View style={[styles.welcome, { padding: theme.spacing(2) }]}>
          <Card style={{ gap: theme.spacing(2) }}>
            <Typography variant="h2" style={styles.centerText}>
              Welcome to Taraweeh Companion
            </Typography>
            <Typography style={styles.centerText}>
              Let&apos;s set up your Taraweeh start date to begin tracking your progress through
              Ramadan.
            </Typography>
            <Button title="Get Started" onPress={() => navigation.navigate('TaraweehSetup')} />
          </Card>
        </View>
      </View>
    );
  }

  if (loading || !nightRecord) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header(false)}
        <View style={styles.centered}>
          <Typography color={colors.textMuted}>Loading...</Typography>
        </View>
      </View>
    );
  }

  const viewingTonight = isSetUp && tonightNight !== null && tonightNight === selectedNight;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header(true)}
      <View style={[styles.titleBlock, { padding: theme.spacing(2) }]}>
        <Typography
          ref={headingRef}
          variant="h1"
          accessibilityRole="header"
          {...FOCUS_TARGET}
          style={styles.centerText}
        >
          {viewingTonight ? `Tonight is Night ${selectedNight}` : `Night ${selectedNight}`}
        </Typography>
        <Typography color={colors.textMuted} style={styles.centerText}>
          Ramadan Taraweeh
        </Typography>
        {!viewingTonight && tonightNight !== null ? (
          <Typography variant="caption" style={styles.centerText}>
            {`(Tonight is Night ${tonightNight})`}
          </Typography>
        ) : null}
      </View>

      <ScrollView
        contentContainerStyle={{
          paddingHorizontal: theme.spacing(2),
          paddingBottom: theme.spacing(4),
          gap: theme.spacing(2),
        }}
      >
        <Card style={{ gap: theme.spacing(1) }}>
          <View style={[styles.row, styles.spread]}>
            <Typography variant="h3">Key Themes</Typography>
            <Typography variant="caption" weight="600" color={colors.primary}>
              {`Juz ${nightRecord.juzNumber}`}
            </Typography>
          </View>
          {nightRecord.themes.map((themeText) => (
            <View key={themeText} style={[styles.row, styles.top, { gap: theme.spacing(1) }]}>
              <Typography color={colors.primary}>•</Typography>
              <Typography style={styles.flex}>{themeText}</Typography>
            </View>
          ))}
          {nightRecord.surahs.length > 0 ? (
            <View
              style={[
                styles.surahs,
                { borderTopColor: colors.border, paddingTop: theme.spacing(1) },
              ]}
            >
              <Typography variant="caption" weight="600">
                Surahs in this Juz:
              </Typography>
              <Typography variant="caption">{nightRecord.surahs.join(', ')}</Typography>
            </View>
          ) : null}
        </Card>

        <Card style={{ gap: theme.spacing(1) }}>
          <Typography variant="h3">Highlight Ayah</Typography>
          <Typography style={styles.italic}>{nightRecord.highlightAyahSnippet}</Typography>
          <Typography variant="caption">{`(${nightRecord.highlightAyahReference})`}</Typography>
        </Card>

        {nightRecord.additionalVerses.length > 0 ? (
          <Card style={{ gap: theme.spacing(1.5) }}>
            <Typography variant="h3">Additional Key Verses</Typography>
            {nightRecord.additionalVerses.map((verse) => (
              <View key={verse.reference}>
                <Typography>{verse.snippet}</Typography>
                <Typography variant="caption">{`(${verse.reference})`}</Typography>
              </View>
            ))}
          </Card>
        ) : null}

        <Card style={{ gap: theme.spacing(1) }}>
          <Typography variant="h3">Dua of the Night</Typography>
          <Typography variant="arabic">{nightRecord.duaArabic}</Typography>
          <Typography style={styles.italic}>{nightRecord.duaTransliteration}</Typography>
          <Typography>{nightRecord.duaTranslation}</Typography>
        </Card>

        <View style={[styles.row, styles.spread]}>
          <NightStepButton
            theme={theme}
            label="Previous"
            icon="chevron-back"
            disabled={selectedNight <= 1}
            onPress={handlePrevious}
          />
          <Typography variant="h4">{`${selectedNight} / ${TOTAL_TARAWEEH_NIGHTS}`}</Typography>
          <NightStepButton
            theme={theme}
            label="Next"
            icon="chevron-forward"
            disabled={selectedNight >= TOTAL_TARAWEEH_NIGHTS}
            onPress={handleNext}
          />
        </View>

        {user ? (
          <Card>
            <Pressable
              accessibilityRole="switch"
              accessibilityState={{ checked: shareToCircles }}
              onPress={() => setShareToCircles((on) => !on)}
              style={[styles.row, { gap: theme.spacing(1) }]}
            >
              <Ionicons
                name={shareToCircles ? 'people' : 'people-outline'}
                size={22}
                color={colors.primary}
              />
              <Typography style={styles.flex}>Share to Circles</Typography>
              <View
                style={[
                  styles.track,
                  shareToCircles
                    ? { backgroundColor: colors.primary, alignItems: 'flex-end' }
                    : { backgroundColor: colors.border, alignItems: 'flex-start' },
                ]}
              >
                <View style={styles.thumb} />
              </View>
            </Pressable>
          </Card>
        ) : null}

        {completed ? (
          <Button variant="success" onPress={() => void handleMarkComplete()}>
            <Ionicons name="checkmark-circle" size={20} color="#fff" />
            <Typography weight="600" color="#fff" style={styles.buttonLabel}>
              {`Night ${selectedNight} marked as completed ✓`}
            </Typography>
          </Button>
        ) : (
          <Button
            title={`Mark Night ${selectedNight} as Completed`}
            onPress={() => void handleMarkComplete()}
          />
        )}

        <View style={{ gap: theme.spacing(1) }}>
          <Typography style={styles.centerText}>
            {`You've completed ${progress.completedCount} / ${progress.totalNights} nights`}
          </Typography>
          <View
            style={[
              styles.bar,
              { backgroundColor: colors.surfaceAlt, borderRadius: theme.radius.pill },
            ]}
            accessibilityRole="progressbar"
            accessibilityLabel="Taraweeh progress"
            aria-valuemin={0}
            aria-valuemax={progress.totalNights}
            aria-valuenow={progress.completedCount}
            aria-valuetext={`${progress.completedCount} of ${progress.totalNights} nights`}
          >
            <View
              testID="taraweeh-progress-fill"
              style={[
                styles.barFill,
                {
                  width: `${progress.completionPercentage}%`,
                  backgroundColor: colors.primary,
                  borderRadius: theme.radius.pill,
                },
              ]}
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

function NightStepButton({
  theme,
  label,
  icon,
  disabled,
  onPress,
}: {
  theme: Theme;
  label: string;
  icon: 'chevron-back' | 'chevron-forward';
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors } = theme;
  const tint = disabled ? colors.textMuted : colors.primary;
  const iconElement = <Ionicons name={icon} size={20} color={tint} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        styles.stepButton,
        {
          backgroundColor: colors.surface,
          borderColor: colors.border,
          borderRadius: theme.radius.md,
          paddingHorizontal: theme.spacing(1.5),
          paddingVertical: theme.spacing(1),
        },
        disabled && styles.dimmed,
        pressed && !disabled && styles.pressed,
      ]}
    >
      {icon === 'chevron-back' ? iconElement : null}
      <Typography weight="600" color={tint}>
        {label}
      </Typography>
      {icon === 'chevron-forward' ? iconElement : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  welcome: { flex: 1, justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  titleBlock: { gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  top: { alignItems: 'flex-start' },
  flex: { flex: 1 },
  surahs: { borderTopWidth: StyleSheet.hairlineWidth, gap: 4 },
  italic: { fontStyle: 'italic' },
  stepButton: { gap: 4, borderWidth: 1 },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  track: { width: 46, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#fff' },
  buttonLabel: { fontSize: 16 },
  bar: { height: 10, overflow: 'hidden' },
  barFill: { height: '100%' },
});
