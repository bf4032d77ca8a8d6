import { parseAuthLink } from '@/utils/authLink';

const TOKENS = 'access_token=a.b.c&refresh_token=r1&expires_in=3600&token_type=bearer';
const RECOVERY = `${TOKENS}&type=recovery`;
const SIGNUP = `${TOKENS}&type=signup`;
const EXPIRED =
  'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';

describe('parseAuthLink', () => {
  it.each([
    ['the app scheme', `vornu://reset-password#${RECOVERY}`],
    ['the app scheme with an empty host', `vornu:///reset-password#${RECOVERY}`],
    ['the web build page address', `http://localhost:8081/reset-password#${RECOVERY}`],
    ['a trailing slash', `https://app.example/reset-password/#${RECOVERY}`],
    ['tokens in the query', `vornu://reset-password?${RECOVERY}`],
    ['the dev client form', `exp://192.168.1.4:8081/--/reset-password#${RECOVERY}`],
  ])('reads the recovery session from %s', (_case, url) => {
    expect(parseAuthLink(url)).toEqual({
      kind: 'session',
      flow: 'recovery',
      accessToken: 'a.b.c',
      refreshToken: 'r1',
    });
  });

  it.each([
    ['the app scheme', `vornu://#${SIGNUP}`],
    ['the app scheme with an empty path', `vornu:///#${SIGNUP}`],
    ['the web build page', `http://localhost:8081/#${SIGNUP}`],
    ['the web build page without a slash', `https://app.example#${SIGNUP}`],
    ['the dev client form', `exp://192.168.1.4:8081/--/#${SIGNUP}`],
    ['tokens in the query', `vornu://?${SIGNUP}`],
  ])('reads the confirmation session from %s', (_case, url) => {
    expect(parseAuthLink(url)).toEqual({
      kind: 'session',
      flow: 'signup',
      accessToken: 'a.b.c',
      refreshToken: 'r1',
    });
  });

  it('decodes escaped values', () => {
    expect(
      parseAuthLink('vornu://reset-password#access_token=a%2Eb&refresh_token=x%20y&type=recovery'),
    ).toEqual({ kind: 'session', flow: 'recovery', accessToken: 'a.b', refreshToken: 'x y' });
  });

  it.each([
    [null],
    [''],
    ['vornu://'],
    ['http://localhost:8081/'],
    ['vornu://home'],
    [`vornu://home#${SIGNUP}`],
    [`http://localhost:8081/duas#${SIGNUP}`],
    [`vornu://not-reset-password#${RECOVERY}`],
    [`http://localhost:8081/?next=/reset-password#${RECOVERY}`],
    // A recovery session at the app's address is not a confirmation.
    [`http://localhost:8081/#${RECOVERY}`],
  ])('ignores %p', (url) => {
    expect(parseAuthLink(url)).toBeNull();
  });

  it.each([
    ['recovery', `http://localhost:8081/reset-password#${EXPIRED}`],
    ['signup', `http://localhost:8081/#${EXPIRED}`],
    ['signup', `vornu://?${EXPIRED}`],
  ])('reports the server error of an expired %s link', (flow, url) => {
    expect(parseAuthLink(url)).toEqual({
      kind: 'error',
      flow,
      description: 'Email link is invalid or has expired',
    });
  });

  it.each([
    ['no tokens at all', 'vornu://reset-password'],
    ['a missing refresh token', 'vornu://reset-password#access_token=a&type=recovery'],
    ['another session type', 'vornu://reset-password#access_token=a&refresh_token=r&type=signup'],
  ])('refuses a reset link with %s', (_case, url) => {
    expect(parseAuthLink(url)).toMatchObject({ kind: 'error', flow: 'recovery' });
  });
});
