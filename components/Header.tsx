import { Ionicons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import type { ParamListBase, NavigationProp } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useTheme } from '@/contexts/ThemeContext';
import { hapticLight } from '@/services/hapticsService';
import type { Theme } from '@/theme';
import { FOCUS_TARGET } from '@/utils/accessibilityFocus';

import { BrandLogo } from './BrandLogo';
import { textKeyActivation } from './keyboardSupport';
import { Pressable } from './Pressable';
import { RadioGroup, type RadioOption } from './RadioGroup';
import { Typography } from './Typography';
import { useScreenHeadingFocus } from './useScreenHeadingFocus';

export type HeaderVariant = 'default' | 'home';
export type HeaderViewMode = 'list' | 'card';

export interface HeaderProps {
  variant?: HeaderVariant;
  title?: string | number;
  subtitle?: string | number;
  showLogo?: boolean;
  logoSize?: number;
  showGuestBadge?: boolean;
  isGuest?: boolean;
  navigation?: Pick<NavigationProp<ParamListBase>, 'navigate'>;
  showBackButton?: boolean;
  onBackPress?: () => void;
  showExitButton?: boolean;
  onExitPress?: () => void;
  showViewModeToggle?: boolean;
  viewMode?: HeaderViewMode;
  onViewModeChange?: (mode: HeaderViewMode) => void;
  showSearchButton?: boolean;
  onSearchPress?: () => void;
  showHomeButton?: boolean;
  onHomePress?: () => void;
  fixed?: boolean;
  style?: StyleProp<ViewStyle>;
}

type IconName = ComponentProps<typeof Ionicons>['name'];

const SIX_DIGIT_HEX = /^#[0-9a-fA-F]{6}$/;

// The pinned band lets a little of the screen show through.
export function fixedHeaderBackground(color: string | undefined): string {
  if (!color) return '#FFFFFFF0';
  return SIX_DIGIT_HEX.test(color) ? `${color}F0` : color;
}

