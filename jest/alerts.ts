// Captures the alerts the app shows through the platform dialog, and presses their buttons.
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';

/** The alerts shown so far, as the platform dialog received them. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const calls = () => spy.mock.calls as [string, string?, AlertButton[]?, object?][];
  const button = (text: string) => {
    const buttons = calls()[calls().length - 1]?.[2] ?? [];
    const found = buttons.find((b) => b.text === text);
    if (!found) throw new Error(`No alert button "${text}"`);
    return found;
  };
  return {
    spy,
    /** [title, message] of every alert, in order. */
    shown: () => calls().map(([title, message]) => [title, message]),
    last: () => calls()[calls().length - 1],
    /** Presses a button of the last alert, as the user would. */
    press: (text: string) => {
      const found = button(text);
      act(() => found.onPress?.());
    },
    /** Presses a button of the last alert and waits for the work it starts. */
    pressAndSettle: async (text: string) => {
      const found = button(text);
      await act(async () => found.onPress?.());
    },
  };
}
