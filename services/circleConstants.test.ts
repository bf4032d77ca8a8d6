import * as Crypto from 'expo-crypto';

import { generateInviteCode } from '@/services/circleConstants';

const getRandomValues = Crypto.getRandomValues as jest.MockedFunction<
  typeof Crypto.getRandomValues
>;

function drawsOnce(bytes: number[]): void {
  getRandomValues.mockImplementationOnce(<T extends ArrayBufferView>(array: T): T => {
    (array as unknown as Uint8Array).set(bytes);
    return array;
  });
}

describe('generateInviteCode', () => {
  it.each([
    [[0, 1, 2, 3, 4, 5], 'ABCDEF'],
    [[8, 13, 23, 24, 25, 31], 'JPZ239'],
    // Each byte is taken modulo 32, so all 256 byte values map evenly onto the alphabet.
    [[32, 63, 224, 255, 128, 136], 'A9A9AJ'],
  ])('turns the random bytes %j into %s', (bytes, code) => {
    drawsOnce(bytes);
    expect(generateInviteCode()).toBe(code);
    expect((getRandomValues.mock.lastCall?.[0] as Uint8Array).length).toBe(6);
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

  it('never draws from Math.random, also in a development build', () => {
    const random = jest.spyOn(Math, 'random');
    for (let i = 0; i < 20; i++) generateInviteCode();
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
  });
});
