/*
 * Renders a row for each entry of PRAYER_SLOTS, with a controlled text field whose content comes
 * from the caller. Keystrokes go out through onChange together with the slot they belong to, and
 * the new text stays in the field once the caller passes it back in fields. Nothing is parsed,
 * clamped or stored here, so turning the text into minutes is left to the caller.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import { PRAYER_SLOTS, type PrayerSlot } from '@/utils/prayerNames';

import { SettingsCard } from './SettingsCard';

/** A minutes field for each of the six times. */
export function AdjustmentsCard({
  fields,
  onChange,
}: {
  /**
   * Text rather than numbers, so that half-typed input survives: on the way to "-5" the field
   * holds "-", which has no numeric value. An empty field shows the placeholder 0.
   */
  fields: Record<PrayerSlot, string>;
  onChange: (slot: PrayerSlot, text: string) => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <SettingsCard
      title="Time Adjustments"
      caption="Adjust prayer times in minutes (positive to add time, negative to subtract)"
    >
      {PRAYER_SLOTS.map((slot) => (
        <View key={slot} style={[styles.row, { gap: theme.spacing(1) }]}>
          <Typography style={styles.grow}>{slot}</Typography>
          <TextInput
            accessibilityLabel={`${slot} adjustment in minutes`}
            // The signed number keyboard: negative adjustments need the minus sign.
            keyboardType="numeric"
            placeholder="0"
            placeholderTextColor={colors.textMuted}
            value={fields[slot]}
            onChangeText={(text) => onChange(slot, text)}
            style={[
              styles.field,
              {
                borderColor: colors.border,
                borderRadius: theme.radius.sm,
                backgroundColor: colors.surface,
                color: colors.text,
              },
            ]}
          />
          <Typography variant="caption">min</Typography>
        </View>
      ))}
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  field: {
    width: 72,
    borderWidth: 1,
    paddingVertical: 6,
    paddingHorizontal: 10,
    fontSize: 16,
    textAlign: 'center',
  },
});
