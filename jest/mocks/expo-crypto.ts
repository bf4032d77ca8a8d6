// The native module's random source is Node's cryptographic generator here. getRandomBytes stays the
// module's own wrapper, which in a development build without synchronous native calls (the web dev
// server, a bridgeless dev client) falls back to Math.random, as it does under Jest.
jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  const nodeCrypto = jest.requireActual('crypto');
  const bytes = (count: number) => new Uint8Array(nodeCrypto.randomBytes(count));
  return {
    ...actual,
    getRandomBytes: jest.fn((count: number) => actual.getRandomBytes(count)),
    getRandomBytesAsync: jest.fn(async (count: number) => bytes(count)),
    getRandomValues: jest.fn(<T extends ArrayBufferView>(array: T): T =>
      nodeCrypto.webcrypto.getRandomValues(array),
    ),
    randomUUID: jest.fn(() => nodeCrypto.randomUUID()),
  };
});
