// Makes the key-value store's double fail on chosen keys, and puts it right again. The store's
// methods are already mock functions, so a spy on them would outlive the test that set it.
import AsyncStorage from '@react-native-async-storage/async-storage';

type Method = 'getItem' | 'setItem';
type Impl = (...args: unknown[]) => Promise<unknown>;

const originals = new Map<Method, Impl | undefined>();

function mocked(method: Method): jest.Mock {
  return AsyncStorage[method] as unknown as jest.Mock;
}

/** Every call of `method` on a key that `matches` (every key by default) fails with `error`. */
export function failStorage(
  method: Method,
  error: Error = new Error(`${method} failed`),
  matches: (key: string) => boolean = () => true,
): void {
  if (!originals.has(method)) originals.set(method, mocked(method).getMockImplementation());
  const original = originals.get(method) as Impl;
  mocked(method).mockImplementation((key: unknown, ...rest: unknown[]) =>
    matches(String(key)) ? Promise.reject(error) : original(key, ...rest),
  );
}

/** Only the next call of `method` (on a key that `matches`, when given) fails. */
export function failStorageOnce(
  method: Method,
  error: Error = new Error(`${method} failed`),
  matches?: (key: string) => boolean,
): void {
  if (!matches) {
    mocked(method).mockImplementationOnce(() => Promise.reject(error));
    return;
  }
  let failed = false;
  failStorage(method, error, (key) => {
    if (failed || !matches(key)) return false;
    failed = true;
    return true;
  });
}

export function restoreStorage(): void {
  for (const [method, impl] of originals) if (impl) mocked(method).mockImplementation(impl);
  originals.clear();
}
