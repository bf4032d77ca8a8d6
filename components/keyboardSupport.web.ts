import { handleActivationKey, type KeyActivationProps } from './keyboardActivation';

export function textKeyActivation(onPress: (() => void) | undefined): KeyActivationProps {
  if (!onPress) return {};
  return {
    onKeyDown: (event) => handleActivationKey(event, onPress, { toolkitHandlesEnter: false }),
  };
}

export function rovingTabIndex(isStop: boolean): 0 | -1 {
  return isStop ? 0 : -1;
}
