// The links the backend's mails lead to. The mailed link is the backend's verify address, which
// redirects to the app with a session in the fragment (or, from some servers, the query), or with
// the reason it refused the link. Native builds use the app scheme ("vornu://reset-password",
// "vornu://"); the web build uses the page's own origin (see resetPasswordRedirect, signUpRedirect).
// The password reset leads to "<app>/reset-password"; the sign-up confirmation to the app itself.

export const RESET_PASSWORD_PATH = 'reset-password';

// Told by the link handler and by the reset screen alike, for a link that cannot be used.
export const INVALID_LINK_TITLE = 'Invalid Link';
export const INVALID_LINK_MESSAGE =
  'This password reset link is invalid or has expired. Please request a new one.';

export type AuthLinkFlow = 'recovery' | 'signup';

export type AuthLink =
  | { kind: 'session'; flow: AuthLinkFlow; accessToken: string; refreshToken: string }
  | { kind: 'error'; flow: AuthLinkFlow; description: string };

// Parsed by hand: React Native's own URLSearchParams does not implement reading.
function readParams(text: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq >= 0 ? pair.slice(0, eq) : pair;
    const value = eq >= 0 ? pair.slice(eq + 1) : '';
    try {
      params.set(decode(key), decode(value));
    } catch {
      // A malformed escape makes the pair unreadable; the rest of the link may still be.
    }
  }
  return params;
}

function decode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** Whether a URL, without its query and fragment, names the reset-password address. */
function isResetPasswordAddress(base: string): boolean {
  const trimmed = base.replace(/\/+$/, '');
  return trimmed.endsWith(`/${RESET_PASSWORD_PATH}`);
}

/**
 * Whether a URL, without its query and fragment, is the app itself: "vornu://", the dev client's
 * "exp://host/--/", or a web page's origin.
 */
function isAppAddress(base: string): boolean {
  return /^(vornu:\/\/\/?|exps?:\/\/[^/]+\/--\/?|https?:\/\/[^/]+\/?)$/i.test(base);
}

function readLink(flow: AuthLinkFlow, params: Map<string, string>[]): AuthLink | null {
  for (const found of params) {
    const accessToken = found.get('access_token');
    const refreshToken = found.get('refresh_token');
    if (accessToken && refreshToken && found.get('type') === flow) {
      return { kind: 'session', flow, accessToken, refreshToken };
    }
    const error = found.get('error_description') ?? found.get('error');
    if (error) return { kind: 'error', flow, description: error };
  }
  return null;
}

/**
 * Reads a link the app was opened with. Answers null for any link but the two the mails lead to;
 * else the session it carries, or the server's error (a used or expired link). A reset link without
 * a recovery session is an error too; the app's own address without either is just the app.
 */
export function parseAuthLink(url: string | null | undefined): AuthLink | null {
  if (!url) return null;
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const fragment = hashAt >= 0 ? url.slice(hashAt + 1) : '';
  const queryAt = beforeHash.indexOf('?');
  const base = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  const query = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '';
  const params = [readParams(fragment), readParams(query)];

  if (isResetPasswordAddress(base)) {
    return (
      readLink('recovery', params) ?? {
        kind: 'error',
        flow: 'recovery',
        description: 'The link carries no recovery session',
      }
    );
  }
  if (isAppAddress(base)) return readLink('signup', params);
  return null;
}
