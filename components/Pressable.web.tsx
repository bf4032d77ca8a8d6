import { forwardRef } from 'react';
import { Pressable as ToolkitPressable } from 'react-native';
import type { AccessibilityState, GestureResponderEvent, View } from 'react-native';

import { handleActivationKey, type ControlKeyEvent } from './keyboardActivation';
import { defaultPressRole, type PressableProps } from './pressRole';

export type { PressableProps } from './pressRole';

// The web toolkit reads a control's state only from its aria-* properties. A button that is
// selected or checked (a favourite mark, say) is a toggle button on the web: it is pressed.
function ariaState(state: AccessibilityState | undefined, role: string | undefined): object {
  if (!state) return {};
  const { checked, selected, disabled, busy, expanded } = state;
  const toggle = role === 'button' || role === 'togglebutton';
  return {
    'aria-checked': toggle ? undefined : checked,
    'aria-selected': toggle ? undefined : selected,
    'aria-pressed': toggle ? (selected ?? checked) : undefined,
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
  const accessibilityRole = defaultPressRole(props);
  return (
    <ToolkitPressable
      ref={ref}
      {...ariaState(props.accessibilityState, props.role ?? accessibilityRole)}
      {...props}
      {...keys}
      accessibilityRole={accessibilityRole}
    />
  );
});
