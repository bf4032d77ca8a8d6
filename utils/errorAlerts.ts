import type { AlertButton } from 'react-native';

import { showAlert } from '@/utils/alert';

export interface ErrorAlertOptions {
  title?: string;
  message?: string;
  retryAction?: () => void;
  onDismiss?: () => void;
}

export const NETWORK_ERROR_TITLE = 'Connection Error';
export const NETWORK_ERROR_MESSAGE =
  'Unable to connect to the server. Please check your internet connection and try again.';

// Shows a failure to the user and returns at once; a failure to show it is only logged.
export function showErrorAlert({
  title = 'Error',
  message,
  retryAction,
  onDismiss,
}: ErrorAlertOptions): void {
  try {
    const ok: AlertButton = { text: 'OK', style: 'cancel', onPress: onDismiss };
    const buttons: AlertButton[] = retryAction
      ? [{ text: 'Retry', style: 'default', onPress: retryAction }, ok]
      : [ok];
    showAlert(title, message, buttons);
  } catch (error) {
    console.error('Could not show error alert:', error);
  }
}

export function showNetworkError(retryAction?: () => void): void {
  showErrorAlert({ title: NETWORK_ERROR_TITLE, message: NETWORK_ERROR_MESSAGE, retryAction });
}

export function showGenericError(message: string, retryAction?: () => void): void {
  showErrorAlert({ message, retryAction });
}

// The one rule for telling a lost connection from any other failure.
export function isConnectionError(error: unknown): boolean {
  if (typeof error === 'string') return isConnectionMessage(error);
  if (typeof error !== 'object' || error === null) return false;
  const { message, code } = error as { message?: unknown; code?: unknown };
  return (typeof message === 'string' && isConnectionMessage(message)) || code === 'NETWORK_ERROR';
}

function isConnectionMessage(message: string): boolean {
  return message.includes('Network request failed') || message.includes('fetch');
}
