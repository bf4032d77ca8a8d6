// What only the web build needs for the keyboard (keyboardSupport.web.ts); nothing on the phone.
import type { KeyActivationProps } from './keyboardActivation';

/** Key handling for a pressable text, such as a link inside a sentence. */
export function textKeyActivation(_onPress: (() => void) | undefined): KeyActivationProps {
  return {};
}

/** Within a radio group only the chosen radio (else the first) is a Tab stop. */
export function rovingTabIndex(_isStop: boolean): 0 | -1 | undefined {
  return undefined;
}
