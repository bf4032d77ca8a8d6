// A set of options of which one is chosen, read out as a named radio group with the chosen radio
// checked. On the web it keys as the browser's own radios do: Tab stops once, on the chosen option
// (else the first); the arrows move to the next or previous option and choose it; Space chooses.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { arrowStep, type ControlKeyEvent } from './keyboardActivation';
import { rovingTabIndex } from './keyboardSupport';
import { Pressable } from './Pressable';

export interface RadioOption<T> {
  value: T;
  /** The option's name for screen readers: its visible text, or what its icon shows. */
  label: string;
}

export interface RadioOptionState {
  checked: boolean;
  pressed: boolean;
}

export interface RadioGroupProps<O extends RadioOption<unknown>> {
  /** The group's name, as its visible title says it. */
  label: string;
  options: readonly O[];
  value: O['value'] | null | undefined;
  /** Called with the option pressed or moved to, also when it is already the chosen one. */
  onChange: (value: O['value']) => void;
  renderOption: (option: O, state: RadioOptionState) => ReactNode;
  optionStyle?: (option: O, state: RadioOptionState) => StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
}

export function RadioGroup<O extends RadioOption<unknown>>({
  label,
  options,
  value,
  onChange,
  renderOption,
  optionStyle,
  style,
}: RadioGroupProps<O>) {
  const radios = useRef<(View | null)[]>([]);
  const checkedIndex = options.findIndex((option) => option.value === value);
  const tabStop = checkedIndex >= 0 ? checkedIndex : 0;

  const move = (event: ControlKeyEvent, from: number) => {
    const step = arrowStep(event.key);
    if (step === 0 || options.length === 0) return;
    event.preventDefault();
    const to = (from + step + options.length) % options.length;
    radios.current[to]?.focus();
    onChange(options[to].value);
  };

  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={style}>
      {options.map((option, index) => {
        const checked = index === checkedIndex;
        return (
          <Pressable
            key={String(option.value)}
            ref={(radio) => {
              radios.current[index] = radio;
            }}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked }}
            tabIndex={rovingTabIndex(index === tabStop)}
            onPress={() => onChange(option.value)}
            onKeyDown={(event) => move(event, index)}
            style={({ pressed }) => optionStyle?.(option, { checked, pressed })}
          >
            {({ pressed }) => renderOption(option, { checked, pressed })}
          </Pressable>
        );
      })}
    </View>
  );
}
