import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';
import { Magnetometer } from 'expo-sensors';
import type { MagnetometerMeasurement } from 'expo-sensors';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Modal, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Pressable } from '@/components/Pressable';
import { Header } from '@/components/Header';
import { Typography } from '@/components/Typography';
import { useAuth } from '@/contexts/AuthContext';
import { useTheme } from '@/contexts/ThemeContext';
import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import type { SavedLocation } from '@/services/locationService';
import { loadSettings } from '@/services/salahSettingsService';
import type { Theme } from '@/theme';
import { nearestEquivalentAngle } from '@/utils/compassArrow';
import {
  calculateMagneticDeclination,
  CircularSmoothingFilter,
  magneticToTrueHeading,
} from '@/utils/compassFilters';
import { getQiblaInfo, getTurnDirection } from '@/utils/qibla';
import type { QiblaInfo } from '@/utils/qibla';

export type CompassAccuracy = 'high' | 'medium' | 'low';

const SAMPLE_INTERVAL_MS = 50;
const MIN_FIELD_STRENGTH = 0.1;
const HEADING_HISTORY_SIZE = 15;
const MIN_HEADINGS_FOR_RATING = 5;
const CALIBRATED_DISPLAY_MS = 3000;
const SMOOTHING_BUFFER_SIZE = 15;
const SMOOTHING_FACTOR = 0.18;
const PULSE_PHASE_MS = 800;

const NO_LOCATION_MESSAGE = 'Please set your location in Settings to use Qibla Finder';
const LOAD_FAILED_MESSAGE = 'Failed to load location. Please check your settings.';

// Measured once, when the screen's code loads.
const DIAL_SIZE = Dimensions.get('window').width * 0.7;
const TICK_ANGLES = Array.from({ length: 12 }, (_, i) => i * 30);

/** Heading of a flat phone's top edge from magnetic north, in [0, 360). */
function rawHeadingOf({ x, y }: { x: number; y: number }): number {
  return ((Math.atan2(y, x) * 180) / Math.PI - 90 + 360) % 360;
}

function circularDistance(a: number, b: number): number {
  const d = Math.abs(a - b);
  return d > 180 ? 360 - d : d;
}

/** The steadiness of recent readings; undefined while too few are held to tell. */
function rateAccuracy(headings: number[]): CompassAccuracy | undefined {
  if (headings.length < MIN_HEADINGS_FOR_RATING) return undefined;
  let total = 0;
  for (let i = 1; i < headings.length; i += 1) {
    total += circularDistance(headings[i - 1], headings[i]);
  }
  const meanChange = total / (headings.length - 1);
  if (meanChange < 30) return 'high';
  if (meanChange < 100) return 'medium';
  return 'low';
}

function isEmulator(): boolean {
  const deviceName = Device.deviceName ?? '';
  const osVersion = Device.osVersion ?? '';
  return (
    Constants.executionEnvironment === ExecutionEnvironment.StoreClient ||
    deviceName.includes('emulator') ||
    deviceName.includes('sdk') ||
    osVersion.includes('sdk')
  );
}

function formatDeclination(declination: number): string {
  return `Mag: ${declination > 0 ? '+' : ''}${declination.toFixed(1)}°`;
}

const ACCURACY_LABELS: Record<CompassAccuracy, string> = {
  high: 'High',
  medium: 'Medium',
  low: 'Low',
};

