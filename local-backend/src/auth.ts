// /auth/v1: e-mail and password accounts in the GoTrue dialect that supabase-js speaks.
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { runExclusive } from '../../utils/keyedQueue';
import { type BackendContext, checkApiKey } from './context';
import { CONNECTION_LOST, type Tx } from './db';
import { ApiError, readJson, send } from './http';
import { type Claims, JwtError, signJwt, verifyJwt } from './jwt';
import { MAX_PASSWORD_BYTES, type PasswordHasher } from './passwords';
import { RateLimiter } from './rateLimit';

const PREFIX = '/auth/v1';
const API_VERSION = '2024-01-01';
const MIN_PASSWORD = 6;
const LINK_LIFETIME_SECONDS = 3600;
/** A refresh token used again this soon after its rotation still answers (two tabs refreshing at once). */
const REUSE_INTERVAL_SECONDS = 10;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_LENGTH = 254;
// Control, format (bidi and zero-width) and line or paragraph separator characters.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export interface AuthLimits {
  /** Requests from one client address to one limited endpoint within the window. */
  perAddress: number;
  /** Requests from one client address naming one e-mail address at one limited endpoint. */
  perEmail: number;
  windowSeconds: number;
  /** Wrong codes after which a mailed one-time code is spent. */
  otpAttempts: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  perAddress: 30,
  perEmail: 10,
  windowSeconds: 300,
  otpAttempts: 5,
};

export interface AuthOptions {
  autoConfirm: boolean;
  /** E-mail domains whose accounts are confirmed at once even when others confirm by mail. */
  autoConfirmDomains?: string[];
  passwords: PasswordHasher;
  limits?: AuthLimits;
}

/**
 * The endpoints that sign in or send mail (and an e-mail change), counted per client address, and
 * per client address and e-mail address.
 */
const LIMITED_PATHS = new Set(['/signup', '/token', '/recover', '/resend', '/verify', '/otp']);

class AuthError extends Error {
  /** The transaction's changes stay although the request fails (a spent code, an ended session). */
  keepChanges = false;

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  keepingChanges(): this {
    this.keepChanges = true;
    return this;
  }
}

/** Runs `fn` in one transaction; an error marked to keep its changes is thrown after the commit. */
async function inTransaction<T>(ctx: BackendContext, fn: (tx: Tx) => Promise<T>): Promise<T> {
  let kept: AuthError | undefined;
  const result = await ctx.db.transaction(async (tx) => {
    try {
      return await fn(tx);
    } catch (err) {
      if (err instanceof AuthError && err.keepChanges) {
        kept = err;
        return undefined as T;
      }
      throw err;
    }
  });
  if (kept) throw kept;
  return result;
}

const USER_JSON = `json_build_object(
  'id', u.id, 'aud', u.aud, 'role', u.role, 'email', u.email,
  'email_confirmed_at', u.email_confirmed_at, 'phone', '', 'confirmed_at', u.email_confirmed_at,
  'recovery_sent_at', u.recovery_sent_at, 'last_sign_in_at', u.last_sign_in_at,
  'app_metadata', u.raw_app_meta_data, 'user_metadata', u.raw_user_meta_data,
  'identities', json_build_array(json_build_object(
    'identity_id', u.id, 'id', u.id, 'user_id', u.id,
    'identity_data', json_build_object('sub', u.id, 'email', u.email,
      'email_verified', u.email_confirmed_at is not null, 'phone_verified', false),
    'provider', 'email', 'last_sign_in_at', u.last_sign_in_at,
    'created_at', u.created_at, 'updated_at', u.updated_at, 'email', u.email)),
  'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', u.is_anonymous,
  'new_email', u.email_change
)::text`;

interface UserRow {
  id: string;
  email: string;
  confirmed: boolean;
  json: Record<string, unknown>;
}

async function loadUser(tx: Tx, where: string, value: string): Promise<UserRow | undefined> {
  const rows = await tx.query(
    `select u.id::text as id, u.email, (u.email_confirmed_at is not null)::text as confirmed,
       ${USER_JSON} as json from auth.users u where ${where}`,
    [value],
  );
  if (rows.length === 0) return undefined;
  const r = rows[0];
  return {
    id: String(r.id),
    email: String(r.email),
    confirmed: r.confirmed === 'true',
    json: JSON.parse(String(r.json)),
  };
}

