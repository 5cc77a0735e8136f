/*
 * Exercises the header reader and the input check on synthetic headers from the fixture, so no
 * pixels are decoded. Reader cases compare the whole result; refusal cases go through one helper
 * that turns a thrown FormatError into its message. The expected texts are spelled out here and
 * not imported, so changing a message constant fails these tests. Several causes share a message,
 * and the order of the checks (size, signature, pixels) decides which one is reported.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { checkAvatarInput, maxAvatarInputBytes, readAvatarImageHeader } from './avatar_image_header.ts';
import {
  bmpHeader,
  gifHeader,
  jpegHeader,
  pngHeader,
  webpExtendedHeader,
  webpLosslessHeader,
  webpLossyHeader,
} from './avatar_images.fixture.ts';

function refusal(bytes: Uint8Array): string {
  try {
    checkAvatarInput(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands after the try block so the catch cannot swallow it; input that is accepted by mistake
  // fails the test here.
  throw new Error('expected a refusal');
}

describe('readAvatarImageHeader', () => {
  it.each([
    ['baseline JPEG after APP0 and DHT', jpegHeader(640, 480), 'jpeg', 640, 480, false],
    ['progressive JPEG', jpegHeader(300, 200, { frameMarker: 0xc2 }), 'jpeg', 300, 200, false],
    ['RGB PNG', pngHeader(1000, 20), 'png', 1000, 20, false],
    ['RGBA PNG', pngHeader(5, 6, { colourType: 6 }), 'png', 5, 6, true],
    ['grey with alpha PNG', pngHeader(5, 6, { colourType: 4 }), 'png', 5, 6, true],
    ['palette PNG with tRNS', pngHeader(5, 6, { colourType: 3, tRNS: true }), 'png', 5, 6, true],
    ['lossy WebP', webpLossyHeader(400, 300), 'webp', 400, 300, false],
    ['lossless WebP with alpha', webpLosslessHeader(16383, 2, true), 'webp', 16383, 2, true],
    ['lossless WebP without alpha', webpLosslessHeader(3, 9, false), 'webp', 3, 9, false],
    ['extended WebP with alpha', webpExtendedHeader(5000, 3200, true), 'webp', 5000, 3200, true],
    ['extended WebP without alpha', webpExtendedHeader(1, 1, false), 'webp', 1, 1, false],
  ])('%s', (_name, bytes, format, width, height, hasAlpha) => {
    expect(readAvatarImageHeader(bytes)).toEqual({ format, width, height, hasAlpha });
  });

  it.each([
    ['GIF', gifHeader()],
    ['BMP', bmpHeader()],
  ])('%s is no avatar format', (_name, bytes) => {
    expect(readAvatarImageHeader(bytes)).toBeNull();
  });

  it('a JPEG whose scan starts before any frame header names no dimensions', () => {
    const bytes = new Uint8Array(32);
    // FF DA starts the scan, where the reader gives up. FF D8 has already settled the format, so
    // it is still reported beside null dimensions.
    bytes.set([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08]);
    expect(readAvatarImageHeader(bytes)).toEqual({ format: 'jpeg', width: null, height: null, hasAlpha: false });
  });
});

describe('checkAvatarInput', () => {
  it('accepts exactly 8 MiB and refuses one byte more', () => {
    const exact = new Uint8Array(maxAvatarInputBytes);
    exact.set(pngHeader(10, 10));
    expect(checkAvatarInput(exact).width).toBe(10);
    // Both arrays begin with the same valid PNG header, so the one extra byte alone causes the
    // refusal.
    const over = new Uint8Array(maxAvatarInputBytes + 1);
    over.set(pngHeader(10, 10));
    expect(refusal(over)).toBe('Выберите изображение до 8 МБ.');
  });

  // Length is tested before content: empty input gets the size message, and eleven PNG bytes are
  // unreadable although their signature is intact. 4001 by 4000 is 16,004,000 pixels, just over
  // the limit, and a zero width shares the pixel message.
  it.each([
    ['empty input', new Uint8Array(0), 'Выберите изображение до 8 МБ.'],
    ['one byte', new Uint8Array([0xff]), 'Не удалось прочитать изображение.'],
    ['eleven bytes of a PNG', pngHeader(1, 1).subarray(0, 11), 'Не удалось прочитать изображение.'],
    ['a GIF', gifHeader(), 'Выберите JPG, PNG или WebP.'],
    ['a BMP', bmpHeader(), 'Выберите JPG, PNG или WebP.'],
    ['4001 by 4000', jpegHeader(4001, 4000), 'Изображение слишком большое. Выберите фото до 16 Мп.'],
    ['16,777,216 pixels', pngHeader(4096, 4096), 'Изображение слишком большое. Выберите фото до 16 Мп.'],
    ['a zero width', pngHeader(0, 10), 'Изображение слишком большое. Выберите фото до 16 Мп.'],
    [
      'a WebP with an unknown chunk',
      webpLossyHeader(10, 10).map((b, i) => (i === 15 ? 0x58 : b)),
      'Изображение слишком большое. Выберите фото до 16 Мп.',
    ],
  ])('refuses %s', (_name, bytes, message) => {
    expect(refusal(bytes)).toBe(message);
  });

  it('accepts 4000 by 4000, exactly 16,000,000 pixels', () => {
    // The limit is inclusive because the check refuses only a product greater than 16,000,000.
    expect(checkAvatarInput(jpegHeader(4000, 4000))).toMatchObject({ width: 4000, height: 4000 });
  });
});
