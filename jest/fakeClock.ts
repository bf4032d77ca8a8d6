// Fakes only the clock (Date and Date.now), so timers and sockets of real HTTP servers keep running.
const ALL_BUT_DATE = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

export function setClock(at: Date | number): void {
  jest.useFakeTimers({ now: at, doNotFake: [...ALL_BUT_DATE] });
}

export function restoreClock(): void {
  jest.useRealTimers();
}

/** The zone this run's dates are read in (set with TZ). */
export function currentZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