const byId = (tx: Tx, id: string) => loadUser(tx, 'u.id = $1::uuid', id);
const byEmail = (tx: Tx, email: string) => loadUser(tx, 'u.email = $1', email);

function randomToken(): string {
  return randomBytes(16).toString('base64url');
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_EMAIL_LENGTH || INVISIBLE.test(value)) {
    throw new AuthError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  if (!EMAIL.test(value.trim())) {
    throw new AuthError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  return value.trim().toLowerCase();
}

function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new AuthError(400, 'validation_failed', 'Password is required');
  }
  if (value.includes('\0')) {
    throw new AuthError(400, 'validation_failed', 'Password must not contain NUL characters');
  }
  if (value.length < MIN_PASSWORD) {
    throw new AuthError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  // bcrypt reads no further: any ending after that would sign in too.
  if (Buffer.byteLength(value, 'utf8') > MAX_PASSWORD_BYTES) {
    throw new AuthError(
      422,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`,
    );
  }
  return value;
}

function objectOr(value: unknown, fallback: Record<string, unknown>): Record<string, unknown> {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthError(400, 'validation_failed', 'User data must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * Redirects may go only where the settings allow; anything else goes to the site address. As with
 * the hosted service, `*` stays within one part of a host or path and `**` matches anything.
 */
export function allowedRedirect(ctx: BackendContext, wanted: string | null | undefined): string {
  if (wanted) {
    for (const pattern of [ctx.settings.siteUrl, ...ctx.settings.redirectAllowList]) {
      const re = new RegExp(
        '^' +
          pattern
            .split('**')
            .map((part) =>
              part
                .split('*')
                .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
                .join('[^./@]*'),
            )
            .join('.*') +
          '$',
      );
      if (re.test(wanted)) return wanted;
    }
  }
  return ctx.settings.siteUrl;
}

interface SessionBody {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

function sessionBody(
  ctx: BackendContext,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  method: string,
): SessionBody {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ctx.settings.jwtExpirySeconds;
  const claims: Claims = {
    aud: 'authenticated',
    exp,
    iat,
    iss: `${ctx.settings.apiUrl}/auth/v1`,
    sub: user.id,
    email: user.email,
    phone: '',
    app_metadata: user.json.app_metadata,
    user_metadata: user.json.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: iat }],
    session_id: sessionId,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, ctx.keys.jwtSecret),
    token_type: 'bearer',
    expires_in: ctx.settings.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: user.json,
  };
}

async function newSession(
  ctx: BackendContext,
  tx: Tx,
  user: UserRow,
  method: string,
): Promise<SessionBody> {
  const token = randomToken();
  const [row] = await tx.query(
    `with s as (insert into auth.sessions (user_id) values ($1::uuid) returning id)
     insert into auth.refresh_tokens (token, user_id, session_id)
       select $2, $1::uuid, s.id from s returning session_id::text as session_id`,
    [user.id, token],
  );
  await tx.query(`update auth.users set last_sign_in_at = now() where id = $1::uuid`, [user.id]);
  const fresh = (await byId(tx, user.id))!;
  return sessionBody(ctx, fresh, String(row.session_id), token, method);
}

async function sendMail(
  tx: Tx,
  to: string,
  subject: string,
  body: string,
  link: string | null,
): Promise<void> {
  await tx.query(
    `insert into local_dev.outbox (recipient, subject, body, link) values ($1, $2, $3, $4)`,
    [to, subject, body, link],
  );
}

/** A one-time link and code for `type`, mailed to the user (an e-mail change: to the new address). */
async function mailOneTimeToken(
  ctx: BackendContext,
  tx: Tx,
  user: UserRow,
  type: 'recovery' | 'signup' | 'email_change',
  redirectTo: string,
  to = user.email,
): Promise<void> {
  const tokenHash = randomBytes(28).toString('hex');
  const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await tx.query(`delete from auth.one_time_tokens where user_id = $1::uuid and token_type = $2`, [
    user.id,
    type,
  ]);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, otp_hash, redirect_to)
     values ($1::uuid, $2, $3, $4, $5)`,
    [user.id, type, tokenHash, sha256(otp), redirectTo],
  );
  const link =
    `${ctx.settings.apiUrl}/auth/v1/verify?token=${tokenHash}&type=${type}` +
    `&redirect_to=${encodeURIComponent(redirectTo)}`;
  const [subject, intro] =
    type === 'recovery'
      ? ['Reset Your Password', 'Follow this link to reset the password for your user:']
      : type === 'email_change'
        ? ['Confirm Email Change', 'Follow this link to confirm the update of your email:']
        : ['Confirm Your Signup', 'Follow this link to confirm your user:'];
  await sendMail(tx, to, subject, `${intro}\n${link}\n\nOr enter this code: ${otp}\n`, link);
  if (type === 'recovery') {
    await tx.query(`update auth.users set recovery_sent_at = now() where id = $1::uuid`, [user.id]);
  }
}

/**
 * Consumes a one-time token given by its hash or by e-mail and code; answers the user. A wrong code
 * counts against the address's codes, which are spent after `attempts` wrong ones.
 */
async function consumeOneTimeToken(
  tx: Tx,
  type: string,
  tokenHash: string | undefined,
  email: string | undefined,
  otp: string | undefined,
  attempts: number,
): Promise<{ user: UserRow; redirectTo: string | null }> {
  const kinds = type === 'recovery' || type === 'email_change' ? [type] : ['signup'];
  if (!['recovery', 'signup', 'email', 'magiclink', 'invite', 'email_change'].includes(type)) {
    throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
  }
  const expired = () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
  let rows;
  if (tokenHash) {
    if (INVISIBLE.test(tokenHash)) throw expired();
    rows = await tx.query(
      `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[])
         and created_at > now() - make_interval(secs => $3::int)
       returning user_id::text as user_id, redirect_to`,
      [tokenHash, `{${kinds.join(',')}}`, String(LINK_LIFETIME_SECONDS)],
    );
  } else if (email && otp) {
    const address = normaliseEmail(email);
    if (INVISIBLE.test(otp)) throw expired();
    // The address's codes are judged under a row lock: tries sent at once take turns, and each
    // sees the wrong ones counted before it.
    const held = await tx.query(
      `select t.id::text as id, (t.otp_hash = $2)::text as matches,
         (t.failed_attempts < $5::int)::text as usable, t.user_id::text as user_id, t.redirect_to
       from auth.one_time_tokens t join auth.users u on u.id = t.user_id
       where ${type === 'email_change' ? 'u.email_change' : 'u.email'} = $1
         and t.token_type = any($3::text[])
         and t.created_at > now() - make_interval(secs => $4::int)
       for update of t`,
      [
        address,
        sha256(otp),
        `{${kinds.join(',')}}`,
        String(LINK_LIFETIME_SECONDS),
        String(attempts),
      ],
    );
    const hit = held.find((r) => r.matches === 'true' && r.usable === 'true');
    if (!hit) {
      const ids = `{${held.map((r) => r.id).join(',')}}`;
      await tx.query(
        `update auth.one_time_tokens set failed_attempts = failed_attempts + 1
         where id = any($1::uuid[])`,
        [ids],
      );
      await tx.query(
        `delete from auth.one_time_tokens where id = any($1::uuid[]) and failed_attempts >= $2::int`,
        [ids, String(attempts)],
      );
      throw expired().keepingChanges();
    }
    await tx.query(`delete from auth.one_time_tokens where id = $1::uuid`, [String(hit.id)]);
    rows = [hit];
  } else {
    throw new AuthError(400, 'validation_failed', 'Verify requires either a token or a token hash');
  }
  if (rows.length === 0) throw expired();
  const userId = String(rows[0].user_id);
  if (type === 'email_change') {
    const [taken] = await tx.query(
      `select 1 from auth.users o join auth.users u on o.email = u.email_change
       where u.id = $1::uuid and o.id <> u.id`,
      [userId],
    );
    if (taken) {
      throw new AuthError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    }
    await tx.query(
      `update auth.users set email = email_change, email_change = null, updated_at = now()
       where id = $1::uuid and email_change is not null`,
      [userId],
    );
  }
  await tx.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1::uuid`,
    [userId],
  );
  const user = (await byId(tx, userId))!;
  return { user, redirectTo: rows[0].redirect_to === null ? null : String(rows[0].redirect_to) };
}

function bearerClaims(req: IncomingMessage, ctx: BackendContext): Claims {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(String(req.headers.authorization ?? ''));
  if (!m) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  try {
    const claims = verifyJwt(m[1], ctx.keys.jwtSecret);
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    return claims;
  } catch (err) {
    if (err instanceof AuthError) throw err;
    const expired = err instanceof JwtError && err.expired;
    throw new AuthError(
      403,
      'bad_jwt',
      expired
        ? 'invalid JWT: token is expired'
        : 'invalid JWT: unable to parse or verify signature',
    );
  }
}

async function userOfToken(ctx: BackendContext, tx: Tx, claims: Claims): Promise<UserRow> {
  if (typeof claims.session_id === 'string') {
    const s = await tx.query(`select 1 from auth.sessions where id = $1::uuid`, [
      claims.session_id,
    ]);
    if (s.length === 0) {
      throw new AuthError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
  }
  const user = await byId(tx, String(claims.sub));
  if (!user)
    throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return user;
}

type Handler = (
  ctx: BackendContext,
  req: IncomingMessage,
  url: URL,
  options: AuthOptions,
  /** The request's JSON body, read before any transaction began. */
  body: unknown,
) => Promise<{ status: number; body?: unknown; location?: string }>;

function invalidCredentials(): AuthError {
  return new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
}

/** What the hosted service answers for an address that already has an account: a made-up user. */
function obfuscatedUser(email: string, data: Record<string, unknown>): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

const signup: Handler = async (ctx, req, url, options, raw) => {
  const body = objectOr(raw, {});
  const email = normaliseEmail(body.email);
  const password = checkPassword(body.password);
  const data = objectOr(body.data, {});
  const redirectTo = allowedRedirect(ctx, url.searchParams.get('redirect_to'));
  const hash = await options.passwords.hash(password);
  const autoConfirm =
    options.autoConfirm ||
    (options.autoConfirmDomains ?? []).includes(email.slice(email.lastIndexOf('@') + 1));
  return inTransaction(ctx, async (tx) => {
    const existing = await byEmail(tx, email);
    if (existing) {
      if (autoConfirm) {
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      }
      // As the hosted service: the answer does not tell that the address has an account.
      if (existing.confirmed) return { status: 200, body: obfuscatedUser(email, data) };
      // Nobody has shown yet that the address is theirs: this sign-up takes the place of the
      // pending one (a new id, password and data; its links are void), so a stranger who signed
      // up first holds no password that works once the owner confirms.
      const replaced = await tx.run(
        `delete from auth.users where id = $1::uuid and email_confirmed_at is null`,
        [existing.id],
      );
      if (replaced === 0) return { status: 200, body: obfuscatedUser(email, data) };
    }
    const [row] = await tx.query(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ($1, $2, case when $3::boolean then now() end,
         '{"provider":"email","providers":["email"]}'::jsonb, $4::jsonb)
       returning id::text as id`,
      [email, hash, String(autoConfirm), JSON.stringify(data)],
    );
    const user = (await byId(tx, String(row.id)))!;
    if (autoConfirm) {
      return { status: 200, body: await newSession(ctx, tx, user, 'password') };
    }
    await mailOneTimeToken(ctx, tx, user, 'signup', redirectTo);
    return { status: 200, body: user.json };
  });
};

