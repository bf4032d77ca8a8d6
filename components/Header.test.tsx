import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { deviceLogoSvg, mainLogoSvg } from '@/assets/brandLogoSvgs';
import {
  TEST_TOP_INSET,
  drawnChildren,
  fingerDown,
  hostParent,
  renderInTheme,
} from '@/jest/renderInTheme';
import { renderTestStack } from '@/jest/testStack';
import { darkTheme, lightTheme } from '@/theme';

import { Header, fixedHeaderBackground, type HeaderProps } from './Header';

type Element = ReturnType<typeof screen.getByText>;

const themes = [
  ['light', lightTheme],
  ['dark', darkTheme],
] as const;

const flat = (el: Element | string) => StyleSheet.flatten((el as Element).props.style) ?? {};

function logos() {
  return screen.UNSAFE_queryAllByType(SvgXml).map((svg) => svg.props);
}

function lightFeedbackCount() {
  return (Haptics.impactAsync as jest.Mock).mock.calls.filter(([s]) => s === 'light').length;
}

function iconColour(button: Element) {
  return flat(drawnChildren(button)[0]).color;
}

async function renderHeader(props: HeaderProps, mode: 'light' | 'dark' = 'light') {
  return renderInTheme(<Header {...props} />, mode);
}

// Loaded up front, the icon font draws every icon at once; else the first icon redraws itself
// when the font arrives, after the test has looked.
beforeAll(() => Ionicons.loadFont());

beforeEach(() => jest.clearAllMocks());

describe('default header controls', () => {
  const controls = [
    ['back', 'showBackButton', 'onBackPress', 'Go back', 'arrow-back'],
    ['exit', 'showExitButton', 'onExitPress', 'Exit', 'exit-outline'],
    ['search', 'showSearchButton', 'onSearchPress', 'Search', 'search'],
    ['settings', 'showHomeButton', 'onHomePress', 'Settings', 'settings-outline'],
  ] as const;

  it.each(controls)(
    'draws the %s button only with both its flag and its action',
    async (_n, flag, action, label) => {
      const onPress = jest.fn();
      const { rerender } = await renderHeader({ title: 'Names', [flag]: true });
      expect(screen.queryByRole('button', { name: label })).toBeNull();

      rerender(<Header title="Names" {...{ [action]: onPress }} />);
      expect(screen.queryByRole('button', { name: label })).toBeNull();

      rerender(<Header title="Names" {...{ [flag]: true, [action]: onPress }} />);
      const button = screen.getByRole('button', { name: label });
      fingerDown(button);
      expect(flat(button).opacity).toBe(0.7);
      fireEvent.press(button);
      expect(lightFeedbackCount()).toBe(1);
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(onPress).toHaveBeenCalledWith();
    },
  );

  it('lays the row out as back, logo | title, exit, switch, search | settings', async () => {
    const noop = () => undefined;
    await renderHeader({
      title: 'Taraweeh',
      showBackButton: true,
      onBackPress: noop,
      showExitButton: true,
      onExitPress: noop,
      showViewModeToggle: true,
      onViewModeChange: noop,
      showSearchButton: true,
      onSearchPress: noop,
      showHomeButton: true,
      onHomePress: noop,
    });
    const names = screen.getAllByRole(/^(button|radio)$/).map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(['Go back', 'Exit', 'List view', 'Card view', 'Search', 'Settings']);

    const row = hostParent(hostParent(screen.getByLabelText('Vornu')));
    const [left, right, settings] = drawnChildren(row) as Element[];
    expect(drawnChildren(left)).toEqual([
      screen.getByRole('button', { name: 'Go back' }),
      screen.getByLabelText('Vornu'),
    ]);
    expect(drawnChildren(right)[0]).toBe(screen.getByText('Taraweeh'));
    expect(drawnChildren(settings)).toEqual([screen.getByRole('button', { name: 'Settings' })]);
    expect(flat(row)).toMatchObject({ minHeight: 52, paddingHorizontal: 12 });
  });

  it('starts the row with the logo when the back flag has no action', async () => {
    await renderHeader({ title: 'Profile', showBackButton: true });
    const left = hostParent(screen.getByLabelText('Vornu'));
    expect(drawnChildren(left)).toEqual([screen.getByLabelText('Vornu')]);
  });

  it.each([
    ['list', 'List view', 'Card view'],
    ['card', 'Card view', 'List view'],
  ] as const)(
    'marks the "%s" half of the switch, a named radio group, and reports every press',
    async (mode, on, off) => {
      const onViewModeChange = jest.fn();
      await renderHeader({ showViewModeToggle: true, viewMode: mode, onViewModeChange }, 'dark');
      // A group is no accessibility element of its own: its radios are read one by one.
      const group = screen.getByLabelText('View mode');
      expect(group.props.accessibilityRole).toBe('radiogroup');
      const marked = within(group).getByRole('radio', { name: on, checked: true });
      const other = within(group).getByRole('radio', { name: off, checked: false });
      expect(flat(marked).backgroundColor).toBe(`${darkTheme.colors.primaryLight}20`);
      expect(iconColour(marked)).toBe(darkTheme.colors.primary);
      expect(flat(other).backgroundColor).toBeUndefined();
      expect(iconColour(other)).toBe(darkTheme.colors.textMuted);

      fireEvent.press(marked);
      fireEvent.press(other);
      expect(onViewModeChange.mock.calls).toEqual([[mode], [mode === 'list' ? 'card' : 'list']]);
      expect(lightFeedbackCount()).toBe(2);
    },
  );

  it('draws no switch for its flag alone', async () => {
    await renderHeader({ showViewModeToggle: true });
    expect(screen.queryByRole('radio', { name: 'List view' })).toBeNull();
  });
});

