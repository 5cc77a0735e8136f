/*
 * Follows the avatar pipeline from picked bytes to preview or upload without a browser. The header
 * fixtures supply just enough of a file for the input check, and FakeCodec stands in for decoding
 * and encoding, recording each call. The tests then read those records to see which sizes and
 * encodings were tried, and in what order. Further cases cover the size arithmetic and which
 * failures reach the caller as format errors.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { AvatarCrop } from '../domain/avatar_crop.ts';
import type { AvatarImageHeader } from '../domain/avatar_image_header.ts';
import { jpegHeader, pngHeader, webpExtendedHeader } from '../domain/avatar_images.fixture.ts';
import { type AvatarRaster, createRaster } from '../domain/avatar_raster.ts';
import {
  _compressAvatar,
  _prepareAvatar,
  type AvatarCodec,
  type AvatarEncoding,
  avatarEdgeLadder,
  avatarPreviewSize,
  compressAvatarBytes,
} from './avatar_compression.ts';

/**
 * A codec double: decoding answers a raster of the given (upright) size, encoding answers bytes
 * of a scripted length for each edge length, so the ladder can be followed.
 */
class FakeCodec implements AvatarCodec {
  /**
   * Filled before decodeError is thrown, so an empty list proves that decode was never called.
   */
  readonly decoded: AvatarImageHeader[] = [];
  readonly encoded: Array<{ width: number; height: number; encoding: AvatarEncoding }> = [];
  /**
   * When set, replaces the header's size, as an orientation tag that turns the photo would.
   */
  upright: { width: number; height: number } | null = null;
  /**
   * Maps the width of the raster being encoded to a byte count; the default of 1000 fits the
   * upload limit at the first try.
   */
  sizeFor: (edge: number) => number = () => 1000;
  decodeError: unknown = null;

  async decode(_bytes: Uint8Array, header: AvatarImageHeader): Promise<AvatarRaster> {
    this.decoded.push(header);
    if (this.decodeError !== null) throw this.decodeError;
    const size = this.upright ?? { width: header.width ?? 0, height: header.height ?? 0 };
    return createRaster(size.width, size.height);
  }

  async encode(raster: AvatarRaster, encoding: AvatarEncoding): Promise<Uint8Array> {
    this.encoded.push({ width: raster.width, height: raster.height, encoding });
    return new Uint8Array(this.sizeFor(raster.width));
  }
}

/**
 * Returns the message of the FormatError the promise rejects with. The final throw sits outside
 * the try, so a promise that fulfils fails the test instead of being caught here.
 */
async function formatMessage(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  throw new Error('expected a format error');
}

describe('avatarEdgeLadder', () => {
  // Steps larger than the side drop out: 200 skips 256 but keeps 192 and 128, and 100 is left with
  // itself alone.
  it.each([
    [384, [384, 256, 192, 128]],
    [256, [256, 256, 192, 128]],
    [200, [200, 192, 128]],
    [128, [128, 128]],
    [100, [100]],
  ])('side %d tries %j', (side, ladder) => {
    expect(avatarEdgeLadder(side)).toEqual(ladder);
  });
});