const token: Handler = async (ctx, req, url, options, raw) => {
  const grant = url.searchParams.get('grant_type');
  const body = objectOr(raw, {});
  if (grant === 'password') {
    if (typeof body.email !== 'string' || typeof body.password !== 'string') {
      throw new AuthError(
        400,
        'validation_failed',
        'Only an email address or phone number should be provided on login.',
      );
    }
    if (body.email.length > MAX_EMAIL_LENGTH || INVISIBLE.test(body.email)) {
      throw new AuthError(
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      );
    }
    const email = body.email.trim().toLowerCase();
    const password = body.password;
    const fits =
      !password.includes('\0') && Buffer.byteLength(password, 'utf8') <= MAX_PASSWORD_BYTES;
    const [found] = await ctx.db.transaction((tx) =>
      tx.query(
        `select id::text as id, encrypted_password as hash,
           (email_confirmed_at is not null)::text as confirmed
         from auth.users where email = $1`,
        [email],
      ),
    );
    // The hash is compared off the database's thread, against a stand-in when there is no user,
    // so a known address answers no slower than an unknown one.
    const same = await options.passwords.verify(fits ? password : '', found?.hash as string | null);
    if (!found || !same || !fits) throw invalidCredentials();
    if (found.confirmed !== 'true') {
      throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    }
    return inTransaction(ctx, async (tx) => {
      const user = await byId(tx, String(found.id));
      if (!user) throw invalidCredentials();
      return { status: 200, body: await newSession(ctx, tx, user, 'password') };
    });
  }
  if (grant === 'refresh_token') {
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw new AuthError(400, 'validation_failed', 'Refresh token is required');
    }
    const refreshToken = body.refresh_token;
    return inTransaction(ctx, async (tx) => {
      const [old] = await tx.query(
        `select id::text as id, user_id::text as user_id, session_id::text as session_id,
           revoked::text as revoked, (updated_at > now() - make_interval(secs => $2::int))::text as recent
         from auth.refresh_tokens where token = $1 for update`,
        [refreshToken, String(REUSE_INTERVAL_SECONDS)],
      );
      if (!old) {
        throw new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      const user = (await byId(tx, String(old.user_id)))!;
      if (old.revoked === 'true') {
        const [child] = await tx.query(
          `select token from auth.refresh_tokens where parent = $1 and not revoked`,
          [refreshToken],
        );
        if (old.recent === 'true' && child) {
          return {
            status: 200,
            body: sessionBody(
              ctx,
              user,
              String(old.session_id),
              String(child.token),
              'token_refresh',
            ),
          };
        }
        // A token used twice may have been stolen: the whole session ends, and stays ended.
        await tx.query(`delete from auth.sessions where id = $1::uuid`, [old.session_id as string]);
        throw new AuthError(
          400,
          'refresh_token_already_used',
          'Invalid Refresh Token: Already Used',
        ).keepingChanges();
      }
      const next = randomToken();
      await tx.query(
        `update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1::bigint`,
        [old.id as string],
      );
      await tx.query(
        `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2::uuid, $3::uuid, $4)`,
        [next, old.user_id as string, old.session_id as string, refreshToken],
      );
      await tx.query(`update auth.sessions set updated_at = now() where id = $1::uuid`, [
        old.session_id as string,
      ]);
      return {
        status: 200,
        body: sessionBody(ctx, user, String(old.session_id), next, 'token_refresh'),
      };
    });
  }
  throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
};

