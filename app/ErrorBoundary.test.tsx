import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

const hide = SplashScreen.hideAsync as jest.Mock;

let failWith: unknown = null;
function Fragile() {
  if (failWith !== null) throw failWith;
  return <Text>All good</Text>;
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  failWith = null;
});

afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows "App Error" with the message and stack, logs, and hides the splash at once', () => {
    const failure = new Error('Screen exploded');
    failure.stack = 'Error: Screen exploded\n    at Fragile';
    failWith = failure;
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('App Error')).toBeTruthy();
    expect(screen.getByText('Screen exploded')).toBeTruthy();
    expect(screen.getByText('Error: Screen exploded\n    at Fragile')).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(
      'ErrorBoundary caught an error:',
      failure,
      expect.stringContaining('Fragile'),
    );
    expect(console.error).toHaveBeenCalledWith('Error stack:', failure.stack);
    expect(console.error).toHaveBeenCalledWith(
      'Error info:',
      expect.stringMatching(/^\{\n {2}"componentStack"/),
    );
  });

  it('draws the children afresh on "Tap to retry", and the view returns if the failure recurs', () => {
    failWith = new Error('first');
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    failWith = new Error('again');
    fireEvent.press(screen.getByText('Tap to retry'));
    expect(screen.getByText('again')).toBeTruthy();
    failWith = null;
    fireEvent.press(screen.getByText('Tap to retry'));
    expect(screen.getByText('All good')).toBeTruthy();
    expect(screen.queryByText('App Error')).toBeNull();
  });

  it.each([
    ['an error without message or stack', Object.assign(new Error(''), { stack: undefined })],
    ['a plain object', {}],
    ['null-like undefined', undefined],
  ])('falls back to fixed lines for %s', (_kind, thrown) => {
    failWith = thrown === undefined ? { message: undefined } : thrown;
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Unknown error occurred')).toBeTruthy();
    expect(screen.getByText('Check console for details')).toBeTruthy();
  });

  it('shows a thrown text as the message', () => {
    failWith = 'Bad state';
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Bad state')).toBeTruthy();
  });

  it('logs a failed splash hide', async () => {
    hide.mockRejectedValueOnce(new Error('gone'));
    failWith = new Error('x');
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    await Promise.resolve();
    expect(console.error).toHaveBeenCalledWith(
      'Error hiding splash screen:',
      expect.objectContaining({ message: 'gone' }),
    );
  });

  it('stays out of failures in press handlers', () => {
    render(
      <ErrorBoundary>
        <Pressable
          role="button"
          onPress={() => {
            throw new Error('press failed');
          }}
        >
          <Text>Press me</Text>
        </Pressable>
      </ErrorBoundary>,
    );
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Press me' }))).toThrow(
      'press failed',
    );
    expect(screen.queryByText('App Error')).toBeNull();
    expect(screen.getByText('Press me')).toBeTruthy();
  });
});
