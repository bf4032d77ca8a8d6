import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { Appearance } from 'react-native';

import { getTheme, lightTheme } from '@/theme';
import type { Theme, ThemeMode } from '@/theme';

export const THEME_PREFERENCE_KEY = 'theme-preference';

export interface ThemeModeValue {
  mode: ThemeMode;
  resolvedMode: 'light' | 'dark';
  setMode: (mode: ThemeMode) => void;
  toggleMode: () => void;
}

interface ThemeContextValue extends ThemeModeValue {
  theme: Theme;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

const FALLBACK_MODE: ThemeModeValue = Object.freeze({
  mode: 'system',
  resolvedMode: 'light',
  setMode: () => undefined,
  toggleMode: () => undefined,
});

function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  // Read on every draw, without a subscription: a change of the phone's scheme shows the next time
  // the provider draws.
  const scheme = Appearance.getColorScheme();
  const [mode, setModeState] = useState<ThemeMode>('system');
  // Once the user has chosen, a late answer of the stored preference must not undo the choice.
  const chosen = useRef(false);

  useEffect(() => {
    let active = true;
    AsyncStorage.getItem(THEME_PREFERENCE_KEY)
      .then((stored) => {
        if (active && !chosen.current && isThemeMode(stored)) setModeState(stored);
      })
      .catch((error) => {
        console.warn('ThemeProvider: failed to load theme preference', error);
      });
    return () => {
      active = false;
    };
  }, []);

  const setMode = useCallback((next: ThemeMode) => {
    chosen.current = true;
    setModeState(next);
    AsyncStorage.setItem(THEME_PREFERENCE_KEY, next).catch((error) => {
      console.warn('ThemeProvider: failed to persist theme preference', error);
    });
  }, []);

  const resolvedMode: 'light' | 'dark' =
    mode === 'system' ? (scheme === 'dark' ? 'dark' : 'light') : mode;

  const toggleMode = useCallback(() => {
    setMode(resolvedMode === 'dark' ? 'light' : 'dark');
  }, [resolvedMode, setMode]);

  const value = useMemo<ThemeContextValue>(
    () => ({ theme: getTheme(resolvedMode), mode, resolvedMode, setMode, toggleMode }),
    [mode, resolvedMode, setMode, toggleMode],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext)?.theme ?? lightTheme;
}

export function useThemeMode(): ThemeModeValue {
  const value = useContext(ThemeContext);
  return value ?? FALLBACK_MODE;
}
