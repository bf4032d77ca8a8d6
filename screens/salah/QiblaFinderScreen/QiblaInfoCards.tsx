/*
 * Shows two cards of equal width from values worked out by the parent: the distance in kilometres
 * and the bearing in whole degrees, with the declination beneath it. Values are rounded or
 * formatted only for display here, so 118.987 reads as 119°.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { QiblaInfo } from '@/utils/qibla';

/**
 * A plus sign is added by hand, as a negative number brings its own minus: 2.41 gives "Mag: +2.4°"
 * and -1.5 gives "Mag: -1.5°".
 */
function formatDeclination(declination: number): string {
  return `Mag: ${declination > 0 ? '+' : ''}${declination.toFixed(1)}°`;
}

/** The distance to the Kaaba and the true bearing, side by side. */
export function QiblaInfoCards({
  qiblaInfo,
  declination,
}: {
  qiblaInfo: QiblaInfo;
  /**
   * Exactly 0 leaves the line out. The test is on the unrounded value, so 0.04 still shows, as
   * "+0.0°".
   */
  declination: number;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <View style={[styles.row, { gap: theme.spacing(2) }]}>
      <Card style={styles.infoCard}>
        <Ionicons name="location" size={24} color={colors.primary} />
        <Typography variant="h3" style={styles.centerText}>
          {`${qiblaInfo.distance.toLocaleString()} km`}
        </Typography>
        <Typography variant="caption" style={styles.centerText}>
          Distance to Kaaba
        </Typography>
      </Card>
      <Card style={styles.infoCard}>
        <Ionicons name="compass" size={24} color={colors.primary} />
        <Typography variant="h3" style={styles.centerText}>
          {`${Math.round(qiblaInfo.bearing)}°`}
        </Typography>
        <Typography variant="caption" style={styles.centerText}>
          True Bearing from North
        </Typography>
        {declination !== 0 ? (
          <Typography variant="caption" style={[styles.centerText, styles.magLine]}>
            {formatDeclination(declination)}
          </Typography>
        ) : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centerText: { textAlign: 'center' },
  infoCard: { flex: 1, alignItems: 'center', gap: 4 },
  magLine: { opacity: 0.8 },
});
