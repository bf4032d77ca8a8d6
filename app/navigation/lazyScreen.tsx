import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { LoadingSkeleton } from '@/components/LoadingSkeleton';
import { Typography } from '@/components/Typography';
import { useTheme } from '@/contexts/ThemeContext';
import { NETWORK_ERROR_TITLE } from '@/utils/errorAlerts';

import { LOAD_SCREEN_CODE_AT_START } from './screenAreas';

export const SCREEN_LOAD_FAILED_MESSAGE =
  'This screen could not be loaded. Please check your internet connection and try again.';

/**
 * A screen whose code is loaded when it is first drawn: until then the kit's loading blocks stand
 * in for it, and a load that fails leaves a message with Retry in its place. Once loaded, the
 * screen draws at once wherever it is opened again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  // One request at a time for all the places the screen is drawn; a failed one may be asked again.
  const loadOnce = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  if (LOAD_SCREEN_CODE_AT_START) {
    loadOnce().catch((error: unknown) => console.error('Error loading screen code:', error));
  }

  function LazyScreen(props: P) {
    const [, drawAgain] = useReducer((count: number) => count + 1, 0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      loadOnce().then(
        () => {
          if (mounted) drawAgain();
        },
        (error: unknown) => {
          console.error('Error loading screen code:', error);
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [attempt]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <ScreenLoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    return <ScreenLoading />;
  }
  return LazyScreen;
}

function ScreenLoading() {
  const theme = useTheme();
  return (
    <View
      aria-busy
      style={[
        styles.screen,
        {
          backgroundColor: theme.colors.background,
          padding: theme.spacing(2),
          gap: theme.spacing(2),
        },
      ]}
    >
      <LoadingSkeleton height={120} />
      <LoadingSkeleton height={120} />
      <LoadingSkeleton height={120} />
    </View>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Header showBackButton={canGoBack} onBackPress={() => navigation.goBack()} />
      <View style={[styles.centred, { gap: theme.spacing(2), padding: theme.spacing(3) }]}>
        <Typography variant="h3" role="heading" style={styles.centredText}>
          {NETWORK_ERROR_TITLE}
        </Typography>
        <Typography color={theme.colors.textMuted} style={styles.centredText}>
          {SCREEN_LOAD_FAILED_MESSAGE}
        </Typography>
        <Button title="Retry" onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
});
