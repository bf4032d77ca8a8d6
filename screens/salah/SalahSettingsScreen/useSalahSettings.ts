import { useEffect, useRef, useState } from 'react';

import type { SavedLocation } from '@/services/locationService';
import { rescheduleAllNotifications } from '@/services/reminderSchedulerService';
import {
  loadSettings,
  updateAdjustments,
  updateAsrMethod,
  updateCalculationMethod,
  updateLocation,
  type PrayerAdjustments,
  type SalahSettingsRecord,
} from '@/services/salahSettingsService';
import { showAlert } from '@/utils/alert';
import { PRAYER_SLOTS, type PrayerSlot } from '@/utils/prayerNames';
import { parseWholeMinutes } from '@/utils/prayerTimeText';

import { useLatestState } from './useLatestState';
import { SUCCESS_CLEAR_MS, type StatusLine } from './useStatusLine';

const SAVED = 'Settings saved successfully!';
const SAVE_FAILED = 'Failed to save settings. Please try again.';

export type MethodChoice = Partial<Pick<SalahSettingsRecord, 'calculationMethod' | 'asrMethod'>>;

/**
 * The stored salah record, loaded once at opening, with the method, the Asr school and the
 * adjustments held as pending edits until "Save Settings"; the location it shows is set by the
 * location card through `putLocation`.
 */
export function useSalahSettings(status: StatusLine) {
  const [pending, pendingRef, updatePending] = useLatestState<SalahSettingsRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [adjustments, setAdjustments] = useState<PrayerAdjustments>({});
  const [adjustmentTexts, setAdjustmentTexts] = useState<Partial<Record<PrayerSlot, string>>>({});

  const savingRef = useRef(false);
  // Counts the locations put on the screen, so an answer that arrives late never replaces a newer
  // choice, and a save never stores the location it was pressed with over a newer one.
  const locationChoices = useRef(0);

  useEffect(() => {
    (async () => {
      setLoading(true);
      try {
        const record = await loadSettings();
        if (!record || typeof record !== 'object') throw new Error('No settings record');
        updatePending(() => record);
        setAdjustments({ ...(record.adjustments ?? {}) });
      } catch (error) {
        console.error('Error loading settings:', error);
        showAlert('Error', 'Failed to load settings');
      } finally {
        setLoading(false);
      }
    })();
  }, [updatePending]);

  const choose = (change: MethodChoice) =>
    updatePending((record) => (record ? { ...record, ...change } : record));

  const updateAdjustment = (slot: PrayerSlot, text: string) => {
    setAdjustmentTexts((texts) => ({ ...texts, [slot]: text }));
    setAdjustments((held) => ({ ...held, [slot]: parseWholeMinutes(text) }));
  };

  const putLocation = (location: SavedLocation) => {
    locationChoices.current += 1;
    updatePending((record) => (record ? { ...record, location } : record));
  };

  // Stores what the screen held at the press; `remindersOn` is asked once the writes are done.
  const save = async (remindersOn: () => boolean) => {
    const record = pending;
    if (!record || savingRef.current) return;
    const held = adjustments;
    const choiceAtPress = locationChoices.current;
    savingRef.current = true;
    setSaving(true);
    status.clear();
    try {
      await updateCalculationMethod(record.calculationMethod);
      await updateAsrMethod(record.asrMethod);
      await updateAdjustments(held);
      // A location chosen since the press has been stored by its own control.
      if (record.location && locationChoices.current === choiceAtPress) {
        await updateLocation(record.location);
      }
      if (remindersOn()) await rescheduleAllNotifications();
      status.show(SAVED, 'success', SUCCESS_CLEAR_MS);
    } catch (error) {
      console.error('Error saving settings:', error);
      status.show(SAVE_FAILED, 'failure');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // A field shows what was typed in it, else the held number.
  const adjustmentFields = Object.fromEntries(
    PRAYER_SLOTS.map((slot) => [slot, adjustmentTexts[slot] ?? String(adjustments[slot] ?? 0)]),
  ) as Record<PrayerSlot, string>;

  return {
    pending,
    loading,
    saving,
    adjustmentFields,
    choose,
    updateAdjustment,
    putLocation,
    /** How many locations have been put on the screen so far. */
    locationChoice: () => locationChoices.current,
    hasLocation: () => Boolean(pendingRef.current?.location),
    save: (remindersOn: () => boolean) => void save(remindersOn),
  };
}
