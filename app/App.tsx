import { useCallback, useEffect, useState } from 'react';

import { UpdatePrompt } from '@/components/UpdatePrompt';
import { AuthProvider } from '@/contexts/AuthContext';
import { ThemeProvider } from '@/contexts/ThemeContext';
import type { UpdateCheckResult } from '@/services/updateService';
import { AlertHost } from '@/utils/alert';

import { ErrorBoundary } from './ErrorBoundary';
import { ErrorSmallLine, ErrorView } from './ErrorView';
import { RootNavigator } from './navigation/RootNavigator';
import { prepareApp, toError } from './prepare';
import { hideSplash, keepSplash } from './splash';

export const SPLASH_HIDE_DELAY_MS = 1000;
export const SPLASH_SECOND_HIDE_MS = 4000;

// Keep the splash up from the moment the app's code loads.
keepSplash().catch(() => undefined);

export default function App() {
  const [prepared, setPrepared] = useState(false);
  const [navigationReady, setNavigationReady] = useState(false);
  const [startupError, setStartupError] = useState<Error | null>(null);
  // The one update answer of this start that asked for the prompt, kept for the app's lifetime.
  const [updateAnswer, setUpdateAnswer] = useState<UpdateCheckResult | null>(null);
  const [updatePromptVisible, setUpdatePromptVisible] = useState(false);

  useEffect(() => {
    let mounted = true;
    prepareApp((answer) => {
      if (!mounted || !answer.available || !answer.shouldShow) return;
      setUpdateAnswer(answer);
      setUpdatePromptVisible(true);
    })
      .catch((error: unknown) => {
        console.error('App: Error during prepare:', error);
        if (mounted) setStartupError(toError(error));
      })
      .finally(() => {
        if (mounted) setPrepared(true);
      });
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    if (!prepared || !navigationReady || startupError) return;
    setTimeout(() => {
      hideSplash().catch((error) => console.error('App: Error hiding splash screen:', error));
    }, SPLASH_HIDE_DELAY_MS);
    // Should the first hide not take, ask once more.
    const secondHide = setTimeout(() => {
      hideSplash().catch(() => undefined);
    }, SPLASH_SECOND_HIDE_MS);
    return () => clearTimeout(secondHide);
  }, [prepared, navigationReady, startupError]);

  useEffect(() => {
    if (startupError) hideSplash().catch(() => undefined);
  }, [startupError]);

  const onNavigationReady = useCallback(() => setNavigationReady(true), []);

  if (!prepared) return null;

  if (startupError) {
    return (
      <ErrorView title="Error Loading App" message={startupError.message}>
        <ErrorSmallLine>Check the console for more details</ErrorSmallLine>
      </ErrorView>
    );
  }

  return (
    <ThemeProvider>
      <AuthProvider>
        <ErrorBoundary>
          <RootNavigator onNavigationReady={onNavigationReady} />
          {updateAnswer?.version ? (
            <UpdatePrompt
              visible={updatePromptVisible}
              version={updateAnswer.version}
              isForced={updateAnswer.isForced}
              onDismiss={() => setUpdatePromptVisible(false)}
            />
          ) : null}
        </ErrorBoundary>
      </AuthProvider>
      <AlertHost />
    </ThemeProvider>
  );
}
