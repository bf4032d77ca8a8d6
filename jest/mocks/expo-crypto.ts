// Without the native module, expo-crypto falls back to Math.random in development: a double that
// draws from Node's cryptographic generator instead, as the module promises.
jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  const nodeCrypto = jest.requireActual('crypto');
  const bytes = (count: number) => new Uint8Array(nodeCrypto.randomBytes(count));
  return {
    ...actual,
    getRandomBytes: jest.fn(bytes),
    getRandomBytesAsync: jest.fn(async (count: number) => bytes(count)),
    getRandomValues: jest.fn(<T extends ArrayBufferView>(array: T): T =>
      nodeCrypto.webcrypto.getRandomValues(array),
    ),
    randomUUID: jest.fn(() => nodeCrypto.randomUUID()),
  };
});
