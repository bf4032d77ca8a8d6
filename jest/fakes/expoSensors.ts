// A stand-in for expo-sensors' magnetometer, written from the module's documented promises: an
// availability query, a settable update interval and removable listeners of {x, y, z, timestamp}
// samples. Tests drive the sample stream and read what the app asked of the sensor.
export interface MagnetometerMeasurement {
  x: number;
  y: number;
  z: number;
  timestamp: number;
}

type Listener = (sample: MagnetometerMeasurement) => void;

const state = {
  available: true as boolean | Error,
  pendingAvailability: [] as (() => void)[],
  holdAvailability: false,
  listeners: new Set<Listener>(),
  intervals: [] as number[],
  timestamp: 0,
};

function settleAvailability(): Promise<boolean> {
  const answer = state.available;
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

export const Magnetometer = {
  isAvailableAsync(): Promise<boolean> {
    if (!state.holdAvailability) return settleAvailability();
    return new Promise<boolean>((resolve, reject) => {
      state.pendingAvailability.push(() => settleAvailability().then(resolve, reject));
    });
  },
  setUpdateInterval(intervalMs: number): void {
    state.intervals.push(intervalMs);
  },
  addListener(listener: Listener): { remove(): void } {
    // Each subscription is its own entry, as the native emitter keeps them.
    const entry: Listener = (sample) => listener(sample);
    state.listeners.add(entry);
    return { remove: () => void state.listeners.delete(entry) };
  },
  hasListeners(): boolean {
    return state.listeners.size > 0;
  },
  getListenerCount(): number {
    return state.listeners.size;
  },
  removeAllListeners(): void {
    state.listeners.clear();
  },
};

/** The field vector (strength 40 µT, flat phone) whose heading the app reads as `heading`. */
export function fieldForHeading(
  heading: number,
  strength = 40,
): { x: number; y: number; z: number } {
  const angle = ((heading + 90) * Math.PI) / 180;
  return { x: strength * Math.cos(angle), y: strength * Math.sin(angle), z: 0 };
}

export const magnetometer = {
  /** Resets the fake: available, no listeners, no recorded intervals. */
  reset(): void {
    state.available = true;
    state.holdAvailability = false;
    state.pendingAvailability = [];
    state.listeners.clear();
    state.intervals = [];
    state.timestamp = 0;
  },
  /** What the availability query answers; an error makes it fail. */
  setAvailable(answer: boolean | Error): void {
    state.available = answer;
  },
  /** Keeps availability queries waiting until `releaseAvailability`. */
  holdAvailability(): void {
    state.holdAvailability = true;
  },
  releaseAvailability(): void {
    state.holdAvailability = false;
    const pending = state.pendingAvailability;
    state.pendingAvailability = [];
    for (const settle of pending) settle();
  },
  listenerCount(): number {
    return state.listeners.size;
  },
  /** Every update interval the app set, in order. */
  intervals(): number[] {
    return [...state.intervals];
  },
  /** Delivers one raw sample to every listener. */
  emit(field: { x: number; y: number; z: number }): void {
    state.timestamp += 0.05;
    const sample = { ...field, timestamp: state.timestamp };
    for (const listener of [...state.listeners]) listener(sample);
  },
  /** Delivers one sample per heading, each read by the app as that heading. */
  emitHeadings(headings: number[], strength = 40): void {
    for (const heading of headings) magnetometer.emit(fieldForHeading(heading, strength));
  },
};

/** Sample streams of a phone held in various ways, as headings. */
export const headingStreams = {
  steady: (heading: number, count = 10): number[] => Array.from({ length: count }, () => heading),
  /** Alternates around `heading`, `swing` degrees either way. */
  jittery: (heading: number, swing: number, count = 10): number[] =>
    Array.from({ length: count }, (_, i) => (heading + (i % 2 === 0 ? swing : -swing) + 360) % 360),
  /** Turns through north, from 350 to 10 in 4-degree steps. */
  crossingNorth: (): number[] => [350, 354, 358, 2, 6, 10],
};
