// Moving the screen reader's focus to an element, such as the heading of a view that has just
// replaced the one the user was in. The web sibling moves the browser's focus as well.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { Text, View } from 'react-native';

/** Props for an element that focus may be moved to without making it a Tab stop. */
export const FOCUS_TARGET: object = {};

export function moveAccessibilityFocus(target: Text | View | null): void {
  const node = target ? findNodeHandle(target) : null;
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}
