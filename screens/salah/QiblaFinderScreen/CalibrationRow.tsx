/*
 * Draws a button that asks its parent to begin calibration, beside a dot and caption rating the
 * compass. Nothing is held here: the parent passes the rating and the calibrated flag down, and a
 * press goes back up through `onCalibrate`. While `calibrated` is true the indicator is left out
 * and the button turns to its success look, whatever the rating says.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

import type { CompassAccuracy } from './compassReadings';

const ACCURACY_LABELS: Record<CompassAccuracy, string> = {
  high: 'High',
  medium: 'Medium',
  low: 'Low',
};

/** The calibration button and, until a calibration has just ended, the accuracy indicator. */
export function CalibrationRow({
  calibrated,
  accuracy,
  onCalibrate,
}: {
  calibrated: boolean;
  accuracy: CompassAccuracy;
  onCalibrate: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  // Low accuracy gives the danger colour here, while the button beside it takes the warning colour
  // for the same rating.
  const accuracyColor =
    accuracy === 'high' ? colors.success : accuracy === 'medium' ? colors.warning : colors.danger;
  return (
    <View style={[styles.row, styles.calibrationRow, { gap: theme.spacing(1.5) }]}>
      <CalibrationButton
        calibrated={calibrated}
        lowAccuracy={accuracy === 'low'}
        onPress={onCalibrate}
      />
      {!calibrated ? (
        <View style={[styles.row, styles.accuracy]}>
          <View style={[styles.accuracyDot, { backgroundColor: accuracyColor }]} />
          <Typography variant="caption">{`${ACCURACY_LABELS[accuracy]} accuracy`}</Typography>
        </View>
      ) : null}
    </View>
  );
}

function CalibrationButton({
  calibrated,
  lowAccuracy,
  onPress,
}: {
  calibrated: boolean;
  lowAccuracy: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  // `calibrated` is tested first, so a finished calibration shows green even if the rating is
  // still low.
  const tint = calibrated ? colors.success : lowAccuracy ? colors.warning : colors.text;
  // The suffix `20` is a hex alpha of 32/255, about 13% opacity. It works only on a six-digit hex
  // colour; appended to a named or rgb() colour it would give an invalid one.
  const ground = calibrated
    ? `${colors.success}20`
    : lowAccuracy
      ? `${colors.warning}20`
      : colors.surfaceAlt;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: ground,
          borderRadius: theme.radius.pill,
          paddingHorizontal: theme.spacing(2),
          paddingVertical: theme.spacing(1),
          gap: theme.spacing(0.75),
        },
        pressed && { opacity: 0.8 },
      ]}
    >
      <Ionicons name={calibrated ? 'checkmark-circle' : 'sync'} size={18} color={tint} />
      <Typography variant="caption" weight="600" color={tint}>
        {calibrated ? 'Calibrated' : 'Calibrate Compass'}
      </Typography>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  calibrationRow: { justifyContent: 'center', flexWrap: 'wrap' },
  accuracy: { gap: 6 },
  accuracyDot: { width: 10, height: 10, borderRadius: 5 },
});
