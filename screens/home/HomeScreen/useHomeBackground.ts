import type { AuthSession } from '@/contexts/AuthContext';
import { useCallback, useEffect, useState } from 'react';

import { getDynamicHomepageBackground } from '@/services/appSettingsService';
import {
  getBackgroundImageSource,
  type BackgroundImageSource,
} from '@/services/backgroundImageService';
import {
  fetchPrayerTimes,
  getCurrentPrayerInfo,
  type PrayerSlot,
} from '@/services/prayerTimesService';
import { loadSettings } from '@/services/salahSettingsService';

import { useRefocus } from './useRefocus';

export const PRAYER_RELOAD_MS = 60_000;

// The prayer that chooses the picture; none without a location or when the times cannot be read.
async function readCurrentPrayer(): Promise<PrayerSlot | null> {
  try {
    const settings = await loadSettings();
    if (!settings.location) return null;
    const times = await fetchPrayerTimes(
      settings.location,
      new Date(),
      settings.calculationMethod,
      settings.asrMethod,
      settings.adjustments ?? {},
    );
    return getCurrentPrayerInfo(times).currentPrayer ?? null;
  } catch (error) {
    console.error('Error loading current prayer:', error);
    return null;
  }
}

async function readDynamicBackground(): Promise<boolean> {
  try {
    return await getDynamicHomepageBackground();
  } catch (error) {
    console.error('Error loading background setting:', error);
    return true;
  }
}

function pictureFor(prayer: PrayerSlot | null, enabled: boolean): BackgroundImageSource | null {
  if (!enabled) return null;
  try {
    return getBackgroundImageSource(prayer ?? 'Morning', true);
  } catch (error) {
    console.error('Error choosing background image:', error);
    return null;
  }
}

/**
 * The picture behind Home, chosen by the current prayer while the dynamic background setting is
 * on, or none. Both load at mount and for a new user or session; the prayer is read again every
 * minute, also under another screen, and the setting at every return to the screen.
 */
export function useHomeBackground(
  userId: string | null,
  session: AuthSession | null,
): BackgroundImageSource | null {
  const [currentPrayer, setCurrentPrayer] = useState<PrayerSlot | null>(null);
  const [dynamicBackground, setDynamicBackground] = useState(true);

  const loadPrayer = useCallback(async () => {
    setCurrentPrayer(await readCurrentPrayer());
  }, []);

  const loadBackgroundSetting = useCallback(async () => {
    setDynamicBackground(await readDynamicBackground());
  }, []);

  useEffect(() => {
    // Loading starts when the screen mounts and again for a new user or session: that is this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadPrayer();
    void loadBackgroundSetting();
  }, [userId, session, loadPrayer, loadBackgroundSetting]);

  useEffect(() => {
    const timer = setInterval(() => void loadPrayer(), PRAYER_RELOAD_MS);
    return () => clearInterval(timer);
  }, [loadPrayer]);

  useRefocus(loadBackgroundSetting);

  return pictureFor(currentPrayer, dynamicBackground);
}
