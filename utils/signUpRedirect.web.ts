/** Where the sign-up confirmation e-mail's link leads on the web build: this page's own origin. */
export function getSignUpRedirectUrl(): string {
  return `${window.location.origin}/`;
}

/**
 * The confirmation link opens the app with a session, or the reason it was refused, in the
 * fragment. The link handler reads it from the opening link; the address bar and the history are
 * rid of it at once.
 */
export function clearSignUpLink(): void {
  const fragment = new URLSearchParams(window.location.hash.replace(/^#/, ''));
  if (fragment.get('type') === 'signup' || fragment.has('error')) {
    window.history.replaceState(window.history.state, '', window.location.pathname);
  }
}
