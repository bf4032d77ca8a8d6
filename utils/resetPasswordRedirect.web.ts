import { RESET_PASSWORD_PATH } from '@/utils/authLink';

/** Where the reset e-mail's link leads on the web build: this page's own origin. */
export function getResetPasswordRedirectUrl(): string {
  return `${window.location.origin}/${RESET_PASSWORD_PATH}`;
}

/** Takes the recovery tokens out of the address bar and the history once they are used. */
export function clearHandledResetLink(): void {
  window.history.replaceState(window.history.state, '', '/');
}
