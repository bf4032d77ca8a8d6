// Today's six prayer times for the saved place, the current and next prayer with a live countdown,
// the place and the Hijri date, and shortcuts to the Qibla Finder and the Salah settings.
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Header } from '@/components/Header';
import { PrayerTimeGrid } from '@/components/PrayerTimeGrid';
import { Typography } from '@/components/Typography';
import { usePrayerTicker } from '@/components/usePrayerTicker';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import type { SavedLocation } from '@/services/locationService';
import {
  fetchPrayerTimes,
  formatTimeRemaining,
  getCurrentPrayerInfo,
  type CurrentPrayerInfo,
  type PrayerTimes,
} from '@/services/prayerTimesService';
import { loadSettings, type SalahSettingsRecord } from '@/services/salahSettingsService';
import { formatHijriDate, getTodayHijri } from '@/utils/hijriDate';
import { getPrayerDisplayName, isPrayer } from '@/utils/prayerNames';
import { formatPlaceLabel, formatPrayerTime } from '@/utils/prayerTimeText';

const WHITE = '#fff';
const LOCATION_MODULE_NAME = 'ExpoLocation';
const CLEAN_REBUILD_COMMAND = 'npx expo prebuild --clean';

/** The text the error view shows for a failed load, by the first rule its message matches. */
export function loadErrorText(message: string): string {
  if (message.includes(LOCATION_MODULE_NAME) || message.includes('native module')) {
    return `Location services are not available. Please rebuild the app with: ${CLEAN_REBUILD_COMMAND}`;
  }
  if (message.includes('Network') || message.includes('fetch')) {
    return 'Network error. Please check your internet connection and try again.';
  }
  if (message.includes('API error')) {
    return 'Failed to fetch prayer times from server. Please try again later.';
  }
  return `Unable to load prayer times: ${message}`;
}

