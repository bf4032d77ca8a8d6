// Renders an element as the app does: inside the theme provider (with a stored mode) and the
// safe-area provider, and waits until the stored mode is in force.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, waitFor } from '@testing-library/react-native';
import type { screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { THEME_PREFERENCE_KEY, ThemeProvider, useThemeMode } from '@/contexts/ThemeContext';

export const TEST_TOP_INSET = 24;

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: TEST_TOP_INSET, left: 0, right: 0, bottom: 0 },
};

let resolvedMode: string | undefined;

function ModeProbe() {
  const { resolvedMode: mode } = useThemeMode();
  useEffect(() => {
    resolvedMode = mode;
  }, [mode]);
  return null;
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <ModeProbe />
        {children}
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export async function renderInTheme(ui: ReactElement, mode: 'light' | 'dark') {
  await AsyncStorage.setItem(THEME_PREFERENCE_KEY, mode);
  resolvedMode = undefined;
  const result = render(ui, { wrapper: Providers });
  await waitFor(() => expect(resolvedMode).toBe(mode));
  return result;
}

// Puts a finger down on a pressable without lifting it, so its pressed look can be read.
export function fingerDown(element: ReturnType<typeof screen.getByText>) {
  fireEvent(element, 'responderGrant', {
    nativeEvent: { timestamp: Date.now(), pageX: 0, pageY: 0, locationX: 0, locationY: 0 },
    persist: () => undefined,
    currentTarget: { measure: () => undefined },
  });
}

// The nearest drawn element (a view or text) around the given one.
export function hostParent(element: ReturnType<typeof screen.getByText>) {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('No drawn element around this one');
  return parent;
}

type Instance = ReturnType<typeof screen.getByText>;

// What is drawn directly inside an element: its nearest drawn descendants and texts.
export function drawnChildren(element: Instance): (Instance | string)[] {
  return element.children.flatMap((child: Instance | string) =>
    typeof child === 'string' || typeof child.type === 'string' ? [child] : drawnChildren(child),
  );
}
