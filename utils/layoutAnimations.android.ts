import { UIManager } from 'react-native';

// Android's old architecture plays layout animations only once they are switched on; the new one
// always plays them (and its switch only warns).
export function enableLayoutAnimations(): void {
  const bridgeless = (globalThis as { RN$Bridgeless?: boolean }).RN$Bridgeless === true;
  if (!bridgeless) UIManager.setLayoutAnimationEnabledExperimental?.(true);
}
