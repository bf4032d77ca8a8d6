// The native half of expo-secure-store, kept in memory: the package's own JavaScript runs on top of
// it, so its key-name and value checks apply in tests as on a phone. Tests reach the stored values
// and make operations fail through `secureStoreControls`.
type Operation = 'get' | 'set' | 'delete';

const values = new Map<string, string>();
const failures = new Map<Operation, Error>();

function failIfAsked(operation: Operation): void {
  const error = failures.get(operation);
  if (error) throw error;
}

export const nativeModule = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  async getValueWithKeyAsync(key: string): Promise<string | null> {
    failIfAsked('get');
    return values.get(key) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string): Promise<void> {
    failIfAsked('set');
    values.set(key, value);
  },
  async deleteValueWithKeyAsync(key: string): Promise<void> {
    failIfAsked('delete');
    values.delete(key);
  },
  getValueWithKeySync(key: string): string | null {
    failIfAsked('get');
    return values.get(key) ?? null;
  },
  setValueWithKeySync(value: string, key: string): void {
    failIfAsked('set');
    values.set(key, value);
  },
  canUseBiometricAuthentication(): boolean {
    return false;
  },
};

export const secureStoreControls = {
  /** Every stored entry, by key name. */
  entries(): Record<string, string> {
    return Object.fromEntries(values);
  },
  /** Every later call of the operation fails with `error` until `reset`. */
  fail(operation: Operation, error: Error): void {
    failures.set(operation, error);
  },
  reset(): void {
    values.clear();
    failures.clear();
  },
};
