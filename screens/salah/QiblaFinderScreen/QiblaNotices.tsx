/*
 * Stacks caption cards under one another, each shown or left out by its own prop, so several can
 * appear together. The hint on holding the phone is there in every case and changes its wording
 * with `compassAvailable`. `NoticeCard` gives the hint and the warnings one layout, while the
 * location line uses a plain card without an icon.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { SavedLocation } from '@/services/locationService';

/**
 * Taken from the component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** The cards under the dial: how to hold the phone, what is missing, and where the user is. */
export function QiblaNotices({
  compassAvailable,
  emulator,
  calibratedNotice,
  location,
}: {
  /**
   * When false, it both swaps the first card's text and adds the warning below it.
   */
  compassAvailable: boolean;
  emulator: boolean;
  calibratedNotice: boolean;
  /**
   * The place is shown only if city and country are both filled in; a position with coordinates
   * alone gets no card.
   */
  location: SavedLocation;
}) {
  const { colors } = useTheme();
  return (
    <>
      <NoticeCard icon="information-circle" iconColor={colors.primary}>
        {compassAvailable
          ? 'Hold your phone flat and rotate slowly. The arrow points to Qibla. Face the direction where the arrow points up.'
          : 'The arrow shows Qibla direction. Enable compass/rotation permissions in Settings to track device orientation.'}
      </NoticeCard>

      {!compassAvailable ? (
        <NoticeCard icon="warning" iconColor={colors.warning} tinted>
          Compass sensor not available. Qibla bearing is shown, but device rotation tracking is
          disabled.
        </NoticeCard>
      ) : null}

      {emulator ? (
        <NoticeCard icon="phone-portrait-outline" iconColor={colors.warning} tinted>
          <Typography variant="caption" weight="700" color={colors.warning}>
            Running on Emulator:
          </Typography>{' '}
          The compass requires a physical device with a magnetometer sensor. The arrow shows the
          Qibla direction (119°), but it won&apos;t rotate with device movement. Test on a real
          device for full functionality.
        </NoticeCard>
      ) : null}

      {calibratedNotice ? (
        <NoticeCard icon="checkmark-circle" iconColor={colors.success} tinted>
          Compass calibrated successfully! Readings should be more accurate now.
        </NoticeCard>
      ) : null}

      {location.city && location.country ? (
        <Card>
          <Typography variant="caption" style={styles.centerText}>
            {`Location: ${location.city}, ${location.country}`}
          </Typography>
        </Card>
      ) : null}
    </>
  );
}

/** A card of one icon and a caption; `tinted` lays the icon's colour under it. */
function NoticeCard({
  icon,
  iconColor,
  tinted = false,
  children,
}: {
  icon: IconName;
  /**
   * Must be a six-digit hex colour if `tinted` is set, because the card's background is made by
   * appending the alpha `20`, about 13%.
   */
  iconColor: string;
  tinted?: boolean;
  /**
   * Rendered inside a Typography, so strings and nested Typography run on as one caption. The
   * emulator notice uses this for its bold opening words.
   */
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Card style={tinted ? { backgroundColor: `${iconColor}20` } : undefined}>
      <View style={[styles.row, { gap: theme.spacing(1) }]}>
        <Ionicons name={icon} size={22} color={iconColor} />
        <Typography variant="caption" style={styles.flex}>
          {children}
        </Typography>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  centerText: { textAlign: 'center' },
});