export function QiblaFinderScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation();
  const { session } = useAuth();

  const [location, setLocation] = useState<SavedLocation | null>(null);
  const [qiblaInfo, setQiblaInfo] = useState<QiblaInfo | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [compassAvailable, setCompassAvailable] = useState(false);
  const [trueHeading, setTrueHeading] = useState(0);
  const [declination, setDeclination] = useState(0);
  const [accuracy, setAccuracy] = useState<CompassAccuracy>('medium');
  const [isCalibrated, setIsCalibrated] = useState(false);
  const [showCalibrationModal, setShowCalibrationModal] = useState(false);
  const [emulator] = useState(isEmulator);

  // The sample listener outlives every render, so what it reads between samples lives in refs.
  const [filter] = useState(
    () => new CircularSmoothingFilter(SMOOTHING_BUFFER_SIZE, SMOOTHING_FACTOR),
  );
  const smoothedHeadingRef = useRef(0);
  const declinationRef = useRef(0);
  // Raw readings: smoothed ones move at most a fraction of each jump and would always look steady.
  const headingHistoryRef = useRef<number[]>([]);
  const mountedRef = useRef(true);
  const calibratedTimersRef = useRef(new Set<ReturnType<typeof setTimeout>>());

  const [rotation] = useState(() => new Animated.Value(0));
  const [ringPulse] = useState(() => new Animated.Value(1));
  const [arrowScale] = useState(() => new Animated.Value(1));
  const [arrowOpacity] = useState(() => new Animated.Value(1));
  const rotationTargetRef = useRef(0);
  const pulseLoopRef = useRef<Animated.CompositeAnimation | null>(null);

  const handleSample = useCallback(
    (sample: MagnetometerMeasurement) => {
      const { x, y, z } = sample;
      if (Math.sqrt(x * x + y * y + z * z) < MIN_FIELD_STRENGTH) return;

      const raw = rawHeadingOf(sample);
      const held = smoothedHeadingRef.current;
      const smoothed = filter.smooth(raw, held === 0 ? raw : held);
      smoothedHeadingRef.current = smoothed;
      setTrueHeading(magneticToTrueHeading(smoothed, declinationRef.current));

      const history = headingHistoryRef.current;
      history.push(raw);
      if (history.length > HEADING_HISTORY_SIZE) history.shift();
      const rating = rateAccuracy(history);
      if (rating !== undefined) setAccuracy(rating);
    },
    [filter],
  );

  useEffect(() => {
    mountedRef.current = true;
    // Each run of this effect owns its own answers: a late answer after cleanup changes nothing.
    let active = true;
    const timers = calibratedTimersRef.current;
    let subscription: { remove(): void } | null = null;
    let intervalSet = false;

    const loadLocation = async () => {
      setLoading(true);
      setError(null);
      try {
        const settings = await loadSettings().catch((loadError: unknown) => {
          console.error('Error loading settings:', loadError);
          return null;
        });
        if (!active) return;
        const saved = settings?.location;
        if (saved) {
          const found = calculateMagneticDeclination(saved);
          setLocation(saved);
          setQiblaInfo(getQiblaInfo(saved));
          declinationRef.current = found;
          setDeclination(found);
        } else {
          setError(NO_LOCATION_MESSAGE);
        }
      } catch (loadError) {
        console.error('Error loading location:', loadError);
        if (active) setError(LOAD_FAILED_MESSAGE);
      } finally {
        if (active) setLoading(false);
      }
    };

    const initializeMagnetometer = async () => {
      try {
        const available = await Magnetometer.isAvailableAsync();
        // The screen may have closed while the sensor was asked.
        if (!active) return;
        setCompassAvailable(available);
        if (!available) return;
        Magnetometer.setUpdateInterval(SAMPLE_INTERVAL_MS);
        intervalSet = true;
        subscription = Magnetometer.addListener(handleSample);
      } catch (startError) {
        console.error('Error initializing magnetometer:', startError);
        if (active) setCompassAvailable(false);
      }
    };

    void loadLocation();
    void initializeMagnetometer();

    return () => {
      active = false;
      mountedRef.current = false;
      subscription?.remove();
      subscription = null;
      // Only a sensor that was started has an interval to give back.
      if (intervalSet) Magnetometer.setUpdateInterval(0);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      pulseLoopRef.current?.stop();
    };
  }, [handleSample]);

  const advice =
    compassAvailable && qiblaInfo ? getTurnDirection(trueHeading, qiblaInfo.bearing) : null;

  useEffect(() => {
    try {
      if (!location || !qiblaInfo) return;
      const springTo = (target: number) => {
        const next = nearestEquivalentAngle(rotationTargetRef.current, target);
        rotationTargetRef.current = next;
        Animated.spring(rotation, {
          toValue: next,
          friction: 12,
          tension: 50,
          useNativeDriver: true,
        }).start();
      };

      if (!compassAvailable) {
        springTo(qiblaInfo.bearing);
        return;
      }

      springTo((qiblaInfo.bearing - trueHeading + 360) % 360);
      const turn = getTurnDirection(trueHeading, qiblaInfo.bearing);
      pulseLoopRef.current?.stop();
      pulseLoopRef.current = null;
      if (turn.direction !== 'straight') {
        ringPulse.setValue(1);
        arrowScale.setValue(1);
        arrowOpacity.setValue(1);
        return;
      }
      arrowScale.setValue(1.15);
      arrowOpacity.setValue(1);
      const phase = (pulse: number, scale: number, opacity: number) =>
        Animated.parallel([
          Animated.timing(ringPulse, {
            toValue: pulse,
            duration: PULSE_PHASE_MS,
            useNativeDriver: true,
          }),
          Animated.timing(arrowScale, {
            toValue: scale,
            duration: PULSE_PHASE_MS,
            useNativeDriver: true,
          }),
          Animated.timing(arrowOpacity, {
            toValue: opacity,
            duration: PULSE_PHASE_MS,
            useNativeDriver: true,
          }),
        ]);
      const loop = Animated.loop(Animated.sequence([phase(1.15, 1.15, 1), phase(1, 1, 0.9)]));
      pulseLoopRef.current = loop;
      loop.start();
    } catch (animationError) {
      console.error('Error in Qibla arrow animation:', animationError);
    }
  }, [
    location,
    qiblaInfo,
    trueHeading,
    compassAvailable,
    declination,
    rotation,
    ringPulse,
    arrowScale,
    arrowOpacity,
  ]);

  const resetReadings = () => {
    headingHistoryRef.current = [];
    filter.reset();
  };

  const handleStartCalibration = () => {
    setShowCalibrationModal(true);
    setIsCalibrated(false);
    resetReadings();
    hapticLight();
  };

  const handleCompleteCalibration = () => {
    setShowCalibrationModal(false);
    setIsCalibrated(true);
    resetReadings();
    hapticSuccess();
    const timers = calibratedTimersRef.current;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (mountedRef.current) setIsCalibrated(false);
    }, CALIBRATED_DISPLAY_MS);
    timers.add(timer);
  };

  const header = (
    <Header
      title="Qibla Finder"
      showBackButton
      onBackPress={() => navigation.goBack()}
      showGuestBadge={!session}
    />
  );

  if (loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <View style={styles.centered}>
          <Typography color={colors.textMuted}>Loading Qibla direction...</Typography>
        </View>
      </View>
    );
  }

  if (error || !location || !qiblaInfo) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <View style={[styles.centered, { padding: theme.spacing(3) }]}>
          <Ionicons name="location-outline" size={64} color={colors.textMuted} />
          <Typography variant="h2" style={{ marginTop: theme.spacing(2) }}>
            Location Required
          </Typography>
          <Typography
            color={colors.textMuted}
            style={[styles.centerText, { marginTop: theme.spacing(1) }]}
          >
            {error ?? NO_LOCATION_MESSAGE}
          </Typography>
        </View>
      </View>
    );
  }

  const aligned = advice?.direction === 'straight';
  const arrowColor = aligned ? colors.success : colors.primary;
  const accuracyColor =
    accuracy === 'high' ? colors.success : accuracy === 'medium' ? colors.warning : colors.danger;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      <ScrollView contentContainerStyle={{ padding: theme.spacing(2), gap: theme.spacing(2) }}>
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

        <CompassDial
          theme={theme}
          aligned={aligned}
          arrowColor={arrowColor}
          rotation={rotation}
          ringPulse={ringPulse}
          arrowScale={arrowScale}
          arrowOpacity={arrowOpacity}
        />

        {compassAvailable ? (
          <View style={[styles.row, styles.calibrationRow, { gap: theme.spacing(1.5) }]}>
            <CalibrationButton
              theme={theme}
              calibrated={isCalibrated}
              lowAccuracy={accuracy === 'low'}
              onPress={handleStartCalibration}
            />
            {!isCalibrated ? (
              <View style={[styles.row, styles.accuracy]}>
                <View style={[styles.accuracyDot, { backgroundColor: accuracyColor }]} />
                <Typography variant="caption">{`${ACCURACY_LABELS[accuracy]} accuracy`}</Typography>
              </View>
            ) : null}
          </View>
        ) : null}

        {compassAvailable && advice ? (
          aligned ? (
            <Card
              style={[
                styles.turnCard,
                { backgroundColor: `${colors.success}20`, borderLeftColor: colors.success },
              ]}
            >
              <View style={[styles.row, { gap: theme.spacing(1) }]}>
                <Ionicons name="checkmark-circle" size={28} color={colors.success} />
                <Typography variant="h3" color={colors.success}>
                  Facing Qibla! ✓
                </Typography>
              </View>
            </Card>
          ) : (
            <Card>
              <View style={[styles.row, { gap: theme.spacing(1) }]}>
                <Ionicons
                  name={advice.direction === 'left' ? 'arrow-back' : 'arrow-forward'}
                  size={28}
                  color={colors.primary}
                />
                <View style={styles.flex}>
                  <Typography variant="h3">
                    {`Turn ${advice.direction} ${Math.round(advice.angle)}°`}
                  </Typography>
                  <Typography variant="caption">
                    Rotate your phone until the arrow points up
                  </Typography>
                </View>
              </View>
            </Card>
          )
        ) : null}

        <Card>
          <View style={[styles.row, { gap: theme.spacing(1) }]}>
            <Ionicons name="information-circle" size={22} color={colors.primary} />
            <Typography variant="caption" style={styles.flex}>
              {compassAvailable
                ? 'Hold your phone flat and rotate slowly. The arrow points to Qibla. Face the direction where the arrow points up.'
                : 'The arrow shows Qibla direction. Enable compass/rotation permissions in Settings to track device orientation.'}
            </Typography>
          </View>
        </Card>

        {!compassAvailable ? (
          <Card style={{ backgroundColor: `${colors.warning}20` }}>
            <View style={[styles.row, { gap: theme.spacing(1) }]}>
              <Ionicons name="warning" size={22} color={colors.warning} />
              <Typography variant="caption" style={styles.flex}>
                Compass sensor not available. Qibla bearing is shown, but device rotation tracking
                is disabled.
              </Typography>
            </View>
          </Card>
        ) : null}

        {emulator ? (
          <Card style={{ backgroundColor: `${colors.warning}20` }}>
            <View style={[styles.row, { gap: theme.spacing(1) }]}>
              <Ionicons name="phone-portrait-outline" size={22} color={colors.warning} />
              <Typography variant="caption" style={styles.flex}>
                <Typography variant="caption" weight="700" color={colors.warning}>
                  Running on Emulator:
                </Typography>{' '}
                The compass requires a physical device with a magnetometer sensor. The arrow shows
                the Qibla direction (119°), but it won&apos;t rotate with device movement. Test on a
                real device for full functionality.
              </Typography>
            </View>
          </Card>
        ) : null}

        {isCalibrated && !showCalibrationModal ? (
          <Card style={{ backgroundColor: `${colors.success}20` }}>
            <View style={[styles.row, { gap: theme.spacing(1) }]}>
              <Ionicons name="checkmark-circle" size={22} color={colors.success} />
              <Typography variant="caption" style={styles.flex}>
                Compass calibrated successfully! Readings should be more accurate now.
              </Typography>
            </View>
          </Card>
        ) : null}

        {location.city && location.country ? (
          <Card>
            <Typography variant="caption" style={styles.centerText}>
              {`Location: ${location.city}, ${location.country}`}
            </Typography>
          </Card>
        ) : null}
      </ScrollView>

      <CalibrationModal
        theme={theme}
        visible={showCalibrationModal}
        onDone={handleCompleteCalibration}
      />
    </View>
  );
}

