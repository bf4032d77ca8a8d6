import type { Text, View } from 'react-native';

// Focusable from a script, never a Tab stop.
export const FOCUS_TARGET: object = { tabIndex: -1 };

export function moveAccessibilityFocus(target: Text | View | null): void {
  (target as unknown as HTMLElement | null)?.focus?.();
}
