// The prayer companion's one door to the phone's location services, plus two copies of the chosen
// location in the key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { showAlert } from '@/utils/alert';

export const SAVED_LOCATION_KEY = '@vornu:salah_location';
export const AUTO_DETECT_KEY = '@vornu:salah_auto_detect';

export const LOCATION_PERMISSION_DENIED = 'LOCATION_PERMISSION_DENIED';
export const LOCATION_PERMISSION_PERMANENTLY_DENIED = 'LOCATION_PERMISSION_PERMANENTLY_DENIED';
export const LOCATION_SERVICES_DISABLED_MESSAGE =
  'Location services are disabled. Please enable GPS in your device settings.';
export const LOCATION_FAILED_MESSAGE =
  'Failed to get location. Please ensure GPS is enabled and you have a clear view of the sky.';
export const SEARCH_FAILED_MESSAGE = 'Failed to search location. Please try again.';
export const SAVE_LOCATION_FAILED_MESSAGE = 'Failed to save location';

export interface SavedLocation {
  latitude: number;
  longitude: number;
  city?: string;
  country?: string;
  address?: string;
  isAutoDetected: boolean;
}

export interface LocationPermissionResult {
  granted: boolean;
  canAskAgain: boolean;
  permanentlyDenied: boolean;
}

/** The name fields a geocoded place may carry; every one may be missing or empty. */
type PlaceNames = Partial<Location.LocationGeocodedAddress>;

function firstNonEmpty(...values: (string | null | undefined)[]): string | undefined {
  return values.find((v): v is string => typeof v === 'string' && v !== '');
}

function placeCity(place: PlaceNames): string | undefined {
  return firstNonEmpty(place.city, place.district, place.subregion, place.name);
}

function placeCountry(place: PlaceNames): string | undefined {
  return firstNonEmpty(place.country, place.region, place.isoCountryCode);
}

export async function hasLocationPermission(): Promise<boolean> {
  try {
    const { status } = await Location.getForegroundPermissionsAsync();
    return status === 'granted';
  } catch (error) {
    console.error('Error checking location permission:', error);
    return false;
  }
}

export async function requestLocationPermission(): Promise<LocationPermissionResult> {
  try {
    const { status, canAskAgain } = await Location.requestForegroundPermissionsAsync();
    return {
      granted: status === 'granted',
      canAskAgain: canAskAgain ?? true,
      permanentlyDenied: status === 'denied' && !canAskAgain,
    };
  } catch (error) {
    console.error('Error requesting location permission:', error);
    return { granted: false, canAskAgain: false, permanentlyDenied: false };
  }
}

/** Whether a permission request would still be shown (or is not needed). */
export async function canRequestLocationPermission(): Promise<boolean> {
  try {
    const { status, canAskAgain } = await Location.getForegroundPermissionsAsync();
    // Never asked yet: the request is exactly what can be shown now.
    if (status === 'granted' || status === 'undetermined') return true;
    return status === 'denied' && canAskAgain === true;
  } catch (error) {
    console.error('Error checking if permission can be requested:', error);
    return false;
  }
}

export async function openLocationSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch (error) {
    console.error('Error opening settings:', error);
    showAlert(
      'Unable to Open Settings',
      'Please manually enable location permissions in your device settings.',
    );
  }
}

export async function getCurrentLocation(): Promise<SavedLocation> {
  if (!(await hasLocationPermission())) {
    const permission = await requestLocationPermission();
    if (!permission.granted) {
      throw new Error(
        permission.permanentlyDenied
          ? LOCATION_PERMISSION_PERMANENTLY_DENIED
          : LOCATION_PERMISSION_DENIED,
      );
    }
  }

  let position: Location.LocationObject;
  try {
    if (!(await Location.hasServicesEnabledAsync())) {
      throw new Error(LOCATION_SERVICES_DISABLED_MESSAGE);
    }
    position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    if (!position?.coords) throw new Error('No position');
  } catch (error) {
    console.error('Error getting current location:', error);
    if (error instanceof Error && error.message === LOCATION_SERVICES_DISABLED_MESSAGE) throw error;
    throw new Error(LOCATION_FAILED_MESSAGE);
  }

  const { latitude, longitude } = position.coords;
  const location: SavedLocation = { latitude, longitude, isAutoDetected: true };

  // A position is worth keeping without names: the screens show coordinates when none are known.
  let place: PlaceNames | undefined;
  try {
    [place] = await Location.reverseGeocodeAsync({ latitude, longitude });
  } catch (error) {
    console.warn('Reverse geocoding failed, keeping the coordinates without names:', error);
  }
  if (!place) return location;

  const city = placeCity(place);
  const country = placeCountry(place);
  if (city !== undefined) location.city = city;
  if (country !== undefined) location.country = country;
  const address = [city, country].filter((v) => v !== undefined).join(', ');
  if (address !== '') location.address = address;
  return location;
}

export async function searchLocation(query: string): Promise<SavedLocation[]> {
  try {
    const places = (await Location.geocodeAsync(query)) as (Location.LocationGeocodedLocation &
      PlaceNames)[];
    return places.map((place) => {
      const location: SavedLocation = {
        latitude: place.latitude,
        longitude: place.longitude,
        isAutoDetected: false,
      };
      const city = placeCity(place);
      const country = placeCountry(place);
      if (city !== undefined) location.city = city;
      if (country !== undefined) location.country = country;
      const parts = [place.city, place.region, place.country].filter(
        (v): v is string => typeof v === 'string' && v !== '',
      );
      location.address = parts.length > 0 ? parts.join(', ') : query;
      return location;
    });
  } catch (error) {
    console.error('Error searching location:', error);
    throw new Error(SEARCH_FAILED_MESSAGE);
  }
}

export async function saveLocation(location: SavedLocation): Promise<void> {
  try {
    await AsyncStorage.setItem(SAVED_LOCATION_KEY, JSON.stringify(location));
  } catch (error) {
    console.error('Error saving location:', error);
    throw new Error(SAVE_LOCATION_FAILED_MESSAGE);
  }
}

export async function getSavedLocation(): Promise<SavedLocation | null> {
  try {
    const value = await AsyncStorage.getItem(SAVED_LOCATION_KEY);
    return value === null ? null : (JSON.parse(value) as SavedLocation);
  } catch (error) {
    console.error('Error reading saved location:', error);
    return null;
  }
}

export async function setAutoDetectLocation(enabled: boolean): Promise<void> {
  try {
    await AsyncStorage.setItem(AUTO_DETECT_KEY, JSON.stringify(enabled));
  } catch (error) {
    console.error('Error saving auto-detect preference:', error);
  }
}

export async function getAutoDetectLocation(): Promise<boolean> {
  try {
    const value = await AsyncStorage.getItem(AUTO_DETECT_KEY);
    return value === null ? true : (JSON.parse(value) as boolean);
  } catch (error) {
    console.error('Error reading auto-detect preference:', error);
    return true;
  }
}