function CompassDial({
  theme,
  aligned,
  arrowColor,
  rotation,
  ringPulse,
  arrowScale,
  arrowOpacity,
}: {
  theme: Theme;
  aligned: boolean;
  arrowColor: string;
  rotation: Animated.Value;
  ringPulse: Animated.Value;
  arrowScale: Animated.Value;
  arrowOpacity: Animated.Value;
}) {
  const { colors } = theme;
  const radius = DIAL_SIZE / 2;
  const rotate = rotation.interpolate({ inputRange: [0, 360], outputRange: ['0deg', '360deg'] });
  const ringOpacity = ringPulse.interpolate({ inputRange: [1, 1.15], outputRange: [0.3, 0.6] });
  const ringSize = DIAL_SIZE - 40;

  return (
    <View style={styles.dialArea}>
      <View
        style={[
          styles.dial,
          {
            width: DIAL_SIZE,
            height: DIAL_SIZE,
            borderRadius: radius,
            borderColor: colors.border,
            backgroundColor: colors.card,
          },
        ]}
      >
        {TICK_ANGLES.map((angle) => {
          const major = angle % 90 === 0;
          const length = major ? 20 : 10;
          return (
            <View
              key={angle}
              style={[
                StyleSheet.absoluteFill,
                styles.centered,
                { transform: [{ rotate: `${angle}deg` }] },
              ]}
              pointerEvents="none"
            >
              <View
                style={{
                  position: 'absolute',
                  top: 6,
                  width: major ? 3 : 2,
                  height: length,
                  backgroundColor: major ? colors.text : colors.textMuted,
                }}
              />
            </View>
          );
        })}
        <Typography
          variant="h2"
          color={colors.primary}
          style={[styles.cardinal, { top: 30, alignSelf: 'center' }]}
        >
          N
        </Typography>
        <Typography style={[styles.cardinal, { right: 30, top: radius - 12 }]}>E</Typography>
        <Typography style={[styles.cardinal, { bottom: 30, alignSelf: 'center' }]}>S</Typography>
        <Typography style={[styles.cardinal, { left: 30, top: radius - 12 }]}>W</Typography>

        {aligned ? (
          <Animated.View
            testID="qibla-alignment-ring"
            style={{
              position: 'absolute',
              width: ringSize,
              height: ringSize,
              borderRadius: ringSize / 2,
              borderWidth: 3,
              borderColor: colors.success,
              opacity: ringOpacity,
              transform: [{ scale: ringPulse }],
            }}
          />
        ) : null}

        <Animated.View
          testID="qibla-arrow"
          style={[
            StyleSheet.absoluteFill,
            styles.centered,
            { opacity: arrowOpacity, transform: [{ rotate }, { scale: arrowScale }] },
          ]}
          pointerEvents="none"
        >
          <View style={[styles.arrowBody, { height: radius * 0.75 * 2 }]}>
            <View
              style={[
                styles.arrowHead,
                { borderBottomColor: arrowColor },
                aligned && [styles.glow, { shadowColor: colors.success }],
              ]}
            />
            <View style={[styles.arrowShaft, { backgroundColor: arrowColor }]} />
            <View style={styles.flex} />
          </View>
        </Animated.View>

        <View style={[styles.centerDot, { backgroundColor: colors.primary }]} />
      </View>
    </View>
  );
}

