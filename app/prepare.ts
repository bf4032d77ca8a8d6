import { preloadAllBackgroundImages } from '@/services/backgroundImageService';
import { initHapticsCache } from '@/services/hapticsService';
import { initializeNotificationChannel } from '@/services/notificationService';
import { rescheduleAllNotifications } from '@/services/reminderSchedulerService';
import { checkForUpdate } from '@/services/updateService';
import type { UpdateCheckResult } from '@/services/updateService';
import { loadAppFonts } from '@/theme/fonts';

import { keepSplash } from './splash';

export const PREPARE_WAIT_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Starts a step now; the answer settles when it ends, and its failure is only logged. */
function runLogged(task: () => Promise<unknown>, failureMessage: string): Promise<void> {
  const log = (error: unknown) => console.error(failureMessage, error);
  try {
    return Promise.resolve(task()).then(() => undefined, log);
  } catch (error) {
    log(error);
    return Promise.resolve();
  }
}

/** Starts a step now without waiting for it; its failure is only logged. */
export function startInBackground(task: () => Promise<unknown>, failureMessage: string): void {
  void runLogged(task, failureMessage);
}

/** A thrown value that is not an error becomes one, with the value as its text. */
export function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * Runs once before anything is drawn. Awaited steps end the sequence when they fail; the others
 * run beside it and report their own failures.
 */
export async function prepareApp(
  onUpdateAnswer: (answer: UpdateCheckResult) => void = () => undefined,
): Promise<void> {
  await keepSplash();
  // Loads beside the steps below and is awaited at the end; without it the device's face is used.
  const fontsLoaded = runLogged(loadAppFonts, 'Error loading fonts:');
  await initHapticsCache();
  startInBackground(preloadAllBackgroundImages, 'Error preloading background images:');
  await initializeNotificationChannel();
  startInBackground(rescheduleAllNotifications, 'Error scheduling notifications on app start:');
  startInBackground(
    async () => onUpdateAnswer(await checkForUpdate()),
    'Error checking for updates:',
  );
  await Promise.all([wait(PREPARE_WAIT_MS), fontsLoaded]);
}
