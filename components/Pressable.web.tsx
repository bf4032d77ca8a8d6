import { forwardRef } from 'react';
import { Pressable as ToolkitPressable } from 'react-native';
import type { AccessibilityState, GestureResponderEvent, View } from 'react-native';

import { handleActivationKey, type ControlKeyEvent } from './keyboardActivation';
import { defaultPressRole, type PressableProps } from './pressRole';

export type { PressableProps } from './pressRole';

// The web toolkit reads a control's state only from its aria-* properties.
function ariaState(state: AccessibilityState | undefined): object {
  if (!state) return {};
  const { checked, selected, disabled, busy, expanded } = state;
  return {
    'aria-checked': checked,
    'aria-selected': selected,
    'aria-disabled': disabled,
    'aria-busy': busy,
    'aria-expanded': expanded,
  };
}

export const Pressable = forwardRef<View, PressableProps>(function Pressable(
  { onKeyDown, ...props },
  ref,
) {
  const { onPress, disabled } = props;
  const handleKeyDown = (event: ControlKeyEvent) => {
    onKeyDown?.(event);
    if (event.defaultPrevented || disabled || !onPress) return;
    handleActivationKey(event, () => onPress(event as unknown as GestureResponderEvent), {
      toolkitHandlesEnter: true,
    });
  };
  // The web toolkit hands key handlers on to the page; the phone's types do not know them.
  const keys = { onKeyDown: handleKeyDown } as object;
  return (
    <ToolkitPressable
      ref={ref}
      {...ariaState(props.accessibilityState)}
      {...props}
      {...keys}
      accessibilityRole={defaultPressRole(props)}
    />
  );
});
