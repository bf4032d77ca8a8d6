import { Alert, type AlertButton } from 'react-native';

import {
  isConnectionError,
  showErrorAlert,
  showGenericError,
  showNetworkError,
} from './errorAlerts';

let alertSpy: jest.SpyInstance;

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

function shown() {
  expect(alertSpy).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
  const press = (text: string) => buttons.find((b) => b.text === text)?.onPress?.();
  return { title, message, buttons: buttons.map((b) => [b.text, b.style ?? 'default']), press };
}

describe('error alerts', () => {
  it('offers Retry then OK for a generic failure with a retry action', () => {
    const retry = jest.fn();
    showGenericError('Failed to load names. Please try again.', retry);
    const alert = shown();
    expect(alert.title).toBe('Error');
    expect(alert.message).toBe('Failed to load names. Please try again.');
    expect(alert.buttons).toEqual([
      ['Retry', 'default'],
      ['OK', 'cancel'],
    ]);
    alert.press('OK');
    expect(retry).not.toHaveBeenCalled();
    alert.press('Retry');
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shows the connection message with OK alone when there is no retry action', () => {
    showNetworkError();
    const alert = shown();
    expect(alert.title).toBe('Connection Error');
    expect(alert.message).toBe(
      'Unable to connect to the server. Please check your internet connection and try again.',
    );
    expect(alert.buttons).toEqual([['OK', 'cancel']]);
  });

  it('passes the retry action of a connection failure on', () => {
    const retry = jest.fn();
    showNetworkError(retry);
    shown().press('Retry');
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('titles an alert "Error" when given only a message', () => {
    showErrorAlert({ message: 'Something went wrong' });
    const alert = shown();
    expect([alert.title, alert.message]).toEqual(['Error', 'Something went wrong']);
    expect(alert.buttons).toEqual([['OK', 'cancel']]);
  });

  it('runs onDismiss on OK and not on Retry', () => {
    const onDismiss = jest.fn();
    const retry = jest.fn();
    showErrorAlert({ title: 'Oops', message: 'm', retryAction: retry, onDismiss });
    const alert = shown();
    alert.press('Retry');
    expect(onDismiss).not.toHaveBeenCalled();
    alert.press('OK');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('runs onDismiss on the lone OK too', () => {
    const onDismiss = jest.fn();
    showErrorAlert({ message: 'm', onDismiss });
    shown().press('OK');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('logs a failure to show the alert and never throws to its caller', () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    alertSpy.mockImplementation(() => {
      throw new Error('no window');
    });
    expect(() => showGenericError('x')).not.toThrow();
    expect(() => showNetworkError()).not.toThrow();
    expect(errorLog).toHaveBeenCalledWith('Could not show error alert:', expect.any(Error));
    errorLog.mockRestore();
  });
});

describe('isConnectionError', () => {
  it.each([
    [new TypeError('Network request failed'), true],
    [new TypeError('Failed to fetch'), true],
    [{ message: 'TypeError: fetch failed' }, true],
    [{ code: 'NETWORK_ERROR', message: 'Offline' }, true],
    [{ code: 'NETWORK_ERROR' }, true],
    ['Network request failed', true],
    [new Error('Failed to load names'), false],
    [{ code: '42501', message: 'permission denied for table circles' }, false],
    [{ code: 'network_error' }, false],
    [{ message: 'network request failed' }, false],
    [{ message: 42 }, false],
    [null, false],
    [undefined, false],
    [42, false],
  ])('%p is a connection failure: %p', (error, expected) => {
    expect(isConnectionError(error)).toBe(expected);
  });
});
