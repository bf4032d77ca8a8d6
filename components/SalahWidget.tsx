// The home screen's prayer card: the current and next prayer with a live countdown, the place, the
// Hijri date, three shortcuts and a fold-out grid of the day's six times.
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import type { ComponentProps } from 'react';
import { LayoutAnimation, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { PrayerTimeGrid } from '@/components/PrayerTimeGrid';
import { Pressable } from '@/components/Pressable';
import { Typography, type TypographyProps } from '@/components/Typography';
import { usePrayerTicker } from '@/components/usePrayerTicker';
import { useTheme } from '@/contexts/ThemeContext';
import type { SavedLocation } from '@/services/locationService';
import { loadNotificationSettings } from '@/services/notificationSettingsService';
import {
  fetchPrayerTimes,
  formatTimeRemaining,
  getCurrentPrayerInfo,
  type CurrentPrayerInfo,
  type PrayerTimes,
} from '@/services/prayerTimesService';
import { loadSettings, type SalahSettingsRecord } from '@/services/salahSettingsService';
import { formatHijriDate, getTodayHijri } from '@/utils/hijriDate';
import { enableLayoutAnimations } from '@/utils/layoutAnimations';
import { getPrayerDisplayName, isPrayer, PRAYERS } from '@/utils/prayerNames';
import { formatPlaceLabel, formatPrayerTime } from '@/utils/prayerTimeText';

enableLayoutAnimations();

type IconName = ComponentProps<typeof Ionicons>['name'];

const WHITE = '#fff';
const LABEL_WHITE = 'rgba(255, 255, 255, 0.9)';
const DIM_WHITE = 'rgba(255, 255, 255, 0.7)';
const SECTION_GROUND = '#4A4A4A4D';
const NEXT_GROUND = '#dd4561';
const ICON_REACH = { top: 10, bottom: 10, left: 10, right: 10 };

type ShortcutRoute = 'QiblaFinder' | 'SalahSettings';

// The loaded card draws over a picture: white text with a dark shadow, whatever the theme.
function ShadowText({ style, ...props }: TypographyProps) {
  return <Typography {...props} style={[styles.shadow, style]} />;
}

function Shortcut({
  icon,
  label,
  color = WHITE,
  onPress,
}: {
  icon: IconName;
  label: string;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={ICON_REACH}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Ionicons name={icon} size={22} color={color} />
    </Pressable>
  );
}

export default function SalahWidget() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();

  const [prayerInfo, setPrayerInfo] = useState<CurrentPrayerInfo | null>(null);
  const [times, setTimes] = useState<PrayerTimes | null>(null);
  const [place, setPlace] = useState<SavedLocation | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [hijriText, setHijriText] = useState('');
  const [remindersOn, setRemindersOn] = useState(false);

  const loadTimes = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    let settings: SalahSettingsRecord | null = null;
    try {
      settings = await loadSettings();
    } catch (error) {
      console.error('Error loading settings:', error);
    }
    if (!settings?.location) {
      setFailed(true);
      setLoading(false);
      return;
    }
    const { location } = settings;
    setPlace(location);
    try {
      const fetched = await fetchPrayerTimes(
        location,
        new Date(),
        settings.calculationMethod,
        settings.asrMethod,
        settings.adjustments ?? {},
      );
      setTimes(fetched);
      setPrayerInfo(getCurrentPrayerInfo(fetched));
    } catch (error) {
      console.error('Error loading prayer times for widget:', error);
      setFailed(true);
    } finally {
      setLoading(false);
    }
  }, []);

  const loadReminderState = useCallback(async () => {
    try {
      const settings = await loadNotificationSettings();
      setRemindersOn(settings.enabled && PRAYERS.some((prayer) => settings.prayers[prayer]));
    } catch (error) {
      console.error('Error loading notification settings:', error);
      setRemindersOn(false);
    }
  }, []);

  const refresh = useCallback(() => {
    void loadTimes();
    void loadReminderState();
    setHijriText(formatHijriDate(getTodayHijri(), true));
  }, [loadTimes, loadReminderState]);

  useEffect(() => {
    // Loading starts the moment the card mounts (and again at every focus): that is this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    refresh();
    return navigation.addListener('focus', refresh);
  }, [navigation, refresh]);

  usePrayerTicker(times, setPrayerInfo);

  const open = (route: ShortcutRoute) => navigation.navigate(route);

  if (loading) {
    return (
      <Card style={styles.row}>
        <Ionicons name="time-outline" size={20} color={colors.textMuted} />
        <Typography variant="caption">Loading prayer times...</Typography>
      </Card>
    );
  }

  if (failed || !times || !prayerInfo) {
    return (
      <Card style={styles.centred}>
        <Ionicons name="location-outline" size={32} color={colors.textMuted} />
        <Typography weight="600">Prayer Times Unavailable</Typography>
        <Typography variant="caption" color={colors.textMuted}>
          Please set your location in Settings
        </Typography>
        <Button
          title="Go to Settings"
          onPress={() => open('SalahSettings')}
          textStyle={{ color: WHITE }}
          style={{ marginTop: theme.spacing(1) }}
        />
      </Card>
    );
  }

  const current = prayerInfo.currentPrayer;
  const next = prayerInfo.nextPrayer;

  const toggleGrid = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setExpanded((open) => !open);
  };

  return (
    <View style={{ gap: theme.spacing(1) }}>
      {current ? (
        <View
          style={[styles.section, { padding: theme.spacing(2), borderRadius: theme.radius.lg }]}
        >
          {place || hijriText ? (
            <View style={styles.spread}>
              <View style={[styles.row, styles.shrink]}>
                {place ? (
                  <>
                    <Ionicons name="location" size={12} color={LABEL_WHITE} />
                    <ShadowText variant="caption" color={LABEL_WHITE} numberOfLines={1}>
                      {formatPlaceLabel(place)}
                    </ShadowText>
                  </>
                ) : null}
              </View>
              {hijriText ? (
                <ShadowText variant="caption" color={LABEL_WHITE}>
                  {hijriText}
                </ShadowText>
              ) : null}
            </View>
          ) : null}

          <View style={[styles.spread, { marginTop: theme.spacing(1) }]}>
            <ShadowText variant="caption" color={LABEL_WHITE}>
              {isPrayer(current) ? 'Current prayer' : 'Current time'}
            </ShadowText>
            <View style={[styles.row, { gap: theme.spacing(2) }]}>
              <Shortcut
                icon="compass-outline"
                label="Qibla Finder"
                onPress={() => open('QiblaFinder')}
              />
              <Shortcut
                icon={remindersOn ? 'notifications' : 'notifications-outline'}
                color={remindersOn ? WHITE : DIM_WHITE}
                label={remindersOn ? 'Prayer reminders on' : 'Prayer reminders off'}
                onPress={() => open('SalahSettings')}
              />
              <Shortcut
                icon="settings-outline"
                label="Salah Settings"
                onPress={() => open('SalahSettings')}
              />
            </View>
          </View>

          <View style={[styles.spread, { marginTop: theme.spacing(1) }]}>
            <View>
              <ShadowText variant="h1" color={WHITE}>
                {getPrayerDisplayName(current)}
              </ShadowText>
              <ShadowText color={LABEL_WHITE}>{formatPrayerTime(times[current])}</ShadowText>
            </View>
            <View style={styles.end}>
              <ShadowText variant="caption" color={LABEL_WHITE}>
                Time remaining:
              </ShadowText>
              <ShadowText variant="h3" color={WHITE}>
                {formatTimeRemaining(prayerInfo) || '0s'}
              </ShadowText>
            </View>
          </View>
        </View>
      ) : null}

      <View
        style={[
          styles.next,
          { padding: theme.spacing(2), borderRadius: theme.radius.lg, gap: theme.spacing(0.5) },
        ]}
      >
        <View style={styles.row}>
          <Ionicons name="add-circle-outline" size={14} color={LABEL_WHITE} />
          <ShadowText variant="caption" color={LABEL_WHITE} weight="600">
            NEXT PRAYER
          </ShadowText>
        </View>
        <View style={styles.spread}>
          <ShadowText variant="h3" color={WHITE}>
            {getPrayerDisplayName(next)}
          </ShadowText>
          <ShadowText variant="h4" color={WHITE}>
            {formatPrayerTime(times[next])}
          </ShadowText>
        </View>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={toggleGrid}
        style={({ pressed }) => [
          styles.section,
          styles.row,
          styles.bar,
          { padding: theme.spacing(1.5), borderRadius: theme.radius.md },
          pressed && styles.pressed,
        ]}
      >
        <ShadowText color={WHITE} weight="600">
          {expanded ? 'Hide' : 'Show'}
          {' All Prayer Times'}
        </ShadowText>
        <Ionicons
          name={expanded ? 'chevron-up' : 'chevron-down'}
          size={16}
          color={WHITE}
          aria-hidden
        />
      </Pressable>

      {expanded ? (
        <PrayerTimeGrid times={times} current={current} next={next} pillPadding={1} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  shrink: { flexShrink: 1 },
  end: { alignItems: 'flex-end' },
  centred: { alignItems: 'center', gap: 6 },
  section: { backgroundColor: SECTION_GROUND },
  next: { backgroundColor: NEXT_GROUND },
  bar: { justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  shadow: {
    textShadowColor: 'rgba(0, 0, 0, 0.75)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
