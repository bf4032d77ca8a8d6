/*
 * Loads the saved settings on mount and derives from their location the qibla data and the
 * magnetic declination. The caller sees loading first, then either a location with its derived
 * values or an error text. Nothing is read again until the component mounts anew.
 */
import { useEffect, useState } from 'react';

import type { SavedLocation } from '@/services/locationService';
import { loadSettings } from '@/services/salahSettingsService';
import { calculateMagneticDeclination } from '@/utils/compassFilters';
import { getQiblaInfo } from '@/utils/qibla';
import type { QiblaInfo } from '@/utils/qibla';

export const NO_LOCATION_MESSAGE = 'Please set your location in Settings to use Qibla Finder';
const LOAD_FAILED_MESSAGE = 'Failed to load location. Please check your settings.';

/** The saved location, read once per visit, with the qibla and the declination it gives. */
export function useQiblaLocation() {
  const [location, setLocation] = useState<SavedLocation | null>(null);
  const [qiblaInfo, setQiblaInfo] = useState<QiblaInfo | null>(null);
  const [declination, setDeclination] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Each run of this effect owns its own answer: a late answer after cleanup changes nothing.
    let active = true;

    const loadLocation = async () => {
      setLoading(true);
      setError(null);
      try {
        // A failed read becomes null here and ends in the same message as a missing location. The
        // outer catch is left with failures of the calculations below.
        const settings = await loadSettings().catch((loadError: unknown) => {
          console.error('Error loading settings:', loadError);
          return null;
        });
        if (!active) return;
        const saved = settings?.location;
        if (saved) {
          setLocation(saved);
          setQiblaInfo(getQiblaInfo(saved));
          setDeclination(calculateMagneticDeclination(saved));
        } else {
          setError(NO_LOCATION_MESSAGE);
        }
      } catch (loadError) {
        console.error('Error loading location:', loadError);
        if (active) setError(LOAD_FAILED_MESSAGE);
      } finally {
        // This block also runs after the early return above, so it needs its own check before
        // touching state.
        if (active) setLoading(false);
      }
    };

    void loadLocation();
    return () => {
      active = false;
    };
  }, []);

  return { location, qiblaInfo, declination, loading, error };
}
