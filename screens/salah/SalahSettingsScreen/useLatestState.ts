import { useCallback, useRef, useState } from 'react';
import type { MutableRefObject } from 'react';

export type Updater<T> = (update: (value: T) => T) => void;

/** State whose latest value handlers can read after their waits, beside what the screen draws. */
export function useLatestState<T>(initial: T): [T, MutableRefObject<T>, Updater<T>] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const update = useCallback<Updater<T>>((change) => {
    ref.current = change(ref.current);
    setValue(ref.current);
  }, []);
  return [value, ref, update];
}
