import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking, Modal } from 'react-native';

import { UpdatePrompt } from '@/components/UpdatePrompt';
import { ThemeProvider } from '@/contexts/ThemeContext';
import type { AppVersionRecord } from '@/services/updateService';
import { wasUpdatePromptDismissed } from '@/services/updateService';

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.anonymous.vornu';
const NOW = new Date('2026-12-26T09:00:00Z').getTime();
const HOUR = 60 * 60 * 1000;

function row(overrides: Partial<AppVersionRecord> = {}): AppVersionRecord {
  return {
    id: 7,
    version: '1.4.0',
    platform: 'android',
    created_at: '2026-12-20T10:00:00Z',
    force_update: false,
    message: 'Faster prayer times.',
    release_notes: 'Qibla compass fixes',
    ...overrides,
  };
}

async function renderPrompt(props: {
  version?: AppVersionRecord;
  isForced?: boolean;
  onDismiss?: () => void;
}) {
  const result = render(
    <ThemeProvider>
      <UpdatePrompt
        visible
        version={props.version ?? row()}
        isForced={props.isForced ?? false}
        onDismiss={props.onDismiss}
      />
    </ThemeProvider>,
  );
  await act(async () => {}); // lets the stored theme mode and the icon font settle
  return result;
}

/** The system back action, as the platform delivers it to the modal. */
function pressBack() {
  act(() => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('UpdatePrompt that may be put aside', () => {
  it('shows the version, the message and the notes with both buttons', async () => {
    await renderPrompt({});
    expect(screen.getByText('Update Available')).toBeOnTheScreen();
    expect(screen.getByText('Version 1.4.0 is now available')).toBeOnTheScreen();
    expect(screen.getByText('Faster prayer times.')).toBeOnTheScreen();
    expect(screen.getByText("What's New:")).toBeOnTheScreen();
    expect(screen.getByText('Qibla compass fixes')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Update Now/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Maybe Later' })).toBeOnTheScreen();
    expect(screen.queryByText('This update is required to continue using the app')).toBeNull();
  });

  it('leaves out an empty message and empty notes', async () => {
    await renderPrompt({ version: row({ message: '', release_notes: null }) });
    expect(screen.queryByText("What's New:")).toBeNull();
    expect(screen.queryByText('Faster prayer times.')).toBeNull();
  });

  it('"Maybe Later" stores the put-aside time before closing', async () => {
    let storedWhenClosed: string | null | undefined;
    const onDismiss = jest.fn(() => {
      storedWhenClosed = (
        AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }
      ).__INTERNAL_MOCK_STORAGE__['@vornu:update_prompt_dismissed:1.4.0'];
    });
    await renderPrompt({ onDismiss });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Maybe Later' }));
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(storedWhenClosed).toBe(String(NOW));
  });

  it('a put-aside silences that version for exactly 24 hours, and no other version', async () => {
    await renderPrompt({ onDismiss: () => {} });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Maybe Later' }));
    });
    jest.setSystemTime(NOW + 24 * HOUR - 1);
    expect(await wasUpdatePromptDismissed('1.4.0')).toBe(true);
    expect(await wasUpdatePromptDismissed('1.5.0')).toBe(false);
    jest.setSystemTime(NOW + 24 * HOUR);
    expect(await wasUpdatePromptDismissed('1.4.0')).toBe(false);
  });

  it('the back action puts it aside like "Maybe Later"', async () => {
    const onDismiss = jest.fn();
    await renderPrompt({ onDismiss });
    pressBack();
    await act(async () => {});
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('@vornu:update_prompt_dismissed:1.4.0')).toBe(String(NOW));
  });

  it('still closes when the put-aside cannot be stored', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const onDismiss = jest.fn();
    await renderPrompt({ onDismiss });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Maybe Later' }));
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Error dismissing update prompt:', expect.any(Error));
  });
});

describe('forced UpdatePrompt', () => {
  it('offers no "Maybe Later" and says the update is required', async () => {
    await renderPrompt({ isForced: true, onDismiss: jest.fn() });
    expect(screen.queryByRole('button', { name: 'Maybe Later' })).toBeNull();
    expect(screen.queryByText('Maybe Later')).toBeNull();
    expect(screen.getByText('This update is required to continue using the app')).toBeOnTheScreen();
  });

  it('ignores the back action and stores nothing', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const onDismiss = jest.fn();
    await renderPrompt({ isForced: true, onDismiss });
    pressBack();
    await act(async () => {});
    expect(onDismiss).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
    expect(screen.getByText('Update Available')).toBeOnTheScreen();
  });
});

describe('"Update Now"', () => {
  it('opens the app page of the Android store and keeps the prompt up', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const alert = jest.spyOn(Alert, 'alert');
    const onDismiss = jest.fn();
    await renderPrompt({ onDismiss });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /Update Now/ }));
    });
    expect(openURL).toHaveBeenCalledWith(STORE_PAGE);
    expect(alert).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(screen.getByText('Update Available')).toBeOnTheScreen();
  });

  it.each([
    [
      'the platform cannot open the page',
      () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false),
    ],
    [
      'opening the page fails',
      () => {
        jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
        jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
      },
    ],
  ])('tells the user when %s', async (_case, arrange) => {
    arrange();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const alert = jest.spyOn(Alert, 'alert');
    await renderPrompt({ isForced: true });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /Update Now/ }));
    });
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('Could Not Open Store');
    expect(alert.mock.calls[0][1]).toMatch(/store page could not be opened/);
    if (_case.startsWith('the platform')) {
      expect(log).toHaveBeenCalledWith('Cannot open store URL:', STORE_PAGE);
    }
    expect(screen.getByText('Update Available')).toBeOnTheScreen();
  });
});
