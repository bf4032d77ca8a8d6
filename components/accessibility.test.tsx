// What TalkBack reads of the kit's controls: each one's role, name and state, given by the kit
// itself, so a screen built from it needs to say nothing more.
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import '@/components/iconDefaults';
import { renderInTheme } from '@/jest/renderInTheme';

import { Button } from './Button';
import { Card } from './Card';
import { Input } from './Input';
import { Pressable } from './Pressable';
import { RadioGroup } from './RadioGroup';
import { Typography, type TypographyVariant } from './Typography';

const noop = () => undefined;

describe('Button', () => {
  it.each([
    ['its title', <Button key="t" title="Save Settings" onPress={noop} />, 'Save Settings'],
    [
      'the words beside its icon',
      <Button key="c" onPress={noop}>
        <Ionicons name="compass-outline" size={18} />
        <Typography weight="600">Qibla</Typography>
      </Button>,
      'Qibla',
    ],
    [
      'a text built from pieces',
      <Button key="p" onPress={noop}>
        <Typography>
          {'Night '}
          {3}
          {' marked'}
        </Typography>
      </Button>,
      'Night 3 marked',
    ],
    [
      'the name its caller gives',
      <Button key="n" accessibilityLabel="Go to the next night" onPress={noop}>
        <Ionicons name="chevron-forward" size={18} />
      </Button>,
      'Go to the next night',
    ],
  ])('is a button named by %s', async (_case, button, name) => {
    await renderInTheme(button, 'light');
    expect(screen.getByRole('button', { name })).toBeEnabled();
  });

  it('keeps its name while its spinner shows, and reads as busy and inactive', async () => {
    const onPress = jest.fn();
    await renderInTheme(<Button title="Sign In" loading onPress={onPress} />, 'light');
    const button = screen.getByRole('button', { name: 'Sign In', busy: true });
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('reads as inactive when disabled, and carries a state its caller adds', async () => {
    await renderInTheme(
      <>
        <Button title="Set Date" disabled onPress={noop} />
        <Button
          title="Show All Prayer Times"
          accessibilityState={{ expanded: true }}
          onPress={noop}
        />
      </>,
      'dark',
    );
    expect(screen.getByRole('button', { name: 'Set Date', busy: false })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Show All Prayer Times' })).toBeExpanded();
  });
});

describe('Card', () => {
  it('is one named button when it takes presses, with the state its caller gives', async () => {
    await renderInTheme(
      <Card
        onPress={noop}
        accessibilityLabel="Daily Dua & Azkar"
        accessibilityHint="Opens the duas"
        accessibilityState={{ disabled: false }}
      >
        <Text>🕌</Text>
        <Text>Daily Dua & Azkar</Text>
      </Card>,
      'light',
    );
    const card = screen.getByRole('button', { name: 'Daily Dua & Azkar' });
    expect(card).toBeEnabled();
    expect(card.props.accessibilityHint).toBe('Opens the duas');
  });

  it('may act as a link', async () => {
    await renderInTheme(
      <Card onPress={noop} accessibilityRole="link">
        <Text>Privacy</Text>
      </Card>,
      'light',
    );
    expect(screen.getByRole('link', { name: 'Privacy' })).toBeTruthy();
  });

  it('is no control without onPress', async () => {
    await renderInTheme(
      <Card>
        <Text>Key Themes</Text>
      </Card>,
      'light',
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Input', () => {
  it('is named by its label, not its placeholder, and described by its hint', async () => {
    await renderInTheme(
      <Input label="Circle name" placeholder="e.g. Family" hint="At most 40 letters" />,
      'light',
    );
    const field = screen.getByLabelText('Circle name');
    expect(field).toBe(screen.getByPlaceholderText('e.g. Family'));
    expect(field.props.accessibilityHint).toBe('At most 40 letters');
    expect(field.props['aria-invalid']).toBeUndefined();
  });

  it('is described by its error, which marks it invalid', async () => {
    await renderInTheme(
      <Input label="Email" hint="We never share it" error="Please enter a valid email" />,
      'dark',
    );
    const field = screen.getByLabelText('Email');
    expect(field.props.accessibilityHint).toBe('Please enter a valid email');
    expect(field.props['aria-invalid']).toBe(true);
    // On the web the line below is the field's description.
    const note = screen.getByText('Please enter a valid email');
    expect(field.props['aria-describedby']).toBe(note.props.nativeID);
  });

  it('takes the name its caller gives over its label', async () => {
    await renderInTheme(<Input label="Code" accessibilityLabel="Invite code" />, 'light');
    expect(screen.getByLabelText('Invite code')).toBeTruthy();
    expect(screen.queryByLabelText('Code')).toBeNull();
  });
});

describe('RadioGroup', () => {
  const MODES = [
    { value: 'system', label: 'System' },
    { value: 'light', label: 'Light' },
    { value: 'dark', label: 'Dark' },
  ] as const;

  type Mode = (typeof MODES)[number]['value'];

  function Modes({ onChange }: { onChange: (mode: Mode) => void }) {
    const [mode, setMode] = useState<Mode>('light');
    return (
      <RadioGroup
        label="Theme & Appearance"
        options={MODES}
        value={mode}
        onChange={(next) => {
          setMode(next);
          onChange(next);
        }}
        renderOption={(option, { checked }) => (
          <Typography weight={checked ? '700' : '400'}>{option.label}</Typography>
        )}
      />
    );
  }

  it('is a named group of radios of which the chosen one is checked', async () => {
    const onChange = jest.fn();
    await renderInTheme(<Modes onChange={onChange} />, 'light');
    expect(screen.getByLabelText('Theme & Appearance').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'System',
      'Light',
      'Dark',
    ]);
    expect(screen.getByRole('radio', { checked: true })).toBe(
      screen.getByRole('radio', { name: 'Light' }),
    );

    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Light' })).not.toBeChecked();
    // A press on the chosen one is reported too.
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(onChange.mock.calls).toEqual([['dark'], ['dark']]);
  });

  it('checks none when its value is none of its options', async () => {
    await renderInTheme(
      <RadioGroup
        label="Minutes"
        options={[
          { value: 0, label: '0m' },
          { value: 5, label: '5m' },
        ]}
        value={1}
        onChange={noop}
        renderOption={(option) => <Typography>{option.label}</Typography>}
      />,
      'dark',
    );
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });
});

describe('Pressable', () => {
  it('acts as a button when it does something and its caller names no role', async () => {
    await renderInTheme(
      <View>
        <Pressable onPress={noop} accessibilityLabel="Open">
          <Text>Open</Text>
        </Pressable>
        <Pressable onPress={noop} accessibilityRole="link">
          <Text>Forgot Password?</Text>
        </Pressable>
        <Pressable role="tab" onPress={noop}>
          <Text>Home</Text>
        </Pressable>
        <Pressable testID="inert">
          <Text>Only a look</Text>
        </Pressable>
      </View>,
      'light',
    );
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Forgot Password?' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
    expect(screen.getByTestId('inert').props.accessibilityRole).toBeUndefined();
  });
});

describe('Typography', () => {
  it.each([
    ['h1', 1],
    ['h2', 2],
    ['h3', 3],
    ['h4', 4],
  ] as [TypographyVariant, number][])(
    'a "%s" heading is of level %p on the web',
    async (variant, level) => {
      await renderInTheme(
        <Typography variant={variant} accessibilityRole="header">
          App Settings
        </Typography>,
        'light',
      );
      expect(screen.getByRole('header', { name: 'App Settings' }).props['aria-level']).toBe(level);
    },
  );

  it('gives no level to a text that is no heading', async () => {
    await renderInTheme(<Typography variant="h3">Key Themes</Typography>, 'light');
    expect(screen.getByText('Key Themes').props['aria-level']).toBeUndefined();
  });
});

describe('icons', () => {
  it('are hidden from screen readers, so a control is read by its words alone', async () => {
    await renderInTheme(
      <Pressable onPress={noop} accessible>
        <Ionicons name="chevron-forward" size={18} testID="icon" />
        <Text>Next</Text>
      </Pressable>,
      'light',
    );
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
  });
});
