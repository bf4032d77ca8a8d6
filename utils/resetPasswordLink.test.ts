import { parseResetPasswordLink } from '@/utils/resetPasswordLink';

const TOKENS =
  'access_token=a.b.c&refresh_token=r1&expires_in=3600&token_type=bearer&type=recovery';

describe('parseResetPasswordLink', () => {
  it.each([
    ['the app scheme', `vornu://reset-password#${TOKENS}`],
    ['the app scheme with an empty host', `vornu:///reset-password#${TOKENS}`],
    ['the web build page address', `http://localhost:8081/reset-password#${TOKENS}`],
    ['a trailing slash', `https://app.example/reset-password/#${TOKENS}`],
    ['tokens in the query', `vornu://reset-password?${TOKENS}`],
    ['the dev client form', `exp://192.168.1.4:8081/--/reset-password#${TOKENS}`],
  ])('reads the recovery session from %s', (_case, url) => {
    expect(parseResetPasswordLink(url)).toEqual({
      kind: 'recovery',
      accessToken: 'a.b.c',
      refreshToken: 'r1',
    });
  });

  it('decodes escaped values', () => {
    expect(
      parseResetPasswordLink(
        'vornu://reset-password#access_token=a%2Eb&refresh_token=x%20y&type=recovery',
      ),
    ).toEqual({ kind: 'recovery', accessToken: 'a.b', refreshToken: 'x y' });
  });

  it.each([
    [null],
    [''],
    ['vornu://'],
    ['vornu://home'],
    [`vornu://not-reset-password#${TOKENS}`],
    [`http://localhost:8081/#${TOKENS}`],
    [`http://localhost:8081/?next=/reset-password#${TOKENS}`],
  ])('ignores %p', (url) => {
    expect(parseResetPasswordLink(url)).toBeNull();
  });

  it('reports the server error of an expired link', () => {
    expect(
      parseResetPasswordLink(
        'http://localhost:8081/reset-password#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      ),
    ).toEqual({ kind: 'error', description: 'Email link is invalid or has expired' });
  });

  it.each([
    ['no tokens at all', 'vornu://reset-password'],
    ['a missing refresh token', 'vornu://reset-password#access_token=a&type=recovery'],
    ['another session type', 'vornu://reset-password#access_token=a&refresh_token=r&type=signup'],
  ])('refuses a reset link with %s', (_case, url) => {
    expect(parseResetPasswordLink(url)).toMatchObject({ kind: 'error' });
  });
});
