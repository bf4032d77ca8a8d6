import { Magnetometer } from 'expo-sensors';
import type { MagnetometerMeasurement } from 'expo-sensors';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { hapticLight, hapticSuccess } from '@/services/hapticsService';
import { CircularSmoothingFilter, magneticToTrueHeading } from '@/utils/compassFilters';

import { isEmulator, rateAccuracy, rawHeadingOf, type CompassAccuracy } from './compassReadings';

const SAMPLE_INTERVAL_MS = 50;
const MIN_FIELD_STRENGTH = 0.1;
const HEADING_HISTORY_SIZE = 15;
const CALIBRATED_DISPLAY_MS = 3000;
const SMOOTHING_BUFFER_SIZE = 15;
const SMOOTHING_FACTOR = 0.18;

/**
 * The magnetometer from mount to unmount: the smoothed true heading, the steadiness of the
 * readings, and the calibration that starts them afresh. `declination` turns magnetic headings
 * into true ones from the first sample after it is known.
 */
export function useCompass(declination: number) {
  const [available, setAvailable] = useState(false);
  const [trueHeading, setTrueHeading] = useState(0);
  const [accuracy, setAccuracy] = useState<CompassAccuracy>('medium');
  const [calibrated, setCalibrated] = useState(false);
  const [calibrating, setCalibrating] = useState(false);
  const [emulator] = useState(isEmulator);

  // The sample listener outlives every render, so what it reads between samples lives in refs.
  const [filter] = useState(
    () => new CircularSmoothingFilter(SMOOTHING_BUFFER_SIZE, SMOOTHING_FACTOR),
  );
  const smoothedHeadingRef = useRef(0);
  // Raw readings: smoothed ones move at most a fraction of each jump and would always look steady.
  const headingHistoryRef = useRef<number[]>([]);
  const mountedRef = useRef(true);
  const calibratedTimersRef = useRef(new Set<ReturnType<typeof setTimeout>>());

  // An effect event: each sample reads the declination the screen holds when it arrives.
  const handleSample = useEffectEvent((sample: MagnetometerMeasurement) => {
    const { x, y, z } = sample;
    if (Math.sqrt(x * x + y * y + z * z) < MIN_FIELD_STRENGTH) return;

    const raw = rawHeadingOf(sample);
    const held = smoothedHeadingRef.current;
    const smoothed = filter.smooth(raw, held === 0 ? raw : held);
    smoothedHeadingRef.current = smoothed;
    setTrueHeading(magneticToTrueHeading(smoothed, declination));

    const history = headingHistoryRef.current;
    history.push(raw);
    if (history.length > HEADING_HISTORY_SIZE) history.shift();
    const rating = rateAccuracy(history);
    if (rating !== undefined) setAccuracy(rating);
  });

  useEffect(() => {
    mountedRef.current = true;
    // Each run of this effect owns its own answer: a late answer after cleanup changes nothing.
    let active = true;
    const timers = calibratedTimersRef.current;
    let subscription: { remove(): void } | null = null;
    let intervalSet = false;

    const initializeMagnetometer = async () => {
      try {
        const found = await Magnetometer.isAvailableAsync();
        // The screen may have closed while the sensor was asked.
        if (!active) return;
        setAvailable(found);
        if (!found) return;
        Magnetometer.setUpdateInterval(SAMPLE_INTERVAL_MS);
        intervalSet = true;
        subscription = Magnetometer.addListener((sample) => handleSample(sample));
      } catch (startError) {
        console.error('Error initializing magnetometer:', startError);
        if (active) setAvailable(false);
      }
    };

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
    };
  }, []);

  const resetReadings = () => {
    headingHistoryRef.current = [];
    filter.reset();
  };

  const startCalibration = () => {
    setCalibrating(true);
    setCalibrated(false);
    resetReadings();
    hapticLight();
  };

  // Each completion keeps the calibrated look for its own span; none cancels another.
  const completeCalibration = () => {
    setCalibrating(false);
    setCalibrated(true);
    resetReadings();
    hapticSuccess();
    const timers = calibratedTimersRef.current;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (mountedRef.current) setCalibrated(false);
    }, CALIBRATED_DISPLAY_MS);
    timers.add(timer);
  };

  return {
    available,
    trueHeading,
    accuracy,
    emulator,
    calibrated,
    calibrating,
    startCalibration,
    completeCalibration,
  };
}