const logout: Handler = async (ctx, req, url) => {
  const claims = bearerClaims(req, ctx);
  const scope = url.searchParams.get('scope') ?? 'global';
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  if (!['local', 'others', 'global'].includes(scope)) {
    throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
  }
  await ctx.db.transaction(async (tx) => {
    if (scope === 'local') {
      if (sessionId) await tx.query(`delete from auth.sessions where id = $1::uuid`, [sessionId]);
    } else if (scope === 'others') {
      await tx.query(
        `delete from auth.sessions where user_id = $1::uuid and id::text <> coalesce($2, '')`,
        [String(claims.sub), sessionId],
      );
    } else {
      await tx.query(`delete from auth.sessions where user_id = $1::uuid`, [String(claims.sub)]);
    }
  });
  return { status: 204 };
};

const recover: Handler = async (ctx, req, url, _options, raw) => {
  const body = objectOr(raw, {});
  const email = normaliseEmail(body.email);
  const redirectTo = allowedRedirect(ctx, url.searchParams.get('redirect_to'));
  await inTransaction(ctx, async (tx) => {
    const user = await byEmail(tx, email);
    // The answer is the same whether or not the address has an account.
    if (user) await mailOneTimeToken(ctx, tx, user, 'recovery', redirectTo);
  });
  return { status: 200, body: {} };
};

