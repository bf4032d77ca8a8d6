import { fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { createRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { drawnChildren, fingerDown, hostParent, renderInTheme } from '@/jest/renderInTheme';
import { darkTheme, lightTheme } from '@/theme';
import { ARABIC_FONT_FAMILY } from '@/theme/fonts';

import { Badge, type BadgeVariant } from './Badge';
import { Card } from './Card';
import { Input } from './Input';
import { Typography } from './Typography';

type Element = ReturnType<typeof screen.getByText>;

const themes = [
  ['light', lightTheme],
  ['dark', darkTheme],
] as const;

const flat = (el: Element) => StyleSheet.flatten(el.props.style);

beforeEach(() => jest.clearAllMocks());

describe.each(themes)('in the %s theme', (mode, theme) => {
  const { colors } = theme;

  it.each(['h1', 'h2', 'h3', 'h4', 'body', 'caption'] as const)(
    'Typography "%s" takes its text style from the theme',
    async (variant) => {
      await renderInTheme(<Typography variant={variant}>Al-Rahman</Typography>, mode);
      expect(flat(screen.getByText('Al-Rahman'))).toEqual(theme.typography[variant]);
    },
  );

  it('Typography "arabic" draws in the Quranic face, right to left, in the text colour', async () => {
    await renderInTheme(<Typography variant="arabic">بِسۡمِ ٱللَّهِ</Typography>, mode);
    expect(flat(screen.getByText('بِسۡمِ ٱللَّهِ'))).toEqual({
      fontFamily: ARABIC_FONT_FAMILY,
      fontSize: 24,
      fontWeight: '400',
      lineHeight: 60,
      color: colors.text,
      textAlign: 'right',
      writingDirection: 'rtl',
    });
    // A screen reader is told the language (the web build sets lang="ar" and dir="rtl").
    expect(screen.getByText('بِسۡمِ ٱللَّهِ').props.accessibilityLanguage).toBe('ar');
  });

  it('Typography "arabic" leaves the language alone for a line that also holds English', async () => {
    await renderInTheme(<Typography variant="arabic">What does الله mean?</Typography>, mode);
    expect(screen.getByText('What does الله mean?').props.accessibilityLanguage).toBeUndefined();
  });

  it('Card draws an edge in the dark theme and a shadow in the light one', async () => {
    await renderInTheme(
      <Card>
        <Text>Inside</Text>
      </Card>,
      mode,
    );
    const card = flat(hostParent(screen.getByText('Inside')));
    expect(card).toMatchObject({ backgroundColor: colors.card, borderRadius: 16, padding: 16 });
    if (theme.isDark) {
      expect(card).toMatchObject({ borderWidth: 1, borderColor: colors.cardBorder });
      expect(card.elevation).toBeUndefined();
    } else {
      expect(card).toMatchObject({ elevation: 2, shadowOpacity: 0.08 });
      expect(card.borderWidth).toBeUndefined();
    }
  });

  it('Input shows the hint until an error replaces it, and edges the field to match', async () => {
    const { rerender } = await renderInTheme(
      <Input label="Circle name" hint="At most 40 letters" error="Name is required" />,
      mode,
    );
    expect(flat(screen.getByText('Circle name'))).toMatchObject({
      ...theme.typography.caption,
      fontWeight: '600',
    });
    expect(screen.queryByText('At most 40 letters')).toBeNull();
    expect(flat(screen.getByText('Name is required'))).toMatchObject({
      color: colors.danger,
      fontWeight: '600',
      fontSize: 14,
    });
    const field = () => screen.getByDisplayValue('', { exact: true });
    expect(flat(field()).borderColor).toBe(colors.danger);

    rerender(<Input label="Circle name" hint="At most 40 letters" />);
    expect(screen.queryByText('Name is required')).toBeNull();
    expect(flat(screen.getByText('At most 40 letters'))).toMatchObject({
      color: colors.textMuted,
      fontSize: 14,
    });
    expect(flat(field())).toMatchObject({
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 12,
      backgroundColor: colors.surface,
      color: colors.text,
      fontSize: 16,
    });
  });

  it.each([
    ['info', colors.secondary],
    ['success', colors.success],
    ['warning', colors.warning],
    ['danger', colors.danger],
  ] as [BadgeVariant, string][])('Badge "%s" is a pill in %s', async (variant, background) => {
    await renderInTheme(<Badge label="Morning" variant={variant} />, mode);
    const text = screen.getByText('Morning');
    expect(flat(text)).toMatchObject({ fontSize: 14, color: '#fff', fontWeight: '600' });
    expect(flat(hostParent(text))).toMatchObject({
      backgroundColor: background,
      borderRadius: 999,
      paddingHorizontal: 12,
      paddingVertical: 6,
      alignSelf: 'flex-start',
    });
  });
});

describe('Typography', () => {
  it('applies colour, then weight, then the caller style, and passes other props on', async () => {
    await renderInTheme(
      <Typography
        variant="h2"
        color="#ff0000"
        weight="300"
        style={{ color: '#00ff00' }}
        numberOfLines={2}
      >
        Names
      </Typography>,
      'light',
    );
    const text = screen.getByText('Names');
    expect(flat(text)).toMatchObject({ fontSize: 22, fontWeight: '300', color: '#00ff00' });
    expect(text.props.numberOfLines).toBe(2);
  });

  it.each([
    ['a larger size', { fontSize: 32 }, { fontSize: 32, lineHeight: 80 }],
    ['a size and its own line height', { fontSize: 32, lineHeight: 50 }, { lineHeight: 50 }],
    ['centred text', { textAlign: 'center' }, { textAlign: 'center', lineHeight: 60 }],
  ] as const)('Arabic given %s keeps lines tall enough for the marks', async (_k, style, drawn) => {
    await renderInTheme(
      <Typography variant="arabic" style={style}>
        ٱلرَّحۡمَٰنِ
      </Typography>,
      'light',
    );
    expect(flat(screen.getByText('ٱلرَّحۡمَٰنِ'))).toMatchObject({
      fontFamily: ARABIC_FONT_FAMILY,
      ...drawn,
    });
  });

  it('shows a number as text and draws an empty text without a child', async () => {
    await renderInTheme(
      <>
        <Typography>{99}</Typography>
        <Typography testID="empty" />
      </>,
      'light',
    );
    expect(screen.getByText('99')).toBeTruthy();
    const empty = screen.getByTestId('empty');
    expect(empty.type).toBe('Text');
    expect(empty.props.children).toBe('');
  });

  it('draws nested text unchanged', async () => {
    await renderInTheme(
      <Typography>
        Vornu is <Typography weight="700">free</Typography> for all
      </Typography>,
      'light',
    );
    expect(screen.getByText('Vornu is free for all')).toBeTruthy();
    expect(flat(screen.getByText('free')).fontWeight).toBe('700');
  });
});

describe('Card', () => {
  it('is one touch target with onPress: light feedback, then onPress, dimmed while pressed', async () => {
    const onPress = jest.fn(() => expect(Haptics.impactAsync).toHaveBeenCalledWith('light'));
    await renderInTheme(
      <Card onPress={onPress} padded={false} style={{ margin: 3 }}>
        <Text>Tap me</Text>
      </Card>,
      'light',
    );
    const card = screen.getByRole('button');
    expect(flat(card)).toMatchObject({ padding: 0, margin: 3 });
    fingerDown(card);
    expect(flat(card).opacity).toBe(0.8);
    fireEvent.press(screen.getByText('Tap me'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith();
  });

  it('takes no presses and gives no feedback without onPress', async () => {
    await renderInTheme(
      <Card>
        <Text>Plain</Text>
      </Card>,
      'dark',
    );
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByText('Plain'));
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });

  it('applies the caller style last', async () => {
    await renderInTheme(
      <Card style={{ backgroundColor: '#abcdef', padding: 4 }}>
        <Text>Styled</Text>
      </Card>,
      'light',
    );
    expect(flat(hostParent(screen.getByText('Styled')))).toMatchObject({
      backgroundColor: '#abcdef',
      padding: 4,
    });
  });
});

describe('Input', () => {
  it('gives its style and every field property to the text field', async () => {
    const onChangeText = jest.fn();
    await renderInTheme(
      <Input
        placeholder="Invite code"
        value="AB12"
        onChangeText={onChangeText}
        autoCapitalize="characters"
        maxLength={8}
        style={{ fontSize: 20 }}
        placeholderTextColor="#111111"
      />,
      'light',
    );
    const field = screen.getByPlaceholderText('Invite code');
    expect(field.props).toMatchObject({
      value: 'AB12',
      autoCapitalize: 'characters',
      maxLength: 8,
      placeholderTextColor: '#111111',
    });
    expect(flat(field).fontSize).toBe(20);
    expect(flat(hostParent(field)).fontSize).toBeUndefined();
    fireEvent.changeText(field, 'AB123');
    expect(onChangeText).toHaveBeenCalledWith('AB123');
  });

  it('colours the placeholder muted by default and shows no line under a bare field', async () => {
    await renderInTheme(
      <View testID="box">
        <Input placeholder="Email" />
      </View>,
      'dark',
    );
    const field = screen.getByPlaceholderText('Email');
    expect(field.props.placeholderTextColor).toBe(darkTheme.colors.textMuted);
    expect(drawnChildren(hostParent(field))).toHaveLength(1);
  });

  it('hands its reference to the text field, so submitting one field can focus the next', async () => {
    const next = createRef<TextInput>();
    await renderInTheme(
      <>
        <Input placeholder="Email" onSubmitEditing={() => next.current?.focus()} />
        <Input ref={next} placeholder="Password" />
      </>,
      'light',
    );
    expect(next.current).toBeInstanceOf(TextInput);
    const focus = jest.spyOn(next.current!, 'focus');
    fireEvent(screen.getByPlaceholderText('Email'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    expect(Input.displayName).toBe('Input');
  });
});

describe('Badge', () => {
  it.each([
    ['an empty label', <Badge key="a" label="" />],
    ['no label at all', <Badge key="b" />],
  ])('draws nothing and takes no room with %s and no children', async (_l, badge) => {
    await renderInTheme(<View testID="box">{badge}</View>, 'light');
    expect(drawnChildren(screen.getByTestId('box'))).toHaveLength(0);
  });

  it('shows the children only when given both children and a label', async () => {
    await renderInTheme(
      <Badge label="Label" textStyle={{ fontSize: 11 }}>
        Children
      </Badge>,
      'light',
    );
    expect(screen.queryByText('Label')).toBeNull();
    expect(flat(screen.getByText('Children'))).toMatchObject({ color: '#fff', fontSize: 11 });
  });

  it('draws element children unchanged, and the caller style last', async () => {
    await renderInTheme(
      <Badge variant="success" style={{ backgroundColor: '#000000' }}>
        <Typography variant="caption">3 learned</Typography>
      </Badge>,
      'dark',
    );
    const text = screen.getByText('3 learned');
    expect(flat(text).color).toBe(darkTheme.colors.textMuted);
    expect(flat(hostParent(text)).backgroundColor).toBe('#000000');
  });
});
