/** Where the sign-up confirmation e-mail's link leads on the web build: this page's own origin. */
export function getSignUpRedirectUrl(): string {
  return `${window.location.origin}/`;
}

/**
 * The confirmed link opens the app with a session in the fragment; the user signs in themselves,
 * so the tokens are taken out of the address bar and the history at once.
 */
export function clearSignUpLink(): void {
  const fragment = new URLSearchParams(window.location.hash.replace(/^#/, ''));
  if (fragment.get('type') === 'signup' || fragment.get('error_code') === 'otp_expired') {
    window.history.replaceState(window.history.state, '', window.location.pathname);
  }
}
