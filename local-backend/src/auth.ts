// /auth/v1: e-mail and password accounts in the GoTrue dialect that supabase-js speaks.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type BackendContext, checkApiKey } from './context';
import type { Tx } from './db';
import { ApiError, readJson, send } from './http';
import { type Claims, JwtError, signJwt, verifyJwt } from './jwt';

const PREFIX = '/auth/v1';
const API_VERSION = '2024-01-01';
const MIN_PASSWORD = 6;
const LINK_LIFETIME_SECONDS = 3600;
/** A refresh token used again this soon after its rotation still answers (two tabs refreshing at once). */
const REUSE_INTERVAL_SECONDS = 10;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AuthOptions {
  autoConfirm: boolean;
}

class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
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
  if (typeof value !== 'string' || !EMAIL.test(value.trim())) {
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

/** Consumes a one-time token given by its hash or by e-mail and code; answers the user. */
async function consumeOneTimeToken(
  tx: Tx,
  type: string,
  tokenHash: string | undefined,
  email: string | undefined,
  otp: string | undefined,
): Promise<{ user: UserRow; redirectTo: string | null }> {
  const kinds = type === 'recovery' || type === 'email_change' ? [type] : ['signup'];
  if (!['recovery', 'signup', 'email', 'magiclink', 'invite', 'email_change'].includes(type)) {
    throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
  }
  let rows;
  if (tokenHash) {
    rows = await tx.query(
      `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[])
         and created_at > now() - make_interval(secs => $3::int)
       returning user_id::text as user_id, redirect_to`,
      [tokenHash, `{${kinds.join(',')}}`, String(LINK_LIFETIME_SECONDS)],
    );
  } else if (email && otp) {
    rows = await tx.query(
      `delete from auth.one_time_tokens t using auth.users u
       where u.id = t.user_id and $1 in (u.email, u.email_change) and t.otp_hash = $2
         and t.token_type = any($3::text[])
         and t.created_at > now() - make_interval(secs => $4::int)
       returning t.user_id::text as user_id, t.redirect_to`,
      [
        email.trim().toLowerCase(),
        sha256(otp),
        `{${kinds.join(',')}}`,
        String(LINK_LIFETIME_SECONDS),
      ],
    );
  } else {
    throw new AuthError(400, 'validation_failed', 'Verify requires either a token or a token hash');
  }
  if (rows.length === 0) {
    throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
  }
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
  tx: Tx,
  options: AuthOptions,
  /** The request's JSON body, read before the transaction began. */
  body: unknown,
) => Promise<{ status: number; body?: unknown; location?: string }>;

const signup: Handler = async (ctx, req, url, tx, options, raw) => {
  const body = objectOr(raw, {});
  const email = normaliseEmail(body.email);
  const password = checkPassword(body.password);
  const data = objectOr(body.data, {});
  if (await byEmail(tx, email)) {
    throw new AuthError(422, 'user_already_exists', 'User already registered');
  }
  const [row] = await tx.query(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, extensions.crypt($2, extensions.gen_salt('bf', $3::int)),
       case when $4::boolean then now() end,
       '{"provider":"email","providers":["email"]}'::jsonb, $5::jsonb)
     returning id::text as id`,
    [
      email,
      password,
      String(ctx.settings.bcryptCost),
      String(options.autoConfirm),
      JSON.stringify(data),
    ],
  );
  const user = (await byId(tx, String(row.id)))!;
  if (options.autoConfirm)
    return { status: 200, body: await newSession(ctx, tx, user, 'password') };
  await mailOneTimeToken(
    ctx,
    tx,
    user,
    'signup',
    allowedRedirect(ctx, url.searchParams.get('redirect_to')),
  );
  return { status: 200, body: user.json };
};

const token: Handler = async (ctx, req, url, tx, _options, raw) => {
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
    const email = body.email.trim().toLowerCase();
    const [match] = await tx.query(
      `select id::text as id, (email_confirmed_at is not null)::text as confirmed from auth.users
       where email = $1 and encrypted_password = extensions.crypt($2, encrypted_password)`,
      [email, body.password],
    );
    if (!match) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    if (match.confirmed !== 'true')
      throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    const user = (await byId(tx, String(match.id)))!;
    return { status: 200, body: await newSession(ctx, tx, user, 'password') };
  }
  if (grant === 'refresh_token') {
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw new AuthError(400, 'validation_failed', 'Refresh token is required');
    }
    const [old] = await tx.query(
      `select id::text as id, user_id::text as user_id, session_id::text as session_id,
         revoked::text as revoked, (updated_at > now() - make_interval(secs => $2::int))::text as recent
       from auth.refresh_tokens where token = $1 for update`,
      [body.refresh_token, String(REUSE_INTERVAL_SECONDS)],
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
        [body.refresh_token],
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
      // A token used twice may have been stolen: end the whole session.
      await tx.query(`delete from auth.sessions where id = $1::uuid`, [old.session_id as string]);
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    const next = randomToken();
    await tx.query(
      `update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1::bigint`,
      [old.id as string],
    );
    await tx.query(
      `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2::uuid, $3::uuid, $4)`,
      [next, old.user_id as string, old.session_id as string, body.refresh_token],
    );
    await tx.query(`update auth.sessions set updated_at = now() where id = $1::uuid`, [
      old.session_id as string,
    ]);
    return {
      status: 200,
      body: sessionBody(ctx, user, String(old.session_id), next, 'token_refresh'),
    };
  }
  throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
};

const logout: Handler = async (ctx, req, url, tx) => {
  const claims = bearerClaims(req, ctx);
  const scope = url.searchParams.get('scope') ?? 'global';
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  if (scope === 'local') {
    if (sessionId) await tx.query(`delete from auth.sessions where id = $1::uuid`, [sessionId]);
  } else if (scope === 'others') {
    await tx.query(
      `delete from auth.sessions where user_id = $1::uuid and id::text <> coalesce($2, '')`,
      [String(claims.sub), sessionId],
    );
  } else if (scope === 'global') {
    await tx.query(`delete from auth.sessions where user_id = $1::uuid`, [String(claims.sub)]);
  } else {
    throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
  }
  return { status: 204 };
};

const recover: Handler = async (ctx, req, url, tx, _options, raw) => {
  const body = objectOr(raw, {});
  const email = normaliseEmail(body.email);
  const user = await byEmail(tx, email);
  // The answer is the same whether or not the address has an account.
  if (user) {
    await mailOneTimeToken(
      ctx,
      tx,
      user,
      'recovery',
      allowedRedirect(ctx, url.searchParams.get('redirect_to')),
    );
  }
  return { status: 200, body: {} };
};

const verifyPost: Handler = async (ctx, req, url, tx, _options, raw) => {
  const body = objectOr(raw, {});
  const type = String(body.type ?? '');
  const { user } = await consumeOneTimeToken(
    tx,
    type,
    typeof body.token_hash === 'string' ? body.token_hash : undefined,
    typeof body.email === 'string' ? body.email : undefined,
    typeof body.token === 'string' ? body.token : undefined,
  );
  return { status: 200, body: await newSession(ctx, tx, user, 'otp') };
};

const verifyGet: Handler = async (ctx, req, url, tx) => {
  const type = url.searchParams.get('type') ?? '';
  const wanted = url.searchParams.get('redirect_to');
  try {
    const { user, redirectTo } = await consumeOneTimeToken(
      tx,
      type,
      url.searchParams.get('token') ?? undefined,
      undefined,
      undefined,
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

const getUser: Handler = async (ctx, req, url, tx) => {
  const user = await userOfToken(ctx, tx, bearerClaims(req, ctx));
  return { status: 200, body: user.json };
};

const putUser: Handler = async (ctx, req, url, tx, _options, raw) => {
  const user = await userOfToken(ctx, tx, bearerClaims(req, ctx));
  const body = objectOr(raw, {});
  if (body.password !== undefined) {
    const password = checkPassword(body.password);
    const [same] = await tx.query(
      `select 1 from auth.users where id = $1::uuid and encrypted_password = extensions.crypt($2, encrypted_password)`,
      [user.id, password],
    );
    if (same) {
      throw new AuthError(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    await tx.query(
      `update auth.users set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf', $3::int)),
         updated_at = now() where id = $1::uuid`,
      [user.id, password, String(ctx.settings.bcryptCost)],
    );
  }
  if (body.data !== undefined) {
    const data = objectOr(body.data, {});
    await tx.query(
      `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now()
       where id = $1::uuid`,
      [user.id, JSON.stringify(data)],
    );
  }
  if (body.email !== undefined) {
    const email = normaliseEmail(body.email);
    if (email !== user.email) {
      if (await byEmail(tx, email)) {
        throw new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
      // As on the hosted service, the address changes once the new one confirms it.
      await tx.query(
        `update auth.users set email_change = $2, updated_at = now() where id = $1::uuid`,
        [user.id, email],
      );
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
};

const settings: Handler = async (ctx, req, url, tx, options) => ({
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
  'POST /verify': verifyPost,
  'GET /verify': verifyGet,
  'GET /user': getUser,
  'PUT /user': putUser,
  'GET /settings': settings,
  'GET /health': health,
};

export function authRoute(options: AuthOptions) {
  return async function handleAuth(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    ctx: BackendContext,
  ): Promise<boolean> {
    if (url.pathname !== PREFIX && !url.pathname.startsWith(PREFIX + '/')) return false;
    const headers = { 'X-Supabase-Api-Version': API_VERSION };
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const handler = ROUTES[`${method} ${url.pathname.slice(PREFIX.length)}`];
    try {
      // The mailed link is opened in a browser, which sends no API key.
      if (handler !== verifyGet) checkApiKey(req, url, ctx.keys);
      if (!handler) throw new AuthError(404, 'not_found', 'Not found');
      // A link checker's HEAD must not use up the one-time link.
      if (handler === verifyGet && req.method === 'HEAD') {
        throw new AuthError(405, 'method_not_allowed', 'Open the link with GET');
      }
      // The body arrives before the transaction opens: a slow sender holds no database lock.
      const body = method === 'POST' || method === 'PUT' ? await readJson(req) : undefined;
      const answer = await ctx.db.transaction((tx) => handler(ctx, req, url, tx, options, body));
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
      if (err instanceof AuthError) e = err;
      else if ((err as { code?: string }).code === '23505' && handler === signup) {
        // Two sign-ups of one address at once: the unique key decides.
        e = new AuthError(422, 'user_already_exists', 'User already registered');
      } else if (err instanceof ApiError) e = new AuthError(err.status, err.code, err.message);
      else {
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
