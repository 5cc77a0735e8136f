/*
 * Checks the WebP encoder by reading its bytes back at fixed offsets: container tags, sizes and
 * the packed image header. No decoder runs, so the pixel data is only compared between two
 * colours.
 */
import { describe, expect, it } from 'vitest';
import { solidWebp } from './webp.ts';

const text = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.slice(from, to));
/**
 * The final shift by zero keeps a value with its top bit set from turning negative.
 */
const uint32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16) | ((bytes[at + 3] ?? 0) << 24)) >>> 0;

describe('solidWebp', () => {
  it.each([1, 3, 96, 16384])('writes a well-formed lossless container for %i × %i pixels', (size) => {
    const bytes = solidWebp(size, 0x6a, 0x9f, 0xff);
    expect(text(bytes, 0, 4)).toBe('RIFF');
    expect(uint32(bytes, 4)).toBe(bytes.length - 8);
    expect(text(bytes, 8, 16)).toBe('WEBPVP8L');
    const chunkSize = uint32(bytes, 16);
    // An odd chunk gets one padding byte that chunkSize leaves out.
    expect(bytes.length).toBe(20 + chunkSize + (chunkSize % 2));
    expect(bytes[20]).toBe(0x2f);
    const header = uint32(bytes, 21);
    // Sides are stored minus one, so 16384 fits 14 bits as 0x3fff.
    expect((header & 0x3fff) + 1).toBe(size);
    expect(((header >>> 14) & 0x3fff) + 1).toBe(size);
    expect(header >>> 29).toBe(0);
  });

  it('differs for different colours', () => {
    expect(solidWebp(8, 1, 2, 3)).not.toEqual(solidWebp(8, 3, 2, 1));
  });

  it.each([0, 16385, 1.5])('refuses the size %s', (size) => {
    expect(() => solidWebp(size, 0, 0, 0)).toThrow(RangeError);
  });
});
