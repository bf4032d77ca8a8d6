import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { initHapticsCache } from '@/services/hapticsService';
import { ARABIC_FONT_FAMILY, loadAppFonts } from '@/theme/fonts';

import App from './App';

// The haptics cache lives for the app's run; a controllable stand-in shows when the step is awaited.
jest.mock('@/services/hapticsService', () => ({
  initHapticsCache: jest.fn(() => Promise.resolve()),
}));

// The real loader, behind a handle that a test can hold up or fail once.
jest.mock('@/theme/fonts', () => {
  const actual = jest.requireActual('@/theme/fonts');
  return { ...actual, loadAppFonts: jest.fn(actual.loadAppFonts) };
});

let mockAuthLoading = false;
jest.mock('@/contexts/AuthContext', () => ({
  AuthProvider: ({ children }: { children: React.ReactNode }) => children,
  useAuth: () => ({ loading: mockAuthLoading }),
}));

const keep = SplashScreen.preventAutoHideAsync as jest.Mock;
const hide = SplashScreen.hideAsync as jest.Mock;

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  mockAuthLoading = false;
  await AsyncStorage.clear();
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Start-up reports each background picture it preloads.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('App start-up', () => {
  it('told the splash to stay up when its module loaded', () => {
    // The call happened at import, before any test cleared the mock; a fresh module shows it.
    jest.isolateModules(() => {
      const splash = require('expo-splash-screen');
      require('./App');
      expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    });
  });

  it('draws nothing for 1000 ms, then the tabs; hides the splash 1000 ms after, and again 3000 ms later', async () => {
    const { toJSON } = render(<App />);
    await advance(999);
    expect(toJSON()).toBeNull();
    expect(keep).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(screen.getByRole('tab', { name: /^Home/ })).toBeTruthy();
    expect(hide).not.toHaveBeenCalled();
    await advance(999);
    expect(hide).not.toHaveBeenCalled();
    await advance(1);
    expect(hide).toHaveBeenCalledTimes(1);
    await advance(2999);
    expect(hide).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(hide).toHaveBeenCalledTimes(2);
    await advance(10000);
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it('waits for the haptics switch to load before the 1000 ms wait starts', async () => {
    let loaded: () => void = () => undefined;
    (initHapticsCache as jest.Mock).mockImplementationOnce(
      () => new Promise<void>((resolve) => (loaded = resolve)),
    );
    const { toJSON } = render(<App />);
    await advance(5000);
    expect(initHapticsCache).toHaveBeenCalledTimes(1);
    expect(toJSON()).toBeNull();
    loaded();
    await advance(999);
    expect(toJSON()).toBeNull();
    await advance(1);
    expect(screen.getByRole('tab', { name: /^Home/ })).toBeTruthy();
  });

  it('waits for auth before the navigation, and hides the splash only once it is ready', async () => {
    mockAuthLoading = true;
    render(<App />);
    await advance(1000);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await advance(6000);
    expect(hide).not.toHaveBeenCalled();
  });

  it('logs a failed first hide and still asks again', async () => {
    hide.mockRejectedValueOnce(new Error('no splash'));
    render(<App />);
    await advance(1000);
    await advance(1000);
    expect(console.error).toHaveBeenCalledWith(
      'App: Error hiding splash screen:',
      expect.objectContaining({ message: 'no splash' }),
    );
    await advance(3000);
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it('clears the second hide when App goes away', async () => {
    const { unmount } = render(<App />);
    await advance(1000);
    await advance(1000);
    expect(hide).toHaveBeenCalledTimes(1);
    unmount();
    await advance(5000);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error', new Error('Splash unavailable'), 'Splash unavailable'],
    ['a text', 'splash busy', 'splash busy'],
    ['a number', 42, '42'],
  ])(
    'shows "Error Loading App" when keeping the splash fails with %s',
    async (_kind, thrown, text) => {
      keep.mockImplementationOnce(() => Promise.reject(thrown));
      render(<App />);
      await advance(0);
      expect(screen.getByText('Error Loading App')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('Check the console for more details')).toBeTruthy();
      expect(hide).toHaveBeenCalledTimes(1);
      expect(console.error).toHaveBeenCalledWith('App: Error during prepare:', thrown);
      // Nothing after the failed step ran, and nothing else mounts.
      expect(initHapticsCache).not.toHaveBeenCalled();
      await advance(6000);
      expect(screen.queryByRole('tab')).toBeNull();
      expect(screen.queryByText('Tap to retry')).toBeNull();
      expect(hide).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the Quranic font at start-up', () => {
  it('is loaded before anything is drawn, so the splash stays up until it is in', async () => {
    let loaded: () => void = () => undefined;
    (loadAppFonts as jest.Mock).mockImplementationOnce(
      () => new Promise<void>((resolve) => (loaded = resolve)),
    );
    const { toJSON } = render(<App />);
    await advance(5000);
    expect(loadAppFonts).toHaveBeenCalledTimes(1);
    expect(toJSON()).toBeNull();
    expect(hide).not.toHaveBeenCalled();
    loaded();
    await advance(0);
    expect(screen.getByRole('tab', { name: /^Home/ })).toBeTruthy();
  });

  it('loads beside the other steps, adding nothing to the 1000 ms wait', async () => {
    render(<App />);
    await advance(1000);
    expect(screen.getByRole('tab', { name: /^Home/ })).toBeTruthy();
    expect(Font.isLoaded(ARABIC_FONT_FAMILY)).toBe(true);
  });

  it('that fails to load is logged, and the app starts in the device face', async () => {
    const failure = new Error('font file unreadable');
    (loadAppFonts as jest.Mock).mockRejectedValueOnce(failure);
    render(<App />);
    await advance(1000);
    expect(screen.getByRole('tab', { name: /^Home/ })).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Error loading fonts:', failure);
  });
});
