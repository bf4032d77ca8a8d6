import type { RefObject } from 'react';
import type { Text, View } from 'react-native';

// On the phone the screen reader starts a new screen at its top by itself; the web sibling moves
// the browser's focus to the new screen's heading.
export function useScreenHeadingFocus(_heading: RefObject<Text | View | null>): void {}
