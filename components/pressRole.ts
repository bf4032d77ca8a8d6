import type { PressableProps as ToolkitPressableProps } from 'react-native';

import type { KeyActivationProps } from './keyboardActivation';

export type PressableProps = ToolkitPressableProps & KeyActivationProps;

/** The role a pressable takes when its caller names none: a button, if it does anything. */
export function defaultPressRole(
  props: Pick<PressableProps, 'role' | 'accessibilityRole' | 'onPress'>,
): PressableProps['accessibilityRole'] {
  if (props.accessibilityRole !== undefined || props.role !== undefined) {
    return props.accessibilityRole;
  }
  return props.onPress ? 'button' : undefined;
}