function asText(value: string | number | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

function press<A extends unknown[]>(action: (...args: A) => void) {
  return (...args: A) => {
    hapticLight();
    action(...args);
  };
}

function IconButton({
  icon,
  size,
  color,
  label,
  onPress,
}: {
  icon: IconName;
  size: number;
  color: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={press(onPress)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}

function GuestStrip({ theme, variant }: { theme: Theme; variant: HeaderVariant }) {
  const { warning } = theme.colors;
  const home = variant === 'home';
  return (
    <View
      style={[
        styles.strip,
        {
          backgroundColor: `${warning}${home ? '15' : '12'}`,
          borderBottomColor: `${warning}${home ? '30' : '25'}`,
          paddingHorizontal: theme.spacing(1.5),
          paddingVertical: theme.spacing(0.5),
          gap: theme.spacing(0.5),
        },
        home ? styles.stripHome : { marginBottom: theme.spacing(0.5) },
      ]}
    >
      <Ionicons name="person-outline" size={12} color={warning} />
      {home ? (
        <Typography variant="caption" style={[styles.stripTextHome, { color: warning }]}>
          Guest Mode
        </Typography>
      ) : (
        <Text style={[styles.stripText, { color: warning }]}>Guest Mode</Text>
      )}
    </View>
  );
}

const VIEW_MODES: readonly (RadioOption<HeaderViewMode> & { icon: IconName })[] = [
  { value: 'list', icon: 'list', label: 'List view' },
  { value: 'card', icon: 'albums', label: 'Card view' },
];

function ViewModeToggle({
  theme,
  viewMode,
  onChange,
}: {
  theme: Theme;
  viewMode: HeaderViewMode;
  onChange: (mode: HeaderViewMode) => void;
}) {
  const { colors } = theme;
  return (
    <RadioGroup
      label="View mode"
      options={VIEW_MODES}
      value={viewMode}
      onChange={press(onChange)}
      style={[styles.toggle, { backgroundColor: colors.surfaceAlt }]}
      optionStyle={(_mode, { checked, pressed }) => [
        styles.toggleOption,
        checked && { backgroundColor: `${colors.primaryLight}20` },
        pressed && styles.pressed,
      ]}
      renderOption={({ icon }, { checked }) => (
        <Ionicons name={icon} size={20} color={checked ? colors.primary : colors.textMuted} />
      )}
    />
  );
}

// The title a header shows is its screen's title, which the browser shows as the page's.
function useScreenTitle(title: string | undefined) {
  const screen = useContext(NavigationContext);
  useEffect(() => {
    if (screen && title !== undefined) screen.setOptions({ title });
  }, [screen, title]);
}

export function Header(props: HeaderProps) {
  const theme = useTheme();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  useScreenTitle(asText(props.title));
  return props.variant === 'home' ? (
    <HomeHeader {...props} theme={theme} topInset={topInset} />
  ) : (
    <DefaultHeader {...props} theme={theme} topInset={topInset} />
  );
}

type LayoutProps = HeaderProps & { theme: Theme; topInset: number };

function HomeHeader({
  theme,
  topInset,
  title,
  subtitle,
  showLogo = true,
  logoSize = 160,
  showGuestBadge = false,
  isGuest = false,
  navigation,
  style,
}: LayoutProps) {
  const { colors } = theme;
  const titleText = asText(title);
  const subtitleText = asText(subtitle);
  // The brand at the top is the home screen's heading, where the focus goes when it comes back.
  const heading = useRef<View>(null);
  useScreenHeadingFocus(heading);

  const openSignIn = navigation
    ? () => {
        hapticLight();
        navigation.navigate('Login');
      }
    : undefined;

  return (
    <View style={[styles.outer, styles.homeOuter, { paddingTop: topInset }, style]}>
      {showGuestBadge ? <GuestStrip theme={theme} variant="home" /> : null}
      {showLogo ? (
        <View
          ref={heading}
          accessibilityRole="header"
          {...({ 'aria-level': 1 } as object)}
          {...FOCUS_TARGET}
          style={{ marginTop: theme.spacing(2), marginBottom: theme.spacing(0.25) }}
        >
          <BrandLogo variant="main" width={0.6 * logoSize} preserveAspectRatio="xMidYMid meet" />
        </View>
      ) : null}
      <View
        style={[
          styles.homeText,
          { paddingHorizontal: theme.spacing(3), marginBottom: theme.spacing(1.5) },
        ]}
      >
        {titleText !== undefined ? (
          <>
            <Text style={[styles.homeTitle, { color: colors.text }]}>{titleText}</Text>
            {subtitleText !== undefined ? (
              <Text style={[styles.homeSubtitle, { color: colors.textMuted }]}>{subtitleText}</Text>
            ) : null}
          </>
        ) : isGuest ? (
          <Text style={[styles.homeTitle, { color: colors.text }]}>
            Continue as guest or{' '}
            <Text
              accessibilityRole="link"
              onPress={openSignIn}
              {...textKeyActivation(openSignIn)}
              style={[styles.signInLink, { color: colors.primary }]}
            >
              sign in
            </Text>{' '}
            to save your progress
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function DefaultHeader({
  theme,
  topInset,
  title,
  showLogo = true,
  logoSize = 160,
  showGuestBadge = false,
  showBackButton = false,
  onBackPress,
  showExitButton = false,
  onExitPress,
  showViewModeToggle = false,
  viewMode = 'list',
  onViewModeChange,
  showSearchButton = false,
  onSearchPress,
  showHomeButton = false,
  onHomePress,
  fixed = false,
  style,
}: LayoutProps) {
  const { colors } = theme;
  const titleText = asText(title);
  // The title is the screen's heading, where the focus goes when the screen comes to the front.
  const heading = useRef<Text>(null);
  useScreenHeadingFocus(heading);
  const back = showBackButton && onBackPress ? onBackPress : undefined;
  const exit = showExitButton && onExitPress ? onExitPress : undefined;
  const changeViewMode = showViewModeToggle && onViewModeChange ? onViewModeChange : undefined;
  const search = showSearchButton && onSearchPress ? onSearchPress : undefined;
  const settings = showHomeButton && onHomePress ? onHomePress : undefined;
  const hasLeftGroup = back !== undefined || showLogo;

  return (
    <View
      style={[
        styles.outer,
        {
          paddingTop: topInset + theme.spacing(0.75),
          paddingBottom: theme.spacing(0.75),
          borderBottomColor: colors.border,
        },
        styles.defaultOuter,
        fixed && [styles.fixed, { backgroundColor: fixedHeaderBackground(colors.background) }],
        style,
      ]}
    >
      {showGuestBadge ? <GuestStrip theme={theme} variant="default" /> : null}
      <View style={[styles.row, { paddingHorizontal: theme.spacing(1.5) }]}>
        {hasLeftGroup ? (
          <View style={[styles.leftGroup, { gap: theme.spacing(1) }]}>
            {back ? (
              <IconButton
                icon="arrow-back"
                size={22}
                color={colors.text}
                label="Go back"
                onPress={back}
              />
            ) : null}
            {showLogo ? (
              <BrandLogo
                variant="device"
                width={0.3 * logoSize}
                preserveAspectRatio="xMidYMid meet"
              />
            ) : null}
          </View>
        ) : null}
        <View style={[styles.rightGroup, hasLeftGroup && { marginLeft: theme.spacing(1) }]}>
          {titleText !== undefined ? (
            <Typography
              ref={heading}
              variant="h1"
              accessibilityRole="header"
              {...FOCUS_TARGET}
              numberOfLines={1}
              style={[styles.defaultTitle, { color: colors.text }]}
            >
              {titleText}
            </Typography>
          ) : null}
          {exit ? (
            <IconButton
              icon="exit-outline"
              size={24}
              color={colors.text}
              label="Exit"
              onPress={exit}
            />
          ) : null}
          {changeViewMode ? (
            <ViewModeToggle theme={theme} viewMode={viewMode} onChange={changeViewMode} />
          ) : null}
          {search ? (
            <IconButton
              icon="search"
              size={20}
              color={colors.text}
              label="Search"
              onPress={search}
            />
          ) : null}
        </View>
        {settings ? (
          <View style={{ marginLeft: theme.spacing(1) }}>
            <IconButton
              icon="settings-outline"
              size={24}
              color={colors.text}
              label="Settings"
              onPress={settings}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { zIndex: 1000 },
  homeOuter: { alignItems: 'center' },
  defaultOuter: {
    marginHorizontal: 0,
    backgroundColor: 'transparent',
    borderBottomWidth: 0.5,
  },
  fixed: { position: 'absolute', top: 0, left: 0, right: 0 },
  strip: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
  },
  stripHome: { justifyContent: 'center' },
  stripText: {
    fontSize: 10,
    fontWeight: '400',
    letterSpacing: 0.3,
    textTransform: 'uppercase',
  },
  stripTextHome: {
    fontSize: 10,
    fontWeight: '500',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  leftGroup: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  rightGroup: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
  },
  defaultTitle: { fontSize: 16, fontWeight: '600', textAlign: 'right', flexShrink: 1 },
  toggle: { flexDirection: 'row', borderRadius: 8, padding: 2 },
  toggleOption: { paddingHorizontal: 6, paddingVertical: 4, borderRadius: 6 },
  homeText: { alignSelf: 'stretch', alignItems: 'center' },
  homeTitle: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  homeSubtitle: { fontSize: 13, lineHeight: 18, marginTop: 4, textAlign: 'center' },
  signInLink: { fontWeight: '600', textDecorationLine: 'underline' },
  pressed: { opacity: 0.7 },
});