/** The sign-up confirmation mailed again; earlier links stop working, as a new one replaces them. */
const resend: Handler = async (ctx, req, url, _options, raw) => {
  const body = objectOr(raw, {});
  if (body.type !== 'signup') {
    throw new AuthError(400, 'validation_failed', 'Only a sign-up confirmation can be sent again');
  }
  const email = normaliseEmail(body.email);
  const redirectTo = allowedRedirect(ctx, url.searchParams.get('redirect_to'));
  await inTransaction(ctx, async (tx) => {
    const user = await byEmail(tx, email);
    // The answer is the same for an unknown address and for one that is confirmed already.
    if (user && !user.confirmed) await mailOneTimeToken(ctx, tx, user, 'signup', redirectTo);
  });
  return { status: 200, body: {} };
};

const verifyPost: Handler = async (ctx, req, url, options, raw) => {
  const body = objectOr(raw, {});
  const type = String(body.type ?? '');
  const limits = options.limits ?? DEFAULT_AUTH_LIMITS;
  const judge = () =>
    inTransaction(ctx, async (tx) => {
      const { user } = await consumeOneTimeToken(
        tx,
        type,
        typeof body.token_hash === 'string' ? body.token_hash : undefined,
        typeof body.email === 'string' ? body.email : undefined,
        typeof body.token === 'string' ? body.token : undefined,
        limits.otpAttempts,
      );
      return { status: 200, body: await newSession(ctx, tx, user, 'otp') };
    });
  // Codes for one address are judged in the order they arrive.
  return typeof body.email === 'string' && typeof body.token === 'string'
    ? runExclusive(`verify ${body.email.trim().toLowerCase()}`, judge)
    : judge();
};

