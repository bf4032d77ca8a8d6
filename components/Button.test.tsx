import { fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { darkTheme, lightTheme } from '@/theme';
import { fingerDown, renderInTheme } from '@/jest/renderInTheme';

import { Button, type ButtonVariant } from './Button';
import { Typography } from './Typography';

const themes = [
  ['light', lightTheme],
  ['dark', darkTheme],
] as const;

type Element = ReturnType<typeof screen.getByText>;

const flat = (el: Element) => StyleSheet.flatten(el.props.style);

function hapticsGiven(): string[] {
  return (Haptics.impactAsync as jest.Mock).mock.calls.map(([style]) => style);
}

beforeEach(() => jest.clearAllMocks());

describe.each(themes)('Button in the %s theme', (mode, theme) => {
  const { colors } = theme;
  const looks: [ButtonVariant, string, string, 'medium' | 'light', boolean, boolean][] = [
    // variant, background, label colour, feedback, shadow, edge
    ['primary', colors.primary, '#fff', 'medium', true, false],
    ['secondary', colors.surface, colors.text, 'light', false, true],
    ['ghost', 'transparent', colors.text, 'light', false, false],
    ['danger', colors.danger, '#fff', 'medium', true, false],
    ['success', colors.success, '#fff', 'light', true, false],
  ];

  it.each(looks)(
    'draws "%s" in its colours and gives its feedback before calling onPress',
    async (variant, background, label, feedback, shadow, edge) => {
      const onPress = jest.fn(() => expect(hapticsGiven()).toEqual([feedback]));
      await renderInTheme(<Button title="Save" variant={variant} onPress={onPress} />, mode);

      const button = screen.getByRole('button', { name: 'Save' });
      const look = flat(button);
      expect(look.backgroundColor).toBe(background);
      expect(look.borderRadius).toBe(12);
      expect([look.paddingVertical, look.paddingHorizontal]).toEqual([12, 16]);
      expect(look.elevation).toBe(shadow ? 2 : undefined);
      expect(look.borderWidth).toBe(edge ? 1 : undefined);
      if (edge) expect(look.borderColor).toBe(colors.border);
      expect(flat(screen.getByText('Save'))).toMatchObject({
        color: label,
        fontSize: 16,
        fontWeight: '600',
      });

      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(onPress).toHaveBeenCalledWith();
      expect(hapticsGiven()).toEqual([feedback]);
    },
  );

  it.each([
    ['primary', '#fff'],
    ['secondary', '#fff'],
    ['ghost', colors.text],
  ] as const)(
    'shows a spinner for a loading "%s" button, coloured %s',
    async (variant, spinner) => {
      const onPress = jest.fn();
      await renderInTheme(
        <Button title="Send" variant={variant} loading onPress={onPress} />,
        mode,
      );
      expect(screen.queryByText('Send')).toBeNull();
      expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(spinner);

      const button = screen.getByRole('button');
      expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
      expect(flat(button).opacity).toBe(0.6);
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      expect(hapticsGiven()).toEqual([]);
    },
  );
});

describe('Button', () => {
  it('takes no press, gives no feedback and shows no pressed look while disabled', async () => {
    const onPress = jest.fn();
    await renderInTheme(<Button title="Join" disabled onPress={onPress} />, 'light');
    const button = screen.getByRole('button', { name: 'Join' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(button);
    fingerDown(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(hapticsGiven()).toEqual([]);
    expect(flat(button).opacity).toBe(0.6);
    expect(flat(button).transform).toBeUndefined();
  });

  it.each([
    ['primary', 'light', ['light']],
    ['danger', 'light', ['light']],
    ['ghost', 'medium', ['medium']],
    ['primary', 'none', []],
    ['success', 'none', []],
  ] as const)(
    'gives a "%s" button the feedback "%s" that its screen names, and no other',
    async (variant, haptic, given) => {
      const onPress = jest.fn();
      await renderInTheme(
        <Button title="Open" variant={variant} haptic={haptic} onPress={onPress} />,
        'light',
      );
      fireEvent.press(screen.getByRole('button', { name: 'Open' }));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(hapticsGiven()).toEqual(given);
      expect(Haptics.notificationAsync).not.toHaveBeenCalled();
    },
  );

  it('shrinks and dims slightly while a finger is down, with the caller style applied last', async () => {
    await renderInTheme(
      <Button title="Go" onPress={jest.fn()} style={{ backgroundColor: '#123456', opacity: 1 }} />,
      'dark',
    );
    const button = screen.getByRole('button', { name: 'Go' });
    expect(flat(button).backgroundColor).toBe('#123456');
    fingerDown(button);
    expect(flat(button).transform).toEqual([{ scale: 0.97 }]);
    expect(flat(button).opacity).toBe(1);
  });

  it('shows the title over element children, in the label style', async () => {
    await renderInTheme(
      <Button title="Start Quiz" onPress={jest.fn()} textStyle={{ letterSpacing: 1 }}>
        <Typography>Ignored</Typography>
      </Button>,
      'light',
    );
    expect(screen.queryByText('Ignored')).toBeNull();
    expect(flat(screen.getByText('Start Quiz'))).toMatchObject({
      fontSize: 16,
      fontWeight: '600',
      color: '#fff',
      letterSpacing: 1,
    });
  });

  it('draws text children as the label when the title is empty', async () => {
    await renderInTheme(
      <Button title="" variant="ghost" onPress={jest.fn()} textStyle={{ color: '#00ff00' }}>
        Skip
      </Button>,
      'light',
    );
    expect(flat(screen.getByText('Skip'))).toMatchObject({ fontSize: 16, color: '#00ff00' });
  });

  it('draws element children unchanged and ignores textStyle for them', async () => {
    await renderInTheme(
      <Button onPress={jest.fn()} textStyle={{ color: '#00ff00', fontSize: 30 }}>
        <Text>Icon</Text>
        <Typography weight="700">Check for Updates</Typography>
      </Button>,
      'light',
    );
    const label = flat(screen.getByText('Check for Updates'));
    expect(label.color).toBe(lightTheme.colors.text);
    expect(label.fontSize).toBe(16);
    expect(label.fontWeight).toBe('700');
    expect(flat(screen.getByText('Icon'))?.color).toBeUndefined();
  });
});
