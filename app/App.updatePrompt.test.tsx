import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { preloadAllBackgroundImages } from '@/services/backgroundImageService';
import { checkForUpdate } from '@/services/updateService';
import type { AppVersionRecord, UpdateCheckResult } from '@/services/updateService';

import App from './App';

let mockAuthLoading = false;
jest.mock('@/contexts/AuthContext', () => ({
  AuthProvider: ({ children }: { children: React.ReactNode }) => children,
  useAuth: () => ({ loading: mockAuthLoading }),
}));

// The answers of the check itself are tested against the backend; here start-up is given them.
jest.mock('@/services/updateService', () => ({
  ...jest.requireActual('@/services/updateService'),
  checkForUpdate: jest.fn(),
}));

jest.mock('@/services/backgroundImageService', () => ({
  ...jest.requireActual('@/services/backgroundImageService'),
  preloadAllBackgroundImages: jest.fn(() => new Promise(() => {})),
}));

const check = checkForUpdate as jest.Mock;

const row: AppVersionRecord = {
  id: 3,
  version: '1.4.0',
  platform: 'android',
  created_at: '2026-12-20T10:00:00Z',
  force_update: false,
  message: null,
  release_notes: null,
};

function answer(overrides: Partial<UpdateCheckResult>): UpdateCheckResult {
  return { available: true, version: row, isForced: false, shouldShow: true, ...overrides };
}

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
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up update prompt', () => {
  it('starts the prefetch and the check without waiting for either', async () => {
    check.mockReturnValue(new Promise(() => {}));
    render(<App />);
    await advance(1000);
    expect(preloadAllBackgroundImages).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: /^Home/ })).toBeTruthy();
  });

  it('shows the prompt over the tabs, and "Maybe Later" closes it for this start', async () => {
    check.mockResolvedValue(answer({}));
    render(<App />);
    await advance(1000);
    expect(screen.getByText('Version 1.4.0 is now available')).toBeTruthy();
    expect(screen.getByRole('tab', { name: /^Home/ })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Maybe Later' }));
    await advance(0);
    expect(screen.queryByText('Update Available')).toBeNull();
    expect(await AsyncStorage.getItem('@vornu:update_prompt_dismissed:1.4.0')).toMatch(/^\d+$/);
  });

  it('shows a forced prompt even while auth is still loading', async () => {
    mockAuthLoading = true;
    check.mockResolvedValue(answer({ isForced: true }));
    render(<App />);
    await advance(1000);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByText('This update is required to continue using the app')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Maybe Later' })).toBeNull();
  });

  it('shows an answer that arrives after the tree has mounted', async () => {
    let land: (result: UpdateCheckResult) => void = () => undefined;
    check.mockReturnValue(new Promise((resolve) => (land = resolve)));
    render(<App />);
    await advance(3000);
    expect(screen.queryByText('Update Available')).toBeNull();
    await act(async () => land(answer({})));
    expect(screen.getByText('Update Available')).toBeTruthy();
  });

  it.each([
    ['nothing newer', answer({ available: false, shouldShow: false })],
    ['a newer version put aside lately', answer({ shouldShow: false })],
    [
      'a check that could not reach the backend',
      {
        available: false,
        version: null,
        isForced: false,
        shouldShow: false,
        checkFailed: new Error('offline'),
      },
    ],
  ])('shows nothing for %s', async (_case, result) => {
    check.mockResolvedValue(result);
    const alert = jest.spyOn(Alert, 'alert');
    render(<App />);
    await advance(1000);
    expect(screen.getByRole('tab', { name: /^Home/ })).toBeTruthy();
    expect(screen.queryByText('Update Available')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('logs a check that fails and starts normally', async () => {
    const failure = new Error('broken');
    check.mockRejectedValue(failure);
    render(<App />);
    await advance(1000);
    expect(console.error).toHaveBeenCalledWith('Error checking for updates:', failure);
    expect(screen.getByRole('tab', { name: /^Home/ })).toBeTruthy();
  });
});