describe('avatarPreviewSize', () => {
  // For 5000 × 1 the short side comes to 1 × 1200 / 5000 = 0.24, which rounds to 0 and is raised
  // to 1, since a raster needs at least one pixel each way.
  it.each([
    [1200, 800, 1200, 800],
    [4000, 3000, 1200, 900],
    [3000, 4000, 900, 1200],
    [5000, 1, 1200, 1],
    [1, 5000, 1, 1200],
  ])('%d×%d → %d×%d', (width, height, w, h) => {
    expect(avatarPreviewSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('_prepareAvatar', () => {
  it('shrinks a large photo for the preview and reports the source size', async () => {
    const codec = new FakeCodec();
    const preview = await _prepareAvatar(jpegHeader(2400, 1800), codec);
    expect(preview).toMatchObject({ width: 2400, height: 1800 });
    expect(codec.encoded).toEqual([{ width: 1200, height: 900, encoding: { type: 'jpeg', quality: 0.9 } }]);
  });

  it('a sideways photo reports the upright size', async () => {
    const codec = new FakeCodec();
    // The header still says 2400 × 1800; the reported size and the preview must both follow the
    // decoded raster instead.
    codec.upright = { width: 1800, height: 2400 };
    const preview = await _prepareAvatar(jpegHeader(2400, 1800), codec);
    expect(preview).toMatchObject({ width: 1800, height: 2400 });
    expect(codec.encoded[0]).toMatchObject({ width: 900, height: 1200 });
  });

  // The choice follows the header's alpha flag and not the file type, so PNG and WebP each appear
  // on both sides.
  it.each([
    ['an RGBA PNG', pngHeader(10, 10, { colourType: 6 }), { type: 'png' }],
    ['a WebP with alpha', webpExtendedHeader(10, 10, true), { type: 'png' }],
    ['an opaque PNG', pngHeader(10, 10), { type: 'jpeg', quality: 0.9 }],
    ['an opaque WebP', webpExtendedHeader(10, 10, false), { type: 'jpeg', quality: 0.9 }],
  ])('%s is encoded as %j', async (_name, bytes, encoding) => {
    const codec = new FakeCodec();
    await _prepareAvatar(bytes, codec);
    expect(codec.encoded).toEqual([{ width: 10, height: 10, encoding }]);
  });

  it('refuses too many pixels before anything is decoded', async () => {
    const codec = new FakeCodec();
    // 4001 × 4000 is 16,004,000 pixels, one column of 4000 more than 4000 × 4000.
    expect(await formatMessage(_prepareAvatar(jpegHeader(4001, 4000), codec))).toBe(
      'Изображение слишком большое. Выберите фото до 16 Мп.',
    );
    expect(codec.decoded).toEqual([]);
  });

  // Unlike compressAvatarBytes, _prepareAvatar does no wrapping, so the RangeError arrives with
  // its own type.
  it('passes a decoder failure on as it is', async () => {
    const codec = new FakeCodec();
    codec.decodeError = new RangeError('broken');
    await expect(_prepareAvatar(pngHeader(10, 10), codec)).rejects.toThrow(RangeError);
  });
});

describe('_compressAvatar', () => {
  it('crops from the source, shrinks to at most 384 and keeps the first encoding that fits', async () => {
    const codec = new FakeCodec();
    // The limit is inclusive: 98,305 bytes at edge 384 is one too many, and 98,304 at edge 256 is
    // accepted, so 192 and 128 are not tried.
    codec.sizeFor = (edge) => (edge === 384 ? 98_305 : 98_304);
    const bytes = await _compressAvatar(jpegHeader(800, 600), AvatarCrop.initial, codec);
    expect(bytes.length).toBe(98_304);
    expect(codec.encoded.map((entry) => entry.width)).toEqual([384, 256]);
    expect(codec.encoded[0]?.encoding).toEqual({ type: 'jpeg', quality: 0.82 });
  });

  it('a crop of side 256 tries 256 twice, then 192 and 128, and fails when none fits', async () => {
    const codec = new FakeCodec();
    codec.sizeFor = () => 200_000;
    // Zoom 4 on 1024 × 1024 gives a side of 256.
    const message = await formatMessage(_compressAvatar(pngHeader(1024, 1024), new AvatarCrop(0.5, 0.5, 4), codec));
    expect(message).toBe('Не удалось сжать изображение. Выберите другое.');
    expect(codec.encoded.map((entry) => entry.width)).toEqual([256, 256, 192, 128]);
  });

  it('a crop of side 100 tries only 100', async () => {
    const codec = new FakeCodec();
    // Over the limit at any edge, so the ladder runs to its end and the recorded widths show all
    // of it.
    codec.sizeFor = () => 200_000;
    // At zoom 1 the crop side is the shorter side, 100, which is below the smallest fixed step of
    // 128.
    await formatMessage(_compressAvatar(pngHeader(100, 300), AvatarCrop.initial, codec));
    expect(codec.encoded.map((entry) => entry.width)).toEqual([100]);
  });

  it('an image with alpha is uploaded as PNG', async () => {
    const codec = new FakeCodec();
    await _compressAvatar(pngHeader(50, 50, { colourType: 6 }), AvatarCrop.initial, codec);
    expect(codec.encoded).toEqual([{ width: 50, height: 50, encoding: { type: 'png' } }]);
  });
});

describe('compressAvatarBytes', () => {
  // Empty input is refused by the check ahead of decoding, and its own message must survive the
  // catch in compressAvatarBytes.
  it('passes format errors on unchanged', async () => {
    expect(await formatMessage(compressAvatarBytes(new Uint8Array(0), AvatarCrop.initial, new FakeCodec()))).toBe(
      'Выберите изображение до 8 МБ.',
    );
  });

  it('turns any other failure into "cannot read"', async () => {
    const codec = new FakeCodec();
    // A TypeError is not a FormatError, so the user sees the general message and the original
    // error is kept as the cause.
    codec.decodeError = new TypeError('decoder crashed');
    expect(await formatMessage(compressAvatarBytes(pngHeader(10, 10), AvatarCrop.initial, codec))).toBe(
      'Не удалось прочитать изображение.',
    );
  });
});
