// The kit's press target: the toolkit's Pressable, acting as a button unless told otherwise. Every
// pressable of the app is one of these, so the web build (Pressable.web.tsx) answers Enter and
// Space on each, whatever role it takes.
import { forwardRef } from 'react';
import { Pressable as ToolkitPressable } from 'react-native';
import type { View } from 'react-native';

import { defaultPressRole, type PressableProps } from './pressRole';

export type { PressableProps } from './pressRole';

export const Pressable = forwardRef<View, PressableProps>(function Pressable(
  { onKeyDown: _keysOnlyOnTheWeb, ...props },
  ref,
) {
  return <ToolkitPressable ref={ref} {...props} accessibilityRole={defaultPressRole(props)} />;
});
