/*
 * Draws the Qibla compass page from three hooks that feed one another. The saved location yields a
 * bearing and a magnetic declination, the compass uses the declination to produce a true heading,
 * and the arrow hook turns bearing and heading into animated values. The component derives the
 * turn advice and chooses between a loading text, a request for a location and the full compass
 * view. The hooks run above the early returns, so the sensor can start while the location is still
 * loading.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Header } from '@/components/Header';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { getTurnDirection } from '@/utils/qibla';

import { CalibrationModal } from './CalibrationModal';
import { CalibrationRow } from './CalibrationRow';
import { CompassDial } from './CompassDial';
import { LocationRequired } from './LocationRequired';
import { QiblaInfoCards } from './QiblaInfoCards';
import { QiblaNotices } from './QiblaNotices';
import { TurnAdviceCard } from './TurnAdviceCard';
import { useCompass } from './useCompass';
import { useQiblaArrow } from './useQiblaArrow';
import { NO_LOCATION_MESSAGE, useQiblaLocation } from './useQiblaLocation';

export function QiblaFinderScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const { session } = useAuth();

  // In this order on mount: the location load, the emulator check, the compass start.
  const { location, qiblaInfo, declination, loading, error } = useQiblaLocation();
  // The declination is 0 until the location load finishes; later renders pass the real value in.
  const compass = useCompass(declination);
  const arrow = useQiblaArrow(qiblaInfo?.bearing, compass.trueHeading, compass.available);

  // Without a sensor the heading stays at its initial 0, which would give meaningless advice, so
  // there is none.
  const advice =
    compass.available && qiblaInfo
      ? getTurnDirection(compass.trueHeading, qiblaInfo.bearing)
      : null;

  // Shared by all three outcomes, so the back button works while loading and when no location is
  // set.
  const frame = (children: ReactNode) => (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header
        title="Qibla Finder"
        showBackButton
        onBackPress={() => navigation.goBack()}
        showGuestBadge={!session}
      />
      {children}
    </View>
  );

  if (loading) {
    return frame(
      <View style={styles.centered}>
        <Typography color={colors.textMuted}>Loading Qibla direction...</Typography>
      </View>,
    );
  }

  // A missing result counts as an error too, and the check narrows both values to non-null for the
  // code below.
  if (error || !location || !qiblaInfo) {
    return frame(<LocationRequired message={error ?? NO_LOCATION_MESSAGE} />);
  }

  return frame(
    <>
      <ScrollView contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
        <QiblaInfoCards qiblaInfo={qiblaInfo} declination={declination} />
        <CompassDial aligned={advice?.direction === 'straight'} {...arrow} />
        {compass.available ? (
          <CalibrationRow
            calibrated={compass.calibrated}
            accuracy={compass.accuracy}
            onCalibrate={compass.startCalibration}
          />
        ) : null}
        {advice ? <TurnAdviceCard advice={advice} /> : null}
        <QiblaNotices
          compassAvailable={compass.available}
          emulator={compass.emulator}
          calibratedNotice={compass.calibrated && !compass.calibrating}
          location={location}
        />
      </ScrollView>
      <CalibrationModal visible={compass.calibrating} onDone={compass.completeCalibration} />
    </>,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
