// PostgreSQL errors as PostgREST answers them: the SQLSTATE as `code` and the HTTP status it maps to.
import { ApiError } from '../http';

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

export function statusForSqlState(code: string, role: string): number {
  // RAISE ... USING ERRCODE = 'PT429' answers HTTP 429, as PostgREST does.
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2));
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (/^(08|53)/.test(code)) return 503;
  if (/^(0L|0P|28)/.test(code)) return 403;
  if (/^57P0/.test(code)) return 503;
  // A request too big for the server's limits (54: say, a select of 2000 columns) is the
  // request's fault, as any other left to 400 below.
  if (/^(09|25|2D|38|39|3B|40|55|57|58|F0|HV|XX)/.test(code)) return 500;
  return 400;
}

export function pgErrorToApi(err: unknown, role: string): ApiError {
  const e = (err ?? {}) as PgError;
  if (typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) {
    return new ApiError(500, 'PGRST000', (err as Error)?.message ?? 'Internal error');
  }
  return new ApiError(
    statusForSqlState(e.code, role),
    e.code,
    e.message ?? '',
    e.detail ?? null,
    e.hint ?? null,
  );
}
