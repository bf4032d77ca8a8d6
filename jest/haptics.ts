// What the app asked the vibrator for, read from the expo-haptics double.
import * as Haptics from 'expo-haptics';

/**
 * Starts watching; the answer lists every feedback asked for since, in order, by kind ("light",
 * "medium", "heavy", "success", "warning", "error").
 */
export function watchHaptics(): () => string[] {
  const impact = Haptics.impactAsync as jest.Mock;
  const notification = Haptics.notificationAsync as jest.Mock;
  const from = [impact.mock.calls.length, notification.mock.calls.length];
  const since = (mock: jest.Mock, start: number): [number, string][] =>
    mock.mock.calls
      .slice(start)
      .map((call, i) => [mock.mock.invocationCallOrder[start + i], String(call[0])]);
  return () =>
    [...since(impact, from[0]), ...since(notification, from[1])]
      .sort(([a], [b]) => a - b)
      .map(([, kind]) => kind);
}
