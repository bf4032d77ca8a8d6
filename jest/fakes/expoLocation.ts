// A stand-in for expo-location, written from the module's documented promises: a foreground
// permission that tests set, a position, and geocoders that answer what a test gives them.
import type { LocationGeocodedAddress } from 'expo-location';

type PermissionWord = 'granted' | 'denied' | 'undetermined';

export enum Accuracy {
  Lowest = 1,
  Low = 2,
  Balanced = 3,
  High = 4,
  Highest = 5,
  BestForNavigation = 6,
}

export const PermissionStatus = {
  GRANTED: 'granted',
  UNDETERMINED: 'undetermined',
  DENIED: 'denied',
} as const;

type Operation =
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'hasServicesEnabledAsync'
  | 'getCurrentPositionAsync'
  | 'reverseGeocodeAsync'
  | 'geocodeAsync';

export type FakePlace = Partial<LocationGeocodedAddress>;

const state = {
  permission: 'undetermined' as PermissionWord,
  canAskAgain: true as boolean | undefined,
  answerOnRequest: 'granted' as PermissionWord,
  canAskAgainAfterDenial: true,
  requestCount: 0,
  servicesEnabled: true,
  position: { latitude: 51.5074, longitude: -0.1278 },
  positionRequests: [] as unknown[],
  places: [] as FakePlace[],
  geocodeResults: [] as ({ latitude: number; longitude: number } & FakePlace)[],
  failures: new Map<Operation, Error>(),
};

function failIfAsked(op: Operation): void {
  const error = state.failures.get(op);
  if (error) throw error;
}

function permissionResponse() {
  return {
    status: state.permission,
    granted: state.permission === 'granted',
    canAskAgain: state.canAskAgain as boolean,
    expires: 'never' as const,
  };
}

/** Test controls; not part of the module's own interface. */
export const locationFake = {
  reset(): void {
    state.permission = 'undetermined';
    state.canAskAgain = true;
    state.answerOnRequest = 'granted';
    state.canAskAgainAfterDenial = true;
    state.requestCount = 0;
    state.servicesEnabled = true;
    state.position = { latitude: 51.5074, longitude: -0.1278 };
    state.positionRequests = [];
    state.places = [];
    state.geocodeResults = [];
    state.failures.clear();
  },
  /** `canAskAgain` undefined stands for a platform that gives no such answer. */
  setPermission(word: PermissionWord, canAskAgain?: boolean): void {
    state.permission = word;
    state.canAskAgain = canAskAgain;
  },
  answerRequestWith(word: PermissionWord, canAskAgainAfterDenial = true): void {
    state.answerOnRequest = word;
    state.canAskAgainAfterDenial = canAskAgainAfterDenial;
  },
  setServicesEnabled(on: boolean): void {
    state.servicesEnabled = on;
  },
  setPosition(latitude: number, longitude: number): void {
    state.position = { latitude, longitude };
  },
  setPlaces(places: FakePlace[]): void {
    state.places = places;
  },
  setGeocodeResults(results: ({ latitude: number; longitude: number } & FakePlace)[]): void {
    state.geocodeResults = results;
  },
  failOn(op: Operation, error: Error = new Error(`${op} failed`)): void {
    state.failures.set(op, error);
  },
  get requestCount(): number {
    return state.requestCount;
  },
  get positionRequests(): unknown[] {
    return state.positionRequests;
  },
};

export async function getForegroundPermissionsAsync() {
  failIfAsked('getForegroundPermissionsAsync');
  return permissionResponse();
}

export async function requestForegroundPermissionsAsync() {
  failIfAsked('requestForegroundPermissionsAsync');
  if (state.permission !== 'granted' && state.canAskAgain !== false) {
    state.requestCount += 1;
    state.permission = state.answerOnRequest;
    state.canAskAgain = state.permission === 'denied' ? state.canAskAgainAfterDenial : true;
  }
  return permissionResponse();
}

export async function hasServicesEnabledAsync(): Promise<boolean> {
  failIfAsked('hasServicesEnabledAsync');
  return state.servicesEnabled;
}

const UNAUTHORIZED = 'Not authorized to use location services';

export async function getCurrentPositionAsync(options?: unknown) {
  failIfAsked('getCurrentPositionAsync');
  state.positionRequests.push(options);
  if (state.permission !== 'granted') throw new Error(UNAUTHORIZED);
  if (!state.servicesEnabled) {
    throw new Error(
      'Current location is unavailable. Make sure that location services are enabled',
    );
  }
  return {
    coords: {
      ...state.position,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  };
}

// Both geocoders refuse to work without the foreground permission, as the Android module does.
export async function reverseGeocodeAsync(_location: { latitude: number; longitude: number }) {
  failIfAsked('reverseGeocodeAsync');
  if (state.permission !== 'granted') throw new Error(UNAUTHORIZED);
  return state.places;
}

export async function geocodeAsync(_address: string) {
  failIfAsked('geocodeAsync');
  if (state.permission !== 'granted') throw new Error(UNAUTHORIZED);
  return state.geocodeResults;
}
