import * as Crypto from 'expo-crypto';

import { generateInviteCode } from '@/services/circleConstants';

const getRandomBytes = Crypto.getRandomBytes as jest.MockedFunction<typeof Crypto.getRandomBytes>;

describe('generateInviteCode', () => {
  it.each([
    [[0, 1, 2, 3, 4, 5], 'ABCDEF'],
    [[8, 13, 23, 24, 25, 31], 'JPZ239'],
    // Each byte is taken modulo 32, so all 256 byte values map evenly onto the alphabet.
    [[32, 63, 224, 255, 128, 136], 'A9A9AJ'],
  ])('turns the random bytes %j into %s', (bytes, code) => {
    getRandomBytes.mockReturnValueOnce(Uint8Array.from(bytes));
    expect(generateInviteCode()).toBe(code);
    expect(getRandomBytes).toHaveBeenLastCalledWith(6);
  });

  it('draws six characters of the alphabet, never I, O, 0 or 1', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const code = generateInviteCode();
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
      for (const ch of code) seen.add(ch);
    }
    expect(seen.size).toBe(32);
  });
});
