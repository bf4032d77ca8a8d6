/*
 * Shows the current place in a tinted box and, beneath it, one of two panels picked by manualOpen:
 * the detect and manual buttons, or the manual entry form. The card keeps no state of its own; the
 * place, the typed texts and the open flag come in as props, and user actions go out through
 * callbacks. Neither the place nor the panel changes until the parent passes new props.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import type { PresetCity } from '@/data/presetCities';
import type { SavedLocation } from '@/services/locationService';
import { formatCoordinates, formatPlaceLabel } from '@/utils/prayerTimeText';

import { ManualLocationEntry } from './ManualLocationEntry';
import { optionColors } from './optionColors';
import { SettingsCard } from './SettingsCard';
import type { ManualField, ManualTexts } from './useSalahLocation';

/** The place shown, and the ways to set it: detection, or the presets and typed coordinates. */
export function LocationCard({
  location,
  manualOpen,
  texts,
  detecting,
  onAutoDetect,
  onOpenManual,
  onChangeText,
  onPreset,
  onSaveManual,
  onCancelManual,
}: {
  /**
   * Null gives the outlined icon and "No location set". The box is drawn whatever manualOpen says,
   * so the current place stays visible while another one is being typed.
   */
  location: SavedLocation | null;
  manualOpen: boolean;
  /**
   * Held by the parent because ManualLocationEntry unmounts whenever manualOpen is false. Whether
   * typed text is kept or cleared between openings is thus decided there, not by the unmount.
   */
  texts: ManualTexts;
  /**
   * Reaches the detect button alone. The manual button is not held back by it, so onOpenManual can
   * fire while detection is still running, and the parent has to cope with that order.
   */
  detecting: boolean;
  onAutoDetect: () => void;
  onOpenManual: () => void;
  onChangeText: (field: ManualField, text: string) => void;
  onPreset: (preset: PresetCity) => void;
  onSaveManual: () => void;
  onCancelManual: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  const palette = optionColors(theme);
  return (
    <SettingsCard title="Location" caption="Set your location for accurate prayer times">
      <View
        style={[
          styles.row,
          { backgroundColor: palette.fill },
          { gap: theme.spacing(1), padding: theme.spacing(1.5), borderRadius: theme.radius.md },
        ]}
      >
        {location ? (
          <>
            <Ionicons name="location" size={20} color={colors.primary} />
            <View style={styles.grow}>
              <Typography weight="600" color={palette.chosenText}>
                {formatPlaceLabel(location)}
              </Typography>
              <Typography variant="caption" color={palette.text}>
                {formatCoordinates(location, 4)}
              </Typography>
            </View>
          </>
        ) : (
          <>
            <Ionicons name="location-outline" size={20} color={colors.textMuted} />
            <Typography color={palette.text}>No location set</Typography>
          </>
        )}
      </View>

      {manualOpen ? (
        <ManualLocationEntry
          texts={texts}
          onChangeText={onChangeText}
          onPreset={onPreset}
          onSave={onSaveManual}
          onCancel={onCancelManual}
        />
      ) : (
        <View style={{ gap: theme.spacing(1) }}>
          <Button loading={detecting} onPress={onAutoDetect}>
            <Ionicons name="location" size={18} color="#fff" aria-hidden />
            <Typography weight="600" color="#fff">
              Auto Detect Location
            </Typography>
          </Button>
          <Button variant="secondary" onPress={onOpenManual}>
            <Ionicons name="map" size={18} color={colors.text} aria-hidden />
            <Typography weight="600">Set Location Manually</Typography>
          </Button>
        </View>
      )}
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
