// The app's starting point: the prayer card over a picture that follows the time of day, the four
// learning apps, the user's progress and, for a guest with some progress, an invitation to sign in.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { AnyRouteParamList } from '@/app/navigation/types';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { Pressable } from '@/components/Pressable';
import SalahWidget from '@/components/SalahWidget';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { getDynamicHomepageBackground } from '@/services/appSettingsService';
import {
  getBackgroundImageSource,
  type BackgroundImageSource,
} from '@/services/backgroundImageService';
import { circlesService } from '@/services/circlesService';
import { guestStorageService } from '@/services/guestStorageService';
import { namesService } from '@/services/namesService';
import {
  fetchPrayerTimes,
  getCurrentPrayerInfo,
  type PrayerSlot,
} from '@/services/prayerTimesService';
import { dismissPrompt, isPromptDismissed, PROMPT_IDS } from '@/services/promptsService';
import { loadSettings } from '@/services/salahSettingsService';

export const NAMES_TOTAL = 99;
export const PRAYER_RELOAD_MS = 60_000;

const WHITE = '#fff';
const PICTURE_OVERLAY = 'rgba(0, 0, 0, 0.15)';
const PICTURE_SEPARATOR = 'rgba(255, 255, 255, 0.2)';
// Over a picture every text stands on a scrim, so it reads the same over its brightest and its
// darkest parts: the white headings on a dark one, the header in the theme's own colours on the
// theme's ground let through a little.
export const HEADING_SCRIM = 'rgba(0, 0, 0, 0.6)';
export function headerScrim(background: string): string {
  return `${background}E6`;
}

type TileRoute = 'NamesList' | 'QuizCategory' | 'DuaList' | 'TaraweehCompanion';

const TILES: readonly { title: string; emoji: string; color: string; route: TileRoute }[] = [
  { title: '99 Names of Allah', emoji: '📿', color: '#f19042', route: 'NamesList' },
  { title: 'Quiz Buddy', emoji: '🧠', color: '#dd4561', route: 'QuizCategory' },
  { title: 'Daily Dua & Azkar', emoji: '🕌', color: '#d3633f', route: 'DuaList' },
  { title: 'Taraweeh Companion', emoji: '✨', color: '#dc6b40', route: 'TaraweehCompanion' },
];

interface ProgressStats {
  namesLearned: number;
  namesTotal: number;
  favorites: number;
  circlesCount: number;
  loading: boolean;
}

const INITIAL_STATS: ProgressStats = {
  namesLearned: 0,
  namesTotal: NAMES_TOTAL,
  favorites: 0,
  circlesCount: 0,
  loading: true,
};

// The prayer that chooses the picture; none without a location or when the times cannot be read.
async function readCurrentPrayer(): Promise<PrayerSlot | null> {
  try {
    const settings = await loadSettings();
    if (!settings.location) return null;
    const times = await fetchPrayerTimes(
      settings.location,
      new Date(),
      settings.calculationMethod,
      settings.asrMethod,
      settings.adjustments ?? {},
    );
    return getCurrentPrayerInfo(times).currentPrayer ?? null;
  } catch (error) {
    console.error('Error loading current prayer:', error);
    return null;
  }
}

async function readDynamicBackground(): Promise<boolean> {
  try {
    return await getDynamicHomepageBackground();
  } catch (error) {
    console.error('Error loading background setting:', error);
    return true;
  }
}

function pictureFor(prayer: PrayerSlot | null, enabled: boolean): BackgroundImageSource | null {
  if (!enabled) return null;
  try {
    return getBackgroundImageSource(prayer ?? 'Morning', true);
  } catch (error) {
    console.error('Error choosing background image:', error);
    return null;
  }
}

