import { PostgrestError } from '@supabase/supabase-js';

export interface BackendErrorFields {
  message?: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
}

/** The backend's error as a thrown Error that keeps its code, details and hint. */
export function backendError(error: unknown): Error {
  if (error instanceof Error) return error;
  const fields = (error ?? {}) as BackendErrorFields;
  return new PostgrestError({
    message: fields.message ?? '',
    code: fields.code ?? '',
    details: fields.details ?? '',
    hint: fields.hint ?? '',
  });
}

export function errorCode(error: unknown): string | undefined {
  return (error as BackendErrorFields | null | undefined)?.code;
}

/** The message a failure carries, or '' when it has none. */
export function errorMessage(error: unknown): string {
  const message = (error as BackendErrorFields | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/** The code of a single-row read or write that met no row. */
export const NO_ROW = 'PGRST116';
/** The code of a read or write the database's grants or row rules refused. */
export const NOT_PERMITTED = '42501';
/** The code of an insert that met a row with the same unique key. */
export const DUPLICATE_KEY = '23505';

/** Logs `logText` with the backend's error, then throws it as `backendError` gives it. */
export function failWith(logText: string, error: unknown): never {
  console.error(logText, error);
  throw backendError(error);
}
