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