describe.each(themes)('default header in the %s theme', (mode, theme) => {
  const { colors } = theme;

  it('shows the title in its style, ignores the subtitle, and draws the small emblem', async () => {
    await renderHeader({ title: 'Salah Times', subtitle: 'Not here' }, mode);
    expect(screen.queryByText('Not here')).toBeNull();
    expect(flat(screen.getByText('Salah Times'))).toMatchObject({
      fontSize: 16,
      fontWeight: '600',
      color: colors.text,
      textAlign: 'right',
    });
    expect(logos()).toEqual([
      expect.objectContaining({
        xml: deviceLogoSvg,
        width: 48,
        height: 48,
        preserveAspectRatio: 'xMidYMid meet',
      }),
    ]);
  });

  it('sits under the status area with a thin line below', async () => {
    await renderHeader({ title: 'About' }, mode);
    expect(flat(hostParent(hostParent(hostParent(screen.getByText('About')))))).toMatchObject({
      paddingTop: TEST_TOP_INSET + 6,
      paddingBottom: 6,
      borderBottomWidth: 0.5,
      borderBottomColor: colors.border,
      backgroundColor: 'transparent',
      zIndex: 1000,
    });
  });

  it('draws the guest strip above the row', async () => {
    await renderHeader({ title: 'Duas', showGuestBadge: true }, mode);
    const words = screen.getByText('Guest Mode');
    expect(flat(words)).toMatchObject({
      fontSize: 10,
      fontWeight: '400',
      letterSpacing: 0.3,
      textTransform: 'uppercase',
      color: colors.warning,
    });
    expect(flat(hostParent(words))).toMatchObject({
      backgroundColor: `${colors.warning}12`,
      borderBottomWidth: 1,
      borderBottomColor: `${colors.warning}25`,
      marginBottom: 4,
    });
  });

  it('pins the band over the screen when fixed, in a slightly translucent background', async () => {
    await renderHeader({ title: 'Fixed', fixed: true, style: { marginTop: 2 } }, mode);
    expect(flat(hostParent(hostParent(hostParent(screen.getByText('Fixed')))))).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      backgroundColor: `${colors.background}F0`,
      marginTop: 2,
    });
  });
});

describe('default header sizes', () => {
  it('draws the emblem at 0.3 of the logo size, and no logo without showLogo', async () => {
    const { rerender } = await renderHeader({ title: 'Big', logoSize: 200 });
    expect(logos()).toEqual([expect.objectContaining({ width: 60, height: 60 })]);

    rerender(<Header title="Big" showLogo={false} />);
    expect(logos()).toEqual([]);
    const row = hostParent(hostParent(screen.getByText('Big')));
    expect(drawnChildren(row)[0]).toBe(hostParent(screen.getByText('Big')));
    expect(flat(hostParent(screen.getByText('Big'))).marginLeft).toBeUndefined();
  });

  it('shows a number title as text and draws nothing for an empty one', async () => {
    const { rerender } = await renderHeader({ title: 7 });
    expect(screen.getByText('7')).toBeTruthy();
    rerender(<Header title="" />);
    expect(screen.queryAllByText(/./)).toEqual([]);
  });
});