export default function SalahTimesScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const { session } = useAuth();
  const isGuest = !session;

  const [times, setTimes] = useState<PrayerTimes | null>(null);
  const [prayerInfo, setPrayerInfo] = useState<CurrentPrayerInfo | null>(null);
  const [location, setLocation] = useState<SavedLocation | null>(null);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [hijriText] = useState(() => formatHijriDate(getTodayHijri(), true));

  const loadPrayerTimes = useCallback(async () => {
    setLoading(true);
    setErrorText(null);
    try {
      let settings: SalahSettingsRecord | null = null;
      try {
        settings = await loadSettings();
      } catch (error) {
        console.error('Error loading settings:', error);
      }
      if (!settings) {
        setErrorText('Failed to load settings. Please try again.');
        return;
      }
      if (!settings.location) {
        setErrorText('Please set your location in Settings to see prayer times.');
        return;
      }
      setLocation(settings.location);
      const fetched = await fetchPrayerTimes(
        settings.location,
        new Date(),
        settings.calculationMethod,
        settings.asrMethod,
        settings.adjustments,
      );
      setTimes(fetched);
      setPrayerInfo(getCurrentPrayerInfo(fetched));
    } catch (error) {
      console.error('Error loading prayer times:', error);
      console.error('Error details:', JSON.stringify(error, null, 2));
      const message =
        error instanceof Error && error.message ? error.message : 'Failed to load prayer times';
      setErrorText(loadErrorText(message));
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Loading starts the moment the screen mounts (and again at every focus): that is this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadPrayerTimes();
    return navigation.addListener('focus', () => void loadPrayerTimes());
  }, [navigation, loadPrayerTimes]);

  usePrayerTicker(times, setPrayerInfo);

  const header = (
    <Header
      title="Salah Times"
      showLogo
      showBackButton
      onBackPress={() => navigation.goBack()}
      showGuestBadge={isGuest}
      isGuest={isGuest}
    />
  );
  const openSettings = () => navigation.navigate('SalahSettings');
  const openQibla = () => navigation.navigate('QiblaFinder');

  if (loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <View style={styles.centre}>
          <Typography color={colors.textMuted}>Loading prayer times...</Typography>
        </View>
      </View>
    );
  }

  if (errorText || !times || !prayerInfo) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <View style={[styles.centre, { padding: theme.spacing(3), gap: theme.spacing(1.5) }]}>
          <Ionicons name="location-outline" size={48} color={colors.textMuted} />
          <Typography variant="h3" style={styles.centredText}>
            {errorText || 'Failed to load prayer times'}
          </Typography>
          <Typography variant="caption" style={styles.centredText}>
            To see prayer times, please set your location in Settings.
          </Typography>
          <Button title="Go to Settings" onPress={openSettings} />
          <Button title="Retry" variant="ghost" onPress={() => void loadPrayerTimes()} />
        </View>
      </View>
    );
  }

  const current = prayerInfo.currentPrayer;
  const next = prayerInfo.nextPrayer;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}
      >
        <View style={[styles.row, { gap: theme.spacing(1.5) }]}>
          {location ? (
            <Card style={[styles.smallCard, styles.row, { gap: theme.spacing(1) }]}>
              <Ionicons name="location" size={18} color={colors.primary} />
              <Typography variant="caption" style={styles.shrink}>
                {formatPlaceLabel(location)}
              </Typography>
            </Card>
          ) : null}
          {hijriText ? (
            <Card style={[styles.smallCard, styles.row, { gap: theme.spacing(1) }]}>
              <Ionicons name="moon-outline" size={18} color={colors.primary} />
              <Typography variant="caption" style={styles.shrink}>
                {hijriText}
              </Typography>
            </Card>
          ) : null}
        </View>

        {current ? (
          <Card style={{ backgroundColor: colors.primary, gap: theme.spacing(0.5) }}>
            <View style={[styles.row, { gap: theme.spacing(1) }]}>
              <Ionicons name="time-outline" size={18} color={WHITE} />
              <Typography variant="caption" color={WHITE} weight="600">
                {isPrayer(current) ? 'CURRENT PRAYER' : 'CURRENT TIME'}
              </Typography>
            </View>
            <Typography variant="h1" color={WHITE}>
              {getPrayerDisplayName(current)}
            </Typography>
            <Typography color={WHITE}>{formatPrayerTime(times[current])}</Typography>
          </Card>
        ) : null}

        <Card style={[styles.spread, { backgroundColor: colors.secondary }]}>
          <View style={{ gap: theme.spacing(0.5) }}>
            <View style={[styles.row, { gap: theme.spacing(1) }]}>
              <Ionicons name="arrow-forward-circle-outline" size={18} color={WHITE} />
              <Typography variant="caption" color={WHITE} weight="600">
                NEXT PRAYER
              </Typography>
            </View>
            <Typography variant="h2" color={WHITE}>
              {getPrayerDisplayName(next)}
            </Typography>
            <Typography color={WHITE}>{formatPrayerTime(times[next])}</Typography>
          </View>
          <View style={styles.end}>
            <Typography variant="caption" color={WHITE}>
              TIME REMAINING
            </Typography>
            <Typography variant="h3" color={WHITE}>
              {formatTimeRemaining(prayerInfo)}
            </Typography>
          </View>
        </Card>

        <PrayerTimeGrid times={times} current={current} next={next} pillPadding={1.5} />

        <View style={[styles.row, { gap: theme.spacing(1.5) }]}>
          <Button variant="secondary" onPress={openQibla} style={styles.grow}>
            <Ionicons name="compass-outline" size={18} color={colors.text} aria-hidden />
            <Typography weight="600">Qibla</Typography>
          </Button>
          <Button variant="secondary" onPress={openSettings} style={styles.grow}>
            <Ionicons name="settings-outline" size={18} color={colors.text} aria-hidden />
            <Typography weight="600">Settings</Typography>
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  end: { alignItems: 'flex-end' },
  smallCard: { flex: 1 },
  shrink: { flexShrink: 1 },
  grow: { flex: 1 },
});