export default function HomeScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const window = useWindowDimensions();
  const navigation = useNavigation<NativeStackNavigationProp<AnyRouteParamList>>();
  const { session, user } = useAuth();
  const isGuest = !session || !user;
  const userId = isGuest ? null : user.id;

  const [stats, setStats] = useState<ProgressStats>(INITIAL_STATS);
  const [promptVisible, setPromptVisible] = useState(false);
  const [currentPrayer, setCurrentPrayer] = useState<PrayerSlot | null>(null);
  const [dynamicBackground, setDynamicBackground] = useState(true);

  // Answers of a load started for someone else than the current user are dropped.
  const userRef = useRef(userId);
  useEffect(() => {
    userRef.current = userId;
  }, [userId]);

  const loadStats = useCallback(async () => {
    const forUser = userRef.current;
    const stale = () => userRef.current !== forUser;
    setStats((shown) => ({ ...shown, loading: true }));
    try {
      let learned = 0;
      let favorites = 0;
      let circles = 0;
      if (forUser === null) {
        const [progress, favoriteIds] = await Promise.all([
          guestStorageService.getGuestProgress(),
          guestStorageService.getGuestFavorites(),
        ]);
        learned = [...progress.values()].filter((entry) => entry.learned === true).length;
        favorites = favoriteIds.size;
      } else {
        try {
          const [progress, favoriteIds] = await Promise.all([
            namesService.getUserProgress(forUser),
            namesService.getFavorites(forUser),
          ]);
          learned = progress.filter((row) => row.learned).length;
          favorites = favoriteIds.length;
          try {
            circles = (await circlesService.getUserCircles()).length;
          } catch (error) {
            console.error('Error loading circles:', error);
          }
        } catch (error) {
          console.error('Error loading progress:', error);
          learned = 0;
          favorites = 0;
        }
      }
      if (stale()) return;
      setStats({
        namesLearned: learned,
        namesTotal: NAMES_TOTAL,
        favorites,
        circlesCount: circles,
        loading: false,
      });
      if (forUser === null && (learned >= 3 || favorites >= 1)) {
        const dismissed = await isPromptDismissed(PROMPT_IDS.homeProgress);
        if (!dismissed && !stale()) setPromptVisible(true);
      }
    } catch (error) {
      console.error('Error loading progress stats:', error);
      if (!stale()) setStats((shown) => ({ ...shown, loading: false }));
    }
  }, []);

  const loadPrayer = useCallback(async () => {
    setCurrentPrayer(await readCurrentPrayer());
  }, []);

  const loadBackgroundSetting = useCallback(async () => {
    setDynamicBackground(await readDynamicBackground());
  }, []);

  useEffect(() => {
    // Loading starts when the screen mounts and again for a new user or session: that is this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadStats();
    void loadPrayer();
    void loadBackgroundSetting();
  }, [userId, session, loadStats, loadPrayer, loadBackgroundSetting]);

  // The guest's progress reaches the account a moment after the sign-in, often after this load.
  useEffect(
    () =>
      guestStorageService.onGuestDataMigrated((copiedTo) => {
        if (copiedTo === userRef.current) void loadStats();
      }),
    [loadStats],
  );

  useEffect(() => {
    const timer = setInterval(() => void loadPrayer(), PRAYER_RELOAD_MS);
    return () => clearInterval(timer);
  }, [loadPrayer]);

  // A first showing at mount is covered by the load above; every later focus (also the first one
  // of a Home drawn under another screen) reloads the counts and the setting.
  const skipFocus = useRef(navigation.isFocused());
  useFocusEffect(
    useCallback(() => {
      if (skipFocus.current) {
        skipFocus.current = false;
        return;
      }
      void loadStats();
      void loadBackgroundSetting();
    }, [loadStats, loadBackgroundSetting]),
  );

  const dismissSignIn = async () => {
    await dismissPrompt(PROMPT_IDS.homeProgress);
    setPromptVisible(false);
  };

  const picture = pictureFor(currentPrayer, dynamicBackground);
  const showSignIn = isGuest && promptVisible && (stats.namesLearned >= 3 || stats.favorites >= 1);
  const headingColor = picture ? WHITE : colors.text;
  const subtitleColor = picture ? WHITE : colors.textMuted;
  const headingShadow = picture ? styles.textShadow : null;
  const separatorColor = picture ? PICTURE_SEPARATOR : colors.border;

  const section = (title: string, subtitle: string, children?: ReactNode) => (
    <View style={{ gap: theme.spacing(1.5) }}>
      <View style={[styles.separator, { backgroundColor: separatorColor }]} />
      <View
        style={[
          { gap: theme.spacing(0.5) },
          picture && {
            backgroundColor: HEADING_SCRIM,
            borderRadius: theme.radius.md,
            paddingVertical: theme.spacing(1),
            paddingHorizontal: theme.spacing(1.5),
          },
        ]}
      >
        <Typography
          variant="h2"
          accessibilityRole="header"
          color={headingColor}
          style={headingShadow}
        >
          {title}
        </Typography>
        <Typography color={subtitleColor} style={headingShadow}>
          {subtitle}
        </Typography>
      </View>
      {children}
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {picture ? (
        <View
          pointerEvents="none"
          style={[styles.picture, { width: window.width, height: window.height }]}
        >
          <Image
            testID="home-background"
            source={picture}
            contentFit="cover"
            accessible={false}
            // A picture behind the card, with nothing to read: an empty text alternative.
            accessibilityLabel=""
            style={StyleSheet.absoluteFill}
          />
          <View style={[StyleSheet.absoluteFill, { backgroundColor: PICTURE_OVERLAY }]} />
        </View>
      ) : null}
      <ScrollView
        contentContainerStyle={{ paddingBottom: theme.spacing(4) }}
        contentInsetAdjustmentBehavior="never"
      >
        <Header
          variant="home"
          logoSize={160}
          showGuestBadge={isGuest}
          isGuest={isGuest}
          navigation={navigation}
          style={
            picture
              ? {
                  backgroundColor: headerScrim(colors.background),
                  marginBottom: theme.spacing(2),
                }
              : undefined
          }
        />
        <View style={{ paddingHorizontal: theme.spacing(2), gap: theme.spacing(3) }}>
          {showSignIn ? (
            <Card style={{ gap: theme.spacing(1.5) }}>
              <View style={[styles.row, { gap: theme.spacing(1) }]}>
                <Ionicons
                  aria-hidden
                  name="cloud-upload-outline"
                  size={24}
                  color={colors.primary}
                />
                <Typography variant="h3" style={styles.grow}>
                  Save Your Progress
                </Typography>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Close"
                  hitSlop={8}
                  onPress={() => void dismissSignIn()}
                  style={({ pressed }) => pressed && styles.pressed}
                >
                  <Ionicons aria-hidden name="close" size={22} color={colors.textMuted} />
                </Pressable>
              </View>
              <Typography color={colors.textMuted}>
                You&apos;ve made great progress! Sign in to sync across all your devices.
              </Typography>
              <View style={[styles.row, { gap: theme.spacing(1) }]}>
                <Button
                  title="Sign In"
                  onPress={() => navigation.navigate('Login')}
                  style={styles.grow}
                />
                <Button
                  title="Maybe Later"
                  variant="ghost"
                  onPress={() => void dismissSignIn()}
                  style={styles.grow}
                />
              </View>
            </Card>
          ) : null}

          <SalahWidget />

          {section(
            'Your Learning Apps',
            'what would you like to learn today?',
            <View style={[styles.tiles, { gap: theme.spacing(2) }]}>
              {TILES.map((tile) => (
                <Card
                  key={tile.route}
                  onPress={() => navigation.navigate(tile.route)}
                  style={[styles.tile, { backgroundColor: tile.color, gap: theme.spacing(1) }]}
                >
                  <Typography aria-hidden style={styles.emoji}>
                    {tile.emoji}
                  </Typography>
                  <Typography weight="700" color={WHITE} style={styles.tileTitle}>
                    {tile.title}
                  </Typography>
                </Card>
              ))}
            </View>,
          )}

          {section(
            'Track Your Progress',
            "Here's a short summary of your progress so far. Keep going!",
            <Card>
              {stats.loading ? (
                <ActivityIndicator
                  accessibilityLabel="Loading progress"
                  size="small"
                  color={colors.primary}
                />
              ) : (
                <View style={styles.row}>
                  <Stat
                    value={stats.namesLearned}
                    color={colors.primary}
                    label="Names Learned"
                    detail={`of ${stats.namesTotal}`}
                  />
                  <View style={[styles.divider, { backgroundColor: colors.border }]} />
                  <Stat value={stats.favorites} color={colors.warning} label="Favorites" />
                  {isGuest ? null : (
                    <>
                      <View style={[styles.divider, { backgroundColor: colors.border }]} />
                      <Stat value={stats.circlesCount} color={colors.secondary} label="Circles" />
                    </>
                  )}
                </View>
              )}
            </Card>,
          )}

          {section(
            'More Apps Coming Soon',
            "We're working on exciting new features and mini-apps to enhance your Islamic learning journey.",
          )}
        </View>
      </ScrollView>
    </View>
  );
}

function Stat({
  value,
  color,
  label,
  detail,
}: {
  value: number;
  color: string;
  label: string;
  detail?: string;
}) {
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${value}${detail ? ` ${detail}` : ''}`}
      style={styles.stat}
    >
      <Typography variant="h1" weight="700" color={color}>
        {value}
      </Typography>
      <Typography variant="caption" weight="600">
        {label}
      </Typography>
      {detail ? <Typography variant="caption">{detail}</Typography> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  picture: { position: 'absolute', top: 0, left: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  pressed: { opacity: 0.7 },
  separator: { height: StyleSheet.hairlineWidth * 2 },
  textShadow: {
    textShadowColor: 'rgba(0, 0, 0, 0.5)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: {
    flexBasis: '45%',
    flexGrow: 1,
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 40, lineHeight: 48 },
  tileTitle: { fontSize: 16, textAlign: 'center' },
  stat: { flex: 1, alignItems: 'center', gap: 2 },
  divider: { width: 1, alignSelf: 'stretch' },
});
