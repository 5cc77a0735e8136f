/*
 * Checks the inline proof search and its bit test against fixed numbers, the difficulties it
 * refuses and its stop on an aborted signal.
 */
import { describe, expect, it } from 'vitest';
import {
  hasLeadingZeroBits,
  invalidDifficultyMessage,
  SupportProofAbandoned,
  solveSupportProofInline,
} from './support_pow.ts';

describe('support proof of work', () => {
  // The search returns the smallest number that fits, so each proof is one exact value; at
  // difficulty 0 the first try already passes.
  it.each([
    [0, 0],
    [4, 3],
    [8, 181],
    [12, 4959],
  ])('for "abc" at difficulty %i the proof is %i', async (difficulty, proof) => {
    expect(await solveSupportProofInline('abc', difficulty)).toBe(proof);
  });

  it.each([-1, 21, 2.5])('refuses difficulty %d', async (difficulty) => {
    await expect(solveSupportProofInline('abc', difficulty)).rejects.toThrow(invalidDifficultyMessage);
  });

  it('stops when its form goes away', async () => {
    const stop = new AbortController();
    stop.abort();
    await expect(solveSupportProofInline('abc', 20, stop.signal)).rejects.toBeInstanceOf(SupportProofAbandoned);
  });

  // 0x0f is 00001111, four leading zeros, while 0x10 has three. For 9 bits, 0x00 uses up eight and
  // 0x7f >> 7 is 0.
  it.each([
    [[0x0f], 4, true],
    [[0x10], 4, false],
    [[0x00, 0x7f], 9, true],
    [[], 0, true],
    [[0x00], 9, false],
    [[0x00], -1, false],
  ])('leading zero bits of %j, %i bits: %s', (bytes, bits, expected) => {
    expect(hasLeadingZeroBits(new Uint8Array(bytes), bits)).toBe(expected);
  });
});
