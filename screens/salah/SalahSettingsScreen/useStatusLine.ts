import { useCallback, useState } from 'react';

export const SUCCESS_CLEAR_MS = 3000;
export const DETECTION_FAILURE_CLEAR_MS = 5000;

export type StatusKind = 'success' | 'failure';

export interface StatusMessage {
  text: string;
  kind: StatusKind;
}

export interface StatusLine {
  show: (text: string, kind: StatusKind, clearAfterMs?: number) => void;
  clear: () => void;
}

/** The one message at the top of the screen's content, set by the save and by the cards. */
export function useStatusLine(): StatusLine & { message: StatusMessage | null } {
  const [message, setMessage] = useState<StatusMessage | null>(null);

  // A new message replaces the one before; a clearing timer is never cancelled and clears whatever
  // the line shows when it fires.
  const show = useCallback((text: string, kind: StatusKind, clearAfterMs?: number) => {
    setMessage({ text, kind });
    if (clearAfterMs !== undefined) setTimeout(() => setMessage(null), clearAfterMs);
  }, []);
  const clear = useCallback(() => setMessage(null), []);

  return { message, show, clear };
}
