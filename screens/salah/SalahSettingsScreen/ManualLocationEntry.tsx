/*
 * Offers two routes to a location: a press on a preset, or text typed into four controlled fields
 * and then saved. Both routes end in callbacks, and the form itself neither validates nor stores
 * anything. Typed text travels out through onChangeText under its field name and comes back in
 * through texts, so by the time onSave fires the parent already holds what was typed.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { Pressable } from '@/components/Pressable';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import { PRESET_CITIES, type PresetCity } from '@/data/presetCities';

import { optionColors } from './optionColors';
import type { ManualField, ManualTexts } from './useSalahLocation';

/** The open panel of the location card: the preset cities, then the four typed fields. */
export function ManualLocationEntry({
  texts,
  onChangeText,
  onPreset,
  onSave,
  onCancel,
}: {
  /**
   * Coordinates stay as text here, so unfinished input such as "-" or "51." can sit in a field.
   * Parsing and range checks belong to whoever handles onSave.
   */
  texts: ManualTexts;
  /**
   * One handler serves the four inputs, and the field name tells them apart: typing in the City
   * input calls it with 'city' and the full new text, not just the added character.
   */
  onChangeText: (field: ManualField, text: string) => void;
  /**
   * Receives the whole preset object straight from the press. The form does not copy it into the
   * text fields or call onSave, so the handler alone decides what choosing a city does.
   */
  onPreset: (preset: PresetCity) => void;
  /**
   * Takes no arguments: the handler must read the texts from its own state. The button is not
   * disabled for blank or malformed fields, so the handler has to expect them.
   */
  onSave: () => void;
  onCancel: () => void;
}) {
  const theme = useTheme();
  const palette = optionColors(theme);
  const rowGap = { gap: theme.spacing(1) };
  return (
    <View style={{ gap: theme.spacing(1.5) }}>
      <Typography variant="h4">Quick Select:</Typography>
      <View style={[styles.wrap, rowGap]}>
        {PRESET_CITIES.map((preset) => (
          <Pressable
            key={preset.name}
            accessibilityRole="button"
            onPress={() => onPreset(preset)}
            style={({ pressed }) => [
              { backgroundColor: palette.fill },
              styles.preset,
              { borderRadius: theme.radius.sm, borderColor: palette.edge },
              pressed && styles.pressed,
            ]}
          >
            <Typography variant="caption" color={palette.chosenText}>
              {preset.name}
            </Typography>
          </Pressable>
        ))}
      </View>
      <Typography variant="h4">Or Enter Manually:</Typography>
      <View style={[styles.row, rowGap]}>
        <View style={styles.grow}>
          <Input
            label="Latitude"
            // Signed decimal keyboard: western and southern coordinates are negative.
            keyboardType="numeric"
            placeholder="e.g., 51.5074"
            value={texts.latitude}
            onChangeText={(text) => onChangeText('latitude', text)}
          />
        </View>
        <View style={styles.grow}>
          <Input
            label="Longitude"
            keyboardType="numeric"
            placeholder="e.g., -0.1278"
            value={texts.longitude}
            onChangeText={(text) => onChangeText('longitude', text)}
          />
        </View>
      </View>
      <View style={[styles.row, rowGap]}>
        <View style={styles.grow}>
          <Input
            label="City (Optional)"
            placeholder="e.g., London"
            value={texts.city}
            onChangeText={(text) => onChangeText('city', text)}
          />
        </View>
        <View style={styles.grow}>
          <Input
            label="Country (Optional)"
            placeholder="e.g., UK"
            value={texts.country}
            onChangeText={(text) => onChangeText('country', text)}
          />
        </View>
      </View>
      <View style={[styles.row, rowGap]}>
        <Button title="Save Location" onPress={onSave} style={styles.grow} />
        <Button title="Cancel" variant="ghost" onPress={onCancel} style={styles.grow} />
      </View>
    </View>
  );
}

/**
 * The preset chips use wrap so that a long list flows onto further lines, while grow gives paired
 * inputs and the two buttons equal shares of their row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  grow: { flex: 1 },
  preset: { paddingVertical: 8, paddingHorizontal: 12, borderWidth: 1 },
  pressed: { opacity: 0.7 },
});
