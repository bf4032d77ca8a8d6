import type { TextStyle } from 'react-native';

export type ThemeMode = 'light' | 'dark' | 'system';

export interface ThemeColors {
  primary: string;
  primaryLight: string;
  primaryDark: string;
  secondary: string;
  secondaryAlt: string;
  background: string;
  card: string;
  cardAlt: string;
  surface: string;
  surfaceAlt: string;
  text: string;
  textMuted: string;
  cardBorder: string;
  border: string;
  success: string;
  warning: string;
  danger: string;
}

export interface TypographyStyle {
  fontSize: number;
  fontWeight: NonNullable<TextStyle['fontWeight']>;
  color: string;
  letterSpacing?: number;
}

export interface ThemeTypography {
  h1: TypographyStyle;
  h2: TypographyStyle;
  h3: TypographyStyle;
  h4: TypographyStyle;
  body: TypographyStyle;
  caption: TypographyStyle;
}

export interface ShadowStyle {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
}

export interface Theme {
  isDark: boolean;
  colors: ThemeColors;
  typography: ThemeTypography;
  spacing: (n?: number) => number;
  radius: { sm: number; md: number; lg: number; pill: number };
  shadow: { light: ShadowStyle; medium: ShadowStyle };
}

const spacing = (n = 1): number => 8 * n;

const radius = Object.freeze({ sm: 6, md: 12, lg: 16, pill: 999 });

const shadow = Object.freeze({
  light: Object.freeze({
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: Object.freeze({ width: 0, height: 4 }),
    elevation: 2,
  }),
  medium: Object.freeze({
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: Object.freeze({ width: 0, height: 6 }),
    elevation: 4,
  }),
});

function typography(text: string, textMuted: string): ThemeTypography {
  return {
    h1: { fontSize: 28, fontWeight: '700', color: text, letterSpacing: 0.2 },
    h2: { fontSize: 22, fontWeight: '700', color: text, letterSpacing: 0.1 },
    h3: { fontSize: 18, fontWeight: '600', color: text },
    h4: { fontSize: 16, fontWeight: '600', color: text },
    body: { fontSize: 16, fontWeight: '400', color: text },
    caption: { fontSize: 14, fontWeight: '400', color: textMuted },
  };
}

function deepFreeze<T extends object>(value: T): T {
  for (const child of Object.values(value)) {
    if (child && typeof child === 'object' && !Object.isFrozen(child)) deepFreeze(child);
  }
  return Object.freeze(value);
}

const lightColors: ThemeColors = {
  primary: '#dc6b40',
  primaryLight: '#f19042',
  primaryDark: '#d3633f',
  secondary: '#dd4561',
  secondaryAlt: '#337230',
  background: '#F8F5F2',
  card: '#FFFFFF',
  cardAlt: '#F3EDE6',
  surface: '#FFFFFF',
  surfaceAlt: '#F3EDE6',
  text: '#22130D',
  textMuted: '#7B5F56',
  cardBorder: '#E3D8CF',
  border: '#E3D8CF',
  success: '#337230',
  warning: '#f19042',
  danger: '#dd4561',
};

const darkColors: ThemeColors = {
  primary: '#f19042',
  primaryLight: '#f7a75f',
  primaryDark: '#dc6b40',
  secondary: '#dd4561',
  secondaryAlt: '#57b15a',
  background: '#0F0A09',
  card: '#17100E',
  cardAlt: '#1E1512',
  surface: '#17100E',
  surfaceAlt: '#1E1512',
  text: '#F6EEE7',
  textMuted: '#CBBDB3',
  cardBorder: '#2D211C',
  border: '#2D211C',
  success: '#57b15a',
  warning: '#f19042',
  danger: '#e86a82',
};

export const lightTheme: Theme = deepFreeze({
  isDark: false,
  colors: lightColors,
  typography: typography(lightColors.text, lightColors.textMuted),
  spacing,
  radius,
  shadow,
});

export const darkTheme: Theme = deepFreeze({
  isDark: true,
  colors: darkColors,
  typography: typography(darkColors.text, darkColors.textMuted),
  spacing,
  radius,
  shadow,
});

export function getTheme(mode: string): Theme {
  return mode === 'dark' ? darkTheme : lightTheme;
}
