/*
 * Turns image bytes into a raster and a raster back into PNG or JPEG bytes, passing through an
 * offscreen canvas in both directions. Bytes the browser cannot decode end in a FormatError, while
 * a missing 2D context throws a plain Error, so callers can tell the two apart.
 */
import { FormatError } from '../../../core/runtime/errors.ts';
import { avatarUnreadable } from '../domain/avatar_errors.ts';
import { type AvatarImageHeader, avatarImageMimeTypes } from '../domain/avatar_image_header.ts';
import type { AvatarRaster } from '../domain/avatar_raster.ts';
import type { AvatarCodec, AvatarEncoding } from './avatar_compression.ts';

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const drawing = canvas.getContext('2d');
  if (drawing === null) throw new Error('No 2D canvas context.');
  return drawing;
}

/**
 * The browser's codec over `createImageBitmap` and `OffscreenCanvas`, for the avatar worker.
 * Decoding takes the first frame and applies the orientation tag, so the pixels are upright.
 */
export const canvasAvatarCodec: AvatarCodec = {
  async decode(bytes: Uint8Array, header: AvatarImageHeader): Promise<AvatarRaster> {
    let bitmap: ImageBitmap;
    try {
      const blob = new Blob([new Uint8Array(bytes)], { type: avatarImageMimeTypes[header.format] });
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch (error) {
      throw new FormatError(avatarUnreadable, { cause: error });
    }
    // The bitmap keeps its own pixel memory, so finally releases it whether the size check, the
    // drawing or the read succeeds or throws.
    try {
      const { width, height } = bitmap;
      if (width < 1 || height < 1) throw new FormatError(avatarUnreadable);
      const canvas = new OffscreenCanvas(width, height);
      const drawing = context(canvas);
      drawing.drawImage(bitmap, 0, 0);
      const pixels = drawing.getImageData(0, 0, width, height);
      return { width, height, data: pixels.data };
    } finally {
      bitmap.close();
    }
  },

  async encode(raster: AvatarRaster, encoding: AvatarEncoding): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(raster.width, raster.height);
    // ImageData holds width × height × 4 bytes and starts out transparent black; set throws a
    // RangeError if the raster's data is longer than that.
    const pixels = new ImageData(raster.width, raster.height);
    pixels.data.set(raster.data);
    context(canvas).putImageData(pixels, 0, 0);
    // JPEG has no alpha channel, so transparency survives only when the caller asks for PNG, which
    // takes no quality.
    const blob =
      encoding.type === 'png'
        ? await canvas.convertToBlob({ type: 'image/png' })
        : await canvas.convertToBlob({ type: 'image/jpeg', quality: encoding.quality });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
