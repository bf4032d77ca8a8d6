import { RESET_PASSWORD_PATH } from '@/utils/authLink';

/** Where the reset e-mail's link leads: the app's own scheme opens the app. */
export function getResetPasswordRedirectUrl(): string {
  return `vornu://${RESET_PASSWORD_PATH}`;
}

/** Nothing to tidy on the phone: the link is not kept anywhere after it was opened. */
export function clearHandledResetLink(): void {}
