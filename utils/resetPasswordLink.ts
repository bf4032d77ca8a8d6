// The password-reset link: the reset e-mail redirects to "<app>/reset-password" with the recovery
// session in the fragment (or, from some servers, the query). Native builds use the app scheme
// ("vornu://reset-password"); the web build uses the page's own origin (see resetPasswordRedirect).

export const RESET_PASSWORD_PATH = 'reset-password';

export type ResetPasswordLink =
  | { kind: 'recovery'; accessToken: string; refreshToken: string }
  | { kind: 'error'; description: string };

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
 * Reads a reset-password link. Answers null for any other link, the recovery tokens when the
 * link carries a recovery session, or the server's error (an expired or used link).
 */
export function parseResetPasswordLink(url: string | null | undefined): ResetPasswordLink | null {
  if (!url) return null;
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const fragment = hashAt >= 0 ? url.slice(hashAt + 1) : '';
  const queryAt = beforeHash.indexOf('?');
  const base = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  const query = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '';
  if (!isResetPasswordAddress(base)) return null;

  for (const params of [readParams(fragment), readParams(query)]) {
    const accessToken = params.get('access_token');
    const refreshToken = params.get('refresh_token');
    if (accessToken && refreshToken && params.get('type') === 'recovery') {
      return { kind: 'recovery', accessToken, refreshToken };
    }
    const error = params.get('error_description') ?? params.get('error');
    if (error) return { kind: 'error', description: error };
  }
  return { kind: 'error', description: 'The link carries no recovery session' };
}
