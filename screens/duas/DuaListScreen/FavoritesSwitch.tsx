/*
 * Turns a two-way boolean filter into a radio group and back again. The caller owns the choice:
 * favoritesOnly selects the checked value, and a pick returns through onChange as a boolean, with
 * no copy kept in between. Colours, label weight and the heart's filled or outlined form follow
 * the checked flag that RadioGroup hands to the style and render callbacks.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet } from 'react-native';

import { RadioGroup } from '@/components/RadioGroup';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';

/**
 * These strings are compared literally below for the label, the heart and the boolean sent back,
 * so a renamed value needs those comparisons changed with it.
 */
const SWITCH_OPTIONS = [{ value: 'all' }, { value: 'favorites' }] as const;

/** The "All" / "Favorites" switch; the favourites side counts every favourite id. */
export function FavoritesSwitch({
  favoritesOnly,
  favoriteCount,
  onChange,
}: {
  favoritesOnly: boolean;
  /**
   * Printed as given, zero included: 3 gives "Favorites (3)".
   */
  favoriteCount: number;
  onChange: (favoritesOnly: boolean) => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <RadioGroup
      label="Duas to show"
      options={SWITCH_OPTIONS.map((option) => ({
        ...option,
        label: option.value === 'all' ? 'All' : `Favorites (${favoriteCount})`,
      }))}
      value={favoritesOnly ? 'favorites' : 'all'}
      onChange={(value) => onChange(value === 'favorites')}
      style={[styles.row, { gap: theme.spacing(1) }]}
      optionStyle={(_option, { checked, pressed }) => [
        styles.option,
        {
          gap: theme.spacing(0.75),
          paddingVertical: theme.spacing(1.25),
          borderRadius: theme.radius.md,
          backgroundColor: checked ? colors.primary : colors.surface,
          borderColor: checked ? colors.primary : colors.border,
        },
        pressed && styles.pressed,
      ]}
      renderOption={(option, { checked }) => (
        <>
          {option.value === 'favorites' ? (
            <Ionicons
              name={checked ? 'heart' : 'heart-outline'}
              size={16}
              color={checked ? '#fff' : colors.text}
            />
          ) : null}
          <Typography weight="600" color={checked ? '#fff' : colors.text}>
            {option.label}
          </Typography>
        </>
      )}
    />
  );
}

/**
 * The border is one unit wide whether checked or not and only its colour changes, so switching
 * doesn't resize an option.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  option: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  pressed: { opacity: 0.8 },
});