describe.each(themes)('home header in the %s theme', (mode, theme) => {
  const { colors } = theme;

  it('invites a guest to sign in and opens Login from the link', async () => {
    const navigation = { navigate: jest.fn() };
    await renderHeader({ variant: 'home', isGuest: true, showGuestBadge: true, navigation }, mode);
    const line = screen.getByText('Continue as guest or sign in to save your progress');
    expect(flat(line)).toMatchObject({ fontSize: 14, lineHeight: 20, color: colors.text });
    const link = screen.getByText('sign in');
    expect(flat(link)).toMatchObject({
      fontWeight: '600',
      textDecorationLine: 'underline',
      color: colors.primary,
    });

    fireEvent.press(link);
    expect(lightFeedbackCount()).toBe(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
  });

  it('draws the full logo centred and the strip in its home look', async () => {
    await renderHeader({ variant: 'home', showGuestBadge: true }, mode);
    expect(logos()).toEqual([
      expect.objectContaining({
        xml: mainLogoSvg,
        width: 96,
        preserveAspectRatio: 'xMidYMid meet',
      }),
    ]);
    expect(logos()[0].height).toBeCloseTo(78.58, 2);

    const words = screen.getByText('Guest Mode');
    expect(flat(words)).toMatchObject({
      fontSize: 10,
      fontWeight: '500',
      letterSpacing: 0.5,
      textTransform: 'uppercase',
      color: colors.warning,
    });
    const strip = hostParent(words);
    expect(flat(strip)).toMatchObject({
      backgroundColor: `${colors.warning}15`,
      borderBottomColor: `${colors.warning}30`,
      justifyContent: 'center',
    });
    expect(flat(strip).marginBottom).toBeUndefined();

    const box = flat(hostParent(strip));
    expect(box).toMatchObject({ paddingTop: TEST_TOP_INSET, zIndex: 1000, alignItems: 'center' });
    expect(box.paddingBottom).toBeUndefined();
    expect(box.borderBottomWidth).toBeUndefined();
  });

  it('shows a title and subtitle instead of the invitation', async () => {
    await renderHeader(
      { variant: 'home', isGuest: true, title: 'Welcome', subtitle: 'Keep going' },
      mode,
    );
    expect(screen.queryByText(/Continue as guest/)).toBeNull();
    expect(flat(screen.getByText('Welcome'))).toMatchObject({
      fontSize: 14,
      lineHeight: 20,
      color: colors.text,
      textAlign: 'center',
    });
    expect(flat(screen.getByText('Keep going'))).toMatchObject({
      fontSize: 13,
      lineHeight: 18,
      color: colors.textMuted,
      marginTop: 4,
    });
  });
});

describe('home header', () => {
  it('shows the invitation without navigation, but its link does nothing', async () => {
    await renderHeader({ variant: 'home', isGuest: true });
    fireEvent.press(screen.getByText('sign in'));
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });

  it('shows the strip but no invitation for a signed-in user', async () => {
    await renderHeader({ variant: 'home', showGuestBadge: true, isGuest: false });
    expect(screen.getByText('Guest Mode')).toBeTruthy();
    expect(screen.queryByText(/Continue as guest/)).toBeNull();
  });

  it('treats an empty title as none', async () => {
    await renderHeader({ variant: 'home', isGuest: true, title: '' });
    expect(screen.getByText(/Continue as guest/)).toBeTruthy();
  });

  it('uses none of the default row controls and is never pinned', async () => {
    const noop = jest.fn();
    await renderHeader({
      variant: 'home',
      title: 'Home',
      logoSize: 200,
      showBackButton: true,
      onBackPress: noop,
      showExitButton: true,
      onExitPress: noop,
      showViewModeToggle: true,
      onViewModeChange: noop,
      showSearchButton: true,
      onSearchPress: noop,
      showHomeButton: true,
      onHomePress: noop,
      fixed: true,
    });
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(logos()).toEqual([expect.objectContaining({ width: 120 })]);
    const box = hostParent(hostParent(screen.getByText('Home')));
    expect(flat(box).zIndex).toBe(1000);
    expect(flat(box).position).toBeUndefined();
  });

  it('draws no logo without showLogo', async () => {
    await renderHeader({ variant: 'home', showLogo: false, title: 'Plain' });
    expect(logos()).toEqual([]);
  });
});

describe("the screen's title", () => {
  let retitle: (title: string | undefined) => void = () => undefined;
  function Titled() {
    const [title, setTitle] = useState<string | undefined>('Salah Settings');
    retitle = setTitle;
    return <Header title={title} />;
  }
  const Untitled = () => <Header variant="home" />;

  it('is the title the header shows, for the browser to show as the page title', async () => {
    const { navigation } = renderTestStack({ Untitled, Titled }, ['Untitled', 'Titled']);
    const shownTitle = () => (navigation.getCurrentOptions() as { title?: string }).title;
    await waitFor(() => expect(shownTitle()).toBe('Salah Settings'));
    act(() => retitle('Family Circle'));
    await waitFor(() => expect(shownTitle()).toBe('Family Circle'));
    // A header without a title leaves the last one; a screen that never had one has none.
    act(() => retitle(undefined));
    expect(shownTitle()).toBe('Family Circle');
    act(() => navigation.goBack());
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Untitled'));
    expect(shownTitle()).toBeUndefined();
  });
});

describe('fixedHeaderBackground', () => {
  it.each([
    ['#0F0A09', '#0F0A09F0'],
    ['#f8f5f2', '#f8f5f2F0'],
    ['#fff', '#fff'],
    ['rgba(0,0,0,0.5)', 'rgba(0,0,0,0.5)'],
    ['', '#FFFFFFF0'],
    [undefined, '#FFFFFFF0'],
  ])('%p gives %p', (colour, expected) => {
    expect(fixedHeaderBackground(colour)).toBe(expected);
  });
});