function CalibrationButton({
  theme,
  calibrated,
  lowAccuracy,
  onPress,
}: {
  theme: Theme;
  calibrated: boolean;
  lowAccuracy: boolean;
  onPress: () => void;
}) {
  const { colors } = theme;
  const tint = calibrated ? colors.success : lowAccuracy ? colors.warning : colors.text;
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
        styles.calibrationButton,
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

function CalibrationStep({
  theme,
  title,
  children,
}: {
  theme: Theme;
  title: string;
  children: string;
}) {
  return (
    <View style={{ gap: theme.spacing(0.5) }}>
      <Typography variant="h4">{title}</Typography>
      <Typography variant="body">{children}</Typography>
    </View>
  );
}

function CalibrationModal({
  theme,
  visible,
  onDone,
}: {
  theme: Theme;
  visible: boolean;
  onDone: () => void;
}) {
  const { colors } = theme;
  const note = (text: string, color: string) => (
    <View
      style={[
        styles.note,
        { backgroundColor: `${color}15`, borderLeftColor: color, padding: theme.spacing(1) },
      ]}
    >
      <Typography variant="caption">{text}</Typography>
    </View>
  );
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDone}>
      <View style={styles.backdrop}>
        <View
          style={[
            styles.modalCard,
            {
              backgroundColor: colors.card,
              borderRadius: theme.radius.lg,
              padding: theme.spacing(2),
            },
          ]}
        >
          <View style={[styles.row, styles.modalTitle]}>
            <Typography variant="h3">Calibrate Compass</Typography>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
              onPress={onDone}
            >
              <Ionicons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          <ScrollView
            contentContainerStyle={{ gap: theme.spacing(2), paddingVertical: theme.spacing(2) }}
          >
            <View style={styles.centered}>
              <Ionicons name="phone-portrait-outline" size={56} color={colors.primary} />
            </View>
            <CalibrationStep theme={theme} title="Step 1: Hold Phone Flat">
              Hold your phone horizontally (flat), like you&apos;re using it as a compass.
            </CalibrationStep>
            <CalibrationStep theme={theme} title="Step 2: Figure-8 Motion">
              Slowly move your phone in a figure-8 pattern. Make sure to keep it flat while doing
              this motion. Do this for about 10-15 seconds.
            </CalibrationStep>
            {note(
              'Move slowly and steadily. The compass sensor needs to measure magnetic fields from all angles.',
              colors.primary,
            )}
            <CalibrationStep theme={theme} title="Step 3: Rotate 360°">
              While keeping the phone flat, slowly rotate it in a complete circle (360°). Do this
              2-3 times.
            </CalibrationStep>
            <CalibrationStep theme={theme} title="Why Calibrate?">
              Compass sensors can be affected by magnetic interference from your environment (metal
              objects, electronics, etc.). Calibration helps the sensor account for these local
              disturbances.
            </CalibrationStep>
            {note(
              'Avoid calibrating near metal objects, magnets, or electronic devices for best results.',
              colors.warning,
            )}
          </ScrollView>
          <Button title="Done Calibrating" onPress={onDone} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  infoCard: { flex: 1, alignItems: 'center', gap: 4 },
  magLine: { opacity: 0.8 },
  dialArea: { alignItems: 'center', paddingVertical: 8 },
  dial: { borderWidth: 4, alignItems: 'center', justifyContent: 'center' },
  cardinal: { position: 'absolute', fontWeight: '700' },
  arrowBody: { width: 24, alignItems: 'center' },
  arrowHead: {
    width: 0,
    height: 0,
    borderLeftWidth: 12,
    borderRightWidth: 12,
    borderBottomWidth: 24,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  arrowShaft: { width: 6, flex: 1, borderRadius: 3 },
  glow: {
    shadowOpacity: 0.8,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  centerDot: { position: 'absolute', width: 16, height: 16, borderRadius: 8 },
  calibrationRow: { justifyContent: 'center', flexWrap: 'wrap' },
  calibrationButton: {},
  accuracy: { gap: 6 },
  accuracyDot: { width: 10, height: 10, borderRadius: 5 },
  turnCard: { borderLeftWidth: 4 },
  note: { borderLeftWidth: 3, borderRadius: 6 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  modalCard: { width: '100%', maxWidth: 400, maxHeight: '80%' },
  modalTitle: { justifyContent: 'space-between' },
});
