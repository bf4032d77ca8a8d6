// Re-reads the current and next prayer of a day's times every second. Each new set of times gets
// its own ticker (the first reading is taken where the times arrive); it keeps running while the
// screen is covered.
import { useEffect } from 'react';

import {
  getCurrentPrayerInfo,
  type CurrentPrayerInfo,
  type PrayerTimes,
} from '@/services/prayerTimesService';

const TICK_MS = 1000;

export function usePrayerTicker(
  times: PrayerTimes | null,
  onTick: (info: CurrentPrayerInfo) => void,
): void {
  useEffect(() => {
    if (!times) return;
    const ticker = setInterval(() => onTick(getCurrentPrayerInfo(times)), TICK_MS);
    return () => clearInterval(ticker);
  }, [times, onTick]);
}
