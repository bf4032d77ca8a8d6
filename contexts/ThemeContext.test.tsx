import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Appearance, Text } from 'react-native';

import { darkTheme, lightTheme } from '@/theme';

import { ThemeProvider, useTheme, useThemeMode } from './ThemeContext';

const KEY = 'theme-preference';

function setScheme(scheme: 'light' | 'dark' | null) {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <ThemeProvider>{children}</ThemeProvider>
);

function useBoth() {
  return { theme: useTheme(), ...useThemeMode() };
}

async function renderProvided() {
  const hook = renderHook(useBoth, { wrapper });
  // Let the one stored-preference read answer.
  await act(async () => {});
  return hook;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('ThemeProvider', () => {
  it('follows a dark phone when nothing is stored', async () => {
    setScheme('dark');
    const { result } = await renderProvided();
    expect(result.current.mode).toBe('system');
    expect(result.current.resolvedMode).toBe('dark');
    expect(result.current.theme).toBe(darkTheme);
  });

  it('draws light first, then the stored "dark" once the read answers', async () => {
    setScheme('light');
    await AsyncStorage.setItem(KEY, 'dark');
    const seen: boolean[] = [];
    function Probe() {
      const theme = useTheme();
      seen.push(theme.isDark);
      return <Text>{theme.isDark ? 'dark' : 'light'}</Text>;
    }
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(seen[0]).toBe(false);
    expect(await screen.findByText('dark')).toBeTruthy();
  });

  it.each(['DARK', 'Light', 'dark ', 'auto', '"dark"'])(
    'ignores a stored %p and stays on "system"',
    async (stored) => {
      setScheme('dark');
      await AsyncStorage.setItem(KEY, stored);
      const { result } = await renderProvided();
      expect(result.current.mode).toBe('system');
      expect(result.current.theme).toBe(darkTheme);
    },
  );

  it('warns and stays on "system" when the read fails', async () => {
    setScheme(null);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('disk');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(failure);
    const { result } = await renderProvided();
    expect(result.current.mode).toBe('system');
    expect(result.current.resolvedMode).toBe('light');
    expect(warn).toHaveBeenCalledWith('ThemeProvider: failed to load theme preference', failure);
  });

  it('setMode("system") on a dark phone gives the dark theme and stores "system"', async () => {
    setScheme('dark');
    await AsyncStorage.setItem(KEY, 'light');
    const { result } = await renderProvided();
    expect(result.current.theme).toBe(lightTheme);
    act(() => result.current.setMode('system'));
    expect(result.current.theme).toBe(darkTheme);
    await waitFor(async () => expect(await AsyncStorage.getItem(KEY)).toBe('system'));
  });

  it('toggleMode from "system" on a dark phone stores an explicit "light"', async () => {
    setScheme('dark');
    const { result } = await renderProvided();
    act(() => result.current.toggleMode());
    expect(result.current.mode).toBe('light');
    expect(result.current.theme).toBe(lightTheme);
    await waitFor(async () => expect(await AsyncStorage.getItem(KEY)).toBe('light'));
    act(() => result.current.toggleMode());
    expect(result.current.mode).toBe('dark');
  });

  it('keeps the chosen mode for the run when storing it fails', async () => {
    setScheme('light');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('full');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    const { result } = await renderProvided();
    act(() => result.current.setMode('dark'));
    await act(async () => {});
    expect(result.current.theme).toBe(darkTheme);
    expect(warn).toHaveBeenCalledWith('ThemeProvider: failed to persist theme preference', failure);
  });

  it('does not let a late stored preference undo a choice made before it answered', async () => {
    setScheme('light');
    let answer: (value: string | null) => void = () => undefined;
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockReturnValueOnce(new Promise<string | null>((resolve) => (answer = resolve)));
    const { result } = renderHook(useBoth, { wrapper });
    act(() => result.current.setMode('dark'));
    await act(async () => answer('light'));
    expect(result.current.mode).toBe('dark');
  });

  it('takes a changed phone scheme the next time it draws', async () => {
    setScheme('light');
    const { result, rerender } = await renderProvided();
    setScheme('dark');
    expect(result.current.resolvedMode).toBe('light');
    rerender({});
    expect(result.current.resolvedMode).toBe('dark');
    expect(result.current.theme).toBe(darkTheme);
  });

  it('keeps the same value object across redraws that change nothing', async () => {
    setScheme('light');
    const { result, rerender } = await renderProvided();
    const before = result.current.setMode;
    const theme = result.current.theme;
    rerender({});
    expect(result.current.setMode).toBe(before);
    expect(result.current.theme).toBe(theme);
  });
});

describe('outside a ThemeProvider', () => {
  it('gives the light theme and a mode value that does nothing', () => {
    const { result } = renderHook(useBoth);
    expect(result.current.theme).toBe(lightTheme);
    expect(result.current.mode).toBe('system');
    expect(result.current.resolvedMode).toBe('light');
    expect(() => {
      result.current.setMode('dark');
      result.current.toggleMode();
    }).not.toThrow();
    expect(result.current.mode).toBe('system');
  });
});
