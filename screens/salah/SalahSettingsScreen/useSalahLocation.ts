import { useRef, useState } from 'react';

import type { PresetCity } from '@/data/presetCities';
import {
  getCurrentLocation,
  hasLocationPermission,
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_PERMANENTLY_DENIED,
  openLocationSettings,
  requestLocationPermission,
  type SavedLocation,
} from '@/services/locationService';
import { rescheduleAllNotifications } from '@/services/reminderSchedulerService';
import { updateLocation } from '@/services/salahSettingsService';
import { showAlert } from '@/utils/alert';
import { parseDecimal } from '@/utils/prayerTimeText';

import { DETECTION_FAILURE_CLEAR_MS, SUCCESS_CLEAR_MS, type StatusLine } from './useStatusLine';

const LOCATION_SAVED = 'Location saved successfully!';
const LOCATION_FAILED = 'Failed to save location';
const DETECTED = 'Location detected successfully!';

export type ManualField = 'latitude' | 'longitude' | 'city' | 'country';
export type ManualTexts = Record<ManualField, string>;

const EMPTY_ENTRY: ManualTexts = { latitude: '', longitude: '', city: '', country: '' };

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

interface LocationDeps {
  /** Makes a location the one the screen shows and counts it as the newest choice. */
  putLocation: (location: SavedLocation) => void;
  /** How many locations have been put on the screen so far. */
  locationChoice: () => number;
  remindersOn: () => boolean;
  status: StatusLine;
}

/**
 * The location card's work: a preset city, typed coordinates or the phone's position, each stored
 * at once and rescheduling the reminders while they are on.
 */
export function useSalahLocation({
  putLocation,
  locationChoice,
  remindersOn,
  status,
}: LocationDeps) {
  const [manualOpen, setManualOpen] = useState(false);
  const [texts, setTexts] = useState<ManualTexts>(EMPTY_ENTRY);
  const [detecting, setDetecting] = useState(false);
  const detectingRef = useRef(false);

  const storeLocation = async (location: SavedLocation) => {
    try {
      await updateLocation(location);
      if (remindersOn()) await rescheduleAllNotifications();
      status.show(LOCATION_SAVED, 'success', SUCCESS_CLEAR_MS);
    } catch (error) {
      console.error('Error saving location:', error);
      status.show(LOCATION_FAILED, 'failure');
    }
  };

  const emptyManualEntry = () => setTexts(EMPTY_ENTRY);

  const choosePreset = (preset: PresetCity) => {
    const location: SavedLocation = {
      latitude: preset.latitude,
      longitude: preset.longitude,
      city: preset.city,
      country: preset.country,
      address: preset.name,
      isAutoDetected: false,
    };
    putLocation(location);
    setManualOpen(false);
    void storeLocation(location);
  };

  const saveManual = () => {
    const latitude = parseDecimal(texts.latitude);
    const longitude = parseDecimal(texts.longitude);
    if (latitude === null || longitude === null) {
      showAlert('Invalid Input', 'Please enter valid latitude and longitude values.');
      return;
    }
    if (latitude < -90 || latitude > 90) {
      showAlert('Invalid Latitude', 'Latitude must be between -90 and 90.');
      return;
    }
    if (longitude < -180 || longitude > 180) {
      showAlert('Invalid Longitude', 'Longitude must be between -180 and 180.');
      return;
    }
    const { city, country } = texts;
    const location: SavedLocation = { latitude, longitude, isAutoDetected: false };
    if (city !== '') location.city = city;
    if (country !== '') location.country = country;
    const address = [city, country].filter((t) => t !== '').join(', ');
    if (address !== '') location.address = address;
    putLocation(location);
    setManualOpen(false);
    emptyManualEntry();
    void storeLocation(location);
  };

  const showDetectionFailure = (error: unknown) => {
    const text = errorText(error);
    if (text === LOCATION_PERMISSION_PERMANENTLY_DENIED) {
      const message = 'Location permission denied. Please enable it in settings.';
      status.show(message, 'failure', DETECTION_FAILURE_CLEAR_MS);
      showAlert('Permission Required', message, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Settings', onPress: () => void openLocationSettings() },
      ]);
    } else if (text === LOCATION_PERMISSION_DENIED) {
      status.show(
        'Location permission is required for auto-detection.',
        'failure',
        DETECTION_FAILURE_CLEAR_MS,
      );
    } else if (text.includes('Location services are disabled')) {
      const message = 'Location services are disabled. Please enable GPS in your device settings.';
      status.show(message, 'failure', DETECTION_FAILURE_CLEAR_MS);
      showAlert('GPS Disabled', message, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Settings', onPress: () => void openLocationSettings() },
      ]);
    } else {
      status.show(
        text || 'Failed to detect location. Please try again.',
        'failure',
        DETECTION_FAILURE_CLEAR_MS,
      );
    }
  };

  const autoDetect = async () => {
    if (detectingRef.current) return;
    detectingRef.current = true;
    setDetecting(true);
    status.clear();
    const choiceAtPress = locationChoice();
    try {
      if (!(await hasLocationPermission())) {
        const permission = await requestLocationPermission();
        if (!permission.granted) {
          if (permission.permanentlyDenied) {
            showAlert(
              'Location Permission Required',
              'Location permission has been permanently denied. Please enable it in your device settings to use auto location detection.',
              [
                { text: 'Cancel', style: 'cancel' },
                { text: 'Open Settings', onPress: () => void openLocationSettings() },
              ],
            );
          } else {
            showAlert(
              'Location Permission Required',
              'Please allow location access to automatically detect your location for accurate prayer times.',
              [
                { text: 'Cancel', style: 'cancel' },
                { text: 'Try Again', onPress: () => void autoDetect() },
              ],
            );
          }
          return;
        }
      }
      try {
        const detected = await getCurrentLocation();
        // The user picked another place while the phone was looking: that choice stands.
        if (locationChoice() !== choiceAtPress) return;
        putLocation(detected);
        await updateLocation(detected);
        if (remindersOn()) await rescheduleAllNotifications();
        status.show(DETECTED, 'success', SUCCESS_CLEAR_MS);
      } catch (error) {
        console.error('Error detecting location:', error);
        showDetectionFailure(error);
      }
    } finally {
      detectingRef.current = false;
      setDetecting(false);
    }
  };

  return {
    manualOpen,
    texts,
    detecting,
    changeText: (field: ManualField, text: string) =>
      setTexts((entry) => ({ ...entry, [field]: text })),
    openManual: () => setManualOpen(true),
    cancelManual: () => {
      setManualOpen(false);
      emptyManualEntry();
    },
    choosePreset,
    saveManual,
    autoDetect: () => void autoDetect(),
  };
}