const verifyGet: Handler = async (ctx, req, url, options) => {
  const type = url.searchParams.get('type') ?? '';
  const wanted = url.searchParams.get('redirect_to');
  const limits = options.limits ?? DEFAULT_AUTH_LIMITS;
  try {
    return await inTransaction(ctx, async (tx) => {
      const { user, redirectTo } = await consumeOneTimeToken(
        tx,
        type,
        url.searchParams.get('token') ?? undefined,
        undefined,
        undefined,
        limits.otpAttempts,
      );
      const target = allowedRedirect(ctx, wanted ?? redirectTo);
      const s = await newSession(ctx, tx, user, 'otp');
      const fragment = new URLSearchParams({
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
        type,
      });
      return { status: 303, location: `${target}#${fragment}` };
    });
  } catch (err) {
    if (!(err instanceof AuthError)) throw err;
    const fragment = new URLSearchParams({
      error: 'access_denied',
      error_code: err.code,
      error_description: err.message,
    });
    return { status: 303, location: `${allowedRedirect(ctx, wanted)}#${fragment}` };
  }
};

const getUser: Handler = async (ctx, req) => {
  const claims = bearerClaims(req, ctx);
  const user = await ctx.db.transaction((tx) => userOfToken(ctx, tx, claims));
  return { status: 200, body: user.json };
};

