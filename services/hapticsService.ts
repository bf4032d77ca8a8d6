import * as Haptics from 'expo-haptics';

import { getHapticsEnabled } from '@/services/appSettingsService';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error';

// Presses read only this in-memory flag, never storage. Unset counts as on.
let hapticsFlag: boolean | undefined;
let loading = false;

export async function initHapticsCache(): Promise<void> {
  if (hapticsFlag !== undefined || loading) return;
  loading = true;
  try {
    hapticsFlag = await getHapticsEnabled();
  } catch (error) {
    console.error('Error initializing haptics cache:', error);
    hapticsFlag = true;
  } finally {
    loading = false;
  }
}

export function updateHapticsCache(enabled: boolean): void {
  hapticsFlag = enabled;
}

function request(kind: HapticKind): Promise<void> | undefined {
  switch (kind) {
    case 'light':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    case 'medium':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    case 'heavy':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    case 'warning':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
    case 'error':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error);
    default:
      return undefined;
  }
}

export function triggerHaptic(kind: HapticKind = 'light'): void {
  if (hapticsFlag === false) return;
  try {
    // Fire and forget: a rejected request (no vibrator, web) must never surface to the caller.
    request(kind)?.catch(() => undefined);
  } catch (error) {
    console.debug('Haptics not available:', error);
  }
}

export const hapticLight = (): void => triggerHaptic('light');
export const hapticMedium = (): void => triggerHaptic('medium');
export const hapticHeavy = (): void => triggerHaptic('heavy');
export const hapticSuccess = (): void => triggerHaptic('success');
export const hapticWarning = (): void => triggerHaptic('warning');
export const hapticError = (): void => triggerHaptic('error');
