/*
 * Supplies two settings cards that share one look: a stacked list of calculation methods and a
 * side-by-side pair of Asr choices. Both hand their options to RadioGroup, which calls back with
 * each option's state; optionLook turns that state into the box style and OptionText into the
 * label and checkmark. The selection lives with the caller: value marks the chosen option and
 * onChange reports a new one, so the mark moves when the caller passes the new value back.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { RadioGroup, type RadioOption, type RadioOptionState } from '@/components/RadioGroup';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import {
  CALCULATION_METHODS,
  type AsrMethod,
  type CalculationMethodCode,
} from '@/services/salahSettingsService';
import type { Theme } from '@/theme';

import { optionColors } from './optionColors';
import { SettingsCard } from './SettingsCard';

/**
 * Built once when the module loads, so renders share the same array. The code is what gets
 * compared and reported, while the name is just shown, so a method can be renamed without
 * affecting the selection.
 */
const METHOD_OPTIONS = CALCULATION_METHODS.map((method) => ({
  value: method.code,
  label: method.name,
}));

/**
 * The values must match AsrMethod exactly, since they go to onChange as they stand; the labels are
 * free text. Choosing "Standard (Shafi)" therefore reports 'Standard'.
 */
const ASR_OPTIONS: readonly RadioOption<AsrMethod>[] = [
  { value: 'Standard', label: 'Standard (Shafi)' },
  { value: 'Hanafi', label: 'Hanafi' },
];

/** One full-width option per calculation method, the pending one marked. */
export function CalculationMethodCard({
  value,
  onChange,
}: {
  value: CalculationMethodCode;
  onChange: (code: CalculationMethodCode) => void;
}) {
  const theme = useTheme();
  return (
    <SettingsCard
      title="Calculation Method"
      caption="Choose the method used to calculate prayer times for your region"
    >
      <RadioGroup
        label="Calculation Method"
        options={METHOD_OPTIONS}
        value={value}
        onChange={onChange}
        style={{ gap: theme.spacing(1.5) }}
        optionStyle={(_method, state) => optionLook(theme, state)}
        renderOption={(method, { checked }) => (
          <OptionText label={method.label} chosen={checked} theme={theme} />
        )}
      />
    </SettingsCard>
  );
}

/** The two Asr schools side by side, the pending one marked. */
export function AsrSchoolCard({
  value,
  onChange,
}: {
  value: AsrMethod;
  onChange: (asrMethod: AsrMethod) => void;
}) {
  const theme = useTheme();
  return (
    <SettingsCard
      title="Asr Time Calculation"
      caption="Choose between Standard (Shafi) or Hanafi method for Asr prayer"
    >
      <RadioGroup
        label="Asr Time Calculation"
        options={ASR_OPTIONS}
        value={value}
        onChange={onChange}
        style={[styles.row, { gap: theme.spacing(1) }]}
        optionStyle={(_option, state) => [optionLook(theme, state), styles.grow]}
        renderOption={(option, { checked }) => (
          <OptionText label={option.label} chosen={checked} theme={theme} />
        )}
      />
    </SettingsCard>
  );
}

/**
 * Style for one option's box, used by both cards. The border width is the same in both states, so
 * checking an option changes colours without shifting the layout. The pressed entry comes last to
 * dim whatever came before; when it is false, React Native skips it.
 */
function optionLook(theme: Theme, { checked, pressed }: RadioOptionState): StyleProp<ViewStyle> {
  const palette = optionColors(theme);
  return [
    styles.option,
    {
      padding: theme.spacing(1.5),
      borderRadius: theme.radius.md,
      backgroundColor: checked ? palette.chosenFill : palette.fill,
      borderColor: checked ? palette.chosenEdge : palette.edge,
    },
    pressed && styles.pressed,
  ];
}

/**
 * Returns a fragment, so the label and checkmark become direct children of the option's row. The
 * label's flex then fills the free width and pushes the checkmark to the far edge. The icon is
 * hidden from screen readers because it merely repeats the checked state visually.
 */
function OptionText({ label, chosen, theme }: { label: string; chosen: boolean; theme: Theme }) {
  const palette = optionColors(theme);
  return (
    <>
      <Typography
        color={chosen ? palette.chosenText : palette.text}
        weight={chosen ? '600' : undefined}
        style={styles.grow}
      >
        {label}
      </Typography>
      {chosen ? (
        <Ionicons name="checkmark" size={20} color={theme.colors.primary} aria-hidden />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  option: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.5 },
  pressed: { opacity: 0.7 },
});