const putUser: Handler = async (ctx, req, url, options, raw) => {
  const claims = bearerClaims(req, ctx);
  const body = objectOr(raw, {});
  let newHash: string | undefined;
  if (body.password !== undefined) {
    const password = checkPassword(body.password);
    const stored = await ctx.db.transaction(async (tx) => {
      const user = await userOfToken(ctx, tx, claims);
      const [row] = await tx.query(
        `select encrypted_password as hash from auth.users where id = $1::uuid`,
        [user.id],
      );
      return (row?.hash as string | null) ?? null;
    });
    if (stored && (await options.passwords.verify(password, stored))) {
      throw new AuthError(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    newHash = await options.passwords.hash(password);
  }
  const data = body.data !== undefined ? objectOr(body.data, {}) : undefined;
  const email = body.email !== undefined ? normaliseEmail(body.email) : undefined;
  return inTransaction(ctx, async (tx) => {
    const user = await userOfToken(ctx, tx, claims);
    if (newHash !== undefined) {
      await tx.query(
        `update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid`,
        [user.id, newHash],
      );
      // Whoever signed in elsewhere with the old password is signed out; this session stays.
      await tx.query(
        `delete from auth.sessions where user_id = $1::uuid and id::text <> coalesce($2, '')`,
        [user.id, typeof claims.session_id === 'string' ? claims.session_id : null],
      );
    }
    if (data !== undefined) {
      await tx.query(
        `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now()
         where id = $1::uuid`,
        [user.id, JSON.stringify(data)],
      );
    }
    if (email !== undefined && email !== user.email) {
      // As on the hosted service, the address changes once the new one confirms it. Whether
      // another account has the address is not told: the answer is the same, and that address
      // gets a notice in place of the link.
      await tx.query(
        `update auth.users set email_change = $2, updated_at = now() where id = $1::uuid`,
        [user.id, email],
      );
      if (await byEmail(tx, email)) {
        await tx.query(
          `delete from auth.one_time_tokens where user_id = $1::uuid and token_type = 'email_change'`,
          [user.id],
        );
        await sendMail(
          tx,
          email,
          'Email Change Attempt',
          'Someone asked to move another account to this address, which already has an ' +
            'account. Nothing has changed, and you need not do anything.\n',
          null,
        );
      } else {
        await mailOneTimeToken(
          ctx,
          tx,
          user,
          'email_change',
          allowedRedirect(ctx, url.searchParams.get('redirect_to')),
          email,
        );
      }
    }
    return { status: 200, body: (await byId(tx, user.id))!.json };
  });
};

const settings: Handler = async (ctx, req, url, options) => ({
  status: 200,
  body: {
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: options.autoConfirm,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  },
});

const health: Handler = async () => ({
  status: 200,
  body: { version: 'local', name: 'GoTrue', description: 'local development auth' },
});

const ROUTES: Record<string, Handler> = {
  'POST /signup': signup,
  'POST /token': token,
  'POST /logout': logout,
  'POST /recover': recover,
  'POST /resend': resend,
  'POST /verify': verifyPost,
  'GET /verify': verifyGet,
  'GET /user': getUser,
  'PUT /user': putUser,
  'GET /settings': settings,
  'GET /health': health,
};

function tooManyRequests(): AuthError {
  return new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
}

export function authRoute(options: AuthOptions) {
  const limits = options.limits ?? DEFAULT_AUTH_LIMITS;
  const perAddress = new RateLimiter(limits.perAddress, limits.windowSeconds * 1000);
  const perEmail = new RateLimiter(limits.perEmail, limits.windowSeconds * 1000);

  return async function handleAuth(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    ctx: BackendContext,
  ): Promise<boolean> {
    if (url.pathname !== PREFIX && !url.pathname.startsWith(PREFIX + '/')) return false;
    const headers = { 'X-Supabase-Api-Version': API_VERSION };
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const path = url.pathname.slice(PREFIX.length);
    const handler = ROUTES[`${method} ${path}`];
    try {
      // The mailed link is opened in a browser, which sends no API key.
      if (handler !== verifyGet) checkApiKey(req, url, ctx.keys);
      if (!handler) throw new AuthError(404, 'not_found', 'Not found');
      // A link checker's HEAD must not use up the one-time link.
      if (handler === verifyGet && req.method === 'HEAD') {
        throw new AuthError(405, 'method_not_allowed', 'Open the link with GET');
      }
      // The body arrives before any transaction opens: a slow sender holds no database lock.
      const body = method === 'POST' || method === 'PUT' ? await readJson(req) : undefined;
      const email = (body as { email?: unknown } | undefined)?.email;
      const limited =
        (LIMITED_PATHS.has(path) &&
          (path !== '/token' || url.searchParams.get('grant_type') === 'password')) ||
        // An e-mail change sends mail too.
        (handler === putUser && email !== undefined);
      if (limited) {
        const client = req.socket.remoteAddress ?? '';
        if (!perAddress.take(`${path} ${client}`)) throw tooManyRequests();
        // Counted per client address as well, so a stranger's wrong tries lock only themselves
        // out, not the owner of the address.
        if (
          typeof email === 'string' &&
          !perEmail.take(`${path} ${client} ${email.trim().toLowerCase()}`)
        ) {
          throw tooManyRequests();
        }
      }
      const answer = await handler(ctx, req, url, options, body);
      if (answer.location) {
        send(req, res, answer.status, null, { ...headers, Location: answer.location });
      } else {
        send(
          req,
          res,
          answer.status,
          answer.body === undefined ? null : JSON.stringify(answer.body),
          headers,
        );
      }
    } catch (err) {
      let e: AuthError;
      const pgCode = (err as { code?: string }).code;
      if (err instanceof AuthError) e = err;
      else if (pgCode === '23505' && handler === signup) {
        // Two sign-ups of one address at once: the unique key decides.
        e = new AuthError(422, 'user_already_exists', 'User already registered');
      } else if (err instanceof ApiError) e = new AuthError(err.status, err.code, err.message);
      else if (pgCode === CONNECTION_LOST) {
        e = new AuthError(503, 'service_unavailable', (err as Error).message);
      } else if (typeof pgCode === 'string' && pgCode.startsWith('22')) {
        // Data the database cannot take, such as a NUL character in user metadata.
        e = new AuthError(400, 'validation_failed', (err as Error).message);
      } else {
        console.error('auth error:', err);
        e = new AuthError(
          500,
          'unexpected_failure',
          'Unexpected failure, please check server logs for more information',
        );
      }
      send(
        req,
        res,
        e.status,
        JSON.stringify({ code: e.code, error_code: e.code, msg: e.message, ...e.extra }),
        headers,
      );
    }
    return true;
  };
}
