import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';

export type { AlertButton };

export interface AlertOptions {
  cancelable?: boolean;
}

// The one way the app shows a modal alert dialog: the platform's own dialog here, an in-app modal
// on the web (alert.web.tsx), where react-native-web's Alert does nothing.
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const args: [string, string?, AlertButton[]?, AlertOptions?] = [title, message, buttons, options];
  while (args.length > 1 && args[args.length - 1] === undefined) args.pop();
  Alert.alert(...args);
}

// The platform draws its own dialogs; nothing to mount.
export function AlertHost(): null {
  return null;
}
