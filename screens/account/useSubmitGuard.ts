// One submission at a time on an account form. The busy state drives the button's spinner; the
// ref also keeps out a second request from the keyboard's done key, which the busy button does not
// block.
import { useRef, useState } from 'react';

export const MIN_PASSWORD_LENGTH = 6;
export const UNEXPECTED_ERROR_MESSAGE = 'An unexpected error occurred. Please try again.';

export function useSubmitGuard() {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  return {
    busy,
    /** Whether a submission is under way. */
    isBusy: () => busyRef.current,
    /** Runs a submission's work, marked busy until it ends. */
    whileBusy: async <T>(work: () => Promise<T>): Promise<T> => {
      busyRef.current = true;
      setBusy(true);
      try {
        return await work();
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
  };
}
