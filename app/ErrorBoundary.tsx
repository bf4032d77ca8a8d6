import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ErrorSmallLine, ErrorView } from './ErrorView';
import { hideSplash } from './splash';

interface State {
  hasError: boolean;
  error: unknown;
}

function messageOf(error: unknown): string | undefined {
  if (typeof error === 'string' || typeof error === 'number') return String(error);
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

function stackOf(error: unknown): string | undefined {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' && stack !== '' ? stack : undefined;
}

/** Catches a failure raised while anything below it draws, and offers to draw it again. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  state: State = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('ErrorBoundary caught an error:', error, info.componentStack);
    console.error('Error stack:', stackOf(error));
    console.error('Error info:', JSON.stringify(info, null, 2));
    hideSplash().catch((hideError) => console.error('Error hiding splash screen:', hideError));
  }

  private retry = () => {
    this.setState({ hasError: false, error: null });
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    const { error } = this.state;
    return (
      <ErrorView title="App Error" message={messageOf(error) ?? 'Unknown error occurred'}>
        {/* A long stack scrolls inside its own box so the retry line stays in reach. */}
        <ScrollView style={styles.stack} contentContainerStyle={styles.stackContent}>
          <ErrorSmallLine>{stackOf(error) ?? 'Check console for details'}</ErrorSmallLine>
        </ScrollView>
        <ErrorSmallLine onPress={this.retry}>Tap to retry</ErrorSmallLine>
      </ErrorView>
    );
  }
}

const styles = StyleSheet.create({
  stack: { flexGrow: 0, maxHeight: 240, alignSelf: 'stretch', marginBottom: 8 },
  stackContent: { alignItems: 'center' },
});
